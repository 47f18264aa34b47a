/*
 * Checks by which browser call WebLinks opens an address, and which addresses it refuses. A fake
 * window writes each call down as a line of text instead of navigating, and the tests compare
 * those lines or the answer of canOpen. Every case builds its own recorder, so calls from one
 * address cannot leak into the next.
 */
import { describe, expect, it } from 'vitest';
import { WebLinks } from './WebLinks.ts';

function recordingWindow(): { links: WebLinks; calls: string[] } {
  const calls: string[] = [];
  const links = new WebLinks({
    // Null is also what a real window.open returns under noopener, so the code under test gets no
    // window handle here either.
    open: (url, target, features) => {
      calls.push(`open ${String(url)} ${String(target)} ${String(features)}`);
      return null;
    },
    location: { assign: (url) => calls.push(`assign ${String(url)}`) },
  });
  return { links, calls };
}

describe('WebLinks', () => {
  it.each([
    ['tel:9876543210', 'assign tel:9876543210'],
    ['mailto:desk@tervik.example', 'assign mailto:desk@tervik.example'],
    ['whatsapp://send?phone=0', 'open whatsapp://send?phone=0 _blank noopener,noreferrer'],
    [
      'https://apps.apple.com/app/id0',
      'open https://apps.apple.com/app/id0 _blank noopener,noreferrer',
    ],
  ])('opens %s the way the browser hands it on', async (url, call) => {
    const { links, calls } = recordingWindow();
    await links.open(url);
    // Comparing the whole list also catches an extra call, such as a tab opened besides the
    // assign.
    expect(calls).toEqual([call]);
  });

  it.each([
    ['tel:9876543210', true],
    ['https://wa.me/919876543210', true],
    // Nothing tells a page whether an app takes the link.
    ['whatsapp://send?phone=919876543210', false],
  ])('can open %s: %s', async (url, openable) => {
    expect(await recordingWindow().links.canOpen(url)).toBe(openable);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'not a url',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    const { links, calls } = recordingWindow();
    expect(await links.canOpen(url)).toBe(false);
    // The refusal is thrown inside a promise callback, so it arrives as a rejection and not as an
    // exception from the call itself.
    await expect(links.open(url)).rejects.toThrow(
      /only tel:, mailto:, whatsapp: and web addresses/,
    );
    expect(calls).toEqual([]);
  });
});
