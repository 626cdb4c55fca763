import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DEFAULT_FRANCHISOR_TOKEN } from './local-server.ts';

export type FormFactor = 'phone' | 'wide';
export type Locale = 'en-GB' | 'fr-FR';
export const LOCALES: readonly Locale[] = ['en-GB', 'fr-FR'];

export interface E2EOptions {
  /** Set by the project: "phone" (390×844, touch) or "wide" (1280×800, split pane). */
  formFactor: FormFactor;
}

export interface ServerInfo {
  baseURL: string;
  franchisorToken: string;
}

export interface E2EFixtures {
  /** The current Ionic page of the router outlet (Ionic keeps the previous one in the DOM). */
  activePage: Locator;
  /** The topmost open Ionic modal. */
  activeModal: Locator;
}

export function serverInfo(): ServerInfo {
  const baseURL = process.env['E2E_BASE_URL'];
  if (!baseURL) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright test (global setup)');
  return { baseURL, franchisorToken: process.env['E2E_FRANCHISOR_TOKEN'] ?? DEFAULT_FRANCHISOR_TOKEN };
}

/** The shown page of the router outlet; during a forward transition the entering page is the last one. */
export function activePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The topmost presented modal (opened dialogs stay in the DOM until dismissed). */
export function activeModal(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden)').last();
}

/** What a page reports of a Content-Security-Policy violation, in any of its frames. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  document: string;
  source: string;
  line: number;
  sample: string;
}

export const test = base.extend<E2EFixtures & E2EOptions & { rateLimitWatch: void; textSize: void; policyWatch: PolicyViolation[] }, { server: ServerInfo }>({
  formFactor: ['phone', { option: true }],
  // The journeys share one address, so the server's per-address limits may refuse calls of a busy run:
  // a journey that met a 429 says so, which tells such a failure from a fault of the app.
  rateLimitWatch: [
    async ({ page }, use, testInfo) => {
      const refused: string[] = [];
      page.on('response', (response) => {
        if (response.status() === 429) refused.push(new URL(response.url()).pathname);
      });
      await use();
      if (refused.length > 0) {
        const description = `the server answered 429 (rate limit) to ${refused.join(', ')}`;
        testInfo.annotations.push({ type: 'rate-limited', description });
        console.warn(`${testInfo.titlePath.join(' › ')}: ${description}`);
      }
    },
    { auto: true },
  ],
  // E2E_TEXT_SIZE=200 sets the page's text size to 200 % from the start, as a device's larger text does:
  // with E2E_SHOTS_DIR, the pictures to look at for enlarged text.
  textSize: [
    async ({ page }, use) => {
      const size = process.env['E2E_TEXT_SIZE'];
      if (size) {
        await page.addInitScript((percent) => {
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = `html { font-size: ${percent}% !important; }`;
            document.head.appendChild(style);
          });
        }, size);
      }
      await use();
    },
    { auto: true },
  ],
  // Every journey runs under the policy the server sends with the app: anything it blocks (a script, a
  // stylesheet, a call, a picture, a frame) fails the journey, with what was blocked and where.
  policyWatch: [
    async ({ page }, use) => {
      const violations: PolicyViolation[] = [];
      await page.exposeBinding('__policyViolation', (_source, violation: PolicyViolation) => {
        violations.push(violation);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __policyViolation?: (v: object) => void }).__policyViolation;
          report?.({
            directive: event.effectiveDirective, blocked: event.blockedURI, document: event.documentURI,
            source: event.sourceFile, line: event.lineNumber, sample: event.sample,
          });
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  server: [async ({}, use) => use(serverInfo()), { scope: 'worker' }],
  baseURL: async ({ server }, use) => use(server.baseURL),
  activePage: async ({ page }, use) => use(activePage(page)),
  activeModal: async ({ page }, use) => use(activeModal(page)),
});

export { expect };

/** The language part of a locale: "en" or "fr". */
export function languageOf(locale: string): 'en' | 'fr' {
  return locale.toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

/** Picks the text of the locale a test runs in: `say(locale, { en: 'Basket', fr: 'Panier' })`. */
export function say(locale: string, texts: { en: string; fr: string }): string {
  return texts[languageOf(locale)];
}

/**
 * Declares the journeys of `body` once per locale, each in its own describe
 * block with the browser's locale (and so the device language) set:
 *
 *   inLocales(LOCALES, (locale) => { test('...', async ({ page }) => { ... say(locale, {...}) ... }); });
 */
export function inLocales(locales: readonly Locale[], body: (locale: Locale) => void): void {
  for (const locale of locales) {
    test.describe(locale, () => {
      test.use({ locale });
      body(locale);
    });
  }
}
