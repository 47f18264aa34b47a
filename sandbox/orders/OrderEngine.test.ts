/*
 * Tests the order engine against a real store on disk, with rates and time that the tests control.
 * Each test opens its own copy of one prepared database and builds an engine whose callbacks read
 * the variables `snapshot` and `clock`, so a test moves the market or the time by reassigning
 * them. New rates price the next order at once, but a pending limit fills only when the test also
 * hands the snapshot to `onRates`. Notices collect in an array, which shows who was told and how
 * often. Most results are read back through the engine's book.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FeedSimulator, type FeedSnapshot } from '../feed/FeedSimulator.ts';
import type { ProductRateRecord } from '../records.ts';
import { DATABASE_FILE, SandboxStore } from '../storage/SandboxStore.ts';
import { MARGIN_RATE, OrderEngine, type OrderRequest } from './OrderEngine.ts';

// The seeded retail group adds 50 to a gold ask and 25 more as the symbol's sell premium; the
// bid gets nothing. Gold trades from 10 gm to 100 gm in steps of 10.
const GOLD = 1;
/**
 * Example: a feed ask of 127120 is a terminal ask of 127195, while a feed bid of 127000 stays
 * 127000.
 */
const GOLD_ASK_ADDS = 75;
const DEMO = 1001;

let templateDir: string;
let dataDir: string;
let store: SandboxStore;
let snapshot: FeedSnapshot;
let notices: number[];
let engine: OrderEngine;
let clock: Date;

/**
 * Puts a new snapshot in place of the old one instead of changing it, with one product's four
 * rates replaced. It spreads the current snapshot, so that must be assigned first, and it does not
 * fill limits by itself.
 */
function setRates(id: number, bid: number, ask: number): void {
  snapshot = {
    ...snapshot,
    products: snapshot.products.map((product): ProductRateRecord =>
      product.id === id ? { ...product, bid, ask, buy: bid, sell: ask } : product,
    ),
  };
}

/**
 * Without a patch this is a market buy of 10 gm of gold. The patch is spread last, so its members
 * win over the defaults.
 */
function order(patch: Partial<OrderRequest>): OrderRequest {
  return {
    symbolId: GOLD,
    quantity: '10.0',
    tradeType: '1',
    buyLimitPrice: '',
    sellLimitPrice: '',
    orderNo: '',
    tradeFrom: 'android',
    deviceToken: null,
    ...patch,
  };
}

/**
 * Returns the new account's login id. The account has 1,000,000 to trade with, so a refusal in
 * these tests comes from ownership and not from a lack of margin.
 */
function secondAccount(): number {
  return store.accounts.create(
    {
      name: 'Second Customer',
      number: '9000000002',
      email: '',
      city: 'Pune',
      firmName: 'Second Traders',
      gst: '',
      groupId: 1,
      passwordHash: '',
      balance: 1_000_000,
    },
    clock,
  );
}

const OPENED = new Date(2025, 2, 5, 11, 0, 0);

// A fresh database hashes the demo password, which takes a while: each test gets a copy.
beforeAll(async () => {
  templateDir = mkdtempSync(join(tmpdir(), 'sandbox-orders-template-'));
  // Closed before any test copies the file, so no copy is taken from a database that is still
  // open.
  (await SandboxStore.open(templateDir, OPENED)).store.close();
});

afterAll(() => {
  rmSync(templateDir, { recursive: true, force: true });
});

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-orders-'));
  // The copy must be in place before the store opens the directory, or there would be no prepared
  // database to find.
  copyFileSync(join(templateDir, DATABASE_FILE), join(dataDir, DATABASE_FILE));
  // Set back for each test, because some tests move the clock on.
  clock = OPENED;
  store = (await SandboxStore.open(dataDir, clock)).store;
  // The constant number and the test clock keep chance and real time out of the starting snapshot.
  snapshot = new FeedSimulator(
    store.referenceSymbols(),
    store.products(),
    () => 0.5,
    () => clock,
  ).snapshot();
  // Gives gold known rates, from which the prices expected below are computed.
  setRates(GOLD, 127000, 127120);
  notices = [];
  engine = new OrderEngine({
    store,
    // Reads the variable at each call, so rates set later in a test reach the same engine.
    rates: () => snapshot,
    notify: (loginId) => notices.push(loginId),
    now: () => clock,
    log: () => undefined,
  });
});

afterEach(() => {
  // Closed before its directory goes, since some systems refuse to remove a file that is still
  // open.
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Leaves out the unfixed buy deal the demo account starts with, so a test sees only the orders it
 * caused itself.
 */
function bookOf(loginId: number) {
  return engine.book(loginId).orders.filter((record) => record.TradeType !== '5');
}

describe('market orders', () => {
  it.each([
    ['buy', '1', 127120 + GOLD_ASK_ADDS],
    ['sell', '2', 127000],
  ])('a market %s fills at once at the terminal price', (_, tradeType, rate) => {
    // The price is per 10 gm, so 20 gm double it: the sell totals 127000 * 2 = 254000 and the buy
    // 127195 * 2 = 254390.
    const reply = engine.place(DEMO, order({ tradeType, quantity: '20.0' }));
    expect(reply).toMatchObject({ ReturnCode: '200', code: 'E553' });
    expect(reply.ReturnMsg).toContain(`at ${rate}`);
    expect(bookOf(DEMO)).toEqual([
      expect.objectContaining({
        TradeType: tradeType,
        TradeMode: 'M',
        SymbolID: GOLD,
        Source: 'gold',
        Volume: 20,
        Rate: rate,
        Total: rate * 2,
        OpenTradeDateTime: '05/03/2025 11:00:00',
      }),
    ]);
    expect(notices).toEqual([DEMO]);
  });

  it('counts what the open trades hold against the balance', () => {
    engine.place(DEMO, order({ quantity: '10.0' }));
    const rate = 127120 + GOLD_ASK_ADDS;
    // The margin is 5 % of 127195, that is 6359.75, which leaves 993640.25 free. The unfixed deal
    // in the same account adds nothing to it.
    expect(engine.book(DEMO).balance).toEqual({
      Balance: 1_000_000,
      UsedMargin: rate * MARGIN_RATE,
      FreeMargin: 1_000_000 - rate * MARGIN_RATE,
    });
  });

  // The codes tell the causes apart: E561 the quantity, E562 the symbol, E565 the trade type, E564
  // the deal reference. The third quantity has a letter O where a zero belongs.
  it.each([
    ['a quantity the group does not offer', order({ quantity: '15.0' }), 'E561'],
    ['a quantity above the total', order({ quantity: '110.0' }), 'E561'],
    ['a quantity that is no number', order({ quantity: '1O.0' }), 'E561'],
    ['a product not traded on the terminal', order({ symbolId: 5 }), 'E562'],
    ['an unknown product', order({ symbolId: 99 }), 'E562'],
    ['an unknown trade type', order({ tradeType: '7' }), 'E565'],
    ['a market order naming a deal', order({ orderNo: '10001' }), 'E564'],
    ['a fix order naming no deal', order({ tradeType: '5' }), 'E564'],
  ])('refuses %s and stores nothing', (_, request, code) => {
    expect(engine.place(DEMO, request)).toMatchObject({ ReturnCode: '200', code });
    expect(bookOf(DEMO)).toEqual([]);
    // A refusal changes no order, so no notice goes out either.
    expect(notices).toEqual([]);
  });

  it('refuses an order whose margin the account cannot hold', () => {
    // Leaves 1000 in the account, less than the 6359.75 that the default order needs.
    store.accounts.addToBalance(DEMO, -999_000);
    const reply = engine.place(DEMO, order({}));
    expect(reply).toMatchObject({ code: 'E560' });
    expect(reply.ReturnMsg).toMatch(/^Insufficient free margin/);
    expect(bookOf(DEMO)).toEqual([]);
  });
});

describe('limit orders', () => {
  it('a buy limit waits, then fills at its price when the terminal price falls to it', () => {
    const reply = engine.place(DEMO, order({ tradeType: '3', buyLimitPrice: '127000' }));
    expect(reply).toMatchObject({ ReturnCode: '200', code: 'E554' });
    expect(bookOf(DEMO)).toEqual([
      expect.objectContaining({ TradeType: '3', TradeMode: 'L', Rate: 127000 }),
    ]);

    // The terminal ask is 127000 once the feed's ask reaches 127000 - 75.
    setRates(GOLD, 126800, 127000 - GOLD_ASK_ADDS + 1);
    // The feed ask is 126926 here, so the terminal ask of 127001 is still one above the limit.
    engine.onRates(snapshot);
    expect(bookOf(DEMO)[0]).toMatchObject({ TradeType: '3' });

    // Moved on so that the two times can be told apart: the opening time in the book becomes that
    // of the fill.
    clock = new Date(2025, 2, 5, 11, 30, 0);
    // A feed ask of 126925 makes the terminal ask exactly 127000, and equality is enough to fill.
    setRates(GOLD, 126800, 127000 - GOLD_ASK_ADDS);
    engine.onRates(snapshot);
    expect(bookOf(DEMO)).toEqual([
      expect.objectContaining({
        TradeType: '1',
        TradeMode: 'M',
        Rate: 127000,
        OpenTradeDateTime: '05/03/2025 11:30:00',
      }),
    ]);
    // One notice for placing and one for the fill; the rates that missed the limit sent none.
    expect(notices).toEqual([DEMO, DEMO]);

    // The order is no longer pending, so the same rates must not fill it twice.
    engine.onRates(snapshot);
    expect(notices).toEqual([DEMO, DEMO]);
  });

  it('a sell limit fills when the terminal bid rises to it', () => {
    engine.place(DEMO, order({ tradeType: '4', sellLimitPrice: '127300' }));
    // The bid equals the limit here. The group adds nothing to a bid, so the feed's figure is
    // compared as it is.
    setRates(GOLD, 127300, 127420);
    engine.onRates(snapshot);
    expect(bookOf(DEMO)).toEqual([expect.objectContaining({ TradeType: '2', Rate: 127300 })]);
  });

  // The first two prices equal the current terminal ask and bid, which tests the edge where a
  // limit would fill at once. A comma is not accepted in a number.
  it.each([
    ['a buy limit at or above the buy rate', order({ tradeType: '3', buyLimitPrice: '127195' })],
    ['a sell limit at or below the sell rate', order({ tradeType: '4', sellLimitPrice: '127000' })],
    ['a limit price that is no number', order({ tradeType: '3', buyLimitPrice: '12,700' })],
    ['an empty limit price', order({ tradeType: '4' })],
  ])('refuses %s', (_, request) => {
    expect(engine.place(DEMO, request)).toMatchObject({ code: 'E563' });
    expect(bookOf(DEMO)).toEqual([]);
  });

  it('re-prices a pending limit, which then fills at its new price', () => {
    engine.place(DEMO, order({ tradeType: '3', buyLimitPrice: '126000' }));
    const [pending] = bookOf(DEMO);
    // Everything but the rate must agree with the stored order, as the engine compares these
    // details before it looks at the price.
    const request = {
      dealNo: String(pending?.DealNo),
      volume: '10',
      rate: '126900',
      openOrderId: String(pending?.OpenOrderID),
      symbolId: String(GOLD),
      tradeType: '3',
    };
    expect(engine.reprice(DEMO, request)).toMatchObject({ ReturnCode: 'E511' });
    expect(bookOf(DEMO)[0]).toMatchObject({ Rate: 126900, TradeType: '3' });

    // The feed ask of 126825 gives a terminal ask of 126900. That is well above the first price of
    // 126000, so only the new price explains a fill.
    setRates(GOLD, 126700, 126900 - GOLD_ASK_ADDS);
    engine.onRates(snapshot);
    expect(bookOf(DEMO)[0]).toMatchObject({ Rate: 126900, TradeType: '1' });
    // The same request fails now because the order is an open trade and no longer pending.
    expect(engine.reprice(DEMO, request)).toMatchObject({ ReturnCode: 'E513' });
  });

  // Each patch spoils one member of a request that would otherwise pass, so the refusal must come
  // from that member.
  it.each([
    ['another deal number', { dealNo: '99999' }],
    ['another open order id', { openOrderId: '1' }],
    ['another symbol', { symbolId: '2' }],
    ['another trade type', { tradeType: '4' }],
    ['another volume', { volume: '20' }],
    ['a price above the buy rate', { rate: '130000' }],
    ['a price that is no number', { rate: 'abc' }],
  ])('refuses a re-price with %s and keeps the price', (_, patch) => {
    engine.place(DEMO, order({ tradeType: '3', buyLimitPrice: '126000' }));
    const [pending] = bookOf(DEMO);
    const request = {
      dealNo: String(pending?.DealNo),
      volume: '10',
      rate: '126500',
      openOrderId: String(pending?.OpenOrderID),
      symbolId: String(GOLD),
      tradeType: '3',
      ...patch,
    };
    expect(engine.reprice(DEMO, request)).toMatchObject({ ReturnCode: 'E513' });
    expect(bookOf(DEMO)[0]).toMatchObject({ Rate: 126000 });
  });

  it('deletes a pending limit, which then shows among the deleted orders of that day', () => {
    engine.place(DEMO, order({ tradeType: '4', sellLimitPrice: '128000' }));
    const [pending] = bookOf(DEMO);
    const dealNo = pending?.DealNo ?? 0;
    expect(engine.delete(DEMO, dealNo)).toMatchObject({ ReturnCode: 'E512' });
    expect(bookOf(DEMO)).toEqual([]);
    // Local midnights turned into ISO times, the form in which the engine takes its ranges. The
    // start belongs to the range and the end does not.
    const day = new Date(2025, 2, 5).toISOString();
    const next = new Date(2025, 2, 6).toISOString();
    expect(engine.deleted(DEMO, day, next)).toEqual([
      expect.objectContaining({ DealNo: dealNo, DeleteTradeDateTime: '05/03/2025 11:00:00' }),
    ]);
    expect(engine.deleted(DEMO, next, new Date(2025, 2, 7).toISOString())).toEqual([]);
    expect(engine.delete(DEMO, dealNo)).toMatchObject({ ReturnCode: 'E514' });

    // The bid passes the deleted limit of 128000, so a fill here would mean the order was still
    // being watched.
    setRates(GOLD, 128500, 128620);
    engine.onRates(snapshot);
    expect(bookOf(DEMO)).toEqual([]);
  });
});

describe('accounts apart', () => {
  it("one account never sees, re-prices or deletes another's orders", () => {
    const other = secondAccount();
    engine.place(DEMO, order({ tradeType: '3', buyLimitPrice: '126000' }));
    const [pending] = bookOf(DEMO);
    const dealNo = pending?.DealNo ?? 0;
    expect(engine.book(other).orders).toEqual([]);
    expect(engine.delete(other, dealNo)).toMatchObject({ ReturnCode: 'E514' });
    // Each detail is right for the owner's order, so it is the account alone that makes the engine
    // refuse.
    expect(
      engine.reprice(other, {
        dealNo: String(dealNo),
        volume: '10',
        rate: '126500',
        openOrderId: String(dealNo),
        symbolId: String(GOLD),
        tradeType: '3',
      }),
    ).toMatchObject({ ReturnCode: 'E513' });
    expect(bookOf(DEMO)).toEqual([expect.objectContaining({ DealNo: dealNo, Rate: 126000 })]);
  });
});

describe('fixing a premium deal', () => {
  // The demo account starts with a buy deal of 100 gm of gold at a premium of 250.
  function deal() {
    // Reads the book anew at each call, so it shows the volume left at that moment and gives
    // undefined once nothing is left.
    return engine.book(DEMO).orders.find((record) => record.TradeType === '5');
  }

  it('fixes part of the deal at the feed rate fix order entry shows, plus its premium, then the rest', () => {
    const dealNo = deal()?.DealNo ?? 0;
    expect(deal()).toMatchObject({ TradeMode: 'M', Volume: 100, PremiumValue: 250 });

    const reply = engine.place(
      DEMO,
      order({ tradeType: '5', quantity: '30', orderNo: `${dealNo}` }),
    );
    expect(reply).toMatchObject({ ReturnCode: '200', code: 'E555' });
    expect(deal()).toMatchObject({ DealNo: dealNo, Volume: 70 });
    expect(bookOf(DEMO)).toEqual([
      // No group margin or symbol premium: the deal's premium is its whole price over the feed.
      expect.objectContaining({ TradeType: '1', Volume: 30, Rate: 127120 + 250 }),
    ]);

    // A deal number held as text arrives with its JSON quotes.
    engine.place(DEMO, order({ tradeType: '5', quantity: '70', orderNo: `"${dealNo}"` }));
    // 30 and 70 make up the full 100, so the deal leaves the book and its stored status changes.
    expect(deal()).toBeUndefined();
    expect(store.orders.byDeal(dealNo)?.status).toBe('fixed');
  });

  it('keeps what a pending fix limit reserves until it fills or is deleted', () => {
    const dealNo = deal()?.DealNo ?? 0;
    engine.place(
      DEMO,
      order({ tradeType: '3', quantity: '100', buyLimitPrice: '126000', orderNo: `${dealNo}` }),
    );
    // The limit reserves all 100 gm, so the book hides the deal and a further fix of 10 gm finds
    // nothing left.
    expect(deal()).toBeUndefined();
    expect(
      engine.place(DEMO, order({ tradeType: '5', quantity: '10', orderNo: `${dealNo}` })),
    ).toMatchObject({ code: 'E561' });

    const [limit] = bookOf(DEMO);
    // Deleting the limit gives the 100 gm back to the deal.
    engine.delete(DEMO, limit?.DealNo ?? 0);
    expect(deal()).toMatchObject({ Volume: 100 });

    engine.place(
      DEMO,
      order({ tradeType: '3', quantity: '100', buyLimitPrice: '126000', orderNo: `${dealNo}` }),
    );
    // The feed ask falls to 125925, under the limit of 126000. The trade still gets the limit
    // price plus the deal's premium: 126000 + 250 = 126250.
    setRates(GOLD, 125800, 126000 - GOLD_ASK_ADDS);
    engine.onRates(snapshot);
    expect(bookOf(DEMO)).toEqual([expect.objectContaining({ TradeType: '1', Rate: 126250 })]);
    expect(store.orders.byDeal(dealNo)?.status).toBe('fixed');
  });

  it.each([
    ['a sell fix of a buy deal', { tradeType: '6' }],
    ['a fix in another product', { symbolId: 2 }],
    ['more than the deal holds', { quantity: '110' }],
    ['an unknown deal', { orderNo: '424242' }],
  ])('refuses %s', (_, patch) => {
    const dealNo = deal()?.DealNo ?? 0;
    const reply = engine.place(
      DEMO,
      order({ tradeType: '5', quantity: '10', orderNo: `${dealNo}`, ...patch }),
    );
    // The code depends on the case: E561 for the quantity, E564 for a deal that does not suit the
    // order.
    expect(reply.code).toMatch(/^E56[14]$/);
    expect(deal()).toMatchObject({ Volume: 100 });
  });

  it("refuses to fix another account's deal", () => {
    const dealNo = deal()?.DealNo ?? 0;
    const other = secondAccount();
    // The deal exists, yet the answer has the same code as for an unknown deal.
    const reply = engine.place(other, order({ tradeType: '5', orderNo: `${dealNo}` }));
    expect(reply).toMatchObject({ code: 'E564' });
  });
});

describe('closing a trade', () => {
  it('closes at the other side of the terminal price and settles the difference', () => {
    engine.place(DEMO, order({ quantity: '10.0' }));
    const [open] = bookOf(DEMO);
    setRates(GOLD, 128000, 128120);
    // Closing on the next day shows that `closed` selects by closing time, not by opening time.
    clock = new Date(2025, 2, 6, 16, 0, 0);
    const result = engine.close(open?.DealNo ?? 0);
    const bought = 127120 + GOLD_ASK_ADDS;
    // A buy closes at the bid: 128000 - 127195 = 805, and as the price is per 10 gm, 10 gm earn
    // exactly that.
    expect(result).toEqual({ closePrice: 128000, profit: 128000 - bought });
    expect(bookOf(DEMO)).toEqual([]);
    expect(engine.book(DEMO).balance.Balance).toBe(1_000_000 + 128000 - bought);
    const closed = engine.closed(
      DEMO,
      new Date(2025, 2, 6).toISOString(),
      new Date(2025, 2, 7).toISOString(),
    );
    expect(closed).toEqual([
      expect.objectContaining({
        ClosePrice: 128000,
        CloseTradeDateTime: '06/03/2025 16:00:00',
      }),
    ]);
    // A trade cannot be closed twice, which would add its profit to the balance again.
    expect(() => engine.close(open?.DealNo ?? 0)).toThrow(/is not an open trade/);
  });
});
