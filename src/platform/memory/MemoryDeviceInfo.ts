import type { DeviceInfo } from '../DeviceInfo.ts';

/** A fixed Android device unless the test says otherwise. */
export function memoryDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return { uniqueId: 'memory-device-1', appVersion: '1.0.0', platform: 'android', ...overrides };
}
