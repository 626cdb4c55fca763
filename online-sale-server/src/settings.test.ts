/*
 * Checks how environment variables become server settings, and that a real server then listens
 * where those settings say. The first group is pure: each case hands an environment object through
 * the options to the settings and compares the result or its start warnings. The second group
 * builds the app from the same options and opens a real socket, keeping the running instance in a
 * shared variable so that it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { DEFAULTS, optionsFromEnvironment, settingsFrom, startWarnings } from './settings.ts';

/**
 * The root from which the default paths are built, such as `/srv/brivane/data/ols.sqlite`.
 */
const REPO = '/srv/brivane';
const fromEnvironment = (env: NodeJS.ProcessEnv) => settingsFrom(optionsFromEnvironment(env, REPO));

describe('settings read from the environment', () => {
  it.each([
    { env: {}, host: 'localhost' },
    { env: { OLS_MODE: 'local' }, host: 'localhost' },
    { env: { OLS_MODE: 'production' }, host: '0.0.0.0' },
    { env: { HOST: '0.0.0.0' }, host: '0.0.0.0' },
    { env: { HOST: '192.168.1.20' }, host: '192.168.1.20' },
    { env: { OLS_MODE: 'production', HOST: '10.0.0.5' }, host: '10.0.0.5' },
    { env: { OLS_MODE: 'production', HOST: '127.0.0.1' }, host: '127.0.0.1' },
  ])('listens on $host with $env', ({ env, host }) => {
    expect(fromEnvironment(env).listen).toEqual({ port: 8100, host });
  });

  it('applies each default once, where the environment leaves a setting unset, empty or not a number', () => {
    const unset = fromEnvironment({});
    expect(unset).toMatchObject({
      dbPath: `${REPO}/data/ols.sqlite`,
      appDist: `${REPO}/app/dist/app/browser`,
      publicUrl: 'http://localhost:8100',
      tokenTtlMs: DEFAULTS.tokenTtlSeconds * 1000,
      rateLimits: { login: DEFAULTS.loginLimit, tokens: DEFAULTS.tokenLimit },
      payments: DEFAULTS.payments,
      logger: true,
      smtp: undefined,
    });
    // An empty PAYMENT_CLOSE_SECONDS has to be caught before conversion, since `Number('')` is 0
    // and would pass for a real delay. `toEqual` compares the whole settings, not only the fields
    // named above.
    expect(fromEnvironment({ CUSTOMER_TOKEN_TTL_SECONDS: 'soon', PAYMENT_CLOSE_SECONDS: '', SMTP_URL: '' })).toEqual(unset);

    // Here '0' is a real value and gives a delay of 0, unlike the empty string above.
    // LOGIN_RATE_LIMIT replaces only `max`; the window stays at 60,000 ms.
    const set = fromEnvironment({
      PORT: '9000', CUSTOMER_TOKEN_TTL_SECONDS: '60', LOGIN_RATE_LIMIT: '10000', PAYMENT_CLOSE_SECONDS: '0',
      PAYMENT_NEVER_CLOSE: 'true', FRANCHISOR_TOKEN: 'other', SMTP_URL: 'smtp://mail:587',
    });
    expect(set).toMatchObject({
      listen: { port: 9000, host: 'localhost' },
      // The e-mails' links follow the port unless PUBLIC_URL says otherwise.
      publicUrl: 'http://localhost:9000',
      tokenTtlMs: 60_000,
      rateLimits: { login: { max: 10000, timeWindow: 60_000 }, customerCare: DEFAULTS.customerCareLimit },
      payments: { closeDelayMs: 0, neverClose: true, stripePublishableKey: DEFAULTS.payments.stripePublishableKey },
      franchisorToken: 'other',
      smtp: 'smtp://mail:587',
    });
    // PUBLIC_URL wins over the port, and its trailing slash is dropped.
    expect(fromEnvironment({ PORT: '9000', PUBLIC_URL: 'https://brivane.example/' }).publicUrl).toBe('https://brivane.example');
  });

  it('warns at start when the local dev pages are open to the network, or mail cannot leave', () => {
    // Local mode without SMTP_URL gives no mail warning; the same gap in production does, as
    // checked below.
    expect(startWarnings(fromEnvironment({}))).toEqual([]);
    expect(startWarnings(fromEnvironment({ HOST: '127.0.0.1' }))).toEqual([]);
    expect(startWarnings(fromEnvironment({ HOST: '::1' }))).toEqual([]);
    const open = startWarnings(fromEnvironment({ HOST: '0.0.0.0' }));
    expect(open).toHaveLength(1);
    expect(open[0]).toContain('runs in local mode on 0.0.0.0, so it is open to everyone on the network');
    // With PUBLIC_URL set, the warning about host names stays away, so the next two checks turn on
    // SMTP_URL alone.
    const production = { OLS_MODE: 'production', PUBLIC_URL: 'https://app.brivane.example' };
    expect(startWarnings(fromEnvironment({ ...production, SMTP_URL: 'smtp://mail:587' }))).toEqual([]);
    expect(startWarnings(fromEnvironment(production))).toEqual([
      'Warning: SMTP_URL is not set: calls that send an e-mail will answer 503 MAIL_NOT_CONFIGURED.',
    ]);
    // Production mode with neither its public address nor its host names set answers for localhost only.
    expect(startWarnings(fromEnvironment({ OLS_MODE: 'production', SMTP_URL: 'smtp://mail:587' }))).toEqual([
      'Warning: ALLOWED_HOSTS and PUBLIC_URL are not set: the server answers requests for localhost only (others get 421).',
    ]);
  });

  it.each([
    { env: {}, allowedHosts: null, trustProxy: false },
    { env: { ALLOWED_HOSTS: 'a.example' }, allowedHosts: ['a.example'], trustProxy: false },
    { env: { OLS_MODE: 'production' }, allowedHosts: ['localhost'], trustProxy: false },
    { env: { OLS_MODE: 'production', PUBLIC_URL: 'https://app.brivane.example:8443/' }, allowedHosts: ['app.brivane.example'], trustProxy: false },
    { env: { OLS_MODE: 'production', ALLOWED_HOSTS: ' app.brivane.example, www.brivane.example ,', PUBLIC_URL: 'https://x.example' },
      allowedHosts: ['app.brivane.example', 'www.brivane.example'], trustProxy: false },
    { env: { TRUST_PROXY: 'true' }, allowedHosts: null, trustProxy: true },
    { env: { TRUST_PROXY: '0' }, allowedHosts: null, trustProxy: false },
    { env: { TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }, allowedHosts: null, trustProxy: '127.0.0.1,10.0.0.0/8' },
  ])('answers for $allowedHosts and trusts the proxy $trustProxy with $env', ({ env, allowedHosts, trustProxy }) => {
    expect(fromEnvironment(env)).toMatchObject({ allowedHosts, trustProxy });
  });
});

describe('the listening server', () => {
  let app: FastifyInstance | undefined;
  // The `?.` covers a test that fails before the app is built.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** Listens where its settings say, on a free port. */
  async function listen(env: NodeJS.ProcessEnv): Promise<{ address: string; port: number }[]> {
    // The overrides follow the spread so that they win: the database stays in memory and nothing
    // is opened under REPO.
    app = buildApp({ ...optionsFromEnvironment(env, REPO), dbPath: ':memory:', logger: false, hashCost: { logN: 10, r: 8, p: 1 } });
    await app.ready();
    // Port 0 must come after the spread to replace 8100; the system then picks a free port.
    await app.listen({ ...app.settings.listen, port: 0 });
    return app.addresses().map((a) => (typeof a === 'string' ? { address: a, port: 0 } : a));
  }

  it('keeps to this computer in local mode', async () => {
    const addresses = await listen({});
    // Without this check an empty list would pass, because the loop below would assert nothing.
    expect(addresses.length).toBeGreaterThan(0);
    for (const { address } of addresses) expect(['127.0.0.1', '::1']).toContain(address);
    const { address, port } = addresses[0];
    const answer = await fetch(`http://${address.includes(':') ? `[${address}]` : address}:${port}/web/api/server/version`, { headers: { 'x-source-app': 'ZUR' } });
    expect(answer.status).toBe(200);
  });

  it('listens where HOST says', async () => {
    expect((await listen({ HOST: '127.0.0.1' })).map((a) => a.address)).toEqual(['127.0.0.1']);
    // The next `listen` overwrites `app`, and `afterEach` closes only the latest one, so the first
    // server has to be closed here.
    await app!.close();
    expect((await listen({ HOST: '0.0.0.0' })).map((a) => a.address)).toEqual(['0.0.0.0']);
  });
});
