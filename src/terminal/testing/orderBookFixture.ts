/*
 * Sets up an order book for tests, signed in and already shown, together with the web replies it
 * can be given. `orderBookSetUp` joins the terminal fixture to a focus source and a rate stream
 * held in this function, and returns controls that drive both. `listResponder` answers HTTP
 * requests with chosen results, such as the one `openReply` builds from `order` records. Nothing
 * answers the requests until a test puts a responder in place.
 */
import { deflate } from 'pako';
import type { JsonObject, JsonValue } from '../../core/json.ts';
import type { HttpPostRequest } from '../../platform/HttpTransport.ts';
import { OrderBookScreen } from '../OrderBookScreen.ts';
import type { OrderRecord } from '../orderBookRows.ts';
import { methodOf, replyBody, terminalSetUp } from './terminalFixture.ts';
import { signInAs } from '../../core/testing/signInAs.ts';

// pako, so the fixture serves the browser tests too.
export const zlibJson = (value: unknown): Uint8Array => deflate(JSON.stringify(value));

/** The group settings of product 1 with no margins, so prices come out as the feed's. */
export const GROUP = [
  {
    Status: 1,
    GoldBuy_GP: 0,
    GoldSell_GP: 0,
    SilverBuy_GP: 0,
    SilverSell_GP: 0,
    SymbolID: 1,
    BuyPremium: 0,
    SellPremium: 0,
    OneClick: 10,
    InTotal: 1000,
    Step: 10,
  },
];

/** An order as the terminal lists it; every member can be replaced. */
export function order(overrides: Partial<Record<keyof OrderRecord, JsonValue>> = {}): OrderRecord {
  // Overrides are spread last and nothing is recomputed: the default total is 100 × 61500 =
  // 6150000, and `order({ Volume: 50 })` still carries that total.
  return {
    DealNo: 10001,
    OpenOrderID: 10001,
    TradeType: '1',
    TradeMode: 'M',
    SymbolID: 1,
    SymbolName: 'GOLD 999 IMP',
    Source: 'gold',
    Volume: 100,
    Rate: 61500,
    Total: 6150000,
    ClosePrice: 0,
    PremiumValue: 0,
    OpenTradeDateTime: '05/03/2024 10:15:00',
    ...overrides,
  };
}

export interface ListReplies {
  open?: JsonValue;
  closed?: JsonValue;
  deleted?: JsonValue;
}

/** A terminal answering the three list methods with the given results (d as JSON text). */
export function listResponder(replies: ListReplies) {
  // `replies` is read at each request, so changing the object between two requests changes the
  // next answer. A left-out result and any other method both get status 200 with an empty `d`.
  return (request: HttpPostRequest) => {
    const method = methodOf(request);
    const result =
      method === 'GetOpenOrderDetails'
        ? replies.open
        : method === 'GetCloseOrderDetails'
          ? replies.closed
          : method === 'GetDeleteOrderDetails'
            ? replies.deleted
            : undefined;
    return { status: 200, bodyText: replyBody(result) };
  };
}

export function openReply(orders: readonly OrderRecord[], balance?: JsonObject): JsonObject {
  // The two lists are JSON text inside the result, which `replyBody` encodes again into `d`, so a
  // reader has to decode them separately after the result itself.
  return {
    ReturnCode: '400',
    ReturnMsg: 'Success',
    OpenOrder: JSON.stringify(orders),
    Accountdetails: JSON.stringify(
      balance === undefined ? [{ Balance: 100000, UsedMargin: 0, FreeMargin: 100000 }] : [balance],
    ),
  };
}

/** The order book on the memory platform, signed in as 1001, shown and with the controls. */
export function orderBookSetUp() {
  // Months count from 0, so this is 5 March 2024, 10:30 local time: a quarter of an hour after the
  // default order opened, read day first.
  const setUp = terminalSetUp({ startAt: new Date(2024, 2, 5, 10, 30).getTime() });
  const { config, services, platform } = setUp;
  signInAs(config.session, { token: 'token-of-1001', loginId: 1001 });
  const focusListeners = new Set<() => void>();
  const connectionListeners = new Set<(connected: boolean) => void>();
  // The screen holds this very object, so a later change of `isConnected` is visible to it without
  // a new stream.
  const stream = {
    isConnected: true,
    subscribeConnection(listener: (connected: boolean) => void) {
      connectionListeners.add(listener);
      return { remove: () => connectionListeners.delete(listener) };
    },
  };
  const screen = new OrderBookScreen({
    config,
    bus: services.bus,
    web: services.web,
    clock: services.clock,
    alerts: services.alerts,
    inflate: platform.inflate,
    fileSave: platform.fileSave,
    rateStream: stream,
    onWillFocus: (listener) => {
      focusListeners.add(listener);
      return { remove: () => focusListeners.delete(listener) };
    },
  });
  screen.firstShown();
  return {
    ...setUp,
    clock: platform.clock,
    screen,
    // Runs over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told in this round.
    focus: () => {
      for (const listener of [...focusListeners]) listener();
    },
    // The flag changes before the listeners run, so one that reads the stream finds the same state
    // as its argument.
    setStreamConnected: (connected: boolean) => {
      stream.isConnected = connected;
      for (const listener of [...connectionListeners]) listener(connected);
    },
  };
}
