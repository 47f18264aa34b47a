import type { DeviceInfo, DevicePlatform } from '../DeviceInfo.ts';

/** What the app uses of react-native-device-info. */
export interface DeviceInfoModule {
  /** The installation's identifier (Android ID; iOS identifierForVendor). */
  getUniqueIdSync(): string;
  getVersion(): string;
}

/** The device as the phone reports it; `os` is react-native's `Platform.OS`. */
export function nativeDeviceInfo(module: DeviceInfoModule, os: string): DeviceInfo {
  return {
    uniqueId: module.getUniqueIdSync(),
    appVersion: module.getVersion(),
    platform: devicePlatform(os),
  };
}

function devicePlatform(os: string): DevicePlatform {
  if (os === 'android' || os === 'ios') return os;
  throw new Error(`the app runs on Android and iOS phones only, not on "${os}"`);
}
