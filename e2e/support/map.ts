import type { Locator, Page } from '@playwright/test';
import { untilLoadingGone } from './ionic.ts';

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
