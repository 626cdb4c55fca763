import type { Browser, Response } from '@playwright/test';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { MARKER, newPhoneContext } from './browser.ts';
import { BundleOrigin } from './bundle-origin.ts';
import { NotMeasured } from './stats.ts';

export interface AssetSize {
  url: string;
  type: 'js' | 'css';
  raw: number;
  gzip: number;
  brotli: number;
  heavy: string[];
}

export interface FirstScreenAssets {
  files: AssetSize[];
  raw: number;
  gzip: number;
  brotli: number;
}

function assetType(response: Response): 'js' | 'css' | null {
  const kind = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (kind === 'script' || /javascript/.test(contentType)) return 'js';
  if (kind === 'stylesheet' || /text\/css/.test(contentType)) return 'css';
  return null;
}

/** Every JS and CSS response received before the first map marker is in the page, with its compressed sizes. */
export async function firstScreenAssets(
  browser: Browser,
  baseURL: string,
  origin: BundleOrigin,
): Promise<FirstScreenAssets> {
  const context = await newPhoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    const seen: { response: Response; type: 'js' | 'css' }[] = [];
    let recording = true;
    page.on('response', (response) => {
      const type = assetType(response);
      if (recording && type && response.ok()) seen.push({ response, type });
    });
    await page.goto('/');
    try {
      await page.waitForSelector(MARKER, { state: 'attached', timeout: 20_000 });
    } catch {
      throw new NotMeasured('no map marker appeared within 20 s');
    }
    recording = false;

    const files: AssetSize[] = [];
    for (const { response, type } of seen) {
      const body = await response.body();
      files.push({
        url: response.url(),
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        brotli: brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        }).length,
        heavy: origin.heavyParts(response.url()),
      });
    }
    const sum = (key: 'raw' | 'gzip' | 'brotli') => files.reduce((total, file) => total + file[key], 0);
    return { files, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
  } finally {
    await context.close();
  }
}

export interface MarkerTiming {
  /** From navigation start to the first marker in the page. */
  marker: number;
  /** From navigation start to the moment the loading indicator left the page (null when it never showed). */
  loadingGone: number | null;
  /** From navigation start to the app's last request to hide it (its leave animation follows). */
  loadingDismissed: number | null;
}

/** Watches the page from its first script: first marker, loading indicator shown and gone. */
function watchFirstScreen(marker: string): void {
  const state = {
    marker: null as number | null,
    loadingShown: null as number | null,
    loadingGone: null as number | null,
    loadingDismissed: null as number | null,
  };
  (window as unknown as { __firstScreen: typeof state }).__firstScreen = state;
  document.addEventListener('ionLoadingWillDismiss', () => (state.loadingDismissed = performance.now()), true);
  const check = () => {
    const now = performance.now();
    if (state.marker === null && document.querySelector(marker)) state.marker = now;
    const loading = document.querySelector('ion-loading') !== null;
    if (loading && state.loadingShown === null) state.loadingShown = now;
    if (loading) state.loadingGone = null;
    else if (state.loadingShown !== null && state.loadingGone === null) state.loadingGone = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** One cold start in a fresh context. */
export async function timeToMarkers(browser: Browser, baseURL: string): Promise<MarkerTiming> {
  const context = await newPhoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, MARKER);
    await page.goto('/');
    try {
      // Done once a marker is in and the loading indicator, if it showed, has gone (or never came 2 s after the marker).
      await page.waitForFunction(
        () => {
          const s = (window as unknown as { __firstScreen?: { marker: number | null; loadingShown: number | null; loadingGone: number | null } }).__firstScreen;
          if (!s || s.marker === null) return false;
          if (s.loadingShown !== null) return s.loadingGone !== null;
          return performance.now() - s.marker > 2000;
        },
        undefined,
        { timeout: 20_000, polling: 50 },
      );
    } catch {
      const s = await page.evaluate(() => (window as unknown as { __firstScreen?: unknown }).__firstScreen);
      throw new NotMeasured(`the map did not settle within 20 s (${JSON.stringify(s)})`);
    }
    const s = await page.evaluate(() => (window as unknown as { __firstScreen: MarkerTiming }).__firstScreen);
    return { marker: s.marker, loadingGone: s.loadingGone, loadingDismissed: s.loadingDismissed };
  } finally {
    await context.close();
  }
}
