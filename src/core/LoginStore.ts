import type { KeyValueStore, SecureCredentialStore } from '../platform/KeyValueStore.ts';
import { isJsonObject, type JsonValue } from './json.ts';
import type { SignInReply } from './records.ts';

export const isLogin_KEY = 'isLoginTerminal';
export const UserLoginDetail = 'UserLoginDetail';
export const USERID = 'UserLoginID';
export const PASSWORD = 'Password';

/** Thrown when a stored value is not the JSON its key should hold. */
export class StoredValueError extends Error {
  override readonly name = 'StoredValueError';
}

function decodeStored(key: string, text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The value itself may be secret, so the message names only the key.
    throw new StoredValueError(`the value stored under "${key}" is not valid JSON`);
  }
}

function expectTextOrNull(key: string, value: JsonValue): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new StoredValueError(`the value stored under "${key}" is not a text`);
}

/**
 * The typed sign-in keys over the two stores. The sign-in reply holds the session token, so it
 * lives in the secure store like the password; a copy an older build left in the plain store
 * moves over on first read.
 */
export class LoginStore {
  constructor(
    private readonly local: KeyValueStore,
    private readonly secure: SecureCredentialStore,
  ) {}

  async setisLogin(signedIn: boolean): Promise<void> {
    await this.local.write(isLogin_KEY, JSON.stringify(signedIn));
  }

  async getisLogin(): Promise<boolean | null> {
    const text = await this.local.read(isLogin_KEY);
    if (text === undefined) return null;
    const value = decodeStored(isLogin_KEY, text);
    if (value === null || typeof value === 'boolean') return value;
    throw new StoredValueError(`the value stored under "${isLogin_KEY}" is not a boolean`);
  }

  /** Stores the reply's JSON text exactly as the web service sent it, or null after a sign-out. */
  async setUserLoginDetail(replyText: string | null): Promise<void> {
    await this.secure.write(UserLoginDetail, JSON.stringify(replyText));
    await this.local.remove(UserLoginDetail);
  }

  async getUserLoginDetail(): Promise<string | null> {
    let stored = await this.secure.read(UserLoginDetail);
    if (stored === undefined) {
      stored = await this.local.read(UserLoginDetail);
      if (stored === undefined) return null;
      await this.secure.write(UserLoginDetail, stored);
      await this.local.remove(UserLoginDetail);
    }
    return expectTextOrNull(UserLoginDetail, decodeStored(UserLoginDetail, stored));
  }

  /** Removes the stored sign-in altogether (the outdated-installation sign-out). */
  async removeUserLoginDetail(): Promise<void> {
    await this.secure.remove(UserLoginDetail);
    await this.local.remove(UserLoginDetail);
  }

  async setUserLoginID(userId: string | null): Promise<void> {
    await this.local.write(USERID, JSON.stringify(userId));
  }

  async getUserLoginID(): Promise<string | null> {
    const text = await this.local.read(USERID);
    return text === undefined ? null : expectTextOrNull(USERID, decodeStored(USERID, text));
  }

  async setPassword(password: string | null): Promise<void> {
    await this.secure.write(PASSWORD, JSON.stringify(password));
  }

  async getPassword(): Promise<string | null> {
    const text = await this.secure.read(PASSWORD);
    return text === undefined ? null : expectTextOrNull(PASSWORD, decodeStored(PASSWORD, text));
  }

  /**
   * The signed-in user's reply, decoded twice; null when nobody is signed in: no value, "null",
   * a failed read or a value that does not decode to a reply record.
   */
  async readSignInReply(): Promise<SignInReply | null> {
    let replyText: string | null;
    try {
      replyText = await this.getUserLoginDetail();
    } catch {
      return null;
    }
    if (replyText === null) return null;
    try {
      const reply = JSON.parse(replyText) as JsonValue;
      return isJsonObject(reply) ? reply : null;
    } catch {
      return null;
    }
  }
}
