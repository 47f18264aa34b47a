/*
 * Drives `BidHistory` with product messages at chosen moments and compares the series it hands
 * back, first in memory and then across a store. Time moves only through the fake clock, so minute
 * boundaries, gaps and the redraw and write intervals are exact. A restart is played by building a
 * second `BidHistory` over the same store and calling `load` on it. Writes are started without a
 * promise to wait for, so a case that reads the store back closes the history or moves the clock
 * past the write interval, then awaits `settle`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import {
  BID_HISTORY_KEY,
  BID_HISTORY_SPAN_MS,
  BID_LINE_REDRAW_MS,
  BID_POINT_INTERVAL_MS,
  BID_STORE_INTERVAL_MS,
  BidHistory,
  MAX_BID_POINTS,
  MAX_BID_SERIES,
  NO_BIDS,
} from './BidHistory.ts';

const MINUTE = BID_POINT_INTERVAL_MS;
/**
 * A whole second, so `START_S` is an integer and equals the floored epoch seconds that the series
 * holds.
 */
const STARTED_AT = Date.UTC(2026, 4, 12, 9, 0, 0);
const START_S = STARTED_AT / 1000;

/**
 * `extra` is spread last, so a case can override a default such as `high`. The id and bid accept
 * any JSON value, which lets malformed products through to `take`.
 */
const product = (id: JsonValue, bid: JsonValue, extra: Record<string, JsonValue> = {}) => ({
  id,
  name: `P${JSON.stringify(id)}`,
  bid,
  ask: 1,
  high: 2,
  low: 0,
  src: 'gold',
  ...extra,
});

/**
 * `stored` is what the device holds before the start. The clock and store are returned as well, so
 * that a second history can be built on the same time and contents.
 */
function setUp(stored: Record<string, string> = {}) {
  const clock = new FakeClock(STARTED_AT);
  const store = new MemoryKeyValueStore(stored);
  const history = new BidHistory({ store, clock });
  return { clock, store, history };
}

/**
 * `setImmediate` comes after the promise callbacks already queued and those they queue in turn,
 * which gives a write begun by `close` or by the timer room to finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('sampling the stream', () => {
  it.each([
    ['messages within a minute give one point', [0, 10_000, 59_999], [START_S]],
    ['a message a minute later gives the next', [0, 30_000, 60_000], [START_S, START_S + 60]],
    [
      'a point waits for the first message after its minute',
      [0, 90_000, 100_000],
      [START_S, START_S + 90],
    ],
  ])('%s', (_case, offsets, times) => {
    // The offsets count from the start while `advance` takes a difference, hence `at`. With 0, 30
    // 000 and 60 000 the last message is exactly one interval after the first and opens a new
    // minute. With 0, 90 000 and 100 000 the second minute begins at 90 s, so the message at 100 s
    // falls inside it.
    const { clock, history } = setUp();
    let at = 0;
    offsets.forEach((offset, i) => {
      clock.advance(offset - at);
      at = offset;
      history.take([product(1, 100 + i)], true);
    });
    expect(history.seriesOf('1').times).toEqual(times);
  });

  // The points are 120 s apart, which equals the allowed gap without exceeding it. The null
  // therefore comes from `streamLost` alone, and the message marked not live neither adds a point
  // nor uses up the pending break.
  it('takes no point from a stream that is not live, and breaks the line across its loss', () => {
    const { clock, history } = setUp();
    history.take([product(1, 100)], true);
    clock.advance(MINUTE);
    history.streamLost();
    history.take([product(1, 101)], false);
    clock.advance(MINUTE);
    history.take([product(1, 130)], true);
    expect(history.seriesOf('1').values).toEqual([100, null, 130]);
  });

  // The last two points stand at 60 s and 360 s. Their distance of 300 s exceeds the 120 s limit,
  // so a null is put halfway, at 210 s, without any call to `streamLost`.
  it('breaks the line where no message came for more than two minutes', () => {
    const { clock, history } = setUp();
    history.take([product(1, 100)], true);
    clock.advance(MINUTE);
    history.take([product(1, 101)], true);
    clock.advance(5 * MINUTE);
    history.take([product(1, 102)], true);
    expect(history.seriesOf('1').values).toEqual([100, 101, null, 102]);
  });

  it('keeps six hours at most, a point a minute', () => {
    const { clock, history } = setUp();
    for (let i = 0; i < MAX_BID_POINTS + 50; i++) {
      history.take([product(1, i)], true);
      clock.advance(MINUTE);
    }
    const { times, values } = history.seriesOf('1');
    // The age limit keeps a point exactly six hours old, which would leave 361 points; the cap on
    // their number removes that one. The 360 left span 359 minutes, just under the six hours
    // checked below.
    expect(values).toHaveLength(MAX_BID_POINTS);
    expect(values[values.length - 1]).toBe(MAX_BID_POINTS + 49);
    const span = (times[times.length - 1] ?? 0) - (times[0] ?? 0);
    expect(span * 1000).toBeLessThan(BID_HISTORY_SPAN_MS);
  });

  // The old point is dropped before the gap is looked at. With nothing left to break from, the
  // series holds the new bid alone and no leading null.
  it('drops what is older than six hours when the stream comes back after a long pause', () => {
    const { clock, history } = setUp();
    history.take([product(1, 100)], true);
    clock.advance(BID_HISTORY_SPAN_MS + MINUTE);
    history.take([product(1, 200)], true);
    expect(history.seriesOf('1').values).toEqual([200]);
  });

  it('keeps a line for a bounded number of products', () => {
    const { history } = setUp();
    history.take(
      Array.from({ length: MAX_BID_SERIES + 20 }, (_, i) => product(i + 1, 100)),
      true,
    );
    // Products claim their places in message order, so ids 1 to 100 get a line and 101 is the
    // first refused. `toBe` checks for the shared empty series itself, which is returned for a key
    // without a track.
    expect(history.seriesOf(String(MAX_BID_SERIES)).values).toEqual([100]);
    expect(history.seriesOf(String(MAX_BID_SERIES + 1))).toBe(NO_BIDS);
  });

  // The repeated id matters most in a new minute: a second pass would replace the point at the
  // same time, leaving 999 instead of 100.
  it.each([
    ['a bid that is not a number', [product(1, '--')], NO_BIDS.values],
    ['a product without an id', [product(null, 100)], NO_BIDS.values],
    ['a repeated id: the first one', [product(1, 100), product(1, 999)], [100]],
    ['a bid as text', [product(1, '71000.5')], [71000.5]],
    [
      'a product whose bid travels in its high',
      [product(1, 100, { symbolType: '2', high: 71500 })],
      [71500],
    ],
  ])('%s', (_case, products, values) => {
    const { history } = setUp();
    history.take(products, true);
    expect(history.seriesOf('1').values).toEqual(values);
  });

  // The clock goes from 60 s back to 30 s. That starts a new minute at once, and the point at 60 s
  // is discarded because it no longer lies before the new one.
  it('keeps its times ascending when the clock is set back', () => {
    const { clock, history } = setUp();
    history.take([product(1, 100)], true);
    clock.advance(MINUTE);
    history.take([product(1, 101)], true);
    clock.advance(-30_000);
    history.take([product(1, 102)], true);
    expect(history.seriesOf('1')).toEqual({
      times: [START_S, START_S + 30],
      values: [100, 102],
      highs: [100, 102],
      lows: [100, 102],
    });
  });

  // After the loss the clock stands at 1 s, so the point at 60 s goes and a break is due between 0
  // s and 1 s. No whole second lies between them, so it is left out. A break on the time of the
  // first point would give a step of 0, and `load` would reject the whole line.
  it('keeps a line that can be read back when the clock goes back to just after a point', async () => {
    const { clock, store, history } = setUp();
    history.take([product(1, 100)], true);
    clock.advance(MINUTE);
    history.take([product(1, 101)], true);
    history.streamLost();
    clock.advance(-MINUTE + 1000);
    history.take([product(1, 102)], true);
    const { times } = history.seriesOf('1');
    expect(times.every((time, i) => i === 0 || time > (times[i - 1] ?? Infinity))).toBe(true);
    history.close();
    await settle();
    const again = new BidHistory({ store, clock });
    await again.load();
    expect(again.seriesOf('1')).toEqual(history.seriesOf('1'));
  });

  // The four bids arrive at 0, 10, 20 and 30 s, all within the first minute. The next one comes at
  // 100 s and opens a minute whose high and low start from 105, untouched by the earlier 130 and
  // 90.
  it("keeps each minute's last, highest and lowest bid, the minute under way as the last point", () => {
    const { clock, history } = setUp();
    for (const bid of [100, 130, 90, 110]) {
      history.take([product(1, bid)], true);
      clock.advance(10_000);
    }
    expect(history.seriesOf('1')).toEqual({
      times: [START_S],
      values: [110],
      highs: [130],
      lows: [90],
    });
    clock.advance(MINUTE);
    history.take([product(1, 105)], true);
    clock.advance(1000);
    history.take([product(1, 95)], true);
    expect(history.seriesOf('1')).toEqual({
      times: [START_S, START_S + 100],
      values: [110, 95],
      highs: [130, 105],
      lows: [90, 95],
    });
  });

  it('draws the current bid at most every redraw interval, and each new minute at once', () => {
    const { clock, history } = setUp();
    const line = history.line('1');
    const drawn: (number | null | undefined)[] = [];
    line.subscribe(() => drawn.push(line.get().values.at(-1)));
    history.take([product(1, 100)], true);
    // The bids at 1 to 4 s are all within 5 s of the first drawing, so they change the series
    // without calling the listener.
    for (let second = 1; second * 1000 < BID_LINE_REDRAW_MS; second++) {
      clock.advance(1000);
      history.take([product(1, 100 + second)], true);
    }
    expect(drawn).toEqual([100]);
    clock.advance(BID_LINE_REDRAW_MS);
    history.take([product(1, 150)], true);
    expect(drawn).toEqual([100, 150]);
    // A bid that does not move tells nothing.
    clock.advance(BID_LINE_REDRAW_MS);
    // The bid equals the last one, so no key is waiting to be told and the elapsed redraw interval
    // has no effect.
    history.take([product(1, 150)], true);
    expect(drawn).toEqual([100, 150]);
    clock.advance(MINUTE);
    history.take([product(1, 160)], true);
    expect(drawn).toEqual([100, 150, 160]);
  });

  // The bid of 101 comes 1 s after the first drawing and is held back. The new minute then reaches
  // product 1 only, since the listener of product 2 has been removed.
  it('tells a line of its own points only', () => {
    const { clock, history } = setUp();
    const heard: string[] = [];
    history.line('1').subscribe(() => heard.push('1'));
    const stop = history.line('2').subscribe(() => heard.push('2'));
    history.take([product(1, 100), product(2, 200)], true);
    clock.advance(1000);
    history.take([product(1, 101)], true);
    stop();
    clock.advance(MINUTE);
    history.take([product(1, 102), product(2, 202)], true);
    expect(heard).toEqual(['1', '2', '1']);
  });
});

describe('keeping the history on the device', () => {
  it('writes at most once in its interval, and a new start reads the same lines back', async () => {
    const { clock, store, history } = setUp();
    await history.load();
    let writes = 0;
    // The wrapper counts each call and passes it on; `bind` keeps the original method attached to
    // its store.
    const write = store.write.bind(store);
    store.write = (key, value) => {
      writes++;
      return write(key, value);
    };
    for (let i = 0; i < 5; i++) {
      // `GOLD-2` keeps the same bid but still gains a point each minute. Its value,
      // 0.30000000000000004, shows that no digits are lost in the stored text.
      history.take([product(1, 100 + i), product('GOLD-2', 0.1 + 0.2)], true);
      clock.advance(MINUTE / 2);
      history.take([product(1, 999)], true);
      clock.advance(MINUTE / 2);
      await settle();
    }
    // Five minutes at one write per 60 s allow at most five, though ten messages were taken.
    expect(writes).toBeLessThanOrEqual(5 * (MINUTE / BID_STORE_INTERVAL_MS));
    expect(writes).toBeGreaterThan(0);
    history.close();
    await settle();
    const again = new BidHistory({ store, clock });
    await again.load();
    expect(again.seriesOf('1')).toEqual(history.seriesOf('1'));
    expect(again.seriesOf('GOLD-2')).toEqual(history.seriesOf('GOLD-2'));
    expect(again.seriesOf('GOLD-2').values[0]).toBe(0.30000000000000004);
  });

  it('writes what is left when it is closed', async () => {
    const { store, history } = setUp();
    await history.load();
    history.take([product(1, 100)], true);
    // The write timer is set but the clock has not moved, so only `close` can cause the write seen
    // below.
    expect(store.contents()[BID_HISTORY_KEY]).toBeUndefined();
    history.close();
    await settle();
    expect(store.contents()[BID_HISTORY_KEY]).toBeDefined();
  });

  it('keeps its points in memory when the store fails, and writes them once it works again', async () => {
    const { clock, store, history } = setUp();
    await history.load();
    store.failOperation('write');
    history.take([product(1, 100)], true);
    // The timer runs out and its write fails. That failure sets no new timer; the next live
    // message that changes something does.
    clock.advance(BID_STORE_INTERVAL_MS);
    await settle();
    expect(history.seriesOf('1').values).toEqual([100]);
    store.recover();
    clock.advance(MINUTE);
    // This point is 120 s after the first, still within the allowed gap, so no null stands between
    // 100 and 101.
    history.take([product(1, 101)], true);
    clock.advance(BID_STORE_INTERVAL_MS);
    await settle();
    const again = new BidHistory({ store, clock });
    await again.load();
    expect(again.seriesOf('1').values).toEqual([100, 101]);
  });

  it('starts empty when the store cannot be read', async () => {
    const { store, history } = setUp();
    store.failOperation('read');
    await expect(history.load()).resolves.toBeUndefined();
    expect(history.seriesOf('1')).toBe(NO_BIDS);
  });

  // A new history has heard of no lost stream, so the break follows from the 30 minutes between
  // the kept point and the new one.
  it('breaks the line between a kept history and the first point after a restart', async () => {
    const { clock, store, history } = setUp();
    history.take([product(1, 100)], true);
    history.close();
    await settle();
    clock.advance(30 * MINUTE);
    const again = new BidHistory({ store, clock });
    await again.load();
    again.take([product(1, 120)], true);
    expect(again.seriesOf('1').values).toEqual([100, null, 120]);
  });

  // The second point lies 60 s ahead of the clock at loading, the furthest a kept point may be.
  const good = { start: START_S, steps: [0, 60], values: [100, 101] };
  // A string stands for the whole stored text, an object for the line of product 1 beside a good
  // line of product 2. Points that are too old or too far ahead are skipped one by one, and the
  // line is left out because no bid remains.
  it.each([
    ['not JSON', '{"version":1,'],
    ['JSON of another kind', '[1,2,3]'],
    ['another version', JSON.stringify({ version: 3, series: { '1': good } })],
    ['series that are not a record', JSON.stringify({ version: 1, series: [good] })],
    ['steps and values of different lengths', { ...good, values: [100] }],
    ['a first step that is not 0', { ...good, steps: [5, 60] }],
    ['times that do not ascend', { ...good, steps: [0, 0] }],
    ['a step that is not a whole number', { ...good, steps: [0, 0.5] }],
    ['a value that is not a number', { ...good, values: [100, '101'] }],
    ['a start that is not a time', { ...good, start: 'today' }],
    ['points older than six hours', { ...good, start: START_S - 7 * 3600 }],
    ['points from the future', { ...good, start: START_S + 3600 }],
    ['only breaks', { ...good, values: [null, null] }],
  ])('leaves out a kept line with %s', async (_case, kept) => {
    const text =
      typeof kept === 'string'
        ? kept
        : JSON.stringify({ version: 1, series: { '1': kept, '2': good } });
    const { history } = setUp({ [BID_HISTORY_KEY]: text });
    await history.load();
    expect(history.seriesOf('1')).toBe(NO_BIDS);
    // A line that is refused does not take the others in the same record with it.
    if (typeof kept !== 'string') expect(history.seriesOf('2').values).toEqual([100, 101]);
  });

  it("reads a minute's high and low back as written", async () => {
    const { clock, store, history } = setUp();
    for (const bid of [100, 120, 80, 101]) {
      history.take([product(1, bid)], true);
      clock.advance(10_000);
    }
    history.close();
    await settle();
    const again = new BidHistory({ store, clock });
    await again.load();
    expect(again.seriesOf('1')).toMatchObject({ values: [101], highs: [120], lows: [80] });
  });

  it('reads a line kept by an earlier version, a bid a minute, as minutes that stood at that bid', async () => {
    const stored = JSON.stringify({ version: 1, series: { '1': good } });
    const { history } = setUp({ [BID_HISTORY_KEY]: stored });
    await history.load();
    expect(history.seriesOf('1')).toEqual({
      times: [START_S, START_S + 60],
      values: [100, 101],
      highs: [100, 101],
      lows: [100, 101],
    });
  });

  // The second minute has its last bid equal to its high, 101, which is accepted: the bounds are
  // inclusive. The plain `good` line, valid under version 1, is refused under version 2 for lack
  // of highs and lows.
  const goodMinutes = { ...good, highs: [110, 101], lows: [90, 99] };
  it.each([
    ['highs missing', { ...good }],
    ['lows of another length', { ...goodMinutes, lows: [90] }],
    ['a last bid above its high', { ...goodMinutes, values: [120, 101] }],
    ['a last bid below its low', { ...goodMinutes, values: [80, 101] }],
    ['a break in the last bid only', { ...goodMinutes, values: [null, 101] }],
    ['a high that is not a number', { ...goodMinutes, highs: ['110', 101] }],
  ])('leaves out a kept line of minutes with %s', async (_case, kept) => {
    const text = JSON.stringify({ version: 2, series: { '1': kept, '2': goodMinutes } });
    const { history } = setUp({ [BID_HISTORY_KEY]: text });
    await history.load();
    expect(history.seriesOf('1')).toBe(NO_BIDS);
    expect(history.seriesOf('2')).toMatchObject({ highs: [110, 101], lows: [90, 99] });
  });

  // Assigning to a plain object under `__proto__` would set its prototype, and the entry would be
  // missing from the JSON. `Object.fromEntries` defines an own member instead, so both ids survive
  // the round trip.
  it('reads ids such as "__proto__" back as ids, never as the record prototype', async () => {
    const { store, history } = setUp();
    history.take([product('__proto__', 100), product('constructor', 200)], true);
    history.close();
    await settle();
    const again = new BidHistory({ store, clock: new FakeClock(STARTED_AT) });
    await again.load();
    expect(again.seriesOf('__proto__').values).toEqual([100]);
    expect(again.seriesOf('constructor').values).toEqual([200]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('keeps points taken before the kept history was read, after the kept ones', async () => {
    const stored = JSON.stringify({
      version: 1,
      series: { '1': { start: START_S - 120, steps: [0, 60], values: [90, 95] } },
    });
    const { history } = setUp({ [BID_HISTORY_KEY]: stored });
    // `load` is left pending while the first message is taken, so a track already exists when the
    // kept points arrive. They are merged in front of it: 100 remains the last point, 60 s after
    // 95 and thus without a break.
    const loading = history.load();
    history.take([product(1, 100)], true);
    await loading;
    expect(history.seriesOf('1')).toEqual({
      times: [START_S - 120, START_S - 60, START_S],
      values: [90, 95, 100],
      highs: [90, 95, 100],
      lows: [90, 95, 100],
    });
  });
});
