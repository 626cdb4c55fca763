import { DeviceInfo } from './device-info';

/** A platform with an app store of its own. */
export type StorePlatform = 'android' | 'ios';

/** The store platform of the device: "android" on Android, "ios" on iOS, null anywhere else (the web). */
export function getPlatform(device: DeviceInfo): StorePlatform | null {
  const platform = device.platform();
  return platform === 'android' || platform === 'ios' ? platform : null;
}
