/*
 * Checks, once per locale, the dialog the app shows when its server announces version 9.0.0, and
 * then the separate migration screen. The first test opens the `outdated` server by absolute URL;
 * the second uses a relative path, which resolves against the `baseURL` fixture. The hooks own
 * `outdated`: it is filled before the tests run and stopped after them.
 */
import { expect, expectAccessible, focusIsIn, inLocales, LOCALES, say, test } from './support/index.ts';
import { startLocalServer, type LocalServer } from './support/local-server.ts';

// This journey needs a server announcing a newer version than the build's,
// so it runs against a server of its own instead of the shared one.
let outdated: LocalServer;

test.beforeAll(async () => {
  outdated = await startLocalServer({ env: { ANNOUNCED_APP_VERSION: '9.0.0' } });
});

// If the start rejects, `outdated` is still undefined and this hook runs anyway; the optional call
// keeps a second error from joining the first.
test.afterAll(async () => {
  await outdated?.stop();
});

inLocales(LOCALES, (locale) => {
  test('an outdated app shows the update dialog, which a tap outside does not close', async ({ page }) => {
    // Armed before the navigation and awaited after it, since a request sent during loading would
    // otherwise be missed.
    const versionCall = page.waitForRequest((r) => new URL(r.url()).pathname === '/web/api/server/version');
    await page.goto(outdated.baseURL + '/');

    const request = await versionCall;
    expect(request.headers()['x-source-app']).toBeTruthy();

    const dialog = page.locator('ion-modal:not(.overlay-hidden)').last();
    const title = dialog.getByRole('heading', { name: say(locale, { en: 'Update Available', fr: 'Mise à jour disponible' }) });
    await expect(title).toBeVisible();
    await expect(dialog.getByText(say(locale, { en: 'please update your app', fr: 'veuillez mettre à jour votre application' }))).toBeVisible();
    await expectAccessible(page, 'the update dialog');
    await expect.poll(() => focusIsIn(dialog), { message: 'the update dialog has the focus' }).toBe(true);

    // Neither a tap on the backdrop area nor Escape dismisses it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    // A dialog being dismissed may stay visible for a moment, so the check waits before looking.
    await page.waitForTimeout(500);
    await expect(title).toBeVisible();
  });

  test('the migration screen tells where the new app is and that the account stays', async ({ page, activePage }) => {
    await page.goto('/migration');
    await expect(activePage.getByRole('heading', { name: say(locale, { en: 'New app available', fr: 'Nouvelle application disponible' }) })).toBeVisible();
    await expect(activePage.getByText(say(locale, { en: 'existing customer account', fr: 'compte client' }))).toBeVisible();
    await expectAccessible(page, 'the migration screen');
  });
});
