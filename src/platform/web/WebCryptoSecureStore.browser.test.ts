/*
 * Runs the credential store against a browser's real localStorage, IndexedDB and WebCrypto. The
 * tests write through a store, inspect or alter the raw localStorage text behind its back, then
 * read through a store again. Both storages outlive a store instance, so they are emptied before
 * each test, and a second instance can play the page after a reload. Damaged values must read as
 * undefined, while missing WebCrypto or full storage must reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SECURE_VALUE_PREFIX } from './secureValueKey.ts';
import { SECURE_KEY_DATABASE, WebCryptoSecureStore } from './WebCryptoSecureStore.ts';

function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/**
 * Deletion waits until open connections to the database close, so one left open would hang this
 * promise; the store and storedCryptoKey both close theirs in a finally.
 */
async function deleteKeyDatabase(): Promise<void> {
  await idb(indexedDB.deleteDatabase(SECURE_KEY_DATABASE));
}

/**
 * Call it only after a store has made its key: opening a database that does not exist creates an
 * empty one, and the transaction then throws for want of "keys".
 */
async function storedCryptoKey(): Promise<unknown> {
  const db = await idb(indexedDB.open(SECURE_KEY_DATABASE));
  try {
    return await idb(db.transaction('keys', 'readonly').objectStore('keys').get('credential-key'));
  } finally {
    db.close();
  }
}

function stored(key: string): string {
  const value = localStorage.getItem(SECURE_VALUE_PREFIX + key);
  if (value === null) throw new Error(`nothing stored under ${key}`);
  return value;
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries the starts where the needle still fits: 5 bytes and a needle of 3 give starts 0 to 2.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Bytes come in the machine's order; on a little-endian one "h" is 68 00, the layout the store's
 * encodeText gives.
 */
function utf16(text: string): Uint8Array {
  return new Uint8Array(Uint16Array.from(text, (c) => c.charCodeAt(0)).buffer);
}

/**
 * The ₹ needs both bytes of its UTF-16 unit, so an encoding that keeps only the low byte would
 * fail the round trips.
 */
const SECRET = 'hunter2-Øre-₹-secret';

beforeEach(async () => {
  localStorage.clear();
  await deleteKeyDatabase();
});

describe('WebCryptoSecureStore', () => {
  it('keeps only the IV and ciphertext, never the plaintext in any encoding', async () => {
    await new WebCryptoSecureStore().write('Password', SECRET);
    const [iv, data] = stored('Password').split('.');
    expect(bytesOf(iv ?? '')).toHaveLength(12);
    const ciphertext = bytesOf(data ?? '');
    for (const encoding of [new TextEncoder().encode(SECRET), utf16(SECRET)]) {
      expect(contains(ciphertext, encoding)).toBe(false);
    }
    for (let i = 0; i < localStorage.length; i++) {
      expect(localStorage.getItem(localStorage.key(i) ?? '')).not.toContain('hunter2');
    }
  });

  it('writes the same value differently each time, with a fresh IV', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('Password', SECRET);
    const first = stored('Password');
    await store.write('Password', SECRET);
    const second = stored('Password');
    expect(second).not.toBe(first);
    expect(second.split('.')[0]).not.toBe(first.split('.')[0]);
    expect(await store.read('Password')).toBe(SECRET);
  });

  const flipLastByte = (text: string): string => {
    const bytes = bytesOf(text);
    // The length stays the same, so the store's format checks pass and decryption itself has to
    // refuse the value.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    return btoa(String.fromCharCode(...bytes));
  };

  // The cut-off case loses 5 of its 56 bytes. The IV alone, the empty text and the plaintext have
  // no dot, hence no second part; the text that is not base64 makes atob throw.
  it.each<[string, (stored: string) => string]>([
    [
      'a changed ciphertext byte',
      (s) => `${s.split('.')[0] ?? ''}.${flipLastByte(s.split('.')[1] ?? '')}`,
    ],
    ['a changed IV', (s) => `${flipLastByte(s.split('.')[0] ?? '')}.${s.split('.')[1] ?? ''}`],
    ['a cut-off ciphertext', (s) => s.slice(0, s.length - 8)],
    ['the IV alone', (s) => s.split('.')[0] ?? ''],
    ['text that is not base64', () => 'not base64!.%%%'],
    ['an extra part', (s) => `${s}.AAAA`],
    ['the empty text', () => ''],
    ['the plaintext itself', () => SECRET],
  ])('reads %s as no value', async (_, tamper) => {
    const store = new WebCryptoSecureStore();
    await store.write('Password', SECRET);
    localStorage.setItem(SECURE_VALUE_PREFIX + 'Password', tamper(stored('Password')));
    expect(await store.read('Password')).toBeUndefined();
  });

  it('reads a value copied under another key as no value', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('Password', SECRET);
    // Text and encryption key are both intact here; only the name given as associated data
    // differs.
    localStorage.setItem(SECURE_VALUE_PREFIX + 'UserLoginDetail', stored('Password'));
    expect(await store.read('UserLoginDetail')).toBeUndefined();
  });

  it('reads after a reload what was written before, with a key that cannot be read out', async () => {
    await new WebCryptoSecureStore().write('Password', SECRET);
    expect(await new WebCryptoSecureStore().read('Password')).toBe(SECRET);
    const key = await storedCryptoKey();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('makes one key for stores that start together', async () => {
    const [a, b] = [new WebCryptoSecureStore(), new WebCryptoSecureStore()];
    // Both may find no key and generate one; the loser's add fails and it takes the winner's,
    // which the crossed reads confirm.
    await Promise.all([a.write('one', 'from a'), b.write('two', 'from b')]);
    expect(await a.read('two')).toBe('from b');
    expect(await b.read('one')).toBe('from a');
  });

  it('reads values as no value once the key is gone, and stores new ones', async () => {
    await new WebCryptoSecureStore().write('Password', SECRET);
    await deleteKeyDatabase();
    // The earlier instance would still hold the old key in memory, so a new one is needed.
    const store = new WebCryptoSecureStore();
    expect(await store.read('Password')).toBeUndefined();
    await store.write('Password', 'new');
    expect(await store.read('Password')).toBe('new');
  });

  it('gives back text that is not well-formed UTF-16 exactly', async () => {
    const store = new WebCryptoSecureStore();
    // Lone surrogates: UTF-8 encoding would replace them with U+FFFD.
    const odd = 'a\uD800b\uDFFFc';
    await store.write('k', odd);
    expect(await store.read('k')).toBe(odd);
  });

  it('rejects a write the browser has no room for, naming the key but not the value', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('Password', SECRET);
    // Encrypted and in base64 this passes 8 million characters, more than browsers usually grant
    // localStorage.
    const huge = `${SECRET}${'x'.repeat(3_000_000)}`;
    const failure = store.write('Password', huge);
    await expect(failure).rejects.toThrow(/failed to write "Password"/);
    await expect(failure).rejects.not.toThrow(/hunter2/);
    expect(await store.read('Password')).toBe(SECRET);
  });

  it('rejects, saying what is needed, on a page without WebCrypto', async () => {
    const store = new WebCryptoSecureStore({
      // Unbound, getRandomValues would throw for its wrong receiver before the missing subtle is
      // noticed.
      crypto: () => ({ getRandomValues: crypto.getRandomValues.bind(crypto) }) as Crypto,
    });
    await expect(store.write('Password', SECRET)).rejects.toThrow(/https or on localhost/);
    // Without a stored value, read returns undefined before it ever asks for the key.
    localStorage.setItem(SECURE_VALUE_PREFIX + 'Password', 'AAAA.AAAA');
    await expect(store.read('Password')).rejects.toThrow(/https or on localhost/);
  });
});
