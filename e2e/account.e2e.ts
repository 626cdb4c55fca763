/*
 * Drives the login, registration and forgotten-password forms in a real page, for each locale that
 * `inLocales` hands over, and compares what the screen shows with what the page sent and, in
 * places, with what the server then holds or mails. Where a test looks at calls, it starts
 * capturing them before it opens the page, then reads the capture once a toast or a message shows
 * that the step is over. Accounts are made through the API or through the form under addresses of
 * their own, because the server is shared. The e-mail table is read once, when the module loads,
 * and its rows become tests of the phone-only group.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import {
  activePage,
  captureRequests,
  DEMO_CUSTOMER,
  derivePassword,
  expect,
  expectAccessible,
  focusIsIn,
  inLocales,
  LOCALES,
  loginByApi,
  outbox,
  registerCustomer,
  say,
  serverInfo,
  storedCredentials,
  test,
  toast,
  uniqueEmail,
  expectToastCoversNoControl,
  waitForMail,
} from './support/index.ts';

/** The shared e-mail table: the server's registration test and the app's form check read it too. */
const emailCases = JSON.parse(readFileSync(new URL('../online-sale-server/src/schemas/email-cases.json', import.meta.url), 'utf8')) as {
  /**
   * The first address is typed into the form with its spaces, the second is what the request body
   * must then hold.
   */
  surroundedBySpaces: [typed: string, sent: string][];
  /**
   * The first address is registered through the API, the second is then typed into the form and
   * must be refused with a 409.
   */
  sameButForCase: [registered: string, again: string][];
};

/** A table's address made this run's own (journeys share one server): a lower-case tag before its local part. */
function ownAddress(address: string, tag: string): string {
  return address.replace(/^(\s*)/, `$1${tag}.`);
}

/** The slide of the login dialog whose title is `title` ("Welcome Back!" or "Welcome"). */
const slide = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });


/**
 * Records, inside the page and so in their true order, each server call as it
 * leaves and as its answer arrives, and each toast as it is created.
 */
async function recordTimeline(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so the wrappers are
  // in place before the app can make a call. It also means that each full page load starts with an
  // empty list: the timeline covers the current document and not the ones before it.
  await page.addInitScript(() => {
    const events: string[] = [];
    // The list hangs on `window` because the function returned below runs in a later `evaluate`,
    // which cannot reach this closure.
    (window as unknown as { __timeline: string[] }).__timeline = events;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    // `send` knows neither the method nor the address, so `open` leaves them on the request object
    // for it. The address is resolved against the page and cut down to its path, which gives
    // entries such as "PUT /ols/users/current/commercials/true", without host or query.
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __call?: string }, method: string, url: string | URL, ...rest: unknown[]) {
      this.__call = `${method} ${new URL(String(url), location.href).pathname}`;
      // Registered before the app's own listeners, which are added after open().
      this.addEventListener('load', () => events.push(`answered ${this.status} ${this.__call}`));
      // Spreading `rest` keeps the number of arguments as the caller gave it. An explicit
      // `undefined` in third place would count as false and make the request synchronous.
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __call?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
      // Noted before the request is handed over, so "sent" precedes its own "answered". The `load`
      // event fires for any status, a 409 included, but not for a request that failed or was
      // aborted: such a call stays in the list as "sent" with no answer.
      events.push('sent ' + this.__call);
      return send.call(this, body);
    };
    // The observer watches `document` because that already exists when an init script runs, while
    // the body has yet to be parsed. `subtree` then covers whatever is added later, at any depth.
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          // `addedNodes` lists the nodes inserted, not their descendants, so a toast counts when
          // it is itself the element added to the page.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // The title is read from the element's `header` property when the observer is called,
            // shortly after the insertion, so it has to be set by then to appear in the entry.
            events.push('toast ' + String((node as HTMLElement & { header?: string }).header));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Each call reads the list as it stands at that moment and brings a copy back to the test, so it
  // should be called once the last event of interest is known to have happened.
  return () => page.evaluate(() => (window as unknown as { __timeline: string[] }).__timeline);
}

inLocales(LOCALES, (locale) => {
  const loginTitle = say(locale, { en: 'Welcome Back!', fr: 'Bon retour parmi nous\u202f!' });
  // In English this is the beginning of the login title, which is why `slide` matches names
  // exactly: a substring match on "Welcome" would find both slides.
  const registerTitle = say(locale, { en: 'Welcome', fr: 'Bienvenue' });
  const emailLabel = say(locale, { en: 'Email address', fr: 'Adresse e-mail' });
  const passwordLabel = say(locale, { en: 'Password', fr: 'Mot de passe' });
  const loginAction = say(locale, { en: 'Login', fr: 'Se connecter' });
  const registerAction = say(locale, { en: 'Register', fr: "S'inscrire" });
  const loggedIn = say(locale, { en: 'Logged in!', fr: 'Connecté\u202f!' });

  test.describe('forgot password', () => {
    test('an address holding "/" and "+" reaches the server as one segment, and the reset e-mail is sent', async ({ page, request, activeModal }) => {
      // The slash is the delicate character: left as it is in the request path, it would split the
      // address into two segments.
      const customer = await registerCustomer(request, { email: uniqueEmail('pizza/lover+reset') });
      const ols = captureRequests(page, '/ols/customercare/');
      await page.goto('/login');
      await slide(page, loginTitle).getByRole('button', { name: say(locale, { en: 'Click here', fr: 'Cliquez ici' }) }).click();

      const form = activeModal.locator('app-forgot-password');
      await expect(form.getByRole('heading', { name: say(locale, { en: 'Forgot your password?', fr: 'Mot de passe oublié\u202f?' }) })).toBeVisible();
      await expectAccessible(page, 'forgot password');
      // Polled rather than read once, since the focus may reach the dialog a moment after its
      // heading is visible.
      await expect.poll(() => focusIsIn(activeModal), { message: 'the dialog has the focus' }).toBe(true);
      const send = form.getByRole('button', { name: say(locale, { en: 'Send', fr: 'Envoyer' }) });

      // A malformed address is refused before anything is sent.
      await form.getByLabel(emailLabel).fill('pizza-lover');
      await send.click();
      await expect(form.getByText(say(locale, { en: 'Enter a valid email address', fr: 'Saisissez une adresse e-mail valide' }))).toBeVisible();

      // An address nobody registered: the form stays open with the address typed in.
      const unknown = uniqueEmail('nobody/here');
      await form.getByLabel(emailLabel).fill(unknown);
      await send.click();
      await expect(toast(page, `${say(locale, { en: 'Email', fr: 'E-mail' })} ${unknown}`)).toContainText(
        say(locale, { en: 'Does not exist', fr: "Cette adresse n'existe pas" }),
      );
      await expect(form.getByLabel(emailLabel)).toHaveValue(unknown);

      await form.getByLabel(emailLabel).fill(customer.email);
      await send.click();
      // The unknown address tried before went through the same endpoint, so the request is picked
      // by a word that only the customer's address shares with the malformed one. That word holds
      // no character that URL encoding changes, so it can be looked for in the encoded path.
      const sent = await ols.waitFor((r) => r.path.includes('pizza'));
      const [local, domain] = customer.email.split('@');
      expect(sent.method).toBe('GET');
      // The slash must arrive as %2F while "+" and "@" stay as they are: "pizza/lover+reset" is
      // expected as "pizza%2Flover+reset". `replace` with a string changes the first slash, the
      // one in the name chosen above.
      expect(sent.path).toBe(`/ols/customercare/${local.replace('/', '%2F')}@${domain}/reset`);
      // Nobody is logged in at this point, so the call must carry the franchisor's token and no
      // customer token.
      expect(sent.headers['authorization']).toBeUndefined();
      expect(sent.headers['tamsel-web']).toBe(serverInfo().franchisorToken);

      await expect(toast(page, customer.email)).toContainText(
        say(locale, { en: 'Please read your emails to reset your password', fr: 'Consultez vos e-mails pour réinitialiser votre mot de passe' }),
      );
      // The condition on the links singles out the reset message, so another e-mail sent to the
      // same customer would not end the wait.
      const mail = await waitForMail(request, customer.email, (m) => m.links.some((link) => /reset|password/i.test(link)));
      expect(mail.to).toBe(customer.email);
      // Read after the later request's e-mail has arrived. Checked straight after the refusal, an
      // empty outbox could simply mean that a message was still on its way.
      expect(await outbox(request, unknown)).toEqual([]);
      // Closing shows the map of machines in place of the login screen, with the focus on its title.
      await expect(page).toHaveURL(/\/distributors$/);
      await expect(page.locator('app-forgot-password')).toHaveCount(0);
      await expect.poll(() => focusIsIn(activePage(page).locator('ion-header ion-title')), { message: "the map's title has the focus" }).toBe(true);
    });
  });

  test.describe('login', () => {
    test('the demo customer logs in with the derived password after a refused attempt', async ({ page }) => {
      const ols = captureRequests(page, '/ols/users/');
      await page.goto('/login');
      const login = slide(page, loginTitle);
      await expect(login.getByRole('heading', { name: loginTitle, exact: true })).toBeVisible();
      await expectAccessible(page, 'login');

      await login.getByLabel(emailLabel).fill(DEMO_CUSTOMER.email);
      await login.getByLabel(passwordLabel).fill('not-the-password');
      await login.getByRole('button', { name: loginAction, exact: true }).click();
      await expect(toast(page, say(locale, { en: 'Connection failed', fr: 'Échec de la connexion' }))).toBeVisible();
      // The notice leaves the form's buttons in reach.
      await expectToastCoversNoControl(toast(page, say(locale, { en: 'Connection failed', fr: 'Échec de la connexion' })));
      // Both fields are emptied and no error text is left behind.
      await expect(login.getByLabel(emailLabel)).toHaveValue('');
      await expect(login.getByText(say(locale, { en: 'Required information', fr: 'Information obligatoire' }))).toHaveCount(0);

      // The empty field awaited above matters here: if the form were filled before it had been
      // reset, the reset could wipe the new text.
      await login.getByLabel(emailLabel).fill(DEMO_CUSTOMER.email);
      await login.getByLabel(passwordLabel).fill(DEMO_CUSTOMER.password);
      // Submits with the keyboard, where the refused attempt used the button, so both ways of
      // sending the form are covered.
      await login.getByLabel(passwordLabel).press('Enter');
      await expect(toast(page, loggedIn)).toBeVisible();

      const derived = derivePassword(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      // The status filter drops the refused attempt. Comparing the whole list then proves that
      // exactly one login succeeded, and that it carried the derived password and not the one
      // typed.
      const logins = ols.to('POST', '/ols/users/login').filter((r) => r.status === 200);
      expect(logins.map((r) => r.body)).toEqual([{ email: DEMO_CUSTOMER.email, password: derived }]);
      expect(ols.to('GET', '/ols/users/current').length).toBeGreaterThan(0);
      // A plain login must leave the commercial consent alone; it is written when a new customer
      // has ticked the box.
      expect(ols.to('PUT', /commercials/)).toEqual([]);
      expect(await storedCredentials(page)).toEqual({ email: DEMO_CUSTOMER.email, password: derived });
      // Shown through its route, the login screen gives way to the map.
      await expect(page).toHaveURL(/\/distributors$/);
    });
  });

  test.describe('registration', () => {
    test('a new customer who accepts commercial e-mails is registered, logged in, and the consent is recorded before "Logged in!"', async ({ page, request }) => {
      const email = uniqueEmail('Nouveau.Client');
      const password = 'Margherita#42';
      // Has to come before `goto`, since an init script has no effect on a document that is
      // already loaded.
      const timeline = await recordTimeline(page);
      const ols = captureRequests(page, '/ols/users/');
      await page.goto('/login');
      await slide(page, loginTitle).getByRole('button', { name: registerAction, exact: true }).click();

      const form = slide(page, registerTitle);
      // A slide waiting outside the screen still counts as visible for Playwright, so the viewport
      // check is what tells that the registration slide has come in.
      await expect(form.getByRole('heading', { name: registerTitle, exact: true })).toBeInViewport();
      await expectAccessible(page, 'registration');
      // The match must be exact, because label matching otherwise ignores case and accepts
      // substrings: "Nom" would also find "Prénom". The password label below has the same trouble
      // with "Enter your password again".
      await form.getByLabel(say(locale, { en: 'Last name', fr: 'Nom' }), { exact: true }).fill('Lefèvre');
      await form.getByLabel(say(locale, { en: 'First name', fr: 'Prénom' })).fill('Jeanne');
      await form.getByLabel(say(locale, { en: 'Phone', fr: 'Téléphone' })).fill('0612345678');
      await form.getByLabel(emailLabel, { exact: true }).fill(email);
      await form.getByLabel(say(locale, { en: 'Enter your email again', fr: 'Saisissez à nouveau votre e-mail' })).fill(email);
      await form.getByLabel(passwordLabel, { exact: true }).fill(password);
      await form.getByLabel(say(locale, { en: 'Enter your password again', fr: 'Saisissez à nouveau votre mot de passe' })).fill(password);
      const consent = form.getByRole('checkbox', {
        name: say(locale, { en: 'I agree to receive commercial prospecting emails.', fr: "J'accepte de recevoir des e-mails de prospection commerciale." }),
      });
      // The box shows its new state on its next render, so wait for it rather than check() at once.
      await consent.click();
      await expect(consent).toBeChecked();
      await form.getByRole('button', { name: registerAction, exact: true }).click();
      await expect(toast(page, loggedIn)).toBeVisible();

      const derived = derivePassword(email, password);
      const [registration] = ols.to('POST', '/ols/users/register');
      // The whole body is compared, so an extra member would fail the test. The consent is not
      // part of it, as it travels in a call of its own after the login. The language is the first
      // two letters of the locale: "fr-FR" would give "fr".
      expect(registration.body).toEqual({
        email, password: derived, mobilePhone: '0612345678', lastName: 'Lefèvre', firstName: 'Jeanne',
        language: locale.slice(0, 2),
      });
      expect(registration.headers['authorization']).toBeUndefined();
      // The login right after sends the same derived password: it is not derived twice.
      expect(ols.to('POST', '/ols/users/login').map((r) => r.body)).toEqual([{ email, password: derived }]);

      const order = (await timeline()).filter((event) => /users\/(login|current|commercials)|toast/.test(event));
      // Take the events login sent, login answered, customer sent, customer answered, consent
      // sent, consent answered, toast: the customer's answer has index 3, the consent's 5 and the
      // toast 6, so both comparisons hold. A consent that was never answered gives -1, which is
      // greater than no index, and the first comparison fails.
      const consentAnswered = order.indexOf('answered 200 PUT /ols/users/current/commercials/true');
      expect(consentAnswered, order.join('\n')).toBeGreaterThan(order.indexOf('answered 200 GET /ols/users/current'));
      expect(order.indexOf(`toast ${loggedIn}`), order.join('\n')).toBeGreaterThan(consentAnswered);

      // The server holds the consent.
      const token = await loginByApi(request, email, derived);
      // Asks the server directly with a token from a separate login, so the result does not depend
      // on what the app keeps in memory.
      const current = await request.get('/ols/users/current', {
        headers: { 'Tamsel-Web': serverInfo().franchisorToken, Authorization: `Bearer ${token}` },
      });
      expect(((await current.json()) as { commercials?: unknown }).commercials).toBe(true);
    });

    test('a malformed address is named under its field; one the form takes, with no dot after the @, is registered', async ({ page }) => {
      const required = say(locale, { en: 'Required information', fr: 'Information obligatoire' });
      const invalid = say(locale, { en: 'Enter a valid email address', fr: 'Saisissez une adresse e-mail valide' });
      await page.goto('/login');
      await slide(page, loginTitle).getByRole('button', { name: registerAction, exact: true }).click();
      const form = slide(page, registerTitle);
      await expect(form.getByRole('heading', { name: registerTitle, exact: true })).toBeInViewport();
      // Nothing has been typed yet: no error text.
      await expect(form.getByText(required)).toHaveCount(0);

      const emailField = form.getByLabel(emailLabel, { exact: true });
      await form.getByLabel(say(locale, { en: 'Last name', fr: 'Nom' }), { exact: true }).fill('Martin');
      await form.getByLabel(say(locale, { en: 'First name', fr: 'Prénom' })).fill('Léa');
      await emailField.fill('lea.martin.example.fr');
      // Filling a field leaves the focus in it. Moving to the next field is what makes the form
      // judge the address, without pressing Register.
      await form.getByLabel(say(locale, { en: 'Enter your email again', fr: 'Saisissez à nouveau votre e-mail' })).focus();
      await expect(form.getByText(invalid, { exact: true })).toBeVisible();
      // The phone and password fields are still empty here, but nobody has been in them, so they
      // must not complain yet.
      await expect(form.getByText(required)).toHaveCount(0);

      const email = uniqueEmail('lea.martin').replace(/@.*$/, '@example');
      await emailField.fill(email);
      await form.getByLabel(say(locale, { en: 'Enter your email again', fr: 'Saisissez à nouveau votre e-mail' })).fill(email);
      await expect(form.getByText(invalid, { exact: true })).toHaveCount(0);
      await form.getByLabel(passwordLabel, { exact: true }).fill('Margherita#42');
      await form.getByLabel(say(locale, { en: 'Enter your password again', fr: 'Saisissez à nouveau votre mot de passe' })).fill('Margherita#42');
      // The phone was left empty, so this also shows that a registration goes through without one.
      await form.getByRole('button', { name: registerAction, exact: true }).click();
      await expect(toast(page, loggedIn)).toBeVisible();
    });

    test('an address already in use is refused, and both forms are emptied', async ({ page, request }) => {
      const customer = await registerCustomer(request, { validate: false });
      await page.goto('/login');
      await slide(page, loginTitle).getByRole('button', { name: registerAction, exact: true }).click();
      const form = slide(page, registerTitle);
      await form.getByLabel(say(locale, { en: 'Last name', fr: 'Nom' }), { exact: true }).fill('Martin');
      await form.getByLabel(say(locale, { en: 'First name', fr: 'Prénom' })).fill('Camille');
      await form.getByLabel(emailLabel, { exact: true }).fill(customer.email);
      await form.getByLabel(say(locale, { en: 'Enter your email again', fr: 'Saisissez à nouveau votre e-mail' })).fill(customer.email);
      await form.getByLabel(passwordLabel, { exact: true }).fill('Another#pass1');
      await form.getByLabel(say(locale, { en: 'Enter your password again', fr: 'Saisissez à nouveau votre mot de passe' })).fill('Another#pass1');
      await form.getByRole('button', { name: registerAction, exact: true }).click();

      await expect(toast(page, say(locale, { en: 'Address already in use', fr: 'Adresse déjà utilisée' }))).toBeVisible();
      await expect(form.getByLabel(emailLabel, { exact: true })).toHaveValue('');
      // The customer must be able to try again at once: the button answers, no loading overlay is
      // left over the form, and the login screen is still the current page.
      await expect(form.getByRole('button', { name: registerAction, exact: true })).toBeEnabled();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
    });
  });

  test.describe('what a phone types', () => {
    // The form factor is a fixture, known when a test runs and not when it is declared, so the
    // choice is made in a hook. On other form factors these tests are reported as skipped.
    test.beforeEach(({ formFactor }) => {
      test.skip(formFactor !== 'phone', 'the phone\'s keyboard and its habits');
    });

    const required = say(locale, { en: 'Required information', fr: 'Information obligatoire' });
    const lastName = say(locale, { en: 'Last name', fr: 'Nom' });
    const firstName = say(locale, { en: 'First name', fr: 'Prénom' });
    const phone = say(locale, { en: 'Phone', fr: 'Téléphone' });
    const emailAgain = say(locale, { en: 'Enter your email again', fr: 'Saisissez à nouveau votre e-mail' });
    const passwordAgain = say(locale, { en: 'Enter your password again', fr: 'Saisissez à nouveau votre mot de passe' });

    /** The registration slide of the login screen, filled with a valid registration of `email`. */
    async function filledRegistration(page: Page, email: string, emailAgainTyped = email) {
      // Leaves the form filled but not submitted, so that a test can still change a field or look
      // at it before pressing Register. The repeated address can differ from the first, for the
      // rows with spaces.
      await page.goto('/login');
      await slide(page, loginTitle).getByRole('button', { name: registerAction, exact: true }).click();
      const form = slide(page, registerTitle);
      await expect(form.getByRole('heading', { name: registerTitle, exact: true })).toBeInViewport();
      await form.getByLabel(lastName, { exact: true }).fill('Martin');
      await form.getByLabel(firstName).fill('Léa');
      await form.getByLabel(phone).fill('06 12 34 56 78');
      await form.getByLabel(emailLabel, { exact: true }).fill(email);
      await form.getByLabel(emailAgain).fill(emailAgainTyped);
      await form.getByLabel(passwordLabel, { exact: true }).fill('Margherita#42');
      await form.getByLabel(passwordAgain).fill('Margherita#42');
      return form;
    }

    test('registration names what it refuses under its field and sends nothing', async ({ page }) => {
      const ols = captureRequests(page, '/ols/users/register');
      const form = await filledRegistration(page, uniqueEmail('checks'));
      // The telephone keyboard; every e-mail field keeps the case typed.
      await expect(form.getByLabel(phone)).toHaveAttribute('inputmode', 'tel');
      for (const field of [form.getByLabel(emailLabel, { exact: true }), form.getByLabel(emailAgain)]) {
        await expect(field).toHaveAttribute('inputmode', 'email');
        await expect(field).toHaveAttribute('autocapitalize', 'off');
        await expect(field).toHaveAttribute('autocorrect', 'off');
        await expect(field).toHaveAttribute('spellcheck', 'false');
      }
      // The rows share one form, in which everything but the named field is valid. "12345" is one
      // digit short of the minimum of six. `again` fills the repeated password with the same short
      // text, so that the length is the fault and not a mismatch.
      const rows: { field: string; typed: string; again?: string; message: string }[] = [
        { field: lastName, typed: '   ', message: required },
        { field: firstName, typed: ' ', message: required },
        { field: phone, typed: 'abc', message: say(locale, { en: 'Enter a phone number of 6 to 15 digits', fr: 'Saisissez un numéro de téléphone de 6 à 15 chiffres' }) },
        { field: phone, typed: '12345', message: say(locale, { en: 'Enter a phone number of 6 to 15 digits', fr: 'Saisissez un numéro de téléphone de 6 à 15 chiffres' }) },
        { field: passwordLabel, typed: 'abc', again: 'abc', message: say(locale, { en: 'At least 8 characters', fr: 'Au moins 8 caractères' }) },
      ];
      // Ionic clones a field while it scrolls it into view: the field is the input that is no clone.
      const input = (label: string) => form.getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)'));
      for (const row of rows) {
        const field = input(row.field);
        // The valid value is remembered and put back at the end of the row, so that the next row
        // again has a single wrong field.
        const kept = await field.inputValue();
        await field.fill(row.typed);
        if (row.again) await input(passwordAgain).fill(row.again);
        await form.getByRole('button', { name: registerAction, exact: true }).click();
        await expect(form.getByText(row.message, { exact: true }), `${row.field} "${row.typed}"`).toBeVisible();
        // The capture is never emptied between rows, so an empty list here also covers the rows
        // before this one. It is read after the message has appeared, when the form has made its
        // decision.
        expect(ols.requests, `${row.field} "${row.typed}"`).toEqual([]);
        await field.fill(kept);
        if (row.again) await input(passwordAgain).fill(kept);
        // Takes the focus out of the mended field, as a user moving on would.
        await input(passwordAgain).focus();
        // The message must be gone before the next row starts: both name rows expect the same
        // text, and so do both phone rows, so one left over would let the second pass without
        // being tested.
        await expect(form.getByText(row.message, { exact: true })).toHaveCount(0);
      }
      // Mended, the registration goes through with the names and the phone without their spaces.
      await input(lastName).fill('  Martin ');
      await form.getByRole('button', { name: registerAction, exact: true }).click();
      await expect(toast(page, loggedIn)).toBeVisible();
      // Matching against a list of one also requires exactly one request, the mended one. "
      // Martin " arrives as "Martin", while the spaces inside the phone number are sent as typed.
      expect(ols.requests.map((r) => (r.body as { lastName: string; mobilePhone: string }))).toMatchObject([{ lastName: 'Martin', firstName: 'Léa', mobilePhone: '06 12 34 56 78' }]);
    });

    // `JSON.stringify` puts the addresses in quotes, which makes their surrounding spaces visible
    // in the test title.
    for (const [index, [typed, sent]] of emailCases.surroundedBySpaces.entries()) {
      test(`an address typed as ${JSON.stringify(typed)} registers and logs in as ${JSON.stringify(sent)}, in its case (table row ${index + 1})`, async ({ page, request }) => {
        // Four random bytes give eight lower-case hex digits. The same tag goes into both
        // addresses of the row, so they still differ by nothing but what the table says.
        const tag = randomBytes(4).toString('hex');
        const address = ownAddress(typed, tag);
        const expected = ownAddress(sent, tag);
        const ols = captureRequests(page, '/ols/users/');
        // The address is typed with its spaces and repeated without them, so the form must treat
        // the two as equal.
        const form = await filledRegistration(page, address, expected);
        await form.getByRole('button', { name: registerAction, exact: true }).click();
        await expect(toast(page, loggedIn)).toBeVisible();
        const derived = derivePassword(expected, 'Margherita#42');
        expect(ols.to('POST', '/ols/users/register').map((r) => (r.body as { email: string; password: string }))).toMatchObject([{ email: expected, password: derived }]);
        // The same address, typed with its spaces again at the next login, is the same account.
        expect(await loginByApi(request, expected, derived)).toBeTruthy();
        // Drops what the first login left in localStorage before the page is loaded again, so that
        // the login form is met as by a customer who has to type everything.
        await page.evaluate(() => localStorage.clear());
        await page.goto('/login');
        const login = slide(page, loginTitle);
        await login.getByLabel(emailLabel).fill(address);
        await login.getByLabel(passwordLabel).fill('Margherita#42');
        await login.getByRole('button', { name: loginAction, exact: true }).click();
        await expect(toast(page, loggedIn)).toBeVisible();
        // The registration made a login of its own, which is the earlier entry. The last one comes
        // from the form just submitted.
        expect(ols.to('POST', '/ols/users/login').at(-1)?.body).toEqual({ email: expected, password: derived });
      });
    }

    // The titles do not show the addresses, so the row number is what keeps them distinct, as
    // Playwright requires.
    for (const [index, [registered, again]] of emailCases.sameButForCase.entries()) {
      test(`an address differing only by case from a registered one is refused as in use (table row ${index + 1})`, async ({ page, request }) => {
        const tag = randomBytes(4).toString('hex');
        await registerCustomer(request, { email: ownAddress(registered, tag), validate: false });
        const ols = captureRequests(page, '/ols/users/register');
        const form = await filledRegistration(page, ownAddress(again, tag));
        await form.getByRole('button', { name: registerAction, exact: true }).click();
        await expect(toast(page, say(locale, { en: 'Address already in use', fr: 'Adresse déjà utilisée' }))).toBeVisible();
        // One request with a 409 shows that the refusal came from the server: the form let the
        // address through, as it cannot know which ones are taken.
        expect(ols.requests.map((r) => r.status)).toEqual([409]);
      });
    }

    // The first handler lets the request fail without any response, the second answers with a 503
    // and a JSON body. The app gets them in different ways, as a network error and as an HTTP
    // status, and must show the same notice for both.
    for (const [name, block] of [
      ['gets no answer', (route: Route) => route.abort('failed')],
      ['gets a server error', (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":503,"message":"down"}' })],
    ] as const) {
      test(`a login that ${name} says the server could not be reached, not that the credentials are wrong`, async ({ page }) => {
        await page.goto('/login');
        const login = slide(page, loginTitle);
        await expect(login.getByRole('heading', { name: loginTitle, exact: true })).toBeVisible();
        // Set once the login screen is up. The pattern matches the API call and not the /login
        // page itself.
        await page.route('**/ols/users/login', block);
        await login.getByLabel(emailLabel).fill(DEMO_CUSTOMER.email);
        await login.getByLabel(passwordLabel).fill(DEMO_CUSTOMER.password);
        await login.getByRole('button', { name: loginAction, exact: true }).click();
        const unreachable = toast(page, say(locale, { en: 'Server unreachable', fr: 'Serveur injoignable' }));
        await expect(unreachable).toContainText(
          say(locale, { en: 'The server could not be reached. Check your connection and try again.', fr: "Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez." }),
        );
        await expectToastCoversNoControl(unreachable);
        // A count of zero would pass at once if checked too early. It means something here because
        // the other notice has already been shown for this attempt.
        await expect(toast(page, say(locale, { en: 'Connection failed', fr: 'Échec de la connexion' }))).toHaveCount(0);
      });
    }

    test('a login whose customer read gets no answer says the server could not be reached', async ({ page }) => {
      await page.goto('/login');
      const login = slide(page, loginTitle);
      await expect(login.getByRole('heading', { name: loginTitle, exact: true })).toBeVisible();
      // The login call itself still reaches the server and its credentials are valid. What fails
      // is the read of the customer that follows, and this must not be blamed on the credentials
      // either.
      await page.route('**/ols/users/current', (route) => route.abort('failed'));
      await login.getByLabel(emailLabel).fill(DEMO_CUSTOMER.email);
      await login.getByLabel(passwordLabel).fill(DEMO_CUSTOMER.password);
      await login.getByRole('button', { name: loginAction, exact: true }).click();
      await expect(toast(page, say(locale, { en: 'Server unreachable', fr: 'Serveur injoignable' }))).toBeVisible();
    });
  });
});
