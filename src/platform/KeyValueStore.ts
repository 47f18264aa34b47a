/**
 * A persistent map of key texts to value texts. Every operation completes later and rejects
 * when the store fails; a key never written, or removed, reads as undefined.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The encrypted credential storage: the same operations, values kept only as ciphertext. */
export type SecureCredentialStore = KeyValueStore;
