import { Provider } from '@angular/core';
import { AppLifecycle } from '../app/platform/app-lifecycle';
import { DeviceInfo, OsInfo } from '../app/platform/device-info';
import { KeyValueStore } from '../app/platform/key-value-store';
import { TabChannel, TabMessage } from '../app/platform/tab-channel';
import { SecureStore } from '../app/platform/secure-store';
import { NoWalletPay, WalletPay } from '../app/platform/wallet-pay';
import { APP_SETTINGS, AppSettings } from '../app/core/app-settings';
import { settings as localSettings } from '../environments/environment.local';

/** An in-memory store standing in for the secure store or the key-value store. */
export class MemoryStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, value);
    }
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  constructor(private readonly tag = 'en-GB', private readonly version: string | null = null) {
    super();
  }
  async languageCode(): Promise<string> {
    return this.tag.split('-')[0];
  }
  async languageTag(): Promise<string> {
    return this.tag;
  }
  platform(): string {
    return 'web';
  }
  async appVersion(): Promise<string | null> {
    return this.version;
  }
  async osInfo(): Promise<OsInfo> {
    return { operatingSystem: 'android', osVersion: '14' };
  }
}

export class FakeLifecycle extends AppLifecycle {
  readonly pauseHandlers: (() => void)[] = [];
  readonly resumeHandlers: (() => void)[] = [];
  readonly backHandlers: (() => void)[] = [];
  exited = false;
  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(handler: () => void): () => void {
    this.pauseHandlers.push(handler);
    return () => this.pauseHandlers.splice(this.pauseHandlers.indexOf(handler), 1);
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.push(handler);
    return () => this.resumeHandlers.splice(this.resumeHandlers.indexOf(handler), 1);
  }
  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => this.backHandlers.splice(this.backHandlers.indexOf(handler), 1);
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }
  async setStatusBarDefault(): Promise<void> {
    return;
  }
  async hideSplashScreen(): Promise<void> {
    return;
  }
}

/** The other windows: what this one posted, and `deliver` for a message from another one. */
export class FakeTabs extends TabChannel {
  readonly posted: TabMessage[] = [];
  private readonly handlers = new Set<(message: TabMessage) => void>();

  post(message: TabMessage): void {
    this.posted.push(message);
  }

  listen(handler: (message: TabMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  deliver(message: TabMessage): void {
    for (const handler of [...this.handlers]) {
      handler(message);
    }
  }
}

export interface FakePlatform {
  tabs: FakeTabs;
  secure: MemoryStore;
  keyValue: MemoryStore;
  device: FakeDeviceInfo;
  lifecycle: FakeLifecycle;
  providers: Provider[];
}

/** Fakes of every platform layer, plus the local settings (overridable). */
export function fakePlatform(options: {
  secure?: Record<string, string>;
  keyValue?: Record<string, string>;
  languageTag?: string;
  appVersion?: string | null;
  settings?: Partial<AppSettings>;
} = {}): FakePlatform {
  const secure = new MemoryStore(options.secure);
  const keyValue = new MemoryStore(options.keyValue);
  const device = new FakeDeviceInfo(options.languageTag, options.appVersion ?? null);
  const lifecycle = new FakeLifecycle();
  const tabs = new FakeTabs();
  return {
    tabs,
    secure,
    keyValue,
    device,
    lifecycle,
    providers: [
      { provide: SecureStore, useValue: secure },
      { provide: KeyValueStore, useValue: keyValue },
      { provide: TabChannel, useValue: tabs },
      { provide: DeviceInfo, useValue: device },
      { provide: AppLifecycle, useValue: lifecycle },
      // No wallet unless a test provides its own FakeWalletPay.
      { provide: WalletPay, useValue: new NoWalletPay() },
      { provide: APP_SETTINGS, useValue: { ...localSettings, olsUrl: 'http://ols.test/', ...options.settings } },
    ],
  };
}
