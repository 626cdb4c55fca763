/*
 * Checks what the app does at start-up with the login data it finds in storage: valid credentials,
 * none, or ones the server refuses. Each test first asks the server directly for a machine's
 * address, then sets up storage and request capture, and only then opens the page. The address
 * serves as the sign that the map has shown its machines, after which the captured requests and
 * the stored credentials are compared with what that case allows.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  captureRequests,
  DEMO_CUSTOMER,
  derivePassword,
  expect,
  seedStoredCredentials,
  storedCredentials,
  test,
} from './support/index.ts';

/** The address of the first machine with a location, as the server lists them. */
async function firstMachineAddress(request: APIRequestContext, franchisorToken: string): Promise<string> {
  const answer = await request.get('/ols/apds', {
    params: { location: '2.3522,48.8566' },
    headers: { 'Tamsel-Web': franchisorToken },
  });
  expect(answer.ok()).toBe(true);
  const { apds } = (await answer.json()) as { apds: { address: string; location?: unknown }[] };
  const located = apds.find((apd) => apd.location);
  expect(located, 'the seed has a machine with a location').toBeTruthy();
  // The assertion is sound because the expectation above has already thrown when nothing was
  // found.
  return located!.address;
}

test.describe('start-up', () => {
  test('with stored credentials: silent login with the stored derived password, then the customer is fetched with its token', async ({
    page,
    request,
    server,
    activePage,
  }) => {
    // This goes through Playwright's own request context, not the page, so it does not count among
    // the captured requests.
    const firstAddress = await firstMachineAddress(request, server.franchisorToken);
    const email = DEMO_CUSTOMER.email;
    const derivedPassword = derivePassword(email, DEMO_CUSTOMER.password);
    // Init scripts apply only to later navigations, so seeding must come before `goto`.
    await seedStoredCredentials(page, { email, derivedPassword });
    const ols = captureRequests(page, '/ols/');
    // Left unawaited, since the login starts only after `goto`; awaiting here would block until
    // the timeout. Playwright's own request object is kept for its `timing()`.
    const loginRequest = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/ols/users/login');
    // When the first marker shows, on the same clock as Playwright's request timings.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('.leaflet-marker-icon')) {
          // Both parts are milliseconds: an origin of 1,700,000,000,000 plus 850 since navigation
          // gives 1,700,000,000,850. Disconnecting afterwards keeps later markers from overwriting
          // the first time.
          (window as unknown as { firstMarkerAt: number }).firstMarkerAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    });

    await page.goto('/');

    // The first login leaves before any customer token exists.
    const login = await ols.waitFor((r) => r.method === 'POST' && r.path === '/ols/users/login');
    expect(login.headers['tamsel-web']).toBe(server.franchisorToken);
    expect(login.headers['authorization']).toBe('Bearer null');
    // The stored value is sent as it is: it is never derived a second time.
    expect(login.body).toEqual({ email, password: derivedPassword });

    // The body is awaited before the status is checked, because a captured request has a null
    // status until it is answered.
    const answer = (await login.responseJson()) as { token?: string } | null;
    expect(login.status).toBe(200);
    const token = answer?.token;
    expect(token, 'the login answer carries a token').toBeTruthy();

    // Matching on the token itself means a fetch sent with `Bearer null` does not satisfy the
    // wait.
    const current = await ols.waitFor(
      (r) => r.method === 'GET' && r.path === '/ols/users/current' && r.headers['authorization'] === `Bearer ${token}`,
    );
    expect(current.headers['tamsel-web']).toBe(server.franchisorToken);
    expect(ols.requests.indexOf(current)).toBeGreaterThan(ols.requests.indexOf(login));

    // The empty path opens the map of machines; the login had left before its markers showed.
    await expect(page).toHaveURL(/\/distributors$/);
    await expect(activePage.getByRole('button', { name: firstAddress })).toBeVisible();
    const machineList = ols.to('GET', '/ols/apds');
    expect(machineList.length, 'the map asked for the machine list').toBeGreaterThan(0);
    const loginSentAt = (await loginRequest).timing().startTime;
    // Undefined until a marker has been seen, hence read only after the machine's button is
    // visible.
    const firstMarkerAt = await page.evaluate(() => (window as unknown as { firstMarkerAt: number }).firstMarkerAt);
    expect(loginSentAt).toBeLessThan(firstMarkerAt);

    // A successful login stores the same credentials again.
    await expect.poll(() => storedCredentials(page)).toEqual({ email, password: derivedPassword });
  });
});

test.describe('start-up without a usable login', () => {
  test('with no stored credentials, no login is attempted and the map shows its machines', async ({
    page,
    request,
    server,
    activePage,
  }) => {
    const firstAddress = await firstMachineAddress(request, server.franchisorToken);
    const ols = captureRequests(page, '/ols/');

    await page.goto('/');

    await expect(activePage.getByRole('button', { name: firstAddress })).toBeVisible();
    expect(ols.to('GET', '/ols/apds').length).toBeGreaterThan(0);
    // An absence cannot be awaited, so it is checked once the map has shown its machines.
    expect(ols.to('POST', '/ols/users/login')).toEqual([]);
    // `storedCredentials` gives null only for a missing key; a stored empty string would fail
    // here.
    expect(await storedCredentials(page)).toEqual({ email: null, password: null });
  });

  test('a refused silent login fetches no customer, and the map shown logged out removes the stored credentials', async ({
    page,
    request,
    server,
    activePage,
  }) => {
    const firstAddress = await firstMachineAddress(request, server.franchisorToken);
    const email = DEMO_CUSTOMER.email;
    // Derived like a real one, so the value has the usual form and only its content is wrong.
    const wrong = derivePassword(email, 'not-the-password');
    await seedStoredCredentials(page, { email, derivedPassword: wrong });
    const ols = captureRequests(page, '/ols/');

    await page.goto('/');

    const login = await ols.waitFor((r) => r.method === 'POST' && r.path === '/ols/users/login');
    // Polled because the status stays null until the answer arrives; 400 passes, 200 does not.
    await expect.poll(() => login.status).toBeGreaterThanOrEqual(400);
    await expect(activePage.getByRole('button', { name: firstAddress })).toBeVisible();
    // Every login the app tried has been answered before judging what it left behind.
    await expect.poll(() => ols.to('POST', '/ols/users/login').every((r) => r.status !== null)).toBe(true);

    // Checked after the logins are answered, since a customer fetch would follow an answer.
    expect(ols.to('GET', '/ols/users/current')).toEqual([]);
    await expect.poll(() => storedCredentials(page)).toEqual({ email: null, password: null });
  });
});
