import { expect, type Locator, type Page } from '@playwright/test';
import { untilLoadingGone } from './ionic.ts';
import { say, type Locale } from './test.ts';

/**
 * From the map, chooses a machine by its marker and confirms it with the confirmation's `enterText`
 * button. The map's markers overlap at its first zoom, so the marker is chosen from the keyboard, as
 * its button role allows, once the map's start-up indicator (which takes the focus) has come and gone.
 */
export async function chooseMachine(page: Page, activePage: Locator, name: RegExp, enterText: string): Promise<void> {
  const marker = activePage.getByRole('button', { name });
  await marker.waitFor({ state: 'visible', timeout: 20_000 });
  await untilLoadingGone(page, 20_000);
  await marker.focus();
  await page.keyboard.press('Enter');
  await page.locator('ion-modal app-distributor-confirmation').getByRole('button', { name: enterText }).click();
}

/** The map of machines is the screen shown, at its own path, with its markers: not a machine's screen. */
export async function expectMapShown(page: Page, activePage: Locator, locale: Locale): Promise<void> {
  const title = say(locale, { en: 'Locations', fr: 'Distributeurs' });
  await expect(page).toHaveURL(/\/distributors$/);
  await expect(activePage.locator('app-header')).toContainText(title);
  await expect(activePage.getByRole('region', { name: title })).toBeVisible();
  await expect(activePage.locator('.leaflet-marker-pane .leaflet-marker-icon').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(say(locale, { en: 'We are sorry :(', fr: 'Nous sommes désolés :(' }))).toHaveCount(0);
}
