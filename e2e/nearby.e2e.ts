/*
 * Opens the map, then its list of nearby machines, and compares the rows with the machines the
 * server returned. openMap supplies both those machines and the captured requests, so addresses
 * and ids come from the answer and are not repeated in the tests. One case measures from the
 * device, the other from the default position once the permission is taken away. Both then lead
 * from a row to the confirmation that takes the place of the list.
 */
import {
  captureRequests, expect, expectAccessible, expectFocusReturns, inLocales, LOCALES, say, test, untilLoadingGone, watchLoadingIndicator,
} from './support/index.ts';
import type { Locator, Page } from '@playwright/test';

/**
 * The location may be missing or null, and such a machine has no row. The coordinates stay unknown
 * because the tests check just whether a location exists.
 */
interface Machine {
  id: string;
  address: string;
  location?: { lat: unknown; lon: unknown } | null;
}

async function openMap(page: Page) {
  // The indicator watch and the capture are set up before the navigation, since both concern what
  // happens during the first load.
  await watchLoadingIndicator(page);
  const ols = captureRequests(page, '/ols/');
  await page.goto('/');
  const list = await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/apds');
  // An empty body or one without a list gives an empty array. The failure then shows up where a
  // test looks for a machine.
  const machines = (((await list.responseJson()) as { apds?: Machine[] } | null)?.apds ?? []) as Machine[];
  await untilLoadingGone(page);
  return { ols, machines };
}

function rowsOf(list: Locator): Locator {
  return list.getByRole('listitem');
}

/**
 * Takes the first match. With no match the result is undefined despite the assertion, and reading
 * its address throws.
 */
const byAddress = (machines: Machine[], pattern: RegExp) => machines.find((m) => pattern.test(m.address))!;

inLocales(LOCALES, (locale) => {
  test('the nearby list, opened from the keyboard, sorts the machines from the device and opens one', async ({
    page,
    activePage,
    activeModal,
  }) => {
    // The device is in central Paris (48.8566, 2.3522), a few hundred metres from the machine of rue des Écoles.
    const { ols, machines } = await openMap(page);

    const nearby = activePage.getByRole('button', { name: say(locale, { en: 'Near me', fr: 'Près de moi' }) });
    await nearby.focus();
    await page.keyboard.press('Enter');

    const dialog = activeModal.locator('app-nearby-machines');
    await expect(
      dialog.getByRole('heading', { name: say(locale, { en: 'Vending machines near me', fr: 'Distributeurs près de moi' }) }),
    ).toBeVisible();
    const rows = rowsOf(dialog.getByRole('list'));
    // The patterns are written in the expected order, nearest first, and then replaced by the full
    // addresses from the server.
    const expected = [/Écoles/, /Bastille/, /Valmy/, /Montparnasse/, /Défense/].map((p) => byAddress(machines, p).address);
    await expect(rows).toHaveCount(expected.length);
    // The machine without a location is not listed.
    expect(machines.filter((m) => !m.location).length).toBeGreaterThan(0);
    // Comparing by position checks the sorting. The exact count above keeps a further row from
    // going unnoticed.
    for (const [i, address] of expected.entries()) {
      await expect(rows.nth(i)).toContainText(address);
    }
    // The device is 0.0068° north and 0.0034° east of the point in the list request (48.8498,
    // 2.3488): about 0.76 km and 0.25 km, so 0.80 km in a straight line. The figure fits a machine
    // standing at that point.
    await expect(rows.first()).toContainText(say(locale, { en: '0.8 km', fr: '0,8 km' }));
    await expect(dialog).not.toContainText(say(locale, { en: 'Your position is unknown', fr: 'Votre position est inconnue' }));
    await expectAccessible(page, 'the nearby machines list');

    // The second row from the keyboard: the same confirmation as its marker.
    const bastille = byAddress(machines, /Bastille/);
    // A pattern rather than an exact name, because the row's button may hold more than the
    // address.
    const second = dialog.getByRole('button', { name: new RegExp(bastille.address) });
    await second.focus();
    await page.keyboard.press('Enter');
    const confirmation = activeModal.locator('app-distributor-confirmation');
    await expect(confirmation.getByRole('heading', { name: 'Confirmation' })).toBeVisible();
    await expect(confirmation.locator('strong')).toHaveText(bastille.address);
    // Looked for on the whole page: the list must be closed, not just covered by the confirmation.
    await expect(page.locator('app-nearby-machines')).toHaveCount(0);

    await confirmation.getByRole('button', { name: say(locale, { en: 'Choose this machine', fr: 'Choisir ce distributeur' }) }).click();
    await expect(page).toHaveURL(new RegExp(`/distributors/${bastille.id}$`));
    await ols.waitFor((r) => r.method === 'GET' && r.path === `/ols/apds/${bastille.id}`);
    // The list was asked for once, around the map's fixed position, whatever the device's position.
    const lists = ols.requests.filter((r) => r.method === 'GET' && r.path === '/ols/apds');
    // Longitude comes before latitude in the query. Comparing the array with one element checks
    // the number of requests as well as their position.
    expect(lists.map((r) => new URL(r.url).search)).toEqual(['?location=2.3488,48.8498']);
  });

  test.describe('without the position', () => {
    // Replaces the permissions for this group, so the browser gives the page no position.
    test.use({ permissions: [] });

    test('the nearby list measures from the default position and says so; Close leaves the map as it was', async ({
      page,
      activePage,
      activeModal,
    }) => {
      const { machines } = await openMap(page);
      await activePage.getByRole('button', { name: say(locale, { en: 'Near me', fr: 'Près de moi' }) }).click();
      const dialog = activeModal.locator('app-nearby-machines');
      await expect(dialog).toContainText(
        say(locale, {
          en: 'Your position is unknown: distances are measured from central Paris.',
          fr: 'Votre position est inconnue\u202f: les distances sont mesurées depuis le centre de Paris.',
        }),
      );
      const rows = rowsOf(dialog.getByRole('list'));
      await expect(rows.first()).toContainText(byAddress(machines, /Écoles/).address);
      // The same machine that was 0.8 km from the device is now at the starting point of the
      // measure, so the distance shows which origin is used.
      await expect(rows.first()).toContainText(say(locale, { en: '0.0 km', fr: '0,0 km' }));
      await expect(rows.nth(1)).toContainText(byAddress(machines, /Bastille/).address);

      await dialog.getByRole('button', { name: say(locale, { en: 'Close', fr: 'Fermer' }) }).click();
      // Counted on the whole page, so a dialog left behind the active one would be found too.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page).toHaveURL(/\/distributors$/);

      // A row opens the marker's confirmation in place of the list; closing it gives the focus back to "Near me".
      const nearby = activePage.getByRole('button', { name: say(locale, { en: 'Near me', fr: 'Près de moi' }) });
      // The opening step goes through two dialogs. The row that was clicked disappears with the
      // list, so the focus has to go back to the button that began it all.
      await expectFocusReturns(
        page,
        nearby,
        async () => {
          await nearby.click();
          await dialog.getByRole('button', { name: new RegExp(byAddress(machines, /Bastille/).address) }).click();
          await expect(activeModal.locator('app-distributor-confirmation').getByRole('heading', { name: 'Confirmation' })).toBeVisible();
        },
        () => page.keyboard.press('Escape'),
      );
    });
  });
});
