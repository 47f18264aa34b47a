import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryNotifications } from '../platform/memory/MemoryNotifications.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import { ALERT_TEXT, PriceAlertsDialog, readAlertPrice } from './PriceAlertsDialog.ts';
import {
  MAX_PRICE_ALERTS,
  PRICE_ALERTS_KEY,
  PriceAlertBook,
  readStoredAlerts,
  type PriceAlertDraft,
} from './priceAlerts.ts';
import {
  liveRateScreenUnderTest,
  SwitchableRateStream,
} from './testing/liveRateScreenUnderTest.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 12 May, 10:00:00 UTC. The clock moves when a test
 * advances it, which makes fired times exact.
 */
const STARTED_AT = Date.UTC(2026, 4, 12, 10, 0, 0);
/**
 * Queued promise callbacks run before a `setImmediate` callback, so await chains that need no real
 * I/O have finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The numeric id becomes the row key as text: id 1 is the alert symbol '1'. Rates may be texts
 * because a message can carry "--" or "7149.5".
 */
const product = (id: number, name: string, bid: number | string, ask: number | string) => ({
  id,
  name,
  bid,
  ask,
  high: 0,
  low: 0,
  src: 'gold',
  time: '10:00:01',
  isView: 1,
  gm: 1,
});

/**
 * Symbol '1' ties this alert to `product(1, …)`. With a bid limit of 7150, a bid of 7100 meets it
 * and 7200 does not.
 */
const GOLD_BELOW: PriceAlertDraft = {
  symbol: '1',
  name: 'GOLD 999',
  side: 'bid',
  direction: 'atOrBelow',
  price: 7150,
};

/**
 * `stored` seeds the alert store alone; the screen gets a separate store, so its own data cannot
 * mix with the alerts.
 */
function setUp(stored: Record<string, string> = {}) {
  const clock = new FakeClock(STARTED_AT);
  const store = new MemoryKeyValueStore(stored);
  const notifications = new MemoryNotifications();
  const book = new PriceAlertBook({
    store,
    clock,
    notifications,
    // Cuts the time out of the ISO text, "10:00:05" from "2026-05-12T10:00:05.000Z", so results do
    // not depend on the machine's time zone.
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
  });
  const stream = new SwitchableRateStream();
  const localStore = new MemoryKeyValueStore();
  const requested: string[] = [];
  const screen = liveRateScreenUnderTest({
    localStore,
    inflate: new NodeInflate(),
    clock,
    rateStream: stream,
    priceAlerts: book,
    onAlertRequest: (symbol) => requested.push(symbol),
  });
  screen.firstShown();
  const backButton = new MemoryBackButton();
  const dialog = new PriceAlertsDialog({
    book,
    // Passed as a function so that the dialog reads the board as it is when asked, after later
    // messages too.
    products: () => screen.alertProducts(),
    backButton,
    notifications,
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
  });
  return {
    clock,
    store,
    notifications,
    book,
    screen,
    dialog,
    backButton,
    requested,
    products: (list: unknown[]) => {
      // Messages enter as deflated JSON, so they take the path through `NodeInflate` and the
      // screen's own parsing.
      screen.handleEventmessage(deflateSync(JSON.stringify(list)));
    },
    setConnected: (up: boolean) => {
      stream.setConnected(up);
    },
    storedAlerts: () => readStoredAlerts(store.contents()[PRICE_ALERTS_KEY]),
  };
}

describe('price alerts firing', () => {
  // `target` is the alert's limit, `prices` are two successive rates and `met` is what must be
  // reported. In the jumping case the limit is 7150 but the report says 7100, the rate that was
  // seen.
  it.each([
    ['bid at or below, met from above', 'bid', 'atOrBelow', 7150, [7160, 7150], 7150],
    ['bid at or below, jumping past', 'bid', 'atOrBelow', 7150, [7160, 7100], 7100],
    ['ask at or above', 'ask', 'atOrAbove', 7300, [7200, 7310], 7310],
    ['bid as a text price', 'bid', 'atOrBelow', 7150, ['7160', '7149.5'], 7149.5],
  ] as const)(
    '%s fires once, on the price that met it',
    async (_case, side, direction, target, prices, met) => {
      const setup = setUp();
      await setup.book.ready();
      setup.book.save({ ...GOLD_BELOW, side, direction, price: target });
      const [first, second] = prices;
      // Bid and ask are equal, so one table serves both sides. SILVER at 1 would meet a limit of
      // 7150, which shows that an alert looks at its own product's row.
      setup.products([product(1, 'GOLD 999', first, first), product(2, 'SILVER', 1, 2)]);
      expect(setup.notifications.displayed).toEqual([]);
      // Separates the time of firing from the time of saving: the alert must carry 10:00:05, not
      // 10:00:00.
      setup.clock.advance(5000);
      setup.products([product(1, 'GOLD 999', second, second), product(2, 'SILVER', 1, 2)]);
      // The same price again must add nothing, because a fired alert has left the book's armed
      // map.
      setup.products([product(1, 'GOLD 999', second, second), product(2, 'SILVER', 1, 2)]);
      await settle();
      expect(setup.notifications.displayed).toHaveLength(1);
      const shown = setup.notifications.displayed[0];
      expect(shown?.title).toBe('Price alert: GOLD 999');
      expect(shown?.body).toContain(`is ${String(met)} at 10:00:05`);
      expect(shown?.data.bit).toBe('2');
      expect(setup.book.getSnapshot()[0]?.fired).toEqual({ price: met, at: STARTED_AT + 5000 });
      expect(setup.storedAlerts()[0]?.fired).toEqual({ price: met, at: STARTED_AT + 5000 });
      expect(setup.dialog.state.entries[0]?.status).toBe(`Fired at ${String(met)} · 10:00:05`);
    },
  );

  it('never fires on a price that arrives while the stream is not live', async () => {
    const setup = setUp();
    await setup.book.ready();
    setup.book.save(GOLD_BELOW);
    setup.products([product(1, 'GOLD 999', 7200, 7210)]);
    setup.setConnected(false);
    // 7000 is below the limit of 7150 and would fire on a live stream.
    setup.products([product(1, 'GOLD 999', 7000, 7010)]);
    await settle();
    expect(setup.notifications.displayed).toEqual([]);
    expect(setup.book.getSnapshot()[0]?.fired).toBeUndefined();
    setup.setConnected(true);
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    await settle();
    // 7100 rather than 7000 shows that the price received while disconnected was not kept and used
    // after reconnecting.
    expect(setup.book.getSnapshot()[0]?.fired?.price).toBe(7100);
  });

  // `undefined` stands for a message without the product. The book then finds no row and skips the
  // alert, while "--" gives no finite number and so meets no condition.
  it.each([
    ['the price is "--"', '--'],
    ['the product is missing from the message', undefined],
  ])('waits while %s', async (_case, price) => {
    const setup = setUp();
    await setup.book.ready();
    setup.book.save(GOLD_BELOW);
    setup.products(
      price === undefined ? [product(2, 'SILVER', 1, 2)] : [product(1, 'GOLD 999', price, price)],
    );
    await settle();
    expect(setup.notifications.displayed).toEqual([]);
  });

  it('an edited fired alert is armed again', async () => {
    const setup = setUp();
    await setup.book.ready();
    const alert = setup.book.save(GOLD_BELOW);
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    // Needs no `settle()`: `check` replaces the list and rebuilds the armed map before the message
    // handler returns.
    expect(setup.book.hasArmed).toBe(false);
    // Saving under an existing id builds a new alert without the fired mark, which arms it again
    // in the same place in the list.
    setup.book.save({ ...GOLD_BELOW, price: 7000 }, alert.id);
    expect(setup.book.getSnapshot()).toEqual([{ ...GOLD_BELOW, id: alert.id, price: 7000 }]);
    setup.products([product(1, 'GOLD 999', 6990, 7000)]);
    await settle();
    // One notification for 7100 against 7150, one for 6990 against the edited limit of 7000.
    expect(setup.notifications.displayed).toHaveLength(2);
  });
});

describe('price alerts on the device', () => {
  it('reads back what an earlier run kept', async () => {
    const first = setUp();
    await first.book.ready();
    first.book.save(GOLD_BELOW);
    // The write is queued on a promise; copying the contents before it has run would hand the
    // second book an empty store.
    await settle();
    const second = setUp(first.store.contents());
    await second.book.ready();
    expect(second.book.getSnapshot()).toEqual(first.book.getSnapshot());
  });

  // Each text fails at a different stage: parsing, the check for a list, and the check of every
  // entry. An empty array as an entry fails too, since it has no text id.
  it.each([
    ['text that is no JSON', '{not json'],
    ['a record instead of a list', '{"id":"a"}'],
    ['a list of wrong things', '[1, null, "x", []]'],
  ])('starts with no alerts from %s', async (_case, text) => {
    const setup = setUp({ [PRICE_ALERTS_KEY]: text });
    await setup.book.ready();
    expect(setup.book.getSnapshot()).toEqual([]);
  });

  it('keeps the sound entries of a list with broken ones', () => {
    const sound = { id: 'a', ...GOLD_BELOW };
    const text = JSON.stringify([
      sound,
      { ...sound, id: 'b', price: -5 },
      { ...sound, id: 'c', side: 'middle' },
      { ...sound, id: 'd', price: '7150' },
      { ...sound, id: 'e', symbol: '' },
      { ...sound, id: 'a' },
      { ...sound, id: 'f', fired: 'yesterday' },
    ]);
    const alerts = readStoredAlerts(text);
    // b to e each break one field rule, and the second 'a' is dropped as a duplicate id. 'f' stays
    // because its own fields are sound.
    expect(alerts.map((alert) => alert.id)).toEqual(['a', 'f']);
    // A fired mark that cannot be read keeps the alert from firing again.
    expect(alerts[1]?.fired).toBeDefined();
  });

  it('a store that cannot be read leaves the alerts empty and the board working', async () => {
    const setup = setUp();
    setup.store.failOperation('read');
    await setup.book.ready();
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    expect(setup.screen.state.productRows).toHaveLength(1);
  });
});

describe('the price alert form', () => {
  it('a long press on a row asks for an alert on its product', () => {
    const setup = setUp();
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    setup.screen.longPressRow('1');
    setup.screen.longPressRow('no such row');
    expect(setup.requested).toEqual(['1']);
  });

  it('saves a sound alert for the product and closes', async () => {
    const setup = setUp();
    await setup.book.ready();
    setup.products([product(1, 'GOLD 999', 7100, 7110), product(2, 'SILVER 999', 85000, 85100)]);
    setup.dialog.newAlert('2');
    expect(setup.dialog.state.products.map((p) => p.name)).toEqual(['GOLD 999', 'SILVER 999']);
    setup.dialog.chooseSide('ask');
    setup.dialog.chooseDirection('atOrAbove');
    // Spaces around the number are accepted, and the saved price is the number 86000.5, not the
    // text.
    setup.dialog.setPriceText(' 86000.5 ');
    setup.dialog.save();
    expect(setup.dialog.state.editor).toBeUndefined();
    expect(setup.book.getSnapshot()).toMatchObject([
      { symbol: '2', name: 'SILVER 999', side: 'ask', direction: 'atOrAbove', price: 86000.5 },
    ]);
    expect(setup.notifications.permissionRequests).toBe(1);
  });

  // The strictness is deliberate in its results: "1e5" is not taken as 100000 and "7,150" is not
  // cut down to 7. A blank price has its own message.
  it.each([
    ['no product chosen', undefined, '7150', ALERT_TEXT.chooseProduct],
    ['an empty price', '1', '  ', ALERT_TEXT.enterPrice],
    ['a word', '1', 'abc', ALERT_TEXT.notPositive],
    ['zero', '1', '0', ALERT_TEXT.notPositive],
    ['a negative price', '1', '-7150', ALERT_TEXT.notPositive],
    ['an exponent', '1', '1e5', ALERT_TEXT.notPositive],
    ['digits with grouping', '1', '7,150', ALERT_TEXT.notPositive],
  ])('refuses %s with a clear message', (_case, symbol, price, message) => {
    const setup = setUp();
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    setup.dialog.newAlert(symbol);
    setup.dialog.setPriceText(price);
    setup.dialog.save();
    expect(setup.dialog.state.editor?.error).toBe(message);
    expect(setup.book.getSnapshot()).toEqual([]);
    // Changing the form takes the message away.
    setup.dialog.setPriceText('7150');
    expect(setup.dialog.state.editor?.error).toBeUndefined();
  });

  it('refuses a product that has left the board', async () => {
    const setup = setUp();
    await setup.book.ready();
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    const alert = setup.book.save(GOLD_BELOW);
    // A message without product 1 takes it off the board. The alert stays armed, as saving does
    // not check prices and this message has no row for it.
    setup.products([product(2, 'SILVER 999', 1, 2)]);
    setup.dialog.openList();
    setup.dialog.editAlert(alert.id);
    expect(setup.dialog.state.editor?.priceText).toBe('7150');
    setup.dialog.save();
    expect(setup.dialog.state.editor?.error).toBe(ALERT_TEXT.notOnBoard('GOLD 999'));
  });

  it('refuses a new alert past the most a device keeps', async () => {
    const setup = setUp();
    await setup.book.ready();
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    // `book.save` has no limit of its own; the dialog enforces it. The ids differ although the
    // clock stands still, because a running number is part of each.
    for (let i = 0; i < MAX_PRICE_ALERTS; i++) setup.book.save(GOLD_BELOW);
    setup.dialog.newAlert('1');
    expect(setup.dialog.state.editor?.error).toBe(ALERT_TEXT.full);
    // Editing the price clears the message but not the limit, so saving must check it again.
    setup.dialog.setPriceText('7000');
    setup.dialog.save();
    expect(setup.book.getSnapshot()).toHaveLength(MAX_PRICE_ALERTS);
  });

  // Each press closes one layer and returns true; false means the press was not taken.
  it('back closes the form, then the list, then is no longer held', () => {
    const setup = setUp();
    setup.products([product(1, 'GOLD 999', 7100, 7110)]);
    setup.dialog.openList();
    setup.dialog.newAlert('1');
    expect(setup.backButton.press()).toBe(true);
    expect(setup.dialog.state).toMatchObject({ isListVisible: true, editor: undefined });
    expect(setup.backButton.press()).toBe(true);
    expect(setup.dialog.state.isListVisible).toBe(false);
    expect(setup.backButton.press()).toBe(false);
  });

  it('removes an alert from the list', async () => {
    const setup = setUp();
    await setup.book.ready();
    const alert = setup.book.save(GOLD_BELOW);
    setup.dialog.remove(alert.id);
    await settle();
    expect(setup.book.getSnapshot()).toEqual([]);
    expect(setup.storedAlerts()).toEqual([]);
  });

  // `Number` would accept ".5", "7150." and "Infinity", so the reader is stricter: digits are
  // needed on both sides of a point.
  it.each([
    ['7150', 7150],
    ['71.25', 71.25],
    ['007', 7],
    ['.5', undefined],
    ['7150.', undefined],
    ['Infinity', undefined],
  ])('reads the typed price %s', (text, price) => {
    expect(readAlertPrice(text)).toBe(price);
  });
});
