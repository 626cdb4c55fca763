import type { Locator, Page } from '@playwright/test';
import {
  BASTILLE,
  captureRequests,
  expect,
  inLocales,
  LOCALES,
  registerCustomer,
  say,
  seedStoredCredentials,
  test,
  untilLoadingGone,
  watchLoadingIndicator,
} from './support/index.ts';

/** Whether the focus is on `locator`'s element or inside it, looking through shadow roots (Ionic's controls keep their native element there). */
const focusIsIn = (locator: Locator) =>
  locator.evaluate((element) => {
    let active: Element | null = document.activeElement;
    while (active) {
      if (element === active || element.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await focusIsIn(target)) return;
  }
  throw new Error(`${String(target)} not reached with ${limit} presses of Tab`);
}

inLocales(LOCALES, (locale) => {
  test.beforeEach(({ formFactor }) => {
    test.skip(formFactor !== 'phone', 'the keyboard journey runs on the phone layout');
  });
  // A customer who also asked their device for less motion: the markers land without their drop.
  test.use({ reducedMotion: 'reduce' });

  test('keyboard only, less motion: tab to a marker, Enter, choose the machine, add a pizza; focus follows each dialog', async ({
    page,
    activePage,
    activeModal,
    request,
  }) => {
    const customer = await registerCustomer(request);
    await seedStoredCredentials(page, { email: customer.email, derivedPassword: customer.derivedPassword });
    await watchLoadingIndicator(page);
    const ols = captureRequests(page, '/ols/');
    await page.goto('/');
    const marker = activePage.getByRole('button', { name: BASTILLE });
    await expect(marker).toBeVisible({ timeout: 20_000 });
    await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/users/current' && r.status === 200);
    await untilLoadingGone(page, 20_000);
    expect(await marker.locator('.brivane-marker-drop').evaluate((drop) => getComputedStyle(drop).animationName)).toBe('none');

    await tabTo(page, marker);
    await page.keyboard.press('Enter');
    const confirmation = activeModal.locator('app-distributor-confirmation');
    await expect(confirmation.getByRole('heading', { name: 'Confirmation' })).toBeVisible();
    await expect.poll(() => focusIsIn(activeModal)).toBe(true);

    // Escape closes the dialog and gives the focus back to the marker.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focusIsIn(marker)).toBe(true);

    await page.keyboard.press('Enter');
    const choose = confirmation.getByRole('button', { name: say(locale, { en: 'Choose this automate', fr: 'Choisir ce distributeur' }) });
    await expect(choose).toBeVisible();
    await tabTo(page, choose, 10);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
    await ols.waitFor((r) => r.method === 'PUT' && /^\/ols\/orders\/[^/]+\/customer\//.test(r.path) && r.status === 200);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

    const add = activePage
      .getByRole('button', { name: new RegExp(`^${say(locale, { en: 'Add', fr: 'Ajouter' })} .*${say(locale, { en: 'Hot', fr: 'Chaude' })}`) })
      .and(activePage.locator(':not(.button-disabled)'))
      .first();
    await tabTo(page, add, 60);
    const before = ols.requests.length;
    await page.keyboard.press('Enter');
    await ols.waitFor((r) => ols.requests.indexOf(r) >= before && r.method === 'PUT' && /\/cart$/.test(r.path) && r.status === 200);
    await expect(
      activePage.getByRole('button', { name: `${say(locale, { en: 'Basket', fr: 'Panier' })}, 1 pizza(s)` }),
    ).toBeVisible();
  });
});
