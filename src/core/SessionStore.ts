import type { JsonValue } from './json.ts';
import type { AccountDetailRecord, GroupSettingRecord, SignInReply } from './records.ts';

/** "restoring": the stored sign-in flag has not been read back yet. */
export type SessionStatus = 'signedOut' | 'restoring' | 'signedIn';

export interface SessionState {
  readonly status: SessionStatus;
  /** The sign-in reply, as the web service sent it. */
  readonly account: SignInReply | undefined;
  readonly token: string;
  /** The login number as the sign-in reply carries it: a number or a numeric text. */
  readonly loginId: number | string;
  /** The account record the rate server pushes for the signed-in user. */
  readonly accountDetail: AccountDetailRecord | undefined;
  /** The signed-in user's group settings (margins and premiums) from the group event. */
  readonly groupSettings: GroupSettingRecord[] | undefined;
  /** The group details the rate server sent for the user's group. */
  readonly groupDetails: JsonValue;
}

const SIGNED_OUT: Omit<SessionState, 'status'> = {
  account: undefined,
  token: '',
  loginId: '',
  accountDetail: undefined,
  groupSettings: undefined,
  groupDetails: [],
};

/**
 * Who is signed in on this device, and everything the app holds of that user. The sign-in
 * writes it piece by piece as the replies and the rate server's records arrive; the sign-out
 * clears all of it in one step, so nothing of one user can reach the next.
 */
export class SessionStore {
  private current: SessionState = { status: 'restoring', ...SIGNED_OUT };
  private readonly listeners = new Set<() => void>();

  get state(): SessionState {
    return this.current;
  }

  get isSignedIn(): boolean {
    return this.current.status === 'signedIn';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SessionState => this.current;

  /** The web service accepted a sign-in. */
  signIn(reply: SignInReply): void {
    this.change({ status: 'signedIn', account: reply });
  }

  /**
   * The stored sign-in flag, read back at start. A sign-in or sign-out made since then knows
   * better than a read that may have raced it.
   */
  restoreSignedIn(signedIn: boolean): void {
    if (this.current.status !== 'restoring') return;
    if (signedIn) this.change({ status: 'signedIn' });
    else this.signOut();
  }

  /** The rate stream announces the user of this reply: its token and login number count now. */
  openSession(reply: SignInReply, { keepReply }: { keepReply: boolean }): void {
    const { Token, LoginId } = reply;
    this.change({
      ...(keepReply ? { account: reply } : {}),
      token: typeof Token === 'string' ? Token : typeof Token === 'number' ? String(Token) : '',
      loginId: typeof LoginId === 'number' || typeof LoginId === 'string' ? LoginId : '',
    });
  }

  accountDetailReceived(account: AccountDetailRecord): void {
    this.change({ accountDetail: account });
  }

  groupSettingsReceived(groups: GroupSettingRecord[]): void {
    this.change({ groupSettings: groups });
  }

  groupDetailsReceived(details: JsonValue): void {
    this.change({ groupDetails: details });
  }

  /** Forgets everything of the signed-in user at once. */
  signOut(): void {
    this.change({ status: 'signedOut', ...SIGNED_OUT });
  }

  private change(patch: Partial<SessionState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
