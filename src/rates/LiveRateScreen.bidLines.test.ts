/*
 * Drives a live rate screen with product messages on the bus and checks the bid line of a row and
 * the chart opened from it. Each helper moves the clock first and then sends one gold bid, so a
 * test reads as a list of prices with their times. The stream's connection and the dealer's header
 * record decide whether a bid is recorded at all. The back button and the local store are in
 * memory, so the tests can see who took a press and what was saved.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/AppEventBus.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import { BID_HISTORY_KEY, BID_POINT_INTERVAL_MS } from './BidHistory.ts';
import {
  goldProduct as gold,
  liveRateScreenUnderTest,
  SwitchableRateStream,
} from './testing/liveRateScreenUnderTest.ts';

/**
 * Helpers advance the clock before they send, so the first minute's bid is stamped 09:01:00, not
 * 09:00:00.
 */
const STARTED_AT = Date.UTC(2026, 4, 12, 9, 0, 0);
const MINUTE = BID_POINT_INTERVAL_MS;

function setUp() {
  const bus = new AppEventBus();
  const localStore = new MemoryKeyValueStore();
  const clock = new FakeClock(STARTED_AT);
  const backButton = new MemoryBackButton();
  const stream = new SwitchableRateStream();
  const screen = liveRateScreenUnderTest({
    bus,
    localStore,
    inflate: new NodeInflate(),
    clock,
    rateStream: stream,
    // Cut from the ISO text, which is in UTC, so the expected times do not depend on the time zone
    // of the machine.
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
    backButton,
  });
  screen.firstShown();
  return {
    screen,
    clock,
    backButton,
    localStore,
    header: (record: Record<string, number>) => {
      bus.emit('eventKey', record);
    },
    /** One product message a minute after the last. */
    minute: (bid: number) => {
      clock.advance(MINUTE);
      bus.emit('eventKeymessage', deflateSync(JSON.stringify([gold(bid)])));
    },
    /** One product message a second after the last. */
    second: (bid: number) => {
      // Well under the point interval, so bids sent this way fall within the minute of the point
      // before them.
      clock.advance(1000);
      bus.emit('eventKeymessage', deflateSync(JSON.stringify([gold(bid)])));
    },
    setConnected: (connected: boolean) => {
      stream.setConnected(connected);
    },
  };
}

describe('the bid lines of the live rate tab', () => {
  it('draws each row a line of the bids the stream sent, a point a minute', () => {
    const tab = setUp();
    for (const bid of [71000, 71200, 70900]) tab.minute(bid);
    expect(tab.screen.bidLine('1').get().values).toEqual([71000, 71200, 70900]);
  });

  it('adds nothing while the stream is not live, and breaks the line across the outage', () => {
    const tab = setUp();
    tab.minute(71000);
    tab.setConnected(false);
    // A price that would stand out if it were recorded. The line holds one null in its place, so
    // the points on either side are not joined.
    tab.minute(99999);
    tab.setConnected(true);
    tab.minute(71100);
    expect(tab.screen.bidLine('1').get().values).toEqual([71000, null, 71100]);
  });

  it('adds nothing while the dealer withholds the rates from the board', () => {
    const tab = setUp();
    // The column flags stay at 1, so that `RateDisplay` alone is what withholds the rates.
    tab.header({ RateDisplay: 0, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 });
    tab.minute(71000);
    expect(tab.screen.bidLine('1').get().values).toEqual([]);
  });

  it('opens the chart of a row with its high and low, following new points', () => {
    const tab = setUp();
    tab.minute(71000);
    tab.minute(71500);
    tab.screen.openBidChart('1');
    expect(tab.screen.state.bidChart).toMatchObject({
      title: 'GOLD 999 · Bid over the last 6 hours',
      high: 'High 71500 at 09:02:00',
      low: 'Low 71000 at 09:01:00',
    });
    // Sent with the chart already open: the low moves from 71000 at 09:01 to this bid at 09:03
    // without the chart being opened again.
    tab.minute(70500);
    expect(tab.screen.state.bidChart?.low).toBe('Low 70500 at 09:03:00');
  });

  it("keeps the open chart's high and low at the highest and lowest bid shown, the current one included", () => {
    const tab = setUp();
    // The four bids come between 09:01:00 and 09:01:03 and share one point. The high of 71400 and
    // the low of 70800 are neither its first nor its last bid, yet both must be kept, under the
    // point's time of 09:01:00.
    tab.minute(71000);
    tab.second(71400);
    tab.second(70800);
    tab.second(71100);
    tab.screen.openBidChart('1');
    expect(tab.screen.state.bidChart?.high).toBe('High 71400 at 09:01:00');
    expect(tab.screen.state.bidChart?.low).toBe('Low 70800 at 09:01:00');
    // Within the same minute, at once: the board shows it, so the chart holds it.
    tab.second(71900);
    expect(tab.screen.state.bidChart?.high).toBe('High 71900 at 09:01:00');
    const { values } = tab.screen.state.bidChart?.series ?? { values: [] };
    // The series must end on the bid the board shows now, even though its minute is not over.
    expect(values[values.length - 1]).toBe(71900);
  });

  it('closes the chart on back, and back then goes on to whoever had it before', () => {
    const tab = setUp();
    tab.minute(71000);
    tab.screen.openBidChart('1');
    // True means the chart took the press. The bid sent next must not bring the chart back, and
    // the second press returns false because the closed chart no longer listens.
    expect(tab.backButton.press()).toBe(true);
    expect(tab.screen.state.bidChart).toBeUndefined();
    tab.minute(71100);
    expect(tab.screen.state.bidChart).toBeUndefined();
    expect(tab.backButton.press()).toBe(false);
  });

  it('opens no chart for a row that is not on the board', () => {
    const tab = setUp();
    tab.minute(71000);
    tab.screen.openBidChart('7');
    expect(tab.screen.state.bidChart).toBeUndefined();
    // A refused chart must not take hold of the back button either, or the next press would be
    // swallowed with nothing to close.
    expect(tab.backButton.press()).toBe(false);
  });

  it('keeps the lines on the device when the tab closes', async () => {
    const tab = setUp();
    tab.minute(71000);
    tab.screen.closed();
    // Closing gives no promise to await, so this lets the save to the store in memory finish
    // before its contents are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(tab.localStore.contents()[BID_HISTORY_KEY]).toContain('71000');
  });
});
