import type { Locator } from '@playwright/test';
import {
  addPizzas,
  BASTILLE,
  closedOrder,
  continueToPayment,
  customerAtMachine,
  expect,
  hotPizzas,
  inLocales,
  LOCALES,
  noOverlay,
  openBasket,
  orderCall,
  say,
  test,
  type Locale,
} from './support/index.ts';

/**
 * Whether the basket offers to change the order: each line's "×" and "+", and the discount code button. Read
 * from the page's markup, since a dialog over the basket hides it from the accessibility tree.
 */
async function expectChangesOffered(activePage: Locator, offered: boolean): Promise<void> {
  const buttons = activePage.locator('.line-actions ion-button, ion-footer ion-button.code');
  await expect(buttons.first()).toBeAttached();
  expect(await buttons.count()).toBeGreaterThanOrEqual(3);
  for (const button of await buttons.all()) {
    if (offered) await expect(button).not.toHaveClass(/button-disabled/);
    else await expect(button).toHaveClass(/button-disabled/);
  }
}

const removeOne = (activePage: Locator, locale: Locale) =>
  activePage.getByRole('button', { name: say(locale, { en: 'Remove one', fr: 'En retirer une' }) });

inLocales(LOCALES, (locale) => {
  test('the basket offers no change while paying; closed unpaid it does, and the changed basket is what PayPal charges; back after paying shows the paid order', async ({
    page,
    activePage,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: BASTILLE });
    const [first, second] = hotPizzas(order.display, 2);
    await addPizzas(page, activePage, ols, locale, [first, second]);
    await openBasket(page, activePage, ols, locale);
    await expectChangesOffered(activePage, true);

    // The payment dialog open: behind it, nothing of the order can be changed.
    const dialog = await continueToPayment(page, activePage, locale);
    await expect(dialog.getByRole('button', { name: 'PayPal' })).toBeVisible();
    const firstToken = await ols.waitFor((r) => orderCall('POST', /\/paymentToken\/paypal$/)(r) && r.status === 200);
    const voidedOrder = ((await firstToken.responseJson()) as { secret: string }).secret;
    await expectChangesOffered(activePage, false);

    // Closed without paying: the basket may change again, and the change voids the PayPal order prepared for it.
    await dialog.getByRole('button', { name: say(locale, { en: 'Close', fr: 'Fermer' }) }).click();
    await expect(page.locator('ion-modal app-payment')).toHaveCount(0);
    await expectChangesOffered(activePage, true);
    const before = ols.requests.length;
    await removeOne(activePage, locale).first().click();
    await ols.waitFor((r) => ols.requests.indexOf(r) >= before && orderCall('DELETE', /\/cart\/[^/]+$/)(r) && r.status === 200);
    await noOverlay(page);
    await expect(removeOne(activePage, locale)).toHaveCount(1);
    const voided = await request.get(`${server.baseURL}/sandbox/paypal/orders/${voidedOrder}`);
    expect(((await voided.json()) as { status: string }).status).toBe('VOIDED');

    // Paid with a new PayPal order, for the basket as it is now (the sales conditions are still ticked).
    await activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true }).click();
    const again = page.locator('ion-modal app-payment');
    await again.getByRole('button', { name: 'PayPal' }).click();
    await page.getByRole('button', { name: 'Pay now' }).click();
    await expect(page).toHaveURL(new RegExp(`/history/${order.id}$`), { timeout: 20_000 });
    const paypalTokens = ols.requests.filter((r) => orderCall('POST', /\/paymentToken\/paypal$/)(r) && r.status === 200);
    expect(paypalTokens, 'a new PayPal order for the changed basket').toHaveLength(2);
    const charged = await request.get(`${server.baseURL}/sandbox/paypal/orders/${((await paypalTokens[1].responseJson()) as { secret: string }).secret}`);
    const chargedJson = (await charged.json()) as { status: string; purchase_units: { amount: { value: string } }[] };
    expect(chargedJson.status).toBe('COMPLETED');
    // The first line went: what is left is the second pizza.
    expect(chargedJson.purchase_units[0].amount.value).toBe(Number(second.cookedPrice).toFixed(2));
    const paid = await closedOrder(ols, order.id);

    // The browser's back: the paid order's card again, never a basket to change; the paid order is not given up.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/history/${order.id}$`));
    const card = activePage.locator(`ion-card.order[data-order="${order.id}"]`);
    await expect(card).toContainText(paid.reference!, { timeout: 30_000 });
    await expect(page.locator('app-basket')).toHaveCount(0);
    expect(ols.requests.filter((r) => r.method === 'POST' && r.path === `/ols/orders/${order.id}/clear`)).toEqual([]);
  });
});
