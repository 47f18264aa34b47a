/*
 * Checks reading, writing and removing on a `KeyValueStore`. Each test builds its own store
 * through `makeStore`, which has to hand over an empty one, since the tests reuse keys such as
 * 'key' and 'one'.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../KeyValueStore.ts';

/** What every key-value store, plain or secure, must do; run against each adapter. */
export function keyValueStoreContract(
  adapterName: string,
  makeStore: () => KeyValueStore | Promise<KeyValueStore>,
): void {
  describe(`${adapterName} (key-value store contract)`, () => {
    it('reads undefined for a key never written', async () => {
      const store = await makeStore();
      expect(await store.read('never-written')).toBeUndefined();
    });

    // The empty text must come back as '' and not as undefined, which is reserved for a missing
    // key.
    it.each([
      ['plain text', 'false'],
      ['the empty text', ''],
      ['JSON with quotes and backslashes', JSON.stringify('{"a":"b\\\\c\'d"}')],
      ['non-ASCII', 'Øre ₹ शुद्ध 🪙'],
      ['a long value', 'x'.repeat(100_000)],
    ])('gives back %s exactly', async (_, value) => {
      const store = await makeStore();
      await store.write('key', value);
      expect(await store.read('key')).toBe(value);
    });

    it('overwrites, removes, and keeps keys apart', async () => {
      const store = await makeStore();
      await store.write('one', 'first');
      await store.write('two', 'other');
      await store.write('one', 'second');
      expect(await store.read('one')).toBe('second');
      await store.remove('one');
      // Removing a key that does not exist must succeed quietly.
      await store.remove('never-written');
      expect(await store.read('one')).toBeUndefined();
      expect(await store.read('two')).toBe('other');
    });

    it('completes writes issued one after the other in order', async () => {
      const store = await makeStore();
      // The three writes start without waiting for one another. An adapter with slow steps inside
      // `write` must still let the last call win, so 'c' remains.
      await Promise.all([store.write('k', 'a'), store.write('k', 'b'), store.write('k', 'c')]);
      expect(await store.read('k')).toBe('c');
    });
  });
}
