// npm run bench: first-screen weight, time to the first markers (also on a slow phone, first and repeat visit, paired with
// the bare Ionic Angular page of bench/bare-ionic), the machine screen's pictures on a slow phone, add-to-basket latency,
// the payment screen's card field, the card and wallet checkouts, Lighthouse's scores (and its Speed Index paired with the
// bare page's) and the server's throughput.
import { request, type Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO_CUSTOMER, derivePassword } from '../e2e/support/credentials.ts';
import { registerCustomer } from '../e2e/support/customers.ts';
import { APP_DIST, ensureAppBuilt, REPO_ROOT, startLocalServer, type LocalServer } from '../e2e/support/local-server.ts';
import { timeAddToBasket } from './support/add-to-basket.ts';
import { timeCheckout, type PaidBy } from './support/checkout.ts';
import { english } from './support/english.ts';
import { launchChromium } from './support/browser.ts';
import { BundleOrigin } from './support/bundle-origin.ts';
import { firstScreenAssets, timeToMarkers } from './support/first-screen.ts';
import { slowMachinePictures } from './support/machine-pictures.ts';
import { LIGHTHOUSE_CATEGORIES, lighthouseScores, type LighthouseFigures } from './support/lighthouse.ts';
import { BARE_DIST, ensureBareBuilt } from './support/bare-ionic.ts';
import { INDICATOR_FLOOR_AFTER_CREATION_MS, medianOrDash, runsOf, SLOW_FIGURES, SlowRuns, type SlowFigure } from './support/slow-figures.ts';
import { SLOW_PHONE } from './support/throttled-markers.ts';
import { timePaymentScreen } from './support/payment-screen.ts';
import { kB, median, ms, notMeasured, NotMeasured, printTable, ratio, type Row } from './support/stats.ts';

/**
 * In bytes, for the JS and CSS of the first screen together; a total of exactly 220,000 still
 * passes.
 */
const BUDGET_BROTLI = 220_000;
/** The entry script alone: what the first screen waits for before anything of the app runs. */
const MAIN_BUDGET_BROTLI = 120_000;
/** The map's camera tick (1000 ms) plus the loading indicator's debounce (200 ms). */
const MARKER_FLOOR_MS = 1200;
/**
 * Factor on the floor above which a median is OVER: 1200 ms × 1.15 = 1380 ms.
 */
const MARKER_TOLERANCE = 1.15;
/**
 * Counted visits; the warm-up visit before them is not among them.
 */
const MARKER_RUNS = 10;
const ADD_TAPS = 20;
/**
 * Shared by the slow phone's paired rounds and by the machine pictures, so changing it changes the
 * length of both.
 */
const SLOW_RUNS = 5;
/** A first visit on the slow phone, the app served compressed by the local server. */
const SLOW_FIRST_MARKER_TARGET_MS = 1800;
/** index.html paints the header itself: the largest paint comes long before the bundle. */
const SLOW_LARGEST_PAINT_TARGET_MS = 1000;
/** A repeat visit on the slow phone, the app coming from the service worker. */
const SLOW_REPEAT_TARGET_MS = 1200;
/** The loading indicator goes at most this long after its floor: the map screen's creation + 1200 ms. */
const INDICATOR_GAP_TARGET_MS = 100;
/** From the machine screen in the page to all its card pictures shown, on the slow phone. */
const SLOW_PICTURES_TARGET_MS = 2500;
/**
 * Meeting this time is not enough for the verdict: a loading indicator seen during the taps fails
 * it too.
 */
const ADD_TARGET_MS = 150;
/**
 * Asked for once per way of paying: main runs the checkout by card and then by wallet.
 */
const CHECKOUT_ORDERS = 5;
/** A machine whose orders are paid by card. */
const CARD_MACHINE = /rue des Écoles/;
/** The local server closes a paid order this long after its payment, as a provider's webhook would. */
const CLOSE_SECONDS = 3;
/**
 * Also the number of runs behind the reported download, which is that of the largest one.
 */
const PAYMENT_RUNS = 5;
/** The payment dialog's 250 ms start delay, then processors, token, Stripe client and the card frame. */
const CARD_READY_TARGET_MS = 1000;
/** Paired with the bare page's, round after round. */
const LIGHTHOUSE_RUNS = 5;
/** Lighthouse's mobile preset, median of its runs. */
const LIGHTHOUSE_TARGETS: Record<(typeof LIGHTHOUSE_CATEGORIES)[number], number> = {
  performance: 99,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

/**
 * Filled by the bench functions as they finish and printed once at the end of main, so the order
 * of the calls there is the order of the table.
 */
const rows: Row[] = [];
/**
 * Lines printed below the table: the single runs behind the medians, and what went wrong without
 * costing a figure.
 */
const details: string[] = [];

/**
 * Keeps the first line of an error's message, because the text goes into one table cell and
 * Playwright's messages often carry a log of several lines. A thrown value that is not an Error is
 * turned into text whole.
 */
function reason(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0]! : String(error);
}

/**
 * Only a word for the table: OVER throws nothing, so the figures after it are still measured.
 */
function verdict(ok: boolean): string {
  return ok ? 'ok' : 'OVER';
}

/**
 * Loads the first screen once and derives four rows from that one set of files. Like the other
 * client benches it catches its own errors: a failure becomes a "not measured" row and main goes
 * on with the next figure.
 */
async function benchFirstScreen(browser: Browser, server: LocalServer): Promise<void> {
  const figure = 'first screen JS+CSS (brotli)';
  const target = `≤ ${kB(BUDGET_BROTLI)}`;
  try {
    // stats.json lies one level above the browser folder that APP_DIST names. It may be absent;
    // origin.hasStats tells, and the details below then say so.
    const origin = new BundleOrigin(join(APP_DIST, '..', 'stats.json'));
    const assets = await firstScreenAssets(browser, server.baseURL, origin);
    rows.push({
      figure,
      measured: `${kB(assets.brotli)} (raw ${kB(assets.raw)}, gzip ${kB(assets.gzip)})`,
      target,
      ratio: ratio(assets.brotli, BUDGET_BROTLI),
      verdict: verdict(assets.brotli <= BUDGET_BROTLI),
    });
    const main = assets.files.find((file) => file.type === 'js' && /\/main-[^/]*\.js$/.test(new URL(file.url).pathname));
    // A missing entry script gives its own row instead of an error, so the total above and the
    // rows below are kept.
    rows.push(main
      ? {
        figure: 'main-*.js (brotli)',
        measured: `${kB(main.brotli)} (raw ${kB(main.raw)})`,
        target: `≤ ${kB(MAIN_BUDGET_BROTLI)}`,
        ratio: ratio(main.brotli, MAIN_BUDGET_BROTLI),
        verdict: verdict(main.brotli <= MAIN_BUDGET_BROTLI),
      }
      : notMeasured('main-*.js (brotli)', `≤ ${kB(MAIN_BUDGET_BROTLI)}`, 'no main-*.js among the first screen\'s files'));
    // Three cases: null for no registration seen, 0 for a worker registered before any marker, and
    // a positive count for the wanted order. Only the last passes.
    const registeredWith = assets.markersAtWorkerRegistration;
    rows.push({
      figure: 'service worker registered after the first marker',
      measured: registeredWith === null ? 'no registration within 5 s of the marker' : registeredWith > 0 ? `yes (${registeredWith} markers in)` : 'no: before any marker',
      target: 'after',
      ratio: '',
      verdict: verdict(registeredWith !== null && registeredWith > 0),
    });
    // A file is heavy when its list of matches is not empty; one such file is enough for OVER, and
    // the row names each with its matches.
    const heavy = assets.files.filter((file) => file.heavy.length > 0);
    rows.push({
      figure: 'first screen free of Stripe/PayPal/payment/account/wallet',
      measured: heavy.length === 0 ? 'yes' : heavy.map((f) => `${new URL(f.url).pathname} (${f.heavy.join(', ')})`).join('; '),
      target: 'none loaded',
      ratio: '',
      verdict: verdict(heavy.length === 0),
    });
    details.push(`First screen: ${assets.files.length} JS/CSS files before the first marker, and the manifest`
      + (origin.hasStats ? '' : ' (no stats.json: chunk contents not inspected, names only)'));
    // The largest sources can be told only from the stats; without them this line is left out and
    // the file list still follows.
    if (origin.hasStats) {
      const largest = origin.largestSources(assets.files.map((f) => f.url), 8);
      details.push('  largest sources (minified, before compression): ' + largest.map(([name, bytes]) => `${name} ${kB(bytes)}`).join(', '));
    }
    for (const file of assets.files) {
      details.push(`  ${file.type.padEnd(3)} ${kB(file.raw).padStart(9)} raw ${kB(file.gzip).padStart(9)} gzip ${kB(file.brotli).padStart(9)} br  ${new URL(file.url).pathname}${file.heavy.length ? '  [' + file.heavy.join(', ') + ']' : ''}`);
    }
  } catch (error) {
    rows.push(notMeasured(figure, target, reason(error)));
  }
}

/**
 * Times a number of visits and reports two medians, the first marker and the end of the loading
 * indicator, both against the same floor.
 */
async function benchMarkers(browser: Browser, server: LocalServer): Promise<void> {
  // Reads as a floor of 1200 ms and a limit of 1380 ms. It is built outside the try because the
  // catch needs it too.
  const floor = `floor ${ms(MARKER_FLOOR_MS)}, ≤ ${ms(MARKER_FLOOR_MS * MARKER_TOLERANCE)}`;
  try {
    await timeToMarkers(browser, server.baseURL); // warm-up: the server's first answers, the OS file cache
    const markers: number[] = [];
    const gone: number[] = [];
    const dismissed: number[] = [];
    let neverShown = 0;
    for (let run = 0; run < MARKER_RUNS; run++) {
      const timing = await timeToMarkers(browser, server.baseURL);
      markers.push(timing.marker);
      // A visit without an indicator has no time to give. It is counted apart, so the second
      // median may rest on fewer visits than the first, and its row says how many.
      if (timing.loadingGone === null) neverShown++;
      else gone.push(timing.loadingGone);
      // Recorded apart from loadingGone: this is when hiding was asked for, before the leave
      // animation, and it goes to the details only.
      if (timing.loadingDismissed !== null) dismissed.push(timing.loadingDismissed);
    }
    // The ratio is taken against the floor and the verdict against the limit, so a median of 1320
    // ms shows a ratio of 1.1 and is still ok.
    const m = median(markers);
    rows.push({
      figure: `navigation → first marker (median of ${MARKER_RUNS})`,
      measured: ms(m),
      target: floor,
      ratio: ratio(m, MARKER_FLOOR_MS),
      verdict: verdict(m <= MARKER_FLOOR_MS * MARKER_TOLERANCE),
    });
    // With no indicator in any visit there is nothing to take a median of, so the row says not
    // measured instead of showing a number.
    if (gone.length > 0) {
      const g = median(gone);
      rows.push({
        figure: `navigation → loading indicator gone (median of ${gone.length})`,
        measured: ms(g) + (neverShown ? `; never shown in ${neverShown} runs` : ''),
        target: floor,
        ratio: ratio(g, MARKER_FLOOR_MS),
        verdict: verdict(g <= MARKER_FLOOR_MS * MARKER_TOLERANCE),
      });
    } else {
      rows.push(notMeasured('navigation → loading indicator gone', floor, 'the loading indicator never showed'));
    }
    details.push(`First marker runs: ${markers.map((t) => Math.round(t)).join(', ')} ms`);
    details.push(`Loading gone runs: ${gone.map((t) => Math.round(t)).join(', ')} ms`);
    if (dismissed.length) {
      details.push(`Loading hide asked (before its leave animation): median ${ms(median(dismissed))}; runs ${dismissed.map((t) => Math.round(t)).join(', ')} ms`);
    }
  } catch (error) {
    rows.push(notMeasured('navigation → first marker / loading gone', floor, reason(error)));
  }
}

/**
 * The slow phone, first and repeat visit, this build and the bare Ionic Angular page (bench/bare-ionic) in turn,
 * round after round: the targets of the app's own figures, each figure as app / bare, and when the app's map
 * screen marks its creation, how long after its floor (creation + 1200 ms) the loading indicator goes.
 */
async function benchSlowPhone(browser: Browser, server: LocalServer): Promise<void> {
  // The download speed is held in bytes per second and shown in megabits: 200,000 bytes/s, for
  // example, would read 1.6 Mbps.
  const phone = `${SLOW_PHONE.cpuSlowdown}× CPU, ${SLOW_PHONE.latencyMs} ms, ${(SLOW_PHONE.downBytesPerS * 8) / 1e6} Mbps`;
  const prefix = `slow phone (${phone})`;
  // Stays null when the bare page cannot be built or served. The app's own figures are then
  // measured all the same, and the comparisons are left out.
  let bare: LocalServer | null = null;
  try {
    await ensureBareBuilt();
    bare = await startLocalServer({ env: { APP_DIST: BARE_DIST } });
  } catch (error) {
    rows.push(notMeasured(`${prefix}: bare page`, '', reason(error)));
  }
  const app = new SlowRuns();
  const floor = new SlowRuns();
  try {
    // One round of each page in turn, so that a spell of load on the machine falls on both and
    // their medians stay comparable.
    for (let run = 0; run < SLOW_RUNS; run++) {
      await app.round(browser, server.baseURL);
      if (bare) await floor.round(browser, bare.baseURL);
    }
  } catch (error) {
    // An error in either page's round ends the whole bench: the return keeps medians of unfinished
    // series out of the table.
    rows.push(notMeasured(`${prefix}: first and repeat visit`, '', reason(error)));
    await bare?.stop();
    return;
  } finally {
    await bare?.stop();
  }
  // Only these three figures have a limit of their own; the others appear in the comparison with
  // the bare page.
  const targets: [SlowFigure, number][] = [
    ['firstMarker', SLOW_FIRST_MARKER_TARGET_MS],
    ['firstPaint', SLOW_LARGEST_PAINT_TARGET_MS],
    ['repeatMarker', SLOW_REPEAT_TARGET_MS],
  ];
  for (const [figure, target] of targets) {
    const m = app.median(figure);
    rows.push({ figure: `${prefix}: ${SLOW_FIGURES[figure]} (median of ${SLOW_RUNS})`, measured: ms(m), target: `≤ ${ms(target)}`, ratio: ratio(m, target), verdict: verdict(m <= target) });
  }
  // The bare server has been stopped by now, but the variable still tells that the floor series
  // was measured.
  if (bare) {
    for (const [figure, name] of Object.entries(SLOW_FIGURES) as [SlowFigure, string][]) {
      const a = app.median(figure);
      const b = floor.median(figure);
      // The first marker is to come at most as late as the bare page's; the other ratios are reported.
      const bound = figure === 'firstMarker';
      // The verdict compares the medians themselves, not the rounded ratio: 1504 against 1500 ms
      // prints 1.00 and is OVER. A zero or missing median of the bare page would make the ratio
      // infinite or NaN, which prints as n/a.
      rows.push({
        figure: `${prefix}: ${name}, app / bare page (${SLOW_RUNS} paired rounds)`,
        measured: `${ms(a)} / ${ms(b)}`,
        target: bound ? '≤ 1.00' : 'reported',
        ratio: Number.isFinite(a / b) ? (a / b).toFixed(2) : 'n/a',
        verdict: bound ? verdict(a <= b) : '',
      });
    }
  }
  for (const visit of ['first', 'repeat'] as const) {
    // Each gap is counted from that visit's own screen creation. A screen created at 400 ms has
    // its floor at 1600 ms, so an indicator gone at 1650 ms gives a gap of 50 ms. Without gaps the
    // verdict stays blank.
    const gaps = app.gap[visit];
    rows.push({
      figure: `${prefix}: ${visit} visit, loading indicator gone − (map screen created + ${INDICATOR_FLOOR_AFTER_CREATION_MS} ms)`,
      measured: `${medianOrDash(gaps)} (created at ${medianOrDash(app.created[visit])}${bare ? `; bare page's screen at ${medianOrDash(floor.created[visit])}` : ''})`,
      target: `≤ ${ms(INDICATOR_GAP_TARGET_MS)}`,
      ratio: '',
      verdict: gaps.length ? verdict(median(gaps) <= INDICATOR_GAP_TARGET_MS) : '',
    });
  }
  // One line for each series measured, one or two in all. The notes at its end appear only when
  // they change how the numbers read: visits without an indicator, or a worker whose calls were
  // not slowed.
  for (const [label, runs] of bare ? [['app', app], ['bare page', floor]] as const : [['app', app]] as const) {
    details.push(`Slow phone, ${label}: ` + (Object.entries(SLOW_FIGURES) as [SlowFigure, string][]).map(([figure, name]) => `${name} ${runsOf(runs.values[figure])} ms`).join('; ')
      + `; screen created (first / repeat) ${runsOf(runs.created.first)} / ${runsOf(runs.created.repeat)} ms`
      + (runs.withoutIndicator ? `; no loading indicator in ${runs.withoutIndicator} visits (its figure is the first marker's)` : '')
      + (runs.workersThrottled > 0 ? '' : '; no running worker found to throttle: its server calls went at full speed'));
  }
}

/**
 * Each run gives three times with the same end, all card pictures shown, but different starts: the
 * machine screen, the tap that opens it, and the first card in the page. Only the first has a
 * target; the other two show where the time goes.
 */
async function benchMachinePictures(browser: Browser, server: LocalServer): Promise<void> {
  const phone = `${SLOW_PHONE.cpuSlowdown}× CPU, ${SLOW_PHONE.latencyMs} ms, ${(SLOW_PHONE.downBytesPerS * 8) / 1e6} Mbps`;
  const figure = `slow phone (${phone}): machine screen → every card picture shown (median of ${SLOW_RUNS})`;
  const target = `≤ ${ms(SLOW_PICTURES_TARGET_MS)}`;
  try {
    // Warm-up: the server renders each picture once for its life, on its first request.
    await slowMachinePictures(browser, server.baseURL);
    // Declared after the warm-up, whose result is dropped: the time the server takes to render the
    // pictures would otherwise weigh on the first run.
    const runs: number[] = [];
    const fromTap: number[] = [];
    const fromCards: number[] = [];
    let cards = 0;
    for (let run = 0; run < SLOW_RUNS; run++) {
      const result = await slowMachinePictures(browser, server.baseURL);
      runs.push(result.shown);
      fromTap.push(result.fromTap);
      fromCards.push(result.fromCards);
      // Taken from the last run and used only in the text of the details.
      cards = result.cards;
    }
    const m = median(runs);
    // The row carries the time from the machine screen; the medians from the tap and from the
    // first card stay in the details, without a verdict.
    rows.push({ figure, measured: ms(m), target, ratio: ratio(m, SLOW_PICTURES_TARGET_MS), verdict: verdict(m <= SLOW_PICTURES_TARGET_MS) });
    details.push(`Slow phone, machine screen → ${cards} card pictures shown: ${runs.map((t) => Math.round(t)).join(', ')} ms;`
      + ` from the tap on enter: median ${ms(median(fromTap))}, runs ${fromTap.map((t) => Math.round(t)).join(', ')} ms;`
      + ` from the first card in the page (the pictures' own share): median ${ms(median(fromCards))}, runs ${fromCards.map((t) => Math.round(t)).join(', ')} ms`);
  } catch (error) {
    rows.push(notMeasured(figure, target, reason(error)));
  }
}

async function benchAdd(browser: Browser, server: LocalServer): Promise<void> {
  const figure = `tap add → badge and stock (median of ${ADD_TAPS})`;
  const target = `≤ ${ms(ADD_TARGET_MS)}, no loading indicator`;
  try {
    // Called inside the try, so that trouble in getting an account also ends as a row and not as
    // an error in main.
    const credentials = await customer(server);
    const result = await timeAddToBasket(browser, server.baseURL, credentials, ADD_TAPS);
    const m = median(result.taps);
    // Two conditions: a median of 120 ms is within the 150 ms, yet one indicator seen in any of
    // the taps makes it OVER.
    rows.push({
      figure,
      measured: `${ms(m)}; loading indicators seen: ${result.loadingsSeen}`,
      target,
      ratio: ratio(m, ADD_TARGET_MS),
      verdict: verdict(m <= ADD_TARGET_MS && result.loadingsSeen === 0),
    });
    details.push(`Add taps: ${result.taps.map((t) => Math.round(t)).join(', ')} ms (as ${credentials.label})`);
  } catch (error) {
    rows.push(notMeasured(figure, target, reason(error)));
  }
}

/** Checkouts paid by card, then by the sandbox wallet: Continue → way of paying ready, and Pay → confirmation. */
async function benchCheckout(browser: Browser, server: LocalServer, by: PaidBy): Promise<void> {
  // Here the way of paying changes only the wording; the different steps on the page are up to
  // timeCheckout, which gets the same value.
  const ready = by === 'card' ? 'card field ready' : 'wallet button shown';
  const toReady = `tap Continue → ${ready} (median of ${CHECKOUT_ORDERS})`;
  const toConfirmation = `tap ${by === 'card' ? 'Pay' : 'wallet "Pay"'} → confirmation (median of ${CHECKOUT_ORDERS})`;
  try {
    const credentials = await customer(server);
    const result = await timeCheckout(browser, server.baseURL, credentials, CARD_MACHINE, CHECKOUT_ORDERS, by);
    const shown = median(result.toPayReady);
    const confirmation = median(result.toConfirmation);
    // The server's fixed delay is taken off to leave the app's part: a confirmation after 4200 ms,
    // less 3000 ms, is 1200 ms. This holds only while main starts the server with the same
    // CLOSE_SECONDS.
    const closing = CLOSE_SECONDS * 1000;
    // Both checkout rows have a blank verdict: their target column explains what the time includes
    // and sets no limit.
    rows.push({ figure: toReady, measured: ms(shown), target: 'includes the dialog\'s 250 ms start delay', ratio: '', verdict: '' });
    rows.push({
      figure: toConfirmation,
      measured: `${ms(confirmation)}: server's closing delay ${ms(closing)}, app's share ${ms(confirmation - closing)}`,
      target: "app's share holds the wait for the next history poll (every 3000 ms)",
      ratio: '',
      verdict: '',
    });
    details.push(`Continue → ${ready}: ${result.toPayReady.map((t) => Math.round(t)).join(', ')} ms`);
    details.push(`${by === 'card' ? 'Pay' : 'Wallet "Pay"'} → confirmation: ${result.toConfirmation.map((t) => Math.round(t)).join(', ')} ms (PAYMENT_CLOSE_SECONDS=${CLOSE_SECONDS})`);
  } catch (error) {
    // Both figures come from the one call above, so a failure there costs both rows.
    rows.push(notMeasured(toReady, '', reason(error)));
    rows.push(notMeasured(toConfirmation, '', reason(error)));
  }
}

/**
 * Opens the payment screen several times and reports two things: how soon the card field is ready,
 * which has a limit, and how much the screen downloads, which has none.
 */
async function benchPaymentScreen(browser: Browser, server: LocalServer): Promise<void> {
  const figure = `open payment → card field ready (median of ${PAYMENT_RUNS})`;
  const target = `≤ ${ms(CARD_READY_TARGET_MS)} (250 ms start delay included)`;
  try {
    const credentials = await customer(server);
    // The machine is found by a pattern on its address, and the button that enters it by its text,
    // looked up by key so that a reworded button is followed here.
    const machine = { address: /Écoles/, enterText: english('distributors.enter') };
    const result = await timePaymentScreen(browser, server.baseURL, credentials, machine, PAYMENT_RUNS);
    const m = median(result.cardReady);
    rows.push({ figure, measured: ms(m), target, ratio: ratio(m, CARD_READY_TARGET_MS), verdict: verdict(m <= CARD_READY_TARGET_MS) });
    // Adds up one size over all files; the key type limits it to the three sizes a file has.
    const sum = (key: 'raw' | 'gzip' | 'brotli') => result.files.reduce((total, file) => total + file[key], 0);
    rows.push({
      figure: `what the payment screen loads (JS, CSS, card frame; largest of ${PAYMENT_RUNS})`,
      measured: `${kB(sum('brotli'))} brotli (raw ${kB(sum('raw'))}, gzip ${kB(sum('gzip'))}), ${result.files.length} files`,
      target: 'reported',
      ratio: '',
      verdict: '',
    });
    // Whether Stripe.js was already loaded is listed beside the times because it helps to explain
    // a run that differs from the others.
    details.push(`Card field ready runs: ${result.cardReady.map((t) => Math.round(t)).join(', ')} ms; Stripe.js loaded ahead (idle after start): ${result.stripePreloaded.join(', ')}`);
    for (const file of result.files) {
      details.push(`  ${kB(file.raw).padStart(9)} raw ${kB(file.gzip).padStart(9)} gzip ${kB(file.brotli).padStart(9)} br  ${new URL(file.url).pathname}`);
    }
    details.push(`  server calls: ${result.calls.join(', ')}`);
  } catch (error) {
    rows.push(notMeasured(figure, target, reason(error)));
  }
}

/** Lighthouse's mobile scores of this build, and its Speed Index against the bare page's, in paired rounds. */
async function benchLighthouse(server: LocalServer): Promise<void> {
  const figure = `Lighthouse, mobile preset (median of ${LIGHTHOUSE_RUNS}): ${LIGHTHOUSE_CATEGORIES.join(' / ')}`;
  const target = LIGHTHOUSE_CATEGORIES.map((c) => `≥ ${LIGHTHOUSE_TARGETS[c]}`).join(' / ');
  const speedFigure = `Lighthouse mobile Speed Index, app / bare page (${LIGHTHOUSE_RUNS} paired rounds)`;
  // As on the slow phone, a bare page that cannot be served costs only the comparison; the app's
  // scores are still taken.
  let bare: LocalServer | null = null;
  try {
    await ensureBareBuilt();
    bare = await startLocalServer({ env: { APP_DIST: BARE_DIST } });
  } catch (error) {
    rows.push(notMeasured(speedFigure, '≤ 1.00', reason(error)));
  }
  try {
    const app: LighthouseFigures[] = [];
    const floor: LighthouseFigures[] = [];
    // Each call asks for a single run, which lets the two pages alternate instead of one series
    // following the other.
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      app.push(await lighthouseScores(`${server.baseURL}/`, 1));
      if (bare) floor.push(await lighthouseScores(`${bare.baseURL}/`, 1));
    }
    // The median is taken for each category by itself, so the four scores shown need not come from
    // one and the same run. The cast restores the category names, which Object.fromEntries loses.
    const scores = Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((c) => [c, median(app.map((r) => r.scores[c]))])) as Record<(typeof LIGHTHOUSE_CATEGORIES)[number], number>;
    // Every category has to reach its target: a performance of 98 against 99 makes the row OVER
    // even with 100 in the other three.
    const ok = LIGHTHOUSE_CATEGORIES.every((c) => scores[c] >= LIGHTHOUSE_TARGETS[c]);
    rows.push({ figure, measured: LIGHTHOUSE_CATEGORIES.map((c) => scores[c]).join(' / '), target, ratio: '', verdict: verdict(ok) });
    const speedIndex = (results: LighthouseFigures[]) => median(results.map((r) => r.metrics['speed-index']!));
    // A lower Speed Index is better, so the app passes when its median is at most the bare page's.
    if (bare) {
      const a = speedIndex(app);
      const b = speedIndex(floor);
      rows.push({ figure: speedFigure, measured: `${ms(a)} / ${ms(b)}`, target: '≤ 1.00', ratio: (a / b).toFixed(2), verdict: verdict(a <= b) });
      details.push(`Lighthouse Speed Index runs: app ${app.map((r) => Math.round(r.metrics['speed-index']!)).join(', ')} ms; bare page ${floor.map((r) => Math.round(r.metrics['speed-index']!)).join(', ')} ms`);
    }
    // The metric names come from the first run and are looked up in all the others. Layout shift
    // is a score without a unit, often well below 1, so it keeps three decimals where the others
    // are shown as times.
    details.push(`Lighthouse runs: ${app.map((run) => LIGHTHOUSE_CATEGORIES.map((c) => run.scores[c]).join('/')).join(', ')}; median lab figures: `
      + Object.keys(app[0]!.metrics).map((name) => {
        const value = median(app.map((r) => r.metrics[name]!));
        return `${name} ${name === 'cumulative-layout-shift' ? value.toFixed(3) : ms(value)}`;
      }).join(', '));
    // The reasons for lost points are those of the last run alone and may differ from what lowered
    // the median.
    for (const line of app[app.length - 1]!.failing) details.push(`  Lighthouse, points lost in the last run: ${line}`);
  } catch (error) {
    rows.push(notMeasured(figure, target, reason(error)));
  } finally {
    await bare?.stop();
  }
}

/** A fresh validated customer, or the seeded one when registering fails. */
async function customer(server: LocalServer): Promise<{ email: string; derivedPassword: string; label: string }> {
  // Set before the support code is called, so that whatever reads these variables meets the server
  // of this run. They stay set for the rest of the process.
  process.env['E2E_BASE_URL'] = server.baseURL;
  process.env['E2E_FRANCHISOR_TOKEN'] = server.franchisorToken;
  const api = await request.newContext({ baseURL: server.baseURL });
  try {
    const fresh = await registerCustomer(api, { validate: true });
    return { email: fresh.email, derivedPassword: fresh.derivedPassword, label: 'a fresh validated customer' };
  } catch (error) {
    // The failure is noted and not thrown: the benches that need an account go on with the seeded
    // one, and the label tells which was used.
    details.push(`Registering a fresh customer failed (${reason(error)}); using the seeded customer`);
    return {
      email: DEMO_CUSTOMER.email,
      derivedPassword: derivePassword(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password),
      label: 'the seeded customer',
    };
  } finally {
    // Runs on both ways out, after the returns above have their values, so the request context
    // does not outlive the call.
    await api.dispose();
  }
}

/**
 * Runs the throughput bench when its module is there, and otherwise leaves a row saying why not.
 */
async function benchServer(): Promise<void> {
  const file = join(REPO_ROOT, 'bench', 'server.bench.ts');
  if (!existsSync(file)) {
    rows.push(notMeasured('server throughput', '', 'bench/server.bench.ts is not there'));
    return;
  }
  try {
    // The path is turned into a file URL because import() does not accept an absolute Windows
    // path. The type is only a claim about the module, so the next line checks the function at run
    // time.
    const module = (await import(pathToFileURL(file).href)) as { runServerBench?: () => Promise<unknown> };
    // Thrown for the catch just below, which makes it a row like any other failure.
    if (typeof module.runServerBench !== 'function') throw new NotMeasured('bench/server.bench.ts exports no runServerBench');
    console.log('\nServer throughput (bench/server.bench.ts)');
    const result = await module.runServerBench();
    // Printed at once, ahead of the table of client figures. An array is shown as a table, another
    // value as it is, and a bench that returns nothing adds nothing.
    if (Array.isArray(result)) console.table(result);
    else if (result !== undefined && result !== null) console.log(result);
  } catch (error) {
    rows.push(notMeasured('server throughput', '', reason(error)));
  }
}

/**
 * Runs everything in sequence against one local server and prints the table last. Most client
 * benches share one browser as well; Lighthouse is not given it, and the throughput bench runs
 * once that server has stopped.
 */
async function main(): Promise<void> {
  ensureAppBuilt();
  // Declared outside the try so that the finally can close it, or skip it when the launch failed.
  let browser: Browser | null = null;
  // Started before the try: if this fails there is nothing to stop yet. The closing delay is
  // passed as text, as environment values are.
  const server = await startLocalServer({ env: { PAYMENT_CLOSE_SECONDS: String(CLOSE_SECONDS) } });
  try {
    console.log(`Local server ${server.baseURL} (fresh database), app from ${APP_DIST}`);
    try {
      browser = await launchChromium();
    } catch (error) {
      // Without a browser these rows stand for the skipped benches, and the run goes on with
      // Lighthouse and the server.
      for (const figure of ['first screen JS+CSS', 'first marker', 'tap add', 'checkout']) rows.push(notMeasured(figure, '', reason(error)));
    }
    if (browser) {
      // Awaited one by one: benches running side by side would slow each other and spoil the
      // times.
      await benchFirstScreen(browser, server);
      await benchMarkers(browser, server);
      await benchSlowPhone(browser, server);
      await benchMachinePictures(browser, server);
      await benchAdd(browser, server);
      await benchCheckout(browser, server, 'card');
      await benchCheckout(browser, server, 'wallet');
      await benchPaymentScreen(browser, server);
    }
    // Outside the condition because it takes only the server, so it can give figures even when the
    // launch above failed.
    await benchLighthouse(server);
  } finally {
    // The browser goes first, so that no page is still calling the server when it stops.
    await browser?.close();
    await server.stop();
  }
  // Placed after the stop so that the local server no longer takes processor time from the
  // throughput measurement.
  await benchServer();

  console.log('\nClient figures (headless Chromium, phone viewport, medians)');
  // Printed after all benches, so the rows of failed ones are in it too.
  printTable(rows);
  console.log('');
  for (const line of details) console.log(line);
}

// Awaited at the top level: an error that no bench catches, such as a failed build or server
// start, ends the process with a failure code.
await main();
