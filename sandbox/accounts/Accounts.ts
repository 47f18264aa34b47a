import { createHash, randomBytes } from 'node:crypto';
import { STARTING_BALANCE } from '../storage/seed.ts';
import { generatePassword, hashPassword } from '../storage/passwords.ts';
import type { AccountRow, SandboxStore } from '../storage/SandboxStore.ts';

/** How long a sign-in lasts; the app keeps its sign-in across restarts, so this is long. */
export const SESSION_DAYS = 30;
/** The longest password the sandbox hashes. */
export const MAX_PASSWORD_LENGTH = 128;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A session token as the app holds it; only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface ThrottleSettings {
  /** Failures allowed before replies slow down. */
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Login ids remembered at most; the oldest is forgotten first. */
  maxTracked: number;
}

export const THROTTLE: ThrottleSettings = {
  freeFailures: 3,
  firstDelayMs: 500,
  maxDelayMs: 5000,
  maxTracked: 10_000,
};

/**
 * Counts failed sign-ins per login id (known or not, so the delay tells nothing) and names the
 * delay before the next attempt is answered: none for the first few, then doubling to a cap.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number>();

  constructor(private readonly settings: ThrottleSettings = THROTTLE) {}

  failureCount(key: string): number {
    return this.failures.get(key) ?? 0;
  }

  delayMs(key: string): number {
    const { freeFailures, firstDelayMs, maxDelayMs } = this.settings;
    const over = this.failureCount(key) - freeFailures;
    return over < 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** over);
  }

  failed(key: string): void {
    const count = this.failureCount(key) + 1;
    this.failures.delete(key);
    this.failures.set(key, count);
    if (this.failures.size > this.settings.maxTracked) {
      const oldest = this.failures.keys().next();
      if (oldest.done !== true) this.failures.delete(oldest.value);
    }
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

export type SignInOutcome =
  | { status: 'signed-in'; token: string; account: AccountRow; groupName: string }
  | { status: 'refused' }
  | { status: 'disabled' };

export interface AccountDetails {
  name: string;
  number: string;
  email: string;
  city: string;
  firmName: string;
  gst: string;
  groupId: number;
  balance: number;
}

export interface AccountsOptions {
  store: SandboxStore;
  now: () => Date;
  /** Waits before a throttled sign-in is answered; tests pass one that only records. */
  sleep: (ms: number) => Promise<void>;
  throttle?: SignInThrottle;
}

/** Sign-in, sessions and the account changes that the web service and the dealer make. */
export class Accounts {
  readonly throttle: SignInThrottle;
  private readonly store: SandboxStore;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: AccountsOptions) {
    this.store = options.store;
    this.now = options.now;
    this.sleep = options.sleep;
    this.throttle = options.throttle ?? new SignInThrottle();
  }

  /** Checks the password and opens a session; unknown ids and wrong passwords look the same. */
  async signIn(loginId: number | null, password: string): Promise<SignInOutcome> {
    const key = String(loginId);
    const delay = this.throttle.delayMs(key);
    if (delay > 0) await this.sleep(delay);
    const account =
      loginId === null || !Number.isSafeInteger(loginId) ? undefined : this.store.account(loginId);
    const matches =
      account !== undefined &&
      password.length <= MAX_PASSWORD_LENGTH &&
      (await this.store.verifyAccountPassword(account.loginId, password));
    if (!matches) {
      this.throttle.failed(key);
      return { status: 'refused' };
    }
    this.throttle.succeeded(key);
    if (!account.active) return { status: 'disabled' };
    const token = newSessionToken();
    const now = this.now();
    this.store.accounts.addSession(
      tokenHash(token),
      account.loginId,
      now,
      new Date(now.getTime() + SESSION_DAYS * DAY_MS),
    );
    return {
      status: 'signed-in',
      token,
      account,
      groupName: this.store.groupName(account.groupId) ?? '',
    };
  }

  /** The active account whose live session this token is. */
  sessionAccount(token: string): AccountRow | undefined {
    if (token === '') return undefined;
    const loginId = this.store.accounts.sessionLogin(tokenHash(token), this.now());
    const account = loginId === undefined ? undefined : this.store.account(loginId);
    return account?.active === true ? account : undefined;
  }

  /** Ends every session of the account; returns how many were live. */
  signOut(loginId: number): number {
    return this.store.accounts.revokeSessions(loginId);
  }

  /**
   * Creates an account with a password: the one given, or a generated one. The password is
   * returned so the dealer can hand it over; it is stored only as a hash.
   */
  async create(
    details: Partial<AccountDetails> & Pick<AccountDetails, 'name' | 'number'>,
    password = generatePassword(),
  ): Promise<{ loginId: number; password: string }> {
    const full = this.completeDetails(details);
    const passwordHash = await hashPassword(password);
    const loginId = this.store.accounts.create({ ...full, passwordHash }, this.now());
    return { loginId, password };
  }

  /**
   * Registers an account without a password, which the dealer sets once the account is
   * checked; 0 when the mobile number is registered already.
   */
  register(details: Omit<AccountDetails, 'groupId' | 'balance'>): number {
    return this.store.transaction(() => {
      if (this.store.accounts.loginIdOfNumber(details.number) !== undefined) return 0;
      return this.store.accounts.create(
        { ...this.completeDetails(details), passwordHash: '' },
        this.now(),
      );
    });
  }

  /** Sets a new password; every session of the account ends with the old one. */
  async setPassword(loginId: number, password: string): Promise<boolean> {
    if (password.length === 0 || password.length > MAX_PASSWORD_LENGTH) return false;
    const hash = await hashPassword(password);
    return this.store.transaction(() => {
      if (!this.store.accounts.setPasswordHash(loginId, hash)) return false;
      this.store.accounts.revokeSessions(loginId);
      this.store.accounts.resolveResetRequests(loginId, this.now());
      return true;
    });
  }

  /** Gives the account a fresh generated password, returned once. */
  async resetPassword(loginId: number): Promise<string | undefined> {
    const password = generatePassword();
    return (await this.setPassword(loginId, password)) ? password : undefined;
  }

  /**
   * Records a request to reset a password, for the dealer to act on. The account named by the
   * id, or else the one registered with the number, is noted when there is one.
   */
  recordResetRequest(loginId: number | null, number: string): number {
    const byId = loginId === null ? undefined : this.store.account(loginId);
    const accountId =
      byId?.loginId ?? (number === '' ? undefined : this.store.accounts.loginIdOfNumber(number));
    return this.store.accounts.addResetRequest(loginId, number, accountId ?? null, this.now());
  }

  /** Deletes the account with its sessions and orders. */
  delete(loginId: number): boolean {
    return this.store.accounts.delete(loginId);
  }

  private completeDetails(
    details: Partial<AccountDetails> & Pick<AccountDetails, 'name' | 'number'>,
  ): AccountDetails {
    const groupId = details.groupId ?? 1;
    if (this.store.groupName(groupId) === undefined) {
      throw new RangeError(`there is no trading group ${groupId}`);
    }
    return {
      name: details.name,
      number: details.number,
      email: details.email ?? '',
      city: details.city ?? '',
      firmName: details.firmName ?? '',
      gst: details.gst ?? '',
      groupId,
      balance: details.balance ?? STARTING_BALANCE,
    };
  }
}
