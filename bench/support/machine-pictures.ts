import type { Browser, Page } from '@playwright/test';
import { openClusters } from '../../e2e/support/map.ts';
import { english } from './english.ts';
import { MARKER, newPhoneContext } from './browser.ts';
import { NotMeasured } from './stats.ts';
import { throttlePage } from './throttled-markers.ts';

const ACTIVE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** A machine that offers all nine pizzas online, so that every picture is waited for. */
const ALL_PIZZAS_MACHINE = /rue des Écoles/;
/** How long the map is looked at before a machine is chosen: past the app's background loading of its screens (3 s after start). */
const MAP_LOOK_MS = 5000;

interface PictureWatch {
  /** the tap on enter */
  start: number | null;
  /** the machine screen in the page */
  screen: number | null;
  /** its first pizza card in the page (the pictures' own share of the wait begins) */
  cardsIn: number | null;
  shown: number | null;
  cards: number;
}

/**
 * Arms the page: the time of the tap on the confirmation's enter button, then the first frame at which
 * the machine screen shows cards, no loading indicator covers them, and every card's picture is a
 * loaded thumbnail (not the default picture that stands in before the media token).
 */
function watchPictures(activePage: string): void {
  const watch: PictureWatch = { start: null, screen: null, cardsIn: null, shown: null, cards: 0 };
  (window as unknown as { __pictures: PictureWatch }).__pictures = watch;
  document.addEventListener('pointerdown', (event) => (watch.start ??= event.timeStamp), { capture: true });
  const check = () => {
    if (watch.start !== null) {
      if (watch.screen === null && document.querySelector('app-distributor-detail')) watch.screen = performance.now();
      const root = [...document.querySelectorAll(activePage)].at(-1);
      const pictures = root ? [...root.querySelectorAll<HTMLImageElement>('app-pizza-item .picture img')] : [];
      if (watch.cardsIn === null && pictures.length > 0) watch.cardsIn = performance.now();
      const shown = pictures.length > 0
        && document.querySelector('ion-loading') === null
        && pictures.every((img) => img.src.includes('/thumbnail.jpg/') && img.complete && img.naturalWidth > 0);
      if (shown) {
        watch.shown = performance.now();
        watch.cards = pictures.length;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function pictures(page: Page): Promise<PictureWatch> {
  return page.evaluate(() => (window as unknown as { __pictures: PictureWatch }).__pictures);
}

/**
 * On the slow phone, a machine's screen opened from the map (loaded beforehand at full speed and looked at for
 * a few seconds, so that the app has loaded the screen's code in the background, as it does for a customer):
 * from the screen in the page, from the tap on enter, and from its first card in the page, to every pizza
 * card's picture shown. A fresh context each time, so no picture comes from the browser's cache.
 */
export async function slowMachinePictures(browser: Browser, baseURL: string): Promise<{ shown: number; fromTap: number; fromCards: number; cards: number }> {
  const context = await newPhoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await page.goto('/');
    const first = page.locator(`${ACTIVE_PAGE} ${MARKER}`).first();
    try {
      await first.waitFor({ state: 'visible', timeout: 20_000 });
    } catch {
      throw new NotMeasured('no map marker appeared within 20 s');
    }
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 15_000 });
    // A customer looks at the map a while before choosing: long enough for the app to load its other screens
    // in the background once start-up is over, as it does.
    await page.waitForTimeout(MAP_LOOK_MS);
    // At the start zoom the machines share clusters, opened from the keyboard until the machine's marker stands alone.
    const marker = await openClusters(page, page.locator(ACTIVE_PAGE), ALL_PIZZAS_MACHINE);
    await marker.focus();
    await page.keyboard.press('Enter');
    const enter = page.locator('ion-modal:not(.overlay-hidden)').last().getByRole('button', { name: english('distributors.enter') });
    await enter.waitFor({ state: 'visible', timeout: 10_000 });
    await page.evaluate(watchPictures, ACTIVE_PAGE);
    await throttlePage(page);
    await enter.click();
    try {
      await page.waitForFunction(() => (window as unknown as { __pictures: PictureWatch }).__pictures.shown !== null, undefined, { timeout: 30_000 });
    } catch {
      const { cards } = await pictures(page);
      throw new NotMeasured(`the machine screen's pictures were not all shown within 30 s (${cards} cards)`);
    }
    const { start, screen, cardsIn, shown, cards } = await pictures(page);
    return { shown: shown! - screen!, fromTap: shown! - start!, fromCards: shown! - cardsIn!, cards };
  } finally {
    await context.close();
  }
}
