import { COLOR } from '../core/AppConfig.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json.ts';
import { readNumber, serverText } from '../core/serverValues.ts';
import { fixDealRate, fixSideRate } from './fixDealPrice.ts';
import { codeText, TRADE_TYPE } from './terminalCodes.ts';

/** One order of the order book's lists, as the terminal sent it. */
export interface OrderRecord extends JsonObject {
  DealNo?: JsonValue;
  TradeType?: JsonValue;
  TradeMode?: JsonValue;
  SymbolName?: JsonValue;
  SymbolID?: JsonValue;
  Source?: JsonValue;
  Volume?: JsonValue;
  Rate?: JsonValue;
  Total?: JsonValue;
  ClosePrice?: JsonValue;
  PremiumValue?: JsonValue;
  OpenTradeDateTime?: JsonValue;
  OpenOrderID?: JsonValue;
}

/** The first three lists, split from the one list the terminal sends. */
export interface OpenLists {
  OpenOrder: OrderRecord[];
  LimitOrder: OrderRecord[];
  RequestOrder: OrderRecord[];
}

const isMarket = (record: OrderRecord): boolean => serverText(record.TradeMode).trim() === 'M';

/**
 * Executed market orders, pending limits and deals to fix, in the order received. A market
 * or fix code whose mode is not "M" belongs to no list; a limit belongs whatever its mode.
 */
export function splitOpenOrders(records: readonly JsonValue[]): OpenLists {
  const lists: OpenLists = { OpenOrder: [], LimitOrder: [], RequestOrder: [] };
  for (const record of records) {
    if (!isJsonObject(record)) continue;
    const code = codeText(record.TradeType);
    if ((code === TRADE_TYPE.MarketBuy || code === TRADE_TYPE.MarketSell) && isMarket(record)) {
      lists.OpenOrder.push(record);
    } else if (code === TRADE_TYPE.BuyLimit || code === TRADE_TYPE.SellLimit) {
      lists.LimitOrder.push(record);
    } else if ((code === TRADE_TYPE.FixBuy || code === TRADE_TYPE.FixSell) && isMarket(record)) {
      lists.RequestOrder.push(record);
    }
  }
  return lists;
}

/** "gm" for gold, "kg" for silver, nothing for any other family. */
export function orderUnit(source: JsonValue | undefined): 'gm' | 'kg' | '' {
  const family = serverText(source).trim().toLowerCase();
  if (family === 'gold' || family === 'goldnext') return 'gm';
  if (family === 'silver' || family === 'silvernext') return 'kg';
  return '';
}

/** " (100 gm) : ", or " (5 ) : " without a unit, the blank kept. */
export function volumePart(record: OrderRecord): string {
  return ` (${serverText(record.Volume)} ${orderUnit(record.Source)}) : `;
}

export interface TradeLabel {
  readonly text: string;
  readonly color: string;
}

/** The trade type's label and colour; fix codes read as buy and sell on fix rows only. */
export function tradeLabel(tradeType: JsonValue | undefined, onFixRow: boolean): TradeLabel {
  switch (codeText(tradeType)) {
    case TRADE_TYPE.MarketBuy:
      return { text: 'Buy', color: COLOR.RATE_UP };
    case TRADE_TYPE.MarketSell:
      return { text: 'Sell', color: COLOR.RATE_DOWN };
    case TRADE_TYPE.BuyLimit:
      return { text: 'Buy Limit', color: COLOR.RATE_UP };
    case TRADE_TYPE.SellLimit:
      return { text: 'Sell Limit', color: COLOR.RATE_DOWN };
    case TRADE_TYPE.FixBuy:
      return onFixRow
        ? { text: 'Buy', color: COLOR.RATE_UP }
        : { text: '', color: COLOR.RATE_DOWN };
    case TRADE_TYPE.FixSell:
      return { text: onFixRow ? 'Sell' : '', color: COLOR.RATE_DOWN };
    default:
      return { text: '', color: COLOR.RATE_DOWN };
  }
}

function groupLastThreeThenTwos(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

/** The "en-IN" grouping written by hand: for a runtime whose Intl lacks the locale. */
export function indianGroupingByHand(value: number, maximumFractionDigits: number): string {
  if (!Number.isFinite(value)) return 'NaN';
  // Past 1e21 toFixed writes an exponent; no balance comes near.
  const fixed =
    Math.abs(value) >= 1e21
      ? String(Math.abs(value))
      : Math.abs(value).toFixed(maximumFractionDigits);
  const [whole = '0', fraction = ''] = fixed.split('.');
  const trimmed = fraction.replace(/0+$/, '');
  const text = groupLastThreeThenTwos(whole) + (trimmed === '' ? '' : `.${trimmed}`);
  return value < 0 && text !== '0' ? `-${text}` : text;
}

const intlIndian = new Map<number, Intl.NumberFormat>();

function intlFormatter(maximumFractionDigits: number): Intl.NumberFormat | undefined {
  if (Intl.NumberFormat.supportedLocalesOf(['en-IN']).length === 0) return undefined;
  let format = intlIndian.get(maximumFractionDigits);
  if (format === undefined) {
    format = new Intl.NumberFormat('en-IN', { maximumFractionDigits, useGrouping: true });
    intlIndian.set(maximumFractionDigits, format);
  }
  return format;
}

/**
 * A server value read as a number and written with the Indian grouping (12,34,567.5), at most
 * `maximumFractionDigits` fraction digits, trailing zeros dropped; "NaN" for no number.
 */
export function indianGrouped(value: JsonValue | undefined, maximumFractionDigits = 3): string {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return 'NaN';
  const format = intlFormatter(maximumFractionDigits);
  // Intl writes minus zero as "-0"; the book shows a plain 0.
  return format === undefined
    ? indianGroupingByHand(number, maximumFractionDigits)
    : format.format(number === 0 ? 0 : number);
}

/** The terminal price of one product now: the customer sells at `bid`, buys at `ask`. */
export interface LivePrice {
  readonly bid: number;
  readonly ask: number;
  /** Grams per unit of the rate. */
  readonly grams: number;
}

export interface LiveLine {
  readonly text: string;
  readonly color: string;
}

export const NOT_LIVE_SUFFIX = ' · not live';

function signed(amount: number): string {
  const rounded = Math.round(amount * 100) / 100;
  if (rounded === 0) return '0';
  return `${rounded > 0 ? '+' : '-'}${indianGrouped(Math.abs(rounded), 2)}`;
}

function moveColour(amount: number): string {
  const rounded = Math.round(amount * 100) / 100;
  if (rounded > 0) return COLOR.RATE_UP;
  if (rounded < 0) return COLOR.RATE_DOWN;
  return COLOR.BLACK;
}

/**
 * What an executed order is worth now, closed at today's price, and the gain or loss since it
 * was placed: its own value scaled by the price, so the dealer's units need not be known.
 */
export function openOrderLiveLine(
  record: OrderRecord,
  price: LivePrice | undefined,
  live: boolean,
): LiveLine | undefined {
  if (price === undefined) return undefined;
  const code = codeText(record.TradeType);
  const buy = code === TRADE_TYPE.MarketBuy;
  if (!buy && code !== TRADE_TYPE.MarketSell) return undefined;
  const rate = readNumber(record.Rate);
  const total = readNumber(record.Total);
  if (!(rate > 0) || !Number.isFinite(total)) return undefined;
  const now = (total * (buy ? price.bid : price.ask)) / rate;
  if (!Number.isFinite(now)) return undefined;
  const gain = buy ? now - total : total - now;
  const text = `Now ${indianGrouped(now, 2)} (${signed(gain)})`;
  return live
    ? { text, color: moveColour(gain) }
    : { text: text + NOT_LIVE_SUFFIX, color: COLOR.DARKGRAY };
}

/**
 * What fixing a deal's volume would cost or bring now, at the product's fix price (the feed's
 * own rates, as fix order entry shows them) plus the deal's premium.
 */
export function fixDealLiveLine(
  record: OrderRecord,
  price: LivePrice | undefined,
  previous: LivePrice | undefined,
  live: boolean,
): LiveLine | undefined {
  if (price === undefined || !(price.grams > 0)) return undefined;
  const code = codeText(record.TradeType);
  const buy = code === TRADE_TYPE.FixBuy;
  if (!buy && code !== TRADE_TYPE.FixSell) return undefined;
  const volume = readNumber(record.Volume);
  const unit = orderUnit(record.Source);
  const sideRate = (p: LivePrice): number => fixSideRate(buy ? 'Buy' : 'Sell', p.bid, p.ask);
  const rate = fixDealRate(sideRate(price), record.PremiumValue);
  if (rate === undefined || !(volume > 0) || unit === '') return undefined;
  const grams = unit === 'gm' ? volume : volume * 1000;
  const value = (rate * grams) / price.grams;
  if (!Number.isFinite(value)) return undefined;
  const text = `Fix now at ${indianGrouped(rate, 2)}: ${indianGrouped(value, 2)}`;
  if (!live) return { text: text + NOT_LIVE_SUFFIX, color: COLOR.DARKGRAY };
  return {
    text,
    color: previous === undefined ? COLOR.BLACK : moveColour(sideRate(price) - sideRate(previous)),
  };
}
