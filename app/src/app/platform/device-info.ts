import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface OsInfo {
  operatingSystem: string;
  osVersion: string;
}

/** What the device tells about itself: language, platform, installed version, OS. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceInfo() })
export abstract class DeviceInfo {
  /** Two-letter language code of the device, e.g. "fr". */
  abstract languageCode(): Promise<string>;
  /** Full language tag of the device, e.g. "fr-FR". */
  abstract languageTag(): Promise<string>;
  /** "web", "ios" or "android". */
  abstract platform(): string;
  /** Installed app version, or null where the platform cannot tell (the web). */
  abstract appVersion(): Promise<string | null>;
  abstract osInfo(): Promise<OsInfo>;
}

export class CapacitorDeviceInfo extends DeviceInfo {
  async languageCode(): Promise<string> {
    const { value } = await Device.getLanguageCode();
    return value;
  }

  async languageTag(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    return value;
  }

  platform(): string {
    return Capacitor.getPlatform();
  }

  async appVersion(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) {
      return null;
    }
    try {
      const info = await App.getInfo();
      return info.version;
    } catch {
      return null;
    }
  }

  async osInfo(): Promise<OsInfo> {
    const info = await Device.getInfo();
    return { operatingSystem: info.operatingSystem, osVersion: info.osVersion };
  }
}
