import { isJsonObject, type JsonObject } from '../core/json.ts';
import type { RecordFor } from '../core/protocol/webProtocol.ts';
import { decodeResultText, type WebServiceClient } from '../core/WebServiceClient.ts';
import { DISPLAY_CODE } from './terminalCodes.ts';
import { serverText } from '../core/serverValues.ts';

export const SUCCESS_COLOUR = '#55d369';
export const FAILURE_COLOUR = '#d13b3b';

export interface OrderResultContent {
  readonly placed: boolean;
  readonly title: 'Success!' | 'Oops!';
  readonly message: string;
  readonly button: 'Done' | 'Close';
  readonly colour: string;
}

/** What the result dialog says for an order reply and its display code. */
export function orderResultContent(
  reply: JsonObject | '',
  displayCode: string,
): OrderResultContent {
  const message = reply === '' ? '' : serverText(reply.ReturnMsg);
  if (displayCode === DISPLAY_CODE.Placed) {
    return { placed: true, title: 'Success!', message, button: 'Done', colour: SUCCESS_COLOUR };
  }
  return {
    placed: false,
    title: 'Oops!',
    message: message === '' ? 'Your Trade is Not Placed.' : message,
    button: 'Close',
    colour: FAILURE_COLOUR,
  };
}

/**
 * Said when an order got no readable answer (no connection, no reply in time, a broken reply):
 * the order may still have reached the terminal, so the trader looks before ordering again.
 */
export const UNCONFIRMED_ORDER_MESSAGE =
  'The order could not be confirmed. It may still have been placed: check the TRADE tab before you order again.';

/** An order as the entries write it: a rate row may lack its symbol id. */
export type OrderRequest = Omit<RecordFor<'InsertOpenOrderDetailWithRegID'>, 'SymbolId'> & {
  readonly SymbolId: string | number | null;
};

/**
 * Sends an order and reads its reply: the reply record, or undefined when the exchange failed or
 * its answer did not decode. The order may have reached the terminal either way; the order book
 * tells.
 */
export async function sendOrder(
  web: Pick<WebServiceClient, 'send'>,
  order: OrderRequest,
): Promise<JsonObject | undefined> {
  // An order naming no symbol is refused unread, so it is not sent; the trader hears what a
  // refused exchange tells.
  const { SymbolId } = order;
  if (SymbolId === null) return undefined;
  const result = await web.send('InsertOpenOrderDetailWithRegID', { ...order, SymbolId });
  const decoded = result.ok ? decodeResultText(result.reply) : undefined;
  const reply = decoded?.status === 'value' ? decoded.value : undefined;
  return isJsonObject(reply) ? reply : undefined;
}
