/*
 * Drives order entry against an in-memory platform and checks what leaves it: posted order
 * records, alerts, the result dialog's state and calls on the host. A test opens the form with
 * `openOrderEntry`, which signs a user in, fixes the HTTP answer and shows the modal; `place` then
 * makes the calls the view would make and waits for the reply. The platform clock is advanced by
 * hand, so the 100, 500 and 1000 ms delays are tested on both sides of their limit. Completing an
 * order takes two steps: `place` opens the dialog, and `_hideOrderModal` with the values from the
 * state closes it.
 */
import { describe, expect, it } from 'vitest';
import { COLOR } from '../core/AppConfig.ts';
import type { JsonObject, JsonValue } from '../core/json.ts';
import type { HttpReply } from '../platform/HttpTransport.ts';
import type { MemoryPlatformOptions } from '../platform/memory/createMemoryPlatform.ts';
import { NOT_LIVE_ORDER_MESSAGE } from '../rates/LiveRateScreen.ts';
import {
  OrderEntryModal,
  type MarketOrLimit,
  type OrderEntryRow,
  type OrderSide,
} from './OrderEntryModal.ts';
import { orderResultContent } from './orderResult.ts';
import {
  membersAndTypes,
  recordsSentTo,
  replyBody,
  settle,
  terminalSetUp,
} from './testing/terminalFixture.ts';
import { signInAs } from '../core/testing/signInAs.ts';

/**
 * Covers several cases at once: "0.5 gm" is the opening quantity, IsFix '1' offers Limit, and the
 * transparent ask colour must come out black while the bid keeps its green. Tests vary it by
 * spreading, never by changing it, because some compare the state with this very object.
 */
const ROW: OrderEntryRow = {
  IDSymbol: 1,
  Sname: 'GOLD 999 IMP',
  Bid: 71011,
  Ask: 71122,
  GramAndKG: ['0.5 gm', '1.0 gm', '1.5 gm'],
  BGColorBid: '#008000',
  BGColorAsk: 'transparent',
  IsFix: '1',
};
/**
 * PLACED and REFUSED share ReturnCode '200'; only `code` tells them apart, with E553, E554 and
 * E555 titled as success.
 */
const PLACED = { ReturnCode: '200', code: 'E553', ReturnMsg: 'Order Placed Successfully' };
const REFUSED = { ReturnCode: '200', code: 'E560', ReturnMsg: 'Insufficient margin' };

type Answer = HttpReply | 'network-failure';
/**
 * A refusal also travels as HTTP 200, because the outcome of an order is inside the body.
 */
const ok = (result: JsonValue | undefined): Answer => ({
  status: 200,
  bodyText: replyBody(result),
});

interface OpenOptions {
  row?: OrderEntryRow;
  answer?: Answer;
  /**
   * Replaces the default platform options as a whole, so a test that gives its own must repeat the
   * fcmToken.
   */
  platform?: MemoryPlatformOptions;
  /** Leave the push token unread, as in the moment after opening. */
  unsettled?: boolean;
}

/** An order entry, first shown, for a signed-in user whose push token is stored. */
async function openOrderEntry({
  row = ROW,
  answer = ok(PLACED),
  platform: platformOptions = { localStore: { fcmToken: 'push-token-1' } },
  unsettled = false,
}: OpenOptions = {}) {
  const setup = terminalSetUp(platformOptions);
  const { platform, config } = setup;
  // The expected records carry this same token, so the two texts must stay equal.
  signInAs(config.session, { token: 'session-7f3a' });
  platform.http.respondWith(() => answer);
  const host: string[] = [];
  // No rateStream is given, so the modal never asks for the free margin. Tests that take the first
  // HTTP request as the order rely on that.
  const modal = new OrderEntryModal({
    ...setup.services,
    selectedItem: row,
    isRateLive: true,
    // Only noted down: the modal is not closed by it, so tests that need a closed form call
    // `closed()` themselves.
    hideModal: () => host.push('hideModal'),
    // The host's own timer: it goes on whatever becomes of order entry.
    scheduleOnHost: (callback, delayMs) => {
      // Noted when the callback is handed over, not when it runs, which is why it comes before
      // 'hideModal' in the list.
      host.push(`scheduled ${delayMs} ms`);
      // Set on the clock directly and not owned by the modal, so `closed()` does not cancel it.
      platform.clock.setTimeout(callback, delayMs);
    },
  });
  modal.firstShown();
  // Until the push token is read, isTokenRead keeps orderButtonsEnabled false, and a press would
  // find the buttons off.
  if (!unsettled) await settle();
  // A function rather than a list, so that each call also sees the requests sent since the last
  // one.
  const orders = () => recordsSentTo(platform.http.requests, 'InsertOpenOrderDetailWithRegID');
  /** What the user sees happen, in order: host calls, tab switches and page announcements. */
  const happenings = () => [
    ...host,
    ...setup.tabRoutes.map((route) => `tab ${route}`),
    ...setup.published
      .filter(({ event }) => event === 'eventKeyOrderSuccessfullyNavigation')
      .map(({ payload }) => `page ${String(payload)}`),
  ];
  const place = async (choice: MarketOrLimit, side: OrderSide, price = '') => {
    modal.ComponentMarketAndLimit(choice);
    modal.handlePrice(price);
    if (side === 'Buy') modal.pressBuyButton();
    else modal.pressSellButton();
    // The press methods return no promise; without this wait the assertions would run before the
    // order and its reply.
    await settle();
  };
  return { ...setup, modal, host, orders, happenings, place };
}

// Choice and side together give the trade type: Market Buy 1, Market Sell 2, Limit Buy 3, Limit
// Sell 4. A limit price goes into its own side's member as typed, so '70950.5' on a Limit Buy
// leaves SellLimitPrice ''.
describe('OrderEntryModal order request', () => {
  it.each<[MarketOrLimit, OrderSide, string, JsonObject]>([
    ['Market', 'Buy', '', { TradeType: '1', BuyLimitPrice: '', SellLimitPrice: '' }],
    ['Market', 'Sell', '', { TradeType: '2', BuyLimitPrice: '', SellLimitPrice: '' }],
    ['Limit', 'Buy', '70950.5', { TradeType: '3', BuyLimitPrice: '70950.5', SellLimitPrice: '' }],
    ['Limit', 'Sell', '71200', { TradeType: '4', BuyLimitPrice: '', SellLimitPrice: '71200' }],
  ])('%s %s sends its record, members in order', async (choice, side, price, expected) => {
    const s = await openOrderEntry();
    await s.place(choice, side, price);
    const [record] = s.orders();
    expect(record).toEqual({
      SymbolId: 1,
      Token: 'session-7f3a',
      Quantity: '0.5',
      TradeFrom: 'android',
      DeviceToken: 'push-token-1',
      OrderNo: '',
      ...expected,
    });
    // `toEqual` ignores the order of members, so order and types are checked here on their own.
    // With no record sent, the empty object makes this a plain mismatch instead of a thrown error.
    expect(membersAndTypes(record ?? {})).toEqual([
      ['SymbolId', 'number'],
      ['Token', 'string'],
      ['Quantity', 'string'],
      ['TradeFrom', 'string'],
      ['TradeType', 'string'],
      ['DeviceToken', 'string'],
      ['BuyLimitPrice', 'string'],
      ['SellLimitPrice', 'string'],
      ['OrderNo', 'string'],
    ]);
  });

  it('posts to the terminal base with the ObjOrder wrapper and the plain header', async () => {
    const s = await openOrderEntry();
    await s.place('Market', 'Buy');
    const [request] = s.platform.http.requests;
    expect(request?.url).toBe(
      'https://service.test/WebService/Terminal.asmx/InsertOpenOrderDetailWithRegID',
    );
    // An exact match: an added header, for example one carrying the session token, would fail
    // here.
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // The body is not plain JSON: the record's JSON text sits between single quotes inside an
    // outer wrapper. SymbolId stays the number 1, without quotes.
    expect(request?.body.startsWith(`{'ObjOrder':'{"SymbolId":1,`)).toBe(true);
  });

  it('sends the symbol id as the row carries it and the platform name', async () => {
    // The id is text here and a number in ROW; both must arrive in the type the row has, so '17'
    // must not become 17.
    const s = await openOrderEntry({
      row: { ...ROW, IDSymbol: '17' },
      platform: { localStore: { fcmToken: 't' }, device: { platform: 'ios' } },
    });
    await s.place('Market', 'Sell');
    expect(s.orders()[0]).toMatchObject({ SymbolId: '17', TradeFrom: 'ios' });
  });

  it.each([
    ['1.0 kg', '1.0'],
    ['100.0 gm', '100.0'],
    ['2.5 kg', '2.5'],
  ])('sends the quantity %j as %j', async (option, quantity) => {
    // The tested option stands second, so it differs from the opening '0.5 kg' and proves that the
    // selection took effect. Only the unit is cut off: '2.5 kg' gives '2.5', with no conversion to
    // grams.
    const s = await openOrderEntry({ row: { ...ROW, GramAndKG: ['0.5 kg', option] } });
    s.modal.dropDownOnSelect(option);
    await s.place('Market', 'Buy');
    expect(s.orders()[0]?.Quantity).toBe(quantity);
  });
});

describe('OrderEntryModal refusals before sending', () => {
  it.each<[string, OrderEntryRow]>([
    ['an empty quantity list', { ...ROW, GramAndKG: [] }],
    ['no quantity list', { IDSymbol: 1, Sname: 'GOLD', Bid: 1, Ask: 2, IsFix: '1' }],
  ])('says the quantity is not available for %s', async (_case, row) => {
    const s = await openOrderEntry({ row });
    expect(s.modal.state.hasQuantities).toBe(false);
    // Two presses follow each other without the clock moving, and both are answered: without
    // quantities orderButtonsEnabled leaves `disabled` out of account, so the alert can be shown
    // each time.
    await s.place('Market', 'Buy');
    await s.place('Limit', 'Sell', '70000');
    expect(s.platform.alerts.shown.map(({ title, message }) => [title, message])).toEqual([
      ['Tervik Bullion', 'This symbol quantity not available.'],
      ['Tervik Bullion', 'This symbol quantity not available.'],
    ]);
    expect(s.orders()).toEqual([]);
  });

  it.each<OrderSide>(['Buy', 'Sell'])(
    'asks for a price for a limit %s without one',
    async (side) => {
      const s = await openOrderEntry();
      await s.place('Limit', side, '');
      // The row has quantities and live rates, so the missing price is the only reason left to
      // refuse.
      expect(s.platform.alerts.shown.map(({ message }) => message)).toEqual(['Please enter price']);
      expect(s.orders()).toEqual([]);
    },
  );

  it.each<[JsonValue | undefined, boolean]>([
    ['1', true],
    [1, true],
    ['2', false],
    [0, false],
    [undefined, false],
  ])('offers Limit for IsFix %j: %s', async (IsFix, offered) => {
    // Only '1' and 1 count, by strict comparison. Spreading an undefined IsFix over ROW removes
    // the '1' it would otherwise keep.
    const s = await openOrderEntry({ row: { ...ROW, IsFix } });
    expect(s.modal.state.isLimitOffered).toBe(offered);
  });
});

describe('OrderEntryModal result dialog', () => {
  it.each<[string, JsonObject, string]>([
    ['a placed order (E553)', PLACED, 'Success!'],
    ['a placed order (E554)', { ...PLACED, code: 'E554' }, 'Success!'],
    ['a placed order (E555)', { ...PLACED, code: 'E555' }, 'Success!'],
    ['a handled but refused order', REFUSED, 'Oops!'],
    ['another return code', { ReturnCode: '401', ReturnMsg: 'Session expired' }, 'Oops!'],
  ])('opens on %s with the reply', async (_case, reply, title) => {
    const s = await openOrderEntry({ answer: ok(reply) });
    await s.place('Market', 'Buy');
    const state = s.modal.state;
    expect(state).toMatchObject({
      isOrderModalVisible: true,
      isProgress: false,
      notificationBody: reply,
      TradeType: '1',
    });
    // The title is not in the state but worked out from the stored reply and code, so this checks
    // that both were kept as the dialog needs them.
    expect(orderResultContent(state.notificationBody, state.ReturnCode).title).toBe(title);
    // An open dialog alone is enough to keep the buttons off, whatever `disabled` says.
    expect(state.orderButtonsEnabled).toBe(false);
  });

  it.each([
    ['placed', PLACED],
    ['refused', REFUSED],
  ])('empties the price after a %s limit order', async (_case, reply) => {
    const s = await openOrderEntry({ answer: ok(reply) });
    await s.place('Limit', 'Buy', '70950');
    // Emptied on either outcome, so another limit order needs a newly entered price.
    expect(s.modal.state.Price).toBe('');
  });
});

describe('OrderEntryModal while the rates are not live', () => {
  it('places nothing on the prices from before the loss, says why, and places once they are live', async () => {
    const s = await openOrderEntry();
    s.modal.setRateLive(false);
    expect(s.modal.state.staleNotice).toBe('Rates not live');
    // Grey overrides the row's own colours; with live rates the bid would be '#008000'.
    expect([s.modal.state.sellBox.color, s.modal.state.buyBox.color]).toEqual([
      COLOR.DARKGRAY,
      COLOR.DARKGRAY,
    ]);
    // Stale rates do not turn the buttons off, since orderButtonsEnabled does not look at
    // isRateLive. The press goes through and is answered with a reason.
    await s.place('Market', 'Buy');
    expect(s.orders()).toEqual([]);
    expect(s.platform.alerts.shown.map(({ message }) => message)).toEqual([NOT_LIVE_ORDER_MESSAGE]);

    s.modal.setRateLive(true);
    expect(s.modal.state.staleNotice).toBeUndefined();
    // Pressed again with no clock movement: the refused press must not have started the 1000 ms
    // rest, or this order would be lost.
    await s.place('Market', 'Buy');
    expect(s.orders()).toHaveLength(1);
  });
});

describe('OrderEntryModal completing an order', () => {
  it('after a placed market order announces the Open Order page, then turns to TRADE', async () => {
    const s = await openOrderEntry();
    await s.place('Market', 'Buy');
    const { notificationBody, TradeType, ReturnCode } = s.modal.state;
    s.modal._hideOrderModal(notificationBody, TradeType, ReturnCode);
    // Completion waits 100 ms after Done: nothing at 99, everything at 100.
    s.platform.clock.advance(99);
    expect(s.happenings()).toEqual([]);
    s.platform.clock.advance(1);
    // The list is grouped by source, host calls first, then tabs, then pages. It does not show
    // that a market order announces its page before the tab switch; the next test checks that.
    expect(s.happenings()).toEqual(['hideModal', 'tab TRADE', 'page 0']);
    const order = s.published.map(({ event }) => event);
    expect(order.filter((event) => event === 'eventKeyOrderSuccessfullyNavigation')).toHaveLength(
      1,
    );
    expect(s.modal.state.isOrderModalVisible).toBe(false);
  });

  it('announces a market order page before the tab switch', async () => {
    const s = await openOrderEntry();
    const steps: string[] = [];
    s.bus.addListener('eventKeyOrderSuccessfullyNavigation', (page) => steps.push(`page ${page}`));
    // Replaced after the modal was built, which works because the modal looks up `navigate` on the
    // shared tabs object only when it completes the order.
    s.services.tabs.navigate = (route) => steps.push(`tab ${route}`);
    await s.place('Market', 'Sell');
    const { notificationBody, TradeType, ReturnCode } = s.modal.state;
    s.modal._hideOrderModal(notificationBody, TradeType, ReturnCode);
    s.platform.clock.advance(100);
    expect(steps).toEqual(['page 0', 'tab TRADE']);
  });

  it('after a placed limit order turns to TRADE, then announces the Pending page 500 ms on', async () => {
    const s = await openOrderEntry();
    await s.place('Limit', 'Sell', '71200');
    const { notificationBody, TradeType, ReturnCode } = s.modal.state;
    s.modal._hideOrderModal(notificationBody, TradeType, ReturnCode);
    // Completion runs at 100 ms and starts the 500 ms wait there, so the page is due 600 ms after
    // Done.
    s.platform.clock.advance(100);
    expect(s.happenings()).toEqual(['scheduled 500 ms', 'hideModal', 'tab TRADE']);
    // The host removes order entry on hideModal; the announcement is the host's to make.
    s.modal.closed();
    s.platform.clock.advance(499);
    expect(s.happenings()).not.toContain('page 1');
    s.platform.clock.advance(1);
    expect(s.happenings()).toContain('page 1');
  });

  it('after a refused order closes only the dialog, the form staying as it was', async () => {
    const s = await openOrderEntry({ answer: ok(REFUSED) });
    // Not the opening option, so a form that was reset to '0.5 gm' would be noticed.
    s.modal.dropDownOnSelect('1.5 gm');
    await s.place('Market', 'Buy');
    const { notificationBody, TradeType, ReturnCode } = s.modal.state;
    s.modal._hideOrderModal(notificationBody, TradeType, ReturnCode);
    s.platform.clock.advance(100);
    expect(s.happenings()).toEqual([]);
    expect(s.modal.state).toMatchObject({
      isOrderModalVisible: false,
      selectedGram: '1.5 gm',
      selectedMarketAndLimit: 'Market',
    });
  });

  it('completes once for a double tap on Done', async () => {
    const s = await openOrderEntry();
    await s.place('Market', 'Buy');
    const { notificationBody, TradeType, ReturnCode } = s.modal.state;
    s.modal._hideOrderModal(notificationBody, TradeType, ReturnCode);
    // The second tap falls inside the first one's 100 ms wait. The 200 ms that follow would also
    // cover a second completion, due at 150 ms.
    s.platform.clock.advance(50);
    s.modal._hideOrderModal(notificationBody, TradeType, ReturnCode);
    s.platform.clock.advance(200);
    expect(s.happenings()).toEqual(['hideModal', 'tab TRADE', 'page 0']);
  });
});

describe('OrderEntryModal against repeated taps', () => {
  it('rests both buttons for 1000 ms after a press', async () => {
    // A refused order leaves the form open, so that the buttons can be tried again.
    const s = await openOrderEntry({ answer: ok(REFUSED) });
    await s.place('Market', 'Buy');
    s.modal._hideOrderModal(s.modal.state.notificationBody, '1', s.modal.state.ReturnCode);
    s.platform.clock.advance(100);
    // `disabled` reads the other way round: false while the buttons rest, true once they may be
    // pressed. With the dialog gone, it is the only thing holding them here.
    expect(s.modal.state).toMatchObject({ disabled: false, orderButtonsEnabled: false });
    s.modal.pressSellButton();
    // 100 + 899 = 999 ms since the press, one short of the end of the rest.
    s.platform.clock.advance(899);
    s.modal.pressBuyButton();
    await settle();
    expect(s.orders()).toHaveLength(1);
    s.platform.clock.advance(1);
    expect(s.modal.state).toMatchObject({ disabled: true, orderButtonsEnabled: true });
    s.modal.pressSellButton();
    await settle();
    // The presses made during the rest were dropped, not queued: only the first Buy and the last
    // Sell were sent.
    expect(s.orders().map(({ TradeType }) => TradeType)).toEqual(['1', '2']);
  });
});

describe('OrderEntryModal live updates', () => {
  it('takes fresh prices and their colours from the selected symbol row', async () => {
    const s = await openOrderEntry();
    expect(s.modal.state.sellBox).toEqual({ text: '71011', color: '#008000' });
    expect(s.modal.state.buyBox).toEqual({ text: '71122', color: '#000000' });
    // A price may be text such as '--' and is shown as it stands. The ask colour is still
    // transparent, so its box stays black.
    s.bus.emit('eventselectedItem', { ...ROW, Bid: 71000.5, BGColorBid: '#dc0000', Ask: '--' });
    expect(s.modal.state.sellBox).toEqual({ text: '71000.5', color: '#dc0000' });
    expect(s.modal.state.buyBox).toEqual({ text: '--', color: '#000000' });
  });

  it('keeps a chosen quantity until the first quantity option changes', async () => {
    const s = await openOrderEntry();
    s.bus.emit('eventselectedItem', ROW);
    s.modal.dropDownOnSelect('1.5 gm');
    s.bus.emit('eventselectedItem', { ...ROW, Bid: 71020 });
    expect(s.modal.state.selectedGram).toBe('1.5 gm');
    // Only the first option is compared: '0.5 gm' has become '1.0 gm', so the choice falls back to
    // the new first option.
    s.bus.emit('eventselectedItem', { ...ROW, GramAndKG: ['1.0 gm', '2.0 gm'] });
    expect(s.modal.state.selectedGram).toBe('1.0 gm');
  });

  it('keeps a quantity chosen before the first live update of the same list', async () => {
    const s = await openOrderEntry();
    // No update has come yet, so this rests on the modal having remembered the opening row's first
    // option when it was built.
    s.modal.dropDownOnSelect('1.5 gm');
    s.bus.emit('eventselectedItem', { ...ROW, Bid: 71020 });
    expect(s.modal.state.selectedGram).toBe('1.5 gm');
    await s.place('Market', 'Buy');
    expect(s.orders()[0]?.Quantity).toBe('1.5');
  });

  it('drops an update without a quantity list', async () => {
    const s = await openOrderEntry();
    s.bus.emit('eventselectedItem', { IDSymbol: 1, Bid: 1, Ask: 2 });
    // Compared by identity: the dropped update must leave the opening row object itself in the
    // state.
    expect(s.modal.state.OrderItem).toBe(ROW);
  });

  it('orders the product as last updated', async () => {
    const s = await openOrderEntry();
    s.bus.emit('eventselectedItem', { ...ROW, IDSymbol: 1, GramAndKG: ['1.0 kg'] });
    await s.place('Market', 'Buy');
    expect(s.orders()[0]).toMatchObject({ SymbolId: 1, Quantity: '1.0' });
  });
});

describe('OrderEntryModal opening and closing', () => {
  it('listens to the selected row only from first shown to closed', async () => {
    const s = await openOrderEntry({ unsettled: true });
    // One of the two listeners is the modal's own; the other is still there after `closed()`.
    expect(s.bus.listenerCount('eventselectedItem')).toBe(2);
    s.modal.closed();
    expect(s.bus.listenerCount('eventselectedItem')).toBe(1);
    s.bus.emit('eventselectedItem', { ...ROW, Bid: 1 });
    expect(s.modal.state.OrderItem).toBe(ROW);
  });

  it('closes through the host on the platform back, and hears no back once closed', async () => {
    const s = await openOrderEntry();
    // True means that a handler took the press; after `closed()` the same press must return false,
    // so that back is free for others.
    expect(s.platform.backButton.press()).toBe(true);
    expect(s.host).toEqual(['hideModal']);
    s.modal.closed();
    expect(s.platform.backButton.press()).toBe(false);
  });

  it('starts on Market with the first quantity option', async () => {
    const s = await openOrderEntry();
    expect(s.modal.state).toMatchObject({
      selectedMarketAndLimit: 'Market',
      selectedGram: '0.5 gm',
      Price: '',
      productName: 'GOLD 999 IMP',
    });
  });
});
