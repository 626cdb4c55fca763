import type { Browser, Locator, Page } from '@playwright/test';
import { seedStoredCredentials } from '../../e2e/support/credentials.ts';
import { openClusters } from '../../e2e/support/map.ts';
import { MARKER, newPhoneContext } from './browser.ts';
import { english } from './english.ts';
import { NotMeasured } from './stats.ts';

const ACTIVE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Stay under the basket's limit of 8 pizzas: the 8th would open the limit-reached dialog. */
const ADDS_PER_ORDER = 7;

export interface AddTimings {
  /** From the tap on add to the moment both the badge and the card's stock had changed. */
  taps: number[];
  /** Loading indicators that appeared during or right after the measured adds. */
  loadingsSeen: number;
}

/** Counts every ion-loading that enters the page, from the first script on. */
function countLoadings(): void {
  const w = window as unknown as { __loadings: number };
  w.__loadings = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && (node.matches('ion-loading') || node.querySelector('ion-loading'))) w.__loadings++;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function loadings(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __loadings: number }).__loadings);
}

/** From the map: tap the first marker, confirm the machine, wait for its pizza cards. */
async function enterFirstMachine(page: Page, enterText: string): Promise<Locator> {
  const shown = page.locator(ACTIVE_PAGE).locator(MARKER).first();
  try {
    await shown.waitFor({ state: 'visible', timeout: 20_000 });
  } catch {
    throw new NotMeasured('no map marker appeared within 20 s');
  }
  // The map's own loading indicator covers it until the camera has moved; at that zoom the machines
  // share clusters, opened from the keyboard (as their button role allows) until a marker stands alone.
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 15_000 });
  const marker = await openClusters(page, page.locator(ACTIVE_PAGE), /./);
  await marker.focus();
  await page.keyboard.press('Enter');
  const enter = page.locator('ion-modal:not(.overlay-hidden)').last().getByRole('button', { name: enterText });
  try {
    await enter.click({ timeout: 10_000 });
  } catch (error) {
    const modals = await page.locator('ion-modal').count();
    throw new NotMeasured(`no "${enterText}" button in the machine confirmation (${modals} modal(s) open): ${String(error).split('\n')[0]}`);
  }
  const cards = page.locator(`${ACTIVE_PAGE} app-pizza-item`);
  try {
    await cards.first().waitFor({ state: 'visible', timeout: 15_000 });
  } catch {
    throw new NotMeasured('the machine screen showed no pizza card within 15 s');
  }
  return cards;
}

/**
 * Arms the page for one tap: the time of the tap, then the first moment at
 * which the card's text (its stock) and the page's badges both differ from now.
 */
async function armTap(page: Page, cardIndex: number): Promise<void> {
  await page.evaluate(
    ({ activePage, index }) => {
      const root = [...document.querySelectorAll(activePage)].at(-1)!;
      const card = root.querySelectorAll('app-pizza-item')[index]!;
      const badges = () => [...root.querySelectorAll('ion-badge')].map((b) => b.textContent?.trim()).join('|');
      const cardBefore = card.textContent;
      const badgesBefore = badges();
      const tap = { start: null as number | null, done: null as number | null };
      (window as unknown as { __tap: typeof tap }).__tap = tap;
      document.addEventListener('pointerdown', (event) => (tap.start = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (tap.start === null || card.textContent === cardBefore || badges() === badgesBefore) return;
        tap.done = performance.now();
        observer.disconnect();
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    },
    { activePage: ACTIVE_PAGE, index: cardIndex },
  );
}

/** The first card with an enabled add button, and that button. */
async function addableCard(cards: Locator): Promise<{ index: number; button: Locator }> {
  const count = await cards.count();
  for (let index = 0; index < count; index++) {
    const card = cards.nth(index);
    // The price rows' add buttons carry the "add" icon; fall back to any button of the card.
    for (const selector of ['ion-button:has(ion-icon[name="add"])', 'ion-button:has(ion-icon)', 'ion-button']) {
      const candidates = card.locator(`${selector}:not([disabled]):not(.button-disabled)`);
      if ((await candidates.count()) > 0) return { index, button: candidates.first() };
    }
  }
  throw new NotMeasured('no pizza card with an enabled add button');
}

/** `taps` adds from the machine screen, as a logged-in validated customer, in orders of at most 7 pizzas. */
export async function timeAddToBasket(
  browser: Browser,
  baseURL: string,
  credentials: { email: string; derivedPassword: string },
  taps: number,
): Promise<AddTimings> {
  const context = await newPhoneContext(browser, baseURL);
  try {
    await seedStoredCredentials(context, credentials);
    const page = await context.newPage();
    await page.addInitScript(countLoadings);
    await page.goto('/');
    const enterText = english('distributors.enter');
    const timings: number[] = [];
    let loadingsSeen = 0;
    while (timings.length < taps) {
      const cards = await enterFirstMachine(page, enterText);
      // Let the screen finish entering (its own loading indicator, if any) before timing.
      await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 15_000 });
      await page.waitForTimeout(500);
      for (let n = 0; n < ADDS_PER_ORDER && timings.length < taps; n++) {
        const { index, button } = await addableCard(cards);
        await armTap(page, index);
        const before = await loadings(page);
        await button.tap();
        try {
          await page.waitForFunction(() => (window as unknown as { __tap: { done: number | null } }).__tap.done !== null, undefined, {
            timeout: 10_000,
            polling: 'raf',
          });
        } catch {
          throw new NotMeasured('after a tap on add, the badge and the card did not both change within 10 s');
        }
        const { start, done } = await page.evaluate(
          () => (window as unknown as { __tap: { start: number; done: number } }).__tap,
        );
        timings.push(done - start);
        // A loading indicator that was due would show 200 ms after the tap: wait past that before counting.
        await page.waitForTimeout(300);
        loadingsSeen += (await loadings(page)) - before;
        await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
      }
      // Back to the map gives the order up; the next round opens a new one.
      await page.goBack();
      await page.waitForURL(/\/distributors$/, { timeout: 10_000 });
    }
    return { taps: timings, loadingsSeen };
  } finally {
    await context.close();
  }
}
