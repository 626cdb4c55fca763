import { expect, type Locator, type Page } from '@playwright/test';
import { watchLoadingIndicator } from './ionic.ts';
import { chooseMachine } from './map.ts';
import { noOverlay } from './ordering.ts';
import type { RequestLog } from './network.ts';
import { say, type Locale } from './test.ts';

const ACTIVE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** A machine on the map: its marker's name (the address) and the confirmation's "enter" button text. */
export interface MachineChoice {
  address: RegExp;
  enterText: string;
}

/**
 * As the stored customer (logged in at start): enters the machine from the map, puts the first pizza
 * that can be added in the basket, and opens the payment screen (route "payment") on that order through
 * the app's own router. The missing-order entry keeps the machine screen from giving the order up when it
 * is left, as a payment in progress would. Resolves with the page's clock when the screen was asked for.
 */
export async function openPaymentScreen(page: Page, machine: MachineChoice, beforeOpening: () => void = () => undefined): Promise<number> {
  const login = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/ols/users/login'), { timeout: 20_000 });
  await watchLoadingIndicator(page);
  await page.goto('/');
  if (!(await login).ok()) throw new Error('the stored customer could not log in');
  const overlayGone = () => page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 20_000 });
  await chooseMachine(page, page.locator(ACTIVE_PAGE), machine.address, machine.enterText);
  await overlayGone();
  const cards = page.locator(`${ACTIVE_PAGE} app-pizza-item`);
  await cards.first().waitFor({ state: 'visible', timeout: 20_000 });
  const add = cards.locator('ion-button:has(ion-icon[name="add"]):not([disabled]):not(.button-disabled)').first();
  const added = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/ols\/orders\/[^/]+\/cart$/.test(r.url()) && r.ok(), { timeout: 10_000 });
  await add.click();
  await added;
  await overlayGone();
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.orderId', 'kept-for-the-payment-screen'));
  beforeOpening();
  return page.evaluate(() => {
    const start = performance.now();
    history.pushState(null, '', '/payment');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    return start;
  });
}

/** The labels of the provider's card field, which follows the app's language. */
export function cardLabels(locale: Locale): { number: string; expiry: string; cvc: string; expiryPlaceholder: string } {
  return locale === 'fr-FR'
    ? { number: 'Numéro de carte', expiry: "Date d'expiration (MM / AA)", cvc: 'Code de sécurité (CVC)', expiryPlaceholder: 'MM / AA' }
    : { number: 'Card number', expiry: 'Expiration date (MM / YY)', cvc: 'Security code (CVC)', expiryPlaceholder: 'MM / YY' };
}

/**
 * Types a card in the card field of the payment dialog `dialog` (leave `expiry` or `cvc` empty to skip it).
 * First waits for the loading indicator to go, as a customer must: it covers the dialog while the payment
 * is prepared, and Ionic pulls the focus into it, so that a key typed in the card field meanwhile is lost.
 */
export async function typeCard(page: Page, dialog: Locator, number: string, expiry = '12 / 34', cvc = '123'): Promise<void> {
  await noOverlay(page);
  const frame = dialog.frameLocator('iframe').first();
  // The card field speaks the app's language, which the app writes on the page.
  const labels = cardLabels((await page.locator('html').getAttribute('lang')) === 'fr' ? 'fr-FR' : 'en-GB');
  const entries: [string, string][] = [[labels.number, number]];
  if (expiry) entries.push([labels.expiry, expiry]);
  if (cvc) entries.push([labels.cvc, cvc]);
  // On a loaded machine a fill can land while the frame still moves the focus between its fields; type again
  // until every field holds what was typed, as a customer who sees an empty field would.
  await expect(async () => {
    for (const [label, value] of entries) {
      const field = frame.getByLabel(label);
      if ((await field.inputValue()).replace(/\D/g, '') !== value.replace(/\D/g, '')) await field.fill(value);
    }
    for (const [label, value] of entries) {
      expect((await frame.getByLabel(label).inputValue()).replace(/\D/g, '')).toBe(value.replace(/\D/g, ''));
    }
  }).toPass({ timeout: 10_000 });
}

/** Ticks the sales conditions and taps Continue: the payment dialog opens. */
export async function continueToPayment(page: Page, activePage: Locator, locale: Locale): Promise<Locator> {
  await activePage.getByRole('checkbox', { name: say(locale, { en: 'I have read and I accept the', fr: "J'ai lu et j'accepte les" }) }).click();
  await activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true }).click();
  const dialog = page.locator('ion-modal app-payment');
  await expect(dialog.getByRole('heading', { name: say(locale, { en: 'Order Payment', fr: 'Paiement de la commande' }) })).toBeVisible();
  return dialog;
}

/** Types a card in the provider's card field and pays. */
export async function payByCard(page: Page, dialog: Locator, locale: Locale, number: string, save = false): Promise<void> {
  await typeCard(page, dialog, number);
  if (save) {
    await dialog.getByRole('checkbox', { name: say(locale, { en: 'Save payment information', fr: 'Enregistrer mes informations de paiement' }) }).click();
  }
  await dialog.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true }).click();
}


/** An order of the history answer. */
export interface HistoryOrder {
  id: string;
  status: string;
  reference?: string;
  deliveryMaxTime?: number;
}

/** The order as the history last gave it, once closed. */
export async function closedOrder(ols: RequestLog, orderId: string): Promise<HistoryOrder> {
  let found: HistoryOrder | undefined;
  await expect
    .poll(
      async () => {
        for (const r of ols.requests.filter((x) => x.method === 'GET' && x.path === '/ols/orders/history' && x.status === 200)) {
          const answer = (await r.responseJson().catch(() => null)) as { history?: HistoryOrder[] } | null;
          found = answer?.history?.find((o) => String(o.id) === String(orderId) && o.status === 'closed') ?? found;
        }
        return found?.status;
      },
      { timeout: 30_000 },
    )
    .toBe('closed');
  return found!;
}

/** The deadline as the app writes it: the device's local date and time one hour before deliveryMaxTime, seconds zeroed. */
function deadlineText(page: Page, deliveryMaxTime: number): Promise<string> {
  return page.evaluate((ms) => {
    const date = new Date(ms);
    date.setSeconds(0, 0);
    return date.toLocaleString(undefined, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
  }, (deliveryMaxTime - 3600) * 1000);
}

/** The confirmation dialog shows the withdrawal code and the deadline of the closed order. */
export async function expectConfirmation(page: Page, ols: RequestLog, orderId: string, locale: Locale): Promise<HistoryOrder> {
  const confirmation = page.locator('ion-modal app-order-confirmation');
  await expect(confirmation.getByText(say(locale, { en: 'Thank you for your order!', fr: 'Merci pour votre commande\u202f!' }))).toBeVisible({ timeout: 30_000 });
  const order = await closedOrder(ols, orderId);
  expect(order.reference, 'a withdrawal code').toBeTruthy();
  const deadline = await deadlineText(page, order.deliveryMaxTime!);
  await expect(confirmation).toContainText(order.reference!);
  await expect(confirmation).toContainText(deadline);
  return order;
}
