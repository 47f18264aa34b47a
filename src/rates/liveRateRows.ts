import { COLOR } from '../core/AppConfig.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import { equalsOne, equalsZero } from '../core/serverValues.ts';
import { rateCellText } from './numbers.ts';
import {
  liveRateItemCalculationBullion,
  liveRateItemCalculationTerminal,
  tickColours,
} from './rateCalculation.ts';
import type { DisplayRateRow, TerminalRateRow } from './rateRows.ts';

// What the live rate views draw, computed once per change of the lists or flags. A row that
// shows the same values as before is handed back as the very same object, so that a memoised
// row component skips it: redrawing every row on every message is what makes the screen slow.

/** The row record a product row stands for: the one a press hands to order entry. */
export type LiveRateRow = DisplayRateRow | TerminalRateRow;

export interface RateCellView {
  readonly text: string;
  /** Undefined: the row's own background shows through. */
  readonly backgroundColor: string | undefined;
  readonly color: string;
}

export interface ProductCellView extends RateCellView {
  /** Wider when the other column is switched off. */
  readonly sideMargin: number;
}

export interface ProductRowView {
  /** The symbol id, unique within the list. */
  readonly key: string;
  readonly kind: 'display' | 'terminal';
  readonly name: string;
  readonly time: string;
  /** Absent when its column is off. */
  readonly bid: ProductCellView | undefined;
  readonly ask: ProductCellView | undefined;
  readonly low: string | undefined;
  readonly high: string | undefined;
  /** Undefined: the toolkit's default text colour. */
  readonly lowHighColor: string | undefined;
  readonly cellTopMargin: number;
  readonly accessibilityLabel: string;
  /**
   * The key and everything of the row that is drawn once: which cells and lines show, their
   * margins and colours, the name. A row whose shape stays keeps its drawing and takes new
   * values in place.
   */
  readonly shape: string;
}

export interface ProductsHeaderView {
  readonly buy: boolean;
  readonly sell: boolean;
}

export interface ReferenceRowView {
  readonly key: string;
  readonly name: string;
  readonly bid: RateCellView;
  readonly ask: RateCellView;
  readonly low: string;
  readonly high: string;
  readonly accessibilityLabel: string;
}

export interface ReferenceBlockView {
  /** The block's header shows whenever it has symbols, rows or not. */
  readonly showHeader: boolean;
  readonly rows: readonly ReferenceRowView[];
  readonly lowHighColor: string;
}

export interface ProductRowFlags {
  readonly isBuy: JsonValue | undefined;
  readonly isSell: JsonValue | undefined;
  readonly HighRate: JsonValue | undefined;
  readonly LowRate: JsonValue | undefined;
}

/** The reference symbols of the spot block; every other symbol belongs to the future block. */
export const SPOT_SOURCES: ReadonlySet<JsonValue | undefined> = new Set([
  'XAUUSD',
  'XAGUSD',
  'INRSpot',
]);

/** Hands out unique keys in list order: a repeated id gets a suffix rather than a clash. */
class KeyMaker {
  private readonly seen = new Map<string, number>();

  keyFor(id: JsonValue | undefined, index: number): string {
    const base = rateCellText(id) || `#${index}`;
    const count = this.seen.get(base) ?? 0;
    this.seen.set(base, count + 1);
    return count === 0 ? base : `${base}~${count}`;
  }
}

/**
 * Same values: flat records whose members are values or flat records (a row record's
 * quantity list among them).
 */
function sameDisplayed(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // Counted with for-in rather than Object.keys: this runs for every row of every message,
  // and a key array per row is garbage the collector pays for while the board is watched.
  let count = 0;
  for (const key in left) {
    count++;
    const x = left[key];
    const y = right[key];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (!sameDisplayed(x, y)) return false;
  }
  for (const key in right) {
    if (!(key in left)) return false;
    count--;
  }
  return count === 0;
}

/**
 * The row of `previous` under `key`: looked for at `index` first, where a list that kept its
 * order has it, and by key only when the order moved.
 */
function previousRow<T extends { readonly key: string }>(
  previous: readonly T[],
  index: number,
  key: string,
): T | undefined {
  const atIndex = previous[index];
  if (atIndex?.key === key) return atIndex;
  return previous.find((row) => row.key === key);
}

/** The new rows, with every unchanged row (and the whole list, if nothing changed) reused. */
function reuseUnchanged<T extends { readonly key: string }>(
  previous: readonly T[],
  next: T[],
): readonly T[] {
  let allReused = previous.length === next.length;
  for (let i = 0; i < next.length; i++) {
    const row = next[i] as T;
    const old = previousRow(previous, i, row.key);
    if (old !== undefined && sameDisplayed(old, row)) next[i] = old;
    if (next[i] !== previous[i]) allReused = false;
  }
  return allReused ? previous : next;
}

function productCell(
  on: boolean,
  text: JsonValue | undefined,
  background: string | undefined,
  color: string,
  otherFlag: JsonValue | undefined,
): ProductCellView | undefined {
  if (!on) return undefined;
  return {
    text: rateCellText(text),
    backgroundColor: background ?? COLOR.PRODUCT_BG,
    color,
    sideMargin: equalsZero(otherFlag) ? 50 : 5,
  };
}

function productRowView(
  key: string,
  kind: ProductRowView['kind'],
  row: LiveRateRow,
  flags: ProductRowFlags,
): ProductRowView {
  const lowOn = equalsOne(flags.LowRate);
  const highOn = equalsOne(flags.HighRate);
  const name = kind === 'display' ? `${rateCellText(row.Sname)} ` : rateCellText(row.Sname);
  const bid = productCell(
    equalsOne(flags.isBuy),
    row.Bid,
    row.BGColorBid,
    row.textColorBid,
    flags.isSell,
  );
  const ask = productCell(
    equalsOne(flags.isSell),
    row.Ask,
    row.BGColorAsk,
    row.textColorAsk,
    flags.isBuy,
  );
  // Everything the row shows, in its order, since the row is read out as one press target.
  let label = `${name.trim()}, time ${rateCellText(row.Time)}`;
  if (bid) label += `, bid ${bid.text}`;
  if (ask) label += `, ask ${ask.text}`;
  if (lowOn) label += `, low ${rateCellText(row.Low)}`;
  if (highOn) label += `, high ${rateCellText(row.High)}`;
  const lowHighColor = kind === 'display' ? COLOR.BLACK : COLOR.LOWHIGHTEXTCOLOR;
  const cellTopMargin = lowOn || highOn ? 5 : 0;
  return {
    key,
    kind,
    name,
    time: `Time - ${rateCellText(row.Time)}`,
    bid,
    ask,
    low: lowOn ? `L - ${rateCellText(row.Low)}` : undefined,
    high: highOn ? `H - ${rateCellText(row.High)}` : undefined,
    lowHighColor,
    cellTopMargin,
    accessibilityLabel: label,
    shape: [
      key,
      kind,
      name,
      bid?.sideMargin ?? '',
      ask?.sideMargin ?? '',
      lowOn,
      highOn,
      lowHighColor ?? '',
      cellTopMargin,
    ].join('\u0000'),
  };
}

export interface ProductRecordsInput {
  readonly terminal: boolean;
  readonly products: readonly JsonValue[];
  readonly previousProducts: readonly JsonValue[];
  /** The group list as decoded. */
  readonly groupSettings: JsonValue;
  readonly selectedIDSymbol: JsonValue | undefined;
}

/**
 * The row record of each product that its calculator gives a row for, by key in list order,
 * each compared with the product at the same position of the previous list. In terminal mode
 * the selected symbol's fresh row is handed to `onSelectedRow` as it is computed.
 */
export function productRecords(
  input: ProductRecordsInput,
  onSelectedRow: (row: TerminalRateRow) => void,
): ReadonlyMap<string, LiveRateRow> {
  const records = new Map<string, LiveRateRow>();
  const keys = new KeyMaker();
  const { selectedIDSymbol } = input;
  input.products.forEach((product, index) => {
    const previous = input.previousProducts[index];
    let row: LiveRateRow | undefined;
    if (input.terminal) {
      const terminalRow = liveRateItemCalculationTerminal(product, previous, input.groupSettings);
      if (
        terminalRow !== undefined &&
        selectedIDSymbol !== undefined &&
        terminalRow.IDSymbol === selectedIDSymbol
      ) {
        onSelectedRow(terminalRow);
      }
      row = terminalRow;
    } else {
      row = liveRateItemCalculationBullion(product, previous);
    }
    if (row === undefined) return;
    records.set(keys.keyFor(row.IDSymbol, index), row);
  });
  return records;
}

/** What a list of row views was made from: a view is a function of its record and these. */
export interface ProductRowsSource {
  readonly kind: ProductRowView['kind'];
  readonly records: ReadonlyMap<string, LiveRateRow>;
  readonly flags: ProductRowFlags;
}

export interface ProductRowViewsInput extends ProductRowsSource {
  /** The views drawn last time and what they were made from. */
  readonly previous: {
    readonly rows: readonly ProductRowView[];
    readonly source: ProductRowsSource;
  };
}

function sameFlags(a: ProductRowFlags, b: ProductRowFlags): boolean {
  return (
    a.isBuy === b.isBuy &&
    a.isSell === b.isSell &&
    a.HighRate === b.HighRate &&
    a.LowRate === b.LowRate
  );
}

/**
 * A row view per record. A row whose record shows the same values as the one its last view
 * was made from keeps that view, the very same object, without a new one being made to
 * compare; the whole list is kept when no row changed.
 */
export function productRowViews(input: ProductRowViewsInput): readonly ProductRowView[] {
  const { previous } = input;
  const comparable =
    previous.source.kind === input.kind && sameFlags(previous.source.flags, input.flags);
  const rows: ProductRowView[] = [];
  let allKept = previous.rows.length === input.records.size;
  // forEach rather than for-of: no entry pair per row.
  input.records.forEach((record, key) => {
    const index = rows.length;
    const old = previousRow(previous.rows, index, key);
    const oldRecord =
      comparable && old !== undefined ? previous.source.records.get(key) : undefined;
    let row: ProductRowView;
    if (old !== undefined && oldRecord !== undefined && sameDisplayed(oldRecord, record)) {
      row = old;
    } else {
      row = productRowView(key, input.kind, record, input.flags);
      // A record that moved may still draw as before, as after a change of a flag it ignores.
      if (old !== undefined && sameDisplayed(old, row)) row = old;
    }
    if (row !== previous.rows[index]) allKept = false;
    rows.push(row);
  });
  return allKept ? previous.rows : rows;
}

function referenceCell(
  hasPrevious: boolean,
  previous: JsonValue | undefined,
  current: JsonValue | undefined,
): RateCellView {
  // The first message has nothing to compare with and is drawn in the banner text colour.
  const colours = hasPrevious
    ? tickColours(previous, current)
    : { BGColor: undefined, textColor: COLOR.TEXT_COLOR };
  return {
    text: rateCellText(current),
    backgroundColor: colours.BGColor,
    color: colours.textColor,
  };
}

function findSymbol(
  symbols: readonly JsonValue[],
  code: JsonValue | undefined,
): Record<string, JsonValue | undefined> | undefined {
  for (const symbol of symbols) {
    if (isJsonObject(symbol) && symbol.Source === code) return symbol;
  }
  return undefined;
}

export interface ReferenceBlockInput {
  readonly kind: 'spot' | 'future';
  readonly rates: readonly JsonValue[];
  readonly previousRates: readonly JsonValue[];
  readonly symbols: readonly JsonValue[];
  readonly previousBlock: ReferenceBlockView | undefined;
}

/** The spot or the future block: a row per displayed rate of one of the block's symbols. */
export function referenceBlock(input: ReferenceBlockInput): ReferenceBlockView {
  const spot = input.kind === 'spot';
  const rows: ReferenceRowView[] = [];
  const keys = new KeyMaker();
  input.rates.forEach((rate, index) => {
    if (!isJsonObject(rate)) return;
    const code = rate.symbol;
    if (SPOT_SOURCES.has(code) !== spot) return;
    const symbol = findSymbol(input.symbols, code);
    if (symbol === undefined || !equalsOne(symbol.IsDisplay)) return;
    const hasPrevious = index < input.previousRates.length;
    const previous = input.previousRates[index];
    const previousRate = isJsonObject(previous) ? previous : {};
    const name = `${rateCellText(symbol.Symbol_Name)} `;
    const bid = referenceCell(hasPrevious, previousRate.Bid, rate.Bid);
    const ask = referenceCell(hasPrevious, previousRate.Ask, rate.Ask);
    rows.push({
      key: keys.keyFor(code, index),
      name,
      bid,
      ask,
      low: `L ${rateCellText(rate.Low)}`,
      high: `H ${rateCellText(rate.High)}`,
      accessibilityLabel: `${name.trim()}, bid ${bid.text}, ask ${ask.text}, low ${rateCellText(rate.Low)}, high ${rateCellText(rate.High)}`,
    });
  });
  const block: ReferenceBlockView = {
    showHeader: input.symbols.length > 0,
    rows: reuseUnchanged(input.previousBlock?.rows ?? [], rows),
    lowHighColor: spot ? COLOR.BLACK : COLOR.THEAMCOLOR,
  };
  const before = input.previousBlock;
  return before !== undefined &&
    before.rows === block.rows &&
    before.showHeader === block.showHeader &&
    before.lowHighColor === block.lowHighColor
    ? before
    : block;
}
