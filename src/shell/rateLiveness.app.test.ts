/*
 * Runs a started app through three ways its rates can stop, then checks what the rate board and
 * the order book tell the user. Each test builds its own app with live rates, triggers a stop
 * through the fake platform or socket, and reads the state of both screens. Beyond the live marks,
 * it covers order entry, price alerts and the drawn bid line, which must not act on prices
 * received while the network is reported gone.
 */
import { describe, expect, it } from 'vitest';
import { NOT_LIVE_ORDER_MESSAGE } from '../rates/LiveRateScreen.ts';
import { RATE_SILENCE_LIMIT_MS } from '../rates/RateLiveness.ts';
import { compressed, GOLD_PRODUCT, settle, startedApp } from './testing/startedApp.ts';

async function appWithRates() {
  const started = startedApp({ startAt: Date.UTC(2026, 4, 12, 10, 0, 0) });
  const { socket, app, platform } = started;
  socket.acceptConnection();
  // Each call sends one product message. A test passes another bid, such as 101, when it needs a
  // fresh message with a changed price.
  const products = (bid = 100) => {
    socket.deliver('mainProduct', compressed([{ ...GOLD_PRODUCT, isTerminal: 1, bid }]));
  };
  products();
  await settle();
  const orderBook = app.navigation.tabs.screen('TRADE');
  if (orderBook === undefined) throw new Error('the order book should exist from the start');
  const board = app.screens().liveRate;
  // A function rather than a value, so that each call reads the screens as they are at that
  // moment.
  const shown = () => ({
    board: board.state.isRateLive,
    marked: board.state.staleNotice !== undefined,
    orderBook: orderBook.state.isRateLive,
  });
  return { ...started, platform, board, orderBook, products, shown };
}

type Rig = Awaited<ReturnType<typeof appWithRates>>;

const NOT_LIVE = { board: false, marked: true, orderBook: false };
const LIVE = { board: true, marked: false, orderBook: true };

const CAUSES: readonly { cause: string; stop: (rig: Rig) => void; back: (rig: Rig) => void }[] = [
  {
    cause: 'the device reports no network while the socket is still open',
    stop: ({ platform }) => {
      platform.reachability.setConnected(false);
    },
    back: ({ platform }) => {
      platform.reachability.setConnected(true);
    },
  },
  {
    cause: 'the open stream sends no rate for the silence limit',
    stop: ({ platform }) => {
      platform.clock.advance(RATE_SILENCE_LIMIT_MS);
    },
    // There is nothing to undo here: the connection stayed open, and only the next message ends
    // the silence.
    back: () => undefined,
  },
  {
    cause: 'the stream is lost',
    stop: ({ socket }) => {
      socket.dropConnection();
    },
    back: ({ socket }) => {
      socket.acceptConnection();
    },
  },
];

describe('rates that stop arriving', () => {
  it.each(CAUSES)(
    'mark the board and the order book not live at once when $cause, until a fresh message follows',
    async (testCase) => {
      const rig = await appWithRates();
      expect(rig.shown()).toEqual(LIVE);
      testCase.stop(rig);
      // Read without settling first, so a mark that arrived only after pending work would fail the
      // test.
      expect(rig.shown()).toEqual(NOT_LIVE);
      testCase.back(rig);
      // Removing the cause is not enough, because the prices on screen are still the old ones.
      expect(rig.shown()).toEqual(NOT_LIVE);
      rig.products(101);
      expect(rig.shown()).toEqual(LIVE);
    },
  );

  it.each(CAUSES)('refuse order entry when $cause', async (testCase) => {
    const rig = await appWithRates();
    await rig.app.loginStore.setisLogin(true);
    testCase.stop(rig);
    rig.board.pressRow('1');
    await settle();
    expect(rig.board.state.isOrderModalVisible).toBe(false);
    expect(rig.platform.alerts.shown.map((alert) => alert.message)).toEqual([
      NOT_LIVE_ORDER_MESSAGE,
    ]);
  });

  it('fire no price alert and draw no bid point from what a socket hands over once the network is gone', async () => {
    const rig = await appWithRates();
    const { book } = rig.app.priceAlerts;
    await book.ready();
    // The limit of 150 lies above the starting bid of 100 and below the later 200, so only the
    // later price can meet it.
    book.save({ symbol: '1', name: 'GOLD 999', side: 'bid', direction: 'atOrAbove', price: 150 });
    const line = rig.board.bidLine('1');
    const pointsBefore = line.get().values.filter((value) => value !== null);

    rig.platform.reachability.setConnected(false);
    rig.platform.clock.advance(60_000);
    rig.products(200);
    await settle();
    expect(book.getSnapshot()[0]?.fired).toBeUndefined();
    expect(line.get().values.filter((value) => value !== null)).toEqual(pointsBefore);

    // The same price from a stream that delivers again does fire.
    rig.platform.reachability.setConnected(true);
    // The first delivery makes the rates live again, and the second reaches a stream that already
    // counts as live.
    rig.products(200);
    rig.products(200);
    await settle();
    expect(book.getSnapshot()[0]?.fired?.price).toBe(200);
  });
});
