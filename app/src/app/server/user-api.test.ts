/*
 * Runs UserApi and the real UserSession together over a fake device store and Angular's HTTP
 * testing backend. Calling start() fills the shared variables and creates UserApi, whose
 * constructor at once begins a silent login with whatever the store holds. A test then alternates
 * flush(), which lets pending promises advance to the next request, with expectOne(), which takes
 * that request so that it can be answered. The checks look at the requests sent, the session's
 * signals, the stored entries and the errors given to the ErrorHandler.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePlatform, FakePlatform } from '../../testing/fake-platform';
import { UserApi } from './user-api';
import { UserSession } from './user-session';

/**
 * A timer callback runs after the promise callbacks already queued, so one flush carries a chain
 * of resolved promises up to its next HTTP request. Code loaded by a dynamic import can take
 * longer, which is why the tests that derive a password use vi.waitFor instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserApi', () => {
  let http: HttpTestingController;
  let platform: FakePlatform;
  let reported: unknown[];

  // Stored entries have to be passed in here, before UserApi is injected, because its constructor
  // starts reading the credentials. The ErrorHandler is replaced by one that collects into
  // `reported`, so a failed silent login can be asserted.
  function start(stored: Record<string, string> = {}, keyValue: Record<string, string> = {}) {
    platform = fakePlatform({ secure: stored, keyValue });
    reported = [];
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return { api: TestBed.inject(UserApi), session: TestBed.inject(UserSession) };
  }

  // A request that no expectOne took fails the test, so each test also proves that nothing else
  // was sent, such as a "users/current" after a refused login. A request that was taken but left
  // unanswered passes.
  afterEach(() => http.verify());

  it('logs in silently at creation with the stored derived password and "Bearer null"', async () => {
    const { session } = start({ email: 'demo@brivane.fr', password: 'stored%3D' });
    await flush();
    // The password goes out exactly as stored: deriving it a second time would send something else
    // than "stored%3D".
    const login = http.expectOne('http://ols.test/users/login');
    expect(login.request.headers.get('Authorization')).toBe('Bearer null');
    expect(login.request.headers.get('Tamsel-Web')).toBe('brivane-local-franchise');
    expect(login.request.body).toEqual({ email: 'demo@brivane.fr', password: 'stored%3D' });
    login.flush({ token: 'cust-token' });
    await flush();
    // This request leaves only after the token has replaced the bearer, hence the new
    // Authorization value.
    const current = http.expectOne('http://ols.test/users/current');
    expect(current.request.headers.get('Authorization')).toBe('Bearer cust-token');
    current.flush({ id: 'c1', email: 'demo@brivane.fr' });
    await flush();
    expect(session.isAuthentified()).toBe(true);
    expect(session.info()?.['id']).toBe('c1');
  });

  it('keeps the stored credentials when the silent login fails, and reports the failure', async () => {
    const { api, session } = start({ email: 'demo@brivane.fr', password: 'stored%3D' });
    await flush();
    http.expectOne('http://ols.test/users/login').flush({ status: 401, message: 'bad' }, { status: 401, statusText: 'Unauthorized' });
    await flush();
    // No screen has called dropAnonymousSession(), so no logout is owed and the 401 leaves the
    // stored entries alone.
    expect(session.isAuthentified()).toBe(false);
    expect(platform.secure.entries.get('password')).toBe('stored%3D');
    // The start-up login is followed by two promise chains, one counting it as in flight and one
    // reporting. The failure must reach the handler once, not twice.
    expect(reported).toHaveLength(1);
    expect((reported[0] as HttpErrorResponse).status).toBe(401);
    let done = false;
    // With `withBearer` false the login carries the plain header, without Authorization. Its 502
    // goes to the error handler and `onDone` is not run.
    api.loginCurrentUser(false, () => (done = true));
    await flush();
    const again = http.expectOne('http://ols.test/users/login');
    expect(again.request.headers.has('Authorization')).toBe(false);
    again.flush('<html>down</html>', { status: 502, statusText: 'Bad Gateway' });
    await flush();
    expect(done).toBe(false);
  });

  /** The orders kept on the device for customer c1. */
  const KEPT = JSON.stringify({ savedAt: 1, customer: 'c1', orders: [] });

  // `before` is the status the start-up login gets before the screen is shown, `after` the answer
  // that arrives while it is shown, with 0 for no connection. With `before` 401, nothing is in
  // flight and the server has answered, so the logout is immediate. With 503, isRefusal() is
  // false, the login counts as unanswered, and the credentials stay.
  it.each<{ what: string; before?: number; after?: number | 'ok'; password: string | null; kept: boolean }>([
    { what: 'refused before: a logout, credentials and kept orders removed', before: 401, password: null, kept: false },
    { what: 'in flight, then refused: the logout follows the refusal', after: 401, password: null, kept: false },
    { what: 'in flight, then accepted: the customer stays, with the kept orders', after: 'ok', password: 'stored%3D', kept: true },
    { what: 'that reached no server: only the tokens go', before: 0, password: 'stored%3D', kept: true },
    { what: 'that the server failed: only the tokens go', before: 503, password: 'stored%3D', kept: true },
    { what: 'that reached no server, then refused when tried again: the logout follows', before: 0, after: 401, password: null, kept: false },
  ])('a screen shown logged out, with a stored login $what', async ({ before, after, password, kept }) => {
    const { api, session } = start({ email: 'demo@brivane.fr', password: 'stored%3D' }, { keptOrders: KEPT });
    // Status 0 has to go through error(): it yields an HttpErrorResponse without a server status,
    // which isRefusal() does not take for a refusal.
    const answer = (request: ReturnType<typeof http.expectOne>, status: number | 'ok') => {
      if (status === 'ok') request.flush({ token: 'cust-token' });
      else if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      else request.flush({ status, message: 'bad' }, { status, statusText: 'Error' });
    };
    await flush();
    let login = http.expectOne('http://ols.test/users/login');
    if (before !== undefined) {
      answer(login, before);
      await flush();
      if (after !== undefined) {
        // Tried again (the network is back, say) while the screen is shown.
        void api.loginStoredCustomer().catch(() => undefined);
        await flush();
        login = http.expectOne('http://ols.test/users/login');
      }
    }
    // Gives the session a machine's token and selection, so that the two null checks below prove
    // something on both paths, logout and dropTokens().
    session.onApdChoosen('apd-1', 'machine-token');
    api.dropAnonymousSession();
    await flush();
    expect(session.bearer).toBeNull();
    expect(session.selectedApd).toBeNull();
    if (after !== undefined) {
      // Nothing is lost while the login is still out.
      expect(platform.secure.entries.get('password')).toBe('stored%3D');
      // A 401 here meets the logout still owed and ends the session. A token clears that debt in
      // signIn(), so the credentials and the kept orders remain.
      answer(login, after);
      await flush();
      if (after === 'ok') {
        http.expectOne('http://ols.test/users/current').flush({ id: 'c1' });
      }
      // Lets the rest settle before the store is checked: the removals of an ended session, or the
      // answer of "users/current".
      await flush();
    }
    expect(platform.secure.entries.get('password') ?? null).toBe(password);
    expect(platform.secure.entries.get('email') ?? null).toBe(password === null ? null : 'demo@brivane.fr');
    expect(platform.keyValue.entries.has('keptOrders')).toBe(kept);
    expect(session.isAuthentified()).toBe(after === 'ok');
  });

  // Both outcomes must release the waiters: loginsSettled() waits for the login to end, not for it
  // to succeed.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('counts the start-up login in flight from creation until it %s', async (_case, succeeds) => {
    const { api, session } = start({ email: 'demo@brivane.fr', password: 'stored%3D' });
    // Still reading the stored credentials: already in flight.
    expect(api.isLoginPending()).toBe(true);
    let settled = false;
    // Called before the first flush, so the wait begins while the credentials are still being read
    // and must last through the HTTP request as well.
    void api.loginsSettled().then(() => (settled = true));
    await flush();
    const login = http.expectOne('http://ols.test/users/login');
    expect(settled).toBe(false);
    if (succeeds) {
      login.flush({ token: 'cust-token' });
      await flush();
      http.expectOne('http://ols.test/users/current').flush({ id: 'c1' });
    } else {
      login.flush({ status: 401, message: 'bad' }, { status: 401, statusText: 'Unauthorized' });
    }
    await flush();
    await flush();
    expect(settled).toBe(true);
    expect(api.isLoginPending()).toBe(false);
    expect(session.isAuthentified()).toBe(succeeds);
  });

  describe('reading the current customer again', () => {
    // `sentWith` is the Authorization expected, or null when no request may leave. In the machine
    // case the customer is still logged in, but the bearer "machine-token" differs from the
    // customer token "cust-token", so refreshCustomer() returns without reading.
    it.each([
      ['the customer\'s own token', (session: UserSession) => session.onAuthentification('cust-token'), 'Bearer cust-token'],
      ['a machine\'s token', (session: UserSession) => {
        session.onAuthentification('cust-token');
        session.onApdChoosen('1001', 'machine-token');
      }, null],
      ['nobody logged in', () => undefined, null],
    ])('under %s', async (_, arrange, sentWith) => {
      const { api, session } = start();
      await flush();
      arrange(session);
      // Starts from `validated: false`, so that a true afterwards can only come from the server's
      // answer.
      session.setInfo({ id: 'c1', validated: false });
      // No flush follows: refreshCustomer() is expected to send its request before it first waits.
      const reading = api.refreshCustomer();
      if (sentWith === null) {
        http.expectNone('http://ols.test/users/current');
      } else {
        const current = http.expectOne('http://ols.test/users/current');
        expect(current.request.headers.get('Authorization')).toBe(sentWith);
        current.flush({ id: 'c1', validated: true });
      }
      await reading;
      expect(session.info()?.['validated']).toBe(sentWith !== null);
    });

    it('keeps what the session holds when the read fails', async () => {
      const { api, session } = start();
      await flush();
      session.onAuthentification('cust-token');
      session.setInfo({ id: 'c1', validated: false });
      const reading = api.refreshCustomer();
      http.expectOne('http://ols.test/users/current').error(new ProgressEvent('error'));
      // The await must resolve: refreshCustomer() logs the network error instead of rejecting, and
      // setInfo() is not reached.
      await reading;
      expect(session.info()).toEqual({ id: 'c1', validated: false });
    });
  });

  // Months count from 0, so 5 is June. Both inputs are the same instant, 18:07:42 UTC, and the 42
  // seconds are what the formatting has to lose.
  it.each([
    ['milliseconds', Date.UTC(2026, 5, 14, 18, 7, 42)],
    ['a date text', new Date(Date.UTC(2026, 5, 14, 18, 7, 42)).toISOString()],
  ])('formats dates from %s: to the minute with zero seconds, and without seconds', (_from, value) => {
    const { api } = start();
    // The expected text is built from 18:07:00 in the runner's own locale and time zone, so the
    // test does not depend on either.
    const local = new Date(Date.UTC(2026, 5, 14, 18, 7, 0));
    const parts = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' } as const;
    expect(api.getFormattedDateTime(value)).toBe(local.toLocaleString(undefined, { ...parts, second: '2-digit' }));
    expect(api.getShortDateTime(value)).toBe(local.toLocaleString(undefined, parts));
    expect(api.getShortDateTime(value)).not.toContain('42');
  });

  it('holds nobody waiting for logins once the token is in, while "users/current" goes unanswered', async () => {
    const { api, session } = start({ email: 'demo@brivane.fr', password: 'stored%3D' });
    let settled = false;
    void api.loginsSettled().then(() => (settled = true));
    await flush();
    http.expectOne('http://ols.test/users/login').flush({ token: 'cust-token' });
    await flush();
    const current = http.expectOne('http://ols.test/users/current');
    // In order: the waiters were released, no login is pending, the customer is logged in, all
    // with "users/current" still open.
    expect([settled, api.isLoginPending(), session.isAuthentified()]).toEqual([true, false, true]);
    // A machine entered now logs in again: it too stops counting once its token is in.
    const again = api.loginStoredCustomer(false);
    expect(api.isLoginPending()).toBe(true);
    await flush();
    http.expectOne('http://ols.test/users/login').flush({ token: 'cust-token-2' });
    await flush();
    expect(api.isLoginPending()).toBe(false);
    // expectOne() took the first "users/current" off the open requests, so this finds only the
    // second one although neither has been answered.
    const secondCurrent = http.expectOne('http://ols.test/users/current');
    current.flush({ id: 'c1' });
    secondCurrent.flush({ id: 'c1' });
    // Unlike the pending count, loginStoredCustomer() resolves only after its own "users/current"
    // has been answered.
    expect(await again).toBe(true);
  });

  // Covers two silent logins, the constructor's and the explicit one. Both read empty entries and
  // resolve to false, which is not an error and does not run `onDone`.
  it('makes no call and never calls onDone without stored credentials', async () => {
    const { api } = start();
    let done = false;
    api.loginCurrentUser(true, () => (done = true));
    await flush();
    http.expectNone('http://ols.test/users/login');
    expect(done).toBe(false);
  });

  // register() overwrites the password in the object it is given, then sends a copy from which an
  // empty `pin` is removed.
  it('derives the typed password in the caller\'s object, and register does not log in', async () => {
    const { api, session } = start();
    await flush();
    const body = { email: 'marie.curie@example.fr', password: 'Radium#1898', mobilePhone: '', lastName: 'Curie', firstName: 'Marie', language: 'fr' };
    const registered = api.register(body);
    // The digest's code loads on first use: the request leaves once it is in.
    const request = await vi.waitFor(() => http.expectOne('http://ols.test/users/register'));
    expect(request.request.body.password).toBe('2vXq0Xkp4MnnlEHliFx93g1aSQpTv4lJQDg1fDaVKvQ%3D');
    expect(request.request.body).not.toHaveProperty('pin');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
    await registered;
    // The caller's object now holds the derivation, so passing it to register() again would derive
    // from the derived value.
    expect(body.password).toBe('2vXq0Xkp4MnnlEHliFx93g1aSQpTv4lJQDg1fDaVKvQ%3D');
    expect(session.isAuthentified()).toBe(false);
  });

  // login() has two stages. signIn() stores the credentials and sets the token, then
  // "users/current" is read, and a failure of that second stage rejects without undoing the first.
  it('fails the login when users/current fails, with the session already logged in', async () => {
    const { api, session } = start();
    await flush();
    const login = api.login({ email: 'a@b.fr', password: 'typed' }, true);
    // The typed password is derived first, so the request leaves only once the digest's code has
    // loaded.
    (await vi.waitFor(() => http.expectOne('http://ols.test/users/login'))).flush({ token: 't1' });
    await flush();
    http.expectOne('http://ols.test/users/current').flush('Internal error', { status: 500, statusText: 'Server Error' });
    await expect(login).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(session.isAuthentified()).toBe(true);
    expect(platform.secure.entries.get('email')).toBe('a@b.fr');
  });

  // "%" becomes "%25", so "100%25" turns into "100%2525" and is decoded back to what was typed.
  // "@" and "+" are encoded and then restored by emailSegment(), and the slash of "../admin" is
  // encoded, so it cannot start another segment.
  it.each([
    ['a/b@example.fr', 'a%2Fb@example.fr'],
    ['x#y?z@example.fr', 'x%23y%3Fz@example.fr'],
    ['first+tag@example.fr', 'first+tag@example.fr'],
    ['100%25@example.fr', '100%2525@example.fr'],
    ['../admin', '..%2Fadmin'],
  ])('sends the reset for %s as one path segment', async (email, segment) => {
    const { api } = start();
    await flush();
    void api.sendForgotPassword(email);
    const request = http.expectOne(`http://ols.test/customercare/${segment}/reset`);
    request.flush({});
  });

});
