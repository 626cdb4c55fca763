/*
 * Compares the header that index.html paints by itself with the one the app draws later, so that a
 * shift in place or colour between them is caught. The painting is held still by blocking the main
 * script, measured, then set beside the app running in a second page. Another first screen must
 * show no such header, and a last test reads robots.txt and the page description.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, inLocales, LOCALES, say, test } from './support/index.ts';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not shown; failing here says so more plainly than
 * a later comparison would.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

function expectSamePlace(actual: Box, expected: Box): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(actual[key] - expected[key]), key).toBeLessThanOrEqual(1);
}

/** The page as index.html paints it when no script of the app arrives. */
async function withoutApp(page: Page, path: string): Promise<void> {
  await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
  await page.goto(path);
}

inLocales(LOCALES, (locale) => {
  const locations = say(locale, { en: 'Locations', fr: 'Distributeurs' });

  test('index.html paints the map header before any script, where and as the app then draws it', async ({
    page,
    formFactor,
  }) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await withoutApp(page, '/');
      const painted = page.locator('#first-paint');
      const paintedTitle = painted.getByText(locations, { exact: true });
      await expect(paintedTitle).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
      // Two logos are in the page, one for each layout, and just one may show at a time.
      const paintedLogos = painted.locator('img').filter({ visible: true });
      await expect(paintedLogos).toHaveCount(1);
      if (scheme === 'light') {
        // Both painted logos (the screen's and the wide menu's) are the app's logo file, written into the page.
        const file = (await (await page.request.get('/assets/img/logo.svg')).text()).trim().replace(/>\s+</g, '><').replace(/"/g, "'");
        const sources = await painted.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src') ?? ''));
        expect(sources).toHaveLength(2);
        // The attribute holds the picture percent-encoded behind a data prefix. Once decoded, it
        // must equal the file after the spaces between its tags are dropped and its double quotes
        // made single.
        for (const source of sources) expect(decodeURIComponent(source.replace(/^data:image\/svg\+xml,/, ''))).toBe(file);
      }
      const paintedBar = painted.locator(formFactor === 'phone' ? '.fp-screen .fp-bar' : '.fp-menu .fp-bar');
      const painting = {
        title: await box(paintedTitle),
        logo: await box(paintedLogos),
        screenBar: await box(painted.locator('.fp-screen .fp-bar')),
        ground: await paintedBar.evaluate((bar) => getComputedStyle(bar).backgroundColor),
      };

      // The app itself, in a fresh page of the same browser settings: its header lies where the painting was.
      const app = await page.context().newPage();
      // Emulation and routes belong to a single page: the scheme must be set again here, and the
      // script blocked in the other page loads normally.
      await app.emulateMedia({ colorScheme: scheme });
      await app.goto('/');
      const header = app.locator('ion-router-outlet > .ion-page').last().locator('app-header ion-toolbar');
      const title = header.getByRole('heading', { name: locations, exact: true });
      await expect(title).toBeVisible();
      await expect(app.locator('#first-paint')).toHaveCount(0);
      // Beside the menu the painted title's box starts with its 16 px padding, the app's text after it.
      const indent = formFactor === 'wide' ? 16 : 0;
      // With a painted title at x 300 and 200 wide, the app's text must start at 316 and be 184
      // wide beside the menu.
      expectSamePlace(await box(title.locator('.title-text')), { ...painting.title, x: painting.title.x + indent, width: painting.title.width - indent });
      expectSamePlace(await box(header), painting.screenBar);
      const logo = app.locator('app-logo img').filter({ visible: true }).first();
      expectSamePlace(await box(logo), painting.logo);
      const toolbar = formFactor === 'phone' ? header : app.locator('ion-menu ion-toolbar');
      // ion-toolbar colours an element in its shadow root, so the host's own background would not
      // tell the colour.
      const ground = await toolbar.evaluate((bar) => getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
      expect(ground, `${scheme} toolbar`).toBe(painting.ground);
      await app.close();
    }
  });

  test('a first screen other than the map gets no painted map header', async ({ page, activePage }) => {
    await withoutApp(page, '/faq');
    // The app is still blocked at this point, so it is index.html itself that leaves the header
    // out.
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await page.unrouteAll();
    await page.goto('/faq');
    await expect(activePage.getByRole('heading', { name: 'FAQ', exact: true })).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });
});

test('what a search engine reads: a robots.txt as text and the page description', async ({ page, request }) => {
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  // A server that answers unknown paths with the app's page would also give 200; the type tells
  // them apart.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Brivane .*vending machine/);
});
