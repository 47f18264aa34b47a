import type { AppConfig } from '../core/AppConfig.ts';
import type { LoginStore } from '../core/LoginStore.ts';
import { signInGroupId } from '../core/signInReply.ts';
import type { WebServiceClient } from '../core/WebServiceClient.ts';
import type { Clock } from '../platform/Clock.ts';

export interface SignOutParams {
  config: AppConfig;
  loginStore: LoginStore;
  /** Tells the server to end the session; nobody waits for its answer. */
  web: Pick<WebServiceClient, 'send'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  push: { unsubscribeFromTopic(topic: string): Promise<void> };
  tabs: { navigate(routeName: string, params?: Readonly<Record<string, unknown>>): void };
  rateStream: {
    SocketManagerIOReConnect(): void;
    /** The group whose topic was joined last, when the stream knows one. */
    readonly joinedGroupId?: string | undefined;
    forgetJoinedGroup?(): void;
  };
}

export interface SignOutOptions {
  /** False keeps the push topics joined (an outdated app still hears the dealer's news). */
  leaveTopics?: boolean;
  /** False leaves the tabs where they are. */
  showLiveRates?: boolean;
}

/**
 * How long a sign-out waits for the push service to leave the group topic. The service takes
 * requests in order, so the next user's join still comes after the leave; the sign-out itself
 * never hangs on a push service that does not answer.
 */
export const TOPIC_LEAVE_WAIT_MS = 2_000;

function settledWithin(
  clock: SignOutParams['clock'],
  work: Promise<void>,
  limitMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, limitMs);
    void work.then(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}

/** The session token of whoever is signed in here, or the empty text. */
function sessionToken(config: AppConfig, reply: { Token?: unknown } | null): string {
  if (config.Token_User_Login !== '') return config.Token_User_Login;
  return typeof reply?.Token === 'string' ? reply.Token : '';
}

/**
 * Ends the sign-in on this device: asks the server to end the session (without waiting: a
 * server that does not know the request, or does not answer, changes nothing here), asks to
 * leave the group topic, stores the signed-out state,
 * shows the live rates (each of these two can be left out), forgets every value of the signed-out user and, when a user was signed
 * in, reconnects the rate stream so that the server detaches the user. Everything but the
 * topic is done at once; the topic gets a bounded wait. A failing store step does not stop the
 * ones after it. True when a user was signed in.
 */
export async function signOut(
  { config, loginStore, web, clock, push, tabs, rateStream }: SignOutParams,
  { leaveTopics = true, showLiveRates = true }: SignOutOptions = {},
): Promise<boolean> {
  const reply = await loginStore.readSignInReply();
  const token = sessionToken(config, reply);
  // A stolen copy of the token must not outlive the sign-out.
  if (token !== '') void web.send('SignOut', { ClientId: config.ClientID, Token: token });
  const wasSignedIn =
    reply !== null || config.isLoginTerminal === true || config.Token_User_Login !== '';
  const groupId = reply === null || !leaveTopics ? undefined : signInGroupId(reply);
  // The server may have moved the user to another group since the sign-in was stored.
  const joined = leaveTopics ? rateStream.joinedGroupId : undefined;
  if (leaveTopics) rateStream.forgetJoinedGroup?.();
  const groups = [groupId, joined === groupId ? undefined : joined].filter(
    (group): group is string => group !== undefined,
  );
  const leavingTopic = Promise.all(
    groups.map((group) =>
      push.unsubscribeFromTopic(`${config.TopicFCM_Name}_${group}`).catch(() => undefined),
    ),
  ).then(() => undefined);
  await loginStore.setisLogin(false).catch(() => undefined);
  await loginStore.setUserLoginDetail(null).catch(() => undefined);
  config.session.signOut();
  if (showLiveRates) tabs.navigate('LIVE RATE');
  config.SelectedItem = 0;
  // A server that repeats "isLogin" 0 to a connection without a user must not cause a loop.
  if (wasSignedIn) rateStream.SocketManagerIOReConnect();
  await settledWithin(clock, leavingTopic, TOPIC_LEAVE_WAIT_MS);
  return wasSignedIn;
}
