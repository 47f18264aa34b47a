import { csvText } from '../core/csv.ts';
import { serverText } from '../core/serverValues.ts';
import type { FileSave } from '../platform/FileSave.ts';
import { orderUnit, tradeLabel, type OrderRecord } from './orderBookRows.ts';
import { listOf, records, type ListFetch, type ListMethod } from './orderListSource.ts';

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

export const EXPORT_FILE_TYPE = 'text/csv;charset=utf-8';

export interface OrderHistoryExportParams {
  /** One list request for the account signed in now. */
  fetchList: (method: ListMethod, from: string, to: string) => Promise<ListFetch>;
  fileSave: FileSave;
  /** Tells the user what went wrong, or that there was nothing to write. */
  alert: (message: string) => void;
}

/**
 * The closed and deleted trades of the range, fetched afresh whatever the pages hold, saved as
 * a CSV file with a header row and the values as the book shows them. Nothing is said or saved
 * for an account that was forgotten meanwhile.
 */
export async function exportOrderHistory(
  { fetchList, fileSave, alert }: OrderHistoryExportParams,
  from: string,
  to: string,
): Promise<void> {
  const range = `from ${from} to ${to}`;
  const [closed, deleted] = await Promise.all([
    fetchList('GetCloseOrderDetails', from, to),
    fetchList('GetDeleteOrderDetails', from, to),
  ]);
  if (closed.status === 'stale' || deleted.status === 'stale') return;
  const closedList = exportedList(closed, 'ClosedOrder');
  const deletedList = exportedList(deleted, 'DeleteOrder');
  if (closedList === undefined || deletedList === undefined) {
    // The server's own reason where it gave one; otherwise the connection is the suspect.
    const refusal = [closed, deleted].find((fetch) => fetch.status === 'refused');
    const reason = refusal?.status === 'refused' ? refusal.message.trim() : '';
    alert(
      `The trades ${range} could not be fetched` +
        (reason === '' ? '. Check the connection and press Export again.' : `: ${reason}`),
    );
    return;
  }
  const rows = orderHistoryRows(closedList, deletedList);
  if (rows.length === 0) {
    alert(`There are no closed or deleted trades ${range} to export.`);
    return;
  }
  try {
    await fileSave.save({
      name: orderHistoryFileName(from, to),
      type: EXPORT_FILE_TYPE,
      text: csvText([ORDER_HISTORY_HEADER, ...rows]),
    });
  } catch {
    alert('The file of your trades could not be saved. Please try again.');
  }
}

/** A list member of a fetch for the file: "" is no trades, anything undecodable a failure. */
function exportedList(
  fetched: ListFetch,
  member: 'ClosedOrder' | 'DeleteOrder',
): OrderRecord[] | undefined {
  if (fetched.status !== 'lists') return undefined;
  const value = fetched.reply[member];
  if (value === '') return [];
  const list = listOf(value);
  return list === undefined ? undefined : records(list);
}
