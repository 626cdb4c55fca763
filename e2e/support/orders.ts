import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { loginByApi, type RegisteredCustomer } from './customers.ts';
import { serverInfo } from './test.ts';

/** An order as the server answers it (the members journeys read). */
export interface OrderJson {
  id: string;
  apd: string;
  status: string;
  delivery: string;
  reference?: string;
  created: number;
  deliveryMaxTime?: number;
  price: number;
}

export interface CustomerOrder {
  order: OrderJson;
  /** The customer's token of the login made for the order. */
  customerToken: string;
  /** The token of the order's machine, bound to the customer. */
  machineToken: string;
}

async function ok<T>(what: string, answer: Promise<import('@playwright/test').APIResponse>): Promise<T> {
  const response = await answer;
  expect(response.ok(), `${what} answered ${response.status()} ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * Opens an order through the API the way the app does: the machine chosen in the
 * customer's name, an order there, the customer attached, one Margherita hot.
 */
export async function openCustomerOrder(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  apd: string,
): Promise<CustomerOrder> {
  const franchise = { 'Tamsel-Web': serverInfo().franchisorToken };
  const customerToken = await loginByApi(request, customer.email, customer.derivedPassword);
  const asCustomer = { ...franchise, Authorization: `Bearer ${customerToken}` };
  const { id: customerId } = await ok<{ id: string }>('users/current', request.get('/ols/users/current', { headers: asCustomer }));
  const { token: machineToken } = await ok<{ token: string }>(`apds/${apd}`, request.get(`/ols/apds/${apd}`, { headers: asCustomer }));
  const asMachine = { ...franchise, Authorization: `Bearer ${machineToken}` };
  const { id } = await ok<{ id: string }>('orders/', request.post('/ols/orders/', { headers: asMachine, data: { apd } }));
  const attached = await ok<{ display?: { id: string; cookedPrice: string; available?: number }[] }>(
    'customer',
    request.put(`/ols/orders/${id}/customer/${customerId}`, { headers: asMachine }),
  );
  // The seeded machines are shared by every journey of the run: the Margherita may have run out, and then
  // another pizza still in stock is taken, at the price the machine shows.
  const inStock = (attached.display ?? []).filter((pizza) => (pizza.available ?? 0) > 0);
  const pizza = inStock.find((entry) => entry.id === 'P01') ?? inStock[0] ?? { id: 'P01', cookedPrice: '8.90' };
  const basket = await ok<{ order: OrderJson }>('cart', request.put(`/ols/orders/${id}/cart`, {
    headers: asMachine,
    data: { id: pizza.id, price: pizza.cookedPrice, cold: false },
  }));
  return { order: basket.order, customerToken, machineToken };
}

/** Pays and closes an open order through the local server's dev door, as a confirmed payment would. */
export async function payOrder(request: APIRequestContext, orderId: string): Promise<OrderJson> {
  return ok<OrderJson>('dev pay', request.post(`/dev/orders/${orderId}/pay`));
}

/** A paid, closed order of the customer at that machine, waiting to be collected. */
export async function paidOrder(request: APIRequestContext, customer: RegisteredCustomer, apd: string): Promise<CustomerOrder> {
  const open = await openCustomerOrder(request, customer, apd);
  return { ...open, order: await payOrder(request, open.order.id) };
}

/** The PIN a machine's own screen shows now, or null. */
export async function machinePin(request: APIRequestContext, apd: string): Promise<string | null> {
  const screen = await ok<{ pin: string | null }>('machine screen', request.get(`/dev/machines/${apd}.json`));
  return screen.pin;
}

/** Stores the order paid through PayPal whose closing the app has not seen, the way the app does on the web. */
export async function seedMissingOrder(page: Page, order: { id: string; created: number }): Promise<void> {
  await page.addInitScript(({ id, created }) => {
    const marker = 'e2e:missing-order-seeded';
    if (sessionStorage.getItem(marker)) return;
    sessionStorage.setItem(marker, '1');
    localStorage.setItem('CapacitorStorage.orderId', id);
    localStorage.setItem('CapacitorStorage.orderTime', String(created));
  }, order);
}

/** The app's key-value store entry on the web, or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem('CapacitorStorage.' + name), key);
}

/** The date and time the app shows for `ms`: the device's locale, seconds set to zero. */
export function shownTime(page: Page, ms: number): Promise<string> {
  return page.evaluate((value) => {
    const date = new Date(value);
    date.setSeconds(0, 0);
    return date.toLocaleString(undefined, {
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
  }, ms);
}
