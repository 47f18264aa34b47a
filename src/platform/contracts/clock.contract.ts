/*
 * Checks timers and the current time of a `Clock`, fake or real. The tests set timers on the clock
 * and let time pass through `elapse`.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../Clock.ts';

export interface ClockUnderTest {
  clock: Clock;
  /** Lets the given time pass: advances a fake clock, waits on a real one. */
  elapse: (ms: number) => Promise<void>;
}

export function clockContract(adapterName: string, make: () => ClockUnderTest): void {
  describe(`${adapterName} (clock contract)`, () => {
    it('runs timers once, in due order, and never a cleared one', async () => {
      const { clock, elapse } = make();
      const fired: string[] = [];
      clock.setTimeout(() => fired.push('late'), 30);
      clock.setTimeout(() => fired.push('early'), 5);
      const cleared = clock.setTimeout(() => fired.push('cleared'), 10);
      clock.clearTimeout(cleared);
      // Clearing the same timer twice must be harmless.
      clock.clearTimeout(cleared);
      // 15 ms is past 5 and 10 but short of 30, so a timer that survived clearing would show here.
      await elapse(15);
      expect(fired).toEqual(['early']);
      await elapse(40);
      expect(fired).toEqual(['early', 'late']);
    });

    it('does not run a timer before its time', () => {
      const { clock } = make();
      let fired = false;
      // Even with no delay the callback must wait until the caller has finished.
      clock.setTimeout(() => (fired = true), 0);
      expect(fired).toBe(false);
    });

    it('moves now() forward as time passes', async () => {
      const { clock, elapse } = make();
      const start = clock.now();
      await elapse(20);
      // A real clock may overshoot, so 20 ms is a lower bound.
      expect(clock.now()).toBeGreaterThanOrEqual(start + 20);
    });
  });
}
