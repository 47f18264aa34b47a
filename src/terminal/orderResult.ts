import type { JsonObject } from '../core/json.ts';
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
