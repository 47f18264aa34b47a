import { createHash, randomBytes } from 'node:crypto';
import {
  MAX_PASSWORD_LENGTH,
  normalisedPassword,
  passwordFormProblem,
} from '../../src/info/passwordRules.ts';
import { passwordStrengthProblem } from '../../src/info/passwordStrength.ts';
import { STARTING_BALANCE } from '../storage/seed.ts';
import { DEFAULT_LIMITS, type SandboxLimits } from '../limits.ts';
import { generatePassword, hashPassword, verifyPassword } from '../storage/passwords.ts';
import type { AccountRow, SandboxStore } from '../storage/SandboxStore.ts';
import { SignInThrottle, type ThrottleSettings } from './SignInThrottle.ts';

/** How long a sign-in lasts; the app keeps its sign-in across restarts, so this is long. */
export const SESSION_DAYS = 30;
/** How long a session lasts without its token being presented, unless set otherwise. */
export const SESSION_IDLE_DAYS = 3;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A session token as the app holds it; only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** How an address stands when it asks for a hash: its failures lately, fewer first. */
export interface Standing {
  failures: number;
  /** Whether it may take the last slot. */
  good: boolean;
}

interface Waiter {
  address: string;
  standing: Standing;
  admit: (admitted: boolean) => void;
}

const CLEAN: Standing = { failures: 0, good: true };

/**
 * Bounds how many password hashes run at once, in all and per address. With more than one
 * slot, the last is kept for addresses in good standing (few failures lately, over all ids).
 * A few sign-ins may wait for a slot, those of addresses with fewer failures first, so a
 * flood of wrong guesses from many addresses still leaves a customer a way in.
 */
export class HashPool {
  private running = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly size: number,
    private readonly perAddress: number,
    private readonly maxWaiting = 16,
  ) {}

  /** Runs `work` in a slot, or gives undefined when none comes free for it. */
  async run<T>(
    address: string,
    work: () => Promise<T>,
    standing: Standing = CLEAN,
  ): Promise<T | undefined> {
    if (this.fits(address, standing)) this.take(address);
    else if (!(await this.wait(address, standing))) return undefined;
    try {
      return await work();
    } finally {
      this.running -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
      this.admitWaiting();
    }
  }

  private fits(address: string, standing: Standing): boolean {
    const open = !standing.good && this.size > 1 ? this.size - 1 : this.size;
    return this.running < open && (this.byAddress.get(address) ?? 0) < this.perAddress;
  }

  private take(address: string): void {
    this.running += 1;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
  }

  // Joins the waiting list in order of failures; when it is full, the most failed one waiting
  // (or this one) is refused.
  private wait(address: string, standing: Standing): Promise<boolean> {
    return new Promise((admit) => {
      const waiter = { address, standing, admit };
      const at = this.waiting.findIndex((other) => other.standing.failures > standing.failures);
      this.waiting.splice(at === -1 ? this.waiting.length : at, 0, waiter);
      if (this.waiting.length > this.maxWaiting) this.waiting.pop()?.admit(false);
    });
  }

  private admitWaiting(): void {
    for (let index = 0; index < this.waiting.length;) {
      const waiter = this.waiting[index];
      if (waiter !== undefined && this.fits(waiter.address, waiter.standing)) {
        this.waiting.splice(index, 1);
        this.take(waiter.address);
        waiter.admit(true);
      } else index += 1;
    }
  }
}

/** One task at a time per key, in arrival order, with a bounded number waiting. */
export class SerialQueues {
  private readonly queues = new Map<string, { tail: Promise<unknown>; size: number }>();

  constructor(private readonly maxQueued: number) {}

  /** Runs `task` after the key's earlier ones; undefined at once when too many wait. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> | undefined {
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), size: 0 };
    if (queue.size >= this.maxQueued) return undefined;
    queue.size += 1;
    const result = queue.tail.then(task, task);
    const done = () => {
      this.finished(key, queue);
    };
    queue.tail = result.then(done, done);
    this.queues.set(key, queue);
    return result;
  }

  private finished(key: string, queue: { size: number }): void {
    queue.size -= 1;
    if (queue.size === 0) this.queues.delete(key);
  }
}

/**
 * Why a password cannot be set, or undefined when it can: the app's own rules, so that what the
 * profile screen lets through is what the server takes.
 */
export function passwordProblem(password: string, personal: readonly string[] = []) {
  return passwordFormProblem(password) ?? passwordStrengthProblem(password, personal);
}

export type SignInOutcome =
  | { status: 'signed-in'; token: string; account: AccountRow; groupName: string }
  /**
   * `busy`: refused without checking, because too many sign-ins ran or waited;
   * `retryAfterMs`: refused without checking, because this address failed too often lately.
   */
  | { status: 'refused'; busy?: true; retryAfterMs?: number }
  | { status: 'disabled' };

const BUSY: SignInOutcome = { status: 'refused', busy: true };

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
  throttle?: ThrottleSettings;
  /** A session unused this long ends (default `SESSION_IDLE_DAYS`). */
  sessionIdleMs?: number;
  limits?: Pick<
    SandboxLimits,
    'hashPool' | 'hashesPerAddress' | 'hashWaiting' | 'signInQueue' | 'signInFailureRecords'
  >;
}

/** Sign-in, sessions and the account changes that the web service and the dealer make. */
export class Accounts {
  readonly throttle: SignInThrottle;
  private readonly store: SandboxStore;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly hashes: HashPool;
  // Every address's attempts run one after another, so each waits what its predecessors earned;
  // an address that failed on an id also queues behind the others that did.
  private readonly byAddress: SerialQueues;
  private readonly byFailedId: SerialQueues;
  private readonly sessionIdleMs: number;
  // What a sign-in without a usable stored hash is checked against, so that it takes as long.
  private readonly standInHash: Promise<string>;

  constructor(options: AccountsOptions) {
    this.store = options.store;
    this.now = options.now;
    this.sleep = options.sleep;
    this.sessionIdleMs = options.sessionIdleMs ?? SESSION_IDLE_DAYS * DAY_MS;
    const limits = options.limits ?? DEFAULT_LIMITS;
    this.throttle = new SignInThrottle(
      options.store,
      () => this.now().getTime(),
      options.throttle,
      limits.signInFailureRecords,
    );
    this.hashes = new HashPool(limits.hashPool, limits.hashesPerAddress, limits.hashWaiting);
    this.byAddress = new SerialQueues(limits.signInQueue);
    this.byFailedId = new SerialQueues(limits.signInQueue);
    this.standInHash = hashPassword(generatePassword());
  }

  /**
   * Checks the password and opens a session; unknown ids, accounts without a password and
   * wrong passwords look the same, and take the same time. Guesses elsewhere, at this id or
   * any other, never delay an address that has not failed on this id.
   */
  async signIn(
    loginId: number | null,
    password: string,
    address = 'local',
  ): Promise<SignInOutcome> {
    const queued = this.byAddress.run(address, () => {
      if (!this.throttle.failedBefore(loginId, address)) {
        return this.attemptSignIn(loginId, password, address);
      }
      return (
        this.byFailedId.run(String(loginId), () =>
          this.attemptSignIn(loginId, password, address),
        ) ?? Promise.resolve(BUSY)
      );
    });
    return queued ?? BUSY;
  }

  private async attemptSignIn(
    loginId: number | null,
    password: string,
    address: string,
  ): Promise<SignInOutcome> {
    const wait = this.throttle.waitMs(loginId, address);
    if (wait > this.throttle.longestHeldMs()) return { status: 'refused', retryAfterMs: wait };
    if (wait > 0) await this.sleep(wait);
    const account =
      loginId === null || !Number.isSafeInteger(loginId) ? undefined : this.store.account(loginId);
    const stored = account === undefined ? '' : (this.store.passwordHash(account.loginId) ?? '');
    const typed = normalisedPassword(password);
    const fits = typed.length <= MAX_PASSWORD_LENGTH;
    const checked = await this.hashes.run(
      address,
      async () => {
        const hash = stored === '' ? await this.standInHash : stored;
        const same = await verifyPassword(fits ? typed : '', hash);
        return same && stored !== '' && fits;
      },
      this.throttle.standing(address),
    );
    if (checked === undefined) return BUSY;
    if (!checked || account === undefined) {
      this.throttle.failed(loginId, address);
      return { status: 'refused' };
    }
    this.throttle.succeeded(account.loginId, address);
    if (!account.active) return { status: 'disabled' };
    const token = newSessionToken();
    const now = this.now();
    this.store.accounts.addSession(
      tokenHash(token),
      account.loginId,
      now,
      new Date(now.getTime() + SESSION_DAYS * DAY_MS),
      this.idleSince(now),
    );
    return {
      status: 'signed-in',
      token,
      account,
      groupName: this.store.groupName(account.groupId) ?? '',
    };
  }

  /**
   * The active account whose live session this token is. Presenting the token keeps the
   * session from ending idle.
   */
  sessionAccount(token: string): AccountRow | undefined {
    if (token === '') return undefined;
    const now = this.now();
    const loginId = this.store.accounts.useSession(tokenHash(token), now, this.idleSince(now));
    const account = loginId === undefined ? undefined : this.store.account(loginId);
    return account?.active === true ? account : undefined;
  }

  /** Ends every session of the account; returns how many were live. */
  signOut(loginId: number): number {
    return this.store.accounts.revokeSessions(loginId);
  }

  /** Ends the one session this token is; false when it was no session. */
  endSession(token: string): boolean {
    return token !== '' && this.store.accounts.revokeSession(tokenHash(token));
  }

  private idleSince(now: Date): Date {
    return new Date(now.getTime() - this.sessionIdleMs);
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

  /**
   * Sets a new password; every session of the account ends with the old one. False for a
   * password too weak to set, or, for a change from the app (`address` given), when too many
   * hashes run at once.
   */
  async setPassword(loginId: number, typed: string, address?: string): Promise<boolean> {
    const account = this.store.account(loginId);
    if (account === undefined) return false;
    const password = normalisedPassword(typed);
    const personal = [String(loginId), account.name, account.number, account.email];
    if (passwordProblem(password, personal) !== undefined) return false;
    const hash =
      address === undefined
        ? await hashPassword(password)
        : await this.hashes.run(address, () => hashPassword(password));
    if (hash === undefined) return false;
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
