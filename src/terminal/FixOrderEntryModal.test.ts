/*
 * Exercises the dialog that fixes the price of an existing deal, from opening to its closing after
 * a placed order. The tests open it through one helper, call the model's methods as the view
 * would, then read its state, the alerts, the bus events and the requests recorded by the memory
 * platform. Replies are canned and the clock moves when a test advances it, so settle() has to run
 * before anything that depends on a reply is checked.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json.ts';
import type { BuySellRateRow } from '../rates/rateRows.ts';
import { FixOrderEntryModal } from './FixOrderEntryModal.ts';
import { ORDER_BUTTON_LOCK_MS, ORDER_COMPLETE_DELAY_MS, type OrderSide } from './orderTicket.ts';
import { recordsSentTo, replyBody, settle, terminalSetUp } from './testing/terminalFixture.ts';
import { signInAs } from '../core/testing/signInAs.ts';

/**
 * Builds a live row with a bid of 62000 and an ask of 62100, the figures behind the expected texts
 * below: a buy shows the ask, a sell the bid. Overrides are spread last, so they win over these
 * defaults.
 */
function liveRow(
  options: readonly string[],
  overrides: Partial<BuySellRateRow> = {},
): BuySellRateRow {
  return {
    IDSymbol: 1,
    Sname: 'GOLD 999 IMP',
    Bid: 62000,
    Ask: 62100,
    Source: 'gold',
    GramAndKG: options,
    textColorBid: '#000000',
    textColorAsk: '#000000',
    ...overrides,
  };
}

/**
 * Opens the dialog for a signed-in user and waits until its button can be pressed. Without
 * arguments it is a buy of deal 1234 with premium 250, and "10 gm" ends up chosen because it is
 * the first option of the row.
 */
async function opened({
  side = 'Buy',
  dealNumber = 1234,
  row = liveRow(['10 gm', '20 gm']),
  premium = 250,
  token,
}: {
  side?: OrderSide;
  dealNumber?: JsonValue;
  row?: BuySellRateRow;
  premium?: JsonValue;
  /**
   * Left out, no push token is stored, and the order then carries null as its DeviceToken.
   */
  token?: string;
} = {}) {
  const setUp = terminalSetUp({ localStore: token === undefined ? {} : { fcmToken: token } });
  signInAs(setUp.config.session, { token: 'token-of-1001' });
  let hidden = 0;
  const modal = new FixOrderEntryModal({
    ...setUp.services,
    selectedFixedItem: row,
    tradtype: side,
    dealNumber,
    premium,
    isRateLive: true,
    hideModal: () => {
      hidden += 1;
    },
  });
  // firstShown() takes the first quantity option. The button stays disabled until isTokenRead is
  // set, so the pending reads must finish before a test presses it.
  modal.firstShown();
  await settle();
  setUp.platform.http.respondWith(() => ({
    status: 200,
    bodyText: replyBody({ ReturnCode: '200', code: 'E555', ReturnMsg: 'Deal fixed.' }),
  }));
  // Reads the request list at the moment of the call, so a test can ask before and after a press.
  const sent = () => recordsSentTo(setUp.platform.http.requests, 'InsertOpenOrderDetailWithRegID');
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { ...setUp, clock: setUp.platform.clock, modal, sent, hidden: () => hidden };
}

describe('fix order entry', () => {
  // Side and choice together pick the code: Market gives 5 or 6, Limit gives 3 or 4. A limit's
  // price goes into the field of its own side while the other field stays an empty text.
  it.each([
    ['Buy', 'Market', '5', '', ''],
    ['Sell', 'Market', '6', '', ''],
    ['Buy', 'Limit', '3', '61000', ''],
    ['Sell', 'Limit', '4', '', '61000'],
  ] as const)('a %s deal at %s sends code %s', async (side, choice, code, buyLimit, sellLimit) => {
    const { modal, sent } = await opened({ side, token: 'push-token' });
    expect(modal.state.rateBoxTitle).toBe(side === 'Buy' ? 'BUY' : 'SELL');
    expect(modal.state.rateBox.text).toBe(side === 'Buy' ? '62100' : '62000');
    modal.ComponentMarketAndLimit(choice);
    // Typed for Market as well, so the two Market cases also show that a price left in the field
    // is not sent with a market order.
    modal.handlePrice('61000');
    modal.pressOrderButton();
    await settle();
    expect(sent()).toEqual([
      {
        SymbolId: 1,
        Token: 'token-of-1001',
        Quantity: '10',
        TradeFrom: 'android',
        TradeType: code,
        DeviceToken: 'push-token',
        BuyLimitPrice: buyLimit,
        SellLimitPrice: sellLimit,
        OrderNo: '1234',
      },
    ]);
    // A placed limit empties the price field, so the same price does not stand there for a next
    // order.
    if (choice === 'Limit') expect(modal.state.Price).toBe('');
  });

  // OrderNo goes out as text whether the deal number came as a number or as text.
  it.each([
    [1234, '1234'],
    ['1234', '1234'],
  ])('sends the deal number %j as the text %j', async (dealNumber, text) => {
    const { modal, sent } = await opened({ dealNumber });
    modal.pressOrderButton();
    await settle();
    expect(sent()[0]?.OrderNo).toBe(text);
    expect(sent()[0]?.DeviceToken).toBeNull();
  });

  // Market adds the premium to the side's rate, as in 62100 + 250 = 62350 for a buy and 62000 +
  // 250 = 62250 for a sell. Limit adds it to the typed price after trimming. Without a price the
  // note names the premium but no sum, and a premium that is no number gives no note.
  it.each([
    ['a buy at Market', 'Buy', 'Market', '', 250, '+ premium 250 = 62350'],
    ['a sell at Market', 'Sell', 'Market', '', 250, '+ premium 250 = 62250'],
    ['a deal with a discount', 'Buy', 'Market', '', -100, '- premium 100 = 62000'],
    ['a premium sent as text', 'Sell', 'Market', '', '75.5', '+ premium 75.5 = 62075.5'],
    ['a limit at the price typed', 'Buy', 'Limit', ' 61000 ', 250, '+ premium 250 = 61250'],
    ['a limit with no price yet', 'Sell', 'Limit', '', 250, '+ premium 250'],
    ['a deal whose premium is no number', 'Buy', 'Market', '', '--', undefined],
  ] as const)(
    'says beside the rate what %s is charged, premium included',
    async (_name, side, choice, price, premium, note) => {
      const { modal } = await opened({ side, premium });
      modal.ComponentMarketAndLimit(choice);
      modal.handlePrice(price);
      expect(modal.state.premiumNote).toBe(note);
    },
  );

  it('follows the live rate with the charged price', async () => {
    const { modal } = await opened();
    // The new ask must reach both derived texts: the box shows 62180.5 and the note 62180.5 + 250
    // = 62430.5.
    modal.setLiveRow(liveRow(['10 gm'], { Ask: 62180.5 }));
    expect(modal.state.rateBox.text).toBe('62180.5');
    expect(modal.state.premiumNote).toBe('+ premium 250 = 62430.5');
  });

  it('asks for a price for a limit without one and sends nothing', async () => {
    const { modal, sent, platform } = await opened();
    modal.ComponentMarketAndLimit('Limit');
    modal.pressOrderButton();
    expect(platform.alerts.current()?.message).toBe('Please enter price');
    expect(sent()).toEqual([]);
  });

  it('opened without quantity options, blanks its button and takes the first option a live row brings', async () => {
    // With no options nothing is chosen at opening, yet the button still reacts, and the press is
    // answered with an alert instead of an order.
    const { modal, sent, platform, clock } = await opened({ row: liveRow([]) });
    expect(modal.state.hasQuantities).toBe(false);
    modal.pressOrderButton();
    expect(platform.alerts.current()?.message).toBe('This symbol quantity not available.');
    platform.alerts.press('OK');
    // A different IDSymbol and name come with the options, to tell apart what follows the live row
    // (name, quantities) from what stays with the opening row (the product ordered).
    modal.setLiveRow(liveRow(['1 kg', '2 kg'], { IDSymbol: 9, Sname: 'SILVER' }));
    expect(modal.state.selectedGram).toBe('1 kg');
    expect(modal.state.productName).toBe('SILVER');
    // Moves the clock past the button's lock time before the second press.
    clock.advance(ORDER_BUTTON_LOCK_MS);
    modal.pressOrderButton();
    await settle();
    // The product ordered is the row the dialog opened with.
    expect(sent().map((record) => [record.SymbolId, record.Quantity])).toEqual([[1, '1']]);
  });

  it('keeps a chosen quantity when the live options change', async () => {
    const { modal } = await opened();
    // An explicit choice survives even when the new row no longer offers it, because a first
    // option is taken only while selectedGram is undefined.
    modal.dropDownOnSelect('20 gm');
    modal.setLiveRow(liveRow(['10 gm']));
    expect(modal.state.selectedGram).toBe('20 gm');
  });

  it.each([
    ['market', 'Market', 0],
    ['limit', 'Limit', 1],
  ] as const)(
    'after a placed %s order announces its page at once and closes',
    async (_name, choice, page) => {
      const { modal, published, clock, hidden, platform, tabRoutes } = await opened();
      // Replaces the reply set by the helper, since a limit is confirmed with E554 and a market
      // order with E555.
      platform.http.respondWith(() => ({
        status: 200,
        bodyText: replyBody({
          ReturnCode: '200',
          code: choice === 'Limit' ? 'E554' : 'E555',
          ReturnMsg: 'Done.',
        }),
      }));
      modal.ComponentMarketAndLimit(choice);
      modal.handlePrice('61000');
      modal.pressOrderButton();
      await settle();
      expect(modal.state.ReturnCode).toBe('200');
      // Closes the result dialog with the values the state holds, the same three the view passes
      // on.
      modal._hideOrderModal(
        modal.state.notificationBody,
        modal.state.TradeType,
        modal.state.ReturnCode,
      );
      clock.advance(ORDER_COMPLETE_DELAY_MS);
      // The clock has already moved past the completion delay, so this also shows that the page is
      // announced exactly once: 0 for market, 1 for limit.
      expect(published.filter((p) => p.event === 'eventKeyOrderSuccessfullyNavigation')).toEqual([
        { event: 'eventKeyOrderSuccessfullyNavigation', payload: page },
      ]);
      expect(hidden()).toBe(1);
      // The order book is already on screen, so no tab may be switched.
      expect(tabRoutes).toEqual([]);
    },
  );

  it('after a refusal closes only the result dialog', async () => {
    const { modal, published, clock, hidden, platform } = await opened();
    platform.http.respondWith(() => ({
      status: 200,
      bodyText: replyBody({
        ReturnCode: '200',
        code: 'E564',
        ReturnMsg: 'Deal 1234 is not waiting to be fixed.',
      }),
    }));
    modal.pressOrderButton();
    await settle();
    // The reply's own ReturnCode is "200", but its code E564 is a refusal, so the state turns to
    // "400". That value then decides how closing the result behaves.
    expect(modal.state.ReturnCode).toBe('400');
    modal._hideOrderModal(
      modal.state.notificationBody,
      modal.state.TradeType,
      modal.state.ReturnCode,
    );
    clock.advance(ORDER_COMPLETE_DELAY_MS);
    expect(modal.state.isOrderModalVisible).toBe(false);
    // The order dialog stays open after a refusal, so the user can change the order and try again.
    expect(hidden()).toBe(0);
    expect(published.map((p) => p.event)).not.toContain('eventKeyOrderSuccessfullyNavigation');
  });

  it('sends nothing while the rate stream is down, and shows its rate as not live', async () => {
    const { modal, sent, platform } = await opened({
      row: liveRow(['10 gm'], { BGColorAsk: '#008000' }),
    });
    expect(modal.state.rateBox.color).toBe('#008000');
    // The tick colour gives way to grey, since a colour would suggest that the rate is still
    // moving.
    modal.setRateLive(false);
    expect(modal.state.staleNotice).toBe('Rates not live');
    expect(modal.state.rateBox.color).toBe('#999999');
    modal.pressOrderButton();
    expect(platform.alerts.current()?.message).toBe(
      'Live rates are not updating. Orders can be placed again once the connection is back.',
    );
    platform.alerts.press('OK');
    modal.setRateLive(true);
    modal.pressOrderButton();
    await settle();
    // Counts both presses: the one made while the stream was down sent nothing, and the refusal
    // did not keep the next one from going out.
    expect(sent()).toHaveLength(1);
  });
});
