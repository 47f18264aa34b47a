/*
 * Checks what a `Reachability` tells its listeners and what it answers when asked. A new listener
 * first hears the current state, a moment after subscribing, and then the changes. The tests
 * expect `make` to start connected, and drive the network through `setConnected`.
 */
import { describe, expect, it } from 'vitest';
import type { Reachability } from '../Reachability.ts';

export interface ReachabilityUnderTest {
  reachability: Reachability;
  /** Changes the network state and waits until the platform has noticed. */
  setConnected: (isConnected: boolean) => Promise<void>;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a deferred first
 * report time to arrive.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export function reachabilityContract(
  adapterName: string,
  make: () => ReachabilityUnderTest | Promise<ReachabilityUnderTest>,
): void {
  describe(`${adapterName} (reachability contract)`, () => {
    it('tells a new listener the current state once, after subscribe returns', async () => {
      const { reachability } = await make();
      const reports: boolean[] = [];
      reachability.subscribe((isConnected) => reports.push(isConnected));
      // Still empty: a listener called during `subscribe` would run before its caller holds the
      // subscription.
      expect(reports).toEqual([]);
      await settle();
      expect(reports).toEqual([true]);
    });

    it('reports going offline and coming back, and says so when asked', async () => {
      const { reachability, setConnected } = await make();
      const reports: boolean[] = [];
      reachability.subscribe((isConnected) => reports.push(isConnected));
      // Lets the first `true` arrive before the network drops, so the reports have a fixed order.
      await settle();
      await setConnected(false);
      expect(reachability.isConnected()).toBe(false);
      await setConnected(true);
      expect(reachability.isConnected()).toBe(true);
      expect(reports).toEqual([true, false, true]);
    });

    it('tells a listener that comes while offline that the device is offline', async () => {
      const { reachability, setConnected } = await make();
      await setConnected(false);
      const reports: boolean[] = [];
      reachability.subscribe((isConnected) => reports.push(isConnected));
      await settle();
      expect(reports).toEqual([false]);
      // Brings the network back, since an adapter may share it with the tests that follow.
      await setConnected(true);
    });

    it('tells a removed listener nothing more, not even the first state', async () => {
      const { reachability, setConnected } = await make();
      const early: boolean[] = [];
      const later: boolean[] = [];
      // Removed before its first report was due, so that pending report must be cancelled too.
      reachability.subscribe((isConnected) => early.push(isConnected)).remove();
      const subscription = reachability.subscribe((isConnected) => later.push(isConnected));
      await settle();
      subscription.remove();
      await setConnected(false);
      await setConnected(true);
      expect(early).toEqual([]);
      // The one entry is the first state; the drop and the return came after the removal.
      expect(later).toEqual([true]);
    });
  });
}
