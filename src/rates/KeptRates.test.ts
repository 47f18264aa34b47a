/*
 * Exercises a `RateKeeper` against a store in memory, a clock moved by hand and real zlib.
 * Messages go out on the bus, the keeper holds the newest of each part, and a write happens once
 * the clock passes the delay and pending promises have run. Reading back is mostly done by a
 * second `setUp` built from the first store's contents, which stands for a later start with
 * nothing in memory. Group settings take a separate path that has no delay, so those tests settle
 * promises without moving the clock.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/AppEventBus.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import {
  KEPT_GROUP_SETTINGS_KEY,
  KEPT_RATES_KEY,
  KEPT_RATES_WRITE_DELAY_MS,
  MAX_KEPT_PAYLOAD_BYTES,
  RateKeeper,
  type KeptRates,
} from './KeptRates.ts';

const STARTED_AT = Date.UTC(2026, 4, 12, 10, 0, 0);
const PRODUCTS = [{ id: 1, name: 'GOLD 999', bid: '71000', ask: '71100' }];
const REFERENCES = [{ symbol: 'XAUUSD', Bid: 2330.5, Ask: 2331 }];
const HEADER = { messageType: 'header', data: [{ Marquee: 'Welcome', RateDisplay: 1 }] };

const zlibJson = (value: unknown) => deflateSync(JSON.stringify(value));
/**
 * The keeper starts its writes without handing out a promise, so there is nothing to await.
 * `setImmediate` fires after the queued promise callbacks, which lets a write to the store in
 * memory run through first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp(stored: Record<string, string> = {}) {
  const bus = new AppEventBus();
  const store = new MemoryKeyValueStore(stored);
  const clock = new FakeClock(STARTED_AT);
  // Read through the closure at each call, so `signedInAs` changes what the running keeper sees
  // when the next group settings come.
  let loginId: string | undefined = '1002';
  const keeper = new RateKeeper({
    bus,
    store,
    clock,
    inflate: new NodeInflate(),
    loginId: () => loginId,
  });
  keeper.start();
  /** Lets the write delay pass and the write complete. */
  const written = async () => {
    // Advancing fires the write timer, but that callback only begins an async write; without the
    // settle after it, the contents would be read too early. The result is undefined when nothing
    // was ever written.
    clock.advance(KEPT_RATES_WRITE_DELAY_MS);
    await settle();
    return store.contents()[KEPT_RATES_KEY];
  };
  return {
    bus,
    store,
    clock,
    keeper,
    written,
    signedInAs: (id: string | undefined) => {
      loginId = id;
    },
  };
}

// Messages no start could show: each leaves the products kept before it.
const UNKEPT_PAYLOADS: [string, Uint8Array | string][] = [
  ['bytes that are not zlib', new Uint8Array([1, 2, 3])],
  ['a value that is not a list', zlibJson({ id: 1 })],
  ['a text payload', 'not bytes'],
  ['a message over the size kept', new Uint8Array(MAX_KEPT_PAYLOAD_BYTES + 1)],
];

/**
 * Turns kept bytes back into values for comparison. An undefined record gives an empty object, and
 * '' stays '' because it stands for an empty list and is no zlib stream to inflate.
 */
function decodedParts(kept: KeptRates | undefined): Record<string, unknown> {
  const parts: Record<string, unknown> = {};
  for (const [part, bytes] of Object.entries(kept?.payloads ?? {})) {
    parts[part] = bytes === '' ? '' : (JSON.parse(inflateSync(bytes).toString('utf8')) as unknown);
  }
  return parts;
}

describe('RateKeeper', () => {
  it('keeps the last product, reference, symbol and header messages, read back as they came', async () => {
    const first = setUp();
    // Replaced in memory by the next product message before the timer fires, so this bid must not
    // appear in what is read back.
    first.bus.emit('eventKeymessage', zlibJson([{ id: 1, bid: '70000' }]));
    first.bus.emit('eventKeymessage', zlibJson(PRODUCTS));
    first.bus.emit('eventKeyLiverate', zlibJson(REFERENCES));
    first.bus.emit('eventKeyClientData', zlibJson([{ Source: 'XAUUSD' }]));
    first.bus.emit('eventKeyClientHeaderDetails', zlibJson(HEADER));
    await first.written();

    // A later run on the same device.
    const later = setUp(first.store.contents());
    const kept = await later.keeper.read();
    // The time is that of the message, not of the write a second later: the clock stood still
    // while the messages came and moved only in `written`.
    expect(kept?.savedAt).toBe(STARTED_AT);
    expect(decodedParts(kept)).toEqual({
      products: PRODUCTS,
      references: REFERENCES,
      referenceSymbols: [{ Source: 'XAUUSD' }],
      header: HEADER,
    });
  });

  it('writes once per delay however many messages come, with the time of the newest', async () => {
    const { bus, store, clock, written } = setUp();
    let writes = 0;
    // Bound so that the original still runs on the store once its property is replaced by the
    // counting version.
    const write = store.write.bind(store);
    store.write = (key, value) => {
      writes += 1;
      return write(key, value);
    };
    // Messages come at 0, 50 and so on up to 450 ms, and the clock ends at 500. The timer set by
    // the first is due at 1000 and is not pushed back by later ones, so `written`, which moves the
    // clock to 1500, fires it once with bid 71009 and the time of 450 ms.
    for (let message = 0; message < 10; message += 1) {
      bus.emit('eventKeymessage', zlibJson([{ id: 1, bid: String(71000 + message) }]));
      clock.advance(50);
    }
    await written();
    expect(writes).toBe(1);
    // This keeper is never started: reading needs only the store, and the login id plays no part
    // in reading rates.
    const kept = await new RateKeeper({
      bus,
      store,
      clock,
      inflate: new NodeInflate(),
      loginId: () => undefined,
    }).read();
    expect(kept?.savedAt).toBe(STARTED_AT + 450);
    expect(decodedParts(kept).products).toEqual([{ id: 1, bid: '71009' }]);
  });

  it('keeps an empty product list the server sent as such', async () => {
    const first = setUp();
    // The empty string passes as an empty list for each part but the header. It is stored as ''
    // and must come back as a present part, not be dropped as missing.
    first.bus.emit('eventKeymessage', '');
    await first.written();
    expect(await setUp(first.store.contents()).keeper.read()).toEqual({
      savedAt: STARTED_AT,
      payloads: { products: '' },
    });
  });

  it.each(UNKEPT_PAYLOADS)(
    'leaves the products kept before in place of %s',
    async (_case, payload) => {
      const { bus, store, written } = setUp();
      bus.emit('eventKeymessage', zlibJson(PRODUCTS));
      await written();
      // A refused message sets no timer, so the second wait writes nothing and the record from the
      // first stays in the store.
      bus.emit('eventKeymessage', payload);
      await written();
      expect(decodedParts(await setUp(store.contents()).keeper.read()).products).toEqual(PRODUCTS);
    },
  );

  it.each(UNKEPT_PAYLOADS)(
    'writes the products that came last before %s in the same wait',
    async (_case, payload) => {
      const { bus, store, written } = setUp();
      bus.emit('eventKeymessage', zlibJson(PRODUCTS));
      // The timer of the good message is still pending here. The refused one must neither cancel
      // it nor replace the bytes it will write.
      bus.emit('eventKeymessage', payload);
      await written();
      expect(decodedParts(await setUp(store.contents()).keeper.read()).products).toEqual(PRODUCTS);
    },
  );

  it('stops keeping once stopped, and a write it had waiting never comes', async () => {
    const { bus, keeper, written } = setUp();
    bus.emit('eventKeymessage', zlibJson(PRODUCTS));
    // Stopping clears the pending timer and removes the listeners, so the second message cannot
    // set a new one.
    keeper.stop();
    bus.emit('eventKeymessage', zlibJson(PRODUCTS));
    expect(await written()).toBeUndefined();
  });

  it('lets a failing store cost only what it would have kept', async () => {
    const { bus, store, written } = setUp();
    store.failOperation('write');
    bus.emit('eventKeymessage', zlibJson(PRODUCTS));
    // The failure is swallowed inside the keeper, so it shows up only as a missing record; the
    // listeners stay in place and the next message sets a new timer.
    expect(await written()).toBeUndefined();
    store.recover();
    bus.emit('eventKeymessage', zlibJson(PRODUCTS));
    expect(await written()).toContain('"products"');
  });

  // Valid base64 of a real message, so that a record using it is refused for its other fault
  // alone.
  const goodProducts = Buffer.from(zlibJson(PRODUCTS)).toString('base64');
  it.each([
    ['text that is not JSON', '{"format":1,'],
    ['JSON of another shape', '[1,2,3]'],
    ['another format', JSON.stringify({ format: 2, savedAt: 1, payloads: {} })],
    ['a time that is not a number', JSON.stringify({ format: 1, savedAt: '10:00', payloads: {} })],
    ['no time', JSON.stringify({ format: 1, payloads: { products: goodProducts } })],
    ['no part at all', JSON.stringify({ format: 1, savedAt: 1, payloads: {} })],
    [
      'parts that are not base64',
      JSON.stringify({ format: 1, savedAt: 1, payloads: { products: 'a*b=', references: 'abc' } }),
    ],
    [
      'a part longer than any kept',
      JSON.stringify({
        format: 1,
        savedAt: 1,
        payloads: { products: 'A'.repeat(MAX_KEPT_PAYLOAD_BYTES * 2) },
      }),
    ],
  ])('reads back nothing from %s', async (_case, text) => {
    // The overlong part is 524288 characters of well-formed base64, against a limit of about
    // 349529, so its length alone rules it out. With no part left, the whole record reads as
    // undefined.
    const { keeper } = setUp({ [KEPT_RATES_KEY]: text });
    expect(await keeper.read()).toBeUndefined();
  });

  it('reads back the sound parts of a record with a broken one, and nothing from a failing store', async () => {
    const { keeper, store } = setUp({
      [KEPT_RATES_KEY]: JSON.stringify({
        format: 1,
        savedAt: 5,
        payloads: { products: goodProducts, references: 12, header: '%%%%' },
      }),
    });
    // Parts are judged one at a time: a number and text that is not base64 are skipped without
    // costing the products.
    expect(decodedParts(await keeper.read())).toEqual({ products: PRODUCTS });
    store.failOperation('read');
    expect(await keeper.read()).toBeUndefined();
  });

  // Lengths 0 to 4 meet each base64 padding case, and 1000 is long enough to hold all 256 byte
  // values. Reading does not inflate, so bytes that are no zlib stream come through as well.
  it.each([[0], [1], [2], [3], [4], [255], [1000]])(
    'round-trips %i bytes of every value through the store',
    async (length) => {
      // 97 is odd, so the sequence runs through 256 different values before it repeats. Length 3,
      // for instance, gives 3, 100 and 197.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 97 + length) % 256);
      const { keeper } = setUp({
        [KEPT_RATES_KEY]: JSON.stringify({
          format: 1,
          savedAt: 1,
          payloads: { products: Buffer.from(bytes).toString('base64') },
        }),
      });
      const products = (await keeper.read())?.payloads.products;
      // The fallback of two zeros matches none of the expected arrays (length 2 gives 2 and 99),
      // so a missing part fails even for length 0.
      expect(products === '' ? [] : [...(products ?? [0, 0])]).toEqual([...bytes]);
    },
  );

  const GROUPS = [{ Status: 1, GoldBuy_GP: 10, SymbolID: 1 }];

  it('keeps the group settings for the user they came for, and hands them to that user only', async () => {
    const { bus, keeper } = setUp();
    bus.emit('eventKeyGroup', GROUPS);
    await settle();
    expect(await keeper.readGroups('1002')).toEqual(GROUPS);
    expect(await keeper.readGroups('1003')).toBeUndefined();
    expect(await keeper.readGroups(undefined)).toBeUndefined();
  });

  it('keeps no group settings without a signed-in user, and leaves the kept ones for an empty list', async () => {
    const { bus, keeper, signedInAs } = setUp();
    bus.emit('eventKeyGroup', GROUPS);
    await settle();
    bus.emit('eventKeyGroup', []);
    // Signed out before the message goes out, because the keeper asks for the login id when the
    // settings arrive. The empty list above was refused while the user was still signed in, so the
    // two refusals are tested apart.
    signedInAs(undefined);
    bus.emit('eventKeyGroup', [{ SymbolID: 9 }]);
    await settle();
    expect(await keeper.readGroups('1002')).toEqual(GROUPS);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['no list', JSON.stringify({ loginId: '1002', groups: { SymbolID: 1 } })],
    ['an empty list', JSON.stringify({ loginId: '1002', groups: [] })],
    ['entries that are not records', JSON.stringify({ loginId: '1002', groups: [1, 'a'] })],
    ['a numeric login id', JSON.stringify({ loginId: 1002, groups: GROUPS })],
    [
      "a list longer than any dealer's",
      JSON.stringify({ loginId: '1002', groups: Array.from({ length: 1001 }, () => ({})) }),
    ],
  ])('reads back no group settings from %s', async (_case, text) => {
    // The comparison with the login id is strict, so a stored number 1002 does not match '1002'.
    // The long list has 1001 entries, one past the limit, and its empty objects would pass as
    // records, so only its length refuses it.
    const { keeper } = setUp({ [KEPT_GROUP_SETTINGS_KEY]: text });
    expect(await keeper.readGroups('1002')).toBeUndefined();
  });
});
