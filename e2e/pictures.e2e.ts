import type { Locator, Route } from '@playwright/test';
import { captureRequests, cardsOf, enterMachine, expect, inLocales, noOverlay, openApp, test } from './support/index.ts';

const THUMBNAIL = /\/ols\/media\/\d+\/thumbnail\.jpg\//;

/** Each card picture's box and what it shows: its address, its pixels, how it fits the box. */
function pictures(activePage: Locator) {
  return cardsOf(activePage).locator('.picture img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((img) => {
      const box = img.getBoundingClientRect();
      return {
        src: img.getAttribute('src') ?? '',
        loaded: img.complete && img.naturalWidth > 0,
        naturalWidth: img.naturalWidth,
        naturalHeight: img.naturalHeight,
        width: box.width,
        height: box.height,
        top: box.top + window.scrollY,
        fit: getComputedStyle(img).objectFit,
      };
    }),
  );
}

inLocales(['en-GB'], (locale) => {
  test('the cards show each pizza whole and sharp on a 2× screen, in a space kept for it, and the default picture when one fails', async ({
    page,
    activePage,
  }) => {
    // Thumbnails are held until the layout has been read without them; one of them fails.
    const held: Route[] = [];
    let failing: string | null = null;
    await page.route(THUMBNAIL, async (route) => {
      failing ??= route.request().url();
      if (route.request().url() === failing) await route.fulfill({ status: 500, body: '' });
      else held.push(route);
    });
    const ols = captureRequests(page, '/ols/');
    await openApp(page);
    await enterMachine(page, activePage, ols, locale);
    await noOverlay(page);
    const count = await cardsOf(activePage).count();
    expect(count).toBeGreaterThan(1);
    await expect.poll(() => held.length + (failing ? 1 : 0)).toBe(count);
    // The screen may still be sliding in when the overlay has gone: read the layout once it holds still.
    const boxes = (list: Awaited<ReturnType<typeof pictures>>) => list.map(({ top, width, height }) => ({ top, width, height }));
    let before = await pictures(activePage);
    await expect(async () => {
      const again = await pictures(activePage);
      const still = JSON.stringify(boxes(again)) === JSON.stringify(boxes(before));
      before = again;
      expect(still, 'the cards hold still').toBe(true);
    }).toPass();

    for (const route of held.splice(0)) await route.continue();
    await expect.poll(async () => (await pictures(activePage)).every((p) => p.loaded)).toBe(true);
    const after = await pictures(activePage);

    // Nothing moved or changed size when the pictures came.
    expect(boxes(after)).toEqual(boxes(before));
    const failed = after.filter((p) => !THUMBNAIL.test(p.src));
    expect(failed, 'only the failing thumbnail gave way').toHaveLength(1);
    expect(failed[0]!.src).toMatch(/assets\/img\/default-pizza\.svg$/);
    for (const picture of after.filter((p) => THUMBNAIL.test(p.src))) {
      // At least two picture pixels per CSS pixel, both ways, and the picture fitted whole into its box.
      expect(picture.naturalWidth).toBeGreaterThanOrEqual(2 * picture.width);
      expect(picture.naturalHeight).toBeGreaterThanOrEqual(2 * picture.height);
      expect(picture.fit).toBe('contain');
    }
  });
});
