/*
 * Checks, in each locale, that a customer can still move around the app when one server call gets
 * no answer. Each test prepares a registered customer with `setUp`, holds one path with `hang`,
 * then acts through the menu and measures the time spent against `HELD_AT_MOST_MS`. The hold has
 * to be in place before the action that sends the call, or the real answer comes through. The last
 * test lets the first customer read succeed, holds two different calls in turn, and lifts the
 * first hold before filling a basket.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  addPizzas,
  BASTILLE,
  captureRequests,
  chooseMachine,
  cardsOf,
  enterMachine,
  expect,
  expectToastCoversNoControl,
  hotPizzas,
  orderCall,
  inLocales,
  LOCALES,
  openMenu,
  registerCustomer,
  say,
  seedStoredCredentials,
  startedOrder,
  test,
  toast,
  MAP_ICONS,
  watchLoadingIndicator,
} from './support/index.ts';

/** How long a customer may be held by a server that never answers before the app lets them go on. */
const HELD_AT_MOST_MS = 20_000;

/** Calls to `path` are taken and never answered, as a server that hangs does. */
async function hang(page: Page, path: RegExp, method = 'GET'): Promise<void> {
  // A handler that neither fulfils, continues nor aborts leaves its request pending, which is the
  // hang wanted here. Other methods on the same path fall back to earlier handlers or the network:
  // with the default `GET`, a `PUT` still gets its answer.
  await page.route(path, (route) => (route.request().method() === method ? undefined : route.fallback()));
}

inLocales(LOCALES, (locale) => {
  const setUp = async (page: Page, activePage: Locator, request: APIRequestContext, phone: boolean) => {
    const customer = await registerCustomer(request);
    await seedStoredCredentials(page, { email: customer.email, derivedPassword: customer.derivedPassword });
    await watchLoadingIndicator(page);
    // Reopens the menu for each click. The long timeout lets Playwright retry while an overlay
    // covers the entry.
    return async (en: string, fr: string) =>
      (await openMenu(page, activePage, phone)).getByRole('button', { name: say(locale, { en, fr }), exact: true }).click({ timeout: HELD_AT_MOST_MS });
  };

  test('with users/login unanswered, a machine entered meanwhile lets the menu be used within 20 s', async ({ page, request, activePage, formFactor }) => {
    test.slow();
    const menuEntry = await setUp(page, activePage, request, formFactor === 'phone');
    await hang(page, /\/ols\/users\/login$/, 'POST');
    // Listening starts before the page loads, since a login sent during start-up could otherwise
    // be missed.
    const asked = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/ols/users/login');
    await page.goto('/');
    await asked;
    await menuEntry('FAQ', 'FAQ');
    await expect(page).toHaveURL(/\/faq$/);
    await menuEntry('Locations', 'Distributeurs');
    const held = Date.now();
    await chooseMachine(page, activePage, BASTILLE, say(locale, { en: 'Choose this machine', fr: 'Choisir ce distributeur' }));
    await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
    await menuEntry('FAQ', 'FAQ');
    await expect(page).toHaveURL(/\/faq$/);
    // Bounds the steps together: each click may wait up to 20 s by itself, so their own timeouts
    // would let the sum run past the limit.
    expect(Date.now() - held).toBeLessThan(HELD_AT_MOST_MS);
  });

  test('with users/current unanswered from the start, a machine opened at start-up leaves the menu and the map usable within 20 s', async ({
    page,
    request,
    activePage,
    formFactor,
    server,
  }) => {
    test.slow();
    const menuEntry = await setUp(page, activePage, request, formFactor === 'phone');
    // Fetched through the test's own request context, which the page's routes don't touch; the id
    // is needed to open the machine directly by its URL.
    const list = (await (await request.get(`${server.baseURL}/ols/apds?location=0,0`, { headers: { 'Tamsel-Web': server.franchisorToken } })).json()) as {
      apds: { id: string; address: string }[];
    };
    const machine = list.apds.find((apd) => BASTILLE.test(apd.address))!;
    await hang(page, /\/ols\/users\/current$/);
    const started = Date.now();
    await page.goto(`/distributors/${machine.id}`);
    await menuEntry('FAQ', 'FAQ');
    await expect(page).toHaveURL(/\/faq$/);
    await menuEntry('Locations', 'Distributeurs');
    await expect(page).toHaveURL(/\/distributors$/);
    // The markers can be tapped: shown, with no loading indicator over them.
    await expect(activePage.locator(MAP_ICONS).first()).toBeVisible();
    // Needed beside the check above, because an element counts as visible even with another one
    // lying over it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(Date.now() - started).toBeLessThan(HELD_AT_MOST_MS);
  });

  test('with users/current, then the payable check unanswered, the menu is usable within 20 s and the basket kept', async ({
    page,
    request,
    activePage,
    formFactor,
  }) => {
    test.slow();
    const menuEntry = await setUp(page, activePage, request, formFactor === 'phone');
    const ols = captureRequests(page, '/ols/');
    await page.goto('/');
    // The customer must be logged in before the same path is held, so only the later read hangs.
    await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/users/current' && r.status === 200);

    // "My account" reads the customer, which is never answered.
    await hang(page, /\/ols\/users\/current$/);
    await menuEntry('My account', 'Mon compte');
    await expect(page).toHaveURL(/\/account$/);
    let held = Date.now();
    await menuEntry('Locations', 'Distributeurs');
    await expect(page).toHaveURL(/\/distributors$/);
    expect(Date.now() - held).toBeLessThan(HELD_AT_MOST_MS);
    // Lifts the hold on `users/current`, so that new calls reach the server while the basket is
    // filled.
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // A basket whose check is never answered: the overlay goes and the customer is told the server could
    // not be reached (a call with no answer, as with no network); the pizza stays.
    const before = ols.requests.length;
    await enterMachine(page, activePage, ols, locale);
    const [pizza] = hotPizzas((await startedOrder(ols, before)).display, 1);
    // Only requests captured from index `before` on count: with 12 already captured, the
    // thirteenth (index 12) is the first that can match.
    await ols.waitFor((r) => ols.requests.indexOf(r) >= before && orderCall('PUT', /\/customer\//)(r) && r.status === 200);
    await addPizzas(page, activePage, ols, locale, [pizza]);
    // Placed after the pizza is added. The pattern ends at the order id, so it takes
    // `/ols/orders/42` but not `/ols/orders/42/cart`.
    await hang(page, /\/ols\/orders\/[^/]+$/);
    await activePage.getByRole('button', { name: say(locale, { en: 'Basket', fr: 'Panier' }) }).click();
    await expect(page).toHaveURL(/\/basket$/);
    held = Date.now();
    await expect(toast(page, say(locale, { en: 'No connection', fr: 'Pas de connexion' }))).toBeVisible({ timeout: HELD_AT_MOST_MS });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(Date.now() - held).toBeLessThan(HELD_AT_MOST_MS);
    await expectToastCoversNoControl(toast(page, say(locale, { en: 'No connection', fr: 'Pas de connexion' })));
    await expect(cardsOf(activePage).filter({ hasText: pizza.pizzaName })).toHaveCount(1);
  });
});
