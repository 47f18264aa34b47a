import type { AppConfig } from '../core/AppConfig.ts';
import type { LoginStore } from '../core/LoginStore.ts';
import { signInGroupId } from '../core/signInReply.ts';

export interface SignOutParams {
  config: AppConfig;
  loginStore: LoginStore;
  push: { unsubscribeFromTopic(topic: string): Promise<void> };
  tabs: { navigate(routeName: string, params?: Readonly<Record<string, unknown>>): void };
  rateStream: { SocketManagerIOReConnect(): void };
}

/**
 * Ends the sign-in on this device: leaves the group topic, stores the signed-out state, shows
 * the live rates, forgets every value of the signed-out user and reconnects the rate stream,
 * so the server detaches the user and the next screen cannot show the previous user's data.
 * Each step waits for the one before; a failing store step does not stop the ones after it.
 */
export async function signOut({
  config,
  loginStore,
  push,
  tabs,
  rateStream,
}: SignOutParams): Promise<void> {
  const reply = await loginStore.readSignInReply();
  const groupId = reply === null ? undefined : signInGroupId(reply);
  if (groupId !== undefined) {
    await push.unsubscribeFromTopic(`${config.TopicFCM_Name}_${groupId}`).catch(() => undefined);
  }
  await loginStore.setisLogin(false).catch(() => undefined);
  await loginStore.setUserLoginDetail(null).catch(() => undefined);
  config.isLoginTerminal = false;
  tabs.navigate('LIVE RATE');
  config.SelectedItem = 0;

  config.Token_User_Login = '';
  config.Client_LoginID = '';
  config.UserAccountDetail = '';
  config.SettingUserAccountDetail = '';
  config.SettingGroup = '';
  config.SocketManager.EventGroupDetails = [];
  rateStream.SocketManagerIOReConnect();
}
