import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../../e2e/support/chromium.ts';
import { NotMeasured } from './stats.ts';

/** A customer's phone in central Paris, as in the journeys' phone project. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'en-GB',
  timezoneId: 'Europe/Paris',
  geolocation: { latitude: 48.8566, longitude: 2.3522 },
  permissions: ['geolocation'],
  serviceWorkers: 'block',
};

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new NotMeasured(CHROMIUM_MISSING);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

/**
 * A machine's marker, or a cluster of machines' markers, as the Leaflet map view draws them: the first
 * of them is the first marker a customer sees (the own-position dot is a marker too, without these classes).
 */
export const MARKER = '.brivane-marker, .brivane-cluster';

/**
 * A fresh context on the phone viewport. tsx compiles this bench with esbuild's
 * keepNames, which wraps inner functions in `__name(...)`; functions handed to
 * the page carry those calls along, so the page gets a do-nothing `__name`.
 */
export async function newPhoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options, baseURL });
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  return context;
}
