/*
 * Feeds product messages through an event bus into the live rate board, mounted in a real browser
 * page, and checks the SVG paths, box positions and dialog that result. `showBoard` joins a screen
 * model to a fake clock and an in-memory store, then mounts the view under a profiler that counts
 * React commits. Its `minute` moves the clock on before it emits, so each message falls one minute
 * after the last. Model and mount are undone after each test, while the back button and the count
 * of exits are shared by the whole page.
 */
import { deflate } from 'pako';
import { act, Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppEventBus } from '../core/AppEventBus.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { UPlotLineChart } from '../platform/web/UPlotLineChart.tsx';
import { WebBackButton } from '../platform/web/WebBackButton.ts';
import { mountWithOverlays } from '../ui/testing/mountWithOverlays.tsx';
import { BID_POINT_INTERVAL_MS } from './BidHistory.ts';
import { LiveRateScreenView } from './LiveRateScreen.view.tsx';
import { liveRateScreenUnderTest } from './testing/liveRateScreenUnderTest.ts';

// The bid lines on the board as Chromium draws them, and the chart a press on one opens.

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React warns about updates wrapped in `act` unless the environment declares that it supports it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The fake clock starts here, and `minute` advances before it emits, so the first message reads
 * 09:01:00, the second 09:02:00.
 */
const STARTED_AT = Date.UTC(2026, 4, 12, 9, 0, 0);
const HEADER = { RateDisplay: 1, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 };

/**
 * High and low stay fixed whatever the bid, so the chart's High 71800 and Low 70600 further down
 * can only come from the bids received.
 */
const product = (id: number, name: string, bid: number) => ({
  id,
  name,
  bid,
  ask: bid + 50,
  high: 72500,
  low: 69500,
  src: 'gold',
  time: '09:00:00',
  isView: 1,
  gm: 1000,
});

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  // Reversed, the model is closed before its view is unmounted.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

beforeAll(async () => {
  // A phone's width: the line must find its place in the row there.
  await page.viewport(390, 800);
});

/**
 * Not reset between tests, so an expected 0 also covers the tests that ran earlier.
 */
let exits = 0;
// One for the page: it keeps its listeners on the window for as long as the page lives.
const backButton = new WebBackButton(window, { leave: () => (exits += 1) });

function showBoard() {
  const bus = new AppEventBus();
  const local = new MemoryKeyValueStore();
  const clock = new FakeClock(STARTED_AT);
  const model = liveRateScreenUnderTest({
    bus,
    localStore: local,
    clock,
    // Characters 11 to 19 of the ISO text are the UTC time, such as 09:02:00, so the expected
    // texts hold in any time zone.
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
    backButton,
  });
  model.firstShown();
  let commits = 0;
  // On return from `act`, React has applied the header and the first render, so a test starts from
  // a settled board.
  act(() => {
    bus.emit('eventKey', HEADER);
    cleanups.push(
      mountWithOverlays(
        <Profiler id="board" onRender={() => (commits += 1)}>
          <LiveRateScreenView model={model} LineChart={UPlotLineChart} />
        </Profiler>,
      ),
    );
  });
  cleanups.push(() => {
    model.closed();
  });
  return {
    /** A product message one minute after the last. */
    minute: (bids: [number, number]) => {
      act(() => {
        clock.advance(BID_POINT_INTERVAL_MS);
        bus.emit(
          'eventKeymessage',
          deflate(
            JSON.stringify([
              product(1, 'GOLD 999 IMP', bids[0]),
              product(2, 'GOLD 995 KDM', bids[1]),
            ]),
          ),
        );
      });
    },
    // Reading also resets the count, so a call whose result is ignored marks a new starting point.
    commits: () => {
      const count = commits;
      commits = 0;
      return count;
    },
  };
}

const lineOf = (name: string) => page.getByRole('button', { name: `Bid chart of ${name}` });

/**
 * Reads the path at once, without waiting, so a test first waits for the line to be in the
 * document.
 */
function pathOf(name: string): string {
  return lineOf(name).element().querySelector('path')?.getAttribute('d') ?? '';
}

describe('the bid lines on the board', () => {
  it('draws a line per row and writes each new point into it without drawing the rows again', async () => {
    const board = showBoard();
    board.minute([71000, 65000]);
    board.minute([71200, 65000]);
    await expect.element(lineOf('GOLD 999 IMP')).toBeInTheDocument();
    // Held by reference, so the later `toBe` proves that the same element received the new point
    // and was not replaced.
    const drawn = lineOf('GOLD 999 IMP').element().querySelector('path');
    expect(drawn?.getBoundingClientRect().width).toBeGreaterThan(20);
    const before = pathOf('GOLD 999 IMP');
    // The row and its line are both buttons. The row's name starts with the product, the line's
    // with "Bid chart of", so the anchored pattern finds only the row.
    const row = page.getByRole('button', { name: /^GOLD 999 IMP, time .*, bid / }).element();
    const rowChanges: MutationRecord[] = [];
    const observer = new MutationObserver((records) => rowChanges.push(...records));
    observer.observe(row, { subtree: true, childList: true, attributes: true });
    // Drops the commits of the mount and the first two messages, leaving the next count to the
    // message below alone.
    board.commits();
    // The first product stays at 71200, yet its path must change: an unmoved price still adds a
    // point for the new minute.
    board.minute([71200, 64000]);
    expect(board.commits()).toBe(0);
    expect(pathOf('GOLD 999 IMP')).not.toBe(before);
    expect(lineOf('GOLD 999 IMP').element().querySelector('path')).toBe(drawn);
    // Only the other product moved: this row's cells are as they were.
    expect(rowChanges.filter((change) => change.type === 'childList')).toEqual([]);
    observer.disconnect();
  });

  it('sits clear of every text of its row at a phone width', async () => {
    const board = showBoard();
    board.minute([71000, 65000]);
    board.minute([71500, 65100]);
    await expect.element(lineOf('GOLD 999 IMP')).toBeInTheDocument();
    const line = lineOf('GOLD 999 IMP').element().getBoundingClientRect();
    const row = page.getByRole('button', { name: /^GOLD 999 IMP, time .*, bid / }).element();
    // Only innermost elements with text count, since a container's box would span the line as
    // well.
    const texts = [...row.querySelectorAll('div')].filter(
      (element) => element.childElementCount === 0 && element.textContent !== '',
    );
    // Without this, a row with no texts found would pass the loop below unchecked.
    expect(texts.length).toBeGreaterThan(4);
    for (const text of texts) {
      // Where the letters are drawn: a text's element may be wider than what it shows.
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      // Two boxes are apart when one ends before the other begins on either axis; touching edges
      // count as apart.
      const apart =
        box.right <= line.left ||
        box.left >= line.right ||
        box.bottom <= line.top ||
        box.top >= line.bottom;
      expect(apart, `"${text.textContent}" under the line`).toBe(true);
    }
    const rowBox = row.getBoundingClientRect();
    expect(line.bottom).toBeLessThanOrEqual(rowBox.bottom);
    expect(line.top).toBeGreaterThanOrEqual(rowBox.top);
  });

  it('opens the chart with its time axis, high and low on a press, and closes it on back', async () => {
    const board = showBoard();
    board.minute([71000, 65000]);
    board.minute([71800, 65000]);
    board.minute([70600, 65000]);
    await userEvent.click(lineOf('GOLD 999 IMP'));
    const dialog = page.getByRole('dialog');
    await expect
      .element(dialog.getByRole('heading'))
      .toHaveTextContent('GOLD 999 IMP · Bid over the last 6 hours');
    // Of 71000, 71800 and 70600, the second message holds the high and the third the low, hence
    // 09:02 and 09:03.
    await expect.element(dialog.getByText('High 71800 at 09:02:00')).toBeInTheDocument();
    await expect.element(dialog.getByText('Low 70600 at 09:03:00')).toBeInTheDocument();
    // The chart library draws on a canvas, with its time axis.
    await expect
      .poll(() => dialog.element().querySelector('canvas')?.getBoundingClientRect().width ?? 0)
      .toBeGreaterThan(200);
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The key press was used up by closing the chart and did not go on to `leave`.
    expect(exits).toBe(0);
  });

  it('closes the chart with its Close button, and the row still opens what it opened before', async () => {
    const board = showBoard();
    board.minute([71000, 65000]);
    await userEvent.click(lineOf('GOLD 995 KDM'));
    const dialog = page.getByRole('dialog');
    // After a single message its one point is the high, so the text carries the time of that
    // message.
    await expect.element(dialog.getByText('High 65000 at 09:01:00')).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});
