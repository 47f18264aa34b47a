import type { JsonValue } from '../core/json.ts';
import type { GroupSettingRecord } from '../core/records.ts';
import { equalsZero, readNumber } from '../core/serverValues.ts';
import { oneDecimalText, oneDecimalTrimmedText } from './numbers.ts';
import type { MetalUnit } from './rateRows.ts';

/** Settings that would list more quantities than anyone can choose from are cut off here. */
export const QUANTITY_LIST_LIMIT = 1000;

export const NO_QUANTITIES: readonly string[] = Object.freeze([]);

/**
 * start, start + step, … (by repeated addition) while at most upTo. Settings that cannot give a
 * finite list give none: the start and step must be above 0, the limit finite and above 0.
 */
function buildList(
  start: number,
  step: number,
  upTo: number,
  unit: MetalUnit,
  write: (quantity: number) => string,
): readonly string[] {
  if (!(start > 0 && step > 0 && upTo > 0 && upTo < Infinity)) return NO_QUANTITIES;
  const suffix = ' ' + unit;
  const list: string[] = [];
  for (let q = start; q <= upTo && list.length < QUANTITY_LIST_LIMIT; q += step) {
    list.push(write(q) + suffix);
  }
  return Object.freeze(list);
}

/** `Step`, or `OneClick` when `Step` is 0, below 0 or null; an absent `Step` gives no step. */
function terminalStep(symbol: GroupSettingRecord): number {
  const step = symbol.Step;
  if (step === undefined) return NaN;
  if (step === null || equalsZero(step)) return readNumber(symbol.OneClick);
  const value = readNumber(step);
  return value < 0 ? readNumber(symbol.OneClick) : value;
}

// Group settings change with a group message, rates several times a second: each settings
// record keeps the list last built from it, checked against the values it was built from.
interface BuiltList {
  readonly start: JsonValue | undefined;
  readonly step: JsonValue | undefined;
  readonly upTo: JsonValue | undefined;
  readonly unit: MetalUnit;
  readonly list: readonly string[];
}
const terminalLists = new WeakMap<GroupSettingRecord, BuiltList>();
const buySellLists = new WeakMap<GroupSettingRecord, BuiltList>();

/** The order quantities of a live rate row: "0.5 gm", "1.0 gm", … up to `InTotal`. */
export function terminalQuantityList(
  symbol: GroupSettingRecord,
  unit: MetalUnit,
): readonly string[] {
  const start = symbol.OneClick;
  const step = symbol.Step;
  const upTo = symbol.InTotal;
  const built = terminalLists.get(symbol);
  if (
    built !== undefined &&
    built.start === start &&
    built.step === step &&
    built.upTo === upTo &&
    built.unit === unit
  ) {
    return built.list;
  }
  const list = buildList(
    readNumber(start),
    terminalStep(symbol),
    readNumber(upTo),
    unit,
    oneDecimalText,
  );
  terminalLists.set(symbol, { start, step, upTo, unit, list });
  return list;
}

/** The order quantities of a fix deal: "1 kg", "2 kg", … in steps of `OneClick` up to the total. */
export function buySellQuantityList(
  symbol: GroupSettingRecord,
  total: JsonValue | undefined,
  unit: MetalUnit,
): readonly string[] {
  const start = symbol.OneClick;
  const built = buySellLists.get(symbol);
  if (built !== undefined && built.start === start && built.upTo === total && built.unit === unit) {
    return built.list;
  }
  const oneClick = readNumber(start);
  const list = buildList(oneClick, oneClick, readNumber(total), unit, oneDecimalTrimmedText);
  buySellLists.set(symbol, { start, step: start, upTo: total, unit, list });
  return list;
}
