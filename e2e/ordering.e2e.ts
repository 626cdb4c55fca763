/*
 * Drives the machine screen in a browser for the locales in LOCALES: browsing anonymously, logging
 * in or registering from a card's dialog, filling the basket, leaving for the map and reloading.
 * What the screen shows is checked against the requests recorded under /ols/. Journeys that open
 * the app themselves start recording first, so that the opening of the order is in the log;
 * enterMachine and startedOrder then give the machine and the order that later checks compare
 * with. A journey separates its steps by noting the length of ols.requests and looking only at
 * requests from that index on. Stock is shared between journeys, so pizzas are picked from the
 * order's display, not by a fixed name.
 */
import {
  euros, addButton,
  badge,
  card,
  cardsOf,
  captureRequests,
  customerAtMachine,
  enterMachine,
  expect,
  expectAccessible,
  expectFocusReturns,
  expectToastCoversNoControl,
  inLocales,
  LOCALES,
  noOverlay,
  openApp,
  orderCall,
  outbox,
  registerCustomer,
  say,
  seedStoredCredentials,
  startedOrder,
  test,
  toast,
  uniqueEmail,
  validateByMail,
  type CapturedRequest,
  type DisplayedPizza,
} from './support/index.ts';

inLocales(LOCALES, (locale) => {
  // The stock text expected on a card: stock(5) gives "Available: 5" in English. The French label
  // has a narrow no-break space (U+202F) before its colon.
  const stock = (n: number) => `${say(locale, { en: 'Available: ', fr: 'Disponible\u202f: ' })}${n}`;
  const signUp = say(locale, { en: 'Sign up to continue', fr: 'Inscrivez-vous pour continuer' });

  // The exception is matched on the start of the title, so renaming the registration test drops it
  // from the wide run without any failure.
  test.beforeEach(({ formFactor }, testInfo) => {
    // The machine screen's journeys are the phone's; the one reaching the limit dialog runs wide too, for its checks there.
    test.skip(formFactor !== 'phone' && !testInfo.title.startsWith('a new customer registers'), 'phone journeys');
  });

  test('anonymous: the machine shows its pizzas with prices and stock; add asks to log in and sends nothing', async ({
    page,
    activePage,
    activeModal,
  }) => {
    const ols = captureRequests(page, '/ols/');
    await openApp(page);
    const machine = await enterMachine(page, activePage, ols, locale);
    const order = await startedOrder(ols);
    await noOverlay(page);

    await expect(activePage.locator('app-header')).toContainText(say(locale, { en: 'Location', fr: 'Distributeur' }));
    await expect(activePage.getByRole('heading', { name: machine.address })).toBeVisible();
    // Display entries without a pizza name get no card, so they are left out before counting: 12
    // entries with 2 unnamed must give 10 cards.
    const offered = order.display.filter((pizza) => pizza.pizzaName);
    expect(offered.length).toBeGreaterThan(1);
    await expect(cardsOf(activePage)).toHaveCount(offered.length);
    // find gives undefined when everything is sold out. The "!" only quiets the type checker; the
    // expect that follows reports the case in words.
    const first = offered.find((pizza) => pizza.available > 0)!;
    expect(first, 'a pizza in stock').toBeTruthy();
    const firstCard = card(activePage, first.pizzaName);
    await expect(firstCard).toContainText(stock(first.available));
    // A price that is absent or 0 is not looked for, so the checks also hold for a pizza sold in
    // one form only.
    if (first.cookedPrice) await expect(firstCard).toContainText(euros(locale, first.cookedPrice));
    if (first.rawPrice) await expect(firstCard).toContainText(euros(locale, first.rawPrice));
    await expect(firstCard.getByRole('img', { name: 'Pizza' })).toBeVisible();
    // An empty basket has no badge at all, rather than one showing 0.
    await expect(badge(activePage)).toHaveCount(0);
    await expectAccessible(page, 'the machine screen');

    // The login dialog takes the focus, and closing it gives the focus back to the card's button.
    const add = addButton(firstCard, locale, !first.cookedPrice);
    // The helper receives the button, a step that opens the dialog and a step that closes it. The
    // toast and the dialog are checked inside the opening step because they have to be seen before
    // the closing step runs.
    await expectFocusReturns(
      page,
      add,
      async () => {
        await add.click();
        await expect(toast(page, signUp)).toContainText(
          say(locale, { en: 'Please log in to add pizzas to your basket', fr: 'Veuillez vous connecter pour ajouter des pizzas à votre panier' }),
        );
        await expect(activeModal.locator('app-login')).toBeVisible();
      },
      () => activeModal.locator('app-login').getByRole('button', { name: say(locale, { en: 'Close', fr: 'Fermer' }) }).first().click(),
    );
    // No pizza was sent to the order. The check after it is wider and rules out every other PUT as
    // well, such as attaching a customer.
    expect(ols.requests.filter(orderCall('PUT', /\/cart$/))).toEqual([]);
    expect(ols.requests.filter((r) => r.method === 'PUT')).toEqual([]);

    // A double tap opens one login dialog, and its notice covers none of the dialog's controls.
    await add.dblclick();
    await expect(activeModal.locator('app-login').getByRole('region', { name: say(locale, { en: 'Welcome Back!', fr: 'Bon retour parmi nous\u202f!' }), exact: true })).toBeVisible();
    // The notice of the first tap may still be on screen, and a locator matching two toasts would
    // be refused. Taking the last one avoids that, and the final count retries until a single
    // notice is left.
    await expectToastCoversNoControl(toast(page, signUp).last());
    // Counted over the whole page rather than through activeModal, so that a second dialog stacked
    // with the first would be found.
    await expect(page.locator('ion-modal app-login')).toHaveCount(1);
    await expect(toast(page, signUp)).toHaveCount(1);
  });

  test('a new customer registers from the dialog, validates by e-mail, fills the basket to 8 and every add is disabled', async ({
    page,
    activePage,
    activeModal,
    request,
  }) => {
    // Registration, an e-mail round trip and eight adds run in one journey, so it gets 120 seconds
    // of its own.
    test.setTimeout(120_000);
    // The outbox is read by this address further down, so it has to belong to this run alone.
    const email = uniqueEmail('detail');
    const password = 'Calzone#8pizzas';
    const ols = captureRequests(page, '/ols/');
    await openApp(page);
    const machine = await enterMachine(page, activePage, ols, locale);
    const anonymous = await startedOrder(ols);
    await noOverlay(page);
    // The journeys share the machine: take the hot pizza with the most left.
    const first = anonymous.display
      .filter((pizza) => pizza.pizzaName && pizza.cookedPrice)
      .sort((a, b) => b.available - a.available)[0];
    // The sort is descending: with 3, 12 and 9 left, the pizza with 12 is taken. Eight are needed
    // because this one pizza fills the whole basket, and its stock must not run out before the
    // basket limit is reached.
    expect(first.available, 'a pizza with 8 left, served hot').toBeGreaterThanOrEqual(8);

    // Add while anonymous: the login dialog, then its registration slide.
    await addButton(card(activePage, first.pizzaName), locale).click();
    const dialog = activeModal.locator('app-login');
    const loginTitle = say(locale, { en: 'Welcome Back!', fr: 'Bon retour parmi nous\u202f!' });
    // "Welcome" is also the start of "Welcome Back!", the login slide's title. Without exact, the
    // English region locator would match both slides.
    const registerTitle = say(locale, { en: 'Welcome', fr: 'Bienvenue' });
    const registerAction = say(locale, { en: 'Register', fr: "S'inscrire" });
    await dialog.getByRole('region', { name: loginTitle, exact: true }).getByRole('button', { name: registerAction, exact: true }).click();
    const form = dialog.getByRole('region', { name: registerTitle, exact: true });
    await expect(form.getByRole('heading', { name: registerTitle, exact: true })).toBeInViewport();
    // getByLabel matches part of a label and ignores case, so the French "Nom" would also find
    // "Prénom" without exact.
    await form.getByLabel(say(locale, { en: 'Last name', fr: 'Nom' }), { exact: true }).fill('Durand');
    await form.getByLabel(say(locale, { en: 'First name', fr: 'Prénom' })).fill('Alix');
    await form.getByLabel(say(locale, { en: 'Email address', fr: 'Adresse e-mail' }), { exact: true }).fill(email);
    await form.getByLabel(say(locale, { en: 'Enter your email again', fr: 'Saisissez à nouveau votre e-mail' })).fill(email);
    // Exact again: "Password" is contained in "Enter your password again", and the French pair
    // overlaps in the same way.
    await form.getByLabel(say(locale, { en: 'Password', fr: 'Mot de passe' }), { exact: true }).fill(password);
    await form.getByLabel(say(locale, { en: 'Enter your password again', fr: 'Saisissez à nouveau votre mot de passe' })).fill(password);
    const consent = form.getByRole('checkbox', {
      name: say(locale, { en: 'I agree to receive commercial prospecting emails.', fr: "J'accepte de recevoir des e-mails de prospection commerciale." }),
    });
    await consent.click();
    await expect(consent).toBeChecked();
    // Requests from this index on come after the form is submitted. The consent, the login and the
    // absence of a new order are all checked from here.
    const registered = ols.requests.length;
    await form.getByRole('button', { name: registerAction, exact: true }).click();

    const loggedIn = toast(page, say(locale, { en: 'Logged in!', fr: 'Connecté\u202f!' }));
    await expect(loggedIn).toBeVisible();
    const consentCall = ols.requests.findIndex((r, i) => i >= registered && r.method === 'PUT' && r.path === '/ols/users/current/commercials/true');
    expect(consentCall, 'the consent is sent').toBeGreaterThan(-1);
    // Read without waiting, on purpose. The toast is already visible, so a status still null here
    // would mean the login was announced before the consent was answered.
    expect(ols.requests[consentCall].status, 'the consent is answered before "Logged in!"').toBe(200);
    await expect(page.locator('ion-modal app-login')).toHaveCount(0);

    // Logged in from the dialog with the machine token, which the server binds to the customer: the order
    // opened anonymously stays open for them.
    const loginCall = ols.requests.find((r, i) => i >= registered && r.method === 'POST' && r.path === '/ols/users/login');
    expect(loginCall?.headers['authorization']).toBe(`Bearer ${machine.token}`);
    await noOverlay(page);

    // Not validated yet: a toast, nothing is added, and the account screen offers to send the e-mail again.
    await addButton(card(activePage, first.pizzaName), locale).click();
    await expect(page).toHaveURL(/\/account$/);
    await expectToastCoversNoControl(toast(page, say(locale, { en: 'Please validate your email', fr: 'Veuillez valider votre adresse e-mail' })));
    const validate = activePage.getByRole('button', { name: say(locale, { en: 'Validate my account', fr: 'Valider mon compte' }) });
    await expect(validate).toBeVisible();
    expect(ols.requests.filter(orderCall('PUT', /\/cart$/))).toEqual([]);
    // Limited to what follows the registration, because the anonymous order was itself opened
    // earlier by a POST to this path. With no clear either, that order has survived the login.
    expect(ols.requests.filter((r, i) => i >= registered && r.method === 'POST' && r.path === '/ols/orders/')).toEqual([]);
    expect(ols.to('POST', `/ols/orders/${anonymous.id}/clear`)).toHaveLength(0);
    // A double tap asks for one e-mail.
    const mailsBefore = (await outbox(request, email)).length;
    // The outbox was counted just before, since registering may already have sent a message to
    // this address; only the difference matters.
    await validate.dblclick();
    await expect(toast(page, say(locale, { en: `Email Sent ${email}`, fr: `E-mail envoyé à ${email}` }))).toBeVisible();
    await expect(validate).toHaveCount(0);
    // The poll ends as soon as one more message is there, so it can't tell whether another would
    // follow. The count of validation requests after it shows that the double tap asked once.
    await expect.poll(async () => (await outbox(request, email)).length).toBe(mailsBefore + 1);
    expect(ols.requests.filter((r) => r.method === 'GET' && /^\/ols\/customercare\/[^/]+\/validation$/.test(r.path))).toHaveLength(1);

    // The customer follows the link of the validation e-mail in the mail app, then comes back to this one, without
    // reloading it: the customer is read again, and adding works.
    await validateByMail(request, email);
    const resumed = ols.requests.length;
    // Imitates leaving the tab and coming back. The own property on document hides the browser's
    // getter, and it must be configurable, or the second defineProperty would throw. Each change
    // is followed by its event, since redefining the property fires none.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page).toHaveURL(/\/distributors$/);
    // indexOf gives the request's place in the log. Without the mark, a read of the customer from
    // before the validation would end the wait at once.
    await ols.waitFor((r) => ols.requests.indexOf(r) >= resumed && r.method === 'GET' && r.path === '/ols/users/current' && r.status === 200);
    // The notices of the account screen have gone before the checks of the screens to come.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    const again = ols.requests.length;
    await enterMachine(page, activePage, ols, locale);
    // The order opened before, still this customer's to fill at this machine, is taken up again.
    await ols.waitFor(
      (r) => ols.requests.indexOf(r) >= again && r.method === 'PUT' && r.path.startsWith(`/ols/orders/${anonymous.id}/customer/`) && r.status === 200,
    );
    await noOverlay(page);
    expect(ols.requests.filter((r, i) => i >= again && r.method === 'POST' && r.path === '/ols/orders/')).toEqual([]);

    // Each add updates the badge and the card's stock from the server's answer.
    const pizzaCard = card(activePage, first.pizzaName);
    // The remaining stock of the chosen pizza, as the answer to a cart PUT gives it. It can't be
    // worked out from first.available, because other journeys buy from the same machine: with 12
    // at the start, one add may well leave 10.
    const stockIn = async (put: CapturedRequest) => {
      const answer = (await put.responseJson()) as { display: DisplayedPizza[] };
      return answer.display.find((pizza) => pizza.id === first.id)!.available;
    };
    // Stops at seven because the eighth add opens a dialog and is handled apart. On the third turn
    // the badge must read 3.
    for (let added = 1; added <= 7; added++) {
      // Taken anew on each turn, before the click, so that the wait can't be satisfied by the PUT
      // of the previous add.
      const before = ols.requests.length;
      await addButton(pizzaCard, locale).click();
      const put = await ols.waitFor((r) => ols.requests.indexOf(r) >= before && orderCall('PUT', /\/cart$/)(r) && r.status === 200);
      await expect(badge(activePage)).toHaveText(String(added));
      await expect(pizzaCard).toContainText(stock(await stockIn(put)));
    }
    const before = ols.requests.length;
    const full = say(locale, { en: 'Max cart size reached', fr: 'Taille maximale du panier atteinte' });
    const limitDialog = activeModal.locator('app-limit-reached');
    // Assigned inside the opening step below and read after it, hence declared out here; the type
    // checker can't follow that, which is why later uses carry a "!".
    let eighth: CapturedRequest | undefined;
    // The eighth add opens the limit dialog; once closed, the focus is on the screen's title, every add being disabled.
    await expectFocusReturns(
      page,
      addButton(pizzaCard, locale),
      async (dialog) => {
        await addButton(pizzaCard, locale).click();
        eighth = await ols.waitFor((r) => ols.requests.indexOf(r) >= before && orderCall('PUT', /\/cart$/)(r) && r.status === 200);
        await expect(limitDialog.getByRole('heading', { name: full })).toBeVisible();
        await expectAccessible(page, 'the limit dialog');
        await expect(dialog).toContainText(full);
      },
      () => limitDialog.getByRole('button', { name: say(locale, { en: 'Close', fr: 'Fermer' }) }).click(),
      { returnsTo: activePage.locator('ion-header ion-title') },
    );
    // The order's id is the fourth piece of the path: "/ols/orders/42/cart" splits into "", "ols",
    // "orders", "42" and "cart", so index 3 is "42".
    const eighthOrder = eighth!.path.split('/')[3];
    await expect(page.locator('ion-modal app-limit-reached')).toHaveCount(0);
    await expect(badge(activePage)).toHaveText('8');
    await expect(pizzaCard).toContainText(stock(await stockIn(eighth!)));
    await expect(activePage.getByText(full, { exact: true })).toBeVisible();
    const adds = activePage.locator('app-pizza-item ion-button.add');
    // all() does not wait and may return an empty list, which would let the loop pass without
    // checking a button. The count rules that out.
    expect(await adds.count()).toBeGreaterThan(1);
    for (const button of await adds.all()) {
      // Ionic puts this class on the ion-button element itself when it is disabled.
      await expect(button).toHaveClass(/button-disabled/);
    }
    // Counted since the recording began: seven adds from the loop plus the eighth. The add made
    // while anonymous and the one made before validation must have sent nothing.
    expect(ols.requests.filter(orderCall('PUT', /\/cart$/))).toHaveLength(8);

    // Back to the map: the full order is given up, and its pizzas go back on sale.
    await page.goBack();
    // Waiting for the 200 keeps the page open until the stock is given back, which the journeys
    // sharing this machine rely on.
    await ols.waitFor((r) => r.method === 'POST' && r.path === `/ols/orders/${eighthOrder}/clear` && r.status === 200);
  });

  test('a customer who logs in from a card\'s dialog: the next add fills the open order and attaches them to it', async ({
    page,
    activePage,
    activeModal,
    request,
  }) => {
    // Unlike the customer registered through the dialog above, this one can add straight after
    // logging in, with no detour by the account screen.
    const customer = await registerCustomer(request);
    const ols = captureRequests(page, '/ols/');
    await openApp(page);
    const machine = await enterMachine(page, activePage, ols, locale);
    const anonymous = await startedOrder(ols);
    await noOverlay(page);
    const pizza = anonymous.display.find((p) => p.pizzaName && p.available > 0 && p.cookedPrice)!;

    await addButton(card(activePage, pizza.pizzaName), locale).click();
    const dialog = activeModal.getByRole('region', { name: say(locale, { en: 'Welcome Back!', fr: 'Bon retour parmi nous\u202f!' }), exact: true });
    await dialog.getByLabel(say(locale, { en: 'Email address', fr: 'Adresse e-mail' })).fill(customer.email);
    await dialog.getByLabel(say(locale, { en: 'Password', fr: 'Mot de passe' })).fill(customer.password);
    // Marked before the form is submitted with Enter, so the login call and anything it triggers
    // fall after it.
    const loggingIn = ols.requests.length;
    await dialog.getByLabel(say(locale, { en: 'Password', fr: 'Mot de passe' })).press('Enter');
    await expect(page.locator('ion-modal app-login')).toHaveCount(0);
    const loginCall = await ols.waitFor((r) => ols.requests.indexOf(r) >= loggingIn && r.method === 'POST' && r.path === '/ols/users/login');
    expect(loginCall.headers['authorization']).toBe(`Bearer ${machine.token}`);
    await noOverlay(page);

    const adding = ols.requests.length;
    await addButton(card(activePage, pizza.pizzaName), locale).click();
    // Waits for an answer of any status. A refusal then fails on the status check with its code,
    // instead of ending in a timeout.
    const put = await ols.waitFor((r) => ols.requests.indexOf(r) >= adding && orderCall('PUT', /\/cart$/)(r) && r.status !== null);
    expect(put.path).toBe(`/ols/orders/${anonymous.id}/cart`);
    expect(put.status).toBe(200);
    // Searched from the same mark as the cart call, so the two may come in either order.
    const attach = await ols.waitFor((r) => ols.requests.indexOf(r) >= adding && orderCall('PUT', /\/customer\//)(r) && r.status !== null);
    expect(attach.path).toMatch(new RegExp(`^/ols/orders/${anonymous.id}/customer/`));
    expect(attach.status).toBe(200);
    await expect(badge(activePage)).toHaveText('1');
    // Starting from the login rather than from the add, this covers both: neither may open another
    // order.
    expect(ols.requests.filter((r, i) => i >= loggingIn && r.method === 'POST' && r.path === '/ols/orders/')).toEqual([]);
  });

  test('leaving for the map with a customer attached gives the order up with the machine token', async ({
    page,
    activePage,
    request,
  }) => {
    const customer = await registerCustomer(request);
    // Has to come before openApp, so that the app finds the credentials when it starts.
    await seedStoredCredentials(page, { email: customer.email, derivedPassword: customer.derivedPassword });
    const ols = captureRequests(page, '/ols/');
    await openApp(page);
    // The customer must be known before the machine is entered, since the order is expected to be
    // attached to them without any login dialog.
    await ols.waitFor((r) => r.method === 'GET' && r.path === '/ols/users/current' && r.status === 200);
    const machine = await enterMachine(page, activePage, ols, locale);
    const order = await startedOrder(ols);
    await ols.waitFor((r) => orderCall('PUT', /\/customer\//)(r) && r.status === 200);
    await noOverlay(page);

    const pizza = order.display.find((p) => p.pizzaName && p.available > 0 && p.cookedPrice)!;
    await addButton(card(activePage, pizza.pizzaName), locale).click();
    await expect(badge(activePage)).toHaveText('1');

    await page.goBack();
    await expect(page).toHaveURL(/\/distributors$/);
    // Matches as soon as the request is sent, whatever its answer. Its headers and body can be
    // checked at once, while the status is polled for at the end.
    const clear = await ols.waitFor((r) => r.method === 'POST' && r.path === `/ols/orders/${order.id}/clear`);
    // A customer is logged in and attached, yet the call must carry the machine's token and not
    // theirs.
    expect(clear.headers['authorization']).toBe(`Bearer ${machine.token}`);
    expect(clear.body).toEqual({});
    await expect.poll(() => clear.status).toBe(200);
  });

  test('reloading the machine screen as a stored customer takes its order up again in their name, without the order error', async ({
    page,
    activePage,
    request,
  }) => {
    const { ols: first, order } = await customerAtMachine(page, activePage, request, locale);
    // The first log ends here and a new one starts before the reload, so the checks below see only
    // what the reloaded page sends.
    first.stop();

    const ols = captureRequests(page, '/ols/');
    await page.reload();
    // The order of before the reload is taken up again, by attaching the customer: no new order.
    const attach = await ols.waitFor((r) => orderCall('PUT', /\/customer\//)(r) && r.status !== null);
    expect(attach.path).toMatch(new RegExp(`^/ols/orders/${order.id}/customer/`));
    expect(attach.status).toBe(200);
    expect(ols.requests.filter((r) => r.method === 'POST' && r.path === '/ols/orders/')).toEqual([]);
    await noOverlay(page);
    await expect(activePage.getByRole('heading', { name: say(locale, { en: 'We are sorry :(', fr: 'Nous sommes désolés\u202f:(' }) })).toHaveCount(0);
    const pizza = order.display.find((p) => p.pizzaName && p.available > 0 && p.cookedPrice)!;
    await addButton(card(activePage, pizza.pizzaName), locale).click();
    await expect(badge(activePage)).toHaveText('1');
    // Failed calls are turned into lines such as "PUT /ols/orders/42/cart 409", so that a failure
    // names them. Requests still unanswered have a null status and are left out.
    expect(ols.requests.filter((r) => r.status !== null && r.status >= 400).map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([]);
  });
});
