/*
 * Drives the built app in a browser with its service worker running: an offline start, the orders
 * kept for use without a network, the dialog for a new version, and a registration that fails. One
 * helper lists what the page's caches hold, and another compares that with the worker's own
 * manifest. A test must wait on that comparison before it cuts the network or swaps the build, or
 * it would race the worker's downloads. Probes are installed as init scripts before the first
 * navigation, leave their findings on `window`, and are read back later with `page.evaluate`.
 */
import type { Page } from '@playwright/test';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIST, startLocalServer } from './support/local-server.ts';
import {
  BASTILLE, expect, expectAccessible, inLocales, languageOf, LOCALES, openMenu, paidOrder, registerCustomer, say, seedStoredCredentials,
  shownTime, storedValue, test,
} from './support/index.ts';

/** Every address held in the page's caches (the service worker's). */
async function cachedUrls(page: Page): Promise<string[]> {
  // Cache storage belongs to the origin, so this has to run inside the page. The result must be
  // serialisable to come back to the test, hence plain address strings instead of Request objects.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Waits until the service worker holds every file its manifest prefetches; returns their paths. */
async function untilTheWorkerHoldsTheApp(page: Page, baseURL?: string): Promise<string[]> {
  // Without a `baseURL` the path stays relative and Playwright resolves it against the configured
  // address. A test with its own server must pass that server's address, or it would read another
  // build's manifest.
  const manifest = (await (await page.request.get(`${baseURL ?? ''}/ngsw.json`)).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  // Groups with another install mode are left out: the worker fetches their files on demand, so
  // waiting for them might never end.
  const prefetched = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  // Polls the list of missing paths instead of a yes or no, so a timeout names the files. With
  // `/index.html` and `/main.js` prefetched and just the first cached, the poll gets
  // `['/main.js']` and tries again.
  await expect
    .poll(
      async () => {
        // The caches give absolute addresses while the manifest lists paths, so the origin and any
        // query are dropped before comparing.
        const cached = new Set((await cachedUrls(page)).map((url) => new URL(url).pathname));
        return prefetched.filter((url) => !cached.has(url));
      },
      { timeout: 30_000, message: 'files the worker has yet to keep' },
    )
    .toEqual([]);
  return prefetched;
}

inLocales(LOCALES, (locale) => {
  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('after a first visit, an offline start shows the map with "no connection" and a retry that brings the machines', async ({
      page,
      context,
      activePage,
    }) => {
      // Notes whether the markers were on the map when the app registered its worker.
      await page.addInitScript(() => {
        const container = navigator.serviceWorker;
        // The native method throws when called without its container as `this`, so it is bound
        // before the wrapper takes its place.
        const register = container.register.bind(container);
        container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
          // The count is taken synchronously, before the real registration starts, so markers
          // drawn while the worker installs cannot be counted by mistake.
          (window as unknown as { e2eMarkersAtRegistration: number }).e2eMarkersAtRegistration =
            document.querySelectorAll('.brivane-marker, .brivane-cluster').length;
          return register(...args);
        };
      });
      await page.goto('/');
      const marker = activePage.getByRole('button', { name: BASTILLE });
      await expect(marker).toBeVisible({ timeout: 20_000 });
      // The value is undefined until the app calls `register`, and a count of 0 stays 0 unless it
      // registers again; both end in a timeout.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { e2eMarkersAtRegistration?: number }).e2eMarkersAtRegistration), {
          message: 'the worker registers once the markers are on the map',
        })
        .toBeGreaterThan(0);

      // The worker holds the app once it has fetched every file its manifest prefetches.
      const prefetched = await untilTheWorkerHoldsTheApp(page);
      // An empty prefetch list would satisfy the wait at once. These three paths show that it
      // really covered the page, the web manifest and a translation; further files are accepted.
      expect(prefetched).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/i18n/fr.json']));

      await context.setOffline(true);
      await page.reload();
      await expect(activePage.locator('app-header')).toContainText(say(locale, { en: 'Locations', fr: 'Distributeurs' }));
      const status = activePage.getByRole('status');
      await expect(status).toContainText(say(locale, { en: 'No connection', fr: 'Pas de connexion' }));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, 'the map without a connection');

      // Only the app's own files are kept: never a server call, a payment script or a picture.
      const cached = await cachedUrls(page);
      // Without this, an empty cache would pass the next check without proving anything.
      expect(cached.length).toBeGreaterThan(0);
      // Matches on the path: `/ols/orders/5` would be reported, `/assets/i18n/fr.json` would not.
      expect(cached.filter((url) => /\/(ols|sandbox|web|dev)\/|error-reports/.test(new URL(url).pathname))).toEqual([]);

      await context.setOffline(false);
      await status.getByRole('button', { name: say(locale, { en: 'Retry', fr: 'Réessayer' }) }).click();
      await expect(marker).toBeVisible({ timeout: 20_000 });
      await expect(activePage.getByText(say(locale, { en: 'No connection', fr: 'Pas de connexion' }))).toHaveCount(0);
    });

    test('offline at the machine, "My Orders" shows the kept code and deadline, without a session', async ({
      page, context, activePage, request, formFactor,
    }) => {
      test.skip(formFactor !== 'phone', 'pick-up is done with a phone in hand');
      test.setTimeout(90_000);
      const myOrders = say(locale, { en: 'My Orders', fr: 'Mes commandes' });
      const customer = await registerCustomer(request, { language: languageOf(locale) });
      const { order } = await paidOrder(request, customer, '1001');
      await seedStoredCredentials(page, customer);
      // Every toast shown, by its header.
      await page.addInitScript(() => {
        const shown: string[] = [];
        // The page and the observer share this one array. A reload runs the script again and
        // starts an empty one, so the list covers the current document's life.
        (window as unknown as { e2eToasts: string[] }).e2eToasts = shown;
        // Observes `document` because the body does not exist yet when an init script runs.
        new MutationObserver((mutations) => {
          for (const node of mutations.flatMap((mutation) => [...mutation.addedNodes])) {
            // `String` turns a missing header into the text "undefined", so a toast without one
            // still makes the list non-empty.
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') shown.push(String((node as HTMLElement & { header?: string }).header));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/');
      await expect(activePage.getByRole('button', { name: BASTILLE })).toBeVisible({ timeout: 20_000 });
      await untilTheWorkerHoldsTheApp(page);

      // Online: the history loads, and what is needed at the machine is kept.
      await (await openMenu(page, activePage, true)).getByRole('button', { name: myOrders }).click();
      const card = activePage.locator('ion-card.order').filter({ hasText: order.reference! });
      await expect(card).toBeVisible();
      // The copy may be written after the card is drawn, so storage is polled. Once this passes,
      // the value read next cannot be null.
      await expect.poll(() => storedValue(page, 'keptOrders')).toContain(order.reference!);
      const kept = (await storedValue(page, 'keptOrders'))!;
      // The kept copy stays readable without a session, so it must carry neither the email nor the
      // password.
      expect(kept).not.toContain(customer.email);
      expect(kept).not.toContain(customer.derivedPassword);

      // The network goes while the customer is logged in: "My Orders" again shows the kept list with its line, and
      // no notice over it (its load fails, and is only logged).
      const locations = say(locale, { en: 'Locations', fr: 'Distributeurs' });
      // Leaves the orders first, so that opening them again offline starts a new load.
      await (await openMenu(page, activePage, true)).getByRole('button', { name: locations, exact: true }).click();
      await expect(page).toHaveURL(/\/distributors$/);
      await context.setOffline(true);
      // Listening starts before the click, or a quick failure could be logged unheard. The text
      // must match the app's message letter for letter, "occured" included.
      const failedLoad = page.waitForEvent('console', (message) => message.text().includes('an error occured while retrieving customer history'));
      await (await openMenu(page, activePage, true)).getByRole('button', { name: myOrders }).click();
      await expect(activePage.getByRole('status').filter({ hasText: say(locale, { en: 'No connection.', fr: 'Pas de connexion.' }) }))
        .toContainText(say(locale, { en: 'Last updated on', fr: 'Dernière mise à jour le' }));
      await failedLoad;
      await expect(card).toBeVisible();
      // The menu opened and the map shown take longer than a notice of the failed load would take to be created.
      await (await openMenu(page, activePage, true)).getByRole('button', { name: locations, exact: true }).click();
      await expect(page).toHaveURL(/\/distributors$/);
      // No reload has happened since the first navigation, so this also rules out toasts from the
      // online part.
      expect(await page.evaluate(() => (window as unknown as { e2eToasts: string[] }).e2eToasts)).toEqual([]);
      await (await openMenu(page, activePage, true)).getByRole('button', { name: myOrders }).click();
      await expect(card).toBeVisible();

      // No network, and the app starts again: the stored login fails, the kept copy is shown.
      await context.setOffline(true);
      await page.reload();
      await expect(activePage.locator('ion-header').getByText(myOrders, { exact: true })).toBeVisible();
      await expect(activePage.getByRole('status').filter({ hasText: say(locale, { en: 'No connection.', fr: 'Pas de connexion.' }) }))
        .toContainText(say(locale, { en: 'Last updated on', fr: 'Dernière mise à jour le' }));
      await expect(card).toContainText(say(locale, { en: 'Withdrawal code', fr: 'Code de retrait' }));
      await expect(card.locator('.code-text')).toHaveText(order.reference!);
      // The deadline shown is 3600 seconds before `deliveryMaxTime`, which is in seconds, while
      // the helper gets milliseconds: 1700003600 becomes 1700000000, then 1700000000000.
      await expect(card).toContainText(await shownTime(page, (order.deliveryMaxTime! - 3600) * 1000));
      await expect(card.getByRole('button', { name: say(locale, { en: 'Deliver touchless', fr: 'Retrait sans contact' }) })).toBeDisabled();
      await expect(card).toContainText(say(locale, {
        en: 'Deliver touchless needs a connection. Type the withdrawal code at the machine instead.',
        fr: 'Le retrait sans contact demande une connexion. Saisissez plutôt le code de retrait sur le distributeur.',
      }));
      await expect(activePage.getByText(say(locale, { en: 'Please log in to see your orders', fr: 'Veuillez vous connecter pour voir vos commandes' }))).toHaveCount(0);
      await expectAccessible(page, 'the kept orders without a network');

      // The menu offers the orders without a session, and nothing that needs one.
      const menu = await openMenu(page, activePage, true);
      await expect(menu.getByRole('button', { name: myOrders })).toBeVisible();
      await expect(menu.getByRole('button', { name: say(locale, { en: 'Logout', fr: 'Déconnexion' }) })).toHaveCount(0);
      // Closes the menu so that the card behind it can be checked again.
      await page.keyboard.press('Escape');

      // The network is back: the stored login goes through and the history is the server's again.
      await context.setOffline(false);
      // Nothing is reloaded or clicked after the network returns: the app has to log in again by
      // itself, hence the longer timeout.
      await expect(card.getByRole('button', { name: say(locale, { en: 'Deliver touchless', fr: 'Retrait sans contact' }) }))
        .toBeEnabled({ timeout: 20_000 });
      await expect(activePage.getByText(say(locale, { en: 'Last updated on', fr: 'Dernière mise à jour le' }))).toHaveCount(0);
    });

    test('a new version the worker has fetched is offered in the update dialog, and "Update now" loads it', async ({
      page, activePage, formFactor,
    }, testInfo) => {
      test.skip(formFactor !== 'phone', 'the same worker and dialog on every screen');
      test.setTimeout(90_000);
      // A server of its own, whose build can be replaced by a new version.
      const dist = testInfo.outputPath('app');
      cpSync(APP_DIST, dist, { recursive: true });
      const own = await startLocalServer({ env: { APP_DIST: dist } });
      try {
        await page.goto(own.baseURL + '/');
        const marker = activePage.getByRole('button', { name: BASTILLE });
        await expect(marker).toBeVisible({ timeout: 20_000 });
        await untilTheWorkerHoldsTheApp(page, own.baseURL);
        await page.reload();
        await expect(marker).toBeVisible({ timeout: 20_000 });
        // The controller is null on a page no worker controls, and such a page could not be
        // offered an update.
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        // The next version: another manifest (its compressed copies go, or they would still be served).
        const manifestPath = join(dist, 'ngsw.json');
        const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
        // Angular's worker identifies a version by a hash of this manifest, so a changed `appData`
        // is enough to make a new one although the app's files are the same.
        writeFileSync(manifestPath, JSON.stringify({ ...manifest, appData: { next: true } }));
        for (const copy of ['.br', '.gz']) rmSync(manifestPath + copy, { force: true });
        // A navigation makes the worker look for a newer manifest. The page is still served from
        // the old version meanwhile, and the dialog follows once the new one is fetched.
        await page.reload();
        await expect(marker).toBeVisible({ timeout: 20_000 });
        const dialog = page.locator('ion-modal.web-update-dialog');
        await expect(dialog.getByRole('heading', { name: say(locale, { en: 'Update Available', fr: 'Mise à jour disponible' }) }))
          .toBeVisible({ timeout: 45_000 });
        await expect(dialog).toContainText(say(locale, { en: 'A new version of the app is ready.', fr: "Une nouvelle version de l'application est prête." }));

        // A flag on `window` does not survive a new document, so finding it gone later proves a
        // real reload.
        await page.evaluate(() => ((window as unknown as { e2eBeforeUpdate: boolean }).e2eBeforeUpdate = true));
        // Set up before the click, as the load event could otherwise fire before anyone waits for
        // it.
        const loadedAgain = page.waitForEvent('load');
        await dialog.getByRole('button', { name: say(locale, { en: 'Update now', fr: 'Mettre à jour maintenant' }) }).click();
        await loadedAgain;
        expect(await page.evaluate(() => (window as unknown as { e2eBeforeUpdate?: boolean }).e2eBeforeUpdate ?? false)).toBe(false);
        await expect(marker).toBeVisible({ timeout: 20_000 });
        await expect(page.locator('ion-modal.web-update-dialog')).toHaveCount(0);
      } finally {
        // Runs when an assertion fails too, so the server does not outlive the test.
        await own.stop();
      }
    });

    test('a service worker that cannot be registered changes nothing: the map shows its machines', async ({ page, activePage }) => {
      await page.addInitScript(() => {
        // Rejects as a browser does, with a TypeError, and is in place before the app's own
        // scripts run.
        navigator.serviceWorker.register = () => Promise.reject(new TypeError('Failed to register a ServiceWorker'));
      });
      const errors: Error[] = [];
      // Attached before navigating, so that errors thrown during start-up are collected too.
      page.on('pageerror', (error) => errors.push(error));
      await page.goto('/');
      await expect(activePage.getByRole('button', { name: BASTILLE })).toBeVisible({ timeout: 20_000 });
      // An absence cannot be waited for, so a fixed second gives a late error or dialog time to
      // appear.
      await page.waitForTimeout(1000);
      // Zero registrations confirm that the replaced method was the one in effect.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      await expect(activePage.getByRole('button', { name: BASTILLE })).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
});
