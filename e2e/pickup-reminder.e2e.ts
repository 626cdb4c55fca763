/*
 * Follows one order from card payment to withdrawal, on the phone only, and checks the local
 * notification that reminds the customer to pick it up. The expected time and text come from the
 * server's history answer, found in the request log, and are compared with what the notifications
 * plugin holds in the page. The payment has to be confirmed before the history is read, and the
 * delivery has to start before the reminder is expected to be gone.
 */
import type { Locator, Page } from '@playwright/test';
import {
  addPizzas, ECOLES, customerAtMachine, expect, hotPizzas, inLocales, languageOf, LOCALES, machinePin, openBasket,
  registerCustomer, say, storedValue, testOnOwnServer as test, typeCard, type Locale, type RequestLog,
} from './support/index.ts';

/**
 * Only the fields the checks read. The time is typed as text or Date, but it arrives as text after
 * the JSON copy made in plannedReminders.
 */
interface PlannedReminder {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: string | Date };
  extra?: { orderId?: string };
}

/** The notifications the app has planned, as the local-notifications plugin's web form holds them. */
function plannedReminders(page: Page): Promise<PlannedReminder[]> {
  return page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<{ notifications: unknown[] }> }> } })
      .Capacitor.Plugins;
    const { notifications } = await plugins['LocalNotifications'].getPending();
    // The JSON round trip leaves plain data to hand back from the page: a Date becomes an ISO
    // string, which the test parses again with new Date.
    return JSON.parse(JSON.stringify(notifications)) as PlannedReminder[];
  });
}

/** Ticks the sales conditions, taps Continue and pays with Stripe's test card that succeeds. */
async function payByCard(page: Page, activePage: Locator, locale: Locale): Promise<void> {
  // Expects the basket to be open. The checkbox and Continue are on the page itself, while the
  // card form is in a modal outside it, hence the two locators.
  await activePage.getByRole('checkbox', { name: say(locale, { en: 'I have read and I accept the', fr: "J'ai lu et j'accepte les" }) }).click();
  await activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true }).click();
  const dialog = page.locator('ion-modal app-payment');
  await expect(dialog.getByRole('heading', { name: say(locale, { en: 'Order Payment', fr: 'Paiement de la commande' }) })).toBeVisible();
  await typeCard(page, dialog, '4242 4242 4242 4242');
  // Exact, because "Pay" would otherwise match a "PayPal" button too.
  await dialog.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true }).click();
}

/** The order of the last history answer with that id. */
async function fromHistory(ols: RequestLog, orderId: string): Promise<{ reference: string; deliveryMaxTime: number }> {
  // Goes from the newest answer to the oldest. filter returns a new array, so reversing it leaves
  // the log in its order.
  for (const r of ols.requests.filter((x) => x.method === 'GET' && x.path === '/ols/orders/history' && x.status === 200).reverse()) {
    // A body that can't be read counts as null, and the search moves on to the answer before it.
    const answer = (await r.responseJson().catch(() => null)) as { history?: { id: string; reference: string; deliveryMaxTime: number; status: string }[] } | null;
    // Ids are compared as strings, so 42 and "42" are the same order. An answer listing the order
    // in another status than closed is passed over.
    const order = answer?.history?.find((o) => String(o.id) === String(orderId) && o.status === 'closed');
    if (order) return order;
  }
  // Nothing is waited for here: the history must already have been answered with the closed order
  // when this is called.
  throw new Error('order #' + orderId + ' not seen closed');
}

inLocales(LOCALES, (locale) => {
  // Both permissions are granted up front, so no browser prompt interrupts the journey.
  test.use({ permissions: ['geolocation', 'notifications'] });
  test.skip(({ formFactor }) => formFactor !== 'phone', 'pick-up is done with a phone in hand');

  test('after a card payment a reminder is planned 15 minutes before the deadline, and it goes with the withdrawal', async ({
    page, activePage, activeModal, request,
  }) => {
    test.setTimeout(150_000);
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const { ols, machine, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES, customer });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    await payByCard(page, activePage, locale);

    // Notifications are allowed already: no question, the reminder is planned and the confirmation says when.
    const confirmation = page.locator('ion-modal app-order-confirmation');
    await expect(confirmation.getByText(say(locale, { en: 'Thank you for your order!', fr: 'Merci pour votre commande\u202f!' }))).toBeVisible({ timeout: 30_000 });
    await expect(confirmation.getByRole('status')).toContainText(say(locale, { en: 'Reminder set for', fr: 'Rappel prévu le' }));
    await expect(confirmation.getByRole('button', { name: say(locale, { en: 'Remind me', fr: 'Me le rappeler' }) })).toHaveCount(0);
    // Read after the confirmation is visible, since fromHistory looks only at answers already
    // received.
    const paid = await fromHistory(ols, order.id);
    // The code and deadline are kept on the device from the confirmation on, for a pick-up without a network.
    await expect.poll(() => storedValue(page, 'keptOrders')).toContain(paid.reference);
    // Whatever follows the first reminder goes into others, which must be empty: one order plans
    // one reminder.
    const [reminder, ...others] = await plannedReminders(page);
    expect(others).toEqual([]);
    expect(reminder.extra?.orderId).toBe(String(order.id));
    // deliveryMaxTime is in seconds and getTime in milliseconds. The deadline counted from is
    // deliveryMaxTime less 3600 seconds, and the reminder comes 900 seconds before it: 100000
    // gives 95500, so 95500000. The match is exact, with no tolerance.
    expect(new Date(reminder.schedule!.at!).getTime()).toBe((paid.deliveryMaxTime - 3600 - 15 * 60) * 1000);
    expect(reminder.title).toBe(say(locale, { en: 'Your pizza is waiting for you', fr: 'Votre pizza vous attend' }));
    expect(reminder.body).toContain(machine.address);
    expect(reminder.body).toContain(paid.reference);

    // The withdrawal, from the history: once the delivery has started, the reminder is gone.
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await activePage.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByRole('navigation').getByText(say(locale, { en: 'My Orders', fr: 'Mes commandes' }), { exact: true }).click();
    // The customer's one order (its code goes from the card once the delivery has started).
    const card = activePage.locator('ion-card.order');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(paid.reference);
    await card.getByRole('button', { name: say(locale, { en: 'Deliver touchless', fr: 'Retrait sans contact' }) }).click();
    await activeModal.getByRole('button', { name: say(locale, { en: "I'm ready", fr: 'Je suis prêt' }) }).click();
    const code = activeModal.getByRole('textbox', { name: 'Code :' });
    await expect(code).toBeVisible();
    await code.fill((await machinePin(request, machine.id))!);
    await activeModal.getByRole('button', { name: say(locale, { en: 'Send', fr: 'Envoyer' }) }).click();
    await activeModal.getByRole('button', { name: say(locale, { en: 'Back to orders', fr: 'Retour aux commandes' }) }).click();
    // Waited for first, so that the last check speaks of a delivery that has really started.
    await expect(card).toContainText(say(locale, { en: 'Delivery in progress', fr: 'Distribution en cours' }));
    // Polled, as the reminder may be cancelled a moment after the card changes.
    await expect.poll(() => plannedReminders(page)).toEqual([]);
  });
});
