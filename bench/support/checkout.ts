import type { Browser, Page } from '@playwright/test';
import { seedStoredCredentials } from '../../e2e/support/credentials.ts';
import { openClusters } from '../../e2e/support/map.ts';
import { english } from './english.ts';
import { MARKER, newPhoneContext } from './browser.ts';
import { NotMeasured } from './stats.ts';

const ACTIVE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const PAYMENT = 'ion-modal app-payment';

const WALLET_BUTTON = `${PAYMENT} [data-sandbox-wallet-button]`;
const WALLET_PAY = 'dialog[data-sandbox-wallet] button:text-is("Pay")';

/** How the orders are paid: a card typed into the card field, or the (sandbox) wallet's sheet. */
export type PaidBy = 'card' | 'wallet';

export interface CheckoutTimings {
  /** From the tap on "Continue" to the way of paying ready: the card field to type in, or the wallet's button. */
  toPayReady: number[];
  /** From the tap on "Pay" (the form's, or the wallet sheet's) to the confirmation with the withdrawal code on screen. */
  toConfirmation: number[];
}

/** Waits for `selector` (a page or frame element) and says plainly what was not there. */
async function visible(page: Page, selector: string, what: string, timeout = 15_000): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new NotMeasured(`${what} did not appear within ${timeout / 1000} s`);
  }
}

/** From the map, the machine of that address, chosen from the keyboard once the clusters that hold it are open. */
async function enterMachine(page: Page, address: RegExp, enterText: string): Promise<void> {
  const shown = page.locator(ACTIVE_PAGE).locator(MARKER).and(page.getByRole('button', { name: address }));
  try {
    await shown.first().waitFor({ state: 'visible', timeout: 20_000 });
  } catch {
    throw new NotMeasured(`no marker or cluster for ${address} within 20 s`);
  }
  await settled(page);
  const marker = await openClusters(page, page.locator(ACTIVE_PAGE), address);
  await marker.focus();
  await page.keyboard.press('Enter');
  await page.locator('ion-modal:not(.overlay-hidden)').last().getByRole('button', { name: enterText }).click({ timeout: 10_000 });
}

/** Lets a loading indicator that is due (200 ms debounce) come, then waits until none is left. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 15_000 });
}

/** Milliseconds between a tap on `tapSelector` and the first frame where `ready` holds. */
async function timeTap(page: Page, tapSelector: string, ready: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const tap = { start: null as number | null };
    (window as unknown as { __tap: typeof tap }).__tap = tap;
    document.addEventListener('pointerdown', (event) => (tap.start = performance.timeOrigin + event.timeStamp), { capture: true, once: true });
  });
  await page.locator(tapSelector).tap();
  await ready();
  const end = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))));
  const start = await page.evaluate(() => (window as unknown as { __tap: { start: number | null } }).__tap.start);
  if (start === null) throw new NotMeasured(`the tap on ${tapSelector} was not seen`);
  return end - start;
}

/** The card field ready to be typed in. */
async function cardReady(page: Page): Promise<void> {
  await visible(page, `${PAYMENT} ion-button[type="submit"]`, 'the Pay button');
  try {
    await page.frameLocator(`${PAYMENT} iframe`).first().locator('#number').waitFor({ state: 'visible', timeout: 15_000 });
  } catch {
    throw new NotMeasured('the card field did not become ready within 15 s');
  }
}

/**
 * `orders` payments by card or wallet at a machine that takes cards, each from the basket's
 * "Continue" to the confirmation, as a logged-in validated customer.
 */
export async function timeCheckout(
  browser: Browser,
  baseURL: string,
  credentials: { email: string; derivedPassword: string },
  machine: RegExp,
  orders: number,
  by: PaidBy = 'card',
): Promise<CheckoutTimings> {
  const context = await newPhoneContext(browser, baseURL);
  const timings: CheckoutTimings = { toPayReady: [], toConfirmation: [] };
  try {
    await seedStoredCredentials(context, credentials);
    const page = await context.newPage();
    const enterText = english('distributors.enter');
    for (let n = 0; n < orders; n++) {
      await page.goto('/');
      await enterMachine(page, machine, enterText);
      await visible(page, `${ACTIVE_PAGE} app-pizza-item ion-button.add:not(.button-disabled)`, 'an enabled add button');
      await settled(page);
      await page.locator(`${ACTIVE_PAGE} app-pizza-item ion-button.add:not(.button-disabled)`).first().tap();
      await visible(page, `${ACTIVE_PAGE} app-header ion-badge`, 'the basket badge');
      await settled(page);
      await page.locator(`${ACTIVE_PAGE} .cart-button`).tap();
      await page.waitForURL(/\/basket$/, { timeout: 10_000 });
      await visible(page, `${ACTIVE_PAGE} ion-footer ion-checkbox`, 'the sales-conditions box');
      await settled(page);
      await page.locator(`${ACTIVE_PAGE} ion-footer ion-checkbox`).tap();

      const confirmation = () => visible(page, 'ion-modal app-order-confirmation ion-button', 'the confirmation', 90_000);
      if (by === 'card') {
        timings.toPayReady.push(await timeTap(page, `${ACTIVE_PAGE} ion-footer ion-button.submit`, () => cardReady(page)));
        const card = page.frameLocator(`${PAYMENT} iframe`).first();
        await card.locator('#number').fill('4242 4242 4242 4242');
        await card.locator('#expiry').fill('12 / 34');
        await card.locator('#cvc').fill('123');
        timings.toConfirmation.push(await timeTap(page, `${PAYMENT} ion-button[type="submit"]`, confirmation));
      } else {
        timings.toPayReady.push(await timeTap(page, `${ACTIVE_PAGE} ion-footer ion-button.submit`, () => visible(page, WALLET_BUTTON, 'the wallet button')));
        await settled(page);
        await page.locator(WALLET_BUTTON).tap();
        await visible(page, WALLET_PAY, "the wallet sheet's Pay button");
        timings.toConfirmation.push(await timeTap(page, WALLET_PAY, confirmation));
      }
      await page.locator('ion-modal app-order-confirmation ion-button').tap();
      await page.locator('ion-modal app-order-confirmation').waitFor({ state: 'detached', timeout: 10_000 });
    }
    return timings;
  } finally {
    await context.close();
  }
}
