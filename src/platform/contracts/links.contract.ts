import { describe, expect, it } from 'vitest';
import type { Links } from '../Links.ts';

export interface LinksUnderTest {
  links: Links;
  /** The addresses handed to the phone so far. */
  opened: () => string[];
}

export function linksContract(adapterName: string, make: () => LinksUnderTest): void {
  describe(`${adapterName} (links contract)`, () => {
    // Whether an app takes a whatsapp: link is the adapter's to tell honestly: a browser cannot.
    it.each([
      ['tel:9876543210', true],
      ['mailto:desk@tervik.example?subject=Feedback', true],
      ['whatsapp://send?phone=+91 98765 43210', undefined],
      ['https://play.google.com/store/apps/details?id=com.tervik.bullion', true],
    ])('hands %s over unchanged (can open: %s)', async (url, openable) => {
      const { links, opened } = make();
      if (openable !== undefined) expect(await links.canOpen(url)).toBe(openable);
      await links.open(url);
      expect(opened()).toEqual([url]);
    });
  });
}
