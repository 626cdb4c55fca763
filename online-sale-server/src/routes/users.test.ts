/*
 * Exercises customer accounts from registration to deletion, along with feedback, login tokens,
 * e-mailed links and rate limits, by sending requests to an app built for each test. Most tests
 * register or log in, pass the returned token to further calls, and then check both the answer and
 * what was stored. Stored effects are read through the development pages, the outbox or the
 * database itself. `app` is shared by the tests and closed after each one; groups needing special
 * options build it inside the test instead of in a `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER, FREE_LOYALTY_CARD } from '../db/seed-data.ts';
import emailCases from '../schemas/email-cases.json' with { type: 'json' };
import { FEEDBACK_TEXT_MAX } from './users.ts';
import { addPizza, call, derive, login, makeApp, manualClock, openOrder, register } from '../test-support.ts';

let app: FastifyInstance;
// A fresh app per test means a fresh outbox, fresh customers and fresh rate-limit counters, which
// the exact counts below rely on.
afterEach(async () => {
  await app.close();
});

/**
 * Reads the mails the server would have sent, with the links found in them, so tests can follow a
 * link as its recipient would.
 */
const outbox = async () => (await call(app, 'GET', '/dev/outbox.json')).json as { to: string; subject: string; links: string[] }[];

describe('customer accounts', () => {
  beforeEach(async () => {
    app = await makeApp();
  });

  it('registers without logging in, then logs in and reads the customer without any password', async () => {
    const reg = await register(app, 'marie.curie@example.fr');
    expect(reg.status).toBe(200);
    expect(reg.json).not.toHaveProperty('password');
    // Registering opens no session: the token comes only from the separate login that follows.
    expect(reg.json).not.toHaveProperty('token');

    const token = await login(app, 'marie.curie@example.fr', 'Secret#1');
    const me = await call(app, 'GET', '/ols/users/current', { token });
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({
      email: 'marie.curie@example.fr', firstName: 'Marie', lastName: 'Curie', phone: '0600000000',
      validated: false, commercials: false, points: 0, pizzas: 0, language: 'fr',
    });
    expect(me.json.pin).toMatch(/^\d{9}$/);
    // The whole answer is searched as text, so a password or its stored form would be caught in a
    // nested or newly added field too.
    expect(JSON.stringify(me.json)).not.toMatch(/password|s1\$/);
  });

  it('logs the seeded demo customer in, and refuses wrong credentials with a JSON 401', async () => {
    const token = await login(app);
    const me = await call(app, 'GET', '/ols/users/current', { token });
    expect(me.json).toMatchObject({ id: DEMO_CUSTOMER.id, validated: true, pin: DEMO_CUSTOMER.pin, points: DEMO_CUSTOMER.points });

    // A wrong password and an unknown address must give exactly the same answer; a difference
    // would reveal which addresses have an account.
    for (const body of [
      { email: DEMO_CUSTOMER.email, password: derive(DEMO_CUSTOMER.email, 'wrong') },
      { email: 'nobody@example.fr', password: derive('nobody@example.fr', 'x') },
    ]) {
      const answer = await call(app, 'POST', '/ols/users/login', { body });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ status: 401, message: 'BAD_CREDENTIALS' });
    }
  });

  it('accepts "Bearer null" and a stale bearer on login, as the silent login sends them', async () => {
    // Login has to ignore the bearer it receives. If a bad token were refused here, a customer
    // with an expired session could not log in again.
    for (const token of [null, 'undefined', 'no-such-token']) {
      const answer = await call(app, 'POST', '/ols/users/login', {
        token, body: { email: DEMO_CUSTOMER.email, password: derive(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password) },
      });
      expect(answer.status).toBe(200);
    }
  });

  it('answers 409 for an address already registered, whatever its letter case', async () => {
    expect((await register(app, 'twice@example.fr')).status).toBe(200);
    // The second address differs only in the case of its first part and still counts as the same
    // account.
    for (const email of ['twice@example.fr', 'TWICE@example.fr']) {
      const again = await register(app, email);
      expect(again.status).toBe(409);
      expect(again.json).toEqual({ status: 409, message: 'EMAIL_ALREADY_EXISTS' });
    }
  });

  it.each([
    ['unknown code', '999999999', 404, 'UNKNOWN_LOYALTY_CODE'],
    ['malformed code', '12ab', 400, 'INVALID_LOYALTY_CODE'],
    ['code of another account', DEMO_CUSTOMER.pin, 400, 'LOYALTY_CODE_ALREADY_LINKED'],
  ])('refuses a registration with an %s', async (_name, pin, status, message) => {
    const answer = await register(app, 'pin@example.fr', { pin });
    expect(answer.json).toEqual({ status, message });
    // A refused loyalty code must leave no half-made account behind: logging in with the same
    // address and the default password fails as for a stranger.
    expect((await call(app, 'POST', '/ols/users/login', { body: { email: 'pin@example.fr', password: derive('pin@example.fr', 'Secret#1') } })).status).toBe(401);
  });

  // The addresses come from a shared JSON list, each paired with the status expected. Adding an
  // address there adds a test here.
  it.each([
    ...emailCases.accepted.map((address) => [address, 200] as const),
    ...emailCases.refused.map((address) => [address, 400] as const),
  ])('registers %j: %i, as the app\'s form check decides', async (address, status) => {
    const answer = await register(app, address);
    expect(answer.status).toBe(status);
    // The message has to mention the e-mail, which shows that the address was refused and not some
    // other field.
    if (status === 400) expect(answer.json).toEqual({ status, message: expect.stringMatching(/email/) });
  });

  it.each(emailCases.sameButForCase)('refuses %j again as %j, with 409, and keeps the first account\'s address', async (first, again) => {
    expect((await register(app, first)).status).toBe(200);
    const refused = await register(app, again);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ status: 409, message: expect.any(String) });
    // Logging in with the first spelling shows that the refused attempt overwrote neither the
    // stored address nor its password.
    const token = await login(app, first, 'Secret#1');
    expect((await call(app, 'GET', '/ols/users/current', { token })).json).toMatchObject({ email: first });
  });

  // The server does not trim: the spaced form gets 400, and the trimmed form is then still free to
  // register.
  it.each(emailCases.surroundedBySpaces)('refuses %j with its spaces: the app sends it as %j', async (typed, sent) => {
    expect((await register(app, typed)).status).toBe(400);
    expect((await register(app, sent)).status).toBe(200);
  });

  it('links a free loyalty card given at registration', async () => {
    // A free card brings its own balance, so the new customer starts with the card's points and
    // pizzas and not at 0.
    const answer = await register(app, 'card@example.fr', { pin: FREE_LOYALTY_CARD.pin });
    expect(answer.json).toMatchObject({ pin: FREE_LOYALTY_CARD.pin, points: FREE_LOYALTY_CARD.points, pizzas: FREE_LOYALTY_CARD.pizzas });
  });

  // Each row breaks one thing, with the other fields filled in, so a 400 can be put down to the
  // named cause. The text row is a valid JSON string that is not an object.
  it.each([
    ['no body', undefined],
    ['not an object', '"text"'],
    ['missing password', { email: 'a@b.fr', lastName: 'A', firstName: 'B' }],
    ['malformed address', { email: 'not-an-address', password: 'x'.repeat(44), lastName: 'A', firstName: 'B' }],
    ['empty first name', { email: 'a@b.fr', password: 'x'.repeat(44), lastName: 'A', firstName: '' }],
    ['number as name', { email: 'a@b.fr', password: 'x'.repeat(44), lastName: 5, firstName: 'B' }],
    ['huge phone', { email: 'a@b.fr', password: 'x'.repeat(44), lastName: 'A', firstName: 'B', mobilePhone: '1'.repeat(500) }],
  ])('answers 400 JSON to a registration with %s', async (_name, body) => {
    // A string body is sent as it stands and needs the content type spelled out, so that it is
    // read as JSON and refused for its shape.
    const answer = await call(app, 'POST', '/ols/users/register', {
      body, headers: typeof body === 'string' ? { 'content-type': 'application/json' } : {},
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ status: 400, message: expect.any(String) });
  });

  it('answers 401 without the franchise header or with a wrong one, on every customer call', async () => {
    // Two header sets against three calls make six requests. `franchise: false` keeps `call` from
    // supplying the right header itself.
    for (const headers of [{}, { 'tamsel-web': 'another-franchise' }] as Record<string, string>[]) {
      for (const [method, url] of [['GET', '/ols/apds?location=2.3,48.8'], ['POST', '/ols/users/login'], ['GET', '/ols/groups/mine/loyalties']]) {
        // The login gets an empty body and must still answer about the franchise, not about the
        // absent credentials.
        const answer = await call(app, method, url, { franchise: false, headers, body: method === 'POST' ? {} : undefined });
        expect(answer.json).toEqual({ status: 401, message: 'UNKNOWN_FRANCHISE' });
      }
    }
  });

  it('changes the consent to commercial e-mails', async () => {
    const token = await login(app);
    // The change is checked in its own answer and again in a separate read, which shows that it
    // was stored.
    expect((await call(app, 'PUT', '/ols/users/current/commercials/false', { token })).json.commercials).toBe(false);
    expect((await call(app, 'GET', '/ols/users/current', { token })).json.commercials).toBe(false);
    expect((await call(app, 'PUT', '/ols/users/current/commercials/true', { token })).json.commercials).toBe(true);
    expect((await call(app, 'PUT', '/ols/users/current/commercials/maybe', { token })).status).toBe(400);
  });

  it('deletes the account: its tokens die and the address can be registered again', async () => {
    const id = (await register(app, 'gone@example.fr')).json.id as string;
    const token = await login(app, 'gone@example.fr', 'Secret#1');
    // A paid order stays for the accounts, without anything that points to the person.
    const order = await openOrder(app, token);
    await call(app, 'PUT', `/ols/orders/${order.order}/customer/${id}`, { token: order.token });
    await addPizza(app, order, 'P01', '8.90');
    expect((await call(app, 'POST', `/dev/orders/${order.order}/pay`)).status).toBe(200);

    expect((await call(app, 'DELETE', '/ols/users/current/', { token })).status).toBe(200);
    // Each query takes the customer's id as its one parameter. The id was kept from registration,
    // as it can no longer be looked up once the account is gone.
    const count = (sql: string) => app.db.get<{ n: number }>(sql, id)!.n;
    expect(count('SELECT count(*) AS n FROM customers WHERE id = ?')).toBe(0);
    expect(count('SELECT count(*) AS n FROM tokens WHERE customer_id = ?')).toBe(0);
    expect(count('SELECT count(*) AS n FROM mail_links WHERE customer_id = ?')).toBe(0);
    expect(count('SELECT count(*) AS n FROM loyalty_cards WHERE customer_id = ?')).toBe(0);
    // The row survives with 890 cents and `payed` set, but its `customer_id` is null, so nothing
    // in these columns leads back to the person.
    expect(app.db.get('SELECT customer_id, payed, price_cents FROM orders WHERE code = ?', order.order)).toEqual({
      customer_id: null, payed: 1, price_cents: 890,
    });
    expect((await call(app, 'GET', '/ols/users/current', { token })).status).toBe(401);
    expect((await call(app, 'POST', '/ols/users/login', { body: { email: 'gone@example.fr', password: derive('gone@example.fr', 'Secret#1') } })).status).toBe(401);
    // Registering again proves that the address was released and not merely blocked from logging
    // in.
    expect((await register(app, 'gone@example.fr')).status).toBe(200);
  });

  it('stores feedback and shows it on the dev page', async () => {
    const body = { subject: 'other', application: 'Brivane', platform: 'web - 1', language: 'en', message: 'a@b.fr : <b>hello</b>', version: '1.0.0' };
    expect((await call(app, 'POST', '/ols/users/issue', { body })).status).toBe(200);
    // The stored entry may hold more fields than were sent, so only the sent ones are compared.
    // This is the single entry of a new app.
    expect((await call(app, 'GET', '/dev/issues.json')).json[0]).toMatchObject(body);
    const html = await call(app, 'GET', '/dev/issues');
    // The JSON keeps the text raw and the page escapes it on output. Escaping on storage instead
    // would break the first check.
    expect(html.body).toContain('&lt;b&gt;hello&lt;/b&gt;');
    expect(html.body).not.toContain('<b>hello</b>');
  });

  it('keeps a long message with markup and emoji exactly as sent, and shows it escaped', async () => {
    // The opening text takes 33 UTF-16 units, the emoji and the flag counting 2 and 4 of them, and
    // the repeats add 9,966, which gives 9,999.
    const typed = '<script>alert(1)</script> 🍕🇫🇷 ' + 'é'.repeat(10_000 - 34);
    const body = { subject: 'other', application: 'Brivane', platform: 'android - 14', language: 'fr', message: `a@b.fr : ${typed}`, version: 'Unknown' };
    expect((await call(app, 'POST', '/ols/users/issue', { body })).status).toBe(200);
    const [stored] = (await call(app, 'GET', '/dev/issues.json')).json;
    // Equality with the whole sent message shows that nothing was cut, stripped or re-encoded on
    // the way to storage.
    expect(stored.message).toBe(body.message);
    const html = (await call(app, 'GET', '/dev/issues')).body;
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; 🍕🇫🇷');
    expect(html).not.toContain('<script>alert(1)');
  });

  describe('the length of a feedback text, counted as the app counts it', () => {
    // The message holds the sender, a separator and the text; the limit applies to the text alone.
    // Rows without a sender fall back to the short default.
    const issue = (text: string, sender = 'a@b.fr') => ({ subject: 'other', application: 'Brivane', message: `${sender} : ${text}` });
    // The long address has 64 + 1 + 185 + 3 = 253 characters and must not eat into the limit. The
    // separator row uses three fifths of the limit for separators and two fifths for letters, so
    // splitting at a later " : " would miscount it. An emoji is 2 UTF-16 units: half the limit in
    // emoji fills it exactly, and one more exceeds it by 2.
    it.each([
      ['the longest text', 'a'.repeat(FEEDBACK_TEXT_MAX), 200],
      ['the longest text after the longest address', 'a'.repeat(FEEDBACK_TEXT_MAX), 200, `${'l'.repeat(64)}@${'d'.repeat(185)}.fr`],
      ['the longest text holding " : "', ' : '.repeat(FEEDBACK_TEXT_MAX / 5) + 'a'.repeat(FEEDBACK_TEXT_MAX - (FEEDBACK_TEXT_MAX / 5) * 3), 200],
      ['one character more', 'a'.repeat(FEEDBACK_TEXT_MAX + 1), 400],
      ['emoji within the limit in code points, beyond it in UTF-16 units', '🍕'.repeat(FEEDBACK_TEXT_MAX / 2 + 1), 400],
      ['emoji filling the limit exactly', '🍕'.repeat(FEEDBACK_TEXT_MAX / 2), 200],
    ])('%s: %i', async (_name, text, status, sender?: string) => {
      const answer = await call(app, 'POST', '/ols/users/issue', { body: issue(text, sender) });
      expect(answer.status).toBe(status);
      if (status === 400) expect(answer.json).toEqual({ status: 400, message: 'MESSAGE_TOO_LONG' });
    });
  });

  it('gives the loyalty settings', async () => {
    expect((await call(app, 'GET', '/ols/groups/mine/loyalties')).json).toEqual({ loyaltyPizzaCount: 10, loyaltyDiscount: 50, loyaltyMinPizzaPrice: 8 });
  });
});

describe('customer tokens', () => {
  it('expire after the configured time', async () => {
    const clock = manualClock();
    // The app reads its time from the manual clock, so a token's age grows only when the test
    // advances it.
    app = await makeApp({ clock: clock.now, tokenTtlSeconds: 60 });
    const token = await login(app);
    expect((await call(app, 'GET', '/ols/users/current', { token })).status).toBe(200);
    // 61 seconds is just past the 60-second lifetime. The call before it shows the same token
    // working, so age is the only thing that changed.
    clock.advance(61_000);
    const late = await call(app, 'GET', '/ols/users/current', { token });
    expect(late.json).toEqual({ status: 401, message: 'INVALID_TOKEN' });
  });

  it.each([
    ['no header', undefined],
    ['Bearer null', 'null'],
    ['unknown token', 'made-up'],
  ])('refuses the current customer with %s', async (_name, token) => {
    app = await makeApp();
    // An undefined token leaves the option out altogether, which tests a request with no header as
    // distinct from one carrying the text "null".
    const answer = await call(app, 'GET', '/ols/users/current', token === undefined ? {} : { token });
    expect(answer.status).toBe(401);
    expect(answer.json.status).toBe(401);
  });
});

describe('e-mail validation and password reset', () => {
  beforeEach(async () => {
    // Links in mails are built from `publicUrl`, so fixing it here gives the origin checked below.
    app = await makeApp({ publicUrl: 'http://localhost:8100' });
  });

  it('puts a validation e-mail in the outbox whose link validates the account', async () => {
    await register(app, 'new@example.fr');
    const [mail] = await outbox();
    expect(mail.to).toBe('new@example.fr');
    const link = new URL(mail.links[0]);
    expect(link.origin).toBe('http://localhost:8100');
    // Only the path is requested, and without the franchise header, because a browser opening a
    // link from a mail sends none.
    const page = await call(app, 'GET', link.pathname, { franchise: false });
    expect(page.status).toBe(200);
    expect(page.body).toContain('E-mail address validated');
    const token = await login(app, 'new@example.fr', 'Secret#1');
    expect((await call(app, 'GET', '/ols/users/current', { token })).json.validated).toBe(true);
    // A link that was not issued must give 404 and validate nobody.
    expect((await call(app, 'GET', '/ols/customercare/validate/' + 'x'.repeat(43), { franchise: false })).status).toBe(404);
  });

  it('sends the validation e-mail again on request, and refuses an unknown or validated customer', async () => {
    const { json } = await register(app, 'again@example.fr');
    expect((await call(app, 'GET', `/ols/customercare/${json.id}/validation`)).status).toBe(200);
    // Two mails are expected: one from the registration itself and one from the request.
    expect((await outbox()).filter((m) => m.to === 'again@example.fr')).toHaveLength(2);
    expect((await call(app, 'GET', '/ols/customercare/unknown123/validation')).json).toEqual({ status: 404, message: 'CUSTOMER_NOT_FOUND' });
    expect((await call(app, 'GET', `/ols/customercare/${DEMO_CUSTOMER.id}/validation`)).status).toBe(400);
  });

  it('answers 404 JSON for an unknown address', async () => {
    const answer = await call(app, 'GET', '/ols/customercare/nobody%40example.fr/reset');
    expect(answer.json).toEqual({ status: 404, message: 'EMAIL_NOT_FOUND' });
    // An unknown address must not lead to a mail being sent.
    expect(await outbox()).toHaveLength(0);
  });

  it('takes an address holding "/" as one path segment', async () => {
    await register(app, 'a/b@example.fr');
    // The slash is sent as `%2F`. Unescaped, it would split the address into two path segments and
    // miss the route.
    const answer = await call(app, 'GET', '/ols/customercare/a%2Fb@example.fr/reset');
    expect(answer.status).toBe(200);
    // Registering already sent a validation mail to this address, so the reset mail is picked out
    // by its subject.
    const resets = (await outbox()).filter((m) => m.subject.includes('mot de passe'));
    expect(resets.map((m) => m.to)).toEqual(['a/b@example.fr']);
  });

  it('resets the password from the e-mailed link, once, and ends open sessions', async () => {
    // This session is opened before the reset, so the test can later check that the reset ended
    // it.
    const oldToken = await login(app);
    await call(app, 'GET', `/ols/customercare/${encodeURIComponent(DEMO_CUSTOMER.email)}/reset`);
    const [mail] = await outbox();
    const path = new URL(mail.links[0]).pathname;
    // Opening the form does not use up the link; the posts below go to the same path.
    expect((await call(app, 'GET', path, { franchise: false })).body).toContain('<form');
    // The form posts the password twice. The second defaults to the first, so a mismatch has to be
    // asked for explicitly.
    const post = (password: string, password2 = password) =>
      app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ password, password2 }).toString() });
    // The two refused attempts, one for the password itself and one for a mismatch, must leave the
    // link usable, or the customer would need a new mail after a typing error.
    expect((await post('Short')).statusCode).toBe(400);
    expect((await post('NewSecret#9', 'Different#9')).statusCode).toBe(400);
    expect((await post('NewSecret#9')).statusCode).toBe(200);
    // A successful reset spends the link, so the same path now answers 404 even for an acceptable
    // password.
    expect((await post('Another#99')).statusCode).toBe(404);
    expect((await call(app, 'GET', '/ols/users/current', { token: oldToken })).status).toBe(401);
    // The login helper throws when login fails, so a rejection here means the old password is
    // dead; the next line shows the new one in force.
    await expect(login(app)).rejects.toThrow();
    await expect(login(app, DEMO_CUSTOMER.email, 'NewSecret#9')).resolves.toEqual(expect.any(String));
  });
});

describe('rate limits', () => {
  it('answer 429 JSON once a client exceeds the login or customer-care limit', async () => {
    app = await makeApp({ rateLimits: { login: { max: 2, timeWindow: 60_000 }, customerCare: { max: 1, timeWindow: 60_000 } } });
    const body = { email: 'x@example.fr', password: 'x' };
    const codes = [];
    // Failed logins count towards the limit: with a maximum of 2, the first two get 401 and the
    // third is stopped with 429 before its credentials matter.
    for (let i = 0; i < 3; i++) codes.push((await call(app, 'POST', '/ols/users/login', { body })).status);
    expect(codes).toEqual([401, 401, 429]);
    const limited = await call(app, 'POST', '/ols/users/login', { body });
    expect(limited.json).toMatchObject({ status: 429, message: expect.stringContaining('TOO_MANY_REQUESTS') });

    // Customer care has its own counter. The first request still gets its normal 404 although the
    // login limit is spent, and with a maximum of 1 the second is refused.
    expect((await call(app, 'GET', '/ols/customercare/x%40example.fr/reset')).status).toBe(404);
    expect((await call(app, 'GET', '/ols/customercare/x%40example.fr/reset')).json.status).toBe(429);
  });
});
