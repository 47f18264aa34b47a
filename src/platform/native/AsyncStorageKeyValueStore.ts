/*
 * Adapts the phone's AsyncStorage to the app's key-value port; failures of the storage reach the
 * caller as rejected promises.
 */
import type { KeyValueStore } from '../KeyValueStore.ts';

/** What the app uses of @react-native-async-storage/async-storage. */
export interface AsyncStorageModule {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The phone's plain key-value store. */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: AsyncStorageModule) {}

  async read(key: string): Promise<string | undefined> {
    // A missing key comes back as null and becomes undefined; `??` leaves a stored empty text as
    // it is.
    return (await this.storage.getItem(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}
