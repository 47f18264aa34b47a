/*
 * Runs the on-demand credential store against the browser's real localStorage and IndexedDB, with
 * a loader that records its calls. The recorded list shows when the encryption was fetched, and
 * the values read back show that operations reach the encrypting store in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureCredentialStore } from '../KeyValueStore.ts';
import { OnDemandSecureStore } from './OnDemandSecureStore.ts';
import { SECURE_KEY_DATABASE, WebCryptoSecureStore } from './WebCryptoSecureStore.ts';

function deleteKeyDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(SECURE_KEY_DATABASE);
    request.onsuccess = () => {
      resolve();
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** A store whose encrypting part is fetched by `load`, with what the fetches did. */
function onDemand(failFirst = false) {
  // One entry for each run of the loader, so an empty list means the encryption was never asked
  // for.
  const fetches: string[] = [];
  const store = new OnDemandSecureStore(() => {
    // Only the first run can fail: by the second the list already holds 'failed', so its length is
    // 1.
    if (failFirst && fetches.length === 0) {
      fetches.push('failed');
      return Promise.reject(new Error('Failed to fetch dynamically imported module'));
    }
    fetches.push('loaded');
    return Promise.resolve<SecureCredentialStore>(new WebCryptoSecureStore());
  });
  return { store, fetches };
}

// Both places are emptied, since a value left in localStorage would make the store fetch its
// encryption in the cases that expect no fetch.
beforeEach(async () => {
  localStorage.clear();
  await deleteKeyDatabase();
});

describe('the secure store fetched on demand', () => {
  it.each([
    ['reads a key with nothing stored', (s: SecureCredentialStore) => s.read('Password')],
    ['removes a key with nothing stored', (s: SecureCredentialStore) => s.remove('Password')],
  ])('fetches no encryption when it %s', async (_case, operation) => {
    const { store, fetches } = onDemand();
    await operation(store);
    expect(fetches).toEqual([]);
  });

  it('reads what an earlier page wrote, fetching the encryption for it', async () => {
    await new WebCryptoSecureStore().write('Password', 'kept-secret');
    // This store has fetched nothing yet, but finds the stored entry in localStorage and so loads
    // the encryption to read it.
    const { store, fetches } = onDemand();
    expect(await store.read('Password')).toBe('kept-secret');
    expect(fetches).toEqual(['loaded']);
  });

  it('reads a value right after its write, before the write has landed', async () => {
    const { store } = onDemand();
    const written = store.write('Password', 'fresh');
    // Not awaiting the write first is the point. The write has already set the shared store
    // promise, so the read skips the check for a stored entry and queues behind the write on that
    // promise.
    const read = store.read('Password');
    await written;
    expect(await read).toBe('fresh');
  });

  it('says a failed fetch of its code failed, and fetches again on the next operation', async () => {
    const { store, fetches } = onDemand(true);
    await expect(store.write('Password', 'first')).rejects.toThrow(
      /could not write "Password": its code did not load .*check the connection/,
    );
    // The failure cleared the kept promise, so this write runs the loader again; the read after it
    // shares that result, which leaves two entries rather than three.
    await store.write('Password', 'second');
    expect(await store.read('Password')).toBe('second');
    expect(fetches).toEqual(['failed', 'loaded']);
  });
});
