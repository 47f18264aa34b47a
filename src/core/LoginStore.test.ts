/*
 * Runs LoginStore over two in-memory stores, one standing for the plain store and one for the
 * secure store. The tests act through the typed getters and setters, then look at the raw contents
 * of both stores to see which one holds a value and in what encoding. Others seed raw contents
 * first, to check how older, damaged or unreadable values are read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { LoginStore } from './LoginStore.ts';

/**
 * The seeds are raw stored texts, so a text value must be given in its JSON form, as in '"25"' for
 * the user id 25.
 */
function stores(local: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const plain = new MemoryKeyValueStore(local);
  const encrypted = new MemoryKeyValueStore(secure);
  return { plain, encrypted, login: new LoginStore(plain, encrypted) };
}

/**
 * Once the TypeScript escapes are resolved, this JSON text still holds an escaped double quote, a
 * bare single quote and an escaped backslash, so a lost or extra encoding layer would change it.
 */
const replyText = '{"Token":"t\\"0k\'en","LoginId":25,"Data":[{"GroupID":3,"Name":"A \\\\ B"}]}';

describe('LoginStore', () => {
  it('reads nothing on a fresh installation', async () => {
    const { login } = stores();
    expect(await login.getisLogin()).toBeNull();
    expect(await login.getUserLoginDetail()).toBeNull();
    expect(await login.getUserLoginID()).toBeNull();
    expect(await login.getPassword()).toBeNull();
    expect(await login.readSignInReply()).toBeNull();
  });

  it.each([true, false])('round-trips the sign-in flag %s as JSON text', async (flag) => {
    const { login, plain } = stores();
    await login.setisLogin(flag);
    expect(plain.contents()).toEqual({ isLoginTerminal: String(flag) });
    expect(await login.getisLogin()).toBe(flag);
  });

  it('stores the sign-in reply doubly encoded, only in the secure store', async () => {
    const { login, plain, encrypted } = stores();
    await login.setUserLoginDetail(replyText);
    expect(plain.contents()).toEqual({});
    expect(encrypted.contents()).toEqual({ UserLoginDetail: JSON.stringify(replyText) });
    expect(await login.getUserLoginDetail()).toBe(replyText);
    expect(await login.readSignInReply()).toEqual(JSON.parse(replyText));
  });

  it('moves a sign-in left in the plain store into the secure store on first read', async () => {
    // Only the reply moves; the user id belongs in the plain store and stays. The stored text is
    // copied as it is, without being encoded again, and the secure write comes before the plain
    // removal, so a failed write leaves the old copy in place.
    const { login, plain, encrypted } = stores({
      UserLoginDetail: JSON.stringify(replyText),
      UserLoginID: '"25"',
    });
    expect(await login.getUserLoginDetail()).toBe(replyText);
    expect(plain.contents()).toEqual({ UserLoginID: '"25"' });
    expect(encrypted.contents()).toEqual({ UserLoginDetail: JSON.stringify(replyText) });
  });

  // Each row stops at a different point: 'null' decodes to null, '{not json' fails the first
  // decoding, the HTML text passes the first and fails the second, and '[1,2]' passes both but is
  // a list.
  it.each([
    ['the "null" of a sign-out', 'null'],
    ['an undecodable value', '{not json'],
    ['a reply text that is not JSON', JSON.stringify('<html>')],
    ['a reply that is not a record', JSON.stringify('[1,2]')],
  ])('reads %s as nobody signed in', async (_, stored) => {
    const { login } = stores({}, { UserLoginDetail: stored });
    expect(await login.readSignInReply()).toBeNull();
  });

  it('hands an undecodable stored value to the caller as a failure naming only the key', async () => {
    const { login } = stores({ isLoginTerminal: 'tru' }, { Password: 'secret-ish' });
    await expect(login.getisLogin()).rejects.toThrow(/"isLoginTerminal"/);
    // The promise is kept so that both checks examine the same failure. The message is built from
    // the key alone because a JSON parser's own message can quote the input.
    const failure = login.getPassword();
    await expect(failure).rejects.toThrow(/"Password"/);
    await expect(failure).rejects.not.toThrow(/secret-ish/);
  });

  it('hands a failing store to the caller and reads it as nobody signed in', async () => {
    const { login, encrypted } = stores();
    // The secure store is read first, so its failure ends the lookup before the plain store is
    // tried.
    encrypted.failOperation('read');
    await expect(login.getUserLoginDetail()).rejects.toThrow();
    expect(await login.readSignInReply()).toBeNull();
  });

  it('keeps the remembered password out of the plain store', async () => {
    const { login, plain, encrypted } = stores();
    const password = 'a"b\\\'c';
    await login.setUserLoginID('25');
    await login.setPassword(password);
    expect(Object.values(plain.contents()).join()).not.toContain('a"b');
    expect(JSON.stringify(plain.contents())).not.toContain(JSON.stringify(password).slice(1, -1));
    expect(encrypted.contents()).toEqual({ Password: JSON.stringify(password) });
    expect([await login.getUserLoginID(), await login.getPassword()]).toEqual(['25', password]);
    // Null is written as the JSON text null rather than removing the key, and the getters decode
    // it back to null.
    await login.setUserLoginID(null);
    await login.setPassword(null);
    expect([await login.getUserLoginID(), await login.getPassword()]).toEqual([null, null]);
  });

  it('removes the stored sign-in from both stores', async () => {
    // Both copies must go: if the plain one stayed, the next read would find the secure store
    // empty and move the old sign-in back.
    const { login, plain, encrypted } = stores(
      { UserLoginDetail: '"{}"' },
      { UserLoginDetail: '"{}"' },
    );
    await login.removeUserLoginDetail();
    expect([plain.contents(), encrypted.contents()]).toEqual([{}, {}]);
  });
});
