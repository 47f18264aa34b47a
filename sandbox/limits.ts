/** How much one peer, one account or the whole sandbox may ask of it; every bound in one place. */
export interface SandboxLimits {
  /**
   * Requests of the methods anyone may call without signing in (registration, feedback,
   * one-time registration, password recovery) per address and window.
   */
  anonymousRequests: WindowLimit;
  /** New push installations per address and window. */
  newInstallations: WindowLimit;
  /** Password hashes computed at once, over all sign-ins; over it a sign-in is refused. */
  hashPool: number;
  /** Of those, at once for one address, so one flood cannot take every slot. */
  hashesPerAddress: number;
  /** Sign-ins that may wait for a hash slot, fewest failures first; over it one is refused. */
  hashWaiting: number;
  /**
   * Sign-ins waiting their turn from one address, and at one login id from the addresses that
   * failed on it; over it a sign-in is refused.
   */
  signInQueue: number;
  /**
   * Failure records kept (per login id, per address, per pair); over it the oldest go first,
   * but never an account's own count.
   */
  signInFailureRecords: number;
  /** How far a limit price may be from the market, as a share of its price (0.2: ±20 %). */
  limitPriceBand: number;
  /** Pending limit orders one account may hold. */
  pendingOrdersPerAccount: number;
  /** Log lines of refused web requests per window; the rest are counted in one line. */
  refusalLogLines: WindowLimit;
}

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: SandboxLimits = {
  anonymousRequests: { max: 30, windowMs: 10 * 60_000 },
  newInstallations: { max: 30, windowMs: 10 * 60_000 },
  hashPool: 2,
  hashesPerAddress: 1,
  hashWaiting: 16,
  signInQueue: 8,
  signInFailureRecords: 30_000,
  limitPriceBand: 0.2,
  pendingOrdersPerAccount: 100,
  refusalLogLines: { max: 20, windowMs: 60_000 },
};

// Addresses remembered at most; forgetting the oldest only ever lets a peer ask again sooner.
const MAX_ADDRESSES = 10_000;

/** Counts what each address asked for in a fixed window. */
export class AddressLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of the address; false when it is over its limit for this window. */
  take(address: string): boolean {
    const now = this.now();
    let window = this.windows.get(address);
    if (window === undefined || now - window.start >= this.limit.windowMs) {
      window = { start: now, count: 0 };
      this.windows.delete(address);
      this.windows.set(address, window);
      if (this.windows.size > MAX_ADDRESSES) {
        const oldest = this.windows.keys().next();
        if (oldest.done !== true) this.windows.delete(oldest.value);
      }
    }
    if (window.count >= this.limit.max) return false;
    window.count += 1;
    return true;
  }
}

/** What one connection to the rate server may cost it. */
export const RATE_CONNECTION_LIMITS = {
  /** Output waiting for a peer that does not read; past it the connection is dropped. */
  unsentBytes: 1024 * 1024,
  /** Repeats of the dealer announcement on one connection (never answered) before it is dropped. */
  repeatedAnnouncements: 10,
};
