import { isJsonObject, parseJson, type JsonValue } from '../core/json.ts';
import type { Clock, TimerHandle } from '../platform/Clock.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import { rateCellText } from './numbers.ts';
import { receivedBid } from './rateCalculation.ts';

// The day's movement of each product, sampled from the rate stream: one bid per product a
// minute over the last six hours, kept in memory and on the device. Sampling once a minute
// keeps the per-message cost to one comparison and the drawing to one update a minute.

/** Where the history is kept on the device. */
export const BID_HISTORY_KEY = 'IntradayBids';
export const BID_POINT_INTERVAL_MS = 60_000;
export const BID_HISTORY_SPAN_MS = 6 * 60 * 60_000;
export const MAX_BID_POINTS = BID_HISTORY_SPAN_MS / BID_POINT_INTERVAL_MS;
/** Dealers list tens of products; past this a list is broken, not longer. */
export const MAX_BID_SERIES = 100;
/** The history is written at most this often. */
export const BID_STORE_INTERVAL_MS = 60_000;
const MAX_KEY_LENGTH = 64;
const FORMAT_VERSION = 1;
const INTERVAL_S = BID_POINT_INTERVAL_MS / 1000;
const SPAN_S = BID_HISTORY_SPAN_MS / 1000;
/** Points further apart than this were not seen in between: the line breaks there. */
const GAP_S = 2 * INTERVAL_S;

/** One product's points: epoch seconds, ascending, and bids; null where the line breaks. */
export interface BidSeries {
  readonly times: readonly number[];
  readonly values: readonly (number | null)[];
}

export const NO_BIDS: BidSeries = Object.freeze({ times: [], values: [] });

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
}

/** `series` with a point at `time`, and a break before it when it was not seen in between. */
function withPoint(
  series: BidSeries,
  time: number,
  value: number,
  broken: boolean,
  since: number,
): BidSeries {
  const times: number[] = [];
  const values: (number | null)[] = [];
  // Points at or after `time` are from a clock that has since been set back.
  for (let i = 0; i < series.times.length; i++) {
    const at = series.times[i] ?? 0;
    if (at < since || at >= time) continue;
    times.push(at);
    values.push(series.values[i] ?? null);
  }
  const last = times[times.length - 1];
  if (last !== undefined && values[values.length - 1] !== null) {
    // Between the two, on a time of its own: times stay strictly ascending.
    const between = Math.floor((last + time) / 2);
    if ((broken || time - last > GAP_S) && between > last) {
      times.push(between);
      values.push(null);
    }
  }
  times.push(time);
  values.push(value);
  return trimmed(times, values);
}

/** At most `MAX_BID_POINTS`, never beginning with a break. */
function trimmed(times: number[], values: (number | null)[]): BidSeries {
  let from = Math.max(0, times.length - MAX_BID_POINTS);
  while (from < values.length && values[from] === null) from++;
  return from === 0 ? { times, values } : { times: times.slice(from), values: values.slice(from) };
}

function isStoredValue(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

/** A stored series, or undefined when anything in it is not as written. */
function readSeries(value: JsonValue | undefined, now: number): BidSeries | undefined {
  if (!isJsonObject(value)) return undefined;
  const { start, steps, values } = value;
  if (typeof start !== 'number' || !Number.isSafeInteger(start)) return undefined;
  if (!Array.isArray(steps) || !Array.isArray(values) || steps.length !== values.length) {
    return undefined;
  }
  const times: number[] = [];
  const kept: (number | null)[] = [];
  let at = start;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    const bid = values[i];
    if (typeof step !== 'number' || !Number.isSafeInteger(step) || !isStoredValue(bid)) {
      return undefined;
    }
    if (i === 0 ? step !== 0 : step <= 0) return undefined;
    at += step;
    // Older than the span, or ahead of this clock: not part of today's line.
    if (at < now - SPAN_S || at > now + INTERVAL_S) continue;
    times.push(at);
    kept.push(bid);
  }
  const series = trimmed(times, kept);
  return series.values.some((bid) => bid !== null) ? series : undefined;
}

function storedSeries(series: BidSeries): StoredSeries {
  const start = series.times[0] ?? 0;
  const steps = series.times.map((time, i) => (i === 0 ? 0 : time - (series.times[i - 1] ?? 0)));
  return { start, steps, values: [...series.values] };
}

/**
 * The bid history of every product on the board. `take` hears every product message; a point
 * is sampled once a minute while the stream is live, never from a stream that is not.
 */
export class BidHistory {
  private readonly series = new Map<string, BidSeries>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private lastSampleAt = -Infinity;
  /** The stream was down since the last sample: the next points start a new line. */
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
    // A clock set back samples at once rather than waiting for its old time to come again.
    if (nowMs - this.lastSampleAt < BID_POINT_INTERVAL_MS && nowMs >= this.lastSampleAt) return;
    this.lastSampleAt = nowMs;
    const now = Math.floor(nowMs / 1000);
    const seen = new Set<string>();
    const changed: string[] = [];
    for (const product of products) {
      if (!isJsonObject(product)) continue;
      const key = rateCellText(product.id);
      // A repeated id draws as another row, which has no line of its own.
      if (key === '' || key.length > MAX_KEY_LENGTH || seen.has(key)) continue;
      seen.add(key);
      const bid = receivedBid(product);
      if (!Number.isFinite(bid)) continue;
      const before = this.series.get(key);
      if (before === undefined && this.series.size >= MAX_BID_SERIES) continue;
      this.series.set(key, withPoint(before ?? NO_BIDS, now, bid, this.broken, now - SPAN_S));
      changed.push(key);
    }
    this.broken = false;
    if (changed.length === 0) return;
    this.notify(changed);
    this.unsaved = true;
    this.scheduleWrite();
  }

  /** The rate stream went down: nothing seen until it is back is drawn as a move. */
  streamLost(): void {
    this.broken = true;
  }

  seriesOf(key: string): BidSeries {
    return this.series.get(key) ?? NO_BIDS;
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
    if (!isJsonObject(stored) || stored.version !== FORMAT_VERSION) return;
    const kept = stored.series;
    if (!isJsonObject(kept)) return;
    const now = Math.floor(this.params.clock.now() / 1000);
    const changed: string[] = [];
    for (const [key, value] of Object.entries(kept)) {
      if (key.length === 0 || key.length > MAX_KEY_LENGTH) continue;
      const read = readSeries(value, now);
      if (read === undefined) continue;
      const live = this.series.get(key);
      if (live === undefined && this.series.size >= MAX_BID_SERIES) continue;
      this.series.set(key, live === undefined ? read : joined(read, live, now - SPAN_S));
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
    for (const [key, value] of this.series) {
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
    const value = live.values[i];
    series =
      value === null || value === undefined
        ? series
        : withPoint(series, time, value, i > 0 && live.values[i - 1] === null, since);
  });
  return series;
}
