/*
 * Checks that a `Links` adapter accepts phone, mail, WhatsApp and web addresses and passes them on
 * as given.
 */
import { describe, expect, it } from 'vitest';
import type { Links } from '../Links.ts';

export interface LinksUnderTest {
  links: Links;
  /** The addresses handed to the phone so far. */
  opened: () => string[];
}

export function linksContract(adapterName: string, make: () => LinksUnderTest): void {
  describe(`${adapterName} (links contract)`, () => {
    it.each([
      'tel:9876543210',
      'mailto:desk@tervik.example?subject=Feedback',
      'whatsapp://send?phone=+91 98765 43210',
      'https://play.google.com/store/apps/details?id=com.tervik.bullion',
    ])('can open %s and hands it over unchanged', async (url) => {
      const { links, opened } = make();
      expect(await links.canOpen(url)).toBe(true);
      await links.open(url);
      // Compared character by character: the spaces and the plus sign in the WhatsApp address must
      // not be encoded on the way.
      expect(opened()).toEqual([url]);
    });
  });
}
