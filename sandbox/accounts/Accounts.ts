import { createHash, randomBytes } from 'node:crypto';
import { STARTING_BALANCE } from '../storage/seed.ts';
import { DEFAULT_LIMITS, type SandboxLimits } from '../limits.ts';
import { generatePassword, hashPassword, verifyPassword } from '../storage/passwords.ts';
import type { AccountRow, SandboxStore } from '../storage/SandboxStore.ts';

/** How long a sign-in lasts; the app keeps its sign-in across restarts, so this is long. */
export const SESSION_DAYS = 30;
/** How long a session lasts without its token being presented, unless set otherwise. */
export const SESSION_IDLE_DAYS = 3;
/** The longest password the sandbox hashes. */
export const MAX_PASSWORD_LENGTH = 128;
/** The shortest password that can be set. */
export const MIN_PASSWORD_LENGTH = 8;

export const DAY_MS = 24 * 60 * 60 * 1000;
// How long an address that failed a sign-in waits for the pool's last slot.
const FAILED_ADDRESS_MS = 15 * 60 * 1000;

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
}

export const THROTTLE: ThrottleSettings = {
  freeFailures: 3,
  firstDelayMs: 500,
  maxDelayMs: 5000,
};

/**
 * Counts failed sign-ins per login id, known or not, so the delay tells nobody which exist,
 * and names the delay before the next attempt is answered: none for the first few, then
 * doubling to a cap. An account's count is kept with the account, where failures on other ids
 * cannot push it out; only ids without an account share a bounded memory.
 */
export class SignInThrottle {
  private readonly unknownIds = new Map<string, number>();

  constructor(
    private readonly store: SandboxStore,
    private readonly settings: ThrottleSettings = THROTTLE,
    /** Ids without an account remembered at most; the oldest is forgotten first. */
    private readonly maxTracked = DEFAULT_LIMITS.unknownIdsTracked,
  ) {}

  failureCount(loginId: number | null): number {
    return this.stored(loginId) ?? this.unknownIds.get(String(loginId)) ?? 0;
  }

  delayMs(loginId: number | null): number {
    const { freeFailures, firstDelayMs, maxDelayMs } = this.settings;
    const over = this.failureCount(loginId) - freeFailures;
    return over < 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** over);
  }

  failed(loginId: number | null): void {
    if (this.stored(loginId) !== undefined) {
      this.store.accounts.addFailedSignIn(loginId as number); // an account's id, checked above
      return;
    }
    const key = String(loginId);
    const count = (this.unknownIds.get(key) ?? 0) + 1;
    this.unknownIds.delete(key);
    this.unknownIds.set(key, count);
    if (this.unknownIds.size > this.maxTracked) {
      const oldest = this.unknownIds.keys().next();
      if (oldest.done !== true) this.unknownIds.delete(oldest.value);
    }
  }

  succeeded(loginId: number): void {
    this.store.accounts.clearFailedSignIns(loginId);
    this.unknownIds.delete(String(loginId));
  }

  private stored(loginId: number | null): number | undefined {
    if (loginId === null || !Number.isSafeInteger(loginId)) return undefined;
    return this.store.accounts.failedSignIns(loginId);
  }
}

/**
 * Bounds how many password hashes run at once, in all and per address. With more than one
 * slot, the last is kept for addresses that have not failed lately, so a flood of wrong
 * guesses from many addresses still leaves a customer a way in.
 */
export class HashPool {
  private running = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly size: number,
    private readonly perAddress: number,
  ) {}

  /** Runs `work` in a free slot, or gives undefined at once when there is none. */
  async run<T>(
    address: string,
    work: () => Promise<T>,
    failedLately = false,
  ): Promise<T | undefined> {
    const mine = this.byAddress.get(address) ?? 0;
    const open = failedLately && this.size > 1 ? this.size - 1 : this.size;
    if (this.running >= open || mine >= this.perAddress) return undefined;
    this.running += 1;
    this.byAddress.set(address, mine + 1);
    try {
      return await work();
    } finally {
      this.running -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    }
  }
}

/** Addresses whose sign-ins failed lately; bounded, forgetting the oldest first. */
class RecentFailures {
  private readonly at = new Map<string, number>();

  constructor(
    private readonly forMs: number,
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  has(address: string): boolean {
    const when = this.at.get(address);
    return when !== undefined && this.now() - when < this.forMs;
  }

  add(address: string): void {
    this.at.delete(address);
    this.at.set(address, this.now());
    if (this.at.size > this.max) {
      const oldest = this.at.keys().next();
      if (oldest.done !== true) this.at.delete(oldest.value);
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

/** Why a password cannot be set, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `a password has at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `a password has at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  if (password.trim() !== password) return 'a password cannot start or end with a blank';
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  if (/[\u0000-\u001f\u007f-\u009f]/.test(password)) {
    return 'a password cannot hold control characters';
  }
  return undefined;
}

export type SignInOutcome =
  | { status: 'signed-in'; token: string; account: AccountRow; groupName: string }
  /** `busy`: refused without checking, because too many sign-ins ran or waited. */
  | { status: 'refused'; busy?: true }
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
  throttle?: ThrottleSettings;
  /** A session unused this long ends (default `SESSION_IDLE_DAYS`). */
  sessionIdleMs?: number;
  limits?: Pick<
    SandboxLimits,
    'hashPool' | 'hashesPerAddress' | 'signInQueuePerAccount' | 'unknownIdsTracked'
  >;
}

/** Sign-in, sessions and the account changes that the web service and the dealer make. */
export class Accounts {
  readonly throttle: SignInThrottle;
  private readonly store: SandboxStore;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly hashes: HashPool;
  private readonly attempts: SerialQueues;
  private readonly failedAddresses: RecentFailures;
  private readonly sessionIdleMs: number;
  // What a sign-in without a usable stored hash is checked against, so that it takes as long.
  private readonly standInHash: Promise<string>;

  constructor(options: AccountsOptions) {
    this.store = options.store;
    this.now = options.now;
    this.sleep = options.sleep;
    this.sessionIdleMs = options.sessionIdleMs ?? SESSION_IDLE_DAYS * DAY_MS;
    const limits = options.limits ?? DEFAULT_LIMITS;
    this.throttle = new SignInThrottle(options.store, options.throttle, limits.unknownIdsTracked);
    this.hashes = new HashPool(limits.hashPool, limits.hashesPerAddress);
    this.attempts = new SerialQueues(limits.signInQueuePerAccount);
    this.failedAddresses = new RecentFailures(FAILED_ADDRESS_MS, limits.unknownIdsTracked, () =>
      this.now().getTime(),
    );
    this.standInHash = hashPassword(generatePassword());
  }

  /**
   * Checks the password and opens a session; unknown ids, accounts without a password and
   * wrong passwords look the same, and take the same time. Attempts at one id run one after
   * another, so each waits the delay its predecessors earned.
   */
  async signIn(
    loginId: number | null,
    password: string,
    address = 'local',
  ): Promise<SignInOutcome> {
    const queued = this.attempts.run(String(loginId), () =>
      this.attemptSignIn(loginId, password, address),
    );
    return queued ?? { status: 'refused', busy: true };
  }

  private async attemptSignIn(
    loginId: number | null,
    password: string,
    address: string,
  ): Promise<SignInOutcome> {
    const delay = this.throttle.delayMs(loginId);
    if (delay > 0) await this.sleep(delay);
    const account =
      loginId === null || !Number.isSafeInteger(loginId) ? undefined : this.store.account(loginId);
    const stored = account === undefined ? '' : (this.store.passwordHash(account.loginId) ?? '');
    const fits = password.length <= MAX_PASSWORD_LENGTH;
    const checked = await this.hashes.run(
      address,
      async () => {
        const hash = stored === '' ? await this.standInHash : stored;
        const same = await verifyPassword(fits ? password : '', hash);
        return same && stored !== '' && fits;
      },
      this.failedAddresses.has(address),
    );
    if (checked === undefined) return { status: 'refused', busy: true };
    if (!checked || account === undefined) {
      this.throttle.failed(loginId);
      this.failedAddresses.add(address);
      return { status: 'refused' };
    }
    this.throttle.succeeded(account.loginId);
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
  async setPassword(loginId: number, password: string, address?: string): Promise<boolean> {
    if (passwordProblem(password) !== undefined) return false;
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
