import type { FailureScore } from '../storage/SignInFailureStore.ts';
import type { SandboxStore } from '../storage/SandboxStore.ts';

export interface ThrottleSettings {
  /** Failures at one id allowed before its replies slow down. */
  freeFailures: number;
  /**
   * Failures of one address over all ids before its replies slow down; many customers may
   * share an address, so it never waits longer than a held reply.
   */
  addressFreeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Waits up to this are served by holding the reply; longer ones are refused at once. */
  longestHeldMs: number;
  /** Every failure counts half as much after this long. */
  halfLifeMs: number;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export const THROTTLE: ThrottleSettings = {
  freeFailures: 3,
  addressFreeFailures: 10,
  firstDelayMs: 500,
  maxDelayMs: HOUR_MS,
  longestHeldMs: 5000,
  halfLifeMs: 6 * HOUR_MS,
};

// A record has decayed to nothing after this many half-lives (20 failures: under 0.01).
const FORGOTTEN_AFTER_HALF_LIVES = 12;
// Below this a score is as good as none.
const NEGLIGIBLE = 0.05;
const ANY = '';

/** An account, or an id without one, that failing sign-ins are aimed at. */
export interface TargetedId {
  loginId: string;
  failures: number;
  addresses: number;
  lastFailure: Date;
  /** How long an address that failed on it waits before its next attempt is checked. */
  waitMs: number;
}

/**
 * Counts failed sign-ins per login id (known or not, so the delay tells nobody which exist),
 * per address and per pair, each decaying with time, and names the wait before an attempt is
 * checked. An id's count slows only the addresses that failed on it, so guesses from
 * elsewhere never delay the owner; an address's own count, past a larger allowance, holds
 * the replies of everything it tries for a few seconds.
 */
export class SignInThrottle {
  constructor(
    private readonly store: SandboxStore,
    private readonly now: () => number,
    private readonly settings: ThrottleSettings = THROTTLE,
    private readonly recordsKept = 30_000,
  ) {}

  /** The id's failures as they count now, rounded. */
  failureCount(loginId: number | null): number {
    return Math.round(this.current(this.read(keyOf(loginId), ANY)));
  }

  /** Whether this address failed on this id lately: only then does the id's count slow it. */
  failedBefore(loginId: number | null, address: string): boolean {
    return Math.round(this.current(this.read(keyOf(loginId), address))) >= 1;
  }

  /**
   * The address's failures lately over all ids, and whether they are fewer than the free
   * allowance of one id.
   */
  standing(address: string): { failures: number; good: boolean } {
    const failures = this.current(this.read(ANY, address));
    return { failures, good: Math.round(failures) < this.settings.freeFailures };
  }

  /** How long from now before an attempt of this address at this id may be checked. */
  waitMs(loginId: number | null, address: string): number {
    const { addressFreeFailures, longestHeldMs } = this.settings;
    const byAddress = Math.min(
      longestHeldMs,
      this.remaining(this.read(ANY, address), addressFreeFailures),
    );
    if (!this.failedBefore(loginId, address)) return byAddress;
    return Math.max(byAddress, this.remaining(this.read(keyOf(loginId), ANY)));
  }

  longestHeldMs(): number {
    return this.settings.longestHeldMs;
  }

  failed(loginId: number | null, address: string): void {
    const login = keyOf(loginId);
    const now = this.now();
    this.store.transaction(() => {
      for (const [key, at] of [
        [login, ANY],
        [ANY, address],
        [login, address],
      ] as const) {
        const score = this.current(this.read(key, at)) + 1;
        this.store.signInFailures.put(key, at, { score, updatedMs: now });
      }
      this.store.signInFailures.trim(
        this.recordsKept,
        now - FORGOTTEN_AFTER_HALF_LIVES * this.settings.halfLifeMs,
      );
    });
  }

  /**
   * The address's own failures on the id are forgiven; those of others stay, so an attacker
   * gains nothing from the owner's sign-in.
   */
  succeeded(loginId: number, address: string): void {
    const login = keyOf(loginId);
    this.store.transaction(() => {
      const own = this.current(this.read(login, address));
      this.store.signInFailures.remove(login, address);
      if (own === 0) return;
      for (const [key, at] of [
        [login, ANY],
        [ANY, address],
      ] as const) {
        const record = this.read(key, at);
        if (record === undefined) continue;
        const left = this.current(record) - own;
        // Kept as of its last failure, so the wait it sets runs from there as before.
        const elapsed = Math.max(0, this.now() - record.updatedMs);
        if (left < NEGLIGIBLE) this.store.signInFailures.remove(key, at);
        else {
          this.store.signInFailures.put(key, at, {
            score: left * 2 ** (elapsed / this.settings.halfLifeMs),
            updatedMs: record.updatedMs,
          });
        }
      }
    });
  }

  /** Ids with at least `minFailures` failures as they count now, most failed first. */
  targeted(minFailures: number): TargetedId[] {
    return this.store.signInFailures
      .ids(minFailures - 0.5)
      .map((row) => ({
        loginId: row.loginKey,
        failures: Math.round(this.current(row)),
        addresses: this.store.signInFailures
          .addressesOf(row.loginKey)
          .filter((pair) => this.current(pair) >= 0.5).length,
        lastFailure: new Date(row.updatedMs),
        waitMs: this.remaining(row),
      }))
      .filter((id) => id.failures >= minFailures)
      .sort((a, b) => b.failures - a.failures || Number(a.loginId) - Number(b.loginId));
  }

  private read(loginKey: string, address: string): FailureScore | undefined {
    return this.store.signInFailures.get(loginKey, address);
  }

  private current(record: FailureScore | undefined): number {
    if (record === undefined) return 0;
    const elapsed = Math.max(0, this.now() - record.updatedMs);
    return record.score * 0.5 ** (elapsed / this.settings.halfLifeMs);
  }

  private remaining(
    record: FailureScore | undefined,
    freeFailures = this.settings.freeFailures,
  ): number {
    if (record === undefined) return 0;
    const { firstDelayMs, maxDelayMs } = this.settings;
    const over = Math.round(this.current(record)) - freeFailures;
    if (over < 0) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** over);
    return Math.max(0, record.updatedMs + delay - this.now());
  }
}

function keyOf(loginId: number | null): string {
  return String(loginId);
}
