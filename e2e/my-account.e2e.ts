/*
 * Checks the account screen against both what it shows and what the server holds. openAccount
 * brings a returning customer to the screen through the menu, answerAlert handles the warnings,
 * and serverRecord reads the customer by a login of its own, apart from the app's session.
 * Captured requests complete the picture: a cancelled warning must send nothing, a confirmed one
 * exactly one request. They are read without waiting, so a visible result such as a notice is
 * awaited first.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  captureRequests,
  expect,
  expectAccessible,
  expectMapShown,
  inLocales,
  languageOf,
  LOCALES,
  loginByApi,
  openMenu,
  paidOrder,
  registerCustomer,
  say,
  seedStoredCredentials,
  serverInfo,
  shownTime,
  storedCredentials,
  test,
  toast,
  validateByMail,
  type RegisteredCustomer,
} from './support/index.ts';

/** The customer as the server holds them now. */
async function serverRecord(request: APIRequestContext, customer: RegisteredCustomer): Promise<Record<string, unknown>> {
  // Logs in anew at each call, so the record is the server's present state and not something the
  // app keeps. It needs the derived password, the form the login endpoint takes, and it can't be
  // used once the account is deleted.
  const token = await loginByApi(request, customer.email, customer.derivedPassword);
  // Two headers are sent: the franchisor token, and the bearer token that tells whose record is
  // wanted.
  const answer = await request.get('/ols/users/current', {
    headers: { 'Tamsel-Web': serverInfo().franchisorToken, Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Record<string, unknown>;
}

inLocales(LOCALES, (locale) => {
  const myAccount = say(locale, { en: 'My account', fr: 'Mon compte' });
  const locations = say(locale, { en: 'Locations', fr: 'Distributeurs' });
  const understood = say(locale, { en: 'I understand', fr: "J'ai compris" });
  const cancel = say(locale, { en: 'Cancel', fr: 'Annuler' });
  const success = say(locale, { en: 'Success!', fr: 'Succès\u202f!' });
  // The two consent buttons name the action, not the state: this one is shown while consent is
  // given, the next one while it is not.
  const stopMails = say(locale, { en: "I don't want to receive commercial email", fr: "Je ne souhaite pas recevoir d'e-mails commerciaux" });
  const wantMails = say(locale, { en: 'I wish to receive commercial offers', fr: 'Je souhaite recevoir des offres commerciales' });

  /** Logs in with stored credentials, as a returning customer, and opens "My account" from the menu. */
  async function openAccount(page: Page, activePage: Locator, phone: boolean, customer: RegisteredCustomer): Promise<Locator> {
    // Credentials and capture both come before the navigation: the app reads the first at its
    // start, and the login it then makes would be missed by a later capture.
    await seedStoredCredentials(page, customer);
    const logins = captureRequests(page, '/ols/users/current');
    await page.goto('/distributors');
    // The menu offers "My account" to a logged-in customer, so opening it before this answer could
    // find the logged-out list.
    await logins.waitFor((r) => r.status === 200);
    const entries = await openMenu(page, activePage, phone);
    await entries.getByRole('button', { name: myAccount, exact: true }).click();
    await expect(page).toHaveURL(/\/account$/);
    const screen = page.locator('app-account');
    await expect(screen.locator('app-header')).toContainText(myAccount);
    return screen;
  }

  /** Answers the screen's warning alert. */
  async function answerAlert(page: Page, button: string, message: string): Promise<void> {
    // Finds any alert on the page, so one alert at most may be open when this is called.
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: say(locale, { en: 'Warning', fr: 'Attention' }) })).toBeVisible();
    // A partial match: the caller may give just the start of the message.
    await expect(alert).toContainText(message);
    await alert.getByRole('button', { name: button, exact: true }).click();
    // Waits for the alert to be removed, so that a following call can't read this one again. For
    // the same reason it does not suit a button that leads straight to another alert.
    await expect(alert).toHaveCount(0);
  }

  test('from the validation e-mail to the deletion of the account, after which the old credentials fail', async ({
    page,
    request,
    activePage,
    formFactor,
  }) => {
    // The address is left unvalidated so that the validation button is offered. Name and phone
    // number are given because the screen is checked for them.
    const customer = await registerCustomer(request, {
      validate: false, mobilePhone: '0612345678', firstName: 'Jeanne', lastName: 'Lefèvre', language: languageOf(locale),
    });
    // The id is part of the validation path checked further down.
    const { id } = await serverRecord(request, customer);
    const ols = captureRequests(page, '/ols/');
    const screen = await openAccount(page, activePage, formFactor === 'phone', customer);

    await expect(screen.getByText('Jeanne Lefèvre', { exact: true })).toBeVisible();
    await expect(screen.getByText(customer.email, { exact: true })).toBeVisible();
    await expect(screen.getByText('0612345678', { exact: true })).toBeVisible();
    await expect(screen).toContainText(say(locale, { en: 'Loyalty points:', fr: 'Points de fidélité\u202f:' }));
    await expect(screen.getByRole('region', { name: say(locale, { en: 'Loyalty information', fr: 'Informations fidélité' }) })).toContainText(
      say(locale, {
        en: 'For 10 pizzas purchased, get a 50% reduction on the next pizza!',
        fr: 'Pour 10 pizzas achetées, bénéficiez de 50 % de réduction sur la pizza suivante\u202f!',
      }),
    );
    // The amount follows the locale: the euro sign comes first with a point in English, and last
    // with a comma and a no-break space in French.
    await expect(screen).toContainText(
      say(locale, { en: 'greater than or equal to €8.00 will be credited', fr: 'supérieur ou égal à 8,00\u00a0€ seront créditées' }),
    );
    await expectAccessible(page, 'the account screen');
    const emailValidated = screen.getByText(say(locale, { en: 'Email validated', fr: 'Adresse e-mail validée' }));
    // Comes after the customer's details have been seen, since an absence check on a screen still
    // empty would pass at once.
    await expect(emailValidated).toHaveCount(0);

    // The validation e-mail is asked for; the button goes once it is sent.
    const validate = screen.getByRole('button', { name: say(locale, { en: 'Validate my account', fr: 'Valider mon compte' }) });
    await validate.click();
    await expect(toast(page, say(locale, { en: `Email Sent ${customer.email}`, fr: `E-mail envoyé à ${customer.email}` }))).toContainText(
      say(locale, { en: 'Please read your emails to validate your account', fr: 'Consultez vos e-mails pour valider votre compte' }),
    );
    // Reads what has been captured so far without waiting. The notice above shows that the request
    // has already been answered.
    const [asked] = ols.to('GET', `/ols/customercare/${String(id)}/validation`);
    // This call carries no bearer token: the customer is told by the id in the path, and the
    // franchisor header goes with it. Header names are in lower case in captured requests.
    expect(asked.headers['authorization']).toBeUndefined();
    expect(asked.headers['tamsel-web']).toBe(serverInfo().franchisorToken);
    await expect(validate).toHaveCount(0);

    // The customer follows the link, and finds the account validated when coming back to the screen.
    await validateByMail(request, customer.email);
    // The validation happens outside the app, so the screen is left for the map and entered again
    // to show the new state.
    let entries = await openMenu(page, activePage, formFactor === 'phone');
    await entries.getByRole('button', { name: locations, exact: true }).click();
    await expect(page).toHaveURL(/\/distributors$/);
    entries = await openMenu(page, activePage, formFactor === 'phone');
    await entries.getByRole('button', { name: myAccount, exact: true }).click();
    await expect(emailValidated).toBeVisible();
    await expect(validate).toHaveCount(0);

    // Deleting: cancelled first, then confirmed.
    const deleteButton = screen.getByRole('button', { name: say(locale, { en: 'Delete my account', fr: 'Supprimer mon compte' }) });
    const areYouSure = say(locale, { en: 'Are you sure? This cannot be undone!', fr: 'Êtes-vous sûr\u202f? Cette action est irréversible\u202f!' });
    await deleteButton.click();
    await answerAlert(page, cancel, areYouSure);
    // Checked after the alert has closed: cancelling must not send the deletion.
    expect(ols.to('DELETE', '/ols/users/current/')).toEqual([]);

    await deleteButton.click();
    await answerAlert(page, understood, areYouSure);
    await expect(toast(page, success)).toContainText(say(locale, { en: 'Account deleted', fr: 'Compte supprimé' }));
    // The success notice comes first, so the request is there to be read. Unlike the validation
    // request, this one must carry the customer's token.
    const [deletion] = ols.to('DELETE', '/ols/users/current/');
    expect(deletion.headers['authorization']).toMatch(/^Bearer .+/);
    await expectMapShown(page, activePage, locale);
    // Deletion must forget the credentials just as a logout does, or the next start would try to
    // log in to an account that no longer exists.
    expect(await storedCredentials(page)).toEqual({ email: null, password: null });
    entries = await openMenu(page, activePage, formFactor === 'phone');
    await expect(entries.getByRole('button', { name: say(locale, { en: 'Login', fr: 'Connexion' }), exact: true })).toBeVisible();
    await expect(entries.getByRole('button', { name: myAccount, exact: true })).toHaveCount(0);

    // Goes straight to the server, past the app. The same e-mail and derived password were
    // accepted at the start of the test by serverRecord, so the refusal is due to the deletion.
    const again = await request.post('/ols/users/login', {
      headers: { 'Tamsel-Web': serverInfo().franchisorToken, Authorization: 'Bearer null' },
      data: { email: customer.email, password: customer.derivedPassword },
    });
    expect(again.status()).toBe(401);
  });

  test('deleting the account with paid orders still to collect lists them, with machine, code and deadline, and asks twice', async ({
    page,
    request,
    activePage,
    formFactor,
  }) => {
    // Two orders are paid before the screen is even opened, and the two-step warning is then gone
    // through twice, so the test gets a longer limit.
    test.setTimeout(90_000);
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    // The orders are made one after the other, and their positions matter: the loop below pairs
    // the first with rue des Écoles and the second with Bastille.
    const paid = [await paidOrder(request, customer, '1001'), await paidOrder(request, customer, '1002')];
    const ols = captureRequests(page, '/ols/');
    const screen = await openAccount(page, activePage, formFactor === 'phone', customer);
    const deleteButton = screen.getByRole('button', { name: say(locale, { en: 'Delete my account', fr: 'Supprimer mon compte' }) });
    const toCollect = say(locale, {
      en: 'You still have paid orders to collect. Once your account is deleted, their withdrawal codes will no longer be in the app.',
      fr: "Vous avez encore des commandes payées à retirer. Une fois votre compte supprimé, leurs codes de retrait ne seront plus dans l'application.",
    });
    // Just the beginning of the question, which is enough for the partial match in answerAlert.
    const areYouSure = say(locale, { en: 'Are you sure', fr: 'Êtes-vous sûr' });

    await deleteButton.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(toCollect);
    for (const [{ order }, machine] of [[paid[0], '12 rue des Écoles, 75005 Paris'], [paid[1], 'Place de la Bastille, 75011 Paris']] as const) {
      // The deadline shown is earlier than deliveryMaxTime by 3600, and the result is multiplied
      // by 1000 for shownTime. With 1700010000, the time expected is that of 1700006400000.
      const deadline = await shownTime(page, (order.deliveryMaxTime! - 3600) * 1000);
      await expect(alert).toContainText(`${machine}`);
      await expect(alert).toContainText(`${order.reference}`);
      await expect(alert).toContainText(deadline);
    }
    await expectAccessible(page, 'the deletion warning with orders to collect');
    // The first "I understand" leads to the second question, which can still be cancelled.
    await alert.getByRole('button', { name: understood, exact: true }).click();
    // answerAlert is kept for the second question. Used on the first, its closing check that no
    // alert is left would meet the second one.
    await answerAlert(page, cancel, areYouSure);
    // Agreeing to the first warning alone must not delete anything.
    expect(ols.to('DELETE', '/ols/users/current/')).toEqual([]);

    // After a cancel the whole sequence starts over: the orders are listed again before the final
    // question.
    await deleteButton.click();
    await expect(alert).toContainText(toCollect);
    await alert.getByRole('button', { name: understood, exact: true }).click();
    await answerAlert(page, understood, areYouSure);
    await expect(toast(page, success)).toContainText(say(locale, { en: 'Account deleted', fr: 'Compte supprimé' }));
    // Three agreements were given in this test, but just one of them was the last step, so a
    // single deletion is expected.
    expect(ols.to('DELETE', '/ols/users/current/')).toHaveLength(1);
    await expectMapShown(page, activePage, locale);
  });

  test('consent is given at once, withdrawn after the warning, and the server record follows', async ({
    page,
    request,
    activePage,
    formFactor,
  }) => {
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    // Sets the starting point: without it, a customer registered with consent would make the first
    // half of the test meaningless.
    expect((await serverRecord(request, customer))['commercials']).toBe(false);
    // Limited to the consent path, so the whole list of captured requests can be compared without
    // sorting out the others.
    const ols = captureRequests(page, '/ols/users/current/commercials/');
    const screen = await openAccount(page, activePage, formFactor === 'phone', customer);
    await expect(screen.getByText(say(locale, { en: 'Email validated', fr: 'Adresse e-mail validée' }))).toBeVisible();

    await screen.getByRole('button', { name: wantMails }).click();
    await expect(toast(page, success)).toContainText(say(locale, { en: 'You will receive commercial offers', fr: 'Vous recevrez des offres commerciales' }));
    await expect(screen.getByRole('button', { name: stopMails })).toBeVisible();
    // The two buttons replace each other, so the old one has to be gone as well as the new one
    // shown.
    await expect(screen.getByRole('button', { name: wantMails })).toHaveCount(0);
    // Giving consent takes one click and no warning. Comparing the full list also rules out a
    // repeated request.
    expect(ols.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /ols/users/current/commercials/true']);
    // The button may change without the server having kept anything, so the record is read again
    // by a separate login.
    expect((await serverRecord(request, customer))['commercials']).toBe(true);

    const missed = say(locale, { en: 'You will miss personalized offers!', fr: 'Vous allez manquer des offres personnalisées\u202f!' });
    await screen.getByRole('button', { name: stopMails }).click();
    await answerAlert(page, cancel, missed);
    // Still the single request from giving consent: cancelling the warning sends nothing.
    expect(ols.requests).toHaveLength(1);

    await screen.getByRole('button', { name: stopMails }).click();
    await answerAlert(page, understood, missed);
    await expect(toast(page, say(locale, { en: 'You will no longer receive commercial offers', fr: "Vous ne recevrez plus d'offres commerciales" }))).toBeVisible();
    await expect(screen.getByRole('button', { name: wantMails })).toBeVisible();
    await expect(screen.getByRole('button', { name: stopMails })).toHaveCount(0);
    // The order counts too: true first, then false, with no trace of the cancelled attempt between
    // them.
    expect(ols.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /ols/users/current/commercials/true',
      'PUT /ols/users/current/commercials/false',
    ]);
    expect((await serverRecord(request, customer))['commercials']).toBe(false);
  });
});
