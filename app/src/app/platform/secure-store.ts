import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/**
 * The platform's secure credential store (keychain on iOS, keystore on Android).
 * The browser build keeps the entries where the plugin's web storage keeps them.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.getPlatform() === 'web' ? new BrowserSecureStore() : new CapacitorSecureStore()),
})
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class CapacitorSecureStore extends SecureStore {
  async get(key: string): Promise<string | null> {
    const keys = await SecureStoragePlugin.keys();
    if (!keys.value.includes(key)) {
      return null;
    }
    const { value } = await SecureStoragePlugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const keys = await SecureStoragePlugin.keys();
    if (keys.value.includes(key)) {
      await SecureStoragePlugin.remove({ key });
    }
  }
}

/** Where and how the plugin's web storage keeps an entry: under this prefix, base64-encoded. */
export const BROWSER_ENTRY_PREFIX = 'cap_sec_';

/**
 * The browser's store: the plugin's web storage format, read and written here. The plugin would
 * load its web code as a chunk of its own once asked, and on a busy start the main thread takes
 * that chunk in only behind the map's code: the stored credentials are read, and the silent login
 * leaves, without that wait.
 */
export class BrowserSecureStore extends SecureStore {
  async get(key: string): Promise<string | null> {
    const value = localStorage.getItem(BROWSER_ENTRY_PREFIX + key);
    return value === null ? null : atob(value);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(BROWSER_ENTRY_PREFIX + key, btoa(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(BROWSER_ENTRY_PREFIX + key);
  }
}
