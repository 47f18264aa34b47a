import type { GroupSettingRecord, ProductRateRecord } from '../records.ts';

/** What a signed-in customer trades at: sells at `bid`, buys at `ask`. */
export interface TerminalPrice {
  bid: number;
  ask: number;
}

export type MetalUnit = 'gm' | 'kg';

export function metalUnit(source: string): MetalUnit {
  // Lower-cased but not trimmed, as the terminal does it.
  const family = source.toLowerCase();
  return family === 'gold' || family === 'goldnext' ? 'gm' : 'kg';
}

/**
 * The product's price as the customer's terminal shows it: the group's metal margins and the
 * symbol's premiums added to the feed's rates, in the same order the app adds them so both
 * arrive at the same number. Undefined when the group does not price (status not 1), the
 * product is not traded on the terminal, or the group does not list the symbol.
 */
export function terminalPrice(
  product: ProductRateRecord,
  group: readonly GroupSettingRecord[],
): TerminalPrice | undefined {
  const settings = group[0];
  if (settings?.Status !== 1 || product.isTerminal === 0) return undefined;
  const symbol = group.find((element) => element.SymbolID === product.id);
  if (symbol === undefined) return undefined;
  let bid: number;
  let ask: number;
  if (product.symbolType === 2) {
    // Its rates travel in high and low, and no margin applies to them.
    bid = product.high;
    ask = product.low;
  } else {
    const gold = metalUnit(product.src) === 'gm';
    bid = product.bid + (gold ? settings.GoldBuy_GP : settings.SilverBuy_GP);
    ask = product.ask + (gold ? settings.GoldSell_GP : settings.SilverSell_GP);
  }
  bid += symbol.BuyPremium;
  ask += symbol.SellPremium;
  return Number.isFinite(bid) && Number.isFinite(ask) ? { bid, ask } : undefined;
}

/**
 * What a premium deal is fixed at before its premium: the feed's own rates, with no margin and
 * no premium of the group, which is what the app's fix order entry shows.
 */
export function fixPrice(product: ProductRateRecord): TerminalPrice | undefined {
  const bid = product.buy;
  const ask = product.sell;
  return Number.isFinite(bid) && Number.isFinite(ask) ? { bid, ask } : undefined;
}

/**
 * What fixing a deal charges per unit: the fix price on the deal's side (or the limit price a
 * fix limit reached) plus the deal's premium. The app's order book estimate and fix order entry
 * add the premium the same way, so the customer sees this price before pressing.
 */
export function fixDealRate(rate: number, premium: number): number {
  return rate + premium;
}

/** A quantity in the product's priced units: `gm` grams make one unit of its rate. */
export function orderValue(rate: number, volume: number, unit: MetalUnit, gm: number): number {
  const grams = unit === 'gm' ? volume : volume * 1000;
  return roundedMoney((rate * grams) / gm);
}

/** Rupees to the paisa. */
export function roundedMoney(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The quantity settings of one symbol for one group. */
export type QuantitySettings = Pick<GroupSettingRecord, 'OneClick' | 'InTotal' | 'Step'>;

// A list longer than this is a misconfiguration, not a list anybody picks from.
const MAX_QUANTITY_STEPS = 10_000;

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

function offeredQuantities(first: number, last: number, step: number): number[] {
  const offered: number[] = [];
  if (!(first > 0 && step > 0 && last > 0)) return offered;
  for (let q = first; q <= last && offered.length < MAX_QUANTITY_STEPS; q += step) {
    offered.push(oneDecimal(q));
  }
  return offered;
}

/** True when the terminal's quantity list for the symbol offers `quantity`. */
export function isOfferedQuantity(quantity: number, settings: QuantitySettings): boolean {
  const step = settings.Step > 0 ? settings.Step : settings.OneClick;
  return offeredQuantities(settings.OneClick, settings.InTotal, step).includes(quantity);
}

/** True when the quantity list for fixing a deal of `volume` offers `quantity`. */
export function isOfferedFixQuantity(
  quantity: number,
  settings: QuantitySettings,
  volume: number,
): boolean {
  return offeredQuantities(settings.OneClick, volume, settings.OneClick).includes(quantity);
}
