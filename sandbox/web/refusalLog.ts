import type { WindowLimit } from '../limits.ts';

/**
 * The log lines of refused requests, at most `limit.max` a window: a peer sending junk as fast
 * as it can must not fill the operator's log. The lines left out are counted and said in one
 * line once their window ends, and when the log closes.
 */
export class RefusalLog {
  private windowStart = Number.NEGATIVE_INFINITY;
  private shown = 0;
  private unshown = 0;
  private summary: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limit: WindowLimit,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  refused(line: string): void {
    const now = this.now();
    if (now - this.windowStart >= this.limit.windowMs) {
      this.flush();
      this.windowStart = now;
      this.shown = 0;
    }
    if (this.shown < this.limit.max) {
      this.shown += 1;
      this.log(line);
      return;
    }
    this.unshown += 1;
    if (this.summary === undefined) {
      this.summary = setTimeout(
        () => {
          this.flush();
        },
        this.windowStart + this.limit.windowMs - now,
      );
      // The count is said at close at the latest; it keeps no process alive.
      this.summary.unref();
    }
  }

  /** Says how many refused requests went unlogged since it last said so. */
  flush(): void {
    clearTimeout(this.summary);
    this.summary = undefined;
    if (this.unshown === 0) return;
    this.log(
      `web service: ${this.unshown} more refused requests not logged (at most ${this.limit.max} lines every ${this.limit.windowMs / 1000} s)`,
    );
    this.unshown = 0;
  }
}
