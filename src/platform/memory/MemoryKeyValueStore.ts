import type { KeyValueStore } from '../KeyValueStore.ts';

type Operation = 'read' | 'write' | 'remove';

/** In-memory store; also the test double, which can be told to fail an operation. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly failing = new Set<Operation>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | undefined> {
    return this.settle('read', () => this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.settle('write', () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.settle('remove', () => {
      this.values.delete(key);
    });
  }

  /** Makes every later call of the operation fail until `recover`. */
  failOperation(operation: Operation): void {
    this.failing.add(operation);
  }

  recover(): void {
    this.failing.clear();
  }

  /** What is stored now, for assertions. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private settle<T>(operation: Operation, run: () => T): Promise<T> {
    if (this.failing.has(operation)) {
      return Promise.reject(new Error(`the store failed to ${operation}`));
    }
    return Promise.resolve().then(run);
  }
}
