import { expect, type Locator, type Page } from '@playwright/test';
import { chooseMachine } from './map.ts';
import type { RequestLog } from './network.ts';
import { say, type Locale } from './test.ts';

export interface MachineAnswer {
  id: string;
  address: string;
  token: string;
}

export const BASTILLE = /Bastille/;
/** A machine whose orders are paid by card (the Bastille offers PayPal first). */
export const ECOLES = /rue des Écoles/;

/**
 * From the map, enters a machine (the Bastille unless told) as a customer would (`chooseMachine`).
 * Call `watchLoadingIndicator` before opening the app. Returns the machine's answer (with its token).
 */
export async function enterMachine(page: Page, activePage: Locator, ols: RequestLog, locale: Locale, name: RegExp = BASTILLE): Promise<MachineAnswer> {
  await chooseMachine(page, activePage, name, say(locale, { en: 'Choose this machine', fr: 'Choisir ce distributeur' }));
  await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
  const id = new URL(page.url()).pathname.split('/').pop()!;
  const fetched = await ols.waitFor((r) => r.method === 'GET' && r.path === `/ols/apds/${id}` && r.status === 200);
  return (await fetched.responseJson()) as MachineAnswer;
}
