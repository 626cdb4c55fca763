// Apple Pay / Google Pay beside the card, through the local server's sandbox wallet (Google Pay unless
// SANDBOX_WALLET says otherwise): its sheet shows the order's total and offers Pay and Cancel.
import type { Locator, Page } from '@playwright/test';
import {
  cardLabels, addPizzas,
  captureRequests,
  continueToPayment,
  customerAtMachine,
  ECOLES,
  expect,
  expectAccessible,
  expectConfirmation,
  hotPizzas,
  inLocales,
  LOCALES,
  noOverlay,
  openBasket,
  payByCard,
  say,
  test,
  testOnServerWith,
  type Locale,
} from './support/index.ts';

const walletButton = (dialog: Locator) => dialog.getByRole('button', { name: 'Pay with Google Pay' });
const orPayByCard = (dialog: Locator, locale: Locale) => dialog.getByText(say(locale, { en: 'or pay by card', fr: 'ou payer par carte' }));
/**
 * Looked up from the page, not from the payment dialog as the two locators above are.
 */
const walletSheet = (page: Page) => page.getByRole('dialog', { name: 'Google Pay (sandbox)' });

/** The order's total as the dialog shows it ("Amount to pay: €12.50", "Montant à payer : 12,50 €"), in euros. */
async function shownAmount(dialog: Locator, locale: Locale): Promise<number> {
  const heading = dialog.getByRole('heading', { name: new RegExp(say(locale, { en: 'Amount to pay', fr: 'Montant à payer' })) });
  const text = (await heading.textContent()) ?? '';
  // Skips the currency sign after the colon and turns a decimal comma into a point: "€12.50" and
  // "12,50 €" both give 12.5. A heading without a number gives NaN, which fails the check below
  // instead of reaching the comparison with the sheet.
  const amount = Number(/:\s*\D*([\d.,]+)/.exec(text)?.[1]?.replace(',', '.'));
  expect(amount, `an amount in "${text}"`).toBeGreaterThan(0);
  return amount;
}

/** The sheet's total as the page's language writes an amount in euros. */
function sheetTotal(page: Page, euros: number): Promise<string> {
  // Formatted inside the browser, because the language comes from the document there; without a
  // `lang` the browser's default locale is used.
  return page.evaluate(
    (value) => new Intl.NumberFormat(document.documentElement.lang || undefined, { style: 'currency', currency: 'EUR' }).format(value),
    euros,
  );
}

inLocales(LOCALES, (locale) => {
  // Skipping in the hook spares the wide project the whole walk to the payment dialog.
  test.beforeEach(({ formFactor }) => test.skip(formFactor !== 'phone', 'phone journeys'));

  test('a cancelled wallet sheet leaves the dialog as it was; the wallet then pays the order to its withdrawal code', async ({ page, activePage, request }) => {
    test.setTimeout(120_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    // Capturing starts before the payment dialog opens, so the list covers the cancelled attempt
    // as well as the paid one.
    const sandbox = captureRequests(page, (r) => new URL(r.url()).pathname.startsWith('/sandbox/stripe/'));
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);

    // The wallet's button above the card form, which is there as before.
    await expect(walletButton(dialog)).toBeVisible();
    await expect(orPayByCard(dialog, locale)).toBeVisible();
    await expect(dialog.frameLocator('iframe').first().getByLabel(cardLabels(locale).number)).toBeVisible();
    const walletBox = await walletButton(dialog).boundingBox();
    const cardBox = await dialog.locator('app-enter-payment-method').boundingBox();
    // The button's bottom edge is its top plus its height: with y 300 and height 48, the card form
    // must start at 348 or lower. A box is null for an element that is not visible, hence the
    // visibility checks first.
    expect(walletBox!.y + walletBox!.height).toBeLessThanOrEqual(cardBox!.y);
    await noOverlay(page);
    await expectAccessible(page, 'the payment dialog with the wallet');

    // The sheet: the franchise and the order's total; Cancel leaves everything as it was.
    const euros = await shownAmount(dialog, locale);
    await walletButton(dialog).click();
    const sheet = walletSheet(page);
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Brivane');
    // The number read from the dialog is formatted again for the comparison: 12.5 must appear as
    // "€12.50" on an English page and as "12,50 €" on a French one.
    await expect(sheet.locator('[data-sandbox-wallet-total]')).toHaveText(await sheetTotal(page, euros));
    await expectAccessible(page, 'the wallet sheet');
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Count zero asks that the sheet has left the DOM; a merely hidden one would fail.
    await expect(sheet).toHaveCount(0);
    await expect(walletButton(dialog)).toBeEnabled();
    // Without `exact`, the English name "Pay" would also match the wallet's own button, "Pay with
    // Google Pay".
    await expect(dialog.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true })).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // This reads the list once, without retrying, so it comes after the checks that wait for the
    // dialog to settle.
    expect(sandbox.requests.filter((r) => r.path === '/sandbox/stripe/confirm')).toEqual([]);

    // Pay with the wallet's card: the same end as a card payment, with the withdrawal code.
    await walletButton(dialog).click();
    await walletSheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
    // Waiting for the confirmation first means the confirm call has been made by the time the list
    // is read.
    await expectConfirmation(page, ols, order.id, locale);
    const confirmations = sandbox.requests.filter((r) => r.path === '/sandbox/stripe/confirm');
    // The list goes back to before the cancelled sheet, so exactly one entry means that only the
    // second attempt was confirmed.
    expect(confirmations).toHaveLength(1);
    // Only this field of the body is compared; its prefix ties the confirmation to the wallet
    // instead of the card form.
    expect(confirmations[0].body).toMatchObject({ payment_method: expect.stringMatching(/^pm_wallet_/) });
    await expect(walletSheet(page)).toHaveCount(0);
  });

  test('a declined wallet card ends with the declined payment error, and the sheet is told it failed', async ({ page, activePage, request }) => {
    test.setTimeout(90_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);
    await noOverlay(page);
    await walletButton(dialog).click();
    // A locator is resolved anew at each use, so the same one finds the open sheet here and proves
    // its absence at the end.
    const sheet = walletSheet(page);
    await sheet.getByLabel('Card').selectOption({ label: 'Visa •••• 0002 (declined)' });
    await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
    // Checked before the order's error, because the sheet and its alert are gone by the end of the
    // journey.
    await expect(sheet.getByRole('alert')).toHaveText('Payment failed');
    const error = page.locator('ion-modal app-order-payment-error');
    await expect(error).toContainText(
      say(locale, {
        en: 'Your payment has been declined. We invite you to renew your order using another payment method or to contact your bank.',
        fr: 'Votre paiement a été refusé. Nous vous invitons à renouveler votre commande avec un autre moyen de paiement ou à contacter votre banque.',
      }),
      { timeout: 20_000 },
    );
    await expect(sheet).toHaveCount(0);
  });
});

/**
 * `inLocales` opens its describe blocks with the plain `test`; the skip hook and the journey
 * inside the next one are declared on this test object, so they use its server options.
 */
const withoutWallet = testOnServerWith({ SANDBOX_WALLET: 'off' });

inLocales(LOCALES, (locale) => {
  withoutWallet.beforeEach(({ formFactor }) => withoutWallet.skip(formFactor !== 'phone', 'phone journeys'));

  withoutWallet('a device without a wallet shows nothing of it, and the card pays as before', async ({ page, activePage, request }) => {
    test.setTimeout(120_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    // Listening starts before the payment dialog is opened, so the wallet call cannot slip by
    // uncounted.
    const wallet = captureRequests(page, (r) => new URL(r.url()).pathname === '/sandbox/stripe/wallet');
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);
    await expect(dialog.frameLocator('iframe').first().getByLabel(cardLabels(locale).number)).toBeVisible();
    // The absence checks below would pass at once on a dialog that is still loading. Waiting for
    // the wallet call's 200 answer first makes them speak of a dialog that has had its reply; a
    // second successful call seen before the poll passes would not match the expected count of
    // one.
    await expect.poll(() => wallet.requests.filter((r) => r.status === 200).length).toBe(1);
    await expect(walletButton(dialog)).toHaveCount(0);
    await expect(orPayByCard(dialog, locale)).toHaveCount(0);
    await payByCard(page, dialog, locale, '4242 4242 4242 4242');
    await expectConfirmation(page, ols, order.id, locale);
  });
});
