import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';

/** The salt of the app's password derivation (a build setting of the app, the same in every build). */
export const PASSWORD_SALT = 'RovicTubeWell';

/** The seeded, validated customer of the local server. */
export const DEMO_CUSTOMER = { email: 'demo@brivane.fr', password: 'Demo#2026' } as const;

/** Prefix of the secure-storage plugin's web storage in localStorage (values are base64). */
export const SECURE_STORE_PREFIX = 'cap_sec_';

/** The password as the app sends and stores it: percent-encoded base64 of SHA-256(salt + e-mail + password). */
export function derivePassword(email: string, password: string): string {
  const digest = createHash('sha256').update(PASSWORD_SALT + email + password, 'utf8').digest('base64');
  return encodeURIComponent(digest);
}

/**
 * Stores credentials the way the app's secure store does on the web, before
 * any script of the page runs. They are written once per tab, so a logout
 * followed by a reload is not undone.
 */
export async function seedStoredCredentials(
  target: Page | BrowserContext,
  credentials: { email: string; derivedPassword: string },
): Promise<void> {
  await target.addInitScript(
    ({ prefix, email, password }) => {
      const marker = 'e2e:credentials-seeded';
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.setItem(prefix + 'email', btoa(email));
      localStorage.setItem(prefix + 'password', btoa(password));
    },
    { prefix: SECURE_STORE_PREFIX, email: credentials.email, password: credentials.derivedPassword },
  );
}

/** What the app holds in its secure store right now (null when absent). */
export async function storedCredentials(page: Page): Promise<{ email: string | null; password: string | null }> {
  return page.evaluate((prefix) => {
    const read = (key: string) => {
      const value = localStorage.getItem(prefix + key);
      return value === null ? null : atob(value);
    };
    return { email: read('email'), password: read('password') };
  }, SECURE_STORE_PREFIX);
}
