import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { untilLoadingGone } from './ionic.ts';
import type { RequestLog } from './network.ts';
import { say, serverInfo, type Locale } from './test.ts';

export interface MachineAnswer {
  id: string;
  address: string;
  token: string;
}

export const BASTILLE = /Bastille/;

/**
 * From the map, enters the machine at the Bastille as a customer would: the map's
 * markers overlap at its first zoom, so the marker is chosen from the keyboard, as
 * its button role allows, once the map's start-up indicator (which takes the focus)
 * has come and gone. Call `watchLoadingIndicator` before opening the app. Returns
 * the machine's answer (with its token).
 */
export async function enterMachine(page: Page, activePage: Locator, ols: RequestLog, locale: Locale): Promise<MachineAnswer> {
  const marker = activePage.getByRole('button', { name: BASTILLE });
  await expect(marker).toBeVisible({ timeout: 20_000 });
  await untilLoadingGone(page, 20_000);
  await marker.focus();
  await page.keyboard.press('Enter');
  await page
    .locator('ion-modal app-distributor-confirmation')
    .getByRole('button', { name: say(locale, { en: 'Choose this automate', fr: 'Choisir ce distributeur' }) })
    .click();
  await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
  const id = new URL(page.url()).pathname.split('/').pop()!;
  const fetched = await ols.waitFor((r) => r.method === 'GET' && r.path === `/ols/apds/${id}` && r.status === 200);
  return (await fetched.responseJson()) as MachineAnswer;
}

/**
 * A paid order of the customer through the API, at machine 1001 with one
 * Margherita: what the history of a customer who has bought a pizza holds.
 * Returns the order's id.
 */
export async function paidOrderByApi(request: APIRequestContext, customerToken: string, customerId: string): Promise<string> {
  const franchise = { 'Tamsel-Web': serverInfo().franchisorToken };
  const ok = async (answer: Awaited<ReturnType<APIRequestContext['get']>>, what: string) => {
    expect(answer.ok(), `${what} answered ${answer.status()} ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Record<string, unknown>;
  };
  const machine = await ok(
    await request.get('/ols/apds/1001', { headers: { ...franchise, Authorization: `Bearer ${customerToken}` } }),
    'machine',
  );
  const bearer = { ...franchise, Authorization: `Bearer ${String(machine['token'])}` };
  const order = await ok(await request.post('/ols/orders/', { headers: bearer, data: { apd: '1001' } }), 'order start');
  const id = String(order['id']);
  await ok(await request.put(`/ols/orders/${id}/customer/${encodeURIComponent(customerId)}`, { headers: bearer }), 'customer');
  await ok(await request.put(`/ols/orders/${id}/cart`, { headers: bearer, data: { id: 'P01', price: '8.90', cold: false } }), 'cart');
  await ok(await request.post(`/dev/orders/${id}/pay`), 'payment');
  return id;
}
