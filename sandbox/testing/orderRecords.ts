// Test support only: an order record as the app sends it, for tests that place orders.
import type { RecordFor } from '../../src/core/protocol/webProtocol.ts';

export type OrderRecord = RecordFor<'InsertOpenOrderDetailWithRegID'>;

/** A market buy of 10 g of symbol 1, with the members a test changes. */
export function marketBuy(Token: string, patch: Partial<OrderRecord> = {}): OrderRecord {
  return {
    SymbolId: 1,
    Token,
    Quantity: '10.0',
    TradeFrom: 'android',
    TradeType: '1',
    DeviceToken: null,
    BuyLimitPrice: '',
    SellLimitPrice: '',
    OrderNo: '',
    ...patch,
  };
}
