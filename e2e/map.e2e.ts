import {
  captureRequests,
  clusterHolding,
  expect,
  expectAccessible,
  expectMapShown,
  inLocales,
  LOCALES,
  MAP_ICONS,
  markerNamed,
  registerCustomer,
  revealMarker,
  say,
  seedStoredCredentials,
  tabTo,
  test,
  untilLoadingGone,
  untilMapStill,
  watchLoadingIndicator,
  type CapturedRequest,
  type FormFactor,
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

function clustersOf(activePage: Locator): Locator {
  return activePage.locator('.leaflet-marker-pane .brivane-cluster');
}

/** The number a cluster shows: how many machines it holds. */
async function counts(clusters: Locator): Promise<number[]> {
  return (await clusters.allTextContents()).map(Number);
}

/** A tap (phone) or a mouse click (wide) at the very centre of the element's box, on whatever lies there. */
async function pressAtCentre(page: Page, target: Locator, formFactor: FormFactor) {
  const box = await target.boundingBox();
  expect(box, `${String(target)} is on the screen`).not.toBeNull();
  const [x, y] = [box!.x + box!.width / 2, box!.y + box!.height / 2];
  if (formFactor === 'phone') {
    await page.touchscreen.tap(x, y);
  } else {
    await page.mouse.click(x, y);
  }
}

/** Pairs of markers or clusters whose tap areas (their boxes) share any point. */
async function overlappingIcons(activePage: Locator): Promise<string[]> {
  return activePage.locator('.leaflet-marker-pane').evaluate((pane, selector) => {
    const icons = [...pane.querySelectorAll<HTMLElement>(selector)].map((icon) => ({
      name: icon.getAttribute('aria-label') ?? '',
      box: icon.getBoundingClientRect(),
    }));
    const found: string[] = [];
    icons.forEach((a, i) =>
      icons.slice(i + 1).forEach((b) => {
        if (a.box.left < b.box.right && b.box.left < a.box.right && a.box.top < b.box.bottom && b.box.top < a.box.bottom) {
          found.push(`${a.name} / ${b.name}`);
        }
      }),
    );
    return found;
  }, MAP_ICONS);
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
    // Every machine with a location is on the map, alone or in a cluster that names it; the others nowhere.
    await expect(activePage.locator(MAP_ICONS).first()).toBeVisible({ timeout: 20_000 });
    await untilLoadingGone(page);
    for (const machine of onMap) {
      await expect(markerNamed(activePage, machine.address).or(clusterHolding(activePage, machine.address))).toHaveCount(1);
    }
    for (const machine of machines.filter((m) => !located(m))) {
      await expect(activePage.getByRole('button', { name: machine.address })).toHaveCount(0);
    }
    const clustered = (await counts(clustersOf(activePage))).reduce((sum, n) => sum + n, 0);
    expect(clustered + (await markersOf(activePage).count())).toBe(onMap.length);
    // Opened cluster by cluster, each machine gets its own marker, named and titled by its address.
    for (const machine of onMap) {
      const marker = await revealMarker(page, activePage, machine.address);
      await expect(marker).toHaveAttribute('title', machine.address);
    }
    // The device's own position shows as a dot of its own, with the button that centres on it; no zoom buttons.
    await expect(activePage.locator('.brivane-own-position')).toHaveCount(1);
    const centre = activePage.getByRole('button', {
      name: say(locale, { en: 'Centre on my position', fr: 'Centrer sur ma position' }),
    });
    await expect(centre).toBeVisible();
    // The map's zoom buttons are the app's own, named in its language.
    await expect(activePage.locator('.leaflet-control-zoom')).toHaveCount(0);
    await expect(activePage.getByRole('button', { name: say(locale, { en: 'Zoom in', fr: 'Zoomer' }), exact: true })).toBeVisible();
    await expect(activePage.getByRole('button', { name: say(locale, { en: 'Zoom out', fr: 'Dézoomer' }), exact: true })).toBeVisible();

    // Moved away from the device, the button brings the device's dot back to the middle.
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

  test('at the first zoom the machines gather in one cluster showing their number; a tap on it separates them', async ({
    page,
    activePage,
    formFactor,
  }) => {
    const { machines } = await openMap(page);
    const onMap = machines.filter(located);
    await expect(clustersOf(activePage)).toHaveCount(1, { timeout: 20_000 });
    await untilLoadingGone(page);
    const cluster = clustersOf(activePage);
    await expect(cluster).toHaveText(String(onMap.length));
    await expect(markersOf(activePage)).toHaveCount(0);
    // Its name says how many machines it holds, and which.
    const name = (await cluster.getAttribute('aria-label')) ?? '';
    expect(name).toContain(say(locale, { en: `${onMap.length} vending machines`, fr: `${onMap.length} distributeurs` }));
    for (const machine of onMap) expect(name).toContain(machine.address);
    expect(await overlappingIcons(activePage)).toEqual([]);

    await pressAtCentre(page, cluster, formFactor);
    await untilMapStill(activePage);
    // Apart now: more than one thing to tap, still every machine, nothing over anything else.
    const icons = activePage.locator(MAP_ICONS);
    expect(await icons.count()).toBeGreaterThan(1);
    expect((await counts(clustersOf(activePage))).reduce((sum, n) => sum + n, 0) + (await markersOf(activePage).count())).toBe(onMap.length);
    expect(await overlappingIcons(activePage)).toEqual([]);
    for (const icon of await icons.all()) await expect(icon).toBeInViewport();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the zoom buttons work from the keyboard; at every zoom no two tap areas overlap', async ({ page, activePage }) => {
    const { machines } = await openMap(page);
    const onMap = machines.filter(located);
    await expect(clustersOf(activePage)).toHaveCount(1, { timeout: 20_000 });
    await untilLoadingGone(page);
    const zoomIn = activePage.getByRole('button', { name: say(locale, { en: 'Zoom in', fr: 'Zoomer' }), exact: true });
    const zoomOut = activePage.getByRole('button', { name: say(locale, { en: 'Zoom out', fr: 'Dézoomer' }), exact: true });

    // Out to the farthest zoom, where the button says it can go no further.
    await tabTo(page, zoomOut);
    let outSteps = 0;
    while ((await zoomOut.getAttribute('aria-disabled')) !== 'true') {
      expect(outSteps++, 'the farthest zoom is a few steps out').toBeLessThan(8);
      await page.keyboard.press('Enter');
      await untilMapStill(activePage);
      expect(await overlappingIcons(activePage)).toEqual([]);
    }
    // From the first zoom (8) to the farthest (3).
    expect(outSteps).toBe(5);
    await expect(clustersOf(activePage)).toHaveText([String(onMap.length)]);

    // In, one step at a time, to the closest zoom: the machines come apart, never over one another.
    // Each step doubles the scale: the device's dot, away from the middle, goes twice as far from it.
    const map = activePage.getByRole('region', { name: say(locale, { en: 'Locations', fr: 'Distributeurs' }) });
    const dot = activePage.locator('.brivane-own-position');
    const fromMiddle = async () => {
      const [area, own] = [await map.boundingBox(), await dot.boundingBox()];
      return Math.hypot(own!.x + own!.width / 2 - (area!.x + area!.width / 2), own!.y + own!.height / 2 - (area!.y + area!.height / 2));
    };
    await page.keyboard.press('Shift+Tab');
    await expect(zoomIn).toBeFocused();
    let steps = 0;
    while ((await zoomIn.getAttribute('aria-disabled')) !== 'true') {
      expect(steps++, 'the closest zoom is some fifteen steps in').toBeLessThan(20);
      const before = await fromMiddle();
      await page.keyboard.press(' ');
      await untilMapStill(activePage);
      // (Far out, the dot and the middle lie within a pixel of each other.)
      if (before > 20) expect((await fromMiddle()) / before).toBeCloseTo(2, 1);
      expect(await overlappingIcons(activePage)).toEqual([]);
      await expect(zoomIn).toBeFocused();
    }
    // One zoom per press, from the farthest (3) to the closest (18) the map offers.
    expect(steps).toBe(15);
    await expect(markersOf(activePage)).toHaveCount(onMap.length);
    await expect(clustersOf(activePage)).toHaveCount(0);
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

    // At the map's first zoom the machines of Paris share a cluster: open it, as a customer would.
    const machine = machines.find((m) => located(m) && /Bastille/.test(m.address)) ?? machines.find(located);
    expect(machine, 'a machine with a location').toBeTruthy();
    const marker = await revealMarker(page, activePage, machine!.address);
    await untilMapStill(activePage);
    const pane = activePage.locator('.leaflet-map-pane');
    const before = {
      pane: await pane.getAttribute('style'),
      marker: await marker.boundingBox(),
      icons: await activePage.locator(MAP_ICONS).count(),
      requests: ols.requests.length,
    };

    // Right at the marker's centre: the tap lands on this machine, not a neighbour.
    await pressAtCentre(page, marker, formFactor);

    const dialog = activeModal.locator('app-distributor-confirmation');
    await expect(dialog.getByRole('heading', { name: 'Confirmation' })).toBeVisible();
    await expect(dialog).toContainText(
      say(locale, {
        en: 'You have selected the vending machine located at:',
        fr: "Vous avez choisi le distributeur situé à l'adresse\u202f:",
      }),
    );
    await expect(dialog.locator('strong')).toHaveText(machine!.address);
    await expectAccessible(page, 'the machine confirmation');
    expect(await dialog.locator('strong').evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600);
    await expect(
      dialog.getByRole('button', { name: say(locale, { en: 'Choose this machine', fr: 'Choisir ce distributeur' }) }),
    ).toBeVisible();

    await dialog.getByRole('button', { name: say(locale, { en: 'Back', fr: 'Retour' }) }).click();

    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/distributors$/);
    expect(await pane.getAttribute('style')).toBe(before.pane);
    expect(await marker.boundingBox()).toEqual(before.marker);
    await expect(activePage.locator(MAP_ICONS)).toHaveCount(before.icons);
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

    const machine = machines.find((m) => located(m) && /Bastille/.test(m.address)) ?? machines.find(located);
    const marker = await revealMarker(page, activePage, machine!.address);
    await untilMapStill(activePage);
    const before = await marker.boundingBox();
    const icons = await activePage.locator(MAP_ICONS).count();
    await pressAtCentre(page, marker, formFactor);
    await activeModal
      .getByRole('button', { name: say(locale, { en: 'Choose this machine', fr: 'Choisir ce distributeur' }) })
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

    // The map kept its state: the same markers and clusters, where they were.
    await expect(activePage.locator(MAP_ICONS)).toHaveCount(icons);
    await expect.poll(() => marker.boundingBox()).toEqual(before);
  });
});
