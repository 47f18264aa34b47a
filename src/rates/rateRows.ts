import type { JsonObject, JsonValue } from '../core/json.ts';

/** One product of a decoded "mainProduct" list, as the rate server sent it. */
export interface ProductRateRecord extends JsonObject {
  id?: JsonValue;
  name?: JsonValue;
  bid?: JsonValue;
  ask?: JsonValue;
  high?: JsonValue;
  low?: JsonValue;
  buy?: JsonValue;
  sell?: JsonValue;
  src?: JsonValue;
  time?: JsonValue;
  isView?: JsonValue;
  isTerminal?: JsonValue;
  symbolType?: JsonValue;
  gm?: JsonValue;
  isV?: JsonValue;
  Stock?: JsonValue;
  McxBid?: JsonValue;
  McxAsk?: JsonValue;
}

/** Grams for gold products, kilograms for every other. */
export type MetalUnit = 'gm' | 'kg';

/** How a rate cell shows its move since the previous message. */
export interface TickColours {
  /** A colour of the app's table; absent: the cell keeps the row's background. */
  readonly BGColor?: string;
  readonly textColor: string;
}

/** A price computed for trading, or "--" when it is not a number. */
export type TradablePrice = number | '--';

// Row fields whose source value is absent are left out of the row.

export interface DisplayRateRow {
  readonly IDSymbol?: JsonValue;
  readonly Sname?: JsonValue;
  readonly Bid?: JsonValue;
  readonly Ask?: JsonValue;
  readonly High?: JsonValue;
  readonly Low?: JsonValue;
  readonly Source: string;
  readonly Time?: JsonValue;
  readonly Grams?: JsonValue;
  readonly grameKg: MetalUnit;
  readonly IsDisplayFront?: JsonValue;
  readonly BGColorBid?: string;
  readonly textColorBid: string;
  readonly BGColorAsk?: string;
  readonly textColorAsk: string;
}

export interface TerminalRateRow {
  readonly IDSymbol?: JsonValue;
  readonly Sname?: JsonValue;
  readonly Bid: TradablePrice;
  readonly Ask: TradablePrice;
  readonly High: TradablePrice;
  readonly Low: TradablePrice;
  readonly Source: string;
  readonly Time?: JsonValue;
  readonly Grams?: JsonValue;
  readonly grameKg: MetalUnit;
  readonly customeVolume?: JsonValue;
  readonly IsDisplayTerminal?: JsonValue;
  /** Order quantities such as "0.5 gm"; shared between rows, never changed. */
  readonly GramAndKG: readonly string[];
  readonly BGColorBid?: string;
  readonly textColorBid: string;
  readonly BGColorAsk?: string;
  readonly textColorAsk: string;
  readonly IsFix?: JsonValue;
}

export interface BuySellRateRow {
  readonly IDSymbol?: JsonValue;
  readonly Sname?: JsonValue;
  readonly Bid?: JsonValue;
  readonly Ask?: JsonValue;
  readonly McxBid?: JsonValue;
  readonly McxAsk?: JsonValue;
  readonly High?: JsonValue;
  readonly Low?: JsonValue;
  readonly Source: string;
  readonly Time?: JsonValue;
  readonly Stock?: JsonValue;
  readonly IsDisplayTerminal?: JsonValue;
  /** Order quantities such as "1 kg"; shared between rows, never changed. */
  readonly GramAndKG: readonly string[];
  readonly BGColorBid?: string;
  readonly textColorBid: string;
  readonly BGColorAsk?: string;
  readonly textColorAsk: string;
}
