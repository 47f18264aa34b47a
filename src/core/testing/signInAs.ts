import type { JsonValue } from '../json.ts';
import type { AccountDetailRecord, GroupSettingRecord, SignInReply } from '../records.ts';
import type { SessionStore } from '../SessionStore.ts';

export interface TestSession {
  token?: string;
  loginId?: number | string;
  /** The sign-in reply; one carrying the token and login number unless given. */
  account?: SignInReply;
  accountDetail?: AccountDetailRecord;
  groupSettings?: GroupSettingRecord[];
  groupDetails?: JsonValue;
}

/** A user signed in through the session's own writers, as the app signs one in. */
export function signInAs(session: SessionStore, user: TestSession): void {
  const account: SignInReply = user.account ?? {
    ...(user.token === undefined ? {} : { Token: user.token }),
    ...(user.loginId === undefined ? {} : { LoginId: user.loginId }),
  };
  session.signIn(account);
  session.openSession(account, { keepReply: false });
  if (user.accountDetail !== undefined) session.accountDetailReceived(user.accountDetail);
  if (user.groupSettings !== undefined) session.groupSettingsReceived(user.groupSettings);
  if (user.groupDetails !== undefined) session.groupDetailsReceived(user.groupDetails);
}
