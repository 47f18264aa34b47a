/*
 * Checks how scroll offsets become page indexes, and when reports are passed over because an
 * animated turn is under way. Five pages of width 400 are used, so offset 1600 is the last page.
 * Time moves only through the fake clock, which makes the end of a turn's settling time exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { OrderBookPager, TURN_SETTLE_MS, type PagerScroll } from './orderBookPager.ts';

const WIDTH = 400;

function pagerOnClock() {
  const clock = new FakeClock();
  const pager = new OrderBookPager(5, (callback, delayMs) => {
    clock.setTimeout(callback, delayMs);
  });
  return { clock, pager };
}

describe('the order book pager', () => {
  // The offset is divided by the width and rounded: 190 / 400 = 0.475 stays on page 0, 210 / 400 =
  // 0.525 moves to page 1. A pull beyond either end is held to the nearest page, so 2400, which
  // would be page 6, gives 4.
  it.each<[string, number, number, PagerScroll]>([
    ['at rest on the first page', 0, WIDTH, { kind: 'show', index: 0 }],
    ['less than half a page on', 190, WIDTH, { kind: 'show', index: 0 }],
    ['more than half a page on', 210, WIDTH, { kind: 'show', index: 1 }],
    ['on the last page', 1600, WIDTH, { kind: 'show', index: 4 }],
    ['pulled past the last page', 2400, WIDTH, { kind: 'show', index: 4 }],
    ['pulled before the first page', -300, WIDTH, { kind: 'show', index: 0 }],
    ['before the pager has a width', 400, 0, { kind: 'ignored' }],
    ['with a width that is no number', 400, Number.NaN, { kind: 'ignored' }],
    ['with an offset that is no number', Number.NaN, WIDTH, { kind: 'ignored' }],
    ['with an endless offset', Number.POSITIVE_INFINITY, WIDTH, { kind: 'ignored' }],
  ])('reads a scroll report %s', (_case, offset, width, outcome) => {
    const { pager } = pagerOnClock();
    expect(pager.scrolled(offset, width)).toEqual(outcome);
  });

  it('passes over the pages an asked-for turn crosses, and counts reports again once it arrived', () => {
    const { pager } = pagerOnClock();
    expect(pager.request(4, 0)).toEqual({ index: 4, turn: 1 });
    expect([400, 800, 1200].map((offset) => pager.scrolled(offset, WIDTH).kind)).toEqual([
      'passing',
      'passing',
      'passing',
    ]);
    expect(pager.scrolled(1600, WIDTH)).toEqual({ kind: 'show', index: 4 });
    // Arriving at page 4 ended the turn, so moving back to page 3 counts as shown.
    expect(pager.scrolled(1200, WIDTH)).toEqual({ kind: 'show', index: 3 });
  });

  it.each<[string, (s: ReturnType<typeof pagerOnClock>) => void]>([
    [
      'a hand takes hold of the pager',
      ({ pager }) => {
        pager.dragged();
      },
    ],
    [
      'the longest turn is over',
      ({ clock }) => {
        clock.advance(TURN_SETTLE_MS);
      },
    ],
  ])('lets a turn that never arrives stop deciding when %s', (_case, end) => {
    const setUp = pagerOnClock();
    setUp.pager.request(3, 0);
    // One millisecond short of the limit the turn still decides, so the change seen afterwards is
    // due to `end`.
    setUp.clock.advance(TURN_SETTLE_MS - 1);
    expect(setUp.pager.scrolled(400, WIDTH).kind).toBe('passing');
    end(setUp);
    expect(setUp.pager.scrolled(400, WIDTH)).toEqual({ kind: 'show', index: 1 });
  });

  it('keeps a later turn when the settling time of an earlier one runs out', () => {
    const { pager, clock } = pagerOnClock();
    pager.request(4, 0);
    clock.advance(TURN_SETTLE_MS / 2);
    pager.request(2, 0);
    // The first timer fires now, but its turn was to page 4 and the target is 2. Clearing the
    // target regardless would cut the later turn short.
    clock.advance(TURN_SETTLE_MS / 2);
    expect(pager.scrolled(400, WIDTH).kind).toBe('passing');
  });

  // No turn is awaited when the page is already current, as no arrival need follow; the count
  // still rises, so a repeat differs from the request before.
  it('turns to the current page with nothing passed over, and counts each request', () => {
    const { pager } = pagerOnClock();
    expect(pager.request(2, 2)).toEqual({ index: 2, turn: 1 });
    expect(pager.request(2, 2)).toEqual({ index: 2, turn: 2 });
    expect(pager.scrolled(400, WIDTH)).toEqual({ kind: 'show', index: 1 });
  });

  it.each([[undefined], [null], [-1], [5], [1.5], [Number.NaN]])(
    'asks for no turn to the page %s',
    (index) => {
      const { pager } = pagerOnClock();
      expect(pager.request(index, 0)).toBeUndefined();
      expect(pager.scrolled(400, WIDTH)).toEqual({ kind: 'show', index: 1 });
      // The refused request used up no number, so the first valid one is still turn 1.
      expect(pager.request(1, 0)?.turn).toBe(1);
    },
  );
});
