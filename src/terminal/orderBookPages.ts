import type { AppConfig } from '../core/AppConfig.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import { readInteger, readNumber, serverText } from '../core/serverValues.ts';
import {
  liveRateItemCalculationTerminal,
  liveRateItemFIXCalculationBrennix,
} from '../rates/rateCalculation.ts';
import {
  fixDealLiveLine,
  indianGrouped,
  openOrderLiveLine,
  tradeLabel,
  volumePart,
  type LiveLine,
  type LivePrice,
  type OrderRecord,
} from './orderBookRows.ts';

// What the order book draws, worked out from its lists and the latest product message alone.

/** One row as a page draws it. */
export interface OrderRowView {
  readonly key: string;
  readonly DealNo: JsonValue | undefined;
  readonly record: OrderRecord;
  readonly SymbolName: string;
  readonly label: string;
  readonly labelColor: string;
  /** Line 2 after the label. */
  readonly detail: string;
  readonly expanded: boolean;
  /** Shown under line 2 while expanded. */
  readonly expandedLines: readonly string[];
  /** What the position is worth now, for executed orders and deals to fix. */
  readonly live: LiveLine | undefined;
}

export type PageForm = 'plain' | 'limit' | 'fix' | 'closed';

export interface OrderPageView {
  readonly title: string;
  readonly form: PageForm;
  /** Said on the page while it has no row. */
  readonly emptyText: string;
  readonly rows: readonly OrderRowView[];
}

export interface BalanceLineView {
  readonly label: string;
  readonly value: string;
}

/** The five lists, one to a page, and what their rows are drawn with. */
export interface OrderBookContent {
  readonly OpenOrder: readonly OrderRecord[];
  readonly LimitOrder: readonly OrderRecord[];
  readonly RequestOrder: readonly OrderRecord[];
  readonly ClosedOrder: readonly OrderRecord[];
  readonly DeleteOrder: readonly OrderRecord[];
  /** The latest product message and the one before it. */
  readonly mainSymbol: readonly JsonValue[];
  readonly mainSymbolPreve: readonly JsonValue[];
  /** The live values are live. */
  readonly isRateLive: boolean;
  /** `DealNo` of the one expanded row, while `hasSelectedItem`. */
  readonly selectedItem: JsonValue | undefined;
  readonly hasSelectedItem: boolean;
  readonly pages: readonly OrderPageView[];
}

/** The group settings today's prices are worked out with. */
export type PriceSettings = Pick<AppConfig, 'SettingGroup' | 'SocketManager'>;

/** Today's prices by product id: where open orders close, and where deals are fixed. */
interface LivePrices {
  readonly terminal: ReadonlyMap<number, LivePrice>;
  readonly fix: ReadonlyMap<number, LivePrice>;
}

const PAGES: readonly Omit<OrderPageView, 'rows'>[] = [
  { title: 'Open \n Order', form: 'plain', emptyText: 'No open orders.' },
  { title: 'Pending \nOrder', form: 'limit', emptyText: 'No pending orders.' },
  { title: 'Fix \nOrder', form: 'fix', emptyText: 'No deals to fix.' },
  { title: 'Close \nTrade', form: 'closed', emptyText: 'No closed trades in these dates.' },
  { title: 'Deleted \nTrade', form: 'plain', emptyText: 'No deleted trades in these dates.' },
];

export const PAGE_COUNT = PAGES.length;
export const PENDING_PAGE_INDEX = 1;
export const CLOSED_PAGE_INDEX = 3;
export const DELETED_PAGE_INDEX = 4;
/** Pages whose rows show what a position is worth at today's prices. */
const LIVE_PAGE_INDICES: ReadonlySet<number> = new Set([0, 2]);

/** The pages before any list came. */
export const EMPTY_PAGES: readonly OrderPageView[] = PAGES.map((page) => ({ ...page, rows: [] }));

/** "Export" shows on Close Trade and Deleted Trade. */
export function isHistoryPage(index: number): boolean {
  return index === CLOSED_PAGE_INDEX || index === DELETED_PAGE_INDEX;
}

/**
 * The pages for `next`. A page whose list, expansion and prices are as in `previous` is kept
 * as it was, and so is one whose rows come out the same, so nothing is drawn again for it.
 */
export function orderPages(
  next: OrderBookContent,
  previous: OrderBookContent,
  settings: PriceSettings,
): readonly OrderPageView[] {
  const pricesChanged =
    next.mainSymbol !== previous.mainSymbol || next.isRateLive !== previous.isRateLive;
  const expansionChanged =
    next.selectedItem !== previous.selectedItem ||
    next.hasSelectedItem !== previous.hasSelectedItem;
  const lists = pageLists(next);
  const before = pageLists(previous);
  const needed = lists.map(
    (list, i) =>
      expansionChanged || list !== before[i] || (LIVE_PAGE_INDICES.has(i) && pricesChanged),
  );
  if (!needed.some(Boolean)) return previous.pages;
  const prices = livePrices(next.mainSymbol, settings);
  const previousPrices = livePrices(next.mainSymbolPreve, settings);
  const pages = PAGES.map((page, i) => {
    const old = previous.pages[i];
    if (!needed[i] && old !== undefined) return old;
    const rows = pageRows(lists[i] ?? [], i, next, prices, previousPrices);
    // A price that moves no shown value keeps the page, so nothing is drawn again for it.
    if (old !== undefined && sameRows(old.rows, rows)) return old;
    return { ...page, rows };
  });
  return pages.some((page, i) => page !== previous.pages[i]) ? pages : previous.pages;
}

/** The balance box: undefined until the terminal sent the account's details. */
export function balanceLines(details: readonly JsonValue[]): BalanceLineView[] | undefined {
  const first = details[0];
  if (details.length === 0) return undefined;
  const record = isJsonObject(first) ? first : {};
  return [
    { label: 'Balance :', value: indianGrouped(record.Balance) },
    { label: 'Used Margin :', value: indianGrouped(record.UsedMargin) },
    { label: 'Free Margin :', value: indianGrouped(record.FreeMargin) },
  ];
}

function pageLists(content: OrderBookContent): readonly (readonly OrderRecord[])[] {
  return [
    content.OpenOrder,
    content.LimitOrder,
    content.RequestOrder,
    content.ClosedOrder,
    content.DeleteOrder,
  ];
}

function rowKey(record: OrderRecord, index: number): string {
  return `${String(index)}:${serverText(record.DealNo)}`;
}

/**
 * Today's prices of each product, by id read as an integer: the terminal's, at which open
 * orders close, and the fix price, at which deals are fixed (the row fix order entry gets).
 */
function livePrices(products: readonly JsonValue[], settings: PriceSettings): LivePrices {
  const terminal = new Map<number, LivePrice>();
  const fix = new Map<number, LivePrice>();
  const { SettingGroup, SocketManager } = settings;
  if (SettingGroup === '' || products.length === 0) return { terminal, fix };
  for (const record of products) {
    if (!isJsonObject(record)) continue;
    const row = liveRateItemCalculationTerminal(record, undefined, SettingGroup);
    if (row !== undefined && typeof row.Bid === 'number' && typeof row.Ask === 'number') {
      const id = readInteger(row.IDSymbol);
      if (!Number.isNaN(id))
        terminal.set(id, { bid: row.Bid, ask: row.Ask, grams: readNumber(row.Grams) });
    }
    // No quantity list is needed for a price.
    const fixRow = liveRateItemFIXCalculationBrennix(
      record,
      undefined,
      SocketManager.EventGroupDetails,
      SettingGroup,
      0,
    );
    const id = readInteger(fixRow?.IDSymbol);
    if (fixRow === undefined || Number.isNaN(id)) continue;
    const bid = readNumber(fixRow.Bid);
    const ask = readNumber(fixRow.Ask);
    if (Number.isFinite(bid) && Number.isFinite(ask))
      fix.set(id, { bid, ask, grams: readNumber(record.gm) });
  }
  return { terminal, fix };
}

function pageRows(
  list: readonly OrderRecord[],
  pageIndex: number,
  content: OrderBookContent,
  prices: LivePrices,
  previousPrices: LivePrices,
): OrderRowView[] {
  const form = PAGES[pageIndex]?.form ?? 'plain';
  const live = content.isRateLive;
  const rows: OrderRowView[] = [];
  list.forEach((record, index) => {
    // A record without its product family is not drawn.
    if (record.Source === undefined || record.Source === null) return;
    const label = tradeLabel(record.TradeType, form === 'fix');
    const expanded = content.hasSelectedItem && content.selectedItem === record.DealNo;
    const dealLine = `Deal No : ${serverText(record.DealNo)}`;
    const opened = serverText(record.OpenTradeDateTime);
    const symbolId = readInteger(record.SymbolID);
    let detail: string;
    let expandedLines: string[];
    let liveLine: LiveLine | undefined;
    if (form === 'fix') {
      detail = volumePart(record) + serverText(record.PremiumValue);
      expandedLines = [opened, dealLine];
      liveLine = fixDealLiveLine(
        record,
        prices.fix.get(symbolId),
        previousPrices.fix.get(symbolId),
        live,
      );
    } else {
      detail = `${volumePart(record)}${serverText(record.Rate)} -> ${serverText(record.Total)}`;
      expandedLines =
        form === 'closed'
          ? [`Close Price : ${serverText(record.ClosePrice)}`, opened, dealLine]
          : [opened, dealLine];
      liveLine =
        pageIndex === 0
          ? openOrderLiveLine(record, prices.terminal.get(symbolId), live)
          : undefined;
    }
    rows.push({
      key: rowKey(record, index),
      DealNo: record.DealNo,
      record,
      SymbolName: serverText(record.SymbolName),
      label: label.text,
      labelColor: label.color,
      detail,
      expanded,
      expandedLines: expanded ? expandedLines : [],
      live: liveLine,
    });
  });
  return rows;
}

function sameRows(before: readonly OrderRowView[], after: readonly OrderRowView[]): boolean {
  return (
    before.length === after.length &&
    before.every((row, i) => {
      const other = after[i];
      return (
        other !== undefined &&
        row.key === other.key &&
        row.record === other.record &&
        row.label === other.label &&
        row.labelColor === other.labelColor &&
        row.detail === other.detail &&
        row.expanded === other.expanded &&
        row.expandedLines.length === other.expandedLines.length &&
        row.expandedLines.every((line, j) => line === other.expandedLines[j]) &&
        row.live?.text === other.live?.text &&
        row.live?.color === other.live?.color
      );
    })
  );
}
