/*
 * Runs LocalStorageKeyValueStore on the browser's real localStorage, then on one that throws, and
 * checks that failures arrive as rejections naming the operation, the key and the kind of error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageKeyValueStore } from './LocalStorageKeyValueStore.ts';

beforeEach(() => {
  // The storage is shared by the tests of this page, so each starts from an empty one.
  localStorage.clear();
});

describe('LocalStorageKeyValueStore', () => {
  it('keeps values under the app key names, readable by a later run', async () => {
    await new LocalStorageKeyValueStore().write('isLoginTerminal', 'true');
    expect(localStorage.getItem('isLoginTerminal')).toBe('true');
    // A fresh instance stands for the later run: the value must come from the browser, not from a
    // field.
    expect(await new LocalStorageKeyValueStore().read('isLoginTerminal')).toBe('true');
  });

  it('rejects a write the browser has no room for and keeps the old value', async () => {
    const store = new LocalStorageKeyValueStore();
    await store.write('AppTourTargetBit', 'true');
    // Six million characters exceed the browser's quota; setItem then throws and leaves the stored
    // "true" untouched.
    const failure = store.write('AppTourTargetBit', 'x'.repeat(6_000_000));
    await expect(failure).rejects.toThrow(
      /failed to write "AppTourTargetBit" \(QuotaExceededError\)/,
    );
    expect(await store.read('AppTourTargetBit')).toBe('true');
  });

  it.each(['read', 'write', 'remove'] as const)(
    'rejects a %s when the browser refuses site storage',
    async (operation) => {
      const store = new LocalStorageKeyValueStore(() => {
        throw new DOMException('storage is switched off', 'SecurityError');
      });
      // Wrapped in functions so that only the chosen operation runs.
      const run = {
        read: () => store.read('isLogin'),
        write: () => store.write('isLogin', 'false'),
        remove: () => store.remove('isLogin'),
      }[operation];
      await expect(run()).rejects.toThrow(`failed to ${operation} "isLogin" (SecurityError)`);
    },
  );
});
