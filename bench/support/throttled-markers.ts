import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { MARKER, newPhoneContext } from './browser.ts';
import { watchFirstScreen } from './first-screen.ts';
import { NotMeasured } from './stats.ts';

/** A mid-range phone on a slow mobile network: 4× slower CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_PHONE = { cpuSlowdown: 4, latencyMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 };

const NETWORK = {
  offline: false,
  latency: SLOW_PHONE.latencyMs,
  downloadThroughput: SLOW_PHONE.downBytesPerS,
  uploadThroughput: SLOW_PHONE.upBytesPerS,
};

/** Gives the page the slow phone's network and CPU. */
export async function throttlePage(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  return cdp;
}

/**
 * The page's emulation does not reach its service worker, which makes the server calls it
 * forwards: the worker's own target gets the same network, through the browser's session.
 */
async function throttleServiceWorkers(browser: Browser): Promise<number> {
  // Kept open: detaching it would drop the worker's emulation with it. It goes with the browser.
  const cdp = await browser.newBrowserCDPSession();
  {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
    let throttled = 0;
    for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
      let id = 0;
      const send = (method: string, params: object) =>
        cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
      await send('Network.enable', {});
      await send('Network.emulateNetworkConditions', NETWORK);
      throttled++;
    }
    return throttled;
  }
}

/** Waits until the service worker holds every file its manifest prefetches. */
async function untilWorkerHoldsTheApp(page: Page): Promise<void> {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const missing = await page.evaluate(async (urls) => {
      const held = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) held.add(new URL(request.url).pathname);
      }
      return urls.filter((url) => !held.has(url)).length;
    }, wanted);
    if (missing === 0) return;
    if (Date.now() > deadline) throw new NotMeasured(`the service worker still lacked ${missing} files after 30 s`);
    await page.waitForTimeout(200);
  }
}

async function markerTime(page: Page): Promise<number> {
  try {
    await page.waitForSelector(MARKER, { state: 'attached', timeout: 60_000 });
  } catch {
    throw new NotMeasured('no map marker appeared within 60 s on the slow phone');
  }
  return page.evaluate(() => (window as unknown as { __firstScreen: { marker: number } }).__firstScreen.marker);
}

/** The user-timing mark the map screen sets when it is created. */
export const SCREEN_CREATED_MARK = 'map-screen-created';

export interface ScreenSettled {
  /** Navigation → the loading indicator gone; the first marker when no indicator showed (a page without one). */
  indicatorGone: number;
  indicatorShown: boolean;
  /** Navigation → the map screen created; null when the build sets no such mark. */
  screenCreated: number | null;
}

/** Once a marker is in: waits for the loading indicator to go (or not to come within 2 s of the marker). */
async function screenSettled(page: Page): Promise<ScreenSettled> {
  try {
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __firstScreen: { marker: number; loadingShown: number | null; loadingGone: number | null } }).__firstScreen;
        return s.loadingShown !== null ? s.loadingGone !== null : performance.now() - s.marker > 2000;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
  } catch {
    throw new NotMeasured('the loading indicator was still there 60 s after the first marker on the slow phone');
  }
  return page.evaluate((mark) => {
    const s = (window as unknown as { __firstScreen: { marker: number; loadingShown: number | null; loadingGone: number | null } }).__firstScreen;
    const created = performance.getEntriesByName(mark, 'mark')[0];
    return { indicatorGone: s.loadingGone ?? s.marker, indicatorShown: s.loadingShown !== null, screenCreated: created ? created.startTime : null };
  }, SCREEN_CREATED_MARK);
}

/** The last largest-contentful-paint candidate once the page has painted nothing larger for a second. */
async function largestPaint(page: Page): Promise<number> {
  const read = () => page.evaluate(() => (window as unknown as { __firstScreen: { largestPaint: number | null } }).__firstScreen.largestPaint);
  let last = await read();
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await read();
    if (now === last) break;
    last = now;
  }
  if (last === null) throw new NotMeasured('the browser reported no largest contentful paint');
  return last;
}

/** Navigation → first marker and → largest contentful paint on the slow phone, for a first visit (nothing cached). */
export async function slowFirstVisit(browser: Browser, baseURL: string): Promise<{ marker: number; largestPaint: number } & ScreenSettled> {
  const context = await newPhoneContext(browser, baseURL, { serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, MARKER);
    await throttlePage(page);
    await page.goto('/', { waitUntil: 'commit' });
    const marker = await markerTime(page);
    const paint = await largestPaint(page);
    return { marker, largestPaint: paint, ...(await screenSettled(page)) };
  } finally {
    await context.close();
  }
}

/**
 * Navigation → first marker on the slow phone for a repeat visit: a first visit (at full speed)
 * has let the service worker keep the app, the browser's HTTP cache is left out, so the figure
 * is the worker's alone.
 */
export async function slowRepeatVisit(browser: Browser, baseURL: string): Promise<{ marker: number; workersThrottled: number } & ScreenSettled> {
  const context: BrowserContext = await newPhoneContext(browser, baseURL, { serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await first.goto('/');
    await first.waitForSelector(MARKER, { state: 'attached', timeout: 20_000 });
    await untilWorkerHoldsTheApp(first);

    // The first page stays open meanwhile, so that the worker keeps running (and throttled) for the second.
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, MARKER);
    const cdp = await throttlePage(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const workersThrottled = await throttleServiceWorkers(browser);
    await page.goto('/', { waitUntil: 'commit' });
    const marker = await markerTime(page);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new NotMeasured('the repeat visit was not served by the service worker');
    return { marker, workersThrottled, ...(await screenSettled(page)) };
  } finally {
    await context.close();
  }
}
