/*
 * Runs the board and the alert dialog together in a real browser, wired to one alert book. Rate
 * lists go in through the bus, the form is worked with real clicks, and the outcome is read from
 * the book, the recorded notifications and a count of React commits. That count is what shows
 * whether a rate message was handled without React drawing the board.
 */
import { deflate } from 'pako';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppEventBus } from '../core/AppEventBus.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryNotifications } from '../platform/memory/MemoryNotifications.ts';
import { mountWithOverlays } from '../ui/testing/mountWithOverlays.tsx';
import { LiveRateScreenView } from './LiveRateScreen.view.tsx';
import { PriceAlertBook } from './priceAlerts.ts';
import { PriceAlertsDialog } from './PriceAlertsDialog.ts';
import { PriceAlertsDialogView } from './PriceAlertsDialog.view.tsx';
import { liveRateScreenUnderTest } from './testing/liveRateScreenUnderTest.ts';

// The board with alerts armed, in Chromium: a held row opens the form, and neither checking
// nor firing an alert draws the rows through React.

/** Lets React commit what the last change scheduled. */
const settled = () =>
  new Promise((resolve) => {
    // A zero timeout runs after the current task and its microtasks, which gives React a turn to
    // commit.
    setTimeout(resolve, 0);
  });

const HEADER = { RateDisplay: 1, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 };
/**
 * The ask follows the bid, so gold(7500) asks 7510. The high and low stay fixed whatever the bid.
 */
const gold = (bid: number) => ({
  id: 1,
  name: 'GOLD 999',
  bid,
  ask: bid + 10,
  high: 8000,
  low: 7000,
  time: '10:00:01',
  src: 'gold',
  isView: 1,
  gm: 10,
});
const silver = { ...gold(85000), id: 2, name: 'SILVER 999', src: 'silver' };

const cleanups: (() => void)[] = [];
afterEach(() => {
  // The last cleanup added runs first, so the models are closed before the tree is unmounted.
  // splice(0) empties the list, so nothing runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function showBoard() {
  const bus = new AppEventBus();
  const local = new MemoryKeyValueStore();
  const clock = new FakeClock(Date.UTC(2026, 4, 12, 10, 0, 0));
  const notifications = new MemoryNotifications();
  const book = new PriceAlertBook({
    store: local,
    clock,
    notifications,
    // A fixed text, so the notification body can be compared exactly.
    formatTime: () => '10:00:00',
  });
  const board = liveRateScreenUnderTest({
    bus,
    localStore: local,
    clock,
    priceAlerts: book,
    // The dialog is declared further down, which works because this callback first runs on a long
    // press, after both models exist. The dialog in turn asks the board for its products.
    onAlertRequest: (symbol) => {
      dialog.newAlert(symbol);
    },
  });
  const dialog = new PriceAlertsDialog({
    book,
    products: () => board.alertProducts(),
    backButton: new MemoryBackButton(),
    notifications,
    formatTime: () => '10:00:00',
  });
  board.firstShown();
  let boardCommits = 0;
  bus.emit('eventKey', HEADER);
  cleanups.push(
    mountWithOverlays(
      <>
        <Profiler id="board" onRender={() => (boardCommits += 1)}>
          <LiveRateScreenView model={board} />
        </Profiler>
        <PriceAlertsDialogView model={dialog} />
      </>,
    ),
  );
  cleanups.push(() => {
    board.closed();
    dialog.closed();
  });
  return {
    book,
    notifications,
    emit: async (list: unknown[]) => {
      bus.emit('eventKeymessage', deflate(JSON.stringify(list)));
      await settled();
    },
    header: async (record: Record<string, number>) => {
      bus.emit('eventKey', record);
      await settled();
    },
    // Reading the count also resets it, so each call covers the time since the one before.
    commits: () => {
      const count = boardCommits;
      boardCommits = 0;
      return count;
    },
  };
}

describe('price alerts on the board in the browser', () => {
  it('a held row opens the form on its product; a saved alert fires without drawing the rows', async () => {
    const board = showBoard();
    await board.emit([gold(7500), silver]);
    await board.emit([gold(7500), silver]);
    const row = page.getByRole('button', { name: /^GOLD 999, time .*, bid 7500/ });
    await expect.element(row).toBeInTheDocument();

    // Holds the button down for 900 ms, so that the row takes it as a long press.
    await userEvent.click(row, { delay: 900 });
    const form = page.getByRole('dialog', { name: 'New Price Alert' });
    await expect.element(form).toBeInTheDocument();
    await expect
      .element(form.getByRole('radio', { name: 'GOLD 999' }))
      .toHaveAttribute('aria-checked', 'true');
    // Price is the one field to fill in: a new alert starts as bid, at or below, and the held row
    // chose the product. The alert is therefore "bid at or below 7400".
    await userEvent.fill(form.getByRole('textbox', { name: 'Alert price' }), '7400');
    await userEvent.click(form.getByRole('button', { name: 'SAVE' }));
    await expect.element(form).not.toBeInTheDocument();

    await settled();
    // Throws away the commits from mounting and from the form, so the checks below start at zero.
    board.commits();
    // 7450 is still above 7400, so the alert is checked but must stay unfired.
    await board.emit([gold(7450), silver]);
    expect(board.commits()).toBe(0);
    expect(board.book.getSnapshot()[0]?.fired).toBeUndefined();
    // The bid now equals the limit, and "at or below" includes the limit itself.
    await board.emit([gold(7400), silver]);
    await expect.poll(() => board.notifications.displayed.length).toBe(1);
    expect(board.notifications.displayed[0]?.body).toContain('GOLD 999 bid is 7400 at 10:00:00');
    expect(board.commits()).toBe(0);
    // The count does see the board's commits: a change of the rows' shape draws them again.
    await board.header({ ...HEADER, HighRate: 0 });
    expect(board.commits()).toBeGreaterThan(0);
  });
});
