import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json.ts';
import {
  FIX_OPEN_DELAY_MS,
  ORDER_BOOK_FAILED_TEXT,
  PAGE_TURN_DELAY_MS,
  type OrderBookScreen,
} from './OrderBookScreen.ts';
import {
  GROUP,
  listResponder,
  openReply,
  order,
  orderBookSetUp,
  zlibJson,
} from './testing/orderBookFixture.ts';
import {
  membersAndTypes,
  methodOf,
  recordsSentTo,
  replyBody,
  settle,
} from './testing/terminalFixture.ts';
import { signInAs } from '../core/testing/signInAs.ts';

/**
 * Reduces a page to its deal numbers in the order drawn. A page that does not exist also reads as
 * an empty list, so an expected [] does not prove that the page is there.
 */
const pageRows = (screen: OrderBookScreen, page: number) =>
  screen.state.pages[page]?.rows.map((row) => row.DealNo) ?? [];

/**
 * One row of a rate message. The other prices repeat `bid` and `ask`, so two numbers settle the
 * whole row; `id` may be a text because ids are also matched in forms such as '01'.
 */
function product(bid: number, ask: number, id: number | string = 1) {
  return {
    id,
    name: 'GOLD 999 IMP',
    bid,
    ask,
    buy: bid,
    sell: ask,
    high: ask,
    low: bid,
    src: 'gold',
    gm: 10,
    isTerminal: 1,
    symbolType: 1,
    time: '10:00',
  };
}

describe('the order book', () => {
  // The open list is asked for at focus, while both dates are still 05/03/2024. The other two
  // requests come from the search, after the start date has moved to 01/03/2024.
  it.each([['GetOpenOrderDetails'], ['GetCloseOrderDetails'], ['GetDeleteOrderDetails']] as const)(
    'sends %s with the range and the token last',
    async (method) => {
      const { screen, platform, focus } = orderBookSetUp();
      platform.http.respondWith(listResponder({}));
      focus();
      screen.setStartDate('01/03/2024');
      screen.SearchEvent();
      await settle();
      const [record] = recordsSentTo(platform.http.requests, method);
      expect(record).toEqual({
        loginid: 1001,
        Firmname: 'tervik',
        ClientID: 1,
        Fromdate: method === 'GetOpenOrderDetails' ? '05/03/2024' : '01/03/2024',
        Todate: '05/03/2024',
        Token: 'token-of-1001',
      });
      // `toEqual` on an object ignores the order of its members, which a list of types does not.
      // The login and client ids must stay numbers while the other members are texts.
      expect(membersAndTypes(record ?? {}).map(([, type]) => type)).toEqual([
        'number',
        'string',
        'number',
        'string',
        'string',
        'string',
      ]);
    },
  );

  it('shows the lists and the balance of a reply, and keeps them when a later reply has none', async () => {
    const { screen, platform, focus, bus } = orderBookSetUp();
    // One order for each of the first three pages: code 1 goes to the open trades, code 3 to the
    // pending limits and code 5 to the deals still to be fixed.
    const orders = [
      order({ DealNo: 1, TradeType: '1' }),
      order({ DealNo: 2, TradeType: '3', TradeMode: 'L' }),
      order({ DealNo: 3, TradeType: '5', PremiumValue: 250 }),
    ];
    platform.http.respondWith(
      listResponder({
        open: openReply(orders, { Balance: 1234567.5, UsedMargin: '2500.00', FreeMargin: -10 }),
      }),
    );
    focus();
    await settle();
    expect(screen.state.isProgress).toBe(false);
    expect([pageRows(screen, 0), pageRows(screen, 1), pageRows(screen, 2)]).toEqual([
      [1],
      [2],
      [3],
    ]);
    // Digits are grouped the Indian way, the last three and then pairs, so 1234567.5 reads
    // 12,34,567.5. The text '2500.00' is treated as a number and loses its zeros, and a negative
    // margin keeps its sign.
    expect(screen.state.balanceLines).toEqual([
      { label: 'Balance :', value: '12,34,567.5' },
      { label: 'Used Margin :', value: '2,500' },
      { label: 'Free Margin :', value: '-10' },
    ]);
    // An ordinary row shows the rate and then the total, 61500 and 6150000. The row of code 5
    // below shows its premium value, 250, in their place.
    expect(screen.state.pages[0]?.rows[0]).toMatchObject({
      label: 'Buy',
      detail: ' (100 gm) : 61500 -> 6150000',
    });
    expect(screen.state.pages[2]?.rows[0]).toMatchObject({
      label: 'Buy',
      detail: ' (100 gm) : 250',
    });

    // A reply with the success code '400' but empty texts for its lists carries no news. It must
    // not be read as an empty book, or the rows and the balance would vanish.
    platform.http.respondWith(
      listResponder({
        open: { ReturnCode: '400', ReturnMsg: '', OpenOrder: '', Accountdetails: '' },
      }),
    );
    bus.emit('eventKeyOpenOderDetails');
    await settle();
    expect([pageRows(screen, 0), pageRows(screen, 1), pageRows(screen, 2)]).toEqual([
      [1],
      [2],
      [3],
    ]);
    expect(screen.state.balanceLines?.[0]?.value).toBe('12,34,567.5');
  });

  // The first four outcomes give no usable reply and set the notice. In the last one the reply
  // itself can be read and has the success code but its lists cannot, so the old rows stay without
  // a notice.
  it.each([
    ['an empty result', { status: 200, bodyText: replyBody(undefined) }, ORDER_BOOK_FAILED_TEXT],
    ['a failed exchange', 'network-failure' as const, ORDER_BOOK_FAILED_TEXT],
    ['an undecodable body', { status: 500, bodyText: 'Server Error' }, ORDER_BOOK_FAILED_TEXT],
    ['an undecodable result', { status: 200, bodyText: '{"d":"{oops"}' }, ORDER_BOOK_FAILED_TEXT],
    [
      'undecodable lists',
      {
        status: 200,
        bodyText: replyBody({ ReturnCode: '400', OpenOrder: '[{', Accountdetails: 'x' }),
      },
      undefined,
    ],
  ])('after %s keeps the lists, ends the wait and notes it', async (_name, outcome, notice) => {
    // A first good load puts deal 7 on the page, so that keeping the lists can be told apart from
    // never having had any.
    const { screen, platform, focus } = orderBookSetUp();
    platform.http.respondWith(listResponder({ open: openReply([order({ DealNo: 7 })]) }));
    focus();
    await settle();
    platform.http.respondWith(() => outcome);
    focus();
    await settle();
    expect(pageRows(screen, 0)).toEqual([7]);
    expect(screen.state.isProgress).toBe(false);
    // These failures are noted on the screen itself; no alert interrupts the user.
    expect(platform.alerts.shown).toEqual([]);
    expect(screen.state.failureNotice).toBe(notice);
    // The next answer brings the lists up to date and the note goes.
    platform.http.respondWith(listResponder({ open: openReply([order({ DealNo: 8 })]) }));
    focus();
    await settle();
    expect(pageRows(screen, 0)).toEqual([8]);
    expect(screen.state.failureNotice).toBeUndefined();
  });

  it('shows a refusal in a plain alert with the message and one OK, and keeps the lists', async () => {
    const { screen, platform, focus } = orderBookSetUp();
    platform.http.respondWith(listResponder({ open: openReply([order({ DealNo: 7 })]) }));
    focus();
    await settle();
    // A refusal is an answer with a reason, so it is shown as an alert, unlike the failures above.
    // Its title is empty, whereas the export's alerts carry the app's name.
    platform.http.respondWith(
      listResponder({
        open: { ReturnCode: '401', ReturnMsg: 'Your session has expired. Please login again.' },
      }),
    );
    focus();
    await settle();
    expect(platform.alerts.shown).toEqual([
      {
        title: '',
        message: 'Your session has expired. Please login again.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(pageRows(screen, 0)).toEqual([7]);
  });

  it('asks for nothing while signed out and shows only "Please Login"', async () => {
    const { screen, platform, focus, config, bus } = orderBookSetUp();
    config.session.signOut();
    focus();
    bus.emit('eventKeyOpenOderDetails');
    screen.SearchEvent();
    screen.handleNavigationIndex(3);
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(screen.state.isLogin).toBe(false);
  });

  it('shows the book of a sign-in restored after its focus at the next order notice', async () => {
    const { screen, platform, focus, config, bus } = orderBookSetUp();
    config.session.signOut();
    focus();
    expect(screen.state.isLogin).toBe(false);
    signInAs(config.session, { token: 'token-of-1001', loginId: 1001 });
    platform.http.respondWith(listResponder({ open: openReply([order({ DealNo: 4 })]) }));
    bus.emit('eventKeyOpenOderDetails');
    await settle();
    expect(screen.state.isLogin).toBe(true);
    expect(pageRows(screen, 0)).toEqual([4]);
  });

  it.each([
    [
      'the sign-out event',
      (s: ReturnType<typeof orderBookSetUp>) => {
        s.config.session.signOut();
        s.bus.emit('eventKeyLogOut');
      },
    ],
    [
      'another user at the next focus',
      (s: ReturnType<typeof orderBookSetUp>) => {
        signInAs(s.config.session, { token: 'token-of-1002', loginId: '1002' });
        s.focus();
      },
    ],
  ])(
    'forgets the lists, the balance, the expanded row and the chosen deal on %s',
    async (_name, change) => {
      const setUp = orderBookSetUp();
      const { screen, platform, focus, clock } = setUp;
      platform.http.respondWith(
        listResponder({
          open: openReply([order({ DealNo: 1 }), order({ DealNo: 3, TradeType: '5' })]),
        }),
      );
      focus();
      await settle();
      screen.onSelect(1);
      screen.onSelectFixEdit(order({ DealNo: 3, TradeType: '5' }));
      // The first user's lists are on their way when the change comes.
      platform.http.respondWith(() => ({ status: 200, bodyText: '{"d":""}' }));
      change(setUp);
      platform.http.respondWith(listResponder({ open: openReply([order({ DealNo: 1 })]) }));
      clock.advance(FIX_OPEN_DELAY_MS);
      expect(screen.state.pages.every((page) => page.rows.length === 0)).toBe(true);
      expect(screen.state.balanceLines).toBeUndefined();
      expect(screen.state.hasSelectedItem).toBe(false);
      expect(screen.state.isSelectedItem).toBeUndefined();
      expect(screen.state.isFixCutModalOpen).toBe(false);
    },
  );

  it('drops a reply meant for the user who signed out', async () => {
    const { screen, platform, focus, config, bus } = orderBookSetUp();
    platform.http.respondWith(listResponder({ open: openReply([order({ DealNo: 1 })]) }));
    focus();
    config.session.signOut();
    bus.emit('eventKeyLogOut');
    await settle();
    expect(pageRows(screen, 0)).toEqual([]);
  });

  // Page indexes count from 0, so 1 is the Pending Order page. Stopping one millisecond short
  // shows that the turn waits the full delay, and going back to 0 shows that a later announcement
  // is obeyed too.
  it('turns to the page of a placed order 200 ms after the announcement', () => {
    const { screen, bus, clock } = orderBookSetUp();
    bus.emit('eventKeyOrderSuccessfullyNavigation', 1);
    clock.advance(PAGE_TURN_DELAY_MS - 1);
    expect(screen.state.isTabLine).toBe(0);
    clock.advance(1);
    expect(screen.state.isTabLine).toBe(1);
    expect(screen.state.pagerRequest?.index).toBe(1);
    bus.emit('eventKeyOrderSuccessfullyNavigation', 0);
    clock.advance(PAGE_TURN_DELAY_MS);
    expect(screen.state.isTabLine).toBe(0);
    expect(screen.state.pagerRequest?.index).toBe(0);
  });

  // With pages 400 wide, the offset divided by 400 gives the index: 1200 is index 3, Close Trade,
  // and 1600 is index 4, Deleted Trade. Offset 1210 still belongs to index 3, so it must not cause
  // a second load.
  it('loads closed and deleted trades when the page becomes 4 or 5, once per arrival', async () => {
    const { screen, platform } = orderBookSetUp();
    platform.http.respondWith(
      listResponder({
        closed: { ReturnCode: '400', ClosedOrder: JSON.stringify([order({ DealNo: 9 })]) },
      }),
    );
    // Reads the request log anew at each call, so the same helper serves before and after further
    // scrolling.
    const sent = () => platform.http.requests.map(methodOf);
    // Reports come repeatedly while the pager moves.
    for (const offset of [0, 390, 780, 1150, 1200, 1210]) screen._onScroll(offset, 400);
    expect(sent()).toEqual(['GetCloseOrderDetails']);
    expect(screen.state.isTabLine).toBe(3);
    screen._onScroll(1600, 400);
    screen._onScroll(1600, 400);
    expect(sent()).toEqual(['GetCloseOrderDetails', 'GetDeleteOrderDetails']);
    // An animated turn from page 5 to page 1 passes page 4 without loading it.
    screen.handleNavigationIndex(0);
    for (const offset of [1500, 1200, 800, 400, 0]) screen._onScroll(offset, 400);
    expect(sent()).toHaveLength(2);
    expect(screen.state.isTabLine).toBe(0);
    await settle();
    expect(pageRows(screen, 3)).toEqual([9]);
  });

  it('searches deleted, then closed trades, and nothing else', () => {
    const { screen, platform, focus } = orderBookSetUp();
    focus();
    // Drops the open-orders request sent at focus, so that what remains comes from the search. The
    // array is emptied in place, so the log being recorded into is the one that is read.
    platform.http.requests.length = 0;
    screen.SearchEvent();
    expect(platform.http.requests.map(methodOf)).toEqual([
      'GetDeleteOrderDetails',
      'GetCloseOrderDetails',
    ]);
  });

  // The list holds deal 1 as a number and as a text. A loose comparison would expand both rows at
  // once, so each `onSelect` must open the row whose value and type both match.
  it('expands one row at a time, collapses it on a second tap or a scroll, and compares deal numbers exactly', async () => {
    const { screen, platform, focus } = orderBookSetUp();
    platform.http.respondWith(
      listResponder({
        open: openReply([order({ DealNo: 1 }), order({ DealNo: '1' }), order({ DealNo: 2 })]),
      }),
    );
    focus();
    await settle();
    const expanded = () =>
      screen.state.pages[0]?.rows.filter((row) => row.expanded).map((row) => row.DealNo);
    screen.onSelect(1);
    expect(expanded()).toEqual([1]);
    expect(screen.state.pages[0]?.rows[0]?.expandedLines).toEqual([
      '05/03/2024 10:15:00',
      'Deal No : 1',
    ]);
    screen.onSelect(2);
    expect(expanded()).toEqual([2]);
    screen.onSelect(2);
    expect(expanded()).toEqual([]);
    screen.onSelect('1');
    expect(expanded()).toEqual(['1']);
    // A move of 10 on a page 400 wide does not change the page, yet it is enough to collapse the
    // row.
    screen._onScroll(10, 400);
    expect(expanded()).toEqual([]);
  });

  // The record with a null source gets no row at all, so deal 2 is first on its page. A closed
  // trade's expanded lines start with the close price, which an open order's do not have.
  it('draws no record without a source and the closed form with its close price', async () => {
    const { screen, platform, focus } = orderBookSetUp();
    const closed = order({ DealNo: 5, ClosePrice: 62000 });
    platform.http.respondWith(
      listResponder({
        open: openReply([order({ DealNo: 1, Source: null }), order({ DealNo: 2 })]),
        closed: { ReturnCode: '400', ClosedOrder: JSON.stringify([closed]) },
      }),
    );
    focus();
    // Turning to index 3 is what requests the closed list; focus alone loads the open orders.
    screen.handleNavigationIndex(3);
    await settle();
    expect(pageRows(screen, 0)).toEqual([2]);
    screen.onSelect(5);
    expect(screen.state.pages[3]?.rows[0]?.expandedLines).toEqual([
      'Close Price : 62000',
      '05/03/2024 10:15:00',
      'Deal No : 5',
    ]);
  });

  it('opens limit maintenance from the Pending Order page only', () => {
    const { screen } = orderBookSetUp();
    screen.handleFocus();
    const pending = order({ TradeType: '3', TradeMode: 'L' });
    // The screen is still on page 0 here, so the same call that opens the dialog further down has
    // no effect.
    screen.onSelectEdit(pending);
    expect(screen.state.isModalUpdateAndDeleteLimit).toBe(false);
    screen.handleNavigationIndex(1);
    screen.onSelectEdit(pending);
    expect(screen.state.isModalUpdateAndDeleteLimit).toBe(true);
    // `toBe` asks for the very same record: the dialog gets the order that was tapped, not a copy.
    expect(screen.state.limitUpdatesSelecteditem).toBe(pending);
    screen._hideSymbolEdit();
    expect(screen.state.isModalUpdateAndDeleteLimit).toBe(false);
  });

  describe('fixing a deal', () => {
    function chosen(side: '5' | '6', symbolId: number | string = '1') {
      const setUp = orderBookSetUp();
      setUp.config.session.groupSettingsReceived(GROUP);
      setUp.config.session.groupDetailsReceived(GROUP);
      setUp.screen.handleFocus();
      const deal = order({ DealNo: 30, TradeType: side, SymbolID: symbolId, Volume: 50 });
      setUp.screen.onSelectFixEdit(deal);
      return { ...setUp, deal };
    }

    it.each([
      ['5', 'Buy'],
      ['6', 'Sell'],
    ] as const)(
      'opens fix order entry for a deal of code %s with the side %s once a live row came',
      (code, side) => {
        const { screen, bus, clock } = chosen(code);
        // The product of another symbol comes first, so taking the first row instead of matching
        // the symbol would give the wrong prices.
        bus.emit('eventKeymessage', zlibJson([product(100, 101, 2), product(62000, 62100, 1)]));
        // The quantities rise in steps of 10 and stop at 50, the volume of the deal, although the
        // group's `InTotal` is 1000: no more can be fixed than the deal holds.
        expect(screen.state.currentItem?.GramAndKG).toEqual([
          '10 gm',
          '20 gm',
          '30 gm',
          '40 gm',
          '50 gm',
        ]);
        // A live row alone does not open the dialog; the delay has to run out as well.
        clock.advance(FIX_OPEN_DELAY_MS - 1);
        expect(screen.state.isFixCutModalOpen).toBe(false);
        clock.advance(1);
        expect(screen.state).toMatchObject({
          isFixCutModalOpen: true,
          tradtype: side,
          dealNumber: 30,
        });
        // The live row keeps following the market while the dialog is open.
        bus.emit('eventKeymessage', zlibJson([product(100, 101, 2), product(62050, 62150, 1)]));
        expect(screen.state.currentItem?.Bid).toBe(62050);
      },
    );

    // Here time passes without a rate. Even three times the delay must not open a dialog that
    // would have no price to show.
    it('opens nothing while the rate stream is silent', () => {
      const { screen, clock } = chosen('5');
      clock.advance(FIX_OPEN_DELAY_MS * 3);
      expect(screen.state.isFixCutModalOpen).toBe(false);
    });

    // Read as integers, '01' and the deal's '1' are both 1, while '11' is not. Comparing the texts
    // would miss the right product; the matched row keeps its id as it came, '01'.
    it('matches the product by its id read as an integer', () => {
      const { screen, bus } = chosen('5', '1');
      bus.emit('eventKeymessage', zlibJson([product(1, 2, '11'), product(62000, 62100, '01')]));
      expect(screen.state.currentItem?.IDSymbol).toBe('01');
    });

    // Deal 31 has the same symbol as deal 30, so the earlier row would even fit. It still does not
    // count: a new choice needs a rate message of its own before the dialog opens.
    it('does not count a live row computed for an earlier choice', () => {
      const { screen, bus, clock, deal } = chosen('5');
      bus.emit('eventKeymessage', zlibJson([product(62000, 62100, 1)]));
      screen.onSelectFixEdit({ ...deal, DealNo: 31 });
      clock.advance(FIX_OPEN_DELAY_MS);
      expect(screen.state.isFixCutModalOpen).toBe(false);
    });
  });

  it('shows what an open order is worth now and marks it not live while the stream is down', async () => {
    const { screen, platform, focus, bus, config, setStreamConnected } = orderBookSetUp();
    config.session.groupSettingsReceived(GROUP);
    platform.http.respondWith(
      listResponder({
        open: openReply([order({ DealNo: 1, Volume: 100, Rate: 61500, Total: 615000 })]),
      }),
    );
    focus();
    await settle();
    const live = () => screen.state.pages[0]?.rows[0]?.live?.text;
    expect(live()).toBeUndefined();
    bus.emit('eventKeymessage', zlibJson([product(62000, 62100)]));
    expect(live()).toBe('Now 6,20,000 (+5,000)');
    bus.emit('eventKeymessage', zlibJson([product(61000, 61100)]));
    expect(live()).toBe('Now 6,10,000 (-5,000)');
    setStreamConnected(false);
    expect(live()).toBe('Now 6,10,000 (-5,000) · not live');
    // Back, but nothing delivered yet: the value is still the one from before the loss.
    setStreamConnected(true);
    expect(live()).toBe('Now 6,10,000 (-5,000) · not live');
    expect(screen.state.isRateLive).toBe(false);
    bus.emit('eventKeymessage', zlibJson([product(61000, 61100)]));
    expect(live()).toBe('Now 6,10,000 (-5,000)');
    expect(screen.state.isRateLive).toBe(true);
  });

  it.each([
    ['buy', '5', 'Fix now at 62,350: 62,350'],
    ['sell', '6', 'Fix now at 62,250: 62,250'],
  ] as const)(
    'estimates fixing a %s deal at the rate fix order entry shows plus the premium, with no group margin',
    async (_side, code, estimate) => {
      const { screen, platform, focus, bus, config } = orderBookSetUp();
      const margins = [{ ...GROUP[0], GoldBuy_GP: 40, GoldSell_GP: 50, SellPremium: 25 }];
      config.session.groupSettingsReceived(margins);
      config.session.groupDetailsReceived(margins);
      const deal = order({ DealNo: 7, TradeType: code, Volume: 10, PremiumValue: 250 });
      platform.http.respondWith(listResponder({ open: openReply([deal]) }));
      focus();
      await settle();
      bus.emit('eventKeymessage', zlibJson([product(62000, 62100)]));
      expect(screen.state.pages[2]?.rows[0]?.live?.text).toBe(estimate);
    },
  );

  it.each([
    ['a price of another product', [product(62000, 62100), product(200, 201, 2)], false],
    ['the same prices again', [product(62000, 62100), product(100, 101, 2)], false],
    ['a new price of the order', [product(61000, 61100), product(100, 101, 2)], true],
  ])(
    'gives the open orders a new page only when a message changes what they show: %s',
    async (_case, next, redrawn) => {
      const { screen, platform, focus, bus, config } = orderBookSetUp();
      config.session.groupSettingsReceived(GROUP);
      platform.http.respondWith(
        listResponder({
          open: openReply([order({ DealNo: 1, Volume: 100, Rate: 61500, Total: 615000 })]),
        }),
      );
      focus();
      await settle();
      bus.emit('eventKeymessage', zlibJson([product(62000, 62100), product(100, 101, 2)]));
      const pages = screen.state.pages;
      bus.emit('eventKeymessage', zlibJson(next));
      expect(screen.state.pages !== pages).toBe(redrawn);
      expect(screen.state.pages[0] !== pages[0]).toBe(redrawn);
      expect(screen.state.pages[2]).toBe(pages[2]);
    },
  );

  it('hides the loading overlay at the first rate message', () => {
    const { screen, bus } = orderBookSetUp();
    expect(screen.state.isProgress).toBe(true);
    // An empty product list is enough: the overlay waits for a sign of life from the stream, not
    // for a price or a reply.
    bus.emit('eventKeymessage', zlibJson([] as JsonObject[]));
    expect(screen.state.isProgress).toBe(false);
  });
});

describe('exporting the closed and deleted trades', () => {
  // Written out in full, so a change in the columns, their order or the line ending shows up as a
  // failing test. Each line, the last one included, ends with a carriage return and a line feed.
  const HEADER = 'List,Symbol,Type,Volume,Unit,Rate,Total,Close Price,Opened,Deal No\r\n';
  // The service sends a list as JSON text inside the reply, so the records are encoded here once
  // more than the reply around them.
  const listed = (member: 'ClosedOrder' | 'DeleteOrder', records: readonly JsonObject[]) => ({
    ReturnCode: '400',
    ReturnMsg: 'Success',
    [member]: JSON.stringify(records),
  });

  /** Signed in, on Close Trade, with the range 01/03/2024 to 05/03/2024 chosen. */
  async function exportWith(closed: JsonValue | undefined, deleted: JsonValue | undefined) {
    // The same two replies serve the loading of the page and the export that follows. Passing
    // undefined for one stands for an empty reply to that request.
    const setUp = orderBookSetUp();
    setUp.platform.http.respondWith(listResponder({ closed, deleted }));
    setUp.focus();
    setUp.screen.handleNavigationIndex(3);
    setUp.screen.setStartDate('01/03/2024');
    await settle();
    // Forgets the requests and alerts of the preparation, so what a test finds afterwards was
    // caused by the export. `splice` empties the arrays in place.
    setUp.platform.http.requests.splice(0);
    setUp.platform.alerts.shown.splice(0);
    await setUp.screen.exportHistory();
    return setUp;
  }

  // A deleted trade leaves the Close Price column empty, where a closed one shows 0. The unit
  // ignores case and blanks, so 'Silver ' gives kg, and the text rate 71000.50 keeps its zero. A
  // text beginning with =, + or @ gets a leading apostrophe so a spreadsheet does not compute it,
  // while -2500 is left a number. Fields with a comma or a quote are quoted, and inner quotes are
  // doubled. An undefined source disappears when the record is encoded, and that record is skipped
  // just like one with null.
  it.each<[string, JsonObject[], JsonObject[], string]>([
    [
      'a closed gold buy and a deleted silver limit, with the values the rows show',
      [order({ DealNo: 11, ClosePrice: 61900, OpenTradeDateTime: '04/03/2024 11:00:00' })],
      [
        order({
          DealNo: 12,
          TradeType: '4',
          TradeMode: 'L',
          SymbolName: 'SILVER 999',
          Source: 'Silver ',
          Volume: '2',
          Rate: '71000.50',
          Total: 142001,
        }),
      ],
      'Close Trade,GOLD 999 IMP,Buy,100,gm,61500,6150000,61900,04/03/2024 11:00:00,11\r\n' +
        'Deleted Trade,SILVER 999,Sell Limit,2,kg,71000.50,142001,,05/03/2024 10:15:00,12\r\n',
    ],
    [
      'no unit for another family, no label for a fix code, and no record without a source',
      [order({ DealNo: 21, Source: 'platinum', TradeType: '5' }), order({ Source: null })],
      [order({ DealNo: 22, Source: undefined })],
      'Close Trade,GOLD 999 IMP,,100,,61500,6150000,0,05/03/2024 10:15:00,21\r\n',
    ],
    [
      'server texts that would run as formulas, with commas and quotes; a loss stays a number',
      [
        order({
          DealNo: 31,
          SymbolName: '=HYPERLINK("http://x.example","GOLD")',
          Total: -2500,
          ClosePrice: '@SUM(A1)',
          OpenTradeDateTime: '+05/03/2024, 10:15',
        }),
      ],
      [],
      `Close Trade,"'=HYPERLINK(""http://x.example"",""GOLD"")",Buy,100,gm,61500,-2500,'@SUM(A1),"'+05/03/2024, 10:15",31\r\n`,
    ],
  ])('writes %s', async (_, closed, deleted, lines) => {
    const { platform, screen } = await exportWith(
      listed('ClosedOrder', closed),
      listed('DeleteOrder', deleted),
    );
    // The file name carries the chosen range with dashes for the slashes, since a slash would read
    // as a folder separator in a path. Comparing the whole list also shows that one file was
    // saved, not one for each list.
    expect(platform.fileSave.saved).toEqual([
      {
        name: 'trades-01-03-2024-to-05-03-2024.csv',
        type: 'text/csv;charset=utf-8',
        text: HEADER + lines,
      },
    ]);
    expect(platform.alerts.shown).toEqual([]);
    expect(screen.state.isExporting).toBe(false);
  });

  it('fetches both lists of the chosen range afresh, whatever the pages hold', async () => {
    const { platform, screen } = await exportWith(
      listed('ClosedOrder', [order({ DealNo: 41 })]),
      listed('DeleteOrder', [order({ DealNo: 42, TradeType: '3' })]),
    );
    // Deleted Trade was never visited, so its page is empty. Deal 42 still has to be in the file,
    // which shows that the export does not read the pages.
    expect(pageRows(screen, 4)).toEqual([]);
    // The names are sorted because the order of the two requests does not matter here; that each
    // list is asked for exactly once does.
    expect(platform.http.requests.map(methodOf).sort()).toEqual([
      'GetCloseOrderDetails',
      'GetDeleteOrderDetails',
    ]);
    for (const method of ['GetCloseOrderDetails', 'GetDeleteOrderDetails'] as const) {
      expect(recordsSentTo(platform.http.requests, method)[0]).toMatchObject({
        Fromdate: '01/03/2024',
        Todate: '05/03/2024',
      });
    }
    // Closed trades come before deleted ones, and the deal number is the last column, so each line
    // ends in it.
    expect(platform.fileSave.saved[0]?.text).toMatch(/,41\r\nDeleted Trade,.*,42\r\n$/);
  });

  // Two separate messages, because an empty range and a failed fetch call for different actions:
  // choosing other dates, or trying again.
  const NOTHING = 'There are no closed or deleted trades from 01/03/2024 to 05/03/2024 to export.';
  const NOT_FETCHED =
    'The trades from 01/03/2024 to 05/03/2024 could not be fetched. ' +
    'Check the connection and press Export again.';

  // An empty text counts as an empty list here, but one that cannot be decoded counts as a failed
  // fetch. One failing list is enough to stop the export even when the other has records, as half
  // a history would look complete. A refusal adds the server's reason after a colon, and without a
  // reason the general text is used.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, string]>([
    ['two empty lists', listed('ClosedOrder', []), listed('DeleteOrder', []), NOTHING],
    [
      'lists sent as ""',
      { ReturnCode: '400', ClosedOrder: '' },
      { ReturnCode: '400', DeleteOrder: '' },
      NOTHING,
    ],
    [
      'only records the book does not draw',
      listed('ClosedOrder', [order({ Source: null })]),
      listed('DeleteOrder', []),
      NOTHING,
    ],
    ['an empty reply', undefined, listed('DeleteOrder', [order()]), NOT_FETCHED],
    [
      'a refusal',
      listed('ClosedOrder', [order()]),
      { ReturnCode: '401', ReturnMsg: 'Your session has expired. Please login again.' },
      'The trades from 01/03/2024 to 05/03/2024 could not be fetched: ' +
        'Your session has expired. Please login again.',
    ],
    ['a refusal without a reason', { ReturnCode: '500' }, listed('DeleteOrder', []), NOT_FETCHED],
    [
      'an undecodable list',
      { ReturnCode: '400', ClosedOrder: '[{' },
      listed('DeleteOrder', [order()]),
      NOT_FETCHED,
    ],
  ])('says so and saves nothing for %s', async (_, closed, deleted, message) => {
    const { platform, screen } = await exportWith(closed, deleted);
    expect(platform.alerts.shown).toEqual([
      { title: 'Tervik Bullion', message, buttons: [{ text: 'OK' }] },
    ]);
    expect(platform.fileSave.saved).toEqual([]);
    expect(screen.state.isExporting).toBe(false);
  });

  it('says so when the exchange fails', async () => {
    const { platform, screen, focus } = orderBookSetUp();
    focus();
    platform.http.respondWith(() => 'network-failure');
    screen.setStartDate('01/03/2024');
    await screen.exportHistory();
    // Both requests fail, yet the user gets a single alert.
    expect(platform.alerts.shown.map((alert) => alert.message)).toEqual([NOT_FETCHED]);
    expect(platform.fileSave.saved).toEqual([]);
  });

  it('says so when the file cannot be saved', async () => {
    const { platform, screen, focus } = orderBookSetUp();
    platform.http.respondWith(
      listResponder({ closed: listed('ClosedOrder', [order()]), deleted: undefined }),
    );
    // The fetch succeeds in this test and the saving fails, so the message has to speak of the
    // file and not of the connection.
    platform.fileSave.refuseWith(new Error('no room'));
    focus();
    await settle();
    platform.http.respondWith(
      listResponder({
        closed: listed('ClosedOrder', [order()]),
        deleted: listed('DeleteOrder', []),
      }),
    );
    await screen.exportHistory();
    expect(platform.alerts.shown).toEqual([
      {
        title: 'Tervik Bullion',
        message: 'The file of your trades could not be saved. Please try again.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  it('shows the wait, takes one press at a time and drops the file of a user who signed out', async () => {
    const { platform, screen, focus, config } = orderBookSetUp();
    platform.http.respondWith(
      listResponder({
        closed: listed('ClosedOrder', [order()]),
        deleted: listed('DeleteOrder', []),
      }),
    );
    focus();
    await settle();
    platform.http.requests.splice(0);
    const running = screen.exportHistory();
    expect(screen.state.isExporting).toBe(true);
    void screen.exportHistory();
    expect(platform.http.requests).toHaveLength(2);
    config.session.signOut();
    await running;
    expect(screen.state.isExporting).toBe(false);
    expect(platform.fileSave.saved).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('offers Export on Close Trade and Deleted Trade only', () => {
    const { screen } = orderBookSetUp();
    // Visits the five pages in turn and reads the flag directly after each turn. Indexes 3 and 4
    // are the pages whose lists the export writes.
    const shown = [0, 1, 2, 3, 4].map((index) => {
      screen.handleNavigationIndex(index);
      return screen.state.exportShown;
    });
    expect(shown).toEqual([false, false, false, true, true]);
  });
});
