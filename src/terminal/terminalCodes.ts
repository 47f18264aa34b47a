import type { JsonObject, JsonValue } from '../core/json.ts';

/** `TradeType` of order requests and order records; always sent and compared as text. */
export const TRADE_TYPE = {
  MarketBuy: '1',
  MarketSell: '2',
  BuyLimit: '3',
  SellLimit: '4',
  FixBuy: '5',
  FixSell: '6',
} as const;

export type TradeTypeCode = (typeof TRADE_TYPE)[keyof typeof TRADE_TYPE];

/** A limit order waits for its price and shows on the order book's Pending Order page. */
export function isLimitTradeType(code: TradeTypeCode): boolean {
  return code === TRADE_TYPE.BuyLimit || code === TRADE_TYPE.SellLimit;
}

/** `ReturnCode` values the app acts on, by the method that answers with them. */
export const RETURN_CODE = {
  /** Sign-in accepted; an order reply the terminal handled (see `code`). */
  Ok: '200',
  /** The order lists of the order book came back. */
  OrderLists: '400',
  /** A pending limit order took its new price. */
  LimitUpdated: 'E511',
  /** A pending limit order was deleted. */
  OrderDeleted: 'E512',
} as const;

/** `code` of an order reply whose order the terminal placed. */
export const ORDER_PLACED_CODES: readonly string[] = ['E553', 'E554', 'E555'];

/** What the result dialog is told: "Success!" for the first, "Oops!" for anything else. */
export const DISPLAY_CODE = { Placed: '200', Refused: '400' } as const;

/** A code as the servers send it, a text or a number, compared as text. */
export function codeText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

export function codeIs(value: JsonValue | undefined, code: string): boolean {
  return codeText(value) === code;
}

/** The terminal took the order: `ReturnCode` "200" with one of the placed codes. */
export function isOrderPlaced(reply: JsonObject): boolean {
  return (
    codeIs(reply.ReturnCode, RETURN_CODE.Ok) && ORDER_PLACED_CODES.includes(codeText(reply.code))
  );
}

/**
 * The result dialog's code for an order reply: "200" when the order was placed, "400" when the
 * terminal handled the request but refused the order, and the reply's own code otherwise.
 */
export function orderDisplayCode(reply: JsonObject): string {
  if (isOrderPlaced(reply)) return DISPLAY_CODE.Placed;
  if (codeIs(reply.ReturnCode, RETURN_CODE.Ok)) return DISPLAY_CODE.Refused;
  return codeText(reply.ReturnCode);
}
