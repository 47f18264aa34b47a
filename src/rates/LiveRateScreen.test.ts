/*
 * Drives a LiveRateScreen through a RateStreamClient, an event bus and a login store, with
 * in-memory versions of the socket, storage, push messages and clock. A test usually delivers a
 * compressed list on the server side of the socket; it travels through stream and bus into the
 * screen, and the test then reads the resulting state. Two modes are covered: display mode shows
 * server prices as sent, terminal mode adds the group settings to them. Work that waits on stored
 * values finishes asynchronously, so such tests await settle() before looking. Many checks compare
 * object identity, because unchanged rows and states must be reused.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COLOR, createAppConfig } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import type { JsonValue } from '../core/json.ts';
import { LoginStore } from '../core/LoginStore.ts';
import type { GroupSettingRecord } from '../core/records.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryPushMessaging } from '../platform/memory/MemoryPushMessaging.ts';
import { MemoryRateSocket } from '../platform/memory/MemoryRateSocket.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import {
  LiveRateScreen,
  MAX_LIST_RECORDS,
  NOT_LIVE_ORDER_MESSAGE,
  type LiveRateScreenState,
} from './LiveRateScreen.ts';
import type { KeptRates } from './KeptRates.ts';
import type { ProductRowView } from './liveRateRows.ts';
import { RateStreamClient } from './RateStreamClient.ts';
import { recordBus } from './testing/busRecorder.ts';
import { signInAs } from '../core/testing/signInAs.ts';

/**
 * The prices are texts here and numbers in SILVER, so both forms a product can take run through
 * the same pricing and colouring code.
 */
const GOLD = {
  id: 1,
  name: 'GOLD 999',
  bid: '71000',
  ask: '71100',
  high: '71500',
  low: '70500',
  src: 'gold',
  time: '10:00:01',
  isView: 1,
  isTerminal: 1,
  symbolType: 1,
  gm: 1,
};
/**
 * Carries no symbolType or gm, unlike GOLD, and still has to be priced with the silver amounts of
 * the group settings in terminal mode.
 */
const SILVER = {
  id: 2,
  name: 'SILVER 999',
  bid: 85000,
  ask: 85200,
  high: 86000,
  low: 84000,
  src: 'silver',
  time: '10:00:02',
  isView: 1,
  isTerminal: 1,
};
/**
 * The first record carries the amounts for both metals, the second only the premiums of symbol 2.
 * Terminal prices add amount and premium to the server price: gold bid 71000 + 10 + 1 = 71011,
 * gold ask 71100 + 20 + 2 = 71122, silver bid 85000 + 100 + 0 = 85100. The gold premiums are
 * texts, so they must be added as numbers and not joined on.
 */
const GROUP: GroupSettingRecord[] = [
  {
    Status: 1,
    GoldBuy_GP: 10,
    GoldSell_GP: 20,
    SilverBuy_GP: 100,
    SilverSell_GP: 200,
    SymbolID: 1,
    BuyPremium: '1',
    SellPremium: '2',
    InTotal: 1,
    OneClick: 0.5,
    Step: 0.5,
  },
  { SymbolID: 2, BuyPremium: 0, SellPremium: 0 },
];
/**
 * Two spot symbols around one future, and the second spot symbol is switched off by IsDisplay 0.
 * That lets the tests tell sorting into a block apart from being drawn in it.
 */
const SYMBOLS = [
  { Source: 'XAUUSD', Symbol_Name: 'GOLD SPOT', IsDisplay: 1 },
  { Source: 'GCFUT', Symbol_Name: 'GOLD FUTURE', IsDisplay: 1 },
  { Source: 'XAGUSD', Symbol_Name: 'SILVER SPOT', IsDisplay: 0 },
];
/**
 * Date.UTC counts months from zero. The clock begins at exactly 10:00:00 UTC, which is the time
 * the "last update" notices below are expected to quote.
 */
const STARTED_AT = Date.UTC(2026, 4, 12, 10, 0, 0);

/**
 * Builds the payload form the rate messages use: JSON text in zlib format. JSON.stringify drops
 * properties that are undefined, so a product given `id: undefined` arrives with no id at all.
 */
const zlibJson = (value: unknown) => deflateSync(JSON.stringify(value));
/**
 * setImmediate fires after the promise callbacks already queued have run, including those they
 * queue in turn. Awaiting this therefore lets a chain of reads from the in-memory stores finish
 * without advancing the FakeClock.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

interface SetUpOptions {
  /** The plain store's contents; the sign-in flag lives there as "isLoginTerminal". */
  local?: Record<string, string>;
  /**
   * False leaves out firstShown(), so a test can look at the screen before it has subscribed to
   * anything.
   */
  shown?: boolean;
}

/**
 * Wires the whole chain and returns the handles a test needs. The order matters: the recorder
 * joins the bus before stream and screen exist so that it misses no event, and the connection is
 * accepted before the screen is built, so by default a test starts with the stream up.
 */
function setUp({ local = {}, shown = true }: SetUpOptions = {}) {
  const config = createAppConfig();
  // Errors the bus reports for its listeners are gathered here, so a test can assert that a bad
  // message made no listener throw.
  const listenerFailures: unknown[] = [];
  const bus = new AppEventBus((_event, error) => listenerFailures.push(error));
  const published = recordBus(bus);
  const localStore = new MemoryKeyValueStore(local);
  const loginStore = new LoginStore(localStore, new MemoryKeyValueStore());
  // One inflater serves both stream and screen: the screen needs its own access because kept rates
  // reach it directly as compressed bytes, without passing through the stream.
  const inflate = new NodeInflate();
  const clock = new FakeClock(STARTED_AT);
  let socket: MemoryRateSocket | undefined;
  const stream = new RateStreamClient({
    config,
    bus,
    loginStore,
    push: new MemoryPushMessaging(),
    inflate,
    // The factory hands the socket to the stream and keeps a reference as well, which gives the
    // test the server's end of the same connection.
    openRateSocket: (address) => (socket = new MemoryRateSocket(address)),
  });
  // The variable is assigned inside a callback, which the type checker cannot follow, so this
  // check narrows its type. It also states a precondition: the stream must open its socket while
  // it is being constructed, not later.
  if (!socket) throw new Error('the rate stream should have opened its socket');
  const server = socket;
  stream.SocketManagerIO();
  server.acceptConnection();
  // Plays the host's focus event. Removing a subscription deletes the listener from the set, so
  // the set's size shows whether the screen has let go of it.
  const focusListeners = new Set<() => void>();
  const alerts: { title: string; message: string; buttons: string[] }[] = [];
  const screen = new LiveRateScreen({
    config,
    bus,
    loginStore,
    localStore,
    inflate,
    clock,
    rateStream: stream,
    alerts: {
      // Keeps just the button texts, since the handlers are functions and would get in the way of
      // comparing an alert by value.
      show: (title, message, buttons) =>
        alerts.push({ title, message, buttons: buttons.map(({ text }) => text) }),
    },
    onWillFocus: (listener) => {
      focusListeners.add(listener);
      return { remove: () => focusListeners.delete(listener) };
    },
    // Characters 11 to 18 of an ISO text are the time in UTC, such as 10:00:00. The expected
    // notices therefore do not depend on the time zone of the machine running the tests.
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
  });
  // Starts the subscriptions and the reading of the stored sign-in flag. That read is still
  // pending when setUp returns, which some tests use to change the session before it completes.
  if (shown) screen.firstShown();
  return {
    config,
    bus,
    published,
    localStore,
    loginStore,
    clock,
    server,
    screen,
    alerts,
    focusListeners,
    listenerFailures,
    /** Only what the screen published (the stream's own events left out). */
    screenEvents: () =>
      published
        .map(({ event }) => event)
        .filter((event) =>
          ['eventselectedItem', 'eventKeyUserAccountDetail', 'eventKeyOpenOderDetails'].includes(
            event,
          ),
        ),
    // Lists are compressed as the server would send them, while an empty text goes out unchanged,
    // because the screen treats that form as a message of its own kind and not as a list.
    products: (list: unknown) => {
      server.deliver('mainProduct', list === '' ? '' : zlibJson(list));
    },
    references: (list: unknown) => {
      server.deliver('refProduct', list === '' ? '' : zlibJson(list));
    },
    symbols: (list: unknown) => {
      server.deliver('refDetails', zlibJson(list));
    },
    groups: (list: unknown) => {
      server.deliver('groupDetails', zlibJson(list));
    },
    focus: () => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
      // not change who is called in it.
      for (const listener of [...focusListeners]) listener();
    },
  };
}

/** A screen in terminal mode with the group settings in force. */
async function signedInWithGroup() {
  // The flag has to be read before the group list is delivered, so that the screen is already in
  // terminal mode when the settings arrive. Without the settle() the list would come while the
  // mode was still undecided.
  const setup = setUp({ local: { isLoginTerminal: 'true' } });
  await settle();
  setup.groups(GROUP);
  // Empties the recorder's array in place, as the recorder goes on pushing into the same one.
  // Events caused by the set-up, such as eventKeyUserAccountDetail for the group list, then do not
  // count in a test's expectations.
  setup.published.length = 0;
  return setup;
}

const rowsOf = (state: LiveRateScreenState) => state.productRows;
/**
 * Reduces a row to its two price cells and accepts undefined, so a row that was not drawn fails
 * the comparison with a readable difference and not with a thrown error.
 */
const cells = (row: ProductRowView | undefined) => ({ bid: row?.bid, ask: row?.ask });

describe('LiveRateScreen loading', () => {
  it('shows only the loading indicator until a rate message arrives', () => {
    const { screen } = setUp();
    expect(screen.state.isProgress).toBe(true);
  });

  // Loading ends with the first valid message of either kind, products or references. An
  // empty-text message counts too: it is an answer from the server, even though it leaves nothing
  // to draw.
  it.each([
    ['an empty-text product message', 'mainProduct', ''],
    ['a product list', 'mainProduct', zlibJson([GOLD])],
    ['an empty-text reference message', 'refProduct', ''],
    ['a reference list', 'refProduct', zlibJson([{ symbol: 'XAUUSD', Bid: 1, Ask: 2 }])],
  ])('ends with %s', (_case, message, payload) => {
    const { screen, server } = setUp();
    server.deliver(message, payload);
    expect(screen.state.isProgress).toBe(false);
  });

  // A payload that cannot be decoded is no answer, so the indicator stays. A text counts only when
  // it is empty; the one-character text "x" is dropped like the broken bytes.
  it.each([
    ['bytes that are no zlib stream', 'mainProduct', Buffer.from('not zlib at all')],
    ['a text that is not empty', 'mainProduct', 'x'],
    ['bytes that are no zlib stream', 'refProduct', Buffer.from('not zlib at all')],
  ])('goes on through %s in "%s"', (_case, message, payload) => {
    const { screen, server } = setUp();
    server.deliver(message, payload);
    expect(screen.state.isProgress).toBe(true);
  });
});

describe('LiveRateScreen rate lists', () => {
  // Every value here decompresses and parses correctly, so it passes the decoding step and has to
  // be stopped by the check on its shape. The last case is one record over MAX_LIST_RECORDS, the
  // smallest length that must be refused.
  it.each([
    ['an object', { id: 1 }],
    ['a number', 7],
    ['a text', 'GOLD'],
    ['null', null],
    // Thousands of times a dealer's list: drawn, it would take the page's memory.
    [
      'a list of more records than any dealer lists',
      new Array<unknown>(MAX_LIST_RECORDS + 1).fill(GOLD),
    ],
  ])('ignores a rate message that decodes to %s rather than a list', (_case, value) => {
    const { screen, server, products, references, symbols, listenerFailures } = setUp();
    products([GOLD]);
    references([{ symbol: 'XAUUSD', Bid: 1, Ask: 2 }]);
    symbols(SYMBOLS);
    // Holds the state object itself. The toBe below then proves that an ignored message did not
    // even produce an equal copy, which would cause a needless redraw.
    const before = screen.state;
    for (const message of ['mainProduct', 'refProduct', 'refDetails']) {
      server.deliver(message, zlibJson(value));
    }
    expect(screen.state).toBe(before);
    expect(listenerFailures).toEqual([]);
  });

  // A new list pushes the current one into mainSymbolPreve: after GOLD and then SILVER the pair is
  // [GOLD] and [SILVER]. An empty text clears mainSymbol without that shift, so mainSymbolPreve
  // still holds GOLD afterwards and not SILVER.
  it('keeps the list before the latest one, and an empty text empties only the latest', () => {
    const { screen, products } = setUp();
    products([GOLD]);
    products([SILVER]);
    expect(screen.state.mainSymbolPreve).toEqual([GOLD]);
    expect(screen.state.mainSymbol).toEqual([SILVER]);
    products('');
    expect(screen.state.mainSymbol).toEqual([]);
    expect(screen.state.mainSymbolPreve).toEqual([GOLD]);
  });

  // Product rows and reference blocks have separate sources, so clearing one must not touch the
  // other. The spot block keeps its single row for XAUUSD after both products are gone.
  it('removes the product rows and header on an empty-text message; the reference blocks stay', () => {
    const { screen, products, references, symbols } = setUp();
    symbols(SYMBOLS);
    references([{ symbol: 'XAUUSD', Bid: 1, Ask: 2 }]);
    products([GOLD, SILVER]);
    expect(rowsOf(screen.state)).toHaveLength(2);
    products('');
    expect(rowsOf(screen.state)).toEqual([]);
    expect(screen.state.productHeader).toBeUndefined();
    expect(screen.state.spotBlock.rows).toHaveLength(1);
  });

  // IsDisplay plays no part in the split: XAGUSD has 0 and still lands in the spot list, because
  // hiding happens later, when the block rows are drawn. INRSpot shows that the spot list is not
  // limited to metals.
  it('splits the reference symbols into spot and future in received order', () => {
    const { screen, symbols } = setUp();
    const inr = { Source: 'INRSpot', Symbol_Name: 'USD INR', IsDisplay: 1 };
    symbols([...SYMBOLS, inr]);
    expect(screen.state.objRefranceComex).toEqual([SYMBOLS[0], SYMBOLS[2], inr]);
    expect(screen.state.objRefranceFuture).toEqual([SYMBOLS[1]]);
  });
});

describe('LiveRateScreen display mode', () => {
  // Three outcomes hang on this flag. 1 gives header and rows; 0, as number or as text, removes
  // both and raises the not-available notice; another value or none keeps the rows but draws no
  // header.
  it.each([
    ['1', 1, { header: true, notAvailable: false, rows: 2 }],
    ['0', 0, { header: false, notAvailable: true, rows: 0 }],
    ['the text "0"', '0', { header: false, notAvailable: true, rows: 0 }],
    ['2', 2, { header: false, notAvailable: false, rows: 2 }],
    ['absent', undefined, { header: false, notAvailable: false, rows: 2 }],
  ])('with RateDisplay %s', (_case, RateDisplay, expected) => {
    const { screen, bus, products } = setUp();
    products([GOLD, SILVER]);
    bus.emit('eventKey', { RateDisplay, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 });
    expect(screen.state.productHeader !== undefined).toBe(expected.header);
    expect(screen.state.isRateNotAvailable).toBe(expected.notAvailable);
    expect(rowsOf(screen.state)).toHaveLength(expected.rows);
  });

  // The notice depends on the flag alone. If it waited for a product list, a server that has
  // switched rates off and sends none would leave the user without an explanation.
  it('says rates are not available with RateDisplay 0 even before any product', () => {
    const { screen, bus } = setUp();
    bus.emit('eventKey', { RateDisplay: 0 });
    expect(screen.state.isRateNotAvailable).toBe(true);
  });

  // With no earlier message to compare against, the cells take the plain PRODUCT_BG background.
  // The trailing space in the drawn name is part of the expected text, while the accessibility
  // label is built without it.
  it('shows the server rates as sent, with the name, time and low/high texts', () => {
    const { screen, products } = setUp();
    products([GOLD]);
    // The shape is matched just as some text, since its content is an internal detail; the next
    // test checks the behaviour that matters, when it stays equal and when it changes.
    expect(rowsOf(screen.state)[0]).toEqual({
      key: '1',
      kind: 'display',
      name: 'GOLD 999 ',
      time: 'Time - 10:00:01',
      bid: { text: '71000', backgroundColor: COLOR.PRODUCT_BG, color: COLOR.BLACK, sideMargin: 5 },
      ask: { text: '71100', backgroundColor: COLOR.PRODUCT_BG, color: COLOR.BLACK, sideMargin: 5 },
      low: 'L - 70500',
      high: 'H - 71500',
      lowHighColor: COLOR.BLACK,
      cellTopMargin: 5,
      accessibilityLabel: 'GOLD 999, time 10:00:01, bid 71000, ask 71100, low 70500, high 71500',
      shape: expect.any(String) as unknown,
    });
  });

  // The shape stands for what a row looks like apart from its changing figures. New prices, times,
  // lows and highs must leave it equal, while another name, hidden low and high lines or a hidden
  // column must change it.
  it.each([
    ['a price move', { bid: '71005', ask: '71105', time: '10:00:02' }, {}, true],
    ['a new low and high', { low: '70400', high: '71600' }, {}, true],
    ['another name', { name: 'GOLD 999 IMP' }, {}, false],
    ['the low and high lines switched off', {}, { HighRate: 0, LowRate: 0 }, false],
    ['the sell column switched off', {}, { SellRate: 0 }, false],
  ])("keeps a row's shape across %s: %s", (_case, product, header, same) => {
    const { screen, bus, products } = setUp();
    bus.emit('eventKey', { RateDisplay: 1, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 });
    products([GOLD]);
    const before = rowsOf(screen.state)[0]?.shape;
    // Sends the same flags again with the case's change laid over them, so cases with an empty
    // header object differ from the first drawing by their product alone.
    bus.emit('eventKey', {
      RateDisplay: 1,
      BuyRate: 1,
      SellRate: 1,
      HighRate: 1,
      LowRate: 1,
      ...header,
    });
    products([{ ...GOLD, ...product }]);
    expect(rowsOf(screen.state)[0]?.shape === before).toBe(same);
  });

  // A column shows only when its flag is exactly 1. The remaining cell widens its margin from 5 to
  // 50 only when the other flag is exactly 0, which is why a buy flag of 2 hides the bid yet
  // leaves the ask at 5.
  it.each([
    ['both columns on', 1, 1, { bid: 5, ask: 5 }],
    ['the buy column off', 0, 1, { bid: undefined, ask: 50 }],
    ['the sell column off', 1, 0, { bid: 50, ask: undefined }],
    ['both columns off', 0, 0, { bid: undefined, ask: undefined }],
    ['a buy flag neither 0 nor 1', 2, 1, { bid: undefined, ask: 5 }],
  ])('with %s draws the cells with their side margins', (_case, BuyRate, SellRate, margins) => {
    const { screen, bus, products } = setUp();
    products([GOLD]);
    bus.emit('eventKey', { RateDisplay: 1, BuyRate, SellRate, HighRate: 1, LowRate: 1 });
    const row = rowsOf(screen.state)[0];
    expect({ bid: row?.bid?.sideMargin, ask: row?.ask?.sideMargin }).toEqual(margins);
    expect(screen.state.productHeader).toEqual({ buy: BuyRate === 1, sell: SellRate === 1 });
  });

  // Either line can be switched off on its own, and the cells keep their top margin of 5 as long
  // as one of them is drawn. With both off the margin drops to 0.
  it.each([
    [1, 1, 'L - 70500', 'H - 71500', 5],
    [0, 1, undefined, 'H - 71500', 5],
    [1, 0, 'L - 70500', undefined, 5],
    [0, 0, undefined, undefined, 0],
  ])('with LowRate %j and HighRate %j', (LowRate, HighRate, low, high, topMargin) => {
    const { screen, bus, products } = setUp();
    products([GOLD]);
    bus.emit('eventKey', { RateDisplay: 1, BuyRate: 1, SellRate: 1, HighRate, LowRate });
    const row = rowsOf(screen.state)[0];
    expect([row?.low, row?.high, row?.cellTopMargin]).toEqual([low, high, topMargin]);
  });

  // Comparison goes by position, not by symbol id. In the second message SILVER stands where GOLD
  // stood: its ask of 85199 is below its own former 85200 but above GOLD's 71100, so it is drawn
  // as up. GOLD, now second, has unchanged prices and is drawn as down against 85000 and 85200.
  it('colours each rate against the product at the same position of the previous message', () => {
    const { screen, products } = setUp();
    products([GOLD, SILVER]);
    // Moved to the other position: compared with what stood there, not with itself.
    products([
      { ...SILVER, bid: 85001, ask: 85199 },
      { ...GOLD, bid: '71000', ask: '71100' },
    ]);
    const [first, second] = rowsOf(screen.state);
    expect(cells(first)).toMatchObject({
      bid: { backgroundColor: COLOR.RATE_UP, color: COLOR.WHITE },
      ask: { backgroundColor: COLOR.RATE_UP, color: COLOR.WHITE },
    });
    expect(cells(second)).toMatchObject({
      bid: { backgroundColor: COLOR.RATE_DOWN, color: COLOR.WHITE },
      ask: { backgroundColor: COLOR.RATE_DOWN, color: COLOR.WHITE },
    });
    // Repeats the previous message's prices position by position, so the colours fall back to
    // neutral. That background is TRANSPARENT_COLOR and not the PRODUCT_BG of a first message.
    products([{ ...SILVER, bid: 85001, ask: 85199 }, GOLD]);
    expect(cells(rowsOf(screen.state)[0])).toMatchObject({
      bid: { backgroundColor: COLOR.TRANSPARENT_COLOR, color: COLOR.BLACK },
      ask: { backgroundColor: COLOR.TRANSPARENT_COLOR, color: COLOR.BLACK },
    });
  });

  // Reuse starts with the third equal message. The first is drawn with the first-message
  // background and the second with the neutral one, so those two differ although the prices are
  // the same; from then on nothing changes and the same array comes back.
  it('hands back an unchanged row as the same object, and the whole list when nothing changed', () => {
    const { screen, products } = setUp();
    products([GOLD, SILVER]);
    products([GOLD, SILVER]);
    const steady = rowsOf(screen.state);
    products([GOLD, SILVER]);
    expect(rowsOf(screen.state)).toBe(steady);

    products([GOLD, { ...SILVER, bid: 85005 }]);
    const [gold, silver] = rowsOf(screen.state);
    expect(gold).toBe(steady[0]);
    expect(silver).not.toBe(steady[1]);
    expect(silver?.bid?.text).toBe('85005');
  });

  const BRONZE = { ...SILVER, id: 3, name: 'SILVER 995', bid: 84000, ask: 84100 };
  const BRONZE_GROUP: GroupSettingRecord = { SymbolID: 3, BuyPremium: 0, SellPremium: 0 };
  type Setup = ReturnType<typeof setUp>;
  // Each case begins from rows that have settled into neutral colours, applies one change and
  // lists, row by row, which objects must survive it. Reuse that is too eager shows old prices,
  // and reuse that is too rare redraws the whole board.
  it.each<{
    name: string;
    signedIn?: boolean;
    /** After the first two product messages of GOLD, SILVER and BRONZE. */
    then: (s: Setup) => void;
    /** Per row: the row drawn before kept as the same object. */
    kept: [boolean, boolean, boolean];
    /** The middle row's bid cell afterwards. */
    silverBid: Partial<NonNullable<ProductRowView['bid']>> | undefined;
  }>([
    {
      name: 'only the row whose product moved is made anew',
      // 85000 to 85005 is a rise at the middle position, so that row needs a new text and the up
      // colour, while its neighbours compare equal to their previous selves.
      then: (s) => {
        s.products([GOLD, { ...SILVER, bid: 85005 }, BRONZE]);
      },
      kept: [true, false, true],
      silverBid: { text: '85005', backgroundColor: COLOR.RATE_UP },
    },
    {
      name: 'a row that moved last time goes back to plain colours when its product stays',
      // The second of these two messages brings no new price, yet the middle row must still be
      // rebuilt: its colour depends on the previous message, which now also says 85005. Deciding
      // reuse by the product alone would leave it coloured as up.
      then: (s) => {
        s.products([GOLD, { ...SILVER, bid: 85005 }, BRONZE]);
        s.products([GOLD, { ...SILVER, bid: 85005 }, BRONZE]);
      },
      kept: [true, false, true],
      silverBid: { text: '85005', backgroundColor: COLOR.TRANSPARENT_COLOR },
    },
    {
      name: 'a column switched off makes every row anew',
      // The column flags feed into every row, so switching the buy column off rebuilds all three
      // although no product arrived.
      then: (s) => {
        s.bus.emit('eventKey', {
          RateDisplay: 1,
          BuyRate: 0,
          SellRate: 1,
          HighRate: 1,
          LowRate: 1,
        });
      },
      kept: [false, false, false],
      silverBid: undefined,
    },
    {
      name: 'a premium changed for one symbol makes only its row anew',
      signedIn: true,
      // Only the premium of symbol 2 differs from the list in force, giving 85000 + 100 + 7 =
      // 85107. The new list consists of new objects after decoding, so rows must be compared by
      // the values they use and not by the identity of the group list.
      then: (s) => {
        s.groups([GROUP[0], { SymbolID: 2, BuyPremium: 7, SellPremium: 0 }, BRONZE_GROUP]);
      },
      kept: [true, false, true],
      silverBid: { text: '85107' },
    },
  ])('$name', async ({ signedIn = false, then, kept, silverBid }) => {
    const s = signedIn ? await signedInWithGroup() : setUp();
    if (signedIn) s.groups([...GROUP, BRONZE_GROUP]);
    else {
      // Sets the same flags the column case later sends, apart from BuyRate. The rebuild seen
      // there then comes from that one flag and not from values that had been unset before.
      s.bus.emit('eventKey', { RateDisplay: 1, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 });
    }
    s.products([GOLD, SILVER, BRONZE]);
    // The second, equal message moves the rows from their first-message background to the neutral
    // one. Without it every row would be rebuilt by the next message and the expected reuse could
    // not show.
    s.products([GOLD, SILVER, BRONZE]);
    const before = rowsOf(s.screen.state);
    expect(before).toHaveLength(3);
    then(s);
    const after = rowsOf(s.screen.state);
    expect(after.map((row, index) => row === before[index])).toEqual(kept);
    if (silverBid === undefined) expect(after[1]?.bid).toBeUndefined();
    else expect(after[1]?.bid).toMatchObject(silverBid);
  });

  // The list must be the same array, not just equal rows: neither a reference message nor closing
  // a dialog is an input of the product rows.
  it('keeps the drawn rows when a change touches none of their inputs', () => {
    const { screen, products, references } = setUp();
    products([GOLD, SILVER]);
    const rows = rowsOf(screen.state);
    references([{ symbol: 'XAUUSD', Bid: 1, Ask: 2 }]);
    screen._hideOrderModal();
    expect(rowsOf(screen.state)).toBe(rows);
  });

  // Keys have to be unique in a list even when the server repeats an id. The second product with
  // id 1 gets the key 1~1, and the third, which arrives without an id, gets #2, matching its
  // zero-based position.
  it('gives repeated symbol ids keys of their own', () => {
    const { screen, products } = setUp();
    products([GOLD, { ...GOLD, name: 'GOLD 995' }, { ...SILVER, id: undefined }]);
    expect(rowsOf(screen.state).map(({ key }) => key)).toEqual(['1', '1~1', '#2']);
  });
});

describe('LiveRateScreen terminal mode', () => {
  // Server prices must not be shown to a signed-in user as if they were their own, so the rows
  // wait for the group settings while the header is already drawn. Low and high take the sell
  // additions: 70500 + 20 + 2 = 70522 and 71500 + 22 = 71522.
  it('shows no product until the first group list, then the group prices', async () => {
    const { screen, products, groups, config, screenEvents } = setUp({
      local: { isLoginTerminal: 'true' },
    });
    await settle();
    products([GOLD, SILVER]);
    expect(screen.state.isTerminalLogin).toBe(true);
    expect(rowsOf(screen.state)).toEqual([]);
    expect(screen.state.productHeader).toEqual({ buy: true, sell: true });

    groups(GROUP);
    expect(config.SettingGroup).toEqual(GROUP);
    expect(screen.state.ObjGroup).toEqual(GROUP);
    expect(screenEvents()).toEqual(['eventKeyUserAccountDetail']);
    const [gold, silver] = rowsOf(screen.state);
    expect(gold).toMatchObject({
      kind: 'terminal',
      name: 'GOLD 999',
      bid: { text: '71011' },
      ask: { text: '71122' },
      low: 'L - 70522',
      high: 'H - 71522',
      lowHighColor: undefined,
    });
    expect(silver).toMatchObject({ bid: { text: '85100' }, ask: { text: '85400' } });
  });

  // Both ways of signing out must have the same effect, so the settings are dropped by the session
  // change itself and do not depend on eventKeyLogOut being announced.
  it.each([
    [
      'the session signs out',
      (s: Awaited<ReturnType<typeof signedInWithGroup>>) => {
        s.config.session.signOut();
        return Promise.resolve();
      },
    ],
    [
      'the session signs out and the sign-out is announced',
      async (s: Awaited<ReturnType<typeof signedInWithGroup>>) => {
        await s.localStore.write('isLoginTerminal', 'false');
        s.config.session.signOut();
        s.bus.emit('eventKeyLogOut');
        await settle();
      },
    ],
  ])(
    'forgets the group settings when %s, so the next user is priced only by their own',
    async (_case, signOut) => {
      const s = await signedInWithGroup();
      s.products([GOLD]);
      await signOut(s);
      expect(s.screen.state.ObjGroup).toEqual([]);
      expect(s.config.SettingGroup).toBe('');
      signInAs(s.config.session, { token: 'tok-2', loginId: 1002 });
      // The second user is signed in and products arrive, but no rows may appear, since the former
      // user's settings are gone. Their own list then gives 71000 + 100 + 1 = 71101; the old
      // settings would have given 71011.
      s.products([GOLD]);
      expect(rowsOf(s.screen.state)).toEqual([]);
      s.groups([{ ...GROUP[0], GoldBuy_GP: 100 }]);
      expect(rowsOf(s.screen.state)[0]).toMatchObject({ bid: { text: '71101' } });
    },
  );

  // RateDisplay governs display mode alone. The value 0 would otherwise remove the header and the
  // rows, as the display mode cases above show.
  it('shows the products whatever RateDisplay says', async () => {
    const { screen, bus, products } = await signedInWithGroup();
    products([GOLD]);
    bus.emit('eventKey', { RateDisplay: 0, BuyRate: 1, SellRate: 1 });
    expect(screen.state.isRateNotAvailable).toBe(false);
    expect(screen.state.productHeader).toBeDefined();
    expect(rowsOf(screen.state)).toHaveLength(1);
  });

  // Emitted straight on the bus to reach the screen's own handling of an empty list. It must
  // neither clear the settings nor announce a change, because without settings the terminal rows
  // would vanish.
  it('keeps the group settings in force when an empty group list arrives', async () => {
    const { screen, config, bus, products, screenEvents } = await signedInWithGroup();
    products([GOLD]);
    bus.emit('eventKeyGroup', []);
    expect(screen.state.ObjGroup).toEqual(GROUP);
    expect(config.SettingGroup).toEqual(GROUP);
    expect(rowsOf(screen.state)).toHaveLength(1);
    expect(screenEvents()).toEqual([]);
  });

  // Adding the sell amounts to such a text would give NaN. The row shows the placeholder after its
  // usual prefix instead.
  it('shows "--" for a terminal high that is not a number', async () => {
    const { screen, products } = await signedInWithGroup();
    products([{ ...GOLD, high: '--' }]);
    expect(rowsOf(screen.state)[0]?.high).toBe('H - --');
  });

  // Three publications are expected for three recomputations: the press itself with 85000 + 100 =
  // 85100, then the two product messages with 85110 and 85120. Before a press nothing is selected,
  // so the first product message publishes none.
  it('publishes the selected symbol row once per recomputation of the rows, and only it', async () => {
    const { screen, products, published, server } = await signedInWithGroup();
    products([GOLD, SILVER]);
    expect(published.filter(({ event }) => event === 'eventselectedItem')).toEqual([]);

    screen.pressRow('2');
    products([GOLD, { ...SILVER, bid: 85010 }]);
    products([GOLD, { ...SILVER, bid: 85020 }]);
    // Changes that leave the rows alone publish nothing.
    screen._hideOrderModal();
    server.deliver('refProduct', zlibJson([{ symbol: 'XAUUSD', Bid: 1, Ask: 2 }]));

    const selected = published.filter(({ event }) => event === 'eventselectedItem');
    expect(selected.map(({ payload }) => (payload as { Bid: number }).Bid)).toEqual([
      85100, 85110, 85120,
    ]);
    expect(selected.every(({ payload }) => (payload as { IDSymbol: number }).IDSymbol === 2)).toBe(
      true,
    );
  });

  // The press still selects a row, but the event carries terminal prices for order entry, so
  // display mode must stay silent even when the pressed product moves.
  it('publishes no selected row in display mode', () => {
    const { screen, products, published } = setUp();
    products([GOLD]);
    screen.pressRow('1');
    products([{ ...GOLD, bid: '71001' }]);
    expect(published.filter(({ event }) => event === 'eventselectedItem')).toEqual([]);
  });
});

describe('LiveRateScreen sign-in flag', () => {
  // Only the exact text "true" turns terminal mode on; an unexpected text counts as signed out.
  // The last two columns are the screen's mode and the flag in AppConfig, which must agree.
  it.each([
    ['"true"', 'true', true, true],
    ['"false"', 'false', false, false],
    ['any other text', 'yes', false, false],
  ])('with the stored flag %s sets the mode and AppConfig', async (_c, stored, mode, config) => {
    const setup = setUp({ local: { isLoginTerminal: stored } });
    await settle();
    expect(setup.screen.state.isTerminalLogin).toBe(mode);
    expect(setup.config.isLoginTerminal).toBe(config);
  });

  // An absent flag differs from a stored "false": AppConfig keeps its initial value and is not set
  // to false.
  it('leaves both unchanged when no flag is stored', async () => {
    const { screen, config } = setUp();
    await settle();
    expect(screen.state.isTerminalLogin).toBe(false);
    expect(config.isLoginTerminal).toBe('');
  });

  // The session drives the mode while the screen is open, with no new read from storage. Focusing
  // the screen after the sign-out must not switch the mode back on.
  it('follows the session: off at its sign-out, on again at the next sign-in', () => {
    const setup = setUp();
    signInAs(setup.config.session, { token: 'tok-1', loginId: 1001 });
    expect(setup.screen.state.isTerminalLogin).toBe(true);
    setup.config.session.signOut();
    expect(setup.screen.state.isTerminalLogin).toBe(false);
    setup.focus();
    expect(setup.screen.state.isTerminalLogin).toBe(false);
    signInAs(setup.config.session, { token: 'tok-2', loginId: 1002 });
    expect(setup.screen.state.isTerminalLogin).toBe(true);
  });

  // The stored flag is older knowledge than a change of the session. The change is made before
  // settle(), while the read begun in setUp is pending, so the late result must be dropped;
  // applying it would undo the user's sign-in or sign-out.
  it.each([
    [
      'a sign-out',
      'true',
      (s: ReturnType<typeof setUp>) => {
        s.config.session.signOut();
      },
      false,
    ],
    [
      'a sign-in',
      'false',
      (s: ReturnType<typeof setUp>) => {
        signInAs(s.config.session, { token: 'tok-1' });
      },
      true,
    ],
  ])(
    'keeps %s made while the stored flag was being read over the flag read',
    async (_case, stored, change, expected) => {
      const setup = setUp({ local: { isLoginTerminal: stored } });
      change(setup);
      await settle();
      expect(setup.screen.state.isTerminalLogin).toBe(expected);
      expect(setup.config.isLoginTerminal).toBe(expected);
    },
  );

  // After the first read the session is the one source for the mode. Neither a focus nor a bare
  // eventKeyLogOut makes the screen read storage again, so the rewritten flag has no effect while
  // the session itself has not changed.
  it('reads the stored flag once: a later change in storage alone changes nothing', async () => {
    const setup = setUp({ local: { isLoginTerminal: 'true' } });
    await settle();
    await setup.localStore.write('isLoginTerminal', 'false');
    setup.focus();
    setup.bus.emit('eventKeyLogOut');
    await settle();
    expect(setup.screen.state.isTerminalLogin).toBe(true);
  });
});

describe('LiveRateScreen navigation parameters', () => {
  // Whatever isLogin holds, even a false or a text, it must not override the session. Each case is
  // tried once signed in and once signed out, so a parameter that forced either mode would fail
  // one half.
  it.each([
    ['isLogin true', { isLogin: true }],
    ['isLogin false', { isLogin: false }],
    ['isLogin as the text "false"', { isLogin: 'false' }],
    ['isLogin null', { isLogin: null }],
    ['no isLogin', {}],
    ['no parameters', undefined],
  ])('with %s leaves terminal mode to the session', (_case, params) => {
    const { screen, config } = setUp();
    signInAs(config.session, { token: 'tok-1' });
    screen.navigationParamsChanged(params);
    expect(screen.state.isTerminalLogin).toBe(true);
    config.session.signOut();
    screen.navigationParamsChanged(params);
    expect(screen.state.isTerminalLogin).toBe(false);
  });

  // The request counts per navigation and not per change of parameters. Comparing with the
  // previous ones would ignore the second, equal request, and the dialog would not reopen after
  // the user had closed it.
  it('opens the sign-in dialog on every navigation that asks for it, equal or not', () => {
    const { screen } = setUp();
    screen.navigationParamsChanged({ isLoginScreenOpen: true });
    expect(screen.state.isLoginModalVisible).toBe(true);
    screen._hideLoginModal();
    screen.navigationParamsChanged({ isLoginScreenOpen: true });
    expect(screen.state.isLoginModalVisible).toBe(true);
  });
});

describe('LiveRateScreen row press and dialogs', () => {
  // The selection is set at once, but the dialog opens after the login store has been read, hence
  // the settle() in between. selectedItem carries the terminal prices 71011 and 71122 as numbers,
  // not the server's texts.
  it('opens order entry with the pressed row when signed in', async () => {
    const { screen, products, loginStore } = await signedInWithGroup();
    await loginStore.setisLogin(true);
    products([GOLD, SILVER]);
    screen.pressRow('1');
    expect(screen.state.selectedIDSymbol).toBe(1);
    await settle();
    expect(screen.state.isOrderModalVisible).toBe(true);
    expect(screen.state.isLoginModalVisible).toBe(false);
    expect(screen.state.selectedItem).toMatchObject({ IDSymbol: 1, Bid: 71011, Ask: 71122 });
    screen._hideOrderModal();
    expect(screen.state.isOrderModalVisible).toBe(false);
  });

  // Pressing a row asks the login store and not the screen's mode. A stored "false" and no stored
  // flag lead to the same result, the sign-in dialog.
  it.each([
    ['the stored flag says signed out', { isLoginTerminal: 'false' }],
    ['no flag is stored', {}],
  ])('opens the sign-in dialog when %s', async (_case, local) => {
    const { screen, products } = setUp({ local });
    products([GOLD]);
    screen.pressRow('1');
    await settle();
    expect(screen.state.isLoginModalVisible).toBe(true);
    expect(screen.state.isOrderModalVisible).toBe(false);
  });

  // When the login state is unknown, guessing could open order entry for a user who is signed out,
  // so the press opens neither dialog. The second case stores a quoted JSON text, which is
  // readable but no boolean.
  it.each([
    [
      'cannot be read',
      (store: MemoryKeyValueStore) => {
        store.failOperation('read');
        return Promise.resolve();
      },
    ],
    ['holds no boolean', (store: MemoryKeyValueStore) => store.write('isLoginTerminal', '"x"')],
  ])('opens neither dialog when the login store %s', async (_case, spoil) => {
    const { screen, products, localStore } = setUp();
    products([GOLD]);
    await spoil(localStore);
    screen.pressRow('1');
    await settle();
    expect(screen.state.isLoginModalVisible).toBe(false);
    expect(screen.state.isOrderModalVisible).toBe(false);
  });

  // The server learns of the new user only through a fresh connection, so a sign-in makes closing
  // the dialog disconnect first and connect after. Closing it without one must not interrupt the
  // rates.
  it.each([
    ['reconnects the rate stream after a sign-in', true, ['disconnect', 'connect']],
    ['leaves the rate stream alone without a sign-in', false, []],
  ])('closing the sign-in dialog %s', (_case, signedIn, calls) => {
    const { screen, config, server } = setUp();
    screen.navigationParamsChanged({ isLoginScreenOpen: true });
    if (signedIn) signInAs(config.session, { token: 'tok-1' });
    screen._hideLoginModal();
    expect(screen.state.isLoginModalVisible).toBe(false);
    expect(server.calls).toEqual(calls);
  });

  // Order entry hands its delayed work to the screen because the dialog may be gone before the
  // delay ends. The timer therefore survives _hideOrderModal() but must be cancelled by closed().
  // Checking at 499 and 500 ms also pins the delay exactly.
  it.each([
    ['runs once order entry has closed', false, ['ran']],
    ['is dropped when the screen closes first', true, []],
  ])('a callback order entry leaves on the screen %s', (_case, closeScreen, ran) => {
    const { screen, clock } = setUp();
    const calls: string[] = [];
    screen.scheduleOnHost(() => calls.push('ran'), 500);
    screen._hideOrderModal();
    if (closeScreen) screen.closed();
    clock.advance(499);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual(ran);
  });

  it('turns to terminal mode when the sign-in dialog reports a sign-in', () => {
    const { screen } = setUp();
    screen.isLogin(true);
    expect(screen.state.isTerminalLogin).toBe(true);
  });
});

describe('LiveRateScreen order notices', () => {
  // Only a text whose part before the first "~~" is exactly "true" asks for a reload. Case
  // matters, and the boolean true and the number 1 do not count, so the payload's type has to be
  // checked before it is split.
  it.each<[string, JsonValue, boolean]>([
    ['"true"', 'true', true],
    ['"true~~x"', 'true~~x', true],
    ['"true~~"', 'true~~', true],
    ['"false"', 'false', false],
    ['"false~~true"', 'false~~true', false],
    ['"True"', 'True', false],
    ['the number 1', 1, false],
    ['true', true, false],
    ['null', null, false],
  ])('with %s asks the order book to reload: %s', (_case, payload, reloads) => {
    const { bus, screenEvents } = setUp();
    bus.emit('eventKeyOrders', payload);
    expect(screenEvents()).toEqual(reloads ? ['eventKeyOpenOderDetails'] : []);
  });
});

describe('LiveRateScreen reference blocks', () => {
  const XAU = { symbol: 'XAUUSD', Bid: 2650.5, Ask: '2651', High: 2660, Low: 2640 };
  const FUT = { symbol: 'GCFUT', Bid: 2670, Ask: 2671, High: 2680, Low: 2660 };

  // Two stages are checked. The first message has nothing to compare with, so its cells carry
  // TEXT_COLOR and no background. In the second, 2650.5 to 2650.6 is up and "2651" to "2650" is
  // down, although the asks are texts, and the unchanged future turns neutral.
  it('draws the first message in the banner text colour, later ones by their moves', () => {
    const { screen, symbols, references } = setUp();
    symbols(SYMBOLS);
    references([XAU, FUT]);
    expect(screen.state.spotBlock.rows).toEqual([
      {
        key: 'XAUUSD',
        name: 'GOLD SPOT ',
        bid: { text: '2650.5', backgroundColor: undefined, color: COLOR.TEXT_COLOR },
        ask: { text: '2651', backgroundColor: undefined, color: COLOR.TEXT_COLOR },
        low: 'L 2640',
        high: 'H 2660',
        accessibilityLabel: 'GOLD SPOT, bid 2650.5, ask 2651, low 2640, high 2660',
      },
    ]);
    expect(screen.state.futureBlock.rows.map(({ name }) => name)).toEqual(['GOLD FUTURE ']);
    expect(screen.state.futureBlock.lowHighColor).toBe(COLOR.THEAMCOLOR);
    expect(screen.state.spotBlock.lowHighColor).toBe(COLOR.BLACK);

    references([{ ...XAU, Bid: 2650.6, Ask: '2650' }, FUT]);
    const [spot] = screen.state.spotBlock.rows;
    expect(spot?.bid).toMatchObject({ backgroundColor: COLOR.RATE_UP, color: COLOR.WHITE });
    expect(spot?.ask).toMatchObject({ backgroundColor: COLOR.RATE_DOWN, color: COLOR.WHITE });
    expect(screen.state.futureBlock.rows[0]?.bid).toMatchObject({
      backgroundColor: COLOR.TRANSPARENT_COLOR,
      color: COLOR.BLACK,
    });
  });

  // A rate is drawn only if its symbol matches a listed one exactly, case included, and that one
  // is to be displayed. The header depends on the symbol lists and not on drawn rows, so it
  // remains above an empty block.
  it.each([
    ['a symbol in neither list', { ...XAU, symbol: 'XPTUSD' }],
    ['a symbol not to be displayed', { ...XAU, symbol: 'XAGUSD' }],
    ['a symbol differing in case', { ...XAU, symbol: 'xauusd' }],
  ])('leaves out %s but keeps the block header', (_case, rate) => {
    const { screen, symbols, references } = setUp();
    symbols(SYMBOLS);
    references([rate]);
    expect(screen.state.spotBlock).toMatchObject({ showHeader: true, rows: [] });
    expect(screen.state.futureBlock).toMatchObject({ showHeader: true, rows: [] });
  });

  it('shows no block header without symbols', () => {
    const { screen, references } = setUp();
    references([XAU]);
    expect(screen.state.spotBlock).toMatchObject({ showHeader: false, rows: [] });
    expect(screen.state.futureBlock).toMatchObject({ showHeader: false, rows: [] });
  });
});

describe('LiveRateScreen when the rate stream is down', () => {
  // Two rules are held together: the notice quotes the time of the last rates, not of the loss,
  // and reconnecting alone does not clear it. Prices arrived at 10:00:00 and the connection drops
  // 65 seconds later, so the notice must still say 10:00:00.
  it('marks the rates as not live with the time of the last update, until fresh rates follow the return', () => {
    const { screen, products, server, clock } = setUp();
    products([GOLD]);
    clock.advance(65_000);
    const rows = rowsOf(screen.state);
    expect(screen.state.staleNotice).toBeUndefined();

    server.dropConnection();
    expect(screen.state.staleNotice).toBe('Rates not live · last update 10:00:00');
    // The old prices stay on display, marked as not live, and the same array is reused because
    // losing the connection changes no input of the rows.
    expect(rowsOf(screen.state)).toBe(rows);

    // Connected again, but the prices shown are still those from before the loss.
    server.acceptConnection();
    expect(screen.state.staleNotice).toBe('Rates not live · last update 10:00:00');
    expect(screen.state.isRateLive).toBe(false);
    products([GOLD]);
    expect(screen.state.staleNotice).toBeUndefined();
    expect(screen.state.isRateLive).toBe(true);
  });

  it('marks the rates as not live without a time before any update', () => {
    const { screen, server } = setUp();
    server.dropConnection();
    expect(screen.state.staleNotice).toBe('Rates not live');
  });

  // Order entry needs fresh prices, not just a connection. The press is tried three times:
  // disconnected, reconnected without new rates, and after a product message. The first two each
  // raise one alert, and the third opens the dialog without adding another.
  it('refuses to open order entry until the stream is back', async () => {
    const { screen, products, loginStore, server, alerts, config } = await signedInWithGroup();
    await loginStore.setisLogin(true);
    products([GOLD]);
    server.dropConnection();
    screen.pressRow('1');
    await settle();
    expect(screen.state.isOrderModalVisible).toBe(false);
    expect(alerts).toEqual([
      { title: config.App_Name, message: NOT_LIVE_ORDER_MESSAGE, buttons: ['OK'] },
    ]);

    // Back, before the stream has delivered: the rows still hold the old prices.
    server.acceptConnection();
    screen.pressRow('1');
    await settle();
    expect(screen.state.isOrderModalVisible).toBe(false);
    expect(alerts).toHaveLength(2);

    products([GOLD]);
    screen.pressRow('1');
    await settle();
    expect(screen.state.isOrderModalVisible).toBe(true);
    expect(alerts).toHaveLength(2);
  });

  // The check for live rates applies to the order path alone. Signing in must remain possible
  // during an outage, so no alert is shown here.
  it('still opens the sign-in dialog, which places no order', async () => {
    const { screen, products, server, alerts } = setUp();
    products([GOLD]);
    server.dropConnection();
    screen.pressRow('1');
    await settle();
    expect(screen.state.isLoginModalVisible).toBe(true);
    expect(alerts).toEqual([]);
  });
});

describe('LiveRateScreen with the rates an earlier run kept on the device', () => {
  // One hour before the clock's start, which the notices below show as 09:00:00. The difference
  // makes it visible whether the saved time or the current one is quoted.
  const KEPT_AT = STARTED_AT - 3_600_000;
  const XAU = { symbol: 'XAUUSD', Bid: 2650.5, Ask: '2651', High: 2660, Low: 2640 };
  // Wraps payloads as a stored record. They stay compressed, so the screen has to decode and check
  // them just as it does with messages from the stream.
  const kept = (payloads: KeptRates['payloads'], savedAt = KEPT_AT): KeptRates => ({
    savedAt,
    payloads,
  });

  it('shows the kept rates marked not live with their time, the stream up or down', () => {
    const { screen, server } = setUp();
    server.dropConnection();
    // The stream is already down at this point, yet the kept board must still appear. Showing it
    // ends the loading state although no message has come in during this run.
    screen.showKeptRates(
      kept({
        products: zlibJson([GOLD]),
        references: zlibJson([XAU]),
        referenceSymbols: zlibJson(SYMBOLS),
      }),
    );
    expect(screen.state.isProgress).toBe(false);
    expect(cells(rowsOf(screen.state)[0])).toMatchObject({
      bid: { text: '71000' },
      ask: { text: '71100' },
    });
    // Drawn as unchanged values, not in the colour of a first message.
    expect(screen.state.spotBlock.rows[0]?.bid).toMatchObject({
      text: '2650.5',
      color: COLOR.BLACK,
    });
    expect(screen.state.staleNotice).toBe('Rates not live · last update 09:00:00');

    // Connected is not live yet: what shows is still the kept board.
    server.acceptConnection();
    expect(screen.state.staleNotice).toBe('Rates not live · last update 09:00:00');
  });

  // Reference rates arriving from the stream do not make the kept products current, so the notice
  // has to survive them. The stream's own product list then clears it and replaces the kept bid of
  // 71000 with 71200.
  it("is live again with the stream's own products, and not before", () => {
    const { screen, references, products } = setUp();
    screen.showKeptRates(kept({ products: zlibJson([GOLD]) }));
    references([XAU]);
    expect(screen.state.staleNotice).toBeDefined();
    products([{ ...GOLD, bid: '71200' }]);
    expect(screen.state.staleNotice).toBeUndefined();
    expect(cells(rowsOf(screen.state)[0])).toMatchObject({
      bid: { text: '71200' },
      ask: { text: '71100' },
    });
  });

  // The stream is connected and the user is signed in with settings in force, so the kept origin
  // of the prices is the sole reason for the refusal. A product message from the stream removes
  // it, even though the prices are the same.
  it('refuses order entry on kept rates, connected or not, until the stream delivers', async () => {
    const { screen, products, loginStore, alerts, config } = await signedInWithGroup();
    await loginStore.setisLogin(true);
    screen.showKeptRates(kept({ products: zlibJson([GOLD]) }));
    screen.pressRow('1');
    await settle();
    expect(screen.state.isOrderModalVisible).toBe(false);
    expect(alerts).toEqual([
      { title: config.App_Name, message: NOT_LIVE_ORDER_MESSAGE, buttons: ['OK'] },
    ]);

    products([GOLD]);
    screen.pressRow('1');
    await settle();
    expect(screen.state.isOrderModalVisible).toBe(true);
  });

  // Terminal prices have two inputs, products and group settings, and both must come from the
  // stream before the rates count as live. With fresh products but kept settings the price could
  // still be wrong, so the notice and the refusal of orders last until the group list arrives.
  it('prices kept rates with the kept group settings, and stays not live until the stream sends its own', async () => {
    const setup = setUp({ local: { isLoginTerminal: 'true' } });
    await settle();
    const { screen, products, groups, loginStore, alerts } = setup;
    await loginStore.setisLogin(true);
    screen.showKeptRates({ ...kept({ products: zlibJson([GOLD]) }), groups: GROUP });
    expect(rowsOf(screen.state)).toHaveLength(1);
    products([GOLD]);
    expect(screen.state.staleNotice).toBeDefined();
    screen.pressRow('1');
    await settle();
    expect(alerts.map(({ message }) => message)).toEqual([NOT_LIVE_ORDER_MESSAGE]);

    groups(GROUP);
    expect(screen.state.staleNotice).toBeUndefined();
  });

  // Kept rates may be handed over after the stream has delivered its first message. They are
  // older, so they are dropped entirely: neither the rows nor the live state may change.
  it('never replaces what the stream has already delivered', () => {
    const { screen, products } = setUp();
    products([GOLD]);
    screen.showKeptRates(kept({ products: zlibJson([SILVER]) }));
    expect(rowsOf(screen.state).map((row) => row.key)).toEqual(['1']);
    expect(screen.state.staleNotice).toBeUndefined();
  });

  it('names the day of rates kept from another day', () => {
    const { screen, server } = setUp();
    server.dropConnection();
    // Steps back one calendar day with the local date methods, as the day in the notice is local,
    // while its time comes from the UTC formatter in setUp. Deriving both from the same Date keeps
    // the expectation right in other time zones and across a clock change.
    const yesterday = new Date(STARTED_AT);
    yesterday.setDate(yesterday.getDate() - 1);
    screen.showKeptRates(kept({ products: zlibJson([GOLD]) }, yesterday.getTime()));
    const day = [yesterday.getDate(), yesterday.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .join('/');
    expect(screen.state.staleNotice).toBe(
      `Rates not live · last update ${day}/${yesterday.getFullYear()} ${new Date(yesterday).toISOString().slice(11, 19)}`,
    );
  });

  // Kept data is held to the same checks as messages. Symbols alone decode well but carry no
  // prices, so they must neither end the loading state nor set a time of last update.
  it.each([
    ['bytes that are not zlib', { products: new Uint8Array([1, 2, 3]) }],
    ['a value that is not a list', { products: zlibJson({ id: 1 }) }],
    ['symbols without rates', { referenceSymbols: zlibJson(SYMBOLS) }],
  ])('keeps loading on kept %s', (_case, payloads) => {
    const { screen } = setUp();
    screen.showKeptRates(kept(payloads));
    expect(screen.state.isProgress).toBe(true);
    expect(screen.state.lastRateUpdateAt).toBeUndefined();
  });
});

describe('LiveRateScreen lifecycle', () => {
  // The count of 1 for eventKeymessage is the recorder's own listener; a screen that subscribed in
  // its constructor would make it 2. A screen that is built but not shown must hold no
  // subscription that nobody would release.
  it('subscribes to nothing before it is first shown', () => {
    const { bus, focusListeners } = setUp({ shown: false });
    expect(bus.listenerCount('eventKeymessage')).toBe(1);
    expect(focusListeners.size).toBe(0);
  });

  it('receives nothing once closed', async () => {
    const setup = setUp({ local: { isLoginTerminal: 'true' } });
    const { screen, bus, products, groups, references, symbols, server, focusListeners } = setup;
    await settle();
    screen.closed();
    // Taken after closed(), so it is the final state. Everything below tries a different way in:
    // stream messages, bus events, a lost connection, storage, focus and navigation.
    const before = screen.state;
    const listening = (
      [
        'eventKeyLogOut',
        'eventKey',
        'eventKeyClientData',
        'eventKeymessage',
        'eventKeyLiverate',
        'eventKeyGroup',
        'eventKeyOrders',
      ] as const
    ).map((event) => bus.listenerCount(event));

    products([GOLD]);
    references([{ symbol: 'XAUUSD', Bid: 1, Ask: 2 }]);
    symbols(SYMBOLS);
    groups(GROUP);
    bus.emit('eventKey', { RateDisplay: 0 });
    bus.emit('eventKeyOrders', 'true');
    bus.emit('eventKeyLogOut');
    server.dropConnection();
    await setup.localStore.write('isLoginTerminal', 'false');
    setup.focus();
    screen.navigationParamsChanged({ isLogin: false, isLoginScreenOpen: true });
    await settle();

    // Identity proves that not one of those inputs built a new state. The AppConfig flag must
    // remain true as well, since a closed screen may not act on the changed storage or the
    // announced sign-out.
    expect(screen.state).toBe(before);
    expect(setup.screenEvents()).toEqual([]);
    expect(setup.config.isLoginTerminal).toBe(true);
    expect(focusListeners.size).toBe(0);
    // What is left is the test's own recorder (and the stream's nothing: it only publishes).
    expect(listening).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});
