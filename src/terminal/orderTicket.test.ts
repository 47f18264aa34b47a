/*
 * Drives both order forms through the ticket logic they share, from opening to the result dialog.
 * openForm builds a form on a memory platform, shows it, lets the token read settle and returns
 * handles that hide which form is behind them, so each describe.each suite runs unchanged on both.
 * An order leaves through the web service client, and its answer comes back either from the memory
 * HTTP transport or from a promise the test holds. Lock and dialog timers run on the platform's
 * clock, which the tests advance by hand, while settle lets promises finish.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json.ts';
import type {
  RequestRecord,
  WebServiceClient,
  WebServiceResult,
} from '../core/WebServiceClient.ts';
import type { HttpReply } from '../platform/HttpTransport.ts';
import type { MemoryPlatformOptions } from '../platform/memory/createMemoryPlatform.ts';
import { FixOrderEntryModal } from './FixOrderEntryModal.ts';
import { OrderEntryModal } from './OrderEntryModal.ts';
import { UNCONFIRMED_ORDER_MESSAGE } from './orderResult.ts';
import { ORDER_BUTTON_LOCK_MS } from './orderTicket.ts';
import { recordsSentTo, replyBody, settle, terminalSetUp } from './testing/terminalFixture.ts';
import { signInAs } from '../core/testing/signInAs.ts';

type Answer = HttpReply | 'network-failure';
const ok = (result: JsonValue | undefined): Answer => ({
  status: 200,
  bodyText: replyBody(result),
});
const PLACED = { ReturnCode: '200', code: 'E553', ReturnMsg: 'Order Placed Successfully' };
const REFUSED = { ReturnCode: '200', code: 'E560', ReturnMsg: 'Insufficient margin' };
const QUANTITIES = ['0.5 gm', '1.0 gm', '1.5 gm'];

type Form = 'order entry' | 'fix order entry';
const FORMS: readonly Form[] = ['order entry', 'fix order entry'];

interface OpenOptions {
  answer?: Answer;
  platform?: MemoryPlatformOptions;
  /** Stands in for the web service client, to hold an answer back. */
  web?: Pick<WebServiceClient, 'send'>;
  /** Leave the push token unread, as in the moment after opening. */
  unsettled?: boolean;
  /** The key-value store fails every read. */
  unreadableStore?: boolean;
}

/** Either order form, first shown on live prices, with its order button and the orders sent. */
async function openForm(
  form: Form,
  {
    answer = ok(PLACED),
    platform: platformOptions = { localStore: { fcmToken: 'push-token-1' } },
    web,
    unsettled = false,
    unreadableStore = false,
  }: OpenOptions = {},
) {
  const setUp = terminalSetUp(platformOptions);
  const { platform, config } = setUp;
  // This has to come before firstShown, which starts the only read of the token; a failure set
  // later would miss it.
  if (unreadableStore) platform.localStore.failOperation('read');
  signInAs(config.session, { token: 'session-7f3a' });
  platform.http.respondWith(() => answer);
  let hidden = 0;
  // The web override is spread after the services so that it replaces theirs. A form given one
  // sends nothing through platform.http, so its test has to record the orders itself instead of
  // calling orders().
  const common = {
    ...setUp.services,
    ...(web === undefined ? {} : { web }),
    isRateLive: true,
    hideModal: () => {
      hidden += 1;
    },
  };
  const row = { IDSymbol: 1, Sname: 'GOLD 999 IMP', Bid: 62000, Ask: 62100 };
  let press: () => void;
  /** Presses each order button the form has. */
  let pressEvery: () => void;
  let enabled: () => boolean;
  let modal: OrderEntryModal | FixOrderEntryModal;
  if (form === 'order entry') {
    const entry = new OrderEntryModal({
      ...common,
      selectedItem: { ...row, GramAndKG: QUANTITIES },
      scheduleOnHost: () => undefined,
    });
    press = () => {
      entry.pressBuyButton();
    };
    pressEvery = () => {
      entry.pressBuyButton();
      entry.pressSellButton();
    };
    enabled = () => entry.state.orderButtonsEnabled;
    modal = entry;
  } else {
    const fix = new FixOrderEntryModal({
      ...common,
      selectedFixedItem: {
        ...row,
        Source: 'gold',
        GramAndKG: QUANTITIES,
        textColorBid: '#000000',
        textColorAsk: '#000000',
      },
      tradtype: 'Buy',
      dealNumber: 1234,
      premium: 250,
    });
    press = () => {
      fix.pressOrderButton();
    };
    // This form has a single order button, so pressing every button is the same as pressing that
    // one.
    pressEvery = press;
    enabled = () => fix.state.orderButtonEnabled;
    modal = fix;
  }
  // Showing the form subscribes it to the back button and starts the token read. Until that read
  // has settled InsertOpenOrderDetail returns without sending, which is the state an unsettled
  // form is left in.
  modal.firstShown();
  if (!unsettled) await settle();
  const orders = () => recordsSentTo(platform.http.requests, 'InsertOpenOrderDetailWithRegID');
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { ...setUp, modal, press, pressEvery, enabled, orders, hidden: () => hidden };
}

describe.each(FORMS)('the push token of %s', (form) => {
  // A platform option replaces the whole default, so {} also removes the stored push-token-1. The
  // empty text takes another path to the same null: the read succeeds and readToken turns '' into
  // null.
  it.each<[string, MemoryPlatformOptions]>([
    ['no token is stored', {}],
    ['an empty token is stored', { localStore: { fcmToken: '' } }],
  ])('sends DeviceToken null when %s', async (_case, options) => {
    const s = await openForm(form, { platform: options });
    s.press();
    await settle();
    expect(s.orders()[0]?.DeviceToken).toBeNull();
  });

  it('sends DeviceToken null when the store cannot be read, and the order still goes', async () => {
    const s = await openForm(form, { platform: {}, unreadableStore: true });
    s.press();
    await settle();
    expect(s.orders()).toEqual([expect.objectContaining({ DeviceToken: null })]);
  });

  it('keeps the order button without action until the token has been read', async () => {
    const s = await openForm(form, { unsettled: true });
    expect(s.enabled()).toBe(false);
    s.press();
    await settle();
    // The early press is dropped and not queued: once the token has been read there is still no
    // order, and only the second press sends one.
    expect(s.orders()).toEqual([]);
    expect(s.enabled()).toBe(true);
    s.press();
    await settle();
    expect(s.orders().map(({ DeviceToken }) => DeviceToken)).toEqual(['push-token-1']);
  });
});

describe.each(FORMS)('%s against repeated presses', (form) => {
  it('sends one order for a double press, and the button acts again a second later', async () => {
    const s = await openForm(form);
    s.press();
    s.press();
    await settle();
    expect(s.orders()).toHaveLength(1);
    // The answer has arrived by now, yet the buttons still rest: only the timer set by the press
    // ends the lock, once the clock has moved 1000 ms.
    expect(s.modal.state.disabled).toBe(false);
    s.platform.clock.advance(ORDER_BUTTON_LOCK_MS);
    expect(s.modal.state.disabled).toBe(true);
  });

  it('sends nothing more while an order is in flight, however long it takes', async () => {
    const sent: RequestRecord[] = [];
    // The placeholder is replaced when send runs. A promise runs its executor at once, so after
    // the press this holds the resolver of the waiting order.
    let answer: (result: WebServiceResult) => void = () => undefined;
    const s = await openForm(form, {
      web: {
        send: (_method, record) => {
          sent.push(record as RequestRecord);
          return new Promise((resolve) => {
            answer = resolve;
          });
        },
      },
    });
    s.press();
    // No settle is needed first, because the form sets isProgress before it awaits the reply.
    expect(s.modal.state.isProgress).toBe(true);
    expect(s.enabled()).toBe(false);
    // 5000 ms is well past the 1000 ms lock, so from here on it is the running request and no
    // longer the timer that holds further orders back.
    s.platform.clock.advance(5000);
    s.pressEvery();
    // The answer is worth waiting for: the order may be placed already.
    expect(s.platform.backButton.press()).toBe(true);
    // The back press was reported as handled, which keeps the platform from acting on it, but the
    // form did not ask its host to remove it.
    expect(s.hidden()).toBe(0);
    expect(sent).toHaveLength(1);
    // A refusal is still a readable reply, so it opens the result dialog; the alert is kept for
    // orders without one.
    answer({ ok: true, reply: { d: JSON.stringify(REFUSED) } });
    await settle();
    expect(s.modal.state).toMatchObject({ isProgress: false, isOrderModalVisible: true });
  });
});

describe.each(FORMS)('%s when an order gets no answer', (form) => {
  // The rows break the exchange at different stages: no connection, a body that does not parse, a
  // d whose text does not parse, and a d that parses to something other than a record. The last
  // wraps a successful reply in an array, so only the isJsonObject check keeps it from counting as
  // placed. sendOrder turns them all into undefined.
  it.each<[string, Answer]>([
    ['an empty result', ok(undefined)],
    ['a result of empty text', ok('')],
    ['no connection', 'network-failure'],
    ['a body that is no JSON', { status: 502, bodyText: '<html>Bad Gateway</html>' }],
    ['a result that is no JSON', { status: 200, bodyText: '{"d":"{oops"}' }],
    ['a result cut short', { status: 200, bodyText: '{"d":"{"}' }],
    ['a result that is no record', ok([PLACED])],
  ])('on %s ends the wait and says the order is not confirmed', async (_case, answer) => {
    const s = await openForm(form, { answer });
    s.press();
    expect(s.modal.state.isProgress).toBe(true);
    await settle();
    expect(s.modal.state).toMatchObject({ isProgress: false, isOrderModalVisible: false });
    expect(s.platform.alerts.shown.map((alert) => [alert.title, alert.message])).toEqual([
      ['Tervik Bullion', UNCONFIRMED_ORDER_MESSAGE],
    ]);
    // The missing answer clears isProgress but not the lock, so the second has to pass before the
    // button is enabled again.
    s.platform.clock.advance(ORDER_BUTTON_LOCK_MS);
    expect(s.enabled()).toBe(true);
  });

  it('keeps the price of a limit order that got no answer', async () => {
    const s = await openForm(form, { answer: 'network-failure' });
    s.modal.ComponentMarketAndLimit('Limit');
    s.modal.handlePrice('61950');
    s.press();
    await settle();
    // One order did go out, so the price was not kept merely because the press was ignored.
    // InsertOpenOrderDetail clears Price only after a readable reply, and here it returns before
    // that step.
    expect(s.orders()).toHaveLength(1);
    expect(s.modal.state.Price).toBe('61950');
  });
});

describe.each(FORMS)('the quantity list of %s', (form) => {
  it.each<[string, (s: Awaited<ReturnType<typeof openForm>>) => void]>([
    [
      'back',
      (s) => {
        s.platform.backButton.press();
      },
    ],
    [
      'a choice',
      (s) => {
        s.modal.dropDownOnSelect('1.5 gm');
      },
    ],
  ])('closes alone on %s, before the form closes on the next back', async (_case, close) => {
    const s = await openForm(form);
    s.modal.setQuantityListOpen(true);
    close(s);
    expect(s.modal.state.isQuantityListOpen).toBe(false);
    expect(s.hidden()).toBe(0);
    // With the list closed and no order in flight, the same back button now reaches hideModal.
    expect(s.platform.backButton.press()).toBe(true);
    expect(s.hidden()).toBe(1);
  });
});

describe.each(FORMS)('%s result dialog', (form) => {
  it('completes once for a double tap on Close, and the form stays as it was', async () => {
    const s = await openForm(form, { answer: ok(REFUSED) });
    s.modal.dropDownOnSelect('1.5 gm');
    s.press();
    await settle();
    const { notificationBody, TradeType, ReturnCode } = s.modal.state;
    const reply: JsonObject | '' = notificationBody;
    s.modal._hideOrderModal(reply, TradeType, ReturnCode);
    s.platform.clock.advance(50);
    // The first tap, at 0 ms, sets a timer for 100 ms. This one comes at 50 ms, while completing
    // is still true, and returns without a timer of its own. The clock then runs to 250 ms, past
    // the 150 ms at which a second completion would have come.
    s.modal._hideOrderModal(reply, TradeType, ReturnCode);
    s.platform.clock.advance(200);
    expect(s.modal.state).toMatchObject({
      isOrderModalVisible: false,
      selectedGram: '1.5 gm',
      selectedMarketAndLimit: 'Market',
    });
    expect(s.hidden()).toBe(0);
  });
});
