// The app under the Content-Security-Policy its build writes, on the whole road of an order: the map with
// street tiles from another origin, the machine's pictures, login, basket, card, wallet and PayPal payment,
// the history, the withdrawal, the service worker and an update. Every journey fails on a violation
// (support/test.ts); this one also builds the app with tiles, which the local build has not.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  addPizzas, BASTILLE, cardsOf, continueToPayment, customerAtMachine, ECOLES, expect, expectConfirmation, hotPizzas, machinePin, noOverlay, openBasket,
  payByCard, registerCustomer, test as base, type RegisteredCustomer,
} from './support/index.ts';
import { buildConfiguration } from './support/build.ts';
import { startLocalServer, type LocalServer } from './support/local-server.ts';

const TILES = 'https://tile.openstreetmap.org';
/** A 1 × 1 PNG: what the tile server's stand-in answers (no tile server is reachable from here). */
const TILE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

interface TilesApp extends LocalServer {
  dist: string;
}

/** The local build on street tiles, built for this worker with its headers, and a server of its own for it. */
const test = base.extend<object, { tilesApp: TilesApp }>({
  tilesApp: [
    async ({}, use) => {
      const dist = buildConfiguration('local-tiles');
      const server = await startLocalServer({ env: { APP_DIST: dist } });
      await use({ ...server, dist });
      await server.stop();
      rmSync(dirname(dist), { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  server: [async ({ tilesApp }, use) => use({ baseURL: tilesApp.baseURL, franchisorToken: tilesApp.franchisorToken }), { scope: 'worker' }],
});

test.use({ serviceWorkers: 'allow', locale: 'en-GB' });
test.beforeEach(({ formFactor }) => {
  test.skip(formFactor !== 'phone', 'one road is enough: every other journey runs under the same policy in both form factors');
});

const directives = (policy: string) => new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));

/** The pizza pictures the machine screen shows, once all are loaded. */
async function expectPicturesLoaded(activePage: Locator): Promise<void> {
  const pictures = cardsOf(activePage).locator('.picture img');
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() => pictures.evaluateAll((images) => (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)), { timeout: 20_000 })
    .toBe(true);
}

/** From the machine screen, one hot pizza into the basket and on to the payment dialog. */
async function toPayment(page: Page, activePage: Locator, customer: RegisteredCustomer, machine: RegExp, request: Parameters<typeof customerAtMachine>[2]) {
  const at = await customerAtMachine(page, activePage, request, 'en-GB', { machine, customer });
  await expectPicturesLoaded(activePage);
  await addPizzas(page, activePage, at.ols, 'en-GB', hotPizzas(at.order.display, 1));
  await openBasket(page, activePage, at.ols, 'en-GB');
  return { ...at, dialog: await continueToPayment(page, activePage, 'en-GB') };
}

test('the whole road of an order runs under the policy the build wrote, without one violation', async ({ page, activePage, request, tilesApp }) => {
  test.setTimeout(240_000);
  const tiles: string[] = [];
  await page.context().route(`${TILES}/**`, (route) => {
    tiles.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
  });
  const customer = await registerCustomer(request);

  await test.step('the page comes with the policy of its build', async () => {
    const answer = await page.goto('/');
    const policy = directives((await answer!.allHeaders())['content-security-policy'] ?? '');
    const written = JSON.parse(readFileSync(join(tilesApp.dist, 'security-headers.json'), 'utf8')) as { headers: Record<string, string> };
    expect(directives(written.headers['Content-Security-Policy'])).toEqual(policy);
    expect(policy.get('img-src')).toContain(TILES);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  await test.step('map with street tiles, machine with pictures, login, basket, card payment', async () => {
    const { ols, order, machine, dialog } = await toPayment(page, activePage, customer, ECOLES, request);
    expect(tiles.length, 'tiles asked of the tile server').toBeGreaterThan(0);
    await payByCard(page, dialog, 'en-GB', '4242 4242 4242 4242');
    const paid = await expectConfirmation(page, ols, order.id, 'en-GB');
    // The deferred stylesheet applies: its hashed script took over the handler the policy would block.
    await expect(page.locator('link[data-media-swap]')).toHaveAttribute('media', 'all');

    // "OK" opens the order's card in the history; the machine hands it over against its PIN.
    await page.locator('ion-modal app-order-confirmation').getByRole('button', { name: 'OK', exact: true }).click();
    const card = activePage.locator('ion-card').filter({ hasText: paid.reference! });
    await card.getByRole('button', { name: 'Deliver touchless' }).click();
    const withdrawal = page.locator('ion-modal:not(.overlay-hidden)').last();
    await withdrawal.getByRole('button', { name: "I'm ready" }).click();
    const code = withdrawal.getByRole('textbox', { name: 'Code :' });
    await expect(code).toBeVisible();
    await code.fill((await machinePin(request, machine.id))!);
    await withdrawal.getByRole('button', { name: 'Send' }).click();
    await expect(withdrawal.getByText('Congratulations! The delivery of your order is in progress!')).toBeVisible();
  });

  await test.step('wallet payment', async () => {
    const { ols, order, dialog } = await toPayment(page, activePage, customer, ECOLES, request);
    await dialog.getByRole('button', { name: 'Pay with Google Pay' }).click();
    await page.getByRole('dialog', { name: 'Google Pay (sandbox)' }).getByRole('button', { name: 'Pay', exact: true }).click();
    await expectConfirmation(page, ols, order.id, 'en-GB');
  });

  await test.step('PayPal payment, followed in the history', async () => {
    const { ols, dialog } = await toPayment(page, activePage, customer, BASTILLE, request);
    await dialog.getByRole('button', { name: 'PayPal' }).click();
    await page.getByRole('dialog', { name: 'PayPal (sandbox)' }).getByRole('button', { name: 'Pay now' }).click();
    const token = await ols.waitFor((r) => r.method === 'POST' && /\/paymentToken\/paypal$/.test(r.path));
    const orderId = /orders\/([^/]+)\//.exec(token.path)![1];
    await expect(page).toHaveURL(new RegExp(`/history/${orderId}$`), { timeout: 15_000 });
    // The history lets the awaited order go once the server lists it closed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.orderId')), { timeout: 30_000 }).toBeNull();
    await noOverlay(page);
  });

  await test.step('the service worker takes the app, and a new version is offered and loaded', async () => {
    const marker = activePage.getByRole('button', { name: BASTILLE });
    await page.goto('/');
    await expect(marker).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(marker).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    // The next version: another manifest (its compressed copies go, or they would still be served).
    const manifestPath = join(tilesApp.dist, 'ngsw.json');
    writeFileSync(manifestPath, JSON.stringify({ ...JSON.parse(readFileSync(manifestPath, 'utf8')), appData: { next: true } }));
    for (const copy of ['.br', '.gz']) rmSync(manifestPath + copy, { force: true });
    await page.reload();
    const update = page.locator('ion-modal.web-update-dialog');
    await expect(update.getByRole('heading', { name: 'Update Available' })).toBeVisible({ timeout: 45_000 });
    const loaded = page.waitForEvent('load');
    await update.getByRole('button', { name: 'Update now' }).click();
    await loaded;
    await expect(marker).toBeVisible({ timeout: 20_000 });
  });
});

test('a script put into the page is refused and reported as a violation', async ({ page, activePage, policyWatch }) => {
  await page.goto('/');
  await expect(activePage.getByRole('button', { name: ECOLES })).toBeVisible({ timeout: 20_000 });
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedScriptRan = true;';
    document.body.append(script);
    return (window as unknown as { injectedScriptRan?: boolean }).injectedScriptRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyWatch.map((v) => v.directive)).toEqual(['script-src-elem']);
  // Seen and expected: the watch leaves this journey alone.
  policyWatch.length = 0;
});
