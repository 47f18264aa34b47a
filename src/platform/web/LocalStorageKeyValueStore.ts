/*
 * Offers the browser's synchronous storage calls as promises. Reading, writing and removing each
 * hand a small action to run, which fetches the storage, applies the action and turns a throw into
 * a rejection.
 */
import type { KeyValueStore } from '../KeyValueStore.ts';

type Operation = 'read' | 'write' | 'remove';

/** The plain store on the browser's localStorage, under the app's own key names. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  /**
   * A function, because merely reading window.localStorage can throw; called inside run, that too
   * becomes a rejection.
   */
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  read(key: string): Promise<string | undefined> {
    // A missing key gives null, which becomes undefined; an empty string stays a value.
    return this.run('read', key, (storage) => storage.getItem(key) ?? undefined);
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, (storage) => {
      storage.setItem(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run('remove', key, (storage) => {
      storage.removeItem(key);
    });
  }

  private run<T>(operation: Operation, key: string, action: (storage: Storage) => T): Promise<T> {
    return Promise.resolve()
      .then(() => action(this.storage()))
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.name : 'unknown error';
        throw new Error(
          `the local store failed to ${operation} "${key}" (${reason}): allow this site to ` +
            `store data and make sure the browser has space left`,
          { cause: error },
        );
      });
  }
}
