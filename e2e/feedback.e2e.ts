/*
 * Sends messages from the feedback screen as a visitor, as a signed-in customer and across a
 * server failure, and compares the captured request with what was typed. The journeys open the
 * screen through openFeedback, pick a subject with choose, fill the form and press Send; a success
 * ends on the map with a thank-you toast. The capture starts before the page is opened, so an
 * empty list of requests covers the whole visit. The visitor's message is also followed to the
 * server's list of stored issues.
 */
import type { Locator, Page } from '@playwright/test';
import {
  captureRequests,
  expect,
  expectAccessible,
  expectMapShown,
  expectToastCoversNoControl,
  inLocales,
  languageOf,
  LOCALES,
  openMenu,
  paidOrder,
  registerCustomer,
  say,
  seedStoredCredentials,
  serverInfo,
  test,
  toast,
  uniqueEmail,
  type CapturedRequest,
} from './support/index.ts';

interface StoredIssue {
  id: number;
  /**
   * Address and text share this one string, as address : text, so a stored message can be found by
   * how it starts.
   */
  message: string;
  subject: string;
}

inLocales(LOCALES, (locale) => {
  const feedback = say(locale, { en: 'Feedback', fr: 'Nous contacter' });
  const aboutLabel = say(locale, { en: 'Your message is about', fr: 'Votre message concerne' });
  const anOrder = say(locale, { en: 'An order', fr: 'Une commande' });
  const other = say(locale, { en: 'Other', fr: 'Autre' });
  const send = say(locale, { en: 'Send', fr: 'Envoyer' });
  const required = say(locale, { en: 'Required information', fr: 'Information obligatoire' });
  const thanks = say(locale, { en: 'Thank you!', fr: 'Merci\u202f!' });
  const sent = say(locale, { en: 'Your message has been sent', fr: 'Votre message a bien été envoyé' });

  /** Opens the feedback screen from the side menu. */
  async function openFeedback(page: Page, activePage: Locator, phone: boolean): Promise<Locator> {
    const entries = await openMenu(page, activePage, phone);
    await entries.getByRole('button', { name: feedback, exact: true }).click();
    await expect(page).toHaveURL(/\/feedback$/);
    const screen = page.locator('app-feedback');
    await expect(screen.locator('app-header')).toContainText(feedback);
    return screen;
  }

  /** Opens a selector of the screen and returns the texts of its choices, choosing `choice` when given. */
  async function choose(page: Page, select: Locator, choice?: string): Promise<string[]> {
    await select.click();
    // A closed popover can stay in the page with the class overlay-hidden, so that one is left
    // out.
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    const options = popover.getByRole('radio');
    // allInnerTexts does not wait: read before the popover is filled, it would give an empty list.
    await expect(options.first()).toBeVisible();
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    if (choice === undefined) {
      await page.keyboard.press('Escape');
    } else {
      // hasText matches part of a text, whatever its case; the click fails if the choice fits more
      // than one option.
      await options.filter({ hasText: choice }).click();
    }
    // Lets the popover go before returning, as it could cover what the caller clicks next.
    await expect(popover).toHaveCount(0);
    return texts;
  }

  const subjectSelect = (screen: Locator) => screen.locator('ion-select.subject');

  // Holds for a signed-in customer too: the issue carries the franchisor token and no
  // authorization header, so the sender is known from the body alone.
  function expectFranchiseOnly(issue: CapturedRequest): void {
    expect(issue.headers['authorization']).toBeUndefined();
    expect(issue.headers['tamsel-web']).toBe(serverInfo().franchisorToken);
  }

  test('a visitor writes about anything: a malformed address blocks it and is told, the message is stored as typed and shown escaped', async ({
    page,
    request,
    activePage,
    formFactor,
  }) => {
    const ols = captureRequests(page, '/ols/users/issue');
    await page.goto('/distributors');
    const screen = await openFeedback(page, activePage, formFactor === 'phone');

    await expect(subjectSelect(screen)).toContainText(aboutLabel);
    await expect(subjectSelect(screen)).toContainText(say(locale, { en: 'Indicate', fr: 'Indiquer' }));
    await expectAccessible(page, 'the feedback screen');
    // A visitor has no orders, so Other is the one subject offered. This first call just reads the
    // choices and closes the popover; the next one picks.
    expect(await choose(page, subjectSelect(screen))).toEqual([other]);
    await choose(page, subjectSelect(screen), other);

    // An address in capitals, as a phone's keyboard starts it, with the space its completion leaves.
    const email = uniqueEmail('Visitor.Case');
    // Ten thousand characters (as JavaScript counts them: an emoji flag is four), with markup and emoji: the most
    // the field and the server take.
    const typed = `<b>Bravo</b> 🍕🇫🇷 & "merci" ` + 'x'.repeat(10_000 - 30);
    const address = screen.getByLabel(say(locale, { en: 'Email address', fr: 'Adresse e-mail' }));
    // Together these keep a phone's keyboard from capitalising or correcting the address, and ask
    // for the layout meant for email addresses.
    await expect(address).toHaveAttribute('autocapitalize', 'off');
    await expect(address).toHaveAttribute('autocorrect', 'off');
    await expect(address).toHaveAttribute('spellcheck', 'false');
    await expect(address).toHaveAttribute('inputmode', 'email');
    const message = screen.getByRole('textbox', { name: 'Message' });

    // A message of spaces is no message.
    await address.fill(email);
    // The address is valid here, so the blank message alone must be what blocks the sending; the
    // next step turns this round.
    await message.fill('   \n  ');
    await screen.getByRole('button', { name: send }).click();
    await expect(screen.getByText(required)).toBeVisible();
    expect(ols.requests).toEqual([]);

    await address.fill('not-an-address');
    // A longer text stops at the limit, which the count under the field shows.
    await message.fill(typed + 'beyond the limit');
    // The opening part counts 30 characters in UTF-16 units (the pizza 2, the flag 4), the x's
    // 9,970, which makes 10,000; the 16 characters added after them must be cut.
    await expect(message).toHaveValue(typed);
    await expect(screen.getByText(say(locale, { en: '10000 / 10000 characters', fr: '10000 / 10000 caractères' }))).toBeVisible();
    await screen.getByRole('button', { name: send }).click();
    await expect(screen.getByRole('button', { name: send })).toBeEnabled();
    expect(ols.requests).toEqual([]);
    const malformed = screen.getByText(say(locale, { en: 'Enter a valid email address', fr: 'Saisissez une adresse e-mail valide' }));
    await expect(malformed).toBeVisible();

    await address.fill(` ${email} `);
    // The field hands its text to the form when it is left.
    await message.focus();
    await expect(malformed).toHaveCount(0);
    await screen.getByRole('button', { name: send }).click();
    await expect(toast(page, thanks)).toContainText(sent);
    await expectMapShown(page, activePage, locale);
    // Shown on the map, the notice leaves its controls (zoom, the nearby list) in reach.
    await expectToastCoversNoControl(toast(page, thanks));

    // Nothing was sent before, as the two empty lists above show, so the first request is the
    // corrected message.
    const [issue] = ols.requests;
    expectFranchiseOnly(issue);
    const body = issue.body as Record<string, unknown>;
    // Compares the order of the keys as well as their names; customer and order are absent for a
    // visitor.
    expect(Object.keys(body)).toEqual(['subject', 'application', 'platform', 'language', 'message', 'version']);
    expect(body).toMatchObject({
      subject: 'other', application: 'Brivane', language: languageOf(locale), message: `${email} : ${typed}`, version: 'Unknown',
    });
    expect(body['platform']).toMatch(/^.+ - .*$/);

    // The list may hold other tests' issues; the unique address picks this one.
    const stored = ((await (await request.get('/dev/issues.json')).json()) as StoredIssue[]).find((i) => i.message.startsWith(email));
    expect(stored?.message).toBe(`${email} : ${typed}`);
    const html = await (await request.get('/dev/issues')).text();
    expect(html).toContain('&lt;b&gt;Bravo&lt;/b&gt; 🍕🇫🇷 &amp; ');
    expect(html).not.toContain('<b>Bravo</b>');
  });

  test('a customer writes about one of their orders, labelled to the minute', async ({ page, request, activePage, formFactor }) => {
    const customer = await registerCustomer(request, { language: languageOf(locale) });
    const paid = await paidOrder(request, customer, '1001');
    const orderId = paid.order.id;
    const current = await request.get('/ols/users/current', {
      headers: { 'Tamsel-Web': serverInfo().franchisorToken, Authorization: `Bearer ${paid.customerToken}` },
    });
    const customerId = String(((await current.json()) as { id: string }).id);

    await seedStoredCredentials(page, customer);
    const ols = captureRequests(page, '/ols/');
    await page.goto('/distributors');
    // The app has to know its customer before the screen opens, or it could still offer a
    // visitor's choices, which lack the order subject.
    await ols.waitFor((r) => r.path === '/ols/users/current' && r.status === 200);
    const screen = await openFeedback(page, activePage, formFactor === 'phone');
    await ols.waitFor((r) => r.path === '/ols/orders/history' && r.status === 200);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    expect(await choose(page, subjectSelect(screen))).toEqual([anOrder, other]);
    await choose(page, subjectSelect(screen), anOrder);
    const message = screen.getByRole('textbox', { name: 'Message' });
    await message.fill('La pizza était froide 🥶');

    // No order chosen: said under the selector, nothing sent.
    await screen.getByRole('button', { name: send }).click();
    // A count of one shows that the order alone is missing: the message, already filled, is not
    // complained about.
    await expect(screen.getByText(required)).toHaveCount(1);
    expect(ols.to('POST', '/ols/users/issue')).toEqual([]);

    // The order selector is the one inside the form; the click in choose would fail if the subject
    // selector matched as well.
    const orderSelect = screen.locator('form ion-select');
    const [label] = await choose(page, orderSelect);
    // Asks for hours and minutes with the separators of different languages, as in 14:05 or 14h05;
    // the next check rejects seconds, since 14:05:09 would pass this one.
    expect(label).toMatch(/\d{1,2}[:.h]\d{2}/);
    expect(label).not.toMatch(/\d{1,2}:\d{2}:\d{2}/);
    await choose(page, orderSelect, label);
    await expect(screen.getByText(required)).toHaveCount(0);
    await screen.getByRole('button', { name: send }).click();
    await expect(toast(page, thanks)).toContainText(sent);
    await expectMapShown(page, activePage, locale);

    const [issue] = ols.to('POST', '/ols/users/issue');
    expectFranchiseOnly(issue);
    const body = issue.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['subject', 'application', 'platform', 'language', 'message', 'customer', 'version', 'order']);
    // No address was typed: the one before the text is the customer's own.
    expect(body).toMatchObject({
      subject: 'order', message: `${customer.email} : La pizza était froide 🥶`, customer: customerId, version: 'Unknown', order: orderId,
    });
  });

  test('a message that could not be sent stays on the screen, to be sent again', async ({ page, activePage, formFactor }) => {
    const ols = captureRequests(page, '/ols/users/issue');
    await page.goto('/distributors');
    const screen = await openFeedback(page, activePage, formFactor === 'phone');
    await choose(page, subjectSelect(screen), other);
    const email = uniqueEmail('retry');
    await screen.getByLabel(say(locale, { en: 'Email address', fr: 'Adresse e-mail' })).fill(email);
    const message = screen.getByRole('textbox', { name: 'Message' });
    await message.fill('Le distributeur de la Bastille est vide.');

    // Answered inside the browser, so this attempt never reaches the server, yet the capture still
    // records it, as the final list shows.
    await page.route('**/ols/users/issue', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"message":"down"}' }),
    );
    await screen.getByRole('button', { name: send }).click();
    await expect(toast(page, say(locale, { en: 'Oops', fr: 'Oups' }))).toContainText(
      say(locale, { en: 'Your message could not be sent', fr: "Votre message n'a pas pu être envoyé" }),
    );
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(message).toHaveValue('Le distributeur de la Bastille est vide.');
    await expect(message).toBeEditable();
    await expect(screen.getByRole('button', { name: send })).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.unroute('**/ols/users/issue');
    await screen.getByRole('button', { name: send }).click();
    await expect(toast(page, thanks)).toContainText(sent);
    await expectMapShown(page, activePage, locale);
    // Two identical entries: the failed attempt and the second one, sent without retyping.
    expect(ols.requests.map((r) => (r.body as { message: string }).message)).toEqual([
      `${email} : Le distributeur de la Bastille est vide.`,
      `${email} : Le distributeur de la Bastille est vide.`,
    ]);
  });
});
