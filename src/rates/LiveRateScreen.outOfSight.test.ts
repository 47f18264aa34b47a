import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/AppEventBus.ts';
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

async function setUp() {
  const bus = new AppEventBus();
  const clock = new FakeClock(Date.UTC(2026, 4, 12, 9, 0, 0));
  const notifications = new MemoryNotifications();
  const priceAlerts = new PriceAlertBook({
    store: new MemoryKeyValueStore(),
    clock,
    notifications,
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
  });
  await priceAlerts.ready();
  const stream = new SwitchableRateStream();
  const screen = liveRateScreenUnderTest({
    bus,
    clock,
    inflate: new NodeInflate(),
    localStore: new MemoryKeyValueStore(),
    priceAlerts,
    rateStream: stream,
  });
  screen.firstShown();
  const visibility = new MemoryVisibility();
  const gate = new DrawGate(visibility);
  const drawn = gate.store(screen);
  let draws = 0;
  drawn.subscribe(() => draws++);
  // The row's line as its sparkline draws it.
  const line = gate.value(screen.bidLine('1'));
  line.subscribe(() => undefined);
  const bidOf = (state: typeof screen.state) => state.productRows[0]?.bid?.text;
  return {
    screen,
    priceAlerts,
    notifications,
    visibility,
    drawn,
    draws: () => draws,
    drawnBid: () => bidOf(drawn.getSnapshot()),
    modelBid: () => bidOf(screen.state),
    stream,
    line,
    send: (bid: number) => {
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
    tab.send(70400);
    tab.send(70800);
    await Promise.resolve();
    expect(tab.draws()).toBe(drawsBefore);
    expect(tab.drawnBid()).toBe('71000');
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
    expect(tab.drawn.getSnapshot().staleNotice).toBeUndefined();
    tab.visibility.setVisible(true);
    expect(tab.drawn.getSnapshot().staleNotice).toMatch(/^Rates not live/);
  });
});
