import type { Locator, Page } from '@playwright/test';
import {
  euros, cardLabels, addPizzas,
  BASTILLE,
  customerAtMachine,
  ECOLES,
  expect,
  expectAccessible,
  expectFocusReturns,
  hotPizzas,
  inLocales,
  LOCALES,
  noOverlay,
  openBasket,
  registerCustomer,
  say,
  test,
  toast,
  typeDiscountCode,
  waitForMail,
  type CapturedRequest,
  type Locale,
  type RequestLog,
  openLocations,
  closedOrder,
  continueToPayment,
  expectConfirmation,
  payByCard,
} from './support/index.ts';

/**
 * The saved card is later found by a button whose name holds 4242, so a change of number here has
 * to be carried to those locators.
 */
const CARD_OK = '4242 4242 4242 4242';
const CARD_DECLINED = '4000 0000 0000 0002';

/** The paid order's card in the history ("history/:id"): focused, with its withdrawal code to collect. */
async function expectPaidOrderCard(page: Page, activePage: Locator, orderId: string, reference: string, locale: Locale): Promise<Locator> {
  await expect(page).toHaveURL(new RegExp(`/history/${orderId}$`), { timeout: 20_000 });
  const card = activePage.locator(`ion-card.order[data-order="${orderId}"]`);
  await expect(card).toContainText(say(locale, { en: 'Delivery pending', fr: 'Retrait en attente' }), { timeout: 30_000 });
  await expect(card).toContainText(reference);
  await expect(card).toContainText(say(locale, { en: 'Withdrawal code', fr: 'Code de retrait' }));
  return card;
}

/** Starts watching the document for a text; the returned function tells whether it has shown up since. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((watched) => {
    const seen = { value: false };
    (window as unknown as { seenText: typeof seen }).seenText = seen;
    new MutationObserver(() => {
      seen.value ||= document.body.innerText.includes(watched);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { seenText: { value: boolean } }).seenText.value);
}

/**
 * Filters the log as it stands at the call, without waiting. A test expecting a clear request
 * therefore polls it, and one expecting none first lets the screen settle.
 */
function clears(ols: RequestLog, orderId: string): CapturedRequest[] {
  return ols.requests.filter((r) => r.method === 'POST' && r.path === `/ols/orders/${orderId}/clear`);
}

/**
 * The app is sent to the background, then the customer comes back to it (the platform's pause and resume,
 * which the web build hears as visibilitychange). Coming back is when a web page knows that no other window
 * of the app took its place.
 */
async function sendToBackgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

inLocales(LOCALES, (locale) => {
  test.beforeEach(({ formFactor }, testInfo) => {
    // The whole road, the payment error and PayPal first run on both layouts; the other journeys are the phone's.
    const wide = ['pays with a new card', 'a declined card', 'PayPal lands'];
    test.skip(formFactor !== 'phone' && !wide.some((start) => testInfo.title.startsWith(start)), 'phone journeys');
  });

  test('pays with a new card and saves it, then pays a second order with the saved card; the paid order is never given up', async ({
    page,
    activePage,
    request,
  }) => {
    test.setTimeout(150_000);
    const customer = await registerCustomer(request);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES, customer });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 2));
    await openBasket(page, activePage, ols, locale);
    await expectAccessible(page, 'the basket');

    const dialog = await continueToPayment(page, activePage, locale);
    await expect(dialog.frameLocator('iframe').first().getByLabel(cardLabels(locale).number)).toBeVisible();
    await expectAccessible(page, 'the payment dialog, new card');
    await payByCard(page, dialog, locale, CARD_OK, true);
    const paid = await expectConfirmation(page, ols, order.id, locale);
    await expectAccessible(page, 'the order confirmation');
    await expect(page.locator('ion-modal app-payment')).toHaveCount(0);
    const receipt = await ols.waitFor((r) => r.method === 'GET' && r.path === `/ols/orders/${order.id}/receipt`);
    await expect.poll(() => receipt.status).toBe(200);
    await waitForMail(request, customer.email, (mail) => mail.text.includes(String(order.id)) || /re[cç]u|receipt/i.test(mail.subject));
    await page.locator('ion-modal app-order-confirmation').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.locator('ion-modal app-order-confirmation')).toHaveCount(0);

    // "OK" opens the paid order's card in the history, focused; the basket is left without giving the order up.
    const card = await expectPaidOrderCard(page, activePage, order.id, paid.reference!, locale);
    await expect(card).toBeFocused();
    await expectAccessible(page, 'the paid order in the history');
    // The browser's way back to the basket leads to the same card: the paid order is not offered for payment again.
    await page.goBack();
    await expectPaidOrderCard(page, activePage, order.id, paid.reference!, locale);
    await expect(page.locator('ion-modal app-order-payment-error')).toHaveCount(0);

    // Leaving for the map sends no clear request.
    await openLocations(page, activePage, locale);
    await expect(page).toHaveURL(/\/distributors$/);
    await noOverlay(page);
    expect(clears(ols, order.id)).toEqual([]);

    // A second order, paid with the card saved by the first.
    const second = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES, customer });
    await addPizzas(page, activePage, second.ols, locale, hotPizzas(second.order.display, 1));
    await openBasket(page, activePage, second.ols, locale);
    const again = await continueToPayment(page, activePage, locale);
    await expect(again.getByRole('button', { name: /4242/ })).toBeVisible();
    await expectAccessible(page, 'the payment dialog, saved card');
    const confirmPayment = page.locator('ion-action-sheet').getByRole('button', { name: say(locale, { en: 'Confirm payment', fr: 'Confirmer le paiement' }) });
    // With no network the saved card says so and stays offered; back online it pays.
    await page.context().setOffline(true);
    await again.getByRole('button', { name: /4242/ }).click();
    await confirmPayment.click();
    await expect(toast(page, say(locale, { en: 'No connection', fr: 'Pas de connexion' }))).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(again.getByRole('button', { name: /4242/ })).toBeEnabled();
    await page.context().setOffline(false);
    await again.getByRole('button', { name: /4242/ }).click();
    await confirmPayment.click();
    await expectConfirmation(page, second.ols, second.order.id, locale);
    expect(second.ols.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/paymentToken/stripe'))).toHaveLength(1);
  });

  test('a declined card gives the payment error dialog and disables Continue; "Back to homepage" leads to the map and gives the order up', async ({
    page,
    activePage,
    request,
  }) => {
    test.setTimeout(90_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    // From "Continue" to the payment error, opened from the payment dialog, whose button leads to the map: the map's title has the focus.
    await expectFocusReturns(
      page,
      activePage.locator('ion-footer ion-button.submit'),
      async () => {
        const dialog = await continueToPayment(page, activePage, locale);
        await payByCard(page, dialog, locale, CARD_DECLINED);
      },
      async () => {
        const error = page.locator('ion-modal app-order-payment-error');
        await expect(error.getByRole('heading', { name: say(locale, { en: 'Payment declined', fr: 'Paiement refusé' }) })).toBeVisible({ timeout: 20_000 });
        await expect(error).toContainText(
          say(locale, {
            en: 'Your payment has been declined. We invite you to renew your order using another payment method or to contact your bank.',
            fr: 'Votre paiement a été refusé. Nous vous invitons à renouveler votre commande avec un autre moyen de paiement ou à contacter votre banque.',
          }),
        );
        // Behind the dialog, Continue is disabled.
        await expect(activePage.locator('ion-footer ion-button.submit')).toHaveClass(/button-disabled/);
        await expectAccessible(page, 'the payment error dialog');
        await error.getByRole('button', { name: say(locale, { en: 'Back to homepage', fr: "Retour à l'accueil" }) }).click();
        await expect(page).toHaveURL(/\/distributors$/);
      },
      { returnsTo: activePage.locator('ion-header ion-title') },
    );
    await expect.poll(() => clears(ols, order.id).length).toBe(1);
  });

  test('a 100 % code makes the order free: no card, and the confirmation with the code', async ({ page, activePage, request }) => {
    test.setTimeout(90_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    await typeDiscountCode(page, activePage, locale, '1000');
    await expect(toast(page, say(locale, { en: 'Promotion added', fr: 'Promotion ajoutée' }))).toBeVisible();
    await expect(activePage.locator('ion-footer')).toContainText(euros(locale, 0));

    await continueToPayment(page, activePage, locale);
    await expectConfirmation(page, ols, order.id, locale);
    expect(ols.requests.filter((r) => r.path.includes('/paymentToken/'))).toHaveLength(1);
  });

  test('PayPal lands on the order history; the awaited order is never given up', async ({ page, activePage, request }) => {
    test.setTimeout(90_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: BASTILLE });
    const pizzas = hotPizzas(order.display, 1);
    await addPizzas(page, activePage, ols, locale, pizzas);
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);
    const stored = page.waitForFunction((id) => localStorage.getItem('CapacitorStorage.orderId') === id, String(order.id));
    await expect(dialog.getByRole('button', { name: 'PayPal' })).toBeVisible();
    await expectAccessible(page, 'the payment dialog, PayPal first');
    // The amount to pay, as the card part shows it.
    await expect(dialog.locator('app-paypal-payment h2')).toHaveText(
      say(locale, { en: 'Amount to pay: ', fr: 'Montant à payer\u202f: ' }) + euros(locale, pizzas[0].cookedPrice!),
    );
    const sawUnknown = await watchForText(page, say(locale, { en: 'Status unknown', fr: 'Statut inconnu' }));
    await dialog.getByRole('button', { name: 'PayPal' }).click();
    await page.getByRole('button', { name: 'Pay now' }).click();
    await stored;
    await expect(page).toHaveURL(new RegExp(`/history/${order.id}$`), { timeout: 20_000 });
    await expect(page.locator('ion-modal app-payment')).toHaveCount(0);
    // Neither the confirmation nor the payment error: the history follows the order, being validated.
    await expect(page.locator('ion-modal app-order-confirmation, ion-modal app-order-payment-error')).toHaveCount(0);
    await expect(activePage.getByText(say(locale, { en: 'Order being validated', fr: 'Commande en cours de validation' })).first()).toBeVisible();
    await noOverlay(page);
    // Once the server has closed it, the order's card shows its code.
    const paid = await closedOrder(ols, order.id);
    await expectPaidOrderCard(page, activePage, order.id, paid.reference!, locale);
    expect(await sawUnknown(), 'never "Status unknown"').toBe(false);
    expect(clears(ols, order.id)).toEqual([]);
  });

  test('sent to the background during the payment the customer stays on it; at any other moment the app returns to the map and gives the order up', async ({
    page,
    activePage,
    request,
  }) => {
    test.setTimeout(90_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);
    await expect(dialog.frameLocator('iframe').first().getByLabel(cardLabels(locale).number)).toBeVisible();
    await sendToBackgroundAndBack(page);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/basket$/);
    await expect(dialog.getByRole('heading', { name: say(locale, { en: 'Order Payment', fr: 'Paiement de la commande' }) })).toBeVisible();
    expect(clears(ols, order.id)).toEqual([]);

    // Closed without paying: the next trip to the background leads to the map, and the order is given up.
    await dialog.getByRole('button', { name: say(locale, { en: 'Close', fr: 'Fermer' }) }).click();
    await expect(page.locator('ion-modal app-payment')).toHaveCount(0);
    await sendToBackgroundAndBack(page);
    await expect(page).toHaveURL(/\/distributors$/);
    await expect.poll(() => clears(ols, order.id).length).toBe(1);
  });
});
