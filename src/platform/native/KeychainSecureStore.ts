import type { SecureCredentialStore } from '../KeyValueStore.ts';

export interface KeychainOptions {
  readonly service: string;
}

/** What the app uses of react-native-keychain: one generic password per service. */
export interface KeychainModule {
  setGenericPassword(
    username: string,
    password: string,
    options: KeychainOptions,
  ): Promise<false | object>;
  getGenericPassword(options: KeychainOptions): Promise<false | { readonly password: string }>;
  resetGenericPassword(options: KeychainOptions): Promise<boolean>;
}

/** Every key is its own keychain entry, under the app's own service names. */
const SERVICE_PREFIX = 'tervik.';
const ACCOUNT = 'tervik';

/**
 * The Keychain (iOS) and the Keystore-backed storage (Android): values never reach the plain
 * store.
 */
export class KeychainSecureStore implements SecureCredentialStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly keychain: KeychainModule) {}

  read(key: string): Promise<string | undefined> {
    return this.inTurn(async () => {
      const entry = await this.keychain.getGenericPassword({ service: SERVICE_PREFIX + key });
      return entry === false ? undefined : entry.password;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.inTurn(async () => {
      const stored = await this.keychain.setGenericPassword(ACCOUNT, value, {
        service: SERVICE_PREFIX + key,
      });
      if (stored === false) throw new Error(`the keychain refused to keep "${key}"`);
    });
  }

  remove(key: string): Promise<void> {
    return this.inTurn(async () => {
      await this.keychain.resetGenericPassword({ service: SERVICE_PREFIX + key });
    });
  }

  // The keychain's calls may overtake each other; the store's writes complete in order.
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step, step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
