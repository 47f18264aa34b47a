/*
 * Runs a price simulator on a repeating ticker and passes a snapshot on after each step. A small
 * state machine guards the ticker: start works only from idle, resume only from paused, and
 * stopped is final, so at most one ticker runs at a time.
 */
import type { FeedSimulator, FeedSnapshot } from './FeedSimulator.ts';

/** Runs `tick` every `intervalMs` until the returned function is called. */
export type Ticker = (tick: () => void, intervalMs: number) => () => void;

export const intervalTicker: Ticker = (tick, intervalMs) => {
  const handle = setInterval(tick, intervalMs);
  return () => {
    clearInterval(handle);
  };
};

/** Drives the simulator at a steady rate and hands every new snapshot on. */
export class RateFeed {
  private stopTicker: (() => void) | null = null;
  private state: 'idle' | 'running' | 'paused' | 'stopped' = 'idle';

  constructor(
    private readonly simulator: FeedSimulator,
    readonly intervalMs: number,
    private readonly publish: (snapshot: FeedSnapshot) => void,
    private readonly ticker: Ticker = intervalTicker,
  ) {
    RateFeed.checkInterval(intervalMs);
  }

  static checkInterval(intervalMs: number): void {
    // NaN needs the finite check, since comparing it with 0 is false and would let it through.
    if (!Number.isFinite(intervalMs) || intervalMs <= 0) {
      throw new RangeError(
        `the feed interval must be a positive number of milliseconds, not ${intervalMs}`,
      );
    }
  }

  get paused(): boolean {
    return this.state === 'paused';
  }

  snapshot(): FeedSnapshot {
    return this.simulator.snapshot();
  }

  start(): void {
    if (this.state === 'idle') this.run();
  }

  /** Stops moving prices; connected clients keep the last ones. */
  pause(): void {
    // Without this guard, pausing a stopped feed would make it paused, and resume could then start
    // it again.
    if (this.state !== 'running') return;
    this.halt();
    this.state = 'paused';
  }

  resume(): void {
    if (this.state === 'paused') this.run();
  }

  /** Stops for good. */
  stop(): void {
    this.halt();
    this.state = 'stopped';
  }

  private run(): void {
    this.state = 'running';
    this.stopTicker = this.ticker(() => {
      this.simulator.step();
      this.publish(this.simulator.snapshot());
    }, this.intervalMs);
  }

  private halt(): void {
    // There is no ticker to stop while idle or paused, hence the optional call.
    this.stopTicker?.();
    this.stopTicker = null;
  }
}
