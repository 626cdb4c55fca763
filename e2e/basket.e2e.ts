/*
 * Walks a customer through the basket screen in the locales of LOCALES and checks the screen
 * against the requests recorded in ols.requests. The journeys start the same way:
 * customerAtMachine gives the recorder and the open order, addPizzas fills the cart, openBasket
 * shows it. They then go on to discount codes, the sales conditions, leaving and coming back, or
 * an expired order. Steps within a journey build on each other, since a code is judged against the
 * one already in place. Request counts noted before an action tell a new request from an earlier
 * one.
 */
import type { Locator } from '@playwright/test';
import {
  addPizzas,
  customerAtMachine,
  euros,
  expect,
  expectAccessible,
  hotPizzas,
  inLocales,
  LOCALES,
  noOverlay,
  openBasket,
  orderCall,
  say,
  test,
  toast,
  typeDiscountCode,
  type DisplayedPizza,
  openLocations,
} from './support/index.ts';

interface OrderAnswer {
  id: string;
  price: number;
  discount?: number;
  cart: { id: string; price: string; cold: boolean }[];
  /**
   * Outcome of a code: 0 when it was applied, 1 when the order does not meet its terms, 2 when the
   * code in place is worth more. All three come with HTTP 200, whereas an unknown code gets 404.
   */
  offer?: { status?: number };
}

inLocales(LOCALES, (locale) => {
  const continueButton = (activePage: Locator) => activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true });

  // The choice rests on the test's title: rename the discount code journey so that it no longer
  // starts with these words and it is skipped on the wide layout without any failure.
  test.beforeEach(({ formFactor }, testInfo) => {
    // The codes, with their struck prices, run on both layouts; the other journeys are the phone's.
    test.skip(formFactor !== 'phone' && !testInfo.title.startsWith('discount codes'), 'phone journeys');
  });

  test('discount codes: added, not applicable, better discount, invalid; the struck total of a whole-order code', async ({ page, activePage, request }) => {
    test.setTimeout(90_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale);
    // Under 20 €, 1 € off each of two pizzas beats 10 % off the order.
    const pizzas = hotPizzas(order.display, 2, 'cheapest');
    // Guards the premise of the steps below. At 18 €, 10 % is 1.80 € and two times 1 € is 2 €, so
    // 3030 wins; from 20 € on it would no longer be the better code, and the statuses expected
    // later would not hold.
    expect(pizzas.reduce((sum, p) => sum + Number(p.cookedPrice), 0)).toBeLessThan(20);
    await addPizzas(page, activePage, ols, locale, pizzas);
    await openBasket(page, activePage, ols, locale);

    const toPay = pizzas.reduce((sum, p) => sum + Number(p.cookedPrice), 0);
    const listTotal = pizzas.reduce((sum, p) => sum + (p as DisplayedPizza & { originalCookedPrice: number }).originalCookedPrice, 0);
    const total = activePage.locator('ion-footer');
    await expect(total).toContainText(euros(locale, toPay));
    for (const pizza of pizzas) await expect(activePage.getByRole('heading', { name: pizza.pizzaName })).toBeVisible();

    // Types a code and returns the order from the server's answer, or null when the expected
    // status is not 200, which is why callers expecting 200 add a non-null assertion. The index
    // test matters because 2026 is sent twice to the same path: without it the second call would
    // find the first request and read its status 0 instead of 2.
    const codeCall = async (code: string, status: number) => {
      const before = ols.requests.length;
      await typeDiscountCode(page, activePage, locale, code);
      const put = await ols.waitFor((r) => ols.requests.indexOf(r) >= before && r.method === 'PUT' && r.path === `/ols/orders/${order.id}/offer/${code}`);
      await expect.poll(() => put.status).toBe(status);
      return status === 200 ? ((await put.responseJson()) as { order: OrderAnswer }).order : null;
    };

    // 0: the whole-order code — the list-price total struck beside the price to pay, and the reductions.
    const whole = (await codeCall('2026', 200))!;
    expect(whole.offer?.status).toBe(0);
    await expect(toast(page, say(locale, { en: 'Promotion added', fr: 'Promotion ajoutée' }))).toContainText(
      say(locale, { en: 'You got a discount', fr: "Vous bénéficiez d'une réduction" }),
    );
    await expect(activePage.locator('s').filter({ hasText: euros(locale, listTotal) })).toBeVisible();
    // Price and reduction are taken from the server's answer, not recomputed, so these checks
    // prove that the screen shows the server's figures.
    await expect(activePage.locator('ion-content').getByText(euros(locale, whole.price), { exact: true })).toBeVisible();
    await expect(activePage.getByText(say(locale, { en: 'Reductions: ', fr: 'Réductions\u202f: ' }) + euros(locale, whole.discount!))).toBeVisible();
    await expect(total).toContainText(euros(locale, whole.price));

    // 0 again: a better code on each pizza — no struck total any more, struck line prices instead.
    const perPizza = (await codeCall('3030', 200))!;
    expect(perPizza.offer?.status).toBe(0);
    // The struck total has a class of its own; looking for a bare s here would also find the
    // struck line prices expected next, one for each of the two pizzas.
    await expect(activePage.locator('s.list-total')).toHaveCount(0);
    await expect(activePage.locator('app-pizza-item s')).toHaveCount(2);
    await expectAccessible(page, 'the basket with struck prices');

    // 2: the whole-order code again, beaten by the one in place.
    expect((await codeCall('2026', 200))!.offer?.status).toBe(2);
    await expect(toast(page, say(locale, { en: 'Code not applied', fr: 'Code non appliqué' })).last()).toContainText(
      say(locale, {
        en: 'You already benefit from more advantageous reductions. Keep this code for another order!',
        fr: 'Vous bénéficiez déjà de réductions plus avantageuses. Gardez ce code pour une prochaine commande\u202f!',
      }),
    );

    // 1: a code that needs more pizzas.
    expect((await codeCall('4040', 200))!.offer?.status).toBe(1);
    await expect(
      toast(page, say(locale, { en: 'This code is not applicable for this order', fr: "Ce code ne s'applique pas à cette commande" })),
    ).toBeVisible();

    // Invalid: refused by the server, and letters that are never sent.
    const invalid = toast(page, say(locale, { en: 'Invalid code', fr: 'Code invalide' }));
    await codeCall('9999', 404);
    await expect(invalid).toContainText(say(locale, { en: 'Unfortunately this code is not valid.', fr: "Malheureusement, ce code n'est pas valide." }));
    // The next step expects a toast with the same title, so this one must be gone first; otherwise
    // the check after PIZZA could pass on the old notice.
    await expect(invalid).toHaveCount(0, { timeout: 8000 });
    const before = ols.requests.length;
    await typeDiscountCode(page, activePage, locale, 'PIZZA');
    await expect(invalid).toBeVisible();
    // Checked after the toast is shown, when the code has been dealt with; right after the typing,
    // an empty list could just mean that the request had not left yet.
    expect(ols.requests.slice(before).filter((r) => r.path.includes('/offer/'))).toEqual([]);
  });

  test('a code that begins with a number goes to the server without the spaces around it, one that does not never leaves the phone', async ({ page, activePage, request }) => {
    const { ols, order } = await customerAtMachine(page, activePage, request, locale);
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    const invalid = toast(page, say(locale, { en: 'Invalid code', fr: 'Code invalide' }));
    const offers = () => ols.requests.filter((r) => r.method === 'PUT' && r.path.startsWith(`/ols/orders/${order.id}/offer/`));

    // Pairs of typed text and expected path segment. In the last pair the outer spaces go, while
    // the inner ones become %20 and the slash %2F, which keeps the code within a single path
    // segment.
    for (const [code, segment] of [['12ab', '12ab'], ['-5', '-5'], [' 7 / 8 ', '7%20%2F%208']]) {
      const before = offers().length;
      await typeDiscountCode(page, activePage, locale, code);
      // Positions are those in the filtered list. A request of another kind gives -1, which is
      // never at or above the count, so the one comparison tests both kind and newness.
      const put = await ols.waitFor((r) => offers().indexOf(r) >= before);
      expect(put.path).toBe(`/ols/orders/${order.id}/offer/${segment}`);
      await expect.poll(() => put.status).toBe(404);
      await expect(invalid).toBeVisible();
      await expect(invalid).toHaveCount(0, { timeout: 8000 });
    }
    // After the three codes of the loop this is 3. It serves twice: x12 must leave it unchanged,
    // and the pasted code is then the request at index 3.
    const sent = offers().length;
    await typeDiscountCode(page, activePage, locale, 'x12');
    await expect(invalid).toBeVisible();
    expect(offers()).toHaveLength(sent);
    await expect(invalid).toHaveCount(0, { timeout: 8000 });

    // A code pasted with the spaces around it is the code.
    await typeDiscountCode(page, activePage, locale, ' 2026 ');
    const pasted = await ols.waitFor((r) => offers().indexOf(r) >= sent);
    expect(pasted.path).toBe(`/ols/orders/${order.id}/offer/2026`);
    await expect.poll(() => pasted.status).toBe(200);
    await expect(invalid).toHaveCount(0);
  });

  test('Continue needs the sales conditions; "Back to location" keeps the cart and sends no clear request', async ({ page, activePage, request }) => {
    const { ols, order } = await customerAtMachine(page, activePage, request, locale);
    const [pizza] = hotPizzas(order.display, 1);
    await addPizzas(page, activePage, ols, locale, [pizza]);
    await openBasket(page, activePage, ols, locale);

    await expect(activePage.getByRole('heading', { name: /Bastille/ })).toBeVisible();
    // The status is part of the condition, so the body can be read at once. The delay in the
    // sentence below comes from these settings, which spares the test a fixed number of hours.
    const settings = await ols.waitFor((r) => r.method === 'GET' && /^\/ols\/apds\/[^/]+\/settings$/.test(r.path) && r.status === 200);
    const { onlineSaleRetrievalDelay: retrievalDelay } = (await settings.responseJson()) as { onlineSaleRetrievalDelay: number };
    await expect(
      activePage.getByText(say(locale, { en: `You will have ${retrievalDelay} hours to withdraw your order.`, fr: `Vous aurez ${retrievalDelay} heures pour retirer votre commande.` })),
    ).toBeVisible();
    const link = activePage.getByRole('link', { name: say(locale, { en: 'General Sales Conditions', fr: 'Conditions générales de vente' }) });
    await expect(link).toHaveAttribute('href', /^https?:\/\//);

    // The conditions have not been accepted at this point, so Continue must stop at the notice,
    // with no modal and no payment request.
    const before = ols.requests.length;
    await continueButton(activePage).click();
    await expect(toast(page, say(locale, { en: 'General Sales Conditions', fr: 'Conditions générales de vente' }))).toContainText(
      say(locale, { en: 'You must read and accept the General Sales Conditions', fr: 'Vous devez lire et accepter les conditions générales de vente' }),
    );
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(ols.requests.slice(before).filter((r) => r.path.includes('/payment'))).toEqual([]);

    await activePage.getByRole('button', { name: say(locale, { en: 'Back to location', fr: 'Retour au distributeur' }) }).click();
    await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
    await expect(activePage.locator('app-header ion-badge')).toHaveText('1');
    await noOverlay(page);
    expect(ols.requests.filter(orderCall('POST', /\/clear$/))).toEqual([]);

    // Back in the basket the cart is the same order's.
    await openBasket(page, activePage, ols, locale);
    await expect(activePage.getByRole('heading', { name: pizza.pizzaName })).toBeVisible();
    // One creation request over the whole journey shows that reopening the basket did not start a
    // second order.
    expect(ols.requests.filter((r) => r.method === 'POST' && r.path === '/ols/orders/')).toHaveLength(1);

    // Leaving the basket for the map from the side menu gives the order up.
    await openLocations(page, activePage, locale);
    await expect(page).toHaveURL(/\/distributors$/);
    await ols.waitFor((r) => r.method === 'POST' && r.path === `/ols/orders/${order.id}/clear`);
  });

  test('the browser\'s back from the basket returns to the machine with the cart; back again to the map gives the order up', async ({
    page, activePage, request,
  }) => {
    const { ols, order } = await customerAtMachine(page, activePage, request, locale);
    const [pizza] = hotPizzas(order.display, 1);
    await addPizzas(page, activePage, ols, locale, [pizza]);
    await openBasket(page, activePage, ols, locale);
    const clears = () => ols.requests.filter(orderCall('POST', /\/clear$/));

    await page.goBack();
    await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
    await noOverlay(page);
    await expect(activePage.locator('app-header ion-badge')).toHaveText('1');
    expect(clears()).toEqual([]);
    expect(ols.requests.filter((r) => r.method === 'POST' && r.path === '/ols/orders/')).toHaveLength(1);
    // Forward again: the same basket.
    await page.goForward();
    await expect(page).toHaveURL(/\/basket$/);
    await noOverlay(page);
    await expect(activePage.getByRole('heading', { name: pizza.pizzaName })).toBeVisible();
    expect(clears()).toEqual([]);

    await page.goBack();
    await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
    await noOverlay(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/distributors$/);
    await ols.waitFor((r) => r.method === 'POST' && r.path === `/ols/orders/${order.id}/clear`);
    // Waiting proves that the request was sent, the count that going back, forward and back again
    // did not send it twice.
    expect(clears()).toHaveLength(1);
  });

  test('an order left open for more than 10 minutes is not payable: the dialog says so and Continue is disabled', async ({ page, activePage, request }) => {
    // Comes before customerAtMachine so that what the app does there already runs on the
    // controlled clock.
    await page.clock.install();
    const { ols, order } = await customerAtMachine(page, activePage, request, locale);
    const [pizza] = hotPizzas(order.display, 1);
    await addPizzas(page, activePage, ols, locale, [pizza]);
    // The customer puts the phone down for eleven minutes.
    await page.clock.setSystemTime(Date.now() + 11 * 60_000);
    await openBasket(page, activePage, ols, locale);
    const error = page.locator('ion-modal app-order-payment-error');
    await expect(error.getByRole('heading', { name: say(locale, { en: 'Order expired', fr: 'Commande expirée' }) })).toBeVisible();
    await expect(error).toContainText(
      say(locale, {
        en: 'The status of your order does not allow payment. Your order may have expired, or has already been the subject of a payment attempt.',
        fr: "Le statut de votre commande ne permet pas le paiement. Votre commande a peut-être expiré, ou a déjà fait l'objet d'une tentative de paiement.",
      }),
    );
    // Behind the dialog: Continue disabled, and no collection delay promised.
    await expect(activePage.locator('ion-footer ion-button.submit')).toHaveClass(/button-disabled/);
    await expect(activePage.getByText(say(locale, { en: 'You will have', fr: 'Vous aurez' }))).toHaveCount(0);
  });
});
