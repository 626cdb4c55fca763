/*
 * Checks that BrowserSecureStore keeps to the stored format, prefix plus base64, by comparing its
 * methods with direct localStorage access; the storage is emptied after each case.
 */
import { BROWSER_ENTRY_PREFIX, BrowserSecureStore } from './secure-store';

describe('BrowserSecureStore', () => {
  afterEach(() => localStorage.clear());

  it('reads what the secure-storage plugin wrote on the web, and writes it the same way', async () => {
    // Entries written by the plugin's web storage before: prefixed, base64.
    localStorage.setItem(BROWSER_ENTRY_PREFIX + 'email', btoa('demo@brivane.fr'));
    const store = new BrowserSecureStore();
    expect(await store.get('email')).toBe('demo@brivane.fr');
    expect(await store.get('password')).toBeNull();

    await store.set('password', 'derived%3D');
    expect(localStorage.getItem(BROWSER_ENTRY_PREFIX + 'password')).toBe(btoa('derived%3D'));
    expect(localStorage.getItem('password')).toBeNull();

    await store.remove('email');
    // Removing a key that has no entry must resolve quietly and leave the other entries alone.
    await store.remove('never-stored');
    expect(await store.get('email')).toBeNull();
    expect(await store.get('password')).toBe('derived%3D');
  });
});
