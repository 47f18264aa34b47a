/*
 * Runs sendOrder against a fake web service that records each request and answers at once, so no
 * transport takes part. The first test checks both the request and the decoded reply; the second
 * checks that a null symbol id returns undefined before the service is called.
 */
import { describe, expect, it } from 'vitest';
import type { WebMethod } from '../core/protocol/webProtocol.ts';
import type { RequestRecord, WebServiceResult } from '../core/WebServiceClient.ts';
import { sendOrder, type OrderRequest } from './orderResult.ts';

const ORDER: OrderRequest = {
  SymbolId: 1,
  Token: 'session-7f3a',
  Quantity: '0.5',
  TradeFrom: 'android',
  TradeType: '1',
  DeviceToken: null,
  BuyLimitPrice: '',
  SellLimitPrice: '',
  OrderNo: '',
};

const PLACED = { ReturnCode: '200', code: 'E553', ReturnMsg: 'Order Placed Successfully' };

/** A web service that answers every order as placed and keeps what it was sent. */
function placingWeb() {
  const sent: { method: WebMethod; record: RequestRecord }[] = [];
  return {
    sent,
    send: (method: WebMethod, record: unknown): Promise<WebServiceResult> => {
      sent.push({ method, record: record as RequestRecord });
      // The record travels as JSON text under d, which decodeResultText unpacks before sendOrder
      // hands it back.
      return Promise.resolve({ ok: true, reply: { d: JSON.stringify(PLACED) } });
    },
  };
}

describe('sending an order', () => {
  it.each<[string, string | number]>([
    ['a number', 1],
    ['a text', '17'],
  ])('sends a symbol id that is %s as it is, the members in order', async (_case, SymbolId) => {
    const web = placingWeb();
    expect(await sendOrder(web, { ...ORDER, SymbolId })).toEqual(PLACED);
    expect(web.sent.map(({ method }) => method)).toEqual(['InsertOpenOrderDetailWithRegID']);
    // Comparing entry lists makes the order of members count; toEqual on the two objects would
    // accept them in any order.
    expect(Object.entries(web.sent[0]?.record ?? {})).toEqual(
      Object.entries({ ...ORDER, SymbolId }),
    );
  });

  it('sends no order that names no symbol, and reports it as not confirmed', async () => {
    const web = placingWeb();
    expect(await sendOrder(web, { ...ORDER, SymbolId: null })).toBeUndefined();
    expect(web.sent).toEqual([]);
  });
});
