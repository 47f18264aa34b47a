/*
 * Checks the button geometry as plain arithmetic, with nothing rendered. Start positions are
 * absolute points, while a drag is kept as an offset from the start, so each expected offset is
 * the clamped point minus the start.
 */
import { describe, expect, it } from 'vitest';
import { dragged, isTap, startPositions } from './floatingButtons.ts';

describe('floating button geometry', () => {
  // On iOS the call button stands at 667 - 25 - 90 = 552 in the 667 window but at 812 - 25 - 190 =
  // 597 in the 812 one, as a listed height reserves less room below.
  it.each([
    ['android', 800, { x: 25, y: 675 }, { x: 325, y: 675 }],
    ['ios', 667, { x: 25, y: 552 }, { x: 325, y: 542 }],
    ['ios', 812, { x: 25, y: 597 }, { x: 325, y: 687 }],
  ] as const)(
    'on %s, %i high, the call button starts at the lower left and the chat button at the lower right',
    (platform, height, call, whatsApp) => {
      expect(startPositions(platform, { width: 400, height })).toEqual({ call, whatsApp });
    },
  );

  it('starts inside the safe area', () => {
    const area = { width: 400, height: 800, insets: { top: 40, bottom: 30, left: 20, right: 15 } };
    expect(startPositions('android', area)).toEqual({
      call: { x: 45, y: 645 },
      whatsApp: { x: 310, y: 645 },
    });
  });

  it('keeps where a drag dropped it, and the next drag starts from there', () => {
    const area = { width: 400, height: 800 };
    const start = { x: 10, y: 675 };
    const first = dragged(start, { x: 0, y: 0 }, { x: 100, y: -50 }, area);
    expect(first).toEqual({ x: 100, y: -50 });
    expect(dragged(start, first, { x: -10, y: 0 }, area)).toEqual({ x: 90, y: -50 });
  });

  // With 40 taken at the top, y may run from 40 to 800 - 50 = 750; less the start of 675, that
  // gives offsets from -635 to 75.
  it.each([
    ['off the right edge', { x: 1000, y: 0 }, { x: 340, y: 0 }],
    ['off the left edge', { x: -500, y: 0 }, { x: -10, y: 0 }],
    ['below the window', { x: 0, y: 500 }, { x: 0, y: 75 }],
    ['above the safe area', { x: 0, y: -2000 }, { x: 0, y: -635 }],
  ])('stays wholly inside the window when dragged %s', (_, translation, offset) => {
    const area = { width: 400, height: 800, insets: { top: 40, bottom: 0, left: 0, right: 0 } };
    expect(dragged({ x: 10, y: 675 }, { x: 0, y: 0 }, translation, area)).toEqual(offset);
  });

  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: 5, y: -5 }, true],
    [{ x: 6, y: 0 }, false],
    [{ x: 0, y: -40 }, false],
  ])('a touch that moved %j is a tap: %s', (translation, tap) => {
    expect(isTap(translation)).toBe(tap);
  });
});
