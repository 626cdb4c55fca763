import type { APIRequestContext } from '@playwright/test';
import {
  captureRequests, expect, inLocales, languageOf, LOCALES, machinePin, openCustomerOrder, payOrder, registerCustomer, say,
  seedStoredCredentials, testOnOwnServer as test, type OrderJson, type RegisteredCustomer,
} from './support/index.ts';

// Delivering takes the machine for a few seconds: these journeys run on a server of their own.
const MACHINE = '1002';

/** An order of the customer at the machine, paid and collected: Margherita hot, Reine cold, Calzone hot. */
async function deliveredOrder(request: APIRequestContext, franchise: string, customer: RegisteredCustomer): Promise<OrderJson> {
  const { order, machineToken } = await openCustomerOrder(request, customer, MACHINE);
  const asMachine = { 'Tamsel-Web': franchise, Authorization: `Bearer ${machineToken}` };
  for (const line of [{ id: 'P02', price: '9.50', cold: true }, { id: 'P08', price: '11.90', cold: false }]) {
    const added = await request.put(`/ols/orders/${order.id}/cart`, { headers: asMachine, data: line });
    expect(added.ok(), await added.text()).toBe(true);
  }
  await payOrder(request, order.id);
  expect((await request.get(`/ols/orders/${order.id}/deliver`, { headers: asMachine })).ok()).toBe(true);
  const pin = await machinePin(request, MACHINE);
  const delivered = await request.post(`/ols/orders/${order.id}/deliver`, { headers: asMachine, data: { security_pin: pin } });
  expect(delivered.ok(), await delivered.text()).toBe(true);
  await expect
    .poll(async () => ((await (await request.get(`/ols/orders/${order.id}`, { headers: asMachine })).json()) as OrderJson).delivery, {
      timeout: 30_000,
    })
    .toBe('closed');
  return order;
}

inLocales(LOCALES, (locale) => {
  test('order again from a delivered order lands on a basket with the same pizzas, hot or cold as before', async ({
    page, activePage, request, server,
  }) => {
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    await deliveredOrder(request, server.franchisorToken, customer);

    await seedStoredCredentials(page, customer);
    const ols = captureRequests(page, '/ols/');
    await page.goto('/history');
    const delivered = activePage
      .locator('ion-card.order')
      .filter({ hasText: say(locale, { en: 'Delivery completed', fr: 'Commande retirée' }) });
    await expect(delivered).toHaveCount(1);
    const orderAgain = delivered.getByRole('button', { name: say(locale, { en: 'Order again', fr: 'Commander à nouveau' }) });
    await orderAgain.focus();
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/basket$/, { timeout: 30_000 });
    // A new order at that machine, then the same pizzas through the ordinary add path, at the machine's current prices.
    expect(ols.to('POST', '/ols/orders/').map((r) => r.body)).toEqual([{ apd: MACHINE }]);
    const adds = ols.requests.filter((r) => r.method === 'PUT' && /^\/ols\/orders\/[^/]+\/cart$/.test(r.path));
    expect(adds.map((r) => r.body)).toEqual([
      { id: 'P01', price: '8.90', cold: false },
      { id: 'P02', price: '9.50', cold: true },
      { id: 'P08', price: '11.90', cold: false },
    ]);
    expect(adds.map((r) => r.status)).toEqual([200, 200, 200]);
    const lines = activePage.locator('app-pizza-item');
    await expect(lines).toHaveCount(3);
    for (const name of ['Margherita', 'Reine', 'Calzone']) {
      await expect(lines.filter({ hasText: name })).toHaveCount(1);
    }
    // Nothing was left out: no notice.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
