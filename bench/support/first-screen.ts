import type { Browser, Response } from '@playwright/test';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { MARKER, newPhoneContext } from './browser.ts';
import { BundleOrigin } from './bundle-origin.ts';
import { NotMeasured } from './stats.ts';

export interface AssetSize {
  url: string;
  type: 'js' | 'css' | 'manifest';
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
  /** Markers in the page when the app registered its service worker; null when it did not within 5 s of the first marker. */
  markersAtWorkerRegistration: number | null;
}

/** Notes how many markers the map had when the app asked for its service worker. */
function watchWorkerRegistration(marker: string): void {
  const container = navigator.serviceWorker;
  if (!container) return;
  const register = container.register.bind(container);
  container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
    (window as unknown as { __markersAtRegistration: number }).__markersAtRegistration = document.querySelectorAll(marker).length;
    return register(...args);
  };
}

function sizes(body: Buffer): { raw: number; gzip: number; brotli: number } {
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).length,
  };
}

function assetType(response: Response): 'js' | 'css' | 'manifest' | null {
  const kind = response.request().resourceType();
  if (kind === 'manifest' || new URL(response.url()).pathname.endsWith('.webmanifest')) return 'manifest';
  const contentType = response.headers()['content-type'] ?? '';
  if (kind === 'script' || /javascript/.test(contentType)) return 'js';
  if (kind === 'stylesheet' || /text\/css/.test(contentType)) return 'css';
  return null;
}

/**
 * Every JS and CSS response received before the first map marker is in the page, and the web app
 * manifest (fetched when the browser did not), with their compressed sizes. The service worker is
 * allowed, as for a customer, and watched: its registration must come after the first marker.
 */
export async function firstScreenAssets(
  browser: Browser,
  baseURL: string,
  origin: BundleOrigin,
): Promise<FirstScreenAssets> {
  const context = await newPhoneContext(browser, baseURL, { serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchWorkerRegistration, MARKER);
    await page.addInitScript(watchFirstScreen, MARKER);
    const seen: { response: Response; type: 'js' | 'css' | 'manifest' }[] = [];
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
    // The wait above ends a little after the marker came: files the app asks for once the markers are shown
    // (the side menu's entries, the service-worker client) may have come meanwhile, and are left out.
    const markerAt = await page.evaluate(
      () => performance.timeOrigin + ((window as unknown as { __firstScreen: { marker: number | null } }).__firstScreen.marker ?? Infinity),
    );
    const beforeMarker = seen.filter(({ response }) => response.request().timing().startTime <= markerAt);

    const files: AssetSize[] = [];
    for (const { response, type } of beforeMarker) {
      files.push({ url: response.url(), type, ...sizes(await response.body()), heavy: origin.heavyParts(response.url()) });
    }
    // The manifest is part of what an installable first start costs, whether or not this browser asked for it.
    const manifestHref = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=manifest]')?.href ?? null);
    if (manifestHref && !files.some((file) => file.type === 'manifest')) {
      const response = await page.request.get(manifestHref);
      if (!response.ok()) throw new NotMeasured(`the manifest ${manifestHref} answered ${response.status()}`);
      files.push({ url: manifestHref, type: 'manifest', ...sizes(await response.body()), heavy: [] });
    }
    let markersAtWorkerRegistration: number | null = null;
    try {
      await page.waitForFunction(() => (window as unknown as { __markersAtRegistration?: number }).__markersAtRegistration !== undefined, undefined, { timeout: 5000 });
      markersAtWorkerRegistration = await page.evaluate(() => (window as unknown as { __markersAtRegistration: number }).__markersAtRegistration);
    } catch {
      markersAtWorkerRegistration = null;
    }
    const sum = (key: 'raw' | 'gzip' | 'brotli') => files.reduce((total, file) => total + file[key], 0);
    return { files, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli'), markersAtWorkerRegistration };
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
export function watchFirstScreen(marker: string): void {
  const state = {
    marker: null as number | null,
    loadingShown: null as number | null,
    loadingGone: null as number | null,
    loadingDismissed: null as number | null,
    /** The latest largest-contentful-paint candidate so far. */
    largestPaint: null as number | null,
  };
  (window as unknown as { __firstScreen: typeof state }).__firstScreen = state;
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    if (entries.length > 0) state.largestPaint = entries[entries.length - 1]!.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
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
