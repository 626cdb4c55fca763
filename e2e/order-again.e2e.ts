/*
 * Repeats a delivered order from the history and checks that the app ends on a basket with the
 * same pizzas. The first and third tests prepare the delivered order over HTTP with
 * deliveredOrder, while the second pays and collects through the app's screens. A fresh customer
 * is registered each time, so the history holds only the orders of that test. The outcome is
 * checked twice, in the basket's lines and in the captured requests that filled it.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  addPizzas, BASTILLE, captureRequests, continueToPayment, customerAtMachine, ECOLES, expect, hotPizzas, inLocales, languageOf, LOCALES,
  machinePin, noOverlay, openBasket, openCustomerOrder, openMenu, payByCard, payOrder, registerCustomer, say, seedStoredCredentials,
  testOnOwnServer as test, type OrderJson, type RegisteredCustomer,
} from './support/index.ts';

// Delivering takes the machine for a few seconds: these journeys run on a server of their own.
const MACHINE = '1002';

/** An order of the customer at the machine, paid and collected: Margherita hot, Reine cold, Calzone hot. */
async function deliveredOrder(request: APIRequestContext, franchise: string, customer: RegisteredCustomer): Promise<OrderJson> {
  // The order must already hold P01 hot when it comes back: only P02 and P08 are added below,
  // while the first test expects three lines.
  const { order, machineToken } = await openCustomerOrder(request, customer, MACHINE);
  const asMachine = { 'Tamsel-Web': franchise, Authorization: `Bearer ${machineToken}` };
  for (const line of [{ id: 'P02', price: '9.50', cold: true }, { id: 'P08', price: '11.90', cold: false }]) {
    const added = await request.put(`/ols/orders/${order.id}/cart`, { headers: asMachine, data: line });
    // The response body is passed as the message, so a refusal by the server can be read in the
    // report.
    expect(added.ok(), await added.text()).toBe(true);
  }
  // The steps keep this order: pay, ask for the delivery with GET, read the PIN, then send it with
  // POST. Each answer is checked before going on, so a failure shows where it happened.
  await payOrder(request, order.id);
  expect((await request.get(`/ols/orders/${order.id}/deliver`, { headers: asMachine })).ok()).toBe(true);
  const pin = await machinePin(request, MACHINE);
  const delivered = await request.post(`/ols/orders/${order.id}/deliver`, { headers: asMachine, data: { security_pin: pin } });
  expect(delivered.ok(), await delivered.text()).toBe(true);
  // An accepted POST does not mean the delivery is over. Callers rely on a finished order, so the
  // function returns only once the server reports it closed.
  await expect
    .poll(async () => ((await (await request.get(`/ols/orders/${order.id}`, { headers: asMachine })).json()) as OrderJson).delivery, {
      timeout: 30_000,
    })
    .toBe('closed');
  // This is the object as it was opened, not read again after the additions, the payment and the
  // delivery.
  return order;
}

inLocales(LOCALES, (locale) => {
  test('order again from a delivered order lands on a basket with the same pizzas, hot or cold as before', async ({
    page, activePage, request, server,
  }) => {
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    // The order is complete before the page opens, so the history shows it as delivered from its
    // first load.
    await deliveredOrder(request, server.franchisorToken, customer);

    await seedStoredCredentials(page, customer);
    // The preparation went through `request`, not the page, so the capture holds only what the app
    // itself sends.
    const ols = captureRequests(page, '/ols/');
    await page.goto('/history');
    const delivered = activePage
      .locator('ion-card.order')
      .filter({ hasText: say(locale, { en: 'Delivery completed', fr: 'Commande retirée' }) });
    await expect(delivered).toHaveCount(1);
    const orderAgain = delivered.getByRole('button', { name: say(locale, { en: 'Order again', fr: 'Commander à nouveau' }) });
    await orderAgain.focus();
    await page.keyboard.press('Enter');

    // The captured requests below are read once, without retrying, so the basket has to be reached
    // first.
    await expect(page).toHaveURL(/\/basket$/, { timeout: 30_000 });
    // A new order at that machine, then the same pizzas through the ordinary add path, at the machine's current prices.
    expect(ols.to('POST', '/ols/orders/').map((r) => r.body)).toEqual([{ apd: MACHINE }]);
    // The new order's id is not known here, so `[^/]+` stands for it. `/ols/orders/abc/cart`
    // matches and `/ols/orders/abc/clear` does not.
    const adds = ols.requests.filter((r) => r.method === 'PUT' && /^\/ols\/orders\/[^/]+\/cart$/.test(r.path));
    // The array comparison fixes the order as well: the lines are sent again in the sequence of
    // the original, and only P02 is cold.
    expect(adds.map((r) => r.body)).toEqual([
      { id: 'P01', price: '8.90', cold: false },
      { id: 'P02', price: '9.50', cold: true },
      { id: 'P08', price: '11.90', cold: false },
    ]);
    expect(adds.map((r) => r.status)).toEqual([200, 200, 200]);
    const lines = activePage.locator('app-pizza-item');
    // Three lines in total and one for each name: none is doubled and none is missing.
    await expect(lines).toHaveCount(3);
    for (const name of ['Margherita', 'Reine', 'Calzone']) {
      await expect(lines.filter({ hasText: name })).toHaveCount(1);
    }
    // Nothing was left out: no notice.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('order again after paying and collecting in the app, with the orders opened again from the menu, opens the basket', async ({
    page, activePage, activeModal, request, server, formFactor,
  }) => {
    test.skip(formFactor !== 'phone', 'collected with a phone in hand');
    // Payment, collection and a second order all happen in one test, with several waits of up to
    // 30 seconds.
    test.setTimeout(150_000);
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const { ols, machine, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES, customer });
    const pizzas = hotPizzas(order.display, 2);
    await addPizzas(page, activePage, ols, locale, pizzas);
    await openBasket(page, activePage, ols, locale);
    // The inner await finishes first: the payment step has to be open before its result is handed
    // to payByCard.
    await payByCard(page, await continueToPayment(page, activePage, locale), locale, '4242 4242 4242 4242');
    const confirmation = page.locator('ion-modal app-order-confirmation');
    await confirmation.getByRole('button', { name: 'OK', exact: true }).click({ timeout: 30_000 });
    await expect(confirmation).toHaveCount(0);

    const myOrders = say(locale, { en: 'My Orders', fr: 'Mes commandes' });
    const phone = formFactor === 'phone';
    await (await openMenu(page, activePage, phone)).getByRole('button', { name: myOrders }).click();
    await expect(page).toHaveURL(/\/history\/?$/);
    const cards = activePage.locator('ion-card.order');
    // Cards are found by their status text, so after collection the same order no longer matches
    // this locator and is looked up by "Delivery completed".
    const pending = cards.filter({ hasText: say(locale, { en: 'Delivery pending', fr: 'Retrait en attente' }) });
    await expect(pending).toHaveCount(1);
    await pending.getByRole('button', { name: say(locale, { en: 'Deliver touchless', fr: 'Retrait sans contact' }) }).click();
    await activeModal.getByRole('button', { name: say(locale, { en: "I'm ready", fr: 'Je suis prêt' }) }).click();
    const codeField = activeModal.getByRole('textbox', { name: 'Code :' });
    await expect(codeField).toBeVisible();
    // The PIN is the one of machine 1001, which has to be the machine chosen through ECOLES.
    await codeField.fill((await machinePin(request, '1001'))!);
    await activeModal.getByRole('button', { name: say(locale, { en: 'Send', fr: 'Envoyer' }) }).click();
    await activeModal.getByRole('button', { name: say(locale, { en: 'Back to orders', fr: 'Retour aux commandes' }) }).click();
    const asMachine = { 'Tamsel-Web': server.franchisorToken, Authorization: `Bearer ${machine.token}` };
    // The history is opened again only when the server says closed; sooner, the card could still
    // show the earlier status.
    await expect
      .poll(async () => ((await (await request.get(`/ols/orders/${order.id}`, { headers: asMachine })).json()) as OrderJson).delivery, {
        timeout: 30_000,
      })
      .toBe('closed');

    // The map, then "My Orders" again from the menu.
    await (await openMenu(page, activePage, phone)).getByRole('button', { name: say(locale, { en: 'Locations', fr: 'Distributeurs' }) }).click();
    await expect(page).toHaveURL(/\/distributors$/);
    await (await openMenu(page, activePage, phone)).getByRole('button', { name: myOrders }).click();
    const delivered = cards.filter({ hasText: say(locale, { en: 'Delivery completed', fr: 'Commande retirée' }) });
    await expect(delivered).toHaveCount(1, { timeout: 15_000 });
    // The same capture already holds the additions made while filling the first basket. Slicing
    // from this count leaves them out: with 40 requests so far, reading starts at index 40.
    const before = ols.requests.length;
    await delivered.getByRole('button', { name: say(locale, { en: 'Order again', fr: 'Commander à nouveau' }) }).click();

    await expect(page).toHaveURL(/\/basket$/, { timeout: 30_000 });
    await noOverlay(page);
    const lines = activePage.locator('app-pizza-item');
    await expect(lines).toHaveCount(2);
    // The names come from the pizzas picked at the start, so the second basket is compared with
    // the first purchase.
    for (const pizza of pizzas) {
      await expect(lines.filter({ hasText: pizza.pizzaName })).toHaveCount(1);
    }
    const adds = ols.requests.slice(before).filter((r) => r.method === 'PUT' && /^\/ols\/orders\/[^/]+\/cart$/.test(r.path));
    expect(adds.map((r) => r.status)).toEqual([200, 200]);
  });

  test('order again from the orders opened by the machine screen\'s recent-order notice returns to that machine and opens the basket', async ({
    page, activePage, request, server, formFactor,
  }) => {
    test.skip(formFactor !== 'phone', 'the road is the same on both layouts');
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    // This must come before the visit: the machine screen offers "View my order" because of a
    // recent order.
    await deliveredOrder(request, server.franchisorToken, customer);
    const { ols } = await customerAtMachine(page, activePage, request, locale, { machine: BASTILLE, customer });
    await activePage.getByRole('button', { name: say(locale, { en: 'View my order', fr: 'Voir ma commande' }) }).click();
    await expect(page).toHaveURL(/\/history\/?$/);
    const delivered = activePage.locator('ion-card.order').filter({ hasText: say(locale, { en: 'Delivery completed', fr: 'Commande retirée' }) });
    await delivered.getByRole('button', { name: say(locale, { en: 'Order again', fr: 'Commander à nouveau' }) }).click();

    await expect(page).toHaveURL(/\/basket$/, { timeout: 30_000 });
    await noOverlay(page);
    await expect(activePage.locator('app-pizza-item')).toHaveCount(3);
    // The order of the first visit was given up on leaving the machine; the second one holds the pizzas.
    const starts = ols.requests.filter((r) => r.method === 'POST' && r.path === '/ols/orders/' && r.status === 200);
    expect(starts).toHaveLength(2);
    // The ids keep the order of the requests: the first belongs to the visit, the second to "Order
    // again". The length check above ensures both exist.
    const [first, second] = await Promise.all(starts.map(async (r) => ((await r.responseJson()) as { id: string }).id));
    expect(ols.to('POST', `/ols/orders/${first}/clear`)).toHaveLength(1);
    // Limited to the second order's cart, so pizzas put into the abandoned order would not be
    // counted.
    const adds = ols.requests.filter((r) => r.method === 'PUT' && r.path === `/ols/orders/${second}/cart`);
    expect(adds.map((r) => r.status)).toEqual([200, 200, 200]);
  });
});
