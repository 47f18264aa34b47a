/*
 * Exercises the address parsing and the kept id through their parameters: a Map plays site
 * storage, and the random source is either the full crypto object or one cut down to
 * getRandomValues.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, persistedDeviceId, platformFromAddress } from './webDeviceInfo.ts';

function mapStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
  };
}

describe('web device information', () => {
  it.each([
    ['', 'android'],
    ['?platform=ios', 'ios'],
    ['?sessionId=1&platform=ios', 'ios'],
    ['?platform=android', 'android'],
    ['?platform=iPhone', 'android'],
  ])('takes the address %j as %s', (search, platform) => {
    expect(platformFromAddress(search)).toBe(platform);
  });

  it('makes the id once and keeps it', () => {
    const storage = mapStorage();
    const id = persistedDeviceId(() => storage, crypto);
    expect(storage.getItem(DEVICE_ID_KEY)).toBe(id);
    expect(persistedDeviceId(() => storage, crypto)).toBe(id);
  });

  it('makes a random id without randomUUID, as on a page over plain http', () => {
    const plain = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    // mapStorage itself is the supplier, so each call to it opens a new empty store; neither id
    // can be read back from the other's.
    const [a, b] = [persistedDeviceId(mapStorage, plain), persistedDeviceId(mapStorage, plain)];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });

  it('still gives an id when the browser refuses site storage', () => {
    const refused = (): Storage => {
      throw new DOMException('storage is switched off', 'SecurityError');
    };
    // The supplier throws before any read, so the id comes from the catch branch: 36 characters
    // with hyphens from randomUUID, or 32 hex digits.
    expect(persistedDeviceId(refused, crypto)).toMatch(/^[0-9a-f-]{32,36}$/);
  });
});
