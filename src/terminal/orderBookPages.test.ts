/*
 * Checks how the order book's pages follow from its lists: which page objects survive a change,
 * which rows expand and how the balance box reads. The page cases go through `after`, which gives
 * `orderPages` both the old and the new content, so chained calls stand for successive updates.
 * Identity is tested as well as values.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import type { JsonValue } from '../core/json.ts';
import {
  balanceLines,
  EMPTY_PAGES,
  isHistoryPage,
  orderPages,
  type OrderBookContent,
} from './orderBookPages.ts';
import { order } from './testing/orderBookFixture.ts';

const settings = createAppConfig({
  webServiceOrigin: 'https://service.test',
  rateServerAddress: 'https://service.test:10001',
});

const NOTHING: OrderBookContent = {
  OpenOrder: [],
  LimitOrder: [],
  RequestOrder: [],
  ClosedOrder: [],
  DeleteOrder: [],
  mainSymbol: [],
  mainSymbolPreve: [],
  isRateLive: true,
  selectedItem: undefined,
  hasSelectedItem: false,
  pages: EMPTY_PAGES,
};

/** The content after `change`, with its pages worked out from `before`. */
function after(before: OrderBookContent, change: Partial<OrderBookContent>): OrderBookContent {
  const next = { ...before, ...change };
  // The spread still carries the pages of `before`, so the new ones must come last to replace
  // them.
  return { ...next, pages: orderPages(next, before, settings) };
}

const dealsOf = (content: OrderBookContent) =>
  content.pages.map((page) => page.rows.map((row) => row.DealNo));

describe('the order book pages', () => {
  it('gives a new list a new page and keeps every other page as it was', () => {
    const open = after(NOTHING, { OpenOrder: [order({ DealNo: 1 })] });
    const closed = after(open, { ClosedOrder: [order({ DealNo: 2, ClosePrice: 62000 })] });
    expect(dealsOf(closed)).toEqual([[1], [], [], [2], []]);
    // Compared with `===` because an equal copy would pass `toEqual`; only the fourth list
    // changed, so only index 3 is a new object.
    expect(closed.pages.map((page, i) => page === open.pages[i])).toEqual([
      true,
      true,
      true,
      false,
      true,
    ]);
  });

  it.each<[string, Partial<OrderBookContent>]>([
    ['nothing', {}],
    ['the same lists anew, with nothing in them', { OpenOrder: [], DeleteOrder: [] }],
    ['a product message while no page values a position', { mainSymbol: [{ id: 1 }] }],
  ])('keeps the pages themselves after %s', (_case, change) => {
    const before = after(NOTHING, { LimitOrder: [order({ DealNo: 3, TradeType: '3' })] });
    // New empty lists do get their rows worked out again; the row comparison then finds no
    // difference, and the old array itself comes back.
    expect(after(before, change).pages).toBe(before.pages);
  });

  it('expands the row of the deal number on every page that has it, and only there', () => {
    // Deal numbers match by `===`: selecting 7 leaves the row of '7' collapsed but expands deal 7
    // on the closed page too.
    const content = after(NOTHING, {
      OpenOrder: [order({ DealNo: 7 }), order({ DealNo: '7' })],
      ClosedOrder: [order({ DealNo: 7 })],
      selectedItem: 7,
      hasSelectedItem: true,
    });
    const expanded = content.pages.map((page) => page.rows.map((row) => row.expanded));
    expect(expanded).toEqual([[true, false], [], [], [true], []]);
  });

  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('offers Export on page %i: %s', (index, shown) => {
    expect(isHistoryPage(index)).toBe(shown);
  });

  // An empty list gives no box at all, whereas a first entry of 5 is read as a record without
  // fields, hence three NaN lines.
  it.each<[string, JsonValue[], string[] | undefined]>([
    ['no details', [], undefined],
    [
      'a record',
      [{ Balance: 1234567.5, UsedMargin: '2500.00', FreeMargin: -10 }],
      ['12,34,567.5', '2,500', '-10'],
    ],
    ['a first entry that is no record', [5], ['NaN', 'NaN', 'NaN']],
  ])('writes the balance box of %s', (_case, details, values) => {
    expect(balanceLines(details)?.map((line) => line.value)).toEqual(values);
  });
});
