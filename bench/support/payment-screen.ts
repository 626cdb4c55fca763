import type { Browser, Response } from '@playwright/test';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { seedStoredCredentials } from '../../e2e/support/credentials.ts';
import { openPaymentScreen, type MachineChoice } from '../../e2e/support/payment.ts';
import { newPhoneContext } from './browser.ts';
import { NotMeasured } from './stats.ts';

export interface PaymentScreenTiming {
  /** From opening the payment screen to the card field loaded in its frame and the Pay button shown. */
  cardReady: number[];
  /**
   * What the screen loaded until then (scripts, styles, documents), by address, with compressed sizes: the
   * run that loaded the most (the others found the screen's code loaded ahead, after start).
   */
  files: { url: string; raw: number; gzip: number; brotli: number }[];
  /** Calls to the online-sale server meanwhile. */
  calls: string[];
  /** Whether Stripe.js had been loaded at start already (idle preload), by run. */
  stripePreloaded: boolean[];
}

/** Notes, in the page, when the card frame has loaded and when the Pay button is shown. */
function watchCardReady(): void {
  const state = { frameLoaded: null as number | null, payShown: null as number | null };
  (window as unknown as { __card: typeof state }).__card = state;
  document.addEventListener('load', (event) => {
    if (event.target instanceof HTMLIFrameElement && event.target.closest('app-enter-payment-method')) state.frameLoaded = performance.now();
  }, true);
  new MutationObserver(() => {
    if (state.payShown === null && document.querySelector('app-enter-payment-method ion-button[type="submit"]')) state.payShown = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** `runs` openings of the card payment screen, each on a fresh order at the machine with that address. */
export async function timePaymentScreen(
  browser: Browser,
  baseURL: string,
  credentials: { email: string; derivedPassword: string },
  machine: MachineChoice,
  runs: number,
): Promise<PaymentScreenTiming> {
  const result: PaymentScreenTiming = { cardReady: [], files: [], calls: [], stripePreloaded: [] };
  for (let run = 0; run < runs; run++) {
    const context = await newPhoneContext(browser, baseURL);
    try {
      await seedStoredCredentials(context, credentials);
      const page = await context.newPage();
      await page.addInitScript(watchCardReady);
      const seen: Response[] = [];
      let recording = false;
      page.on('response', (response) => {
        if (recording) seen.push(response);
      });
      const start = await openPaymentScreen(page, machine, () => (recording = true));
      await page.waitForFunction(
        () => {
          const s = (window as unknown as { __card: { frameLoaded: number | null; payShown: number | null } }).__card;
          return s.frameLoaded !== null && s.payShown !== null;
        },
        undefined,
        { timeout: 20_000, polling: 50 },
      ).catch(() => {
        throw new NotMeasured('the card field was not ready within 20 s');
      });
      recording = false;
      const s = await page.evaluate(() => (window as unknown as { __card: { frameLoaded: number; payShown: number } }).__card);
      result.cardReady.push(Math.max(s.frameLoaded, s.payShown) - start);
      result.stripePreloaded.push(!seen.some((r) => /\/stripe\.js(\?|$)/.test(r.url())));
      const files: PaymentScreenTiming['files'] = [];
      const calls: string[] = [];
      for (const response of seen) {
        const type = response.request().resourceType();
        if (new URL(response.url()).pathname.startsWith('/ols/')) {
          calls.push(`${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`);
        } else if (['script', 'stylesheet', 'document'].includes(type) && response.ok()) {
          const body = await response.body();
          files.push({
            url: response.url(),
            raw: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
            brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
          });
        }
      }
      const bytes = (list: PaymentScreenTiming['files']) => list.reduce((total, file) => total + file.raw, 0);
      if (run === 0 || bytes(files) > bytes(result.files)) {
        result.files = files;
        result.calls = calls;
      }
    } finally {
      await context.close();
    }
  }
  return result;
}
