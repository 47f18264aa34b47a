import type { SecureCredentialStore } from '../KeyValueStore.ts';
import { SECURE_VALUE_PREFIX } from './secureValueKey.ts';

/**
 * The credential store as the page uses it: the encryption's code is fetched only once a
 * value is to be written, or one is stored to be read. A first start, with nothing stored, never
 * fetches it, so it does not hold up the first rates. Once fetched, every operation goes
 * through the encrypting store, in the order made.
 */
export class OnDemandSecureStore implements SecureCredentialStore {
  private store: Promise<SecureCredentialStore> | undefined;

  constructor(private readonly load: () => Promise<SecureCredentialStore>) {}

  read(key: string): Promise<string | undefined> {
    // Nothing written in this run and nothing stored: nothing to decrypt.
    if (this.store === undefined && !this.holds(key)) return Promise.resolve(undefined);
    return this.encrypting('read', key).then((store) => store.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.encrypting('write', key).then((store) => store.write(key, value));
  }

  remove(key: string): Promise<void> {
    if (this.store === undefined && !this.holds(key)) return Promise.resolve();
    return this.encrypting('remove', key).then((store) => store.remove(key));
  }

  private holds(key: string): boolean {
    return window.localStorage.getItem(SECURE_VALUE_PREFIX + key) !== null;
  }

  private encrypting(operation: string, key: string): Promise<SecureCredentialStore> {
    this.store ??= this.load().catch((error: unknown) => {
      // The next operation fetches again.
      this.store = undefined;
      const reason = error instanceof Error ? error.message : 'unknown error';
      throw new Error(
        `the secure store could not ${operation} "${key}": its code did not load (${reason}); ` +
          'check the connection and try again',
        { cause: error },
      );
    });
    return this.store;
  }
}
