import { expect, type Locator, type Page } from '@playwright/test';
import { untilLoadingGone } from './ionic.ts';
import type { RequestLog } from './network.ts';
import { say, type Locale } from './test.ts';

export interface MachineAnswer {
  id: string;
  address: string;
  token: string;
}

export const BASTILLE = /Bastille/;
/** A machine whose orders are paid by card (the Bastille offers PayPal first). */
export const ECOLES = /rue des Écoles/;

/**
 * From the map, enters a machine (the Bastille unless told) as a customer would: the map's
 * markers overlap at its first zoom, so the marker is chosen from the keyboard, as
 * its button role allows, once the map's start-up indicator (which takes the focus)
 * has come and gone. Call `watchLoadingIndicator` before opening the app. Returns
 * the machine's answer (with its token).
 */
export async function enterMachine(page: Page, activePage: Locator, ols: RequestLog, locale: Locale, name: RegExp = BASTILLE): Promise<MachineAnswer> {
  const marker = activePage.getByRole('button', { name });
  await expect(marker).toBeVisible({ timeout: 20_000 });
  await untilLoadingGone(page, 20_000);
  await marker.focus();
  await page.keyboard.press('Enter');
  await page
    .locator('ion-modal app-distributor-confirmation')
    .getByRole('button', { name: say(locale, { en: 'Choose this automate', fr: 'Choisir ce distributeur' }) })
    .click();
  await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
  const id = new URL(page.url()).pathname.split('/').pop()!;
  const fetched = await ols.waitFor((r) => r.method === 'GET' && r.path === `/ols/apds/${id}` && r.status === 200);
  return (await fetched.responseJson()) as MachineAnswer;
}
