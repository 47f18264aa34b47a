import type { DeviceInfo } from '../DeviceInfo.ts';

export const MEMORY_DEVICE: DeviceInfo = {
  uniqueId: 'memory-device-1',
  appVersion: '1.0.0',
  platform: 'android',
};

export function memoryDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return { ...MEMORY_DEVICE, ...overrides };
}
