import { APP_VERSION } from '../appVersion.ts';
import type { DeviceInfo, DevicePlatform } from '../DeviceInfo.ts';

export const DEVICE_ID_KEY = 'tervik.deviceUniqueId';

/** The web build stands in for a phone: Android unless the page address asks for iOS. */
export function platformFromAddress(search: string): DevicePlatform {
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android';
}

function randomId(
  random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>,
): string {
  // randomUUID exists only on secure pages; the sandbox may be opened over plain http.
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A random id made once and kept in the browser, so it stays for this installation. */
export function persistedDeviceId(
  storage: () => Pick<Storage, 'getItem' | 'setItem'>,
  random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>,
): string {
  try {
    const stored = storage().getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId(random);
    storage().setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage switched off: the id holds for this run only, which is all the browser allows.
    return randomId(random);
  }
}

export function webDeviceInfo(win: Window = window): DeviceInfo {
  return {
    uniqueId: persistedDeviceId(() => win.localStorage, win.crypto),
    appVersion: APP_VERSION,
    platform: platformFromAddress(win.location.search),
  };
}
