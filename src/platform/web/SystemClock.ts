/*
 * Wraps the platform's timers behind numbered handles, keeping each pending timer in a map until
 * it fires or is cleared.
 */
import type { Clock, TimerHandle } from '../Clock.ts';

/** The platform's own time and timers. */
export class SystemClock implements Clock {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        callback();
      }, delayMs),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    const timer = this.timers.get(handle.id);
    // A handle whose timer has already fired or been cleared finds nothing here, so clearing it
    // again does nothing.
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(handle.id);
  }
}
