import {
  captureRequests,
  expect,
  expectAccessible,
  expectMapShown,
  inLocales,
  LOCALES,
  registerCustomer,
  say,
  seedStoredCredentials,
  test,
  untilLoadingGone,
  watchLoadingIndicator,
  type CapturedRequest,
} from './support/index.ts';
import type { Locator, Page } from '@playwright/test';

interface Machine {
  id: string;
  address: string;
  location?: { lat: unknown; lon: unknown } | null;
}

const located = (machine: Machine) =>
  typeof machine.location?.lat === 'number' && typeof machine.location?.lon === 'number';

/** Opens the app and returns the machine-list request with the machines it answered. */
async function openMap(page: Page) {
  await watchLoadingIndicator(page);
  const ols = captureRequests(page, '/ols/');
  await page.goto('/');
  const list = await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/apds');
  const answer = (await list.responseJson()) as { apds?: Machine[] } | null;
  return { ols, list, machines: answer?.apds ?? [] };
}

function markersOf(activePage: Locator): Locator {
  return activePage.locator('.leaflet-marker-pane .brivane-marker');
}



/** Waits until the map has stopped moving. */
async function untilStill(map: Locator, marker: Locator) {
  const pane = map.locator('.leaflet-map-pane');
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify([await pane.getAttribute('style'), await marker.boundingBox()]);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

/** Four zoom levels closer, from the keyboard (the map takes no key while it is still zooming). */
async function comeCloser(page: Page, map: Locator, marker: Locator) {
  await map.focus();
  for (const key of ['Shift+Equal', 'Equal']) {
    await page.keyboard.press(key);
    await untilStill(map, marker);
  }
  await expect(marker).toBeInViewport();
}

inLocales(LOCALES, (locale) => {
  test('the map shows the seeded machines, asked for around its fixed position with the franchise header only', async ({
    page,
    activePage,
    server,
  }) => {
    const { list, machines } = await openMap(page);

    expect(new URL(list.url).search).toBe('?location=2.3488,48.8498');
    expect(list.headers['tamsel-web']).toBe(server.franchisorToken);
    expect(list.headers['authorization']).toBeUndefined();
    expect(list.status).toBe(200);

    await expect(activePage.locator('app-header')).toContainText(say(locale, { en: 'Locations', fr: 'Distributeurs' }));

    const onMap = machines.filter(located);
    expect(onMap.length, 'the seed has machines with a location').toBeGreaterThan(1);
    expect(machines.some((m) => !located(m)), 'the seed has a machine without a location').toBe(true);
    await expect(markersOf(activePage)).toHaveCount(onMap.length);
    for (const machine of onMap) {
      const marker = activePage.getByRole('button', { name: machine.address, exact: true });
      await expect(marker).toBeVisible();
      await expect(marker).toHaveAttribute('title', machine.address);
    }
    for (const machine of machines.filter((m) => !located(m))) {
      await expect(activePage.getByRole('button', { name: machine.address, exact: true })).toHaveCount(0);
    }
    // The device's own position shows as a dot of its own, with the button that centres on it; no zoom buttons.
    await expect(activePage.locator('.brivane-own-position')).toHaveCount(1);
    const centre = activePage.getByRole('button', {
      name: say(locale, { en: 'Centre on my position', fr: 'Centrer sur ma position' }),
    });
    await expect(centre).toBeVisible();
    await expect(activePage.locator('.leaflet-control-zoom')).toHaveCount(0);

    // Moved away from the device, the button brings the device's dot back to the middle.
    await untilLoadingGone(page);
    const map = activePage.getByRole('region', { name: say(locale, { en: 'Locations', fr: 'Distributeurs' }) });
    const dot = activePage.locator('.brivane-own-position');
    const offMiddle = async () => {
      const [area, own] = [await map.boundingBox(), await dot.boundingBox()];
      if (!area || !own) return Infinity;
      return Math.hypot(own.x + own.width / 2 - (area.x + area.width / 2), own.y + own.height / 2 - (area.y + area.height / 2));
    };
    await map.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(offMiddle).toBeGreaterThan(40);
    await centre.click();
    await expect.poll(offMiddle).toBeLessThan(2);
  });

  test('"/distributors/" and a machine path with no machine, or one the server does not know, open the map', async ({ page, activePage }) => {
    const ols = captureRequests(page, '/ols/');
    for (const path of ['/distributors/', '/distributors/%20', '/distributors/9999', '/distributors/not-a-machine']) {
      await page.goto(path);
      await expectMapShown(page, activePage, locale);
    }
    // Only the unknown machines were asked for, and no order was opened for them.
    expect(ols.requests.filter((r) => r.path.startsWith('/ols/apds/')).map((r) => [r.path, r.status])).toEqual([
      ['/ols/apds/9999', 404],
      ['/ols/apds/not-a-machine', 404],
    ]);
    expect(ols.requests.filter((r) => r.path === '/ols/orders/')).toEqual([]);
  });

  test('tapping a marker names its machine in bold; Back leaves the map as it was', async ({
    page,
    activePage,
    activeModal,
    formFactor,
  }) => {
    const { ols, machines } = await openMap(page);
    await untilLoadingGone(page);
    await expectAccessible(page, 'the map');

    // At the map's first zoom the machines of Paris overlap: come closer, as a customer would.
    const map = activePage.getByRole('region', { name: say(locale, { en: 'Locations', fr: 'Distributeurs' }) });
    const machine = machines.find((m) => located(m) && /Bastille/.test(m.address)) ?? machines.find(located);
    expect(machine, 'a machine with a location').toBeTruthy();
    const marker = activePage.getByRole('button', { name: machine!.address, exact: true });
    await comeCloser(page, map, marker);
    const pane = activePage.locator('.leaflet-map-pane');
    const before = { pane: await pane.getAttribute('style'), marker: await marker.boundingBox(), requests: ols.requests.length };

    if (formFactor === 'phone') {
      await marker.tap();
    } else {
      await marker.click();
    }

    const dialog = activeModal.locator('app-distributor-confirmation');
    await expect(dialog.getByRole('heading', { name: 'Confirmation' })).toBeVisible();
    await expect(dialog).toContainText(
      say(locale, {
        en: 'You have selected the vending machine located at:',
        fr: "Vous avez choisi le distributeur situé à l'adresse :",
      }),
    );
    await expect(dialog.locator('strong')).toHaveText(machine!.address);
    await expectAccessible(page, 'the machine confirmation');
    expect(await dialog.locator('strong').evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600);
    await expect(
      dialog.getByRole('button', { name: say(locale, { en: 'Choose this automate', fr: 'Choisir ce distributeur' }) }),
    ).toBeVisible();

    await dialog.getByRole('button', { name: say(locale, { en: 'Back', fr: 'Retour' }) }).click();

    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/distributors$/);
    expect(await pane.getAttribute('style')).toBe(before.pane);
    expect(await marker.boundingBox()).toEqual(before.marker);
    await expect(markersOf(activePage)).toHaveCount(machines.filter(located).length);
    // Nothing was asked of the server: no machine fetched, no new list.
    const since: CapturedRequest[] = ols.requests.slice(before.requests);
    expect(since.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });

  test('a logged-in customer enters the tapped machine; back on the map, a fresh login carries the franchise header only', async ({
    page,
    activePage,
    activeModal,
    request,
    formFactor,
    server,
  }) => {
    const customer = await registerCustomer(request);
    await seedStoredCredentials(page, { email: customer.email, derivedPassword: customer.derivedPassword });
    const { ols, machines } = await openMap(page);
    await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/users/current' && r.status === 200);
    await untilLoadingGone(page);

    const map = activePage.getByRole('region', { name: say(locale, { en: 'Locations', fr: 'Distributeurs' }) });
    const machine = machines.find((m) => located(m) && /Bastille/.test(m.address)) ?? machines.find(located);
    const marker = activePage.getByRole('button', { name: machine!.address, exact: true });
    await comeCloser(page, map, marker);
    const before = await marker.boundingBox();
    if (formFactor === 'phone') {
      await marker.tap();
    } else {
      await marker.click();
    }
    await activeModal
      .getByRole('button', { name: say(locale, { en: 'Choose this automate', fr: 'Choisir ce distributeur' }) })
      .click();
    await expect(page).toHaveURL(new RegExp(`/distributors/${machine!.id}$`));
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await ols.waitFor((r) => r.method === 'GET' && r.path === `/ols/apds/${machine!.id}`);
    await expect(activePage.locator('app-pizza-item').first()).toBeVisible();
    await expectAccessible(page, 'the machine screen, logged in');

    const left = ols.requests.length;
    await page.goBack();
    await expect(page).toHaveURL(/\/distributors$/);
    const since = (r: CapturedRequest) => ols.requests.indexOf(r) >= left;
    const login = await ols.waitFor((r) => since(r) && r.method === 'POST' && r.path === '/ols/users/login');
    expect(login.headers['tamsel-web']).toBe(server.franchisorToken);
    expect(login.headers['authorization']).toBeUndefined();
    expect(login.body).toEqual({ email: customer.email, password: customer.derivedPassword });
    await ols.waitFor((r) => since(r) && r.method === 'GET' && r.path === '/ols/apds' && r.status === 200);

    // The map kept its state: the same markers, where they were.
    await expect(markersOf(activePage)).toHaveCount(machines.filter(located).length);
    await expect.poll(() => marker.boundingBox()).toEqual(before);
  });
});
