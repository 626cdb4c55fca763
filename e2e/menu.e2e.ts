/*
 * Follows the side menu from login to logout, through the loading of its code, and across each
 * entry list. The form factor splits the journeys: on a phone the menu is opened over the map,
 * otherwise it stays beside the screens, so some tests skip one layout. Route handlers are put in
 * place before navigation, because they hold back or fail answers that the page asks for while
 * starting. Locators are evaluated again at each check, so an order of steps matters mainly where
 * a value is read once: the z-index, the stored credentials, the entry texts and the recorded
 * requests.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  captureRequests,
  MAP_ICONS,
  enterMachine,
  expect,
  expectAccessible,
  expectFocusReturns,
  inLocales,
  languageOf,
  LOCALES,
  openMenu,
  registerCustomer,
  say,
  seedStoredCredentials,
  storedCredentials,
  test,
  toast,
  watchLoadingIndicator,
} from './support/index.ts';

/**
 * The computed value is a string, hence the conversion. An element left at "auto" gives NaN, and a
 * comparison with NaN fails the test instead of passing by accident.
 */
const zIndex = (locator: Locator) => locator.evaluate((element) => Number(getComputedStyle(element).zIndex));

inLocales(LOCALES, (locale) => {
  // Routes that hold or read the app's files may still be answering when a journey ends: they end with it.
  test.afterEach(async ({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  // These labels serve several tests below. Names are matched exactly in the menu, so a changed
  // translation in the app must be changed here too.
  const login = say(locale, { en: 'Login', fr: 'Connexion' });
  const locations = say(locale, { en: 'Locations', fr: 'Distributeurs' });
  const logout = say(locale, { en: 'Logout', fr: 'Déconnexion' });
  // The French text has a narrow no-break space before the exclamation mark. Written as an escape,
  // it stays visible in the source.
  const welcomeBack = say(locale, { en: 'Welcome Back!', fr: 'Bon retour parmi nous\u202f!' });

  test('the menu follows the login state; Logout shows the map, the notice and the login dialog on top', async ({
    page,
    request,
    activePage,
    activeModal,
    formFactor,
  }) => {
    // Registered through the API, so the test can log in by the dialog without going through a
    // sign-up screen. The language given is that of the locale under test.
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const phone = formFactor === 'phone';
    await page.goto('/distributors');

    let entries = await openMenu(page, activePage, phone);
    await expect(entries.getByRole('button', { name: login, exact: true })).toBeVisible();
    await expect(entries.getByRole('button', { name: locations, exact: true })).toBeVisible();
    await expect(entries.getByRole('button', { name: locations, exact: true })).toHaveAttribute('aria-current', 'page');
    // A count of zero also waits for the entry to go, and it comes after the checks that the other
    // entries are shown: on a menu still empty it would pass at once and prove nothing.
    await expect(entries.getByRole('button', { name: logout, exact: true })).toHaveCount(0);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(say(locale, { en: 'Follow us:', fr: 'Suivez-nous\u202f:' }))).toBeVisible();
    for (const name of ['Facebook', 'Instagram', 'Brivane']) {
      await expect(menu.getByRole('button', { name, exact: true })).toBeVisible();
    }

    // Login opens the dialog over the map. Once logged in, the entry is gone: the focus goes to the menu's button
    // on a phone, to the screen's title beside the open menu.
    const dialog = activeModal.getByRole('region', { name: welcomeBack, exact: true });
    // The third argument opens the dialog and the fourth ends it, here by logging in. The usual
    // return target, the Login entry, no longer exists by then, so returnsTo names another element
    // for each layout.
    await expectFocusReturns(
      page,
      entries.getByRole('button', { name: login, exact: true }),
      () => entries.getByRole('button', { name: login, exact: true }).click(),
      async () => {
        await dialog.getByLabel(say(locale, { en: 'Email address', fr: 'Adresse e-mail' })).fill(customer.email);
        await dialog.getByLabel(say(locale, { en: 'Password', fr: 'Mot de passe' })).fill(customer.password);
        await dialog.getByLabel(say(locale, { en: 'Password', fr: 'Mot de passe' })).press('Enter');
        await expect(toast(page, say(locale, { en: 'Logged in!', fr: 'Connecté\u202f!' }))).toBeVisible();
      },
      { returnsTo: phone ? activePage.locator('ion-menu-button') : activePage.locator('ion-header ion-title') },
    );

    // Login changes the list, so the menu is opened again before the entries are compared: Logout
    // must have taken the place of Login.
    entries = await openMenu(page, activePage, phone);
    await expect(entries.getByRole('button', { name: logout, exact: true })).toBeVisible();
    await expect(entries.getByRole('button', { name: login, exact: true })).toHaveCount(0);

    // Logging out sets off three things at once: the map, the notice and the dialog. They are
    // checked without any further action, since one more click could dismiss the notice or the
    // dialog.
    await entries.getByRole('button', { name: logout, exact: true }).click();
    await expect(page).toHaveURL(/\/distributors$/);
    const notice = toast(page, say(locale, { en: 'Logged out!', fr: 'Déconnecté\u202f!' }));
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(
      say(locale, { en: 'You have been successfully logged out.', fr: 'Vous avez bien été déconnecté.' }),
    );
    // The same look on every platform.
    await expect(notice).toHaveClass(/(^|\s)ios(\s|$)/);
    // Waited for before the comparison below, which reads each z-index a single time and needs
    // both the notice and the dialog on screen.
    await expect(activeModal.getByRole('region', { name: welcomeBack, exact: true })).toBeVisible();
    // The notice stays readable over the full-size dialog.
    expect(await zIndex(notice)).toBeGreaterThan(await zIndex(activeModal));
    // Read once, after the notice has confirmed the logout. Both values must be null, otherwise a
    // later start could log the customer in again.
    expect(await storedCredentials(page)).toEqual({ email: null, password: null });
  });

  /** The script that defines the menu's entries, told by its component's selector. */
  const MENU_CODE = /["'`]app-side-menu["'`]/;

  /**
   * Stands between the page and the menu's code: `hold()` keeps it back until `release()`, `fail()` answers as a
   * lost connection would. Records when it was asked for, with the number of map icons then shown.
   */
  async function menuCode(page: Page) {
    // Read after the chunk has been fetched and recorded, so a mode set while the fetch is under
    // way still applies to that request.
    let mode: 'pass' | 'hold' | 'fail' = 'pass';
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the resolver when this line
    // ends. The empty function above merely gives the variable a value before that.
    let released = new Promise<void>((resolve) => (release = resolve));
    const asked: number[] = [];
    // The file name does not say which chunk holds the menu, so each matching chunk is fetched and
    // its text searched. The other chunks are passed on with the same body, whatever the mode.
    await page.route(/\/chunk-[^/]*\.js$/, async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!MENU_CODE.test(body)) return route.fulfill({ response, body });
      // Counted before the mode is applied, so a held or failed request is recorded too. The entry
      // is the number of icons, not a time: 0 means that no marker was shown when the code was
      // asked for.
      asked.push(await page.evaluate((icons) => document.querySelectorAll(icons).length, MAP_ICONS));
      // The server did answer the fetch above, but the page sees a network error, as it would when
      // offline.
      if (mode === 'fail') return route.abort('internetdisconnected');
      // Waits on the promise current at this moment. A request that is already waiting keeps that
      // promise even if hold() is called again.
      if (mode === 'hold') await released;
      return route.fulfill({ response, body });
    });
    // The array itself is handed out, not a copy, so a test that polls its length sees requests as
    // they come in.
    return {
      asked,
      // Has to be called before the page asks for the chunk. A fresh promise is made because one
      // that has been resolved can't hold anything back again.
      hold: () => { mode = 'hold'; released = new Promise<void>((resolve) => (release = resolve)); },
      fail: () => { mode = 'fail'; },
      // Lets later requests through and frees the one waiting. After fail() there is nothing to
      // free, and resolving the unused promise has no effect.
      pass: () => { mode = 'pass'; release(); },
    };
  }

  test('the menu\'s entries load after the first marker on a phone, at once beside the screens', async ({ page, activePage, formFactor }) => {
    // Installed before the navigation, as the chunk may be asked for during the first load.
    const code = await menuCode(page);
    if (formFactor !== 'phone') {
      // Beside the screens the menu does not wait for the markers: the list is held back until its code is asked for.
      await page.route(/\/ols\/apds\?/, async (route: Route) => {
        // Makes the order certain instead of likely: with no list there are no markers, so the
        // first count must be 0. If the menu did wait for markers, each would wait for the other
        // until the 20 s run out and the test fails.
        await expect.poll(() => code.asked.length, { timeout: 20_000 }).toBeGreaterThan(0);
        return route.fallback();
      });
    }
    await page.goto('/distributors');
    await expect(activePage.locator(MAP_ICONS).first()).toBeAttached({ timeout: 20_000 });
    // Exactly one request: a value of 2 would mean that the code was asked for twice, and the poll
    // would then fail.
    await expect.poll(() => code.asked.length, { message: 'the menu\'s code is asked for' }).toBe(1);
    // With five markers on the map, asked is [5] and the phone case passes, while [0] fails it.
    // Beside the screens it is the reverse.
    if (formFactor === 'phone') expect(code.asked[0], 'asked for once the markers are shown').toBeGreaterThan(0);
    else expect(code.asked[0], 'asked for before any marker, the menu being shown').toBe(0);
    const entries = await openMenu(page, activePage, formFactor === 'phone');
    await expect(entries.getByRole('button', { name: locations, exact: true })).toHaveAttribute('aria-current', 'page');
  });

  test('a menu opened before its entries arrive says it is loading, then shows them; one that cannot load them says so, and loads them when opened again', async ({
    page, activePage, formFactor,
  }) => {
    test.skip(formFactor !== 'phone', 'beside the screens, the menu is never opened');
    const code = await menuCode(page);
    // Set before the navigation, so the chunk can't slip through before the menu is opened.
    code.hold();
    await page.goto('/distributors');
    // The button is clicked directly, as the state wanted here is a menu that has no entries yet.
    await activePage.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('status')).toHaveText(say(locale, { en: 'Loading the menu…', fr: 'Chargement du menu…' }));
    // The part of the menu outside the entries has to be usable while their code is held back.
    await expect(menu.getByText('Brivane', { exact: true })).toBeInViewport();
    await expectAccessible(page, 'the menu while its entries load');
    code.pass();
    await expect(menu.getByRole('navigation').getByRole('button', { name: locations, exact: true })).toBeInViewport();
    // The loading message must go once the entries are there, otherwise a screen reader would
    // still find it.
    await expect(menu.getByRole('status')).toHaveCount(0);

    // Another start, whose connection is lost before the menu's code could come.
    await page.unrouteAll({ behavior: 'wait' });
    // The first handler has been removed and its running calls have ended, so this one starts with
    // its own empty record and its own mode.
    const lost = await menuCode(page);
    lost.fail();
    await page.reload();
    await expect(activePage.locator(MAP_ICONS).first()).toBeAttached({ timeout: 20_000 });
    // The chunk is recorded just before it is aborted. Waiting for the record means the menu is
    // opened after the attempt, so the message checked is about the failure and not the first
    // loading.
    await expect.poll(() => lost.asked.length).toBeGreaterThan(0);
    await activePage.locator('ion-menu-button').click();
    await expect(menu.getByRole('status')).toHaveText(say(locale, {
      en: 'The menu could not be loaded. Check your connection, then open the menu again.',
      fr: "Le menu n'a pas pu être chargé. Vérifiez votre connexion, puis rouvrez le menu.",
    }));
    await expectAccessible(page, 'the menu whose entries could not load');
    // Opened again once the connection is back, it loads them.
    lost.pass();
    // The retry is tied to opening the menu, so it has to be closed first. The connection is
    // restored before that, and the handler stays in place but lets the chunk pass.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await activePage.locator('ion-menu-button').click();
    await expect(menu.getByRole('navigation').getByRole('button', { name: locations, exact: true })).toBeInViewport();
  });

  test('a menu entry clicked at once beside the map opens its screen, and the map\'s loading indicator does not stay over it', async ({
    page, activePage, formFactor,
  }) => {
    test.skip(formFactor !== 'wide', 'beside the screens only: on a phone the menu opens over the map');
    // The machine list is held back, so the map is still waiting for its first camera move when it is left.
    let release: () => void = () => undefined;
    // Same arrangement as in menuCode: requests wait on the promise until the test calls
    // release().
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/ols\/apds\?/, async (route: Route) => {
      await released;
      return route.fallback();
    });
    await page.goto('/distributors');
    const entries = await openMenu(page, activePage, false);
    // Shows that the map is still waiting for the list. Without this check the click could come
    // after the loading, and the case would not be exercised.
    await expect(page.locator('ion-loading')).toBeVisible();
    // A click made in the instant before the indicator came over the menu.
    await entries.getByRole('button', { name: say(locale, { en: 'Feedback', fr: 'Nous contacter' }), exact: true }).dispatchEvent('click');
    // The click was dispatched straight to the entry, because a normal click would wait for the
    // indicator to stop covering it. The list is still held back here, so the navigation does not
    // depend on it.
    await expect(page).toHaveURL(/\/feedback$/);
    // The answer now arrives after the map has been left, which is when an indicator could remain
    // with no screen to dismiss it.
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const subject = page.locator('app-feedback ion-select.subject');
    // An ordinary click this time: Playwright requires the element to receive the pointer, so an
    // invisible layer left over the screen would make it fail.
    await subject.click();
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toBeVisible();
  });

  test('sent to the background, the app comes back to the map', async ({ page, activePage, formFactor }) => {
    test.skip(formFactor !== 'phone' || locale !== 'en-GB', 'one run covers it');
    // Starts away from the map, so that the change of address below proves the return.
    await page.goto('/login');
    await expect(activePage.getByRole('region', { name: welcomeBack, exact: true })).toBeVisible();
    // Left hidden, the page waits (10 s) to hear whether another window of the app took its place; none does.
    await page.evaluate(() => {
      // An own property on the document hides the browser's read-only getter. Changing it notifies
      // nobody, so the event is sent by hand on the next line.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The limit is twice the 10 s wait, which leaves time for the navigation itself.
    await expect(page).toHaveURL(/\/distributors$/, { timeout: 20_000 });
    await expect(activePage.getByRole('region', { name: locations, exact: true })).toBeVisible();
  });

  // Every entry in its place; the screens of this build are all there, and nothing else is.
  /** The menu shows exactly these entries, in this order. */
  async function inOrder(entries: Locator, expected: string[]): Promise<void> {
    // Reads the texts once, without retrying, so the entries must already be rendered when this is
    // called.
    const shown = (await entries.getByRole('button').allInnerTexts()).map((text) => text.trim());
    // Compares whole arrays: an extra, missing or moved entry fails, which separate visibility
    // checks would not notice.
    expect(shown).toEqual(expected);
  }

  const myAccount = say(locale, { en: 'My account', fr: 'Mon compte' });
  const feedback = say(locale, { en: 'Feedback', fr: 'Nous contacter' });
  const faq = 'FAQ';
  const legal = say(locale, { en: 'Legal Notice', fr: 'Mentions légales' });
  const orders = say(locale, { en: 'My Orders', fr: 'Mes commandes' });
  // Login comes first here, while Logout comes last in the list below. Orders and account appear
  // when logged in only.
  const loggedOut = [login, locations, feedback, faq, legal];
  const loggedIn = [locations, orders, myAccount, feedback, faq, legal, logout];

  // Registers one test for each target. The entry label is part of the title, which keeps the
  // titles distinct.
  for (const target of [
    { entry: myAccount, path: /\/account$/, screen: 'app-account' },
    { entry: faq, path: /\/faq$/, screen: 'app-faq' },
  ]) {
    test(`entries follow their order for each login state; ${target.entry}, opened with an order under way, gives the order up`, async ({
      page,
      request,
      activePage,
      formFactor,
    }) => {
      const phone = formFactor === 'phone';
      await page.goto('/distributors');
      let entries = await openMenu(page, activePage, phone);
      await inOrder(entries, loggedOut);
      // On a phone the menu lies over the screen, so it is closed before going on. Elsewhere it
      // stays open.
      if (phone) await page.keyboard.press('Escape');

      const customer = await registerCustomer(request, { language: languageOf(locale) });
      // Stored before the next navigation, because the app reads the credentials when it starts.
      // The capture below is also set up first, so the login request is not missed.
      await seedStoredCredentials(page, customer);
      await watchLoadingIndicator(page);
      const ols = captureRequests(page, '/ols/');
      await page.goto('/');
      await ols.waitFor((r) => r.path === '/ols/users/current' && r.status === 200);
      await enterMachine(page, activePage, ols, locale);
      const start = await ols.waitFor((r) => r.method === 'POST' && r.path === '/ols/orders/' && r.status === 200);
      // Turned into a string because the id is compared as part of request paths below.
      const order = String(((await start.responseJson()) as { id: string }).id);
      // The order must also be tied to the customer before the screen is left. Leaving earlier
      // would test an order only half set up.
      await ols.waitFor((r) => r.method === 'PUT' && r.path.startsWith(`/ols/orders/${order}/customer/`) && r.status === 200);
      // The loading layer would cover the menu, so it has to be gone before an entry is clicked.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

      entries = await openMenu(page, activePage, phone);
      await inOrder(entries, loggedIn);
      await entries.getByRole('button', { name: target.entry, exact: true }).click();
      await expect(page).toHaveURL(target.path);
      // Matches on the request alone, whose answer may still be on its way. The status is
      // therefore polled on the next line.
      const clear = await ols.waitFor((r) => r.method === 'POST' && r.path === `/ols/orders/${order}/clear`);
      await expect.poll(() => clear.status).toBe(200);
      await expect(page.locator(target.screen)).toBeVisible();
    });
  }
});
