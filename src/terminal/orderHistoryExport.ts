import { serverText } from '../core/serverValues.ts';
import { orderUnit, tradeLabel, type OrderRecord } from './orderBookRows.ts';

// The closed and deleted trades of a date range as one table, with the values the order book
// shows for them: a record it does not draw is not exported either.

export const ORDER_HISTORY_HEADER: readonly string[] = [
  'List',
  'Symbol',
  'Type',
  'Volume',
  'Unit',
  'Rate',
  'Total',
  'Close Price',
  'Opened',
  'Deal No',
];

const CLOSED_LIST = 'Close Trade';
const DELETED_LIST = 'Deleted Trade';

function historyRow(list: string, record: OrderRecord, closed: boolean): string[] {
  return [
    list,
    serverText(record.SymbolName),
    tradeLabel(record.TradeType, false).text,
    serverText(record.Volume),
    orderUnit(record.Source),
    serverText(record.Rate),
    serverText(record.Total),
    closed ? serverText(record.ClosePrice) : '',
    serverText(record.OpenTradeDateTime),
    serverText(record.DealNo),
  ];
}

const drawn = (record: OrderRecord): boolean =>
  record.Source !== undefined && record.Source !== null;

/** The closed trades, then the deleted ones, each in the order the terminal sent them. */
export function orderHistoryRows(
  closed: readonly OrderRecord[],
  deleted: readonly OrderRecord[],
): string[][] {
  return [
    ...closed.filter(drawn).map((record) => historyRow(CLOSED_LIST, record, true)),
    ...deleted.filter(drawn).map((record) => historyRow(DELETED_LIST, record, false)),
  ];
}

/** "trades-01-03-2024-to-05-03-2024.csv" from the range's DD/MM/YYYY texts. */
export function orderHistoryFileName(from: string, to: string): string {
  const part = (date: string) => date.replace(/[^0-9A-Za-z]+/g, '-').replace(/^-+|-+$/g, '');
  return `trades-${part(from)}-to-${part(to)}.csv`;
}
