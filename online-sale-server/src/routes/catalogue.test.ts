/*
 * Exercises the public routes around the shop through a whole app: machines, tokens, catalogue,
 * pictures, the announced version, error reports, the dev pages, the built app's files and CORS.
 * Tests that need an app build one with their own settings, so rate-limit counts and stored rows
 * do not leak from one to the next. Expiry is driven by a manual clock handed to the app, while
 * timers run in real time. Where an answer cannot show an effect, such as purged tokens or an
 * empty outbox, the test reads the database directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isHashedFile } from '../plugins/app-files.ts';
import { call, FRANCHISE, login, makeApp, manualClock, openOrder, register } from '../test-support.ts';

/**
 * Tests put their app here and leave the closing to `afterEach`, which also runs when an
 * expectation has failed.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

describe('machines', () => {
  it('lists the six machines nearest first, the one without a position last', async () => {
    app = await makeApp();
    // The query gives longitude first: `2.3488,48.8498` is the position the first machine reports
    // as lat 48.8498, lon 2.3488, so its distance is zero and it leads the list.
    const { json } = await call(app, 'GET', '/ols/apds?location=2.3488,48.8498');
    expect(json.apds).toHaveLength(6);
    expect(json.apds[0]).toEqual({ id: '1001', serialNumber: 'BRV-0001', address: '12 rue des Écoles, 75005 Paris', location: { lat: 48.8498, lon: 2.3488 } });
    // A machine lacking a coordinate has no `location` member at all, rather than one holding
    // nulls.
    expect(json.apds[5]).not.toHaveProperty('location');
    expect(json.apds.slice(0, 5).every((m: object) => 'location' in m)).toBe(true);
    // Zero is a valid coordinate and must not be taken for a missing one.
    expect((await call(app, 'GET', '/ols/apds?location=0,0')).json.apds).toHaveLength(6);
  });

  // Besides malformed text, the rows cover numbers out of range: 200 is no longitude and 95 no
  // latitude.
  it.each(['', 'abc', '2.3488', '2.3488,48.8498,1', '200,48', '2.3,95', '2.3,,48', 'NaN,NaN', '1e3,2', '2.3488;48.8498'])(
    'answers 400 JSON to the location %j',
    async (location) => {
      app = await makeApp();
      // Encoding keeps characters such as the semicolon inside the parameter's value, so that it
      // is the location parser that judges them.
      const answer = await call(app, 'GET', `/ols/apds?location=${encodeURIComponent(location)}`);
      expect(answer.status).toBe(400);
      expect(answer.json.status).toBe(400);
    },
  );

  it('gives one machine with a fresh token each time, and its retrieval delay', async () => {
    app = await makeApp();
    const a = await call(app, 'GET', '/ols/apds/1002', { token: null });
    // Sending the first token along must not make the server hand the same one back: each call
    // issues a new token.
    const b = await call(app, 'GET', '/ols/apds/1002', { token: a.json.token });
    expect(a.json).toMatchObject({ id: '1002', serialNumber: 'BRV-0002', token: expect.any(String) });
    expect(b.json.token).not.toBe(a.json.token);
    expect((await call(app, 'GET', '/ols/apds/1002/settings')).json).toEqual({ onlineSaleRetrievalDelay: 48 });
  });

  it('binds the machine token to the customer whose token came with the call', async () => {
    app = await makeApp();
    const customer = await login(app);
    // The route stores the caller's customer id with the new machine token, so that token can
    // stand in for the customer's own on later calls.
    const bound = (await call(app, 'GET', '/ols/apds/1001', { token: customer })).json.token;
    const anonymous = (await call(app, 'GET', '/ols/apds/1001', { token: null })).json.token;
    expect((await call(app, 'GET', '/ols/users/current', { token: bound })).status).toBe(200);
    // A machine token bound to nobody is still a valid token, but has no customer to answer for.
    expect((await call(app, 'GET', '/ols/users/current', { token: anonymous })).status).toBe(401);
  });

  it.each(['9999', 'abc', '..%2F..%2Fetc', '%00', 'x'.repeat(300)])('answers 4xx JSON to the machine id %j', async (id) => {
    app = await makeApp();
    for (const url of [`/ols/apds/${id}`, `/ols/apds/${id}/settings`]) {
      const answer = await call(app, 'GET', url);
      // Either status will do: an id of the wrong form may be refused by the schema with 400, a
      // well-formed but unknown one gets 404 from the lookup. What matters is that none causes a
      // 500 and that the body repeats the status.
      expect([400, 404]).toContain(answer.status);
      expect(answer.json.status).toBe(answer.status);
    }
  });
});

describe('tokens anyone may ask for', () => {
  it('are limited per address, and purged on a timer once expired', async () => {
    const clock = manualClock();
    // Both kinds of token live 60 seconds on the manual clock; the purge runs every 50 ms of real
    // time.
    app = await makeApp({ clock: clock.now, mediaTokenTtlSeconds: 60, tokenTtlSeconds: 60, purgeIntervalMs: 50, rateLimits: { tokens: { max: 3, timeWindow: 60_000 } } });
    const codes = [];
    // Asks both routes in turn. Each has its own count of 3, so the first three rounds give six
    // 200s and the fourth round two 429s.
    for (let i = 0; i < 4; i++) codes.push((await call(app, 'GET', '/ols/apds/1001')).status, (await call(app, 'GET', '/ols/media/token')).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    const count = () => app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens')!.n;
    // Six tokens were issued; the two refused calls must not have stored any.
    expect(count()).toBe(6);
    // Moves past the 60-second lifetime, which makes all six rows due for the purge.
    clock.advance(61_000);
    // The purge timer does not follow the manual clock, so this waits in real time for several of
    // its 50 ms rounds.
    await new Promise((done) => setTimeout(done, 200));
    expect(count()).toBe(0);
  });
});

describe('catalogue', () => {
  it('gives ingredients and allergens with en, fr and de translations', async () => {
    app = await makeApp();
    const { ingredients } = (await call(app, 'GET', '/ols/groups/mine/ingredients')).json;
    const ham = ingredients.find((i: { key: string }) => i.key === 'jambon');
    expect(ham.id).toEqual(expect.any(Number));
    for (const [language, value] of [['en', 'ham'], ['fr', 'jambon'], ['de', 'Schinken']]) {
      expect(ham.translations).toContainEqual({ language, value });
    }
    const { allergens } = (await call(app, 'GET', '/ols/groups/mine/allergens')).json;
    expect(allergens).toHaveLength(14);
    expect(allergens.find((a: { key: string }) => a.key === 'lait').translations).toContainEqual({ language: 'en', value: 'milk' });
  });

  // Pizzas refer to ingredients by key only, so a key absent from the catalogue would leave the
  // app with no translation to show.
  it('names every ingredient of the range in the catalogue', async () => {
    app = await makeApp();
    const keys = new Set((await call(app, 'GET', '/ols/groups/mine/ingredients')).json.ingredients.map((i: { key: string }) => i.key));
    // Opening an order takes a machine token, and the answer's `display` carries the pizzas
    // offered.
    const token = (await call(app, 'GET', '/ols/apds/1003')).json.token;
    const { display } = (await call(app, 'POST', '/ols/orders/', { token, body: { apd: '1003' } })).json;
    expect(display).toHaveLength(9);
    for (const pizza of display) for (const key of pizza.ingredientsShort) expect(keys).toContain(key);
  });
});

describe('media', () => {
  it('serves real JPEG pictures under a valid media token, and 403 otherwise', async () => {
    const clock = manualClock();
    app = await makeApp({ clock: clock.now, mediaTokenTtlSeconds: 60 });
    // The media token comes back in a member called `id`.
    const { id: token } = (await call(app, 'GET', '/ols/media/token', { token: null })).json;
    // The token is part of the path and no header is sent, which is what an image element in a
    // page can do.
    const thumb = await app.inject({ method: 'GET', url: `/ols/media/3/thumbnail.jpg/${token}` });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const bytes = thumb.rawPayload;
    // A JPEG starts with the bytes FF D8 FF and ends with FF D9, so this catches both a wrong
    // format and a truncated file.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    const full = await app.inject({ method: 'GET', url: `/ols/media/3/image.jpg/${token}` });
    expect(full.statusCode).toBe(200);
    expect(full.rawPayload.length).toBeGreaterThan(bytes.length);
    const other = await app.inject({ method: 'GET', url: `/ols/media/4/thumbnail.jpg/${token}` });
    // Compares with another picture, so that one placeholder served for every id would fail.
    expect(other.rawPayload.equals(bytes)).toBe(false);

    const list = (await call(app, 'GET', '/ols/media/', { token: null })).json.media;
    expect(list).toHaveLength(9);
    // `size` is the byte length of the full image, not of the thumbnail, and has to equal what was
    // actually sent.
    expect(list[2]).toMatchObject({ id: '3', type: 'jpg', name: 'Quatre fromages', size: full.rawPayload.length });

    const customer = await login(app);
    // A customer's token is valid elsewhere but of another kind; it is refused in the same words
    // as one that does not exist.
    for (const bad of ['wrong', customer]) {
      const answer = await call(app, 'GET', `/ols/media/3/thumbnail.jpg/${bad}`, { franchise: false });
      expect(answer.json).toEqual({ status: 403, message: 'INVALID_MEDIA_TOKEN' });
    }
    // One second past the token's lifetime, the same address that worked above must answer 403.
    clock.advance(61_000);
    expect((await call(app, 'GET', `/ols/media/3/thumbnail.jpg/${token}`, { franchise: false })).status).toBe(403);
  });

  it('answers 404 for an unknown picture or file name', async () => {
    app = await makeApp();
    const { id: token } = (await call(app, 'GET', '/ols/media/token')).json;
    // 99 is a well-formed id that matches no picture, hence 404, whereas `abc` below is not an id
    // at all and gets 400.
    expect((await call(app, 'GET', `/ols/media/99/thumbnail.jpg/${token}`)).status).toBe(404);
    expect((await call(app, 'GET', `/ols/media/3/image.png/${token}`)).status).toBe(404);
    expect((await call(app, 'GET', `/ols/media/abc/thumbnail.jpg/${token}`)).status).toBe(400);
  });
});

describe('version endpoint', () => {
  it('announces the configured version, changeable at run time in local mode', async () => {
    app = await makeApp({ announcedVersion: '2.1.0' });
    // A function, not a stored answer, because the version is asked for again after it has been
    // changed.
    const ask = () => call(app, 'GET', '/web/api/server/version', { franchise: false, headers: { 'x-source-app': 'ols' } });
    expect((await ask()).json).toEqual({ apps: [{ name: 'ZUR', version: '2.1.0' }] });
    expect((await call(app, 'POST', '/dev/version', { body: { version: '9.9.9' } })).status).toBe(200);
    // The next answer already carries the new version, without a restart.
    expect((await ask()).json.apps[0].version).toBe('9.9.9');
    expect((await call(app, 'POST', '/dev/version', { body: { version: '<script>' } })).status).toBe(400);
    // This call leaves out `x-source-app`, which the endpoint requires.
    expect((await call(app, 'GET', '/web/api/server/version', { franchise: false })).status).toBe(400);
  });
});

describe('error reports', () => {
  // The message contains markup on purpose: it must be stored as sent and become harmless text
  // only when the HTML page shows it.
  const report = {
    serviceContext: { service: 'logs', version: '1.2.3' },
    context: { httpRequest: { userAgent: 'test', url: 'http://localhost/' }, user: 'u1' },
    message: '2026-01-01T00:00:00.000Z [ERROR]  <img src=x onerror=alert(1)>',
  };

  const KEYED = '/error-reports?key=local-error-reporting-key';
  const post = (url: string, body: unknown) => call(app, 'POST', url, { franchise: false, body, headers: { 'content-type': 'application/json; charset=UTF-8' } });

  it('stores what the reporters send under the reporting key, and shows it escaped', async () => {
    app = await makeApp();
    expect((await post(KEYED, report)).status).toBe(200);
    // A missing key and a wrong one get the same answer, and neither report may be stored, as the
    // length of 1 below confirms.
    for (const url of ['/error-reports', '/error-reports?key=another-key']) expect((await post(url, report)).json).toEqual({ status: 403, message: 'INVALID_REPORTING_KEY' });
    const list = (await call(app, 'GET', '/dev/error-reports.json')).json;
    expect(list).toHaveLength(1);
    // The JSON list returns the message unescaped; escaping belongs to the HTML page checked next.
    expect(list[0]).toMatchObject({ service: 'logs', version: '1.2.3', message: report.message, report });
    const html = (await call(app, 'GET', '/dev/error-reports')).body;
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });

  it('masks passwords, tokens and card numbers, and keeps timestamps', async () => {
    app = await makeApp();
    // The number 1767225600009 is a hard case: it has 13 digits, a length card numbers can have,
    // and its Luhn sum is 40, so it also passes the card checksum. It must survive as a timestamp
    // nevertheless.
    const secret = {
      message: 'POST /ols/users/login failed: Bearer abc.def, card 4242 4242 4242 4242, modified 1767225600009 at 2026-01-01T00:00:00.000Z',
      context: { user: 'u1', password: 'hunter22', token: 'tok', nested: { cardNumber: '4000000000000002', created: 1767225600009 } },
    };
    expect((await post(KEYED, secret)).status).toBe(200);
    const [stored] = (await call(app, 'GET', '/dev/error-reports.json')).json;
    // In free text the value after `Bearer` and the whole spaced card number are replaced, while
    // the words around them stay readable.
    expect(stored.message).toBe('POST /ols/users/login failed: Bearer [redacted], card [card], modified 1767225600009 at 2026-01-01T00:00:00.000Z');
    // Inside the report it is the member's name that decides: `cardNumber` becomes `[redacted]`,
    // not the `[card]` used in text, at any depth shown here.
    expect(stored.report.context).toEqual({ user: 'u1', password: '[redacted]', token: '[redacted]', nested: { cardNumber: '[redacted]', created: 1767225600009 } });
  });

  it('refuses a body that is too large or not a report, limits each address, and keeps the latest reports only', async () => {
    // The limit of 6 is used up exactly: one body too large, one that is no report, and four
    // accepted. Refused calls count too, so the seventh gets 429.
    app = await makeApp({ maxErrorReports: 3, rateLimits: { errorReports: { max: 6, timeWindow: 60_000 } } });
    expect((await post(KEYED, { ...report, message: 'x'.repeat(20_000) })).status).toBe(413);
    expect((await post(KEYED, { nothing: true })).json.status).toBe(400);
    for (let i = 0; i < 4; i++) expect((await post(KEYED, { ...report, message: `report ${i}` })).status).toBe(200);
    expect((await post(KEYED, report)).json).toMatchObject({ status: 429 });
    const kept = (await call(app, 'GET', '/dev/error-reports.json')).json.map((r: { message: string }) => r.message);
    // With room for three, `report 0` has been dropped; the rest come newest first.
    expect(kept).toEqual(['report 3', 'report 2', 'report 1']);
  });
});

describe('dev pages, app files and CORS', () => {
  it('exist only in local mode, with the sandboxes and the payment stand-in', async () => {
    // Nodemailer's JSON transport builds the message without contacting a server, so production
    // mode has a mail setup that sends nothing.
    app = await makeApp({ mode: 'production', smtp: { jsonTransport: true } });
    const o = await openOrder(app);
    const paths = [
      ['GET', '/dev/outbox'], ['GET', '/dev/outbox.json'], ['GET', '/dev/machines/1001'], ['GET', '/dev/machines/1001.json'],
      ['GET', '/dev/issues'], ['GET', '/dev/issues.json'], ['GET', '/dev/error-reports'], ['GET', '/dev/error-reports.json'],
      ['POST', '/dev/version'], ['POST', `/dev/orders/${o.order}/pay`], ['GET', '/sandbox/stripe.js'], ['POST', '/sandbox/paypal/orders'],
    ];
    for (const [method, url] of paths) {
      // The POST calls carry a valid version, so that a 404 means the route does not exist and not
      // that its body was refused.
      const answer = await call(app, method, url, method === 'POST' ? { body: { version: '1.0.0' } } : {});
      // The address is put on both sides only so that a failure names the path concerned.
      expect({ url, json: answer.json }).toEqual({ url, json: { status: 404, message: 'NOT_FOUND' } });
    }
    expect((await call(app, 'GET', `/ols/orders/${o.order}`, { token: o.token })).json.payed).toBe(false);
  });

  it('sends e-mails outside local mode through the SMTP transport, and keeps no outbox', async () => {
    app = await makeApp({ mode: 'production', smtp: { jsonTransport: true } });
    expect((await register(app, 'smtp@example.fr')).status).toBe(200);
    expect((await call(app, 'GET', '/ols/customercare/smtp%40example.fr/reset')).status).toBe(200);
    // The outbox table exists in production mode too, but must stay empty: mails go to the
    // transport only.
    expect(app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox')!.n).toBe(0);
    // Without an SMTP server, saying an e-mail went out would be a lie.
    const unset = await makeApp({ mode: 'production' });
    expect((await call(unset, 'GET', '/ols/customercare/demo%40brivane.fr/reset')).json).toEqual({ status: 503, message: 'MAIL_NOT_CONFIGURED' });
    // `afterEach` closes only the app held in `app`, so this second one is closed here.
    await unset.close();
  });

  it('serves the built app with a fallback to its index page, but never for server paths', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'ols-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><p>Brivane app shell</p>');
    writeFileSync(join(dist, 'main.js'), 'console.log(1)');
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    app = await makeApp({ appDist: dist });
    expect((await call(app, 'GET', '/')).body).toContain('Brivane app shell');
    // No file has this name; it is a screen of the app, so the index page is sent and the app's
    // own router takes over.
    expect((await call(app, 'GET', '/distributors/1001')).body).toContain('Brivane app shell');
    expect((await call(app, 'GET', '/main.js')).body).toBe('console.log(1)');
    const robots = await app.inject({ method: 'GET', url: '/robots.txt' });
    expect(robots.headers['content-type']).toMatch(/^text\/plain/);
    expect(robots.body).toBe('User-agent: *\nAllow: /\n');
    // A missing file is answered as missing, not with the app's page (a crawler, an old chunk, a stray icon).
    for (const url of ['/favicon.ico', '/chunk-GONE1234.js', '/assets/i18n/xx.json']) {
      const missing = await app.inject({ method: 'GET', url });
      expect(missing.statusCode, url).toBe(404);
      expect(missing.body, url).not.toContain('Brivane app shell');
    }
    // Unknown paths under the server's prefixes must give a JSON 404; falling back to the index
    // page would hand HTML with status 200 to a caller expecting data.
    for (const url of ['/ols/nothing', '/dev/nothing', '/web/nothing', '/sandbox/nothing']) {
      expect((await call(app, 'GET', url)).json).toMatchObject({ status: 404 });
    }
  });

  it('sends the app brotli- or gzip-compressed, hashed files cached for good and the rest revalidated, API answers as they were', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'ols-dist-'));
    // Repetitive content, about 12,000 characters here, gives compression something to gain.
    const script = `export const text = ${JSON.stringify('pizza '.repeat(2000))};`;
    const translations = JSON.stringify({ hello: 'bonjour '.repeat(500) });
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>Brivane app shell</p>'.repeat(100)}`);
    writeFileSync(join(dist, 'main-AB12CD34.js'), script);
    writeFileSync(join(dist, 'chunk-YeU_X-kk.js'), script);
    mkdirSync(join(dist, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'i18n', 'fr.json'), translations);
    app = await makeApp({ appDist: dist });
    const get = (url: string, encoding: string) => app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    // Pairs each encoding's header name with its decoder, so the loop checks that the body really
    // is in the announced encoding.
    const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [encoding, decode] of Object.entries(decoders)) {
      // A null content marks the index page, which is recognised by its text instead of compared
      // in full. Only names containing a content hash may be cached for a year, since a new build
      // gives changed content a new name.
      for (const [url, content, cache] of [
        ['/main-AB12CD34.js', script, 'public, max-age=31536000, immutable'],
        ['/chunk-YeU_X-kk.js', script, 'public, max-age=31536000, immutable'],
        ['/assets/i18n/fr.json', translations, 'no-cache'],
        ['/', null, 'no-cache'],
        ['/distributors/1001', null, 'no-cache'],
      ] as const) {
        const answer = await get(url, `${encoding}, deflate`);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['cache-control']).toBe(cache);
        // Without `Vary`, a shared cache could give a compressed body to a client that cannot read
        // it.
        expect(answer.headers.vary).toContain('Accept-Encoding');
        const body = decode(answer.rawPayload).toString('utf8');
        if (content) expect(body).toBe(content);
        else expect(body).toContain('Brivane app shell');
      }
    }
    // `identity` asks for no encoding, so the body must be the script itself.
    const plain = await get('/main-AB12CD34.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    // The client accepts both encodings here, yet the API answer must come uncompressed.
    const api = await app.inject({ method: 'GET', url: '/ols/groups/mine/allergens', headers: { ...FRANCHISE, 'accept-encoding': 'br, gzip' } });
    expect(api.headers['content-encoding']).toBeUndefined();
    expect(api.json().allergens).toHaveLength(14);
  });

  // Names from a real build of the app: the hash takes either case, digits, _ and -, and may start with -.
  it.each([
    ['main-YF2IDRJB.js', true],
    ['chunk-CtgPcLGv.js', true],
    ['chunk-YeU_X-kk.js', true],
    ['chunk--8Tvrn1y.js', true],
    ['chunk-y8OGVk5X.js.br', true],
    ['styles-NRZON2IX.css.gz', true],
    ['media/layers-2x-TBM42ERR.png', true],
    ['media/marker-icon-2V3QKKVC.png', true],
    ['index.html', false],
    ['ngsw.json', false],
    ['ngsw-worker.js', false],
    ['safety-worker.js', false],
    ['worker-basic.min.js', false],
    ['manifest.webmanifest', false],
    ['security-headers.json', false],
    ['assets/i18n/fr.json', false],
    ['assets/icons/app-icon-512.png', false],
    ['assets/map/sketch-20260101.svg', false],
  ])('takes %s for a file named by its content: %s', (path, hashed) => {
    // Eight characters after a dash are not enough to go by: `YF2IDRJB` is a hash, but the eight
    // digits of the map sketch are not. A wrong true would let browsers keep an outdated file for
    // a year; a wrong false only costs a revalidation.
    expect(isHashedFile(path)).toBe(hashed);
  });

  it('explains how to build the app when it is missing', async () => {
    // The folder does not exist, so the server has no index page and answers `/` with a page
    // naming the build command.
    app = await makeApp({ appDist: join(tmpdir(), 'no-such-dist') });
    expect((await call(app, 'GET', '/')).body).toContain('npm run build:local -w app');
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['ionic://localhost', true],
    ['https://localhost', true],
    ['http://localhost:8100', true],
    ['https://evil.example', false],
  ])('answers CORS for the origin %s: %s', async (origin, allowed) => {
    app = await makeApp({ publicUrl: 'http://localhost:8100' });
    // This is the preflight a browser sends before a cross-origin POST with a custom header.
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/ols/users/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'tamsel-web,content-type' },
    });
    // An allowed origin is returned exactly as sent. For any other the header is absent, which
    // makes the browser withhold the real request.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
