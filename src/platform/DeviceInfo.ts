export type DevicePlatform = 'android' | 'ios';

/** What the app knows of the device it runs on. */
export interface DeviceInfo {
  /** Stays the same for this installation across runs. */
  readonly uniqueId: string;
  /** The installed version name, as "1.0.5". */
  readonly appVersion: string;
  readonly platform: DevicePlatform;
}
