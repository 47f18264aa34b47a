/*
 * Holds the tests that an adapter of PageVisibility has to pass, whatever platform lies beneath
 * it. Each test builds its own fixture through make, moves the app in and out of sight with
 * setVisible, and awaits that before reading isVisible or the reports its listeners collected. A
 * fixture has to start in sight, since the tests count on that without setting it.
 */
import { describe, expect, it } from 'vitest';
import type { PageVisibility } from '../PageVisibility.ts';

export interface PageVisibilityUnderTest {
  visibility: PageVisibility;
  /** Puts the app in or out of sight as the platform would, and waits until it has noticed. */
  setVisible: (visible: boolean) => Promise<void>;
  /** How many listeners the adapter keeps on the platform; absent where it keeps none. */
  platformListeners?: () => number;
}

export function pageVisibilityContract(
  adapterName: string,
  make: () => PageVisibilityUnderTest | Promise<PageVisibilityUnderTest>,
): void {
  describe(`${adapterName} (page visibility contract)`, () => {
    it('says whether the app is in sight, and tells each change to every listener', async () => {
      const { visibility, setVisible } = await make();
      const first: boolean[] = [];
      const second: boolean[] = [];
      visibility.subscribe((visible) => first.push(visible));
      visibility.subscribe((visible) => second.push(visible));
      expect(visibility.isVisible()).toBe(true);
      await setVisible(false);
      expect(visibility.isVisible()).toBe(false);
      await setVisible(true);
      expect(visibility.isVisible()).toBe(true);
      expect(first).toEqual([false, true]);
      expect(second).toEqual([false, true]);
    });

    it('tells nothing on subscribing, nor for a report that changes nothing', async () => {
      const { visibility, setVisible } = await make();
      const reports: boolean[] = [];
      visibility.subscribe((visible) => reports.push(visible));
      // The app is already in sight, so this report changes nothing and must stay silent; of the
      // two hidden reports after it, just the first counts.
      await setVisible(true);
      await setVisible(false);
      await setVisible(false);
      expect(reports).toEqual([false]);
      // Puts the app back in sight after the check, so its report stays out of the compared list.
      await setVisible(true);
    });

    it('tells a removed listener nothing more, and lets go of the platform with the last', async () => {
      const { visibility, setVisible, platformListeners } = await make();
      const reports: boolean[] = [];
      const subscription = visibility.subscribe((visible) => reports.push(visible));
      subscription.remove();
      await setVisible(false);
      await setVisible(true);
      expect(reports).toEqual([]);
      // The removed listener was the only one, so an adapter that counts its platform listeners
      // must be back at zero.
      if (platformListeners !== undefined) expect(platformListeners()).toBe(0);
    });
  });
}
