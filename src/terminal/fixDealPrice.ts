import type { JsonValue } from '../core/json.ts';
import { readNumber } from '../core/serverValues.ts';
import { shortestNumberText } from '../rates/numbers.ts';

/**
 * What fixing a deal charges per unit of the rate: the product's own rate (the feed's buy and
 * sell, with no group margin and no symbol premium) plus the deal's premium. The dealer fills a
 * fix by this rule, so the order book's estimate and fix order entry show what will be charged.
 * For a limit, `rate` is the limit price. Undefined when either is not a number.
 */
export function fixDealRate(
  rate: JsonValue | undefined,
  premium: JsonValue | undefined,
): number | undefined {
  const charged = readNumber(rate) + readNumber(premium);
  return Number.isFinite(charged) ? charged : undefined;
}

/** The rate a deal is fixed at on its side: a buy deal at the ask, a sell deal at the bid. */
export function fixSideRate<T>(side: 'Buy' | 'Sell', bid: T, ask: T): T {
  return side === 'Buy' ? ask : bid;
}

/**
 * The premium added to `rate` and what it comes to, said beside the rate: "+ premium 250 =
 * 127749". Without a rate that is a number, only "+ premium 250".
 */
export function premiumNote(
  rate: JsonValue | undefined,
  premium: JsonValue | undefined,
): string | undefined {
  const amount = readNumber(premium);
  if (!Number.isFinite(amount)) return undefined;
  const added = `${amount < 0 ? '-' : '+'} premium ${shortestNumberText(Math.abs(amount))}`;
  const charged = fixDealRate(rate, premium);
  return charged === undefined ? added : `${added} = ${shortestNumberText(charged)}`;
}
