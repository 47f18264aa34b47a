import type { SecureCredentialStore } from '../KeyValueStore.ts';
import { SECURE_VALUE_PREFIX } from './secureValueKey.ts';
export const SECURE_KEY_DATABASE = 'tervik-secure-store';
const KEY_OBJECT_STORE = 'keys';
const KEY_ID = 'credential-key';
const IV_BYTES = 12;

export interface WebCryptoSecureStoreOptions {
  /** The page's WebCrypto; absent from pages that are not secure. */
  crypto?: () => Crypto;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_OBJECT_STORE);
  };
  return request(open);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// UTF-16 code units, so every string comes back exactly, lone surrogates included.
function encodeText(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit & 0xff;
    bytes[2 * i + 1] = unit >> 8;
  }
  return bytes;
}

function decodeText(buffer: ArrayBuffer): string | undefined {
  const bytes = new Uint8Array(buffer);
  if (bytes.length % 2 !== 0) return undefined;
  let text = '';
  const chunk = 0x4000;
  for (let start = 0; start < bytes.length / 2; start += chunk) {
    const units: number[] = [];
    const end = Math.min(start + chunk, bytes.length / 2);
    for (let i = start; i < end; i++)
      units.push((bytes[2 * i] ?? 0) | ((bytes[2 * i + 1] ?? 0) << 8));
    text += String.fromCharCode(...units);
  }
  return text;
}

/**
 * The credential store: AES-GCM with a key the page can use but never read out (kept in
 * IndexedDB), a fresh IV per write, and only IV and ciphertext in localStorage. The app's key
 * name is bound in as associated data, so a value copied under another key does not decrypt.
 * A value that does not decrypt reads as no value.
 */
export class WebCryptoSecureStore implements SecureCredentialStore {
  private readonly crypto: () => Crypto;
  private key: Promise<CryptoKey> | undefined;
  // Encryption is asynchronous; chaining keeps writes landing in the order they were made.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.crypto = options.crypto ?? (() => window.crypto);
  }

  read(key: string): Promise<string | undefined> {
    return this.queue('read', key, async () => {
      const stored = window.localStorage.getItem(SECURE_VALUE_PREFIX + key);
      if (stored === null) return undefined;
      return this.decrypt(key, stored);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue('write', key, async () => {
      const subtle = this.subtle();
      const iv = this.crypto().getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encodeText(key) },
        await this.cryptoKey(),
        encodeText(value),
      );
      window.localStorage.setItem(
        SECURE_VALUE_PREFIX + key,
        `${toBase64(iv)}.${toBase64(new Uint8Array(ciphertext))}`,
      );
    });
  }

  remove(key: string): Promise<void> {
    return this.queue('remove', key, () => {
      window.localStorage.removeItem(SECURE_VALUE_PREFIX + key);
      return Promise.resolve();
    });
  }

  private async decrypt(key: string, stored: string): Promise<string | undefined> {
    const cryptoKey = await this.cryptoKey();
    try {
      const [ivText, dataText, extra] = stored.split('.');
      if (ivText === undefined || dataText === undefined || extra !== undefined) return undefined;
      const iv = fromBase64(ivText);
      if (iv.length !== IV_BYTES) return undefined;
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv, additionalData: encodeText(key) },
        cryptoKey,
        fromBase64(dataText),
      );
      return decodeText(plain);
    } catch {
      // Tampered, truncated, or written under a key this browser no longer has.
      return undefined;
    }
  }

  private queue<T>(operation: string, key: string, run: () => Promise<T>): Promise<T> {
    const result = this.tail.then(run).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : 'unknown error';
      throw new Error(`the secure store failed to ${operation} "${key}": ${reason}`, {
        cause: error,
      });
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private subtle(): SubtleCrypto {
    // Browsers offer WebCrypto only to secure pages (https, or http on localhost).
    const subtle = this.crypto().subtle as SubtleCrypto | undefined;
    if (!subtle) throw new Error('encryption needs the app opened over https or on localhost');
    return subtle;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.subtle();
    const db = await openDatabase(window.indexedDB, SECURE_KEY_DATABASE);
    try {
      const existing = await this.storedKey(db);
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        const tx = db.transaction(KEY_OBJECT_STORE, 'readwrite');
        await request(tx.objectStore(KEY_OBJECT_STORE).add(created, KEY_ID));
        return created;
      } catch (error) {
        // Another tab made its key first: use that one, so both tabs read the same values.
        const winner = await this.storedKey(db);
        if (winner) return winner;
        throw error;
      }
    } finally {
      db.close();
    }
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEY_OBJECT_STORE, 'readonly');
    const value: unknown = await request(tx.objectStore(KEY_OBJECT_STORE).get(KEY_ID));
    return value instanceof CryptoKey ? value : undefined;
  }
}
