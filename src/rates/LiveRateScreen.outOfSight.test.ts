/*
 * Checks what a live rate screen does while the app is hidden: drawing stops, but alerts, bid
 * lines and order entry go on. A `DrawGate` sits between the screen and its listeners, so each
 * test can compare the screen's own state with the snapshot last drawn. The first tests hide one
 * screen and bring it back. The later ones run a second screen that stays visible through the same
 * messages and demand that both boards end up equal.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/AppEventBus.ts';
import type { GroupSettingRecord } from '../core/records.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryNotifications } from '../platform/memory/MemoryNotifications.ts';
import { MemoryVisibility } from '../platform/memory/MemoryVisibility.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import { DrawGate } from '../ui/drawGate.ts';
import { BID_POINT_INTERVAL_MS } from './BidHistory.ts';
import { PriceAlertBook } from './priceAlerts.ts';
import {
  goldProduct as gold,
  liveRateScreenUnderTest,
  SwitchableRateStream,
} from './testing/liveRateScreenUnderTest.ts';

async function setUp(local: Record<string, string> = {}) {
  const bus = new AppEventBus();
  const clock = new FakeClock(Date.UTC(2026, 4, 12, 9, 0, 0));
  const notifications = new MemoryNotifications();
  const priceAlerts = new PriceAlertBook({
    store: new MemoryKeyValueStore(),
    clock,
    notifications,
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
  });
  // Awaited before the screen is made, so that alerts are saved and checked against a book that
  // has finished loading.
  await priceAlerts.ready();
  const stream = new SwitchableRateStream();
  const screen = liveRateScreenUnderTest({
    bus,
    clock,
    inflate: new NodeInflate(),
    localStore: new MemoryKeyValueStore(local),
    priceAlerts,
    rateStream: stream,
  });
  screen.firstShown();
  const visibility = new MemoryVisibility();
  const gate = new DrawGate(visibility);
  const drawn = gate.store(screen);
  let draws = 0;
  // Counts notifications from the gate, not messages from the bus, so several messages drawn
  // together count as one.
  drawn.subscribe(() => draws++);
  // The row's line as its sparkline draws it.
  const line = gate.value(screen.bidLine('1'));
  // The listener does nothing, but it makes the line a watched one, as it is with a row on the
  // board.
  line.subscribe(() => undefined);
  const bidOf = (state: typeof screen.state) => state.productRows[0]?.bid?.text;
  return {
    bus,
    screen,
    priceAlerts,
    notifications,
    visibility,
    drawn,
    draws: () => draws,
    drawnBid: () => bidOf(drawn.getSnapshot()),
    // Reads the screen directly, past the gate, so it can differ from `drawnBid` while the app is
    // hidden.
    modelBid: () => bidOf(screen.state),
    stream,
    line,
    send: (bid: number) => {
      // A whole interval passes before each bid, so each gets its own point on the line instead of
      // being merged into the last.
      clock.advance(BID_POINT_INTERVAL_MS);
      bus.emit('eventKeymessage', deflateSync(JSON.stringify([gold(bid)])));
    },
  };
}

describe('the live rate tab out of sight', () => {
  it('draws nothing while hidden, yet fires alerts and records the bid line', async () => {
    const tab = await setUp();
    tab.priceAlerts.save({
      symbol: '1',
      name: 'GOLD 999',
      side: 'bid',
      direction: 'atOrBelow',
      price: 70500,
    });
    tab.send(71000);
    const drawsBefore = tab.draws();
    tab.visibility.setVisible(false);
    // At or below the alert price of 70500, so this bid fires the alert while hidden; the 70800
    // after it does not.
    tab.send(70400);
    tab.send(70800);
    // Gives a draw queued as a promise callback the chance to run, so that the count would show
    // it.
    await Promise.resolve();
    expect(tab.draws()).toBe(drawsBefore);
    expect(tab.drawnBid()).toBe('71000');
    // The gated line stays at what was last drawn, while the screen's own line below has all three
    // points.
    expect(tab.line.get().values).toEqual([71000]);
    expect(tab.screen.bidLine('1').get().values).toEqual([71000, 70400, 70800]);
    await expect
      .poll(() => tab.notifications.displayed.map((shown) => shown.title))
      .toEqual(['Price alert: GOLD 999']);
  });

  it('draws the latest prices in one go when the app is back', async () => {
    const tab = await setUp();
    tab.send(71000);
    tab.visibility.setVisible(false);
    tab.send(71200);
    tab.send(71300);
    const drawsBefore = tab.draws();
    tab.visibility.setVisible(true);
    // Checked with no await in between: the draw must happen within `setVisible` itself, and two
    // hidden messages must cost one draw, not two.
    expect(tab.draws()).toBe(drawsBefore + 1);
    expect(tab.drawnBid()).toBe('71300');
    expect(tab.drawnBid()).toBe(tab.modelBid());
    expect(tab.line.get().values).toEqual([71000, 71200, 71300]);
  });

  it('shows the rates as not live on return when the stream went quiet meanwhile', async () => {
    const tab = await setUp();
    tab.send(71000);
    tab.visibility.setVisible(false);
    tab.stream.setConnected(false);
    // The gate holds back the notice like any other state, so the drawn snapshot still lacks it
    // until the app returns.
    expect(tab.drawn.getSnapshot().staleNotice).toBeUndefined();
    tab.visibility.setVisible(true);
    expect(tab.drawn.getSnapshot().staleNotice).toMatch(/^Rates not live/);
  });
});

const zlibJson = (value: unknown) => deflateSync(JSON.stringify(value));
/**
 * Takes its other fields from the gold product and overrides the id, so the board gets a second
 * row that the alert on symbol '1' does not watch.
 */
const silver = (bid: number) => ({ ...gold(bid), id: 2, name: 'SILVER 999', src: 'silver' });
const SYMBOLS = [
  { Source: 'XAUUSD', Symbol_Name: 'GOLD SPOT', IsDisplay: 1 },
  { Source: 'GCFUT', Symbol_Name: 'GOLD FUTURE', IsDisplay: 1 },
];
/**
 * Both symbols move together: 2350 gives XAUUSD 2350 and 2351, and GCFUT 2360 and 2361. Lows and
 * highs stay fixed, so only bid and ask change between messages.
 */
const references = (bid: number) => [
  { symbol: 'XAUUSD', Bid: bid, Ask: bid + 1, Low: 2300, High: 2400 },
  { symbol: 'GCFUT', Bid: bid + 10, Ask: bid + 11, Low: 2310, High: 2410 },
];
const IN_FORCE: GroupSettingRecord = {
  Status: 1,
  GoldBuy_GP: 10,
  GoldSell_GP: 20,
  SilverBuy_GP: 100,
  SilverSell_GP: 200,
};
const GROUPS: GroupSettingRecord[] = [
  IN_FORCE,
  { SymbolID: 1, BuyPremium: 0, SellPremium: 0 },
  { SymbolID: 2, BuyPremium: 0, SellPremium: 0 },
];
/**
 * `RateDisplay` stays 1, so the board itself is still shown and only one column goes.
 */
const BID_COLUMN_OFF = { RateDisplay: 1, BuyRate: 0, SellRate: 1, HighRate: 1, LowRate: 1 };
type Tab = Awaited<ReturnType<typeof setUp>>;

describe('the live rate board made on return from out of sight', () => {
  it.each<{
    name: string;
    signedIn?: boolean;
    /** What arrives while the app is out of sight. */
    whileHidden: (tab: Tab) => void;
    /**
     * Titles expected from both screens, the hidden one and the visible one.
     */
    alerts: string[];
  }>([
    {
      name: 'products that moved, one of them to an alert price',
      // Gold reaches the alert price in both messages, 70400 and then 70300, yet one notification
      // is expected. The first message lists gold alone, so the second also brings the silver row
      // back.
      whileHidden: (tab) => {
        tab.send(70400);
        tab.bus.emit('eventKeymessage', zlibJson([gold(70300), silver(85100)]));
      },
      alerts: ['Price alert: GOLD 999'],
    },
    {
      name: 'reference rates that moved',
      whileHidden: (tab) => {
        tab.bus.emit('eventKeyLiverate', zlibJson(references(2350)));
        tab.bus.emit('eventKeyLiverate', zlibJson(references(2340)));
      },
      alerts: [],
    },
    {
      name: 'a column switched off, then prices',
      whileHidden: (tab) => {
        // The header change comes before the price, so the return has to bring both the new
        // columns and the new bid, and the alert must fire although the bid column is off.
        tab.bus.emit('eventKey', BID_COLUMN_OFF);
        tab.send(70400);
      },
      alerts: ['Price alert: GOLD 999'],
    },
    {
      name: 'group prices for a signed-in user',
      signedIn: true,
      whileHidden: (tab) => {
        tab.send(70400);
        // Arrives after the price, so the row must be worked out again from a bid already
        // received, with the premium raised from 0 to 5.
        tab.bus.emit('eventKeyGroup', [IN_FORCE, { SymbolID: 1, BuyPremium: 5, SellPremium: 0 }]);
      },
      alerts: ['Price alert: GOLD 999'],
    },
  ])(
    '$name: drawn as a board that never left sight',
    async ({ signedIn = false, whileHidden, alerts }) => {
      const local: Record<string, string> = signedIn ? { isLoginTerminal: 'true' } : {};
      // The two screens share nothing: each has its own bus, clock and stores, so hiding one
      // cannot affect the other.
      const [tab, alwaysInSight] = [await setUp(local), await setUp(local)];
      const selected: unknown[] = [];
      // Listening starts before the row is pressed, so the first selection is recorded as well as
      // the updates that follow price changes.
      tab.bus.addListener('eventselectedItem', (row) => selected.push(row));
      const inSightSelected: unknown[] = [];
      alwaysInSight.bus.addListener('eventselectedItem', (row) => inSightSelected.push(row));
      for (const each of [tab, alwaysInSight]) {
        // Lets promise work begun in `setUp` finish, so that both screens take the messages from a
        // settled start.
        await new Promise((resolve) => setImmediate(resolve));
        each.priceAlerts.save({
          symbol: '1',
          name: 'GOLD 999',
          side: 'bid',
          direction: 'atOrBelow',
          price: 70500,
        });
        each.bus.emit('eventKeyClientData', zlibJson(SYMBOLS));
        each.bus.emit('eventKeyLiverate', zlibJson(references(2360)));
        if (signedIn) each.bus.emit('eventKeyGroup', GROUPS);
        each.bus.emit('eventKeymessage', zlibJson([gold(71000), silver(85000)]));
        // Pressed last, because the row exists only once the products have come.
        each.screen.pressRow('1');
      }
      const before = tab.screen.state;
      expect(before.productRows).toHaveLength(2);
      tab.visibility.setVisible(false);
      whileHidden(tab);
      whileHidden(alwaysInSight);
      // Nobody sees the board: its rows and blocks wait, while order entry and alerts do not.
      expect(tab.screen.state.productRows).toBe(before.productRows);
      expect(tab.screen.state.spotBlock).toBe(before.spotBlock);
      expect(tab.screen.state.selectedItem).toEqual(alwaysInSight.screen.state.selectedItem);
      expect(selected).toEqual(inSightSelected);
      // The raw bid of 70400 plus `GoldBuy_GP` 10 and `BuyPremium` 5 gives 70415, so order entry
      // has the new group price while the board still waits.
      if (signedIn) expect(selected.at(-1)).toMatchObject({ IDSymbol: 1, Bid: 70415 });
      for (const each of [tab, alwaysInSight]) {
        await expect
          .poll(() => each.notifications.displayed.map((shown) => shown.title))
          .toEqual(alerts);
      }

      const drawsBefore = tab.draws();
      tab.visibility.setVisible(true);
      // Rows, blocks and header all catch up in a single draw, so no half-updated board is shown
      // in between.
      expect(tab.draws()).toBe(drawsBefore + 1);
      const drawn = tab.drawn.getSnapshot();
      const current = alwaysInSight.screen.state;
      // Compared by value, since the two screens build their own objects. This ties the board made
      // late to the one updated message by message.
      expect(drawn.productRows).toEqual(current.productRows);
      expect(drawn.spotBlock).toEqual(current.spotBlock);
      expect(drawn.futureBlock).toEqual(current.futureBlock);
      expect(drawn.productHeader).toEqual(current.productHeader);
    },
  );
});
