/*
 * Puts a basket through reloads, a second window, a lost network and a declined card, and checks
 * both what the customer sees and which order requests were sent. Every test starts its own order
 * at the machine and reads the request log kept since then: one POST that starts an order and none
 * that clears it means the same order was kept. Where an order is meant to be given up, the tests
 * expect exactly one clear. Waits on the log take its length before the action, so that earlier
 * answers cannot satisfy them.
 */
import type { Locator, Page } from '@playwright/test';
import {
  activePage as shownPage,
  addPizzas,
  badge,
  captureRequests,
  cardsOf,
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
  openLocations,
  payByCard,
  say,
  test,
  toast,
  typeCard,
  type CapturedRequest,
  type Locale,
  type RequestLog,
} from './support/index.ts';

/**
 * Stripe's public test numbers: the first is accepted, the second is declined.
 */
const CARD_OK = '4242 4242 4242 4242';
const CARD_DECLINED = '4000 0000 0000 0002';

/**
 * The path is compared whole, so POSTs to a deeper path, such as an order's clear, are not counted
 * as new orders. The list is computed again at each call and therefore follows the growing log.
 */
const starts = (ols: RequestLog): CapturedRequest[] => ols.requests.filter((r) => r.method === 'POST' && r.path === '/ols/orders/');
/**
 * Bound to one order id, so that clearing another order does not count here.
 */
const clears = (ols: RequestLog, orderId: string): CapturedRequest[] =>
  ols.requests.filter((r) => r.method === 'POST' && r.path === `/ols/orders/${orderId}/clear`);

/** The basket's lines, by the pizza names they show. */
function basketLines(screen: Locator): Locator {
  // The locator is resolved again at each assertion, so it stays usable after a reload or a change
  // in the basket.
  return cardsOf(screen);
}

function backToLocation(screen: Locator, locale: Locale): Locator {
  return screen.getByRole('button', { name: say(locale, { en: 'Back to location', fr: 'Retour au distributeur' }) });
}

function removeOne(screen: Locator, locale: Locale): Locator {
  // Matches a button in whatever it is given, so callers pass a single basket line; a whole basket
  // of two lines would give two matches and the click would fail.
  return screen.getByRole('button', { name: say(locale, { en: 'Remove one', fr: 'En retirer une' }) });
}

async function noConnectionToast(page: Page, locale: Locale): Promise<void> {
  await expect(toast(page, say(locale, { en: 'No connection', fr: 'Pas de connexion' }))).toBeVisible();
}

/** The browser hides or shows the page, as it does when another tab comes to the front or this one comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // Configurable, because a second call defines the same property again, which would throw
    // otherwise. The override lives on the document object and is gone after a reload.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    // Sent after both getters are in place, so that listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Waits until the basket's payable check (a read of the order) has been answered after `before`. */
async function orderRead(ols: RequestLog, orderId: string, before: number): Promise<void> {
  // The caller must take `before` ahead of its action. With 30 requests logged by then, a read at
  // index 29 is ignored and one at 30 or later counts.
  await ols.waitFor((r) => ols.requests.indexOf(r) >= before && r.method === 'GET' && r.path === `/ols/orders/${orderId}` && r.status === 200);
}

inLocales(LOCALES, (locale) => {
  test('a reload on the basket and on the machine screen keeps the order and its pizzas', async ({ page, activePage, request }) => {
    test.setTimeout(120_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    const [pizza] = hotPizzas(order.display, 1);
    await addPizzas(page, activePage, ols, locale, [pizza]);
    await openBasket(page, activePage, ols, locale);

    // Taken before the reload, so the wait below cannot be met by a customer request from the
    // first time the order was set up.
    const before = ols.requests.length;
    await page.reload();
    await expect(page).toHaveURL(/\/basket$/);
    await expect(basketLines(activePage)).toHaveCount(1, { timeout: 20_000 });
    await expect(basketLines(activePage)).toContainText(pizza.pizzaName);
    // A check for absence passes at once on a page still loading, so it comes after the basket
    // line has been seen.
    await expect(activePage.getByText(say(locale, { en: 'Your basket is empty.', fr: 'Votre panier est vide.' }))).toHaveCount(0);
    // Taken up by attaching the customer, whose answer is the whole basket; no new order, nothing given up.
    await ols.waitFor((r) => ols.requests.indexOf(r) >= before && r.method === 'PUT' && r.path.startsWith(`/ols/orders/${order.id}/customer/`) && r.status === 200);
    await noOverlay(page);
    await expectAccessible(page, 'the basket taken up again after a reload');

    await backToLocation(activePage, locale).click();
    await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
    await noOverlay(page);
    await page.reload();
    await expect(badge(activePage)).toHaveText('1', { timeout: 20_000 });
    await noOverlay(page);
    // The log spans both reloads: the single start is the one from the beginning of the test.
    expect(starts(ols)).toHaveLength(1);
    expect(clears(ols, order.id)).toEqual([]);

    // The order taken up is still the one paid for.
    await openBasket(page, activePage, ols, locale);
    await expect(basketLines(activePage)).toContainText(pizza.pizzaName);
    await expect(activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true })).toBeEnabled();
  });

  test('a second window shows the same basket and follows its changes; given up in one, the other shows the map with a notice', async ({
    page,
    activePage,
    request,
  }) => {
    test.setTimeout(120_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    const [first, second] = hotPizzas(order.display, 2);
    await addPizzas(page, activePage, ols, locale, [first]);
    await openBasket(page, activePage, ols, locale);

    // Opened in front, the second window hides the first one, as a browser does: the app is not in the
    // background for that, and coming back to the first window finds its basket as it was.
    const other = await page.context().newPage();
    const otherScreen = shownPage(other);
    // Attached before the window opens any address, so that its log misses none of its first
    // requests. Each window has its own log, which tells below which of the two sent what.
    const otherOls = captureRequests(other, '/ols/');
    // Both pages count as visible under automation, so the hiding a real browser would do is
    // played by hand, before the second window loads the basket.
    await setHidden(page, true);
    await other.goto('/basket');
    await expect(basketLines(otherScreen)).toHaveCount(1, { timeout: 20_000 });
    await expect(basketLines(otherScreen)).toContainText(first.pizzaName);
    await noOverlay(other);
    await setHidden(page, false);
    // A pause decided now would leave for the map at once.
    await page.waitForTimeout(1000);
    await expect(basketLines(activePage)).toHaveCount(1);
    await expect(page).toHaveURL(/\/basket$/);
    expect(clears(ols, order.id)).toEqual([]);

    // A pizza added in the second window shows in the first one's basket.
    await backToLocation(otherScreen, locale).click();
    await expect(other).toHaveURL(/\/distributors\/[^/]+$/);
    await noOverlay(other);
    await expect(badge(otherScreen)).toHaveText('1');
    await addPizzas(other, otherScreen, otherOls, locale, [second]);
    // The first window is neither reloaded nor touched here; the assertion retries until the added
    // pizza has reached it.
    await expect(basketLines(activePage)).toHaveCount(2);
    await expect(basketLines(activePage).filter({ hasText: second.pizzaName })).toHaveCount(1);
    // The second window joined the existing order instead of starting one.
    expect(starts(otherOls)).toEqual([]);

    // The first window leaves for the map: the order is given up there, and the second one follows.
    await openLocations(page, activePage, locale);
    await expect(page).toHaveURL(/\/distributors$/);
    await expect(other).toHaveURL(/\/distributors$/);
    await expect(toast(other, say(locale, { en: 'Basket given up', fr: 'Panier abandonné' }))).toBeVisible();
    // The log is a plain array, so the count is polled; the screen may change before the request
    // is recorded.
    await expect.poll(() => clears(ols, order.id).length).toBe(1);
    // Checked after the second window has shown the map and its notice, so it has already reacted
    // and still sent no clear of its own.
    expect(clears(otherOls, order.id)).toEqual([]);
    await other.close();
  });

  test('with no network the basket says so and is kept; back online the same actions work', async ({ page, activePage, request }) => {
    test.setTimeout(120_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    const pizzas = hotPizzas(order.display, 2);
    await addPizzas(page, activePage, ols, locale, pizzas);
    await openBasket(page, activePage, ols, locale);
    await expect(basketLines(activePage)).toHaveCount(2);

    // Offline applies to the whole browser context, and the page stays loaded: what follows tests
    // the running app, not a failed load.
    await page.context().setOffline(true);
    await removeOne(basketLines(activePage).first(), locale).click();
    await noConnectionToast(page, locale);
    await noOverlay(page);
    // The removal did not reach the server, so the line must still be there: two lines, not one.
    await expect(basketLines(activePage)).toHaveCount(2);

    // Ticked once for the whole test: the later click on Continue, back online, relies on the box
    // still being ticked.
    await activePage.getByRole('checkbox', { name: say(locale, { en: 'I have read and I accept the', fr: "J'ai lu et j'accepte les" }) }).click();
    const continueButton = activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true });
    await continueButton.click();
    await noConnectionToast(page, locale);
    // The failure must stay on the basket: neither the payment dialog nor the payment error dialog
    // may open. The toast is awaited first, so that these absences are checked after the app has
    // reacted.
    await expect(page.locator('ion-modal app-payment')).toHaveCount(0);
    await expect(page.locator('ion-modal app-order-payment-error')).toHaveCount(0);
    await expect(basketLines(activePage)).toHaveCount(2);
    await expect(continueButton).toBeEnabled();
    await expectAccessible(page, 'the basket without a network');

    await page.context().setOffline(false);
    const before = ols.requests.length;
    await removeOne(basketLines(activePage).first(), locale).click();
    // Waits for the order to be read again after the removal, so that Continue is pressed on a
    // basket whose check has been answered.
    await orderRead(ols, order.id, before);
    await expect(basketLines(activePage)).toHaveCount(1);
    await continueButton.click();
    const payment = page.locator('ion-modal app-payment');
    await expect(payment.getByRole('heading', { name: say(locale, { en: 'Order Payment', fr: 'Paiement de la commande' }) })).toBeVisible();

    // The network goes again while the card is typed: "Pay" says so, and pays once it is back.
    await typeCard(page, payment, CARD_OK);
    await page.context().setOffline(true);
    const pay = payment.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true });
    await pay.click();
    await expect(payment.getByRole('alert')).toContainText(
      say(locale, { en: 'The server could not be reached. Your basket is kept', fr: 'Le serveur est injoignable. Votre panier est conservé' }),
    );
    await page.context().setOffline(false);
    // The card is not typed again: the same dialog must have kept it through the failed attempt.
    await pay.click();
    await expectConfirmation(page, ols, order.id, locale);
    expect(clears(ols, order.id)).toEqual([]);
  });

  test('a declined card: "Payment declined", and "Try another card" pays the same order with another card', async ({ page, activePage, request }) => {
    test.setTimeout(150_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);
    await payByCard(page, dialog, locale, CARD_DECLINED);

    const error = page.locator('ion-modal app-order-payment-error');
    await expect(error.getByRole('heading', { name: say(locale, { en: 'Payment declined', fr: 'Paiement refusé' }) })).toBeVisible({ timeout: 20_000 });
    // An array makes this check the number of buttons and their order as well as their texts.
    await expect(error.locator('ion-button')).toHaveText([
      say(locale, { en: 'Try another card', fr: 'Essayer une autre carte' }),
      say(locale, { en: 'Back to homepage', fr: "Retour à l'accueil" }),
    ]);
    await expectAccessible(page, 'the declined card dialog');
    await error.getByRole('button', { name: say(locale, { en: 'Try another card', fr: 'Essayer une autre carte' }) }).click();

    const again = page.locator('ion-modal app-payment');
    await expect(again.getByRole('heading', { name: say(locale, { en: 'Order Payment', fr: 'Paiement de la commande' }) })).toBeVisible({ timeout: 20_000 });
    await payByCard(page, again, locale, CARD_OK);
    await expectConfirmation(page, ols, order.id, locale);
    // The same order both times: no new one, nothing given up.
    expect(ols.requests.filter((r) => r.method === 'POST' && r.path === `/ols/orders/${order.id}/paymentToken/stripe`)).toHaveLength(2);
    // Two payment tokens against one start show that the second card paid the order the first one
    // failed to pay.
    expect(starts(ols)).toHaveLength(1);
    expect(clears(ols, order.id)).toEqual([]);
  });

  test('"Try another card" once the declined order can no longer be paid: the same pizzas in a new order at the same machine', async ({
    page,
    activePage,
    request,
  }) => {
    test.setTimeout(150_000);
    // Installed before the journey begins, so the page's dates are under control when the time is
    // moved later on. Until then the clock runs on normally.
    await page.clock.install();
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    const [pizza] = hotPizzas(order.display, 1);
    await addPizzas(page, activePage, ols, locale, [pizza]);
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);
    await payByCard(page, dialog, locale, CARD_DECLINED);
    const error = page.locator('ion-modal app-order-payment-error');
    const another = error.getByRole('button', { name: say(locale, { en: 'Try another card', fr: 'Essayer une autre carte' }) });
    await expect(another).toBeVisible({ timeout: 20_000 });

    // The customer comes back to it eleven minutes later: the order can no longer be paid. The new order waits
    // until the clock is back, so that its own payable check reads the real time, however busy the machine.
    let clockBack!: () => void;
    // The promise runs its function at once, so clockBack is set before anything can call it; the
    // exclamation mark tells the compiler so.
    const back = new Promise<void>((resolve) => (clockBack = resolve));
    // The pattern ends at the collection path, so the clear of the old order is not held back. The
    // route is added after the first order was started and therefore holds only the start of the
    // new one.
    await page.route(/\/ols\/orders\/$/, async (route) => {
      if (route.request().method() === 'POST') await back;
      // Passes the request on to any other handler, then to the network; requests other than POST
      // get here without waiting.
      return route.fallback();
    });
    // Moves the page's date 11 x 60,000 = 660,000 ms ahead without firing timers. Date.now() is
    // read in the test process, whose clock stays real, so the same call gives the true time when
    // the clock is put back below.
    await page.clock.setSystemTime(Date.now() + 11 * 60_000);
    await another.click();
    // The clear shows that the app has judged the old order under the shifted time. Putting the
    // clock back before this could make that order look payable again.
    await expect.poll(() => clears(ols, order.id).length).toBe(1);
    await page.clock.setSystemTime(Date.now());
    clockBack();
    // Index 1 is the second start in the log; index 0 is the declined order, whose answer would
    // otherwise match as well.
    const started = await ols.waitFor((r) => r.method === 'POST' && r.path === '/ols/orders/' && r.status === 200 && starts(ols).indexOf(r) === 1);
    const renewed = (await started.responseJson()) as { id: string };
    expect(renewed.id).not.toBe(order.id);
    await expect(page).toHaveURL(/\/basket$/, { timeout: 30_000 });
    await noOverlay(page);
    await expect(basketLines(activePage)).toHaveCount(1);
    await expect(basketLines(activePage)).toContainText(pizza.pizzaName);
    await expect(page.locator('ion-modal app-order-payment-error')).toHaveCount(0);
    await expect(activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true })).toBeEnabled();
  });

  test('a reload on the confirmation shows the paid order again, its card focused with the code', async ({ page, activePage, request }) => {
    test.setTimeout(150_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    const dialog = await continueToPayment(page, activePage, locale);
    await payByCard(page, dialog, locale, CARD_OK);
    // Kept from before the reload, so that the card shown afterwards can be compared with the
    // reference the customer first saw.
    const paid = await expectConfirmation(page, ols, order.id, locale);

    // The confirmation has not been closed with OK, so the reload itself must lead to the order's
    // page in the history.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/history/${order.id}$`), { timeout: 20_000 });
    const paidCard = activePage.locator(`ion-card.order[data-order="${order.id}"]`);
    await expect(paidCard).toContainText(paid.reference!, { timeout: 30_000 });
    await expect(paidCard).toContainText(say(locale, { en: 'Withdrawal code', fr: 'Code de retrait' }));
    // Focus is checked on the card itself, not on something inside it.
    await expect(paidCard).toBeFocused();
    expect(clears(ols, order.id)).toEqual([]);
    await expectAccessible(page, 'the paid order after a reload on its confirmation');
  });
});
