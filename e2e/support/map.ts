import { expect, type Locator, type Page } from '@playwright/test';
import { untilLoadingGone } from './ionic.ts';
import { say, type Locale } from './test.ts';

/** Every machine's marker and every cluster on the map: what a customer can tap there. */
export const MAP_ICONS = '.brivane-marker, .brivane-cluster';

/** The lone marker of the machine named `name` (its address), once no cluster holds it. */
export function markerNamed(activePage: Locator, name: RegExp | string): Locator {
  return activePage.locator('.leaflet-marker-pane .brivane-marker').and(activePage.getByRole('button', { name, exact: typeof name === 'string' }));
}

/** The cluster that holds the machine named `name`: a cluster's name lists its machines' addresses. */
export function clusterHolding(activePage: Locator, name: RegExp | string): Locator {
  return activePage.locator('.leaflet-marker-pane .brivane-cluster').and(activePage.getByRole('button', { name }));
}

/** Waits until the map has finished zooming and its clusters have finished splitting or merging. */
export async function untilMapStill(activePage: Locator): Promise<void> {
  const map = activePage.locator('.leaflet-container');
  await expect(map.locator('.leaflet-zoom-anim, .leaflet-cluster-anim')).toHaveCount(0);
  await expect(map).not.toHaveClass(/leaflet-zoom-anim/);
  const pane = map.locator('.leaflet-map-pane');
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify([await pane.getAttribute('style'), await map.locator(MAP_ICONS).count()]);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/**
 * Opens the clusters that hold the machine named `name` until its own marker shows, and returns that
 * marker. Each cluster is activated with Enter once `reach` has given it the focus (by default it is
 * focused directly; a keyboard journey tabs to it). Waits first for the map's start-up indicator,
 * which takes the focus, to have come and gone (`watchLoadingIndicator` before opening the app).
 */
export async function revealMarker(
  page: Page,
  activePage: Locator,
  name: RegExp | string,
  reach: (target: Locator) => Promise<void> = (target) => target.focus(),
): Promise<Locator> {
  await markerNamed(activePage, name).or(clusterHolding(activePage, name)).first().waitFor({ state: 'visible', timeout: 20_000 });
  await untilLoadingGone(page, 20_000);
  return openClusters(page, activePage, name, reach);
}

/** The opening part of `revealMarker`, for a map already on the screen and free of its indicator. */
export async function openClusters(
  page: Page,
  activePage: Locator,
  name: RegExp | string,
  reach: (target: Locator) => Promise<void> = (target) => target.focus(),
): Promise<Locator> {
  const marker = markerNamed(activePage, name);
  const cluster = clusterHolding(activePage, name);
  for (let opened = 0; (await marker.count()) === 0; opened++) {
    expect(opened, `the clusters holding ${String(name)} open within a few taps`).toBeLessThan(8);
    await reach(cluster.first());
    await page.keyboard.press('Enter');
    await untilMapStill(activePage);
  }
  await expect(marker.first()).toBeVisible();
  return marker.first();
}

/**
 * From the map, chooses a machine by its marker and confirms it with the confirmation's `enterText`
 * button. The clusters that hold the machine at the map's first zoom are opened first; the marker is
 * then chosen from the keyboard, as its button role allows.
 */
export async function chooseMachine(page: Page, activePage: Locator, name: RegExp, enterText: string): Promise<void> {
  const marker = await revealMarker(page, activePage, name);
  await marker.focus();
  await page.keyboard.press('Enter');
  await page.locator('ion-modal app-distributor-confirmation').getByRole('button', { name: enterText }).click();
}

/** The map of machines is the screen shown, at its own path, with its markers: not a machine's screen. */
export async function expectMapShown(page: Page, activePage: Locator, locale: Locale): Promise<void> {
  const title = say(locale, { en: 'Locations', fr: 'Distributeurs' });
  await expect(page).toHaveURL(/\/distributors$/);
  await expect(activePage.locator('app-header')).toContainText(title);
  await expect(activePage.getByRole('region', { name: title })).toBeVisible();
  await expect(activePage.locator('.leaflet-marker-pane .leaflet-marker-icon').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(say(locale, { en: 'We are sorry :(', fr: 'Nous sommes désolés\u202f:(' }))).toHaveCount(0);
}
