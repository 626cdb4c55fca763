/*
 * Signs in with stored credentials the server refuses, holds each login answer until the map and
 * menu have been checked, then lets the refusals through and waits for the credentials, the kept
 * orders and the signed-in menu entry to go.
 */
import {
  derivePassword, expect, inLocales, LOCALES, openMenu, registerCustomer, say, seedStoredCredentials, storedCredentials, storedValue, test,
} from './support/index.ts';

inLocales(LOCALES, (locale) => {
  const myOrders = say(locale, { en: 'My Orders', fr: 'Mes commandes' });

  test('a stored login the server refuses while the map is shown ends the session: credentials and kept orders go', async ({
    page,
    request,
    activePage,
    formFactor,
  }) => {
    // Credentials whose password has changed elsewhere, and a kept copy of an order still to collect.
    const customer = await registerCustomer(request);
    await seedStoredCredentials(page, { email: customer.email, derivedPassword: derivePassword(customer.email, 'an-old-password') });
    // In Unix seconds, while `savedAt` and `created` are milliseconds; two hours ahead, so the
    // kept order's deadline has not passed during the test.
    const limit = Math.floor(Date.now() / 1000) + 2 * 3600;
    const kept = {
      savedAt: Date.now(),
      customer: null,
      orders: [{ id: 'o-kept', address: '12 rue de la Roquette', created: Date.now(), price: 9.5, pizzas: 1, reference: '731904', deliveryMaxTime: limit }],
    };
    // An init script runs again on each page load: without the session flag, a reload would put
    // back the copy the app had removed, and the check for null below would fail.
    await page.addInitScript((copy) => {
      if (sessionStorage.getItem('e2e:kept-seeded')) return;
      sessionStorage.setItem('e2e:kept-seeded', '1');
      localStorage.setItem('CapacitorStorage.keptOrders', copy);
    }, JSON.stringify(kept));

    // The refusals wait until the map is shown: the logins are still in flight when it is.
    let release!: () => void;
    // The executor runs at once, so `release` is set before any route handler can wait on
    // `mapShown`.
    const mapShown = new Promise<void>((resolve) => (release = resolve));
    let refusals = 0;
    await page.route('**/ols/users/login', async (route) => {
      await mapShown;
      // The refusal is the local server's own, fetched only after the release and passed on
      // unchanged.
      const response = await route.fetch();
      expect(response.status()).toBe(401);
      refusals++;
      await route.fulfill({ response });
    });

    await page.goto('/');
    await expect(activePage.locator('ion-title').first()).toBeVisible();
    const entries = await openMenu(page, activePage, formFactor === 'phone');
    await expect(entries.getByRole('button', { name: myOrders, exact: true })).toBeVisible();
    // Nothing is lost while the login is out.
    expect(await storedCredentials(page)).toEqual({ email: customer.email, password: derivePassword(customer.email, 'an-old-password') });
    expect(await storedValue(page, 'keptOrders')).toContain('731904');

    release();
    // More than one login may be refused, so the count is only a lower bound; it rises before the
    // page gets the answer, hence the polling that follows.
    await expect.poll(() => refusals).toBeGreaterThan(0);
    await expect.poll(() => storedCredentials(page)).toEqual({ email: null, password: null });
    await expect.poll(() => storedValue(page, 'keptOrders')).toBeNull();
    await expect(entries.getByRole('button', { name: myOrders, exact: true })).toHaveCount(0);
    await expect(entries.getByRole('button', { name: say(locale, { en: 'Login', fr: 'Connexion' }), exact: true })).toBeVisible();
  });
});
