import { isJsonObject, parseJson, type JsonValue } from '../core/json.ts';
import type { Clock, TimerHandle } from '../platform/Clock.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import { rateCellText } from './numbers.ts';
import { receivedBid } from './rateCalculation.ts';

// The day's movement of each product from the rate stream: one point per product a minute
// over the last six hours, holding that minute's last, highest and lowest bid, kept in memory
// and on the device. The minute under way is the last point and follows every live message,
// so the line ends at the current bid; a message costs a comparison per product, and the lines
// are drawn again at most every `BID_LINE_REDRAW_MS`.

/** Where the history is kept on the device. */
export const BID_HISTORY_KEY = 'IntradayBids';
export const BID_POINT_INTERVAL_MS = 60_000;
export const BID_HISTORY_SPAN_MS = 6 * 60 * 60_000;
export const MAX_BID_POINTS = BID_HISTORY_SPAN_MS / BID_POINT_INTERVAL_MS;
/** Dealers list tens of products; past this a list is broken, not longer. */
export const MAX_BID_SERIES = 100;
/** The history is written at most this often. */
export const BID_STORE_INTERVAL_MS = 60_000;
/** A line follows the bids of the minute under way at most this often. */
export const BID_LINE_REDRAW_MS = 5_000;
const MAX_KEY_LENGTH = 64;
const FORMAT_VERSION = 2;
/** Kept by earlier versions of the app: the bid of each minute's first message alone. */
const LAST_ONLY_FORMAT_VERSION = 1;
const INTERVAL_S = BID_POINT_INTERVAL_MS / 1000;
const SPAN_S = BID_HISTORY_SPAN_MS / 1000;
/** Points further apart than this were not seen in between: the line breaks there. */
const GAP_S = 2 * INTERVAL_S;

/**
 * One product's points: epoch seconds, ascending, when each minute's first message came, and
 * the minute's last, highest and lowest bid; null in all three where the line breaks.
 */
export interface BidSeries {
  readonly times: readonly number[];
  readonly values: readonly (number | null)[];
  readonly highs: readonly (number | null)[];
  readonly lows: readonly (number | null)[];
}

export const NO_BIDS: BidSeries = Object.freeze({ times: [], values: [], highs: [], lows: [] });

/** The minute under way of one product: the last point of its series once composed. */
interface OpenMinute {
  readonly time: number;
  last: number;
  high: number;
  low: number;
}

interface Track {
  /** Holds the open minute as last composed into it. */
  series: BidSeries;
  open: OpenMinute | undefined;
  /** The open minute has moved since it was composed into `series`. */
  stale: boolean;
}

/** A series as one value that changes in place. */
export interface BidLine {
  readonly get: () => BidSeries;
  readonly subscribe: (listener: () => void) => () => void;
}

export interface BidHistoryParams {
  readonly store: KeyValueStore;
  readonly clock: Clock;
}

interface StoredSeries {
  /** Epoch seconds of the first point. */
  readonly start: number;
  /** Seconds from the point before; 0 for the first. */
  readonly steps: number[];
  readonly values: (number | null)[];
  readonly highs: (number | null)[];
  readonly lows: (number | null)[];
}

interface MinutePoint {
  readonly last: number;
  readonly high: number;
  readonly low: number;
}

interface SeriesBuilder {
  times: number[];
  values: (number | null)[];
  highs: (number | null)[];
  lows: (number | null)[];
}

function emptyBuilder(): SeriesBuilder {
  return { times: [], values: [], highs: [], lows: [] };
}

/** `series` with a point at `time`, and a break before it when it was not seen in between. */
function withPoint(
  series: BidSeries,
  time: number,
  point: MinutePoint,
  broken: boolean,
  since: number,
): BidSeries {
  const built = emptyBuilder();
  // Points at or after `time` are from a clock that has since been set back.
  for (let i = 0; i < series.times.length; i++) {
    const at = series.times[i] ?? 0;
    if (at < since || at >= time) continue;
    built.times.push(at);
    built.values.push(series.values[i] ?? null);
    built.highs.push(series.highs[i] ?? null);
    built.lows.push(series.lows[i] ?? null);
  }
  const last = built.times[built.times.length - 1];
  if (last !== undefined && built.values[built.values.length - 1] !== null) {
    // Between the two, on a time of its own: times stay strictly ascending.
    const between = Math.floor((last + time) / 2);
    if ((broken || time - last > GAP_S) && between > last) {
      built.times.push(between);
      built.values.push(null);
      built.highs.push(null);
      built.lows.push(null);
    }
  }
  built.times.push(time);
  built.values.push(point.last);
  built.highs.push(point.high);
  built.lows.push(point.low);
  return trimmed(built);
}

/** `series` with its last point, the open minute's, as the minute stands now. */
function withOpenMinute(series: BidSeries, open: OpenMinute): BidSeries {
  const end = series.times.length - 1;
  if (series.times[end] !== open.time) return series;
  const replaced = <T>(list: readonly T[], value: T): T[] => {
    const copy = list.slice();
    copy[end] = value;
    return copy;
  };
  return {
    times: series.times,
    values: replaced(series.values, open.last),
    highs: replaced(series.highs, open.high),
    lows: replaced(series.lows, open.low),
  };
}

/** At most `MAX_BID_POINTS`, never beginning with a break. */
function trimmed(built: SeriesBuilder): BidSeries {
  let from = Math.max(0, built.times.length - MAX_BID_POINTS);
  while (from < built.values.length && built.values[from] === null) from++;
  if (from === 0) return built;
  return {
    times: built.times.slice(from),
    values: built.values.slice(from),
    highs: built.highs.slice(from),
    lows: built.lows.slice(from),
  };
}

function isStoredValue(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

/** A list of stored bids as long as `length`, or undefined. */
function storedBids(value: JsonValue | undefined, length: number): (number | null)[] | undefined {
  return Array.isArray(value) && value.length === length && value.every(isStoredValue)
    ? value
    : undefined;
}

/**
 * A stored series, or undefined when anything in it is not as written. A series of the
 * last-only format reads each bid as its minute's high and low too.
 */
function readSeries(
  value: JsonValue | undefined,
  version: number,
  now: number,
): BidSeries | undefined {
  if (!isJsonObject(value)) return undefined;
  const { start, steps } = value;
  if (typeof start !== 'number' || !Number.isSafeInteger(start)) return undefined;
  if (!Array.isArray(steps)) return undefined;
  const values = storedBids(value.values, steps.length);
  const lastOnly = version === LAST_ONLY_FORMAT_VERSION;
  const highs = lastOnly ? values : storedBids(value.highs, steps.length);
  const lows = lastOnly ? values : storedBids(value.lows, steps.length);
  if (values === undefined || highs === undefined || lows === undefined) return undefined;
  const built = emptyBuilder();
  let at = start;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    const [last, high, low] = [values[i] ?? null, highs[i] ?? null, lows[i] ?? null];
    if (typeof step !== 'number' || !Number.isSafeInteger(step)) return undefined;
    if (i === 0 ? step !== 0 : step <= 0) return undefined;
    // A point is a break in all three or in none, and its last bid lies within its range.
    if (last === null || high === null || low === null) {
      if (last !== null || high !== null || low !== null) return undefined;
    } else if (low > last || last > high) {
      return undefined;
    }
    at += step;
    // Older than the span, or ahead of this clock: not part of today's line.
    if (at < now - SPAN_S || at > now + INTERVAL_S) continue;
    built.times.push(at);
    built.values.push(last);
    built.highs.push(high);
    built.lows.push(low);
  }
  const series = trimmed(built);
  return series.values.some((bid) => bid !== null) ? series : undefined;
}

function storedSeries(series: BidSeries): StoredSeries {
  const start = series.times[0] ?? 0;
  const steps = series.times.map((time, i) => (i === 0 ? 0 : time - (series.times[i - 1] ?? 0)));
  return {
    start,
    steps,
    values: [...series.values],
    highs: [...series.highs],
    lows: [...series.lows],
  };
}

/**
 * The bid history of every product on the board. `take` hears every product message; points
 * come only from a stream that is live, never from one that is not.
 */
export class BidHistory {
  private readonly tracks = new Map<string, Track>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** When the minute under way began. */
  private minuteStartedAt = -Infinity;
  private lastRedrawAt = -Infinity;
  /** Products whose open minute moved since their lines were last told. */
  private readonly untold = new Set<string>();
  /** The stream was down since the last point: the next points start a new line. */
  private broken = false;
  private loading: Promise<void> | undefined;
  private writeTimer: TimerHandle | undefined;
  private unsaved = false;
  private isClosed = false;

  constructor(private readonly params: BidHistoryParams) {}

  /** Reads the kept history back; a value that is not as written is left out, never trusted. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  /** A product message as decoded; `live` is false while the rates shown are not live. */
  take(products: readonly JsonValue[], live: boolean): void {
    if (!live || this.isClosed) return;
    const nowMs = this.params.clock.now();
    // A clock set back starts a minute at once rather than waiting for its old time to come.
    const newMinute =
      nowMs - this.minuteStartedAt >= BID_POINT_INTERVAL_MS || nowMs < this.minuteStartedAt;
    if (newMinute) this.minuteStartedAt = nowMs;
    const now = Math.floor(this.minuteStartedAt / 1000);
    const seen = new Set<string>();
    for (const product of products) {
      if (!isJsonObject(product)) continue;
      const key = rateCellText(product.id);
      // A repeated id draws as another row, which has no line of its own.
      if (key === '' || key.length > MAX_KEY_LENGTH || seen.has(key)) continue;
      seen.add(key);
      const bid = receivedBid(product);
      if (!Number.isFinite(bid)) continue;
      const track = this.tracks.get(key);
      if (track?.open !== undefined && track.open.time === now && !newMinute) {
        const open = track.open;
        if (bid === open.last) continue;
        open.last = bid;
        if (bid > open.high) open.high = bid;
        if (bid < open.low) open.low = bid;
        track.stale = true;
        this.untold.add(key);
        continue;
      }
      if (track === undefined && this.tracks.size >= MAX_BID_SERIES) continue;
      const before = track === undefined ? NO_BIDS : this.composed(track);
      const point = { last: bid, high: bid, low: bid };
      this.tracks.set(key, {
        series: withPoint(before, now, point, this.broken, now - SPAN_S),
        open: { time: now, ...point },
        stale: false,
      });
      this.untold.add(key);
    }
    if (newMinute) this.broken = false;
    if (this.untold.size === 0) return;
    this.unsaved = true;
    this.scheduleWrite();
    if (newMinute || nowMs - this.lastRedrawAt >= BID_LINE_REDRAW_MS || nowMs < this.lastRedrawAt) {
      this.lastRedrawAt = nowMs;
      const keys = [...this.untold];
      this.untold.clear();
      this.notify(keys);
    }
  }

  /** The rate stream went down: nothing seen until it is back is drawn as a move. */
  streamLost(): void {
    this.broken = true;
    // The minute under way ends with the loss; the first live message starts the next.
    this.minuteStartedAt = -Infinity;
  }

  seriesOf(key: string): BidSeries {
    const track = this.tracks.get(key);
    return track === undefined ? NO_BIDS : this.composed(track);
  }

  /** One product's series, for a view that draws it as it changes. */
  line(key: string): BidLine {
    return {
      get: () => this.seriesOf(key),
      subscribe: (listener) => {
        let set = this.listeners.get(key);
        if (set === undefined) this.listeners.set(key, (set = new Set()));
        set.add(listener);
        return () => {
          set.delete(listener);
          if (set.size === 0) this.listeners.delete(key);
        };
      },
    };
  }

  /** Stops sampling; what is not written yet is written now. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    if (this.writeTimer !== undefined) this.params.clock.clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    if (this.unsaved) void this.write();
  }

  /** The track's series with its open minute as it stands now. */
  private composed(track: Track): BidSeries {
    if (track.stale && track.open !== undefined) {
      track.series = withOpenMinute(track.series, track.open);
      track.stale = false;
    }
    return track.series;
  }

  private notify(keys: readonly string[]): void {
    for (const key of keys) {
      const set = this.listeners.get(key);
      if (set !== undefined) for (const listener of [...set]) listener();
    }
  }

  private scheduleWrite(): void {
    if (this.writeTimer !== undefined || this.isClosed) return;
    this.writeTimer = this.params.clock.setTimeout(() => {
      this.writeTimer = undefined;
      void this.write();
    }, BID_STORE_INTERVAL_MS);
  }

  private async readStored(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.params.store.read(BID_HISTORY_KEY);
    } catch {
      return;
    }
    if (text === undefined || this.isClosed) return;
    const stored = parseJson(text);
    if (!isJsonObject(stored)) return;
    const { version } = stored;
    if (version !== FORMAT_VERSION && version !== LAST_ONLY_FORMAT_VERSION) return;
    const kept = stored.series;
    if (!isJsonObject(kept)) return;
    const now = Math.floor(this.params.clock.now() / 1000);
    const changed: string[] = [];
    for (const [key, value] of Object.entries(kept)) {
      if (key.length === 0 || key.length > MAX_KEY_LENGTH) continue;
      const read = readSeries(value, version, now);
      if (read === undefined) continue;
      const track = this.tracks.get(key);
      if (track === undefined) {
        if (this.tracks.size >= MAX_BID_SERIES) continue;
        this.tracks.set(key, { series: read, open: undefined, stale: false });
      } else {
        // The open minute stays the last point, and goes on following the stream.
        track.series = joined(read, this.composed(track), now - SPAN_S);
      }
      changed.push(key);
    }
    this.notify(changed);
  }

  private async write(): Promise<void> {
    // Never over the kept history before it has been read back.
    await this.load();
    this.unsaved = false;
    const since = Math.floor(this.params.clock.now() / 1000) - SPAN_S;
    const kept: [string, StoredSeries][] = [];
    for (const [key, track] of this.tracks) {
      const value = this.composed(track);
      const last = value.times[value.times.length - 1];
      if (last === undefined || last < since) continue;
      kept.push([key, storedSeries(value)]);
    }
    // Own members whatever the ids are ("__proto__" included).
    const series = Object.fromEntries(kept);
    try {
      await this.params.store.write(
        BID_HISTORY_KEY,
        JSON.stringify({ version: FORMAT_VERSION, series }),
      );
    } catch {
      // The history stays in memory; the next sample tries again.
      this.unsaved = true;
    }
  }
}

/** Kept points before the ones taken since the start, with a break between them when due. */
function joined(kept: BidSeries, live: BidSeries, since: number): BidSeries {
  let series = kept;
  live.times.forEach((time, i) => {
    const [last, high, low] = [live.values[i] ?? null, live.highs[i] ?? null, live.lows[i] ?? null];
    if (last === null || high === null || low === null) return;
    const broken = i > 0 && live.values[i - 1] === null;
    series = withPoint(series, time, { last, high, low }, broken, since);
  });
  return series;
}
