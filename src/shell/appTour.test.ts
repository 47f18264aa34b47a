/*
 * Checks the tour's geometry as plain numbers, without drawing anything. The first suite pins the
 * exact place of a step's texts; the second feeds such a place into the ring's radius and measures
 * that the circle covers the texts.
 */
import { describe, expect, it } from 'vitest';
import { tourRingRadius, tourTextPlace } from './appTour.ts';

/**
 * The fixed 50 by 50 size puts the centre 25 from each edge, which the distance check in the
 * second suite relies on.
 */
const button = (x: number, y: number) => ({ x, y, width: 50, height: 50 });

describe("where a tour step's texts lie", () => {
  // The desktop chat button gives left 1205 + 50 - 260 = 995 and bottom 800 - 675 + 15 = 140. In
  // the narrow window the width shrinks to 200 - 40 = 160, and left, at 25 + 50 - 160 = -85, is
  // raised to the margin of 20.
  it.each([
    [
      'the call button at the lower left of a phone',
      button(25, 719),
      { width: 390, height: 844 },
      undefined,
      { left: 25, width: 260, bottom: 140 },
    ],
    [
      'the chat button at the lower right of a desktop window',
      button(1205, 675),
      { width: 1280, height: 800 },
      'right' as const,
      { left: 995, width: 260, bottom: 140 },
    ],
    [
      'a button dragged to the top',
      button(600, 10),
      { width: 1280, height: 800 },
      undefined,
      { left: 600, width: 260, top: 75 },
    ],
    [
      'a button at the right edge with texts aligned left',
      button(1230, 675),
      { width: 1280, height: 800 },
      undefined,
      { left: 1000, width: 260, bottom: 140 },
    ],
    [
      'a window narrower than the texts',
      button(25, 300),
      { width: 200, height: 400 },
      'right' as const,
      { left: 20, width: 160, bottom: 115 },
    ],
  ])('for %s: beside the button, inside the window', (_name, area, window, align, place) => {
    expect(tourTextPlace(area, window, align)).toEqual(place);
  });
});

describe("the circle around a tour step's button", () => {
  it.each([
    [
      'the chat button on a desktop window',
      button(1205, 675),
      { width: 1280, height: 800 },
      'right',
    ],
    ['the call button on a phone', button(25, 719), { width: 390, height: 844 }, undefined],
    ['a button near the top', button(600, 10), { width: 1280, height: 800 }, undefined],
  ] as const)('for %s lies behind every corner of its texts', (_name, area, window, align) => {
    const place = tourTextPlace(area, window, align);
    const radius = tourRingRadius(area, place, window.height);
    // The 90 repeats the unexported `TEXT_HEIGHT` and must change with it. For the phone this
    // gives 844 - 140 - 90 = 614.
    const top = place.top ?? window.height - (place.bottom ?? 0) - 90;
    for (const x of [place.left, place.left + place.width]) {
      for (const y of [top, top + 90]) {
        const distance = Math.hypot(x - (area.x + 25), y - (area.y + 25));
        expect(distance).toBeLessThan(radius);
      }
    }
  });
});
