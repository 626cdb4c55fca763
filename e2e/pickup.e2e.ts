import { request as playwrightRequest, type Locator, type Page } from '@playwright/test';
import {
  captureRequests, euros, expect, expectAccessible, expectFocusReturns, expectToastCoversNoControl, inLocales, languageOf, LOCALES, machinePin,
  noOverlay, openCustomerOrder, outbox, paidOrder,
  payOrder,
  registerCustomer, say, seedMissingOrder, seedStoredCredentials, shownTime, storedValue, test, toast, waitForMail,
  type Locale, type RegisteredCustomer,
} from './support/index.ts';
import { startLocalServer, type LocalServer } from './support/local-server.ts';

/**
 * The "sending" overlay comes after the loading indicator's debounce and stays its second, however fast the
 * machine answered: once it has come and gone (or did not come), axe looks at the dialog, not at its fade.
 */
async function sendingOverlayOver(page: Page): Promise<void> {
  // Checking for no overlay at once could pass in the gap before it appears. An overlay attached
  // after 300 ms ends this wait there; if none comes, the timeout is swallowed and the cost is one
  // second.
  await page.waitForSelector('ion-loading', { state: 'attached', timeout: 1000 }).catch(() => null);
  await noOverlay(page);
}

// A machine serves one delivery at a time: journeys that use a machine's screen each get their own.
const MACHINES: Record<string, Record<Locale, string>> = {
  withdrawal: { 'en-GB': '1002', 'fr-FR': '1003' },
  busy: { 'en-GB': '1004', 'fr-FR': '1005' },
  wrongCode: { 'en-GB': '1006', 'fr-FR': '1001' },
};

// Receipts of this server are too old as soon as the order is paid.
let noReceipts: LocalServer;

test.beforeAll(async () => {
  // Playwright runs this hook in each worker that takes tests from this file, so every such worker
  // has a server of its own.
  noReceipts = await startLocalServer({ env: { RECEIPT_MAX_AGE_SECONDS: '0' } });
});

test.afterAll(async () => {
  // `?.` covers a server that failed to start, so that the first error is not followed by a second
  // one here.
  await noReceipts?.stop();
});

inLocales(LOCALES, (locale) => {
  // Pick-up is done with a phone in hand; the contactless withdrawal runs wide too, for its checks there.
  test.beforeEach(({ formFactor }, testInfo) => {
    test.skip(formFactor !== 'phone' && !testInfo.title.startsWith('contactless withdrawal'), 'pick-up is done with a phone in hand');
  });

  const texts = {
    myOrders: say(locale, { en: 'My Orders', fr: 'Mes commandes' }),
    deliverTouchless: say(locale, { en: 'Deliver touchless', fr: 'Retrait sans contact' }),
    ready: say(locale, { en: "I'm ready", fr: 'Je suis prêt' }),
    send: say(locale, { en: 'Send', fr: 'Envoyer' }),
    pending: say(locale, { en: 'Delivery pending', fr: 'Retrait en attente' }),
    started: say(locale, { en: 'Delivery in progress', fr: 'Distribution en cours' }),
    completed: say(locale, { en: 'Delivery completed', fr: 'Commande retirée' }),
    receipt: say(locale, { en: 'Receipt', fr: 'Reçu' }),
  };

  async function openHistory(page: Page, activePage: Locator, customer: RegisteredCustomer, base = ''): Promise<void> {
    await seedStoredCredentials(page, customer);
    await page.goto(base + '/history');
    await expect(activePage.locator('ion-header').getByText(texts.myOrders, { exact: true })).toBeVisible();
  }

  /** The card of one order, found by its withdrawal code or its time. */
  const orderCard = (activePage: Locator, text: string) => activePage.locator('ion-card').filter({ hasText: text });

  /** "Deliver touchless" on the order's card, then "I'm ready" in the dialog. */
  async function startWithdrawal(card: Locator, activeModal: Locator): Promise<Locator> {
    await card.getByRole('button', { name: texts.deliverTouchless }).click();
    await expect(activeModal.getByRole('heading', { name: say(locale, { en: 'Contactless withdrawal', fr: 'Retrait sans contact' }) })).toBeVisible();
    await activeModal.getByRole('button', { name: texts.ready }).click();
    return activeModal;
  }

  const codeField = (dialog: Locator) => dialog.getByRole('textbox', { name: 'Code :' });

  test('contactless withdrawal: the machine shows a code, the app sends it, the order is delivered', async ({
    page, request, activePage, activeModal, server,
  }) => {
    const apd = MACHINES.withdrawal[locale];
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const { order, machineToken } = await paidOrder(request, customer, apd);
    const asMachine = { 'Tamsel-Web': server.franchisorToken, Authorization: `Bearer ${machineToken}` };
    await openHistory(page, activePage, customer);

    // Found by its time: the code goes once the delivery has started.
    const card = orderCard(activePage, await shownTime(page, order.created));
    await expect(card).toContainText(texts.pending);
    await expect(card).toContainText(order.reference!);
    await expect(card).toContainText(say(locale, { en: 'Withdrawal code', fr: 'Code de retrait' }));
    await expect(card).toContainText(say(locale, { en: 'Withdrawal limit', fr: 'Limite de retrait' }));
    // The deadline shown is an hour before the machine's own limit.
    await expect(card).toContainText(await shownTime(page, (order.deliveryMaxTime! - 3600) * 1000));
    await expect(card).toContainText(say(locale, { en: 'Total: ', fr: 'Total\u202f: ' }) + `${euros(locale, 8.9)}\u00a0-\u00a01\u00a0pizza(s)`);
    await expectAccessible(page, 'the order history');

    const ols = captureRequests(page, (r) => new URL(r.url()).pathname.startsWith('/ols/'));
    const dialog = activeModal;
    // The dialog takes the focus; closed once the delivery has started, it gives it to the screen's title, the card's button being gone.
    await expectFocusReturns(
      page,
      card.getByRole('button', { name: texts.deliverTouchless }),
      async () => {
        await startWithdrawal(card, activeModal);
        await expect(codeField(dialog)).toBeVisible();
        // Nothing typed yet: no error text under the field.
        await expect(dialog.getByText(say(locale, { en: 'Required information', fr: 'Information obligatoire' }))).toHaveCount(0);
      },
      async () => {
        await sendingOverlayOver(page);
        await expectAccessible(page, 'the withdrawal dialog, code asked');
        // The customer's own token again, asked for with the franchise header only, then the machine in their name.
        const login = ols.to('POST', '/ols/users/login');
        expect(login).toHaveLength(1);
        expect(login[0].headers['authorization']).toBeUndefined();
        expect(ols.to('GET', `/ols/apds/${apd}`)).toHaveLength(1);
        expect(ols.to('GET', `/ols/orders/${order.id}/deliver`)).toHaveLength(1);

        const pin = await machinePin(request, apd);
        expect(pin).toMatch(/^\d{4}$/);
        await codeField(dialog).fill(pin!);
        await dialog.getByRole('button', { name: texts.send }).click();
        await expect(dialog.getByText(say(locale, {
          en: 'Congratulations! The delivery of your order is in progress!',
          fr: 'Félicitations\u202f! La distribution de votre commande est en cours\u202f!',
        }))).toBeVisible();
        await sendingOverlayOver(page);
        await expectAccessible(page, 'the withdrawal dialog, delivery started');
        expect((await ols.waitFor((r) => r.method === 'POST' && r.path === `/ols/orders/${order.id}/deliver`)).body).toEqual({ security_pin: pin });

        await dialog.getByRole('button', { name: say(locale, { en: 'Back to orders', fr: 'Retour aux commandes' }) }).click();
      },
      { returnsTo: activePage.locator('ion-header ion-title') },
    );
    await expect(card).toContainText(texts.started);
    await expect(card.getByRole('button', { name: texts.deliverTouchless })).toHaveCount(0);

    // The machine hands the order over a few seconds later: the screen, left alone, follows it until then.
    const url = page.url();
    await expect.poll(async () => (await (await request.get(`/ols/orders/${order.id}`, { headers: asMachine })).json()).delivery, {
      timeout: 30_000,
    }).toBe('closed');
    await expect(card).toContainText(texts.completed, { timeout: 15_000 });
    await expect(card.getByRole('button', { name: say(locale, { en: 'Order again', fr: 'Commander à nouveau' }) })).toBeVisible();
    expect(page.url()).toBe(url);
    // Once nothing changes any more, the screen stops asking.
    const reloads = captureRequests(page, (r) => new URL(r.url()).pathname === '/ols/orders/history');
    await page.waitForTimeout(6000);
    expect(reloads.requests).toEqual([]);
    reloads.stop();
  });

  test('a busy machine says so and offers "I\'m ready" again', async ({ page, request, activePage, activeModal, server }) => {
    const apd = MACHINES.busy[locale];
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const first = await paidOrder(request, customer, apd);
    const second = await paidOrder(request, customer, apd);
    // The machine shows its code for the first order.
    const shown = await request.get(`/ols/orders/${first.order.id}/deliver`, {
      headers: { 'Tamsel-Web': server.franchisorToken, Authorization: `Bearer ${first.machineToken}` },
    });
    expect(shown.status()).toBe(200);
    await openHistory(page, activePage, customer);

    const dialog = await startWithdrawal(orderCard(activePage, second.order.reference!), activeModal);
    await expect(dialog.getByText(say(locale, {
      en: 'The pizza machine is busy. An order is already being processed. Please try again in a few moments.',
      fr: 'Le distributeur est occupé. Une commande est déjà en cours de traitement. Veuillez réessayer dans quelques instants.',
    }))).toBeVisible();
    await expect(dialog.getByRole('button', { name: texts.ready })).toBeEnabled();
    await expect(codeField(dialog)).toHaveCount(0);
  });

  test('a wrong code says so and keeps the code typed', async ({ page, request, activePage, activeModal }) => {
    const apd = MACHINES.wrongCode[locale];
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const { order } = await paidOrder(request, customer, apd);
    await openHistory(page, activePage, customer);

    const dialog = await startWithdrawal(orderCard(activePage, order.reference!), activeModal);
    await expect(codeField(dialog)).toBeVisible();
    // An empty field sends nothing: it says the code is required, and nothing about a wrong one.
    const delivery = captureRequests(page, '/ols/orders/');
    await dialog.getByRole('button', { name: texts.send }).click();
    await expect(dialog.getByText(say(locale, { en: 'Required information', fr: 'Information obligatoire' }))).toBeVisible();
    await expect(dialog.getByText(say(locale, { en: 'Code is incorrect.', fr: 'Le code est incorrect.' }))).toHaveCount(0);
    expect(delivery.to('POST', /\/deliver$/)).toEqual([]);

    const pin = await machinePin(request, apd);
    const wrong = pin === '0000' ? '0001' : '0000';
    await codeField(dialog).fill(wrong);
    await dialog.getByRole('button', { name: texts.send }).click();
    await expect(dialog.getByText(say(locale, { en: 'Code is incorrect.', fr: 'Le code est incorrect.' }))).toBeVisible();
    await expect(codeField(dialog)).toHaveValue(wrong);
    await expect(dialog.getByRole('button', { name: texts.send })).toBeEnabled();
    // A double tap sends the code once.
    await dialog.getByRole('button', { name: texts.send }).dblclick();
    await expect.poll(() => delivery.to('POST', /\/deliver$/).filter((r) => r.status === 400).length).toBe(2);
    await expect(dialog.getByText(say(locale, { en: 'Code is incorrect.', fr: 'Le code est incorrect.' }))).toBeVisible();
    expect(delivery.to('POST', /\/deliver$/)).toHaveLength(2);
  });

  test('a PayPal order being validated shows until the server has closed it', async ({ page, request, activePage }) => {
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const { order } = await openCustomerOrder(request, customer, '1002');
    await seedMissingOrder(page, order);
    await openHistory(page, activePage, customer);

    const validating = activePage.locator('ion-card').filter({ hasText: say(locale, { en: 'Order being validated', fr: 'Commande en cours de validation' }) });
    await expect(validating).toContainText(await shownTime(page, order.created));
    await expect(activePage.getByText(say(locale, { en: 'You have no order', fr: "Vous n'avez aucune commande" }))).toBeVisible();
    await expect(activePage.getByRole('button', { name: say(locale, { en: 'Find a pizza machine', fr: 'Trouver un distributeur' }) })).toBeVisible();

    const paid = await payOrder(request, order.id);
    // The next lookup (every 9 s) sees it closed: the order is listed and the card goes.
    await expect(orderCard(activePage, paid.reference!)).toContainText(texts.pending, { timeout: 20_000 });
    await expect(validating).toHaveCount(0);
    expect(await storedValue(page, 'orderId')).toBeNull();
    expect(await storedValue(page, 'orderTime')).toBe(String(order.created));
  });

  test('the receipt is e-mailed', async ({ page, request, activePage }) => {
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const { order } = await paidOrder(request, customer, '1003');
    await openHistory(page, activePage, customer);

    // A double tap sends one request, hence one e-mail and one notice.
    const receipts = captureRequests(page, /\/receipt$/);
    await orderCard(activePage, order.reference!).getByRole('button', { name: texts.receipt }).dblclick();
    const notice = toast(page, say(locale, { en: `Email ${customer.email}`, fr: `E-mail ${customer.email}` }));
    await expect(notice).toContainText(say(locale, { en: 'Your receipt was sent by email', fr: 'Votre reçu a été envoyé par e-mail' }));
    await expectToastCoversNoControl(notice);
    const mail = await waitForMail(request, customer.email, (m) => m.subject.includes(`#${order.id}`));
    expect(receipts.requests).toHaveLength(1);
    await expect(notice).toHaveCount(1);
    expect((await outbox(request, customer.email)).filter((m) => m.subject.includes(`#${order.id}`))).toHaveLength(1);
    expect(mail.text).toContain('Total paid: 8.90 €');
    expect(mail.text).toMatch(/^VAT .+ %: \d+\.\d\d €$/m);
  });

  test('a receipt for an order sold too long ago is refused', async ({ page, activePage }) => {
    const api = await playwrightRequest.newContext({ baseURL: noReceipts.baseURL });
    try {
      const customer = await registerCustomer(api, { language: languageOf(locale) });
      const { order } = await paidOrder(api, customer, '1004');
      await openHistory(page, activePage, customer, noReceipts.baseURL);
      await orderCard(activePage, order.reference!).getByRole('button', { name: texts.receipt }).click();
      const notice = toast(page, say(locale, { en: 'Receipt not sent', fr: 'Reçu non envoyé' }));
      await expect(notice).toContainText(say(locale, { en: 'Order is too old, receipt unavailable', fr: 'Commande trop ancienne, reçu indisponible' }));
    } finally {
      await api.dispose();
    }
  });
});
