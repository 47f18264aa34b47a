/*
 * Pins down the path from an order reply to what the user reads: `ReturnCode` and `code` become
 * one display code, and that code with the reply's message becomes the dialog's title, text and
 * button. A third table fixes which trade types count as limit orders. The table rows are
 * independent cases and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json.ts';
import { orderResultContent } from './orderResult.ts';
import { isLimitTradeType, orderDisplayCode, TRADE_TYPE } from './terminalCodes.ts';

describe('the display code of an order reply', () => {
  // `code` matters only under return code 200: E553 with 500 stays "500". The numbers 200 and 401
  // come out as text, and a reply without a return code gives an empty text, not "400".
  it.each<[string, JsonObject, string]>([
    ['placed, E553', { ReturnCode: '200', code: 'E553' }, '200'],
    ['placed, E554', { ReturnCode: '200', code: 'E554' }, '200'],
    ['placed, E555', { ReturnCode: '200', code: 'E555' }, '200'],
    ['placed, with the number 200', { ReturnCode: 200, code: 'E553' }, '200'],
    ['handled but refused', { ReturnCode: '200', code: 'E560' }, '400'],
    ['handled without a code', { ReturnCode: '200' }, '400'],
    ['a placed code under another return code', { ReturnCode: '500', code: 'E553' }, '500'],
    ['a numeric return code', { ReturnCode: 401, code: 'E553' }, '401'],
    ['no return code at all', { code: 'E553' }, ''],
  ])('%s gives %j', (_case, reply, code) => {
    expect(orderDisplayCode(reply)).toBe(code);
  });
});

describe('the result dialog texts', () => {
  it.each<[string, JsonObject | '', string, object]>([
    [
      'a placed order',
      { ReturnMsg: 'Order Placed Successfully' },
      '200',
      {
        title: 'Success!',
        message: 'Order Placed Successfully',
        button: 'Done',
        colour: '#55d369',
      },
    ],
    [
      'a refused order',
      { ReturnMsg: 'Insufficient margin' },
      '400',
      { title: 'Oops!', message: 'Insufficient margin', button: 'Close', colour: '#d13b3b' },
    ],
    [
      'a refused order without a message',
      { ReturnMsg: '' },
      '400',
      { title: 'Oops!', message: 'Your Trade is Not Placed.', button: 'Close' },
    ],
    [
      'an order refused by another return code',
      { ReturnMsg: 'Session expired' },
      '401',
      { title: 'Oops!', message: 'Session expired' },
    ],
  ])('%s', (_case, reply, displayCode, content) => {
    // A partial match: what a row leaves out, such as the colour in the last two, is not checked.
    // An empty `ReturnMsg` gives the fixed refusal text.
    expect(orderResultContent(reply, displayCode)).toMatchObject(content);
  });
});

describe('trade-type codes', () => {
  it.each([
    [TRADE_TYPE.MarketBuy, false],
    [TRADE_TYPE.MarketSell, false],
    [TRADE_TYPE.BuyLimit, true],
    [TRADE_TYPE.SellLimit, true],
    [TRADE_TYPE.FixBuy, false],
    [TRADE_TYPE.FixSell, false],
  ])('code %s is a limit order: %s', (code, limit) => {
    expect(isLimitTradeType(code)).toBe(limit);
  });
});
