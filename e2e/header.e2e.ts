import type { Locator } from '@playwright/test';
import { expect, inLocales, LOCALES, openMenu, say, test } from './support/index.ts';

/** The space a toolbar leaves its logo, top and bottom, in CSS pixels. */
async function logoRoom(toolbar: Locator, logo: Locator): Promise<{ top: number; bottom: number; side: number }> {
  const bar = await toolbar.boundingBox();
  const image = await logo.boundingBox();
  if (!bar || !image) throw new Error('toolbar or logo not laid out');
  return { top: image.y - bar.y, bottom: bar.y + bar.height - (image.y + image.height), side: image.width };
}

inLocales(LOCALES, (locale) => {
  const locations = say(locale, { en: 'Locations', fr: 'Distributeurs' });

  test('the header holds its logo inside the toolbar, and a wide screen shows the logo once, in the menu', async ({
    page,
    activePage,
    formFactor,
  }) => {
    await page.goto('/distributors');
    const header = activePage.locator('app-header ion-toolbar');
    await expect(header.getByRole('heading', { name: locations, exact: true })).toBeVisible();
    const headerLogo = header.locator('app-logo img');
    const menuToolbar = page.locator('ion-menu ion-header ion-toolbar');
    const menuLogo = menuToolbar.locator('app-logo img');

    if (formFactor === 'phone') {
      await expect(headerLogo).toBeVisible();
      const room = await logoRoom(header, headerLogo);
      expect(room.side).toBe(65);
      expect(room.top).toBeGreaterThanOrEqual(4);
      expect(room.bottom).toBeGreaterThanOrEqual(4);
      // Off the screen's top edge, not only the toolbar's.
      expect((await headerLogo.boundingBox())!.y).toBeGreaterThanOrEqual(4);
      await openMenu(page, activePage, true);
    } else {
      await openMenu(page, activePage, false);
      await expect(headerLogo).toBeHidden();
      // One logo at the header's size on the whole screen (the footer's website button has a small one).
      const large = await page
        .locator('app-logo img')
        .filter({ visible: true })
        .evaluateAll((images) => images.filter((image) => image.getBoundingClientRect().width === 65).length);
      expect(large).toBe(1);
    }
    await expect(menuLogo).toBeVisible();
    const menuRoom = await logoRoom(menuToolbar, menuLogo);
    expect(menuRoom.side).toBe(65);
    expect(menuRoom.top).toBeGreaterThanOrEqual(4);
    expect(menuRoom.bottom).toBeGreaterThanOrEqual(4);
    if (formFactor === 'wide') {
      // The menu's header and the screen's stand side by side at one height.
      const [menuBar, screenBar] = [await menuToolbar.boundingBox(), await header.boundingBox()];
      expect(Math.round(menuBar!.height)).toBe(Math.round(screenBar!.height));
    }
  });
});
