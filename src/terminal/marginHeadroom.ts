import type { AppConfig } from '../core/AppConfig.ts';
import { isJsonObject, parseJson, type JsonValue } from '../core/json.ts';
import { readInteger, readNumber } from '../core/serverValues.ts';
import { decodeResultText, type WebServiceClient } from '../core/WebServiceClient.ts';
import { oneDecimalText } from '../rates/numbers.ts';
import { codeIs, RETURN_CODE } from './terminalCodes.ts';

/** What the dealer's order lists say of the account's free margin: a number, or why none. */
export type FreeMarginReading = number | 'reading' | 'failed';

/** The row values headroom is worked out from: the terminal prices and the product's units. */
export interface HeadroomRow {
  readonly IDSymbol?: JsonValue;
  readonly Bid?: JsonValue;
  readonly Ask?: JsonValue;
  /** Grams that one unit of the price buys. */
  readonly Grams?: JsonValue;
  readonly grameKg?: JsonValue;
}

export interface HeadroomInput {
  readonly row: HeadroomRow;
  readonly freeMargin: FreeMarginReading;
  /** Per cent of an order's value the dealer holds as margin for this product, if it says. */
  readonly marginPercent: number | undefined;
  readonly live: boolean;
}

export type Headroom =
  | {
      readonly status: 'available';
      /** Most quantity (in the product's unit) each side's free margin holds. */
      readonly sell: number;
      readonly buy: number;
      readonly unit: 'gm' | 'kg';
    }
  | { readonly status: 'unavailable'; readonly reason: string };

export const HEADROOM_TEXT = {
  notLive: 'Margin headroom not available: rates are not live.',
  reading: 'Margin headroom: reading the free margin…',
  failed: 'Margin headroom not available: the free margin could not be read.',
  noMarginRate: 'Margin headroom not available: the dealer sends no margin rate for this product.',
  noPrice: 'Margin headroom not available: no price for this product now.',
} as const;

/** The per cent the group's settings hold for the symbol, or undefined when they hold none. */
export function groupMarginPercent(
  groups: AppConfig['SettingGroup'],
  symbol: JsonValue | undefined,
): number | undefined {
  if (!Array.isArray(groups)) return undefined;
  const id = readInteger(symbol);
  if (Number.isNaN(id)) return undefined;
  const element = groups.find(
    (candidate) => isJsonObject(candidate) && readInteger(candidate.SymbolID) === id,
  );
  const percent = readNumber(element?.MarginPercent);
  return Number.isFinite(percent) && percent > 0 && percent <= 100 ? percent : undefined;
}

function sideHeadroom(
  price: number,
  gramsPerPrice: number,
  gramsPerQuantity: number,
  percent: number,
  freeMargin: number,
): number | undefined {
  if (!(Number.isFinite(price) && price > 0)) return undefined;
  // What one unit of quantity holds as margin: its value at this price times the share.
  const marginPerQuantity = ((price * gramsPerQuantity) / gramsPerPrice) * (percent / 100);
  if (!(Number.isFinite(marginPerQuantity) && marginPerQuantity > 0)) return undefined;
  return Math.max(0, freeMargin) / marginPerQuantity;
}

/**
 * How much more of the product the free margin holds at the current prices: SELL at the bid,
 * BUY at the ask. Only from live prices and the dealer's own margin rate; never a guess.
 */
export function marginHeadroom({ row, freeMargin, marginPercent, live }: HeadroomInput): Headroom {
  if (!live) return { status: 'unavailable', reason: HEADROOM_TEXT.notLive };
  if (freeMargin === 'reading') return { status: 'unavailable', reason: HEADROOM_TEXT.reading };
  if (freeMargin === 'failed') return { status: 'unavailable', reason: HEADROOM_TEXT.failed };
  if (marginPercent === undefined) {
    return { status: 'unavailable', reason: HEADROOM_TEXT.noMarginRate };
  }
  const unit = row.grameKg === 'kg' ? 'kg' : 'gm';
  const gramsPerPrice = readNumber(row.Grams);
  if (!(Number.isFinite(gramsPerPrice) && gramsPerPrice > 0)) {
    return { status: 'unavailable', reason: HEADROOM_TEXT.noPrice };
  }
  const gramsPerQuantity = unit === 'kg' ? 1000 : 1;
  const sell = sideHeadroom(
    readNumber(row.Bid),
    gramsPerPrice,
    gramsPerQuantity,
    marginPercent,
    freeMargin,
  );
  const buy = sideHeadroom(
    readNumber(row.Ask),
    gramsPerPrice,
    gramsPerQuantity,
    marginPercent,
    freeMargin,
  );
  if (sell === undefined || buy === undefined) {
    return { status: 'unavailable', reason: HEADROOM_TEXT.noPrice };
  }
  return { status: 'available', sell, buy, unit };
}

/** A quantity rounded down to one decimal, so the text never promises more than there is. */
export function quantityDownText(quantity: number): string {
  // The small allowance keeps 3.3 from reading as 3.2999999999999998 and going down to 3.2.
  return oneDecimalText(Math.floor(quantity * 10 + 1e-9) / 10);
}

/** "Free margin allows up to: SELL 3.4 gm · BUY 3.3 gm", or why it is not known. */
export function headroomText(headroom: Headroom): string {
  if (headroom.status === 'unavailable') return headroom.reason;
  const { sell, buy, unit } = headroom;
  return `Free margin allows up to: SELL ${quantityDownText(sell)} ${unit} · BUY ${quantityDownText(buy)} ${unit}`;
}

/**
 * The mark for a chosen quantity above what the free margin holds, naming the sides it is
 * above; undefined when it fits or nothing is known. The dealer's server still decides.
 */
export function quantityWarning(
  headroom: Headroom,
  option: string | undefined,
): string | undefined {
  if (headroom.status === 'unavailable' || option === undefined) return undefined;
  const quantity = readNumber(option);
  if (!Number.isFinite(quantity)) return undefined;
  // A hair's allowance: a quantity equal to the headroom fits.
  const over = (limit: number) => quantity > limit * (1 + 1e-9);
  const sides = [over(headroom.sell) && 'SELL', over(headroom.buy) && 'BUY'].filter(
    (side): side is string => side !== false,
  );
  if (sides.length === 0) return undefined;
  return `${option} is more than the free margin allows for ${sides.join(' and ')}. The order can still be sent; the dealer may refuse it.`;
}

/** The account's free margin as the dealer's order lists give it. */
export async function readFreeMargin(
  config: Pick<AppConfig, 'Client_LoginID' | 'ClientName' | 'ClientID' | 'Token_User_Login'>,
  web: Pick<WebServiceClient, 'send'>,
  today: string,
): Promise<number | 'failed'> {
  const result = await web.send('GetOpenOrderDetails', {
    loginid: config.Client_LoginID,
    Firmname: config.ClientName,
    ClientID: config.ClientID,
    Fromdate: today,
    Todate: today,
    Token: config.Token_User_Login,
  });
  const decoded = result.ok ? decodeResultText(result.reply) : undefined;
  const reply = decoded?.status === 'value' ? decoded.value : undefined;
  if (!isJsonObject(reply) || !codeIs(reply.ReturnCode, RETURN_CODE.OrderLists)) return 'failed';
  const text = reply.Accountdetails;
  const list = typeof text === 'string' ? parseJson(text) : undefined;
  const first = Array.isArray(list) ? list[0] : undefined;
  const free = isJsonObject(first) ? readNumber(first.FreeMargin) : NaN;
  return Number.isFinite(free) ? free : 'failed';
}
