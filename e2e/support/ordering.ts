import { expect, type Locator, type Page } from '@playwright/test';
import type { CapturedRequest, RequestLog } from './network.ts';
import { untilLoadingGone, watchLoadingIndicator } from './ionic.ts';
import { say, type Locale } from './test.ts';

/** The steps of a journey from the map to a machine's pizzas, shared by the ordering journeys. */

export interface DisplayedPizza {
  id: string;
  pizzaName: string;
  cookedPrice?: string;
  rawPrice?: string;
  available: number;
}

export interface MachineAnswer {
  id: string;
  address: string;
  token: string;
}

export const BASTILLE = /Bastille/;

/** The path of an order call: /ols/orders/{order}/... */
export const orderCall = (method: string, tail: RegExp) => (r: CapturedRequest) =>
  r.method === method && /^\/ols\/orders\/[^/]+/.test(r.path) && tail.test(r.path);

/** Waits until no loading indicator is on the page (it covers the screen and takes the touches). */
export async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}


/** Opens the app on the map, with the loading indicator watched. */
export async function openApp(page: Page): Promise<void> {
  await watchLoadingIndicator(page);
  await page.goto('/');
}

/**
 * From the map, enters the machine at the Bastille as a customer would: the map's
 * markers overlap at its first zoom, so the marker is chosen from the keyboard, as
 * its button role allows, once the map's start-up indicator (which takes the focus)
 * has come and gone. Returns the machine's answer (with its token).
 */
export async function enterMachine(page: Page, activePage: Locator, ols: RequestLog, locale: Locale): Promise<MachineAnswer> {
  const marker = activePage.getByRole('button', { name: BASTILLE });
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

/** The basket answer of the last order start, and the pizzas it offers. */
export async function startedOrder(ols: RequestLog, after = 0): Promise<{ id: string; display: DisplayedPizza[] }> {
  const start = await ols.waitFor(
    (r) => ols.requests.indexOf(r) >= after && r.method === 'POST' && r.path === '/ols/orders/' && r.status === 200,
  );
  return (await start.responseJson()) as { id: string; display: DisplayedPizza[] };
}

export function cardsOf(activePage: Locator): Locator {
  return activePage.locator('app-pizza-item');
}

export function card(activePage: Locator, name: string): Locator {
  return cardsOf(activePage).filter({ has: activePage.page().getByRole('heading', { name, exact: true }) });
}

/** The add button of a card's price row ("Hot" or "Cold" row). */
export function addButton(cardLocator: Locator, locale: Locale, cold = false): Locator {
  const type = cold ? say(locale, { en: 'Cold', fr: 'Froide' }) : say(locale, { en: 'Hot', fr: 'Chaude' });
  return cardLocator.getByRole('button', { name: new RegExp(`^${say(locale, { en: 'Add', fr: 'Ajouter' })} .*${type}`) });
}

export function badge(activePage: Locator): Locator {
  return activePage.locator('app-header ion-badge');
}
