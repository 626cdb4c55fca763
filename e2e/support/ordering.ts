import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { seedStoredCredentials } from './credentials.ts';
import { registerCustomer, type RegisteredCustomer } from './customers.ts';
import { captureRequests, type CapturedRequest, type RequestLog } from './network.ts';
import { watchLoadingIndicator } from './ionic.ts';
import { enterMachine, type MachineAnswer } from './machines.ts';
import { say, type Locale } from './test.ts';

/** The steps of a journey from the map to a machine's pizzas, shared by the ordering journeys. */

export interface DisplayedPizza {
  id: string;
  pizzaName: string;
  cookedPrice?: string;
  rawPrice?: string;
  available: number;
}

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

/** A logged-in customer (a fresh one unless given) at a machine, with an order that has its customer. */
export async function customerAtMachine(
  page: Page,
  activePage: Locator,
  request: APIRequestContext,
  locale: Locale,
  options: { machine?: RegExp; customer?: RegisteredCustomer } = {},
): Promise<{ ols: RequestLog; machine: MachineAnswer; order: { id: string; display: DisplayedPizza[] } }> {
  const customer = options.customer ?? (await registerCustomer(request));
  await seedStoredCredentials(page, { email: customer.email, derivedPassword: customer.derivedPassword });
  const ols = captureRequests(page, '/ols/');
  await openApp(page);
  await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/users/current' && r.status === 200);
  const machine = await enterMachine(page, activePage, ols, locale, options.machine);
  const order = await startedOrder(ols);
  await ols.waitFor((r) => orderCall('PUT', /\/customer\//)(r) && r.status === 200);
  await noOverlay(page);
  return { ols, machine, order };
}

/**
 * Hot pizzas not on sale, those with the most left first (the journeys share the machine's stock),
 * or the cheapest first.
 */
export function hotPizzas(display: DisplayedPizza[], count: number, order: 'most-left' | 'cheapest' = 'most-left'): DisplayedPizza[] {
  const pizzas = display
    .filter((p) => p.pizzaName && p.cookedPrice && p.available > 1 && Number(p.cookedPrice) === (p as { originalCookedPrice?: number }).originalCookedPrice)
    .sort((a, b) => (order === 'cheapest' ? Number(a.cookedPrice) - Number(b.cookedPrice) : b.available - a.available));
  expect(pizzas.length, `${count} hot pizzas in stock`).toBeGreaterThanOrEqual(count);
  return pizzas.slice(0, count);
}

/** Adds each pizza hot from its card, waiting for each answer. */
export async function addPizzas(page: Page, activePage: Locator, ols: RequestLog, locale: Locale, pizzas: DisplayedPizza[]): Promise<void> {
  for (const pizza of pizzas) {
    const before = ols.requests.length;
    await addButton(card(activePage, pizza.pizzaName), locale).click();
    await ols.waitFor((r) => ols.requests.indexOf(r) >= before && orderCall('PUT', /\/cart$/)(r) && r.status === 200);
    await noOverlay(page);
  }
}

/** From the machine screen to the basket, once its payable check has answered. */
export async function openBasket(page: Page, activePage: Locator, ols: RequestLog, locale: Locale): Promise<void> {
  const before = ols.requests.length;
  await activePage.getByRole('button', { name: say(locale, { en: 'Basket', fr: 'Panier' }) }).click();
  await expect(page).toHaveURL(/\/basket$/);
  await ols.waitFor((r) => ols.requests.indexOf(r) >= before && r.method === 'GET' && /^\/ols\/orders\/[^/]+$/.test(r.path) && r.status === 200);
  await noOverlay(page);
}

/** In the basket, types a discount code in the code dialog and confirms it; the dialog closes. */
export async function typeDiscountCode(page: Page, activePage: Locator, locale: Locale, code: string): Promise<void> {
  await activePage.getByRole('button', { name: say(locale, { en: 'I have a discount code', fr: "J'ai un code promo" }) }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: say(locale, { en: 'Please type your code', fr: 'Veuillez saisir votre code' }) })).toBeVisible();
  await dialog.getByRole('textbox').fill(code);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** "Locations" in the side menu (on a phone, opened by the header's button; beside the screens on a wide layout). */
export async function openLocations(page: Page, activePage: Locator, locale: Locale): Promise<void> {
  const menuButton = activePage.locator('ion-menu-button');
  if (await menuButton.isVisible()) {
    await menuButton.click();
  }
  await page.locator('ion-menu').getByRole('navigation').getByText(say(locale, { en: 'Locations', fr: 'Distributeurs' }), { exact: true }).click();
}
