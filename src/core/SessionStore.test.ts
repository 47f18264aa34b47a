/*
 * Exercises the store that holds the signed-in user by driving real instances through their public
 * methods, without mocks. A helper fills each member of the state in the order of a sign-in, so
 * the sign-out test starts with something to lose in every one. The remaining cases begin from a
 * fresh store, whose status is "restoring", and check how reply values are converted, which event
 * wins over the stored flag, and when listeners are called.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from './SessionStore.ts';

const REPLY = { Token: 'tok-5f2a', LoginId: 1042, Data: [{ GroupID: 7 }] };

function signedIn(): SessionStore {
  const session = new SessionStore();
  session.signIn(REPLY);
  // signIn has already stored the reply as the account, so keepReply is false and this call adds
  // the token and login number alone.
  session.openSession(REPLY, { keepReply: false });
  session.accountDetailReceived({ groupId: 7, loginId: 1042 });
  session.groupSettingsReceived([{ Status: 1, SymbolID: 1 }]);
  session.groupDetailsReceived([{ SymbolID: 1 }]);
  return session;
}

describe('SessionStore', () => {
  it('is restoring until the stored flag is read back, holding nobody', () => {
    expect(new SessionStore().state).toEqual({
      status: 'restoring',
      account: undefined,
      token: '',
      loginId: '',
      accountDetail: undefined,
      groupSettings: undefined,
      groupDetails: [],
    });
  });

  it('clears every piece of the user in one sign-out, heard once', () => {
    const session = signedIn();
    const heard: string[] = [];
    // Subscribed after the helper's five changes, so the list holds what signOut alone announces.
    // The listener reads the state while it is being told, which also shows that the new state is
    // in place before listeners run.
    session.subscribe(() => heard.push(session.state.status));
    session.signOut();
    expect(session.state).toEqual({ ...new SessionStore().state, status: 'signedOut' });
    expect(heard).toEqual(['signedOut']);
  });

  it.each([
    ['a number token', { Token: 77, LoginId: '1042' }, '77', '1042'],
    ['no token or login number', { Data: [] }, '', ''],
    ['members of another kind', { Token: true, LoginId: null }, '', ''],
  ])('takes the session values of a reply with %s', (_case, reply, token, loginId) => {
    const session = new SessionStore();
    session.openSession(reply, { keepReply: true });
    expect(session.state).toMatchObject({ account: reply, token, loginId });
  });

  it.each([
    ['a sign-in made during the read wins over a stored "false"', 'signIn', false, 'signedIn'],
    ['a sign-out made during the read wins over a stored "true"', 'signOut', true, 'signedOut'],
    ['a stored "true" counts while nothing happened', 'nothing', true, 'signedIn'],
    ['a stored "false" counts while nothing happened', 'nothing', false, 'signedOut'],
  ] as const)('restoring the stored flag: %s', (_case, during, stored, status) => {
    const session = new SessionStore();
    if (during === 'signIn') session.signIn(REPLY);
    if (during === 'signOut') session.signOut();
    // Called last because the order is the point: restoreSignedIn acts only while the status is
    // still "restoring", and an earlier signIn or signOut has ended that.
    session.restoreSignedIn(stored);
    expect(session.state.status).toBe(status);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const session = new SessionStore();
    let heard = 0;
    const unsubscribe = session.subscribe(() => (heard += 1));
    session.signIn(REPLY);
    unsubscribe();
    session.signOut();
    expect(heard).toBe(1);
  });
});
