import { COLOR } from '../core/AppConfig.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import type { GroupSettingRecord } from '../core/records.ts';
import { equalsOne, equalsZero, isTwo, readInteger, readNumber } from '../core/serverValues.ts';
import { NO_PRICE } from './numbers.ts';
import { buySellQuantityList, NO_QUANTITIES, terminalQuantityList } from './quantityLists.ts';
import type {
  BuySellRateRow,
  DisplayRateRow,
  MetalUnit,
  ProductRateRecord,
  TerminalRateRow,
  TickColours,
  TradablePrice,
} from './rateRows.ts';

// These run for every product of every rate message: the colour pairs are shared constants and
// each calculation allocates only its row.

const RISE: TickColours = Object.freeze({ BGColor: COLOR.RATE_UP, textColor: COLOR.WHITE });
const FALL: TickColours = Object.freeze({ BGColor: COLOR.RATE_DOWN, textColor: COLOR.WHITE });
const UNCHANGED: TickColours = Object.freeze({
  BGColor: COLOR.TRANSPARENT_COLOR,
  textColor: COLOR.BLACK,
});
/** Before any comparison: black text on the row's own background. */
const NOT_COMPARED: TickColours = Object.freeze({ textColor: COLOR.BLACK });

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function coloursOf(previous: number, current: number): TickColours {
  if (previous < current) return RISE;
  if (previous > current) return FALL;
  return UNCHANGED;
}

/** How a value moved since the previous message; anything that is not a number is unchanged. */
export function tickColours(
  previous: JsonValue | undefined,
  current: JsonValue | undefined,
): TickColours {
  return coloursOf(readNumber(previous), readNumber(current));
}

/** `source` lower-cased already. */
function metalUnit(source: string): MetalUnit {
  return source === 'gold' || source === 'goldnext' ? 'gm' : 'kg';
}

function tradable(price: number): TradablePrice {
  // Infinity is no more a price than NaN.
  return Number.isFinite(price) ? price : NO_PRICE;
}

// A group list stays the same object from one group message to the next, while every rate
// message looks up each of its products in it: each list is indexed once, by the first element
// of each id. An element may still be changed in place: the length, the found element's id and
// the premiums' values are checked on every look-up, and the quantity list checks its own.
interface SymbolEntry {
  readonly symbol: GroupSettingRecord;
  /** The `SymbolID` it was indexed by. */
  readonly idFrom: JsonValue | undefined;
  buyFrom: JsonValue | undefined;
  buyPremium: number;
  sellFrom: JsonValue | undefined;
  sellPremium: number;
  /** The product's `src` as last lowered for this symbol: a feed sends the same text each time. */
  srcFrom: string | undefined;
  source: string;
  unit: MetalUnit;
  quantities: QuantitiesBuilt | undefined;
}
interface QuantitiesBuilt {
  readonly start: JsonValue | undefined;
  readonly step: JsonValue | undefined;
  readonly upTo: JsonValue | undefined;
  readonly unit: MetalUnit;
  readonly list: readonly string[];
}
interface SymbolIndex {
  readonly length: number;
  readonly byId: ReadonlyMap<number, SymbolEntry>;
  /** The same entries by position for ids 0 to SMALL_IDS - 1: dealers number their symbols so. */
  readonly bySmallId: readonly (SymbolEntry | undefined)[];
}
const SMALL_IDS = 1024;
const symbolIndexes = new WeakMap<readonly JsonValue[], SymbolIndex>();
// Every product of a message looks up the same list: the last one is kept at hand.
let lastList: readonly JsonValue[] | undefined;
let lastIndex: SymbolIndex | undefined;

function indexSymbols(list: readonly JsonValue[]): SymbolIndex {
  const byId = new Map<number, SymbolEntry>();
  const bySmallId = new Array<SymbolEntry | undefined>(SMALL_IDS).fill(undefined);
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const id = readInteger(element.SymbolID);
    if (Number.isNaN(id) || byId.has(id)) continue;
    // Every member set here, so that all entries share one shape.
    const entry: SymbolEntry = {
      symbol: element,
      idFrom: element.SymbolID,
      buyFrom: element.BuyPremium,
      buyPremium: readNumber(element.BuyPremium),
      sellFrom: element.SellPremium,
      sellPremium: readNumber(element.SellPremium),
      srcFrom: undefined,
      source: '',
      unit: 'kg',
      quantities: undefined,
    };
    byId.set(id, entry);
    if (id >= 0 && id < SMALL_IDS) bySmallId[id] = entry;
  }
  const index = { length: list.length, byId, bySmallId };
  symbolIndexes.set(list, index);
  lastList = list;
  lastIndex = index;
  return index;
}

function indexedEntry(index: SymbolIndex, id: number): SymbolEntry | undefined {
  return id >= 0 && id < SMALL_IDS ? index.bySmallId[id] : index.byId.get(id);
}

function symbolEntry(list: readonly JsonValue[], id: number): SymbolEntry | undefined {
  if (Number.isNaN(id)) return undefined;
  let known = lastIndex;
  if (list !== lastList) {
    known = symbolIndexes.get(list);
    lastList = list;
    lastIndex = known;
  }
  let index = known?.length === list.length ? known : indexSymbols(list);
  let entry = indexedEntry(index, id);
  if (entry !== undefined && entry.symbol.SymbolID !== entry.idFrom) {
    index = indexSymbols(list);
    entry = indexedEntry(index, id);
  }
  if (entry === undefined) return undefined;
  const { symbol } = entry;
  if (symbol.BuyPremium !== entry.buyFrom) {
    entry.buyFrom = symbol.BuyPremium;
    entry.buyPremium = readNumber(symbol.BuyPremium);
  }
  if (symbol.SellPremium !== entry.sellFrom) {
    entry.sellFrom = symbol.SellPremium;
    entry.sellPremium = readNumber(symbol.SellPremium);
  }
  return entry;
}

/** The symbol's order quantities, kept with its entry while the settings they come from stay. */
function quantitiesOf(entry: SymbolEntry, unit: MetalUnit): readonly string[] {
  const { symbol, quantities } = entry;
  if (
    quantities?.unit === unit &&
    quantities.start === symbol.OneClick &&
    quantities.step === symbol.Step &&
    quantities.upTo === symbol.InTotal
  ) {
    return quantities.list;
  }
  const list = terminalQuantityList(symbol, unit);
  entry.quantities = {
    start: symbol.OneClick,
    step: symbol.Step,
    upTo: symbol.InTotal,
    unit,
    list,
  };
  return list;
}

/** The first group element whose `SymbolID` is the product's id, both read as integers. */
function findSymbol(list: readonly JsonValue[], id: number): GroupSettingRecord | undefined {
  return symbolEntry(list, id)?.symbol;
}

/** The group-wide settings, when the list's first element puts group pricing in force. */
function groupInForce(list: readonly JsonValue[]): GroupSettingRecord | undefined {
  const first = list[0];
  return isJsonObject(first) && equalsOne(first.Status) ? first : undefined;
}

/**
 * The display row of a product: the server's rates as sent. `previous` is the product at the
 * same position of the previous message. No row for a product hidden by `isView` or without a
 * source text.
 */
export function liveRateItemCalculationBullion(
  record: JsonValue | undefined,
  previous: JsonValue | undefined,
): DisplayRateRow | undefined {
  if (!isJsonObject(record)) return undefined;
  const product: ProductRateRecord = record;
  const src = product.src;
  if (typeof src !== 'string' || equalsZero(product.isView)) return undefined;
  const source = src.toLowerCase();
  const receivedHigh = product.high;
  const receivedLow = product.low;
  const typeTwo = isTwo(product.symbolType);
  let bid = product.bid;
  let ask = product.ask;
  let high = receivedHigh;
  let low = receivedLow;
  if (typeTwo) {
    // Such a product's buy and sell rates travel in its high and low.
    if (bid !== NO_PRICE) bid = receivedHigh;
    if (ask !== NO_PRICE) ask = receivedLow;
    high = 0;
    low = 0;
  }

  let bidColours = NOT_COMPARED;
  let askColours = NOT_COMPARED;
  if (isJsonObject(previous)) {
    const previousTypeTwo = isTwo(previous.symbolType);
    if (!previousTypeTwo) {
      bidColours = tickColours(previous.bid, bid);
      askColours = tickColours(previous.ask, ask);
    } else if (typeTwo) {
      // Both sides stand for this record's own high and low: never a move.
      bidColours = UNCHANGED;
      askColours = UNCHANGED;
    }
    // Lists are matched by position: a type-2 product before a normal one is another product,
    // with nothing to compare.
  }

  const row: Writable<DisplayRateRow> = {
    Source: source,
    grameKg: metalUnit(source),
    textColorBid: bidColours.textColor,
    textColorAsk: askColours.textColor,
  };
  if (product.id !== undefined) row.IDSymbol = product.id;
  if (product.name !== undefined) row.Sname = product.name;
  if (bid !== undefined) row.Bid = bid;
  if (ask !== undefined) row.Ask = ask;
  if (high !== undefined) row.High = high;
  if (low !== undefined) row.Low = low;
  if (product.time !== undefined) row.Time = product.time;
  if (product.gm !== undefined) row.Grams = product.gm;
  if (product.isView !== undefined) row.IsDisplayFront = product.isView;
  if (bidColours.BGColor !== undefined) row.BGColorBid = bidColours.BGColor;
  if (askColours.BGColor !== undefined) row.BGColorAsk = askColours.BGColor;
  return row;
}

/**
 * The terminal row of a product: the group's price with its margins and the symbol's premiums,
 * and the symbol's order quantities. `groupSettings` is the decoded group list (anything but a
 * list counts as empty). No row while group pricing is not in force, for a product hidden by
 * `isTerminal`, or for a symbol the group does not trade.
 */
export function liveRateItemCalculationTerminal(
  record: JsonValue | undefined,
  previous: JsonValue | undefined,
  groupSettings: JsonValue | undefined,
): TerminalRateRow | undefined {
  if (!isJsonObject(record)) return undefined;
  const product: ProductRateRecord = record;
  const src = product.src;
  if (typeof src !== 'string' || equalsZero(product.isTerminal)) return undefined;
  if (!Array.isArray(groupSettings)) return undefined;
  const group = groupInForce(groupSettings);
  if (group === undefined) return undefined;
  const symbol = symbolEntry(groupSettings, readInteger(product.id));
  if (symbol === undefined) return undefined;
  if (src !== symbol.srcFrom) {
    symbol.srcFrom = src;
    symbol.source = src.toLowerCase();
    symbol.unit = metalUnit(symbol.source);
  }
  const { source, unit } = symbol;

  let bid: number;
  let ask: number;
  let high: number;
  let low: number;
  let bidColours = NOT_COMPARED;
  let askColours = NOT_COMPARED;
  if (isTwo(product.symbolType)) {
    // Rates travel in high and low; such a product takes neither colour nor margin.
    bid = readNumber(product.high);
    ask = readNumber(product.low);
    high = 0;
    low = 0;
  } else {
    bid = readNumber(product.bid);
    ask = readNumber(product.ask);
    high = readNumber(product.high);
    low = readNumber(product.low);
    if (isJsonObject(previous)) {
      bidColours = coloursOf(readNumber(previous.bid), bid);
      askColours = coloursOf(readNumber(previous.ask), ask);
    }
    const gold = unit === 'gm';
    // Read as numbers: a margin sent as text would otherwise be joined on as digits.
    const buyMargin = readNumber(gold ? group.GoldBuy_GP : group.SilverBuy_GP);
    const sellMargin = readNumber(gold ? group.GoldSell_GP : group.SilverSell_GP);
    bid += buyMargin;
    ask += sellMargin;
    low += sellMargin;
    high += sellMargin;
  }
  const { buyPremium, sellPremium } = symbol;

  const Bid = tradable(bid + buyPremium);
  const Ask = tradable(ask + sellPremium);
  const High = tradable(high + sellPremium);
  const Low = tradable(low + sellPremium);
  const quantities = quantitiesOf(symbol, unit);
  const { id, name, time, gm, isV, isTerminal, symbolType } = product;
  const bidBackground = bidColours.BGColor;
  const askBackground = askColours.BGColor;
  if (
    id !== undefined &&
    name !== undefined &&
    time !== undefined &&
    gm !== undefined &&
    isV !== undefined &&
    isTerminal !== undefined &&
    symbolType !== undefined
  ) {
    // A feed's product has every member, and so has its row: made in one go, the row keeps
    // its members in the object itself, which a row grown member by member does not. This
    // runs for every product of every message.
    if (bidBackground !== undefined && askBackground !== undefined) {
      return {
        IDSymbol: id,
        Sname: name,
        Bid,
        Ask,
        High,
        Low,
        Source: source,
        Time: time,
        Grams: gm,
        grameKg: unit,
        customeVolume: isV,
        IsDisplayTerminal: isTerminal,
        GramAndKG: quantities,
        BGColorBid: bidBackground,
        textColorBid: bidColours.textColor,
        BGColorAsk: askBackground,
        textColorAsk: askColours.textColor,
        IsFix: symbolType,
      };
    }
    // Not compared (the first message, every product of symbol type 2): its members in the
    // order the row grown below has them.
    if (bidBackground === undefined && askBackground === undefined) {
      return {
        Bid,
        Ask,
        High,
        Low,
        Source: source,
        grameKg: unit,
        GramAndKG: quantities,
        textColorBid: bidColours.textColor,
        textColorAsk: askColours.textColor,
        IDSymbol: id,
        Sname: name,
        Time: time,
        Grams: gm,
        customeVolume: isV,
        IsDisplayTerminal: isTerminal,
        IsFix: symbolType,
      };
    }
  }
  const row: Writable<TerminalRateRow> = {
    Bid,
    Ask,
    High,
    Low,
    Source: source,
    grameKg: unit,
    GramAndKG: quantities,
    textColorBid: bidColours.textColor,
    textColorAsk: askColours.textColor,
  };
  if (id !== undefined) row.IDSymbol = id;
  if (name !== undefined) row.Sname = name;
  if (time !== undefined) row.Time = time;
  if (gm !== undefined) row.Grams = gm;
  if (isV !== undefined) row.customeVolume = isV;
  if (isTerminal !== undefined) row.IsDisplayTerminal = isTerminal;
  if (bidBackground !== undefined) row.BGColorBid = bidBackground;
  if (askBackground !== undefined) row.BGColorAsk = askBackground;
  if (symbolType !== undefined) row.IsFix = symbolType;
  return row;
}

/**
 * The buy/sell row of a fix deal's product, rates as sent. `groupStatus` is the group list
 * whose first element's `Status` must be 1; `symbolSettings` the symbol list that gives the
 * quantities, up to `totalQuantity` (an empty list: no quantities, still a row).
 */
export function liveRateItemFIXCalculationBrennix(
  record: JsonValue | undefined,
  previous: JsonValue | undefined,
  groupStatus: JsonValue | undefined,
  symbolSettings: JsonValue | undefined,
  totalQuantity: JsonValue | undefined,
): BuySellRateRow | undefined {
  if (!isJsonObject(record)) return undefined;
  const product: ProductRateRecord = record;
  const src = product.src;
  if (typeof src !== 'string' || product.isTerminal === 'false') return undefined;
  if (!Array.isArray(groupStatus) || groupInForce(groupStatus) === undefined) return undefined;
  const source = src.trim().toLowerCase();

  let quantities = NO_QUANTITIES;
  if (Array.isArray(symbolSettings) && symbolSettings.length > 0) {
    const symbol = findSymbol(symbolSettings, readInteger(product.id));
    if (symbol === undefined) return undefined;
    quantities = buySellQuantityList(symbol, totalQuantity, metalUnit(source));
  }

  let bidColours = NOT_COMPARED;
  let askColours = NOT_COMPARED;
  if (isJsonObject(previous)) {
    bidColours = tickColours(previous.buy, product.buy);
    askColours = tickColours(previous.sell, product.sell);
  }

  const row: Writable<BuySellRateRow> = {
    Source: source,
    GramAndKG: quantities,
    textColorBid: bidColours.textColor,
    textColorAsk: askColours.textColor,
  };
  if (product.id !== undefined) row.IDSymbol = product.id;
  if (product.name !== undefined) row.Sname = product.name;
  if (product.buy !== undefined) row.Bid = product.buy;
  if (product.sell !== undefined) row.Ask = product.sell;
  if (product.McxBid !== undefined) row.McxBid = product.McxBid;
  if (product.McxAsk !== undefined) row.McxAsk = product.McxAsk;
  if (product.high !== undefined) row.High = product.high;
  if (product.low !== undefined) row.Low = product.low;
  if (product.time !== undefined) row.Time = product.time;
  if (product.Stock !== undefined) row.Stock = product.Stock;
  if (product.isTerminal !== undefined) row.IsDisplayTerminal = product.isTerminal;
  if (bidColours.BGColor !== undefined) row.BGColorBid = bidColours.BGColor;
  if (askColours.BGColor !== undefined) row.BGColorAsk = askColours.BGColor;
  return row;
}

/**
 * The bid a product record carries, as the display calculator reads it (a type-2 product's bid
 * travels in its high); not a number when there is none.
 */
export function receivedBid(record: JsonValue | undefined): number {
  if (!isJsonObject(record)) return NaN;
  const bid = record.bid;
  return readNumber(isTwo(record.symbolType) && bid !== NO_PRICE ? record.high : bid);
}
