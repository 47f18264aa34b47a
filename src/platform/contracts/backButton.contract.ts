import { describe, expect, it } from 'vitest';
import type { BackButton } from '../BackButton.ts';

export interface BackButtonUnderTest {
  backButton: BackButton;
  /** One press of the back button, as the user makes it; settles once it has been handled. */
  press: () => Promise<void>;
  /** How often the app has been left. */
  exits: () => number;
  /**
   * What a press no handler takes does: a phone app is left; in a browser, Escape does nothing
   * and the browser's back leaves the page.
   */
  unhandled: 'leaves' | 'stays';
}

/** A handler that notes the press and takes it (true) or passes it on (false). */
function handler(heard: string[], name: string, takes: boolean): () => boolean {
  return () => {
    heard.push(name);
    return takes;
  };
}

export function backButtonContract(
  adapterName: string,
  make: () => BackButtonUnderTest | Promise<BackButtonUnderTest>,
): void {
  describe(`${adapterName} (back button contract)`, () => {
    it('asks the newest handler first and stops at the one that takes the press', async () => {
      const { backButton, press, exits } = await make();
      const heard: string[] = [];
      backButton.subscribe(handler(heard, 'oldest', true));
      backButton.subscribe(handler(heard, 'middle', true));
      backButton.subscribe(handler(heard, 'newest', false));
      await press();
      expect(heard).toEqual(['newest', 'middle']);
      expect(exits()).toBe(0);
    });

    it('no longer asks a removed handler', async () => {
      const { backButton, press } = await make();
      const heard: string[] = [];
      backButton.subscribe(handler(heard, 'root', true));
      const dialog = backButton.subscribe(handler(heard, 'dialog', true));
      await press();
      dialog.remove();
      await press();
      expect(heard).toEqual(['dialog', 'root']);
    });

    it('does with a press that no handler takes what the platform does', async () => {
      const { backButton, press, exits, unhandled } = await make();
      backButton.subscribe(() => false);
      await press();
      expect(exits()).toBe(unhandled === 'leaves' ? 1 : 0);
    });

    it('leaves the app when told to', async () => {
      const { backButton, exits } = await make();
      backButton.exitApp();
      expect(exits()).toBe(1);
    });
  });
}
