// The payment screen paid through the local server's Stripe and PayPal sandboxes. Until the basket screen
// opens it as a dialog, the journeys reach it through its route, on the order the machine screen started.
import type { APIRequestContext } from '@playwright/test';
import {
  cardLabels, euros, captureRequests,
  expect,
  inLocales,
  LOCALES,
  loginByApi,
  meanLightness,
  openPaymentScreen,
  registerCustomer,
  say,
  seedStoredCredentials,
  test,
  typeCard,
  type Locale,
} from './support/index.ts';

const VISA = '4242424242424242';
const DECLINED = '4000000000000002';

const machine = (locale: Locale, address: RegExp) => ({ address, enterText: say(locale, { en: 'Choose this machine', fr: 'Choisir ce distributeur' }) });

/** The customer's history, as the server has it. */
async function history(request: APIRequestContext, franchise: string, token: string): Promise<{ id: string; status: string; reference?: string }[]> {
  const answer = await request.get('/ols/orders/history', { headers: { 'Tamsel-Web': franchise, Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { history: { id: string; status: string; reference?: string }[] }).history;
}


inLocales(LOCALES, (locale) => {
  test('pays by card: an incomplete card stays on the form, a declined one ends the attempt, 4242 pays and saves the card', async ({ page, request, server }) => {
    const customer = await registerCustomer(request);
    await seedStoredCredentials(page, customer);
    const ols = captureRequests(page, '/ols/');
    const sandbox = captureRequests(page, (r) => new URL(r.url()).pathname.startsWith('/sandbox/stripe/confirm'));
    const allRequests: string[] = [];
    page.on('request', (r) => {
      if (r.frame() === page.mainFrame()) allRequests.push(r.url() + ' ' + (r.postData() ?? ''));
    });

    await openPaymentScreen(page, machine(locale, /Écoles/));
    const screen = page.locator('app-payment');
    await expect(screen.getByRole('heading', { name: say(locale, { en: 'Order Payment', fr: 'Paiement de la commande' }) })).toBeVisible();
    await expect(screen.getByText(say(locale, { en: 'You have 10 minutes to pay', fr: 'Vous disposez de 10 minutes pour payer' }))).toBeVisible();
    const pay = screen.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true });
    await expect(pay).toBeVisible({ timeout: 15_000 });
    // The pizza added is the first one still in stock (the journeys share the machine's stock): its order's price is the amount.
    const cart = ols.to('PUT', /^\/ols\/orders\/[^/]+\/cart$/).at(-1);
    const price = Number(((await cart!.responseJson()) as { order: { price: number | string } }).order.price);
    await expect(screen.getByRole('heading', { name: say(locale, { en: 'Amount to pay: ', fr: 'Montant à payer\u202f: ' }) + euros(locale, price) })).toBeVisible();

    // The card field follows the device's scheme while it is open: in the dark, the page's ground shows
    // through the provider's frame under light text, with no white box left.
    const cardText = () => page.frameLocator('app-enter-payment-method iframe').locator('body').evaluate((body) => getComputedStyle(body).color);
    const cardField = screen.locator('.card-field');
    expect(await meanLightness(cardField)).toBeGreaterThan(0.8);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(cardText).toBe('rgb(255, 255, 255)');
    expect(await meanLightness(cardField)).toBeLessThan(0.3);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(cardText).toBe('rgb(0, 0, 0)');
    const token = ols.to('POST', /\/ols\/orders\/[^/]+\/paymentToken\/stripe$/);
    expect(token).toHaveLength(1);
    expect(token[0]!.body).toEqual({ owner: 'brivane' });

    // The card field speaks the app's language: its labels, the expiry's placeholder and its messages.
    const labels = cardLabels(locale);
    const cardFrame = page.frameLocator('app-enter-payment-method iframe');
    await expect(cardFrame.getByLabel(labels.expiry)).toHaveAttribute('placeholder', labels.expiryPlaceholder);
    await expect(cardFrame.locator('html')).toHaveAttribute('lang', say(locale, { en: 'en', fr: 'fr' }));

    // Incomplete: Stripe's message under the field, the form stays usable.
    await typeCard(page, page.locator('app-enter-payment-method'), '4242 4242', '', '');
    await pay.click();
    await expect(screen.getByRole('alert')).toHaveText(say(locale, { en: 'Your card number is incomplete.', fr: 'Le numéro de votre carte est incomplet.' }));
    await expect(pay).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // 4242 with "save": paid; the screen waits for the server to close the order, then closes.
    await typeCard(page, page.locator('app-enter-payment-method'), VISA);
    const save = screen.getByRole('checkbox', { name: say(locale, { en: 'Save payment information', fr: 'Enregistrer mes informations de paiement' }) });
    await save.click();
    await expect(save).toBeChecked();
    await pay.click();
    await expect(page).toHaveURL(/\/distributors$/, { timeout: 30_000 });
    const confirmed = sandbox.requests.at(-1)!;
    expect((confirmed.body as { setup_future_usage?: string }).setup_future_usage).toBe('on_session');
    const orderId = /orders\/([^/]+)\//.exec(token[0]!.path)![1];
    const bearer = await loginByApi(request, customer.email, customer.derivedPassword);
    expect((await history(request, server.franchisorToken, bearer)).find((o) => o.id === orderId)).toMatchObject({ status: 'closed', reference: expect.stringMatching(/^\d{6}$/) });
    // The app's own page never carried the card number: only the card field's frame sent it.
    expect(allRequests.filter((line) => line.includes(VISA) || line.includes('4242 4242 4242'))).toEqual([]);

    // The next payment offers the saved card; a declined new card ends the attempt.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.orderId'));
    await openPaymentScreen(page, machine(locale, /Écoles/));
    const other = page.locator('app-payment').getByRole('button', { name: say(locale, { en: 'Use another card', fr: 'Utiliser une autre carte' }) });
    await expect(page.locator('app-payment').getByRole('button', { name: /⋆⋆⋆⋆-4242/ })).toBeVisible({ timeout: 15_000 });
    await other.click();
    await expect(pay).toBeVisible({ timeout: 15_000 });
    await typeCard(page, page.locator('app-enter-payment-method'), DECLINED);
    await pay.click();
    await expect(page).toHaveURL(/\/distributors$/, { timeout: 15_000 });
    expect((sandbox.requests.at(-1)!.body as { card: { number: string } }).card.number).toBe(DECLINED);
    const declinedOrder = /orders\/([^/]+)\//.exec(ols.to('POST', /\/paymentToken\/stripe$/).at(-1)!.path)![1];
    expect(declinedOrder).not.toBe(orderId);
    expect((await history(request, server.franchisorToken, bearer)).map((o) => o.id)).not.toContain(declinedOrder);
  });
});

test('pays with PayPal at the machine that offers it first, then waits for the order in the history', async ({ page, request, server }) => {
  const customer = await registerCustomer(request);
  await seedStoredCredentials(page, customer);
  const ols = captureRequests(page, '/ols/');
  const scripts = captureRequests(page, (r) => new URL(r.url()).pathname === '/sandbox/paypal.js');
  await openPaymentScreen(page, machine('en-GB', /Bastille/));
  await page.locator('app-payment').getByRole('button', { name: 'PayPal' }).click();
  await page.getByRole('dialog', { name: 'PayPal (sandbox)' }).getByRole('button', { name: 'Pay now' }).click();
  const token = ols.to('POST', /\/paymentToken\/paypal$/)[0]!;
  const orderId = /orders\/([^/]+)\//.exec(token.path)![1];
  // The paid order's card in the history.
  await expect(page).toHaveURL(new RegExp(`/history/${orderId}$`), { timeout: 15_000 });
  expect(ols.to('POST', /\/paymentToken\/stripe$/)).toEqual([]);
  expect(scripts.requests[0]!.query).toEqual({ 'client-id': 'sandbox-brivane-local', currency: 'EUR' });
  const bearer = await loginByApi(request, customer.email, customer.derivedPassword);
  await expect.poll(async () => (await history(request, server.franchisorToken, bearer)).find((o) => o.id === orderId)?.status, { timeout: 15_000 }).toBe('closed');
  // The history screen lets the awaited order go once it lists it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.orderId')), { timeout: 30_000 }).toBeNull();
});
