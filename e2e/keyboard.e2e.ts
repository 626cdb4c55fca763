import {
  cardLabels, captureRequests,
  ECOLES,
  expect,
  expectFocusReturns,
  focusIsIn,
  inLocales,
  LOCALES,
  registerCustomer,
  revealMarker,
  say,
  seedStoredCredentials,
  tabTo,
  test,
  untilLoadingGone,
  watchLoadingIndicator,
} from './support/index.ts';

/** The machine whose orders are paid by card. */
const MACHINE = ECOLES;

interface HistoryOrder {
  id: string;
  status: string;
  reference?: string;
}

inLocales(LOCALES, (locale) => {
  test.beforeEach(({ formFactor }) => {
    test.skip(formFactor !== 'phone', 'the keyboard journey runs on the phone layout');
  });
  // A customer who also asked their device for less motion: the markers land without their drop.
  test.use({ reducedMotion: 'reduce' });

  test('keyboard only, less motion: the whole order from a marker to the withdrawal code; focus follows each dialog', async ({
    page,
    activePage,
    activeModal,
    request,
  }) => {
    const customer = await registerCustomer(request);
    await seedStoredCredentials(page, { email: customer.email, derivedPassword: customer.derivedPassword });
    await watchLoadingIndicator(page);
    const ols = captureRequests(page, '/ols/');
    await page.goto('/');
    await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/users/current' && r.status === 200);
    // The machines gather in clusters at the first zoom: Tab to the one that holds the machine, Enter, until it stands alone.
    const marker = await revealMarker(page, activePage, MACHINE, (cluster) => tabTo(page, cluster));
    await untilLoadingGone(page, 20_000);
    expect(await marker.locator('.brivane-marker-drop').evaluate((drop) => getComputedStyle(drop).animationName)).toBe('none');

    await tabTo(page, marker);
    const confirmation = activeModal.locator('app-distributor-confirmation');
    // Escape closes the dialog and gives the focus back to the marker.
    await expectFocusReturns(
      page,
      marker,
      async () => {
        await page.keyboard.press('Enter');
        await expect(confirmation.getByRole('heading', { name: 'Confirmation' })).toBeVisible();
      },
      () => page.keyboard.press('Escape'),
    );

    await page.keyboard.press('Enter');
    const choose = confirmation.getByRole('button', { name: say(locale, { en: 'Choose this machine', fr: 'Choisir ce distributeur' }) });
    await expect(choose).toBeVisible();
    await tabTo(page, choose, 10);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/distributors\/[^/]+$/);
    await ols.waitFor((r) => r.method === 'PUT' && /^\/ols\/orders\/[^/]+\/customer\//.test(r.path) && r.status === 200);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

    const add = activePage
      .getByRole('button', { name: new RegExp(`^${say(locale, { en: 'Add', fr: 'Ajouter' })} .*${say(locale, { en: 'Hot', fr: 'Chaude' })}`) })
      .and(activePage.locator(':not(.button-disabled)'))
      .first();
    await tabTo(page, add, 60);
    const before = ols.requests.length;
    await page.keyboard.press('Enter');
    await ols.waitFor((r) => ols.requests.indexOf(r) >= before && r.method === 'PUT' && /\/cart$/.test(r.path) && r.status === 200);
    const basket = activePage.getByRole('button', { name: `${say(locale, { en: 'Basket', fr: 'Panier' })}, 1 pizza(s)` });
    await expect(basket).toBeVisible();

    // The basket: tick the sales conditions, continue.
    await tabTo(page, basket, 80);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/basket$/);
    await ols.waitFor((r) => r.method === 'GET' && /^\/ols\/apds\/[^/]+\/settings$/.test(r.path) && r.status === 200);
    const conditions = activePage.getByRole('checkbox', { name: say(locale, { en: 'I have read and I accept the', fr: "J'ai lu et j'accepte les" }) });
    await tabTo(page, conditions, 40);
    await page.keyboard.press('Space');
    await expect(conditions).toBeChecked();
    const next = activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true });
    await tabTo(page, next, 10);

    // The payment dialog takes the focus; once the confirmation that follows it has closed (the payment dialog
    // that opened it is gone by then), the paid order's card in the history has it.
    const payment = activeModal.locator('app-payment');
    const thanks = activeModal.locator('app-order-confirmation');
    await expectFocusReturns(
      page,
      next,
      async () => {
        await page.keyboard.press('Enter');
        await expect(payment.getByRole('heading', { name: say(locale, { en: 'Order Payment', fr: 'Paiement de la commande' }) })).toBeVisible();
      },
      async () => {
        // The card is typed in the provider's frame, reached with Tab.
        const cardFrame = payment.locator('iframe').first();
        await expect(payment.frameLocator('iframe').first().getByLabel(cardLabels(locale).number)).toBeVisible();
        await tabTo(page, cardFrame, 20);
        const card = payment.frameLocator('iframe').first();
        const labels = cardLabels(locale);
        for (const [label, typed] of [[labels.number, '4242 4242 4242 4242'], [labels.expiry, '12 / 34'], [labels.cvc, '123']]) {
          // A complete field may move the focus on by itself, as the provider's does.
          const field = card.getByLabel(label);
          if (!(await field.evaluate((input) => input === document.activeElement))) await page.keyboard.press('Tab');
          await expect(field).toBeFocused();
          await page.keyboard.type(typed);
        }
        const pay = payment.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true });
        await tabTo(page, pay, 10);
        await page.keyboard.press('Enter');

        // The confirmation, with the focus in it, tells the withdrawal code of the closed order.
        await expect(thanks.getByText(say(locale, { en: 'Thank you for your order!', fr: 'Merci pour votre commande\u202f!' }))).toBeVisible({ timeout: 30_000 });
        await expect.poll(() => focusIsIn(activeModal)).toBe(true);
        let reference: string | undefined;
        await expect
          .poll(async () => {
            for (const r of ols.requests.filter((x) => x.method === 'GET' && x.path === '/ols/orders/history' && x.status === 200)) {
              const answer = (await r.responseJson().catch(() => null)) as { history?: HistoryOrder[] } | null;
              reference = answer?.history?.find((o) => o.status === 'closed' && o.reference)?.reference ?? reference;
            }
            return reference;
          }, { timeout: 30_000 })
          .toBeTruthy();
        await expect(thanks).toContainText(reference!);
        const ok = thanks.getByRole('button', { name: 'OK', exact: true });
        await tabTo(page, ok, 10);
        await page.keyboard.press('Enter');
      },
      { returnsTo: activePage.locator('ion-card.order.focused') },
    );
  });
});

test('the loading indicator keeps touches and the keyboard to itself, over a screen it leaves undimmed', async ({ page, activePage }) => {
  // The machine list is held back: the map's indicator stays until it comes.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/ols\/apds\?/, async (route) => {
    await released;
    return route.fallback();
  });
  await page.goto('/distributors');
  const indicator = page.locator('ion-loading');
  await expect(indicator).toBeVisible();
  // Clear: the screen beneath keeps its colours.
  await expect(indicator.locator('ion-backdrop')).toHaveCSS('opacity', '0');
  // The keyboard stays in the indicator, and a tap lands on its backdrop, not on the header beneath.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(indicator)).toBe(true);
  }
  // Ionic hides the screen beneath from the accessibility tree meanwhile: the button is found by its text.
  const button = activePage.locator('app-header button', { hasText: 'Near me' });
  const box = await button.boundingBox();
  expect(box).not.toBeNull();
  const point = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-loading') !== null, point)).toBe(true);
  await page.mouse.click(point.x, point.y);
  release();
  await expect(indicator).toHaveCount(0);
  // The tap made under the indicator opened nothing.
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
