import { addPizzas, customerAtMachine, ECOLES, expect, expectAccessible, hotPizzas, inLocales, LOCALES, openBasket, say, test, typeCard } from './support/index.ts';
import { buildConfiguration } from './support/build.ts';
import { startLocalServer, type LocalServer } from './support/local-server.ts';

// A server that never closes a paid order, and a build with production on whose reporters really send:
// the payment went through, the order never closes, and customer care hears of it once.
const it = test.extend<object, { reporting: LocalServer }>({
  reporting: [
    async ({}, use) => {
      const server = await startLocalServer({ env: { APP_DIST: buildConfiguration('local-reporting'), PAYMENT_NEVER_CLOSE: '1' } });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

it.use({ baseURL: async ({ reporting }, use) => use(reporting.baseURL) });

interface SinkEntry {
  service?: string;
  message?: string;
}

inLocales(LOCALES, (locale) => {

  it('a paid order the server never closes: the apology, one customer-care report, and "Return to homepage" leads to the map', async ({
    page,
    activePage,
    request,
  }) => {
    it.setTimeout(240_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 1));
    await openBasket(page, activePage, ols, locale);
    await activePage.getByRole('checkbox', { name: say(locale, { en: 'I have read and I accept the', fr: "J'ai lu et j'accepte les" }) }).click();
    await activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true }).click();
    const dialog = page.locator('ion-modal app-payment');
    await typeCard(page, dialog, '4242 4242 4242 4242');
    await dialog.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true }).click();

    // About a minute of history reads, then the apology in place of the close button.
    await expect(dialog.getByText(say(locale, { en: 'An error has occurred, and we are sorry.', fr: 'Une erreur est survenue, et nous en sommes désolés.' }))).toBeVisible({
      timeout: 150_000,
    });
    await expectAccessible(page, 'the payment dialog, apology');
    // The customer-care channel hears of this order once; the Logger's own lines of the order go to theirs.
    const reports = async () =>
      ((await (await request.get('/dev/error-reports.json')).json()) as SinkEntry[]).filter(
        (entry) => entry.service === 'sav' && entry.message?.includes(String(order.id)),
      );
    await expect.poll(async () => (await reports()).length, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(1000);
    const sent = await reports();
    expect(sent).toHaveLength(1);
    // No card data in it: neither the number typed nor its last digits as a record member. (A bare "4242" may be
    // anywhere, the local server's port in a stack line among them.)
    expect(sent[0].message).not.toMatch(/4242[ -]?4242|"last4"|"exp_(month|year)"/);

    await dialog.getByRole('button', { name: say(locale, { en: 'Return to homepage', fr: "Retour à l'accueil" }) }).click();
    await expect(page).toHaveURL(/\/distributors$/);
  });
});
