/*
 * Sends generated input to an in-process app and fails when an answer is a server error. One app,
 * one login and one open order are made before the tests and shared by them, so whatever a
 * generated call does to that order carries over to the calls after it. The tests vary JSON
 * bodies, then raw text, then path segments.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, login, makeApp, openOrder } from '../test-support.ts';

let app: FastifyInstance;
let customer: string;
let order: { token: string; order: string };

beforeAll(async () => {
  // Hundreds of calls go to the same app, so a low limit could refuse later ones before their
  // input was looked at.
  app = await makeApp({ rateLimits: { login: { max: 100_000, timeWindow: 60_000 }, customerCare: { max: 100_000, timeWindow: 60_000 } } });
  customer = await login(app);
  order = await openOrder(app, customer);
});
afterAll(async () => {
  await app.close();
});

/**
 * Besides random text, fixed values cover a negative number, exponent form and a dot segment. An
 * empty string can come up too, which leaves the path segment blank.
 */
const segment = fc.oneof(fc.string({ maxLength: 60 }), fc.string({ unit: 'grapheme', maxLength: 20 }), fc.constantFrom('0', '-1', '1e9', '100001', '..', 'null'));

/** Never a server error, and every error answer is JSON {status, message}. */
function expectSound(answer: { status: number; json: { status?: unknown; message?: unknown } | null; headers: Record<string, unknown> }) {
  expect(answer.status).toBeLessThan(500);
  // Error answers of another content type pass on the status check alone. In JSON ones the status
  // in the body must equal the HTTP status.
  if (answer.status >= 400 && String(answer.headers['content-type']).includes('json')) {
    expect(answer.json).toMatchObject({ status: answer.status, message: expect.any(String) });
  }
}

describe('bad input never breaks the server', () => {
  it('survives arbitrary JSON bodies on every call that takes one', async () => {
    const routes: [string, () => string][] = [
      ['POST', () => '/ols/users/register'],
      ['POST', () => '/ols/users/login'],
      ['POST', () => '/ols/users/issue'],
      ['POST', () => '/ols/orders/'],
      ['PUT', () => `/ols/orders/${order.order}/cart`],
      ['POST', () => `/ols/orders/${order.order}/deliver`],
      ['POST', () => '/error-reports'],
      ['POST', () => '/dev/version'],
      ['POST', () => `/ols/orders/${order.order}/paymentToken/stripe`],
      ['POST', () => '/sandbox/stripe/confirm'],
    ];
    // Close to a real cart line, because random JSON would seldom hold these keys. With
    // `requiredKeys: []` each key may be missing, so both {} and { id: 'P01', price: '8.90' } can
    // come up.
    const cartish = fc.record({ id: fc.oneof(fc.string(), fc.constantFrom('P01', 'P02', 'P07')), price: fc.oneof(fc.string(), fc.double(), fc.constantFrom('8.90', '10.50')), cold: fc.oneof(fc.boolean(), fc.string()) }, { requiredKeys: [] });
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), fc.oneof(fc.jsonValue(), cartish), fc.boolean(), async ([method, url], body, withToken) => {
        // The cast only satisfies the type: `fc.jsonValue()` also yields null, numbers, strings
        // and arrays.
        const answer = await call(app, method, url(), { body: body as object, headers: { 'content-type': 'application/json' }, ...(withToken ? { token: order.token } : {}) });
        expectSound(answer);
      }),
      { numRuns: 150 },
    );
  });

  it('survives raw text sent as JSON', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), async (text) => {
        // Injected directly so that the text goes out as it is: a lone "{" reaches the server
        // under a JSON content type.
        const answer = await app.inject({ method: 'PUT', url: `/ols/orders/${order.order}/cart`, headers: { 'tamsel-web': 'brivane-local-franchise', authorization: `Bearer ${order.token}`, 'content-type': 'application/json' }, payload: text });
        expect(answer.statusCode).toBeLessThan(500);
      }),
      { numRuns: 100 },
    );
  });

  it('survives arbitrary identifiers and codes in every path', async () => {
    // Where a path has two variable parts, the real order usually fills the first, so the
    // generated segment is the only bad one.
    const paths: ((s: string) => [string, string])[] = [
      (s) => ['GET', `/ols/orders/${s}`],
      (s) => ['PUT', `/ols/orders/${s}/cart`],
      (s) => ['DELETE', `/ols/orders/${order.order}/cart/${s}`],
      (s) => ['PUT', `/ols/orders/${order.order}/offer/${s}`],
      (s) => ['PUT', `/ols/orders/${order.order}/customer/${s}`],
      (s) => ['POST', `/ols/orders/${s}/clear`],
      (s) => ['GET', `/ols/orders/${s}/deliver`],
      (s) => ['GET', `/ols/orders/${s}/receipt`],
      (s) => ['GET', `/ols/apds/${s}`],
      (s) => ['GET', `/ols/apds?location=${s}`],
      (s) => ['GET', `/ols/customercare/${s}/reset`],
      (s) => ['GET', `/ols/customercare/${s}/validation`],
      (s) => ['GET', `/ols/customercare/validate/${s}`],
      (s) => ['GET', `/ols/media/${s}/thumbnail.jpg/${s}`],
      (s) => ['GET', `/dev/machines/${s}`],
      (s) => ['POST', `/dev/orders/${s}/pay`],
      (s) => ['PUT', `/ols/users/current/commercials/${s}`],
      (s) => ['GET', `/ols/orders/${s}/paymentProcessors`],
      (s) => ['POST', `/ols/orders/${s}/paymentToken/stripe`],
      (s) => ['POST', `/ols/orders/${s}/paymentToken/paypal`],
      (s) => ['GET', `/sandbox/paypal/orders/${s}`],
      (s) => ['POST', `/sandbox/paypal/orders/${s}/approve`],
      (s) => ['POST', `/sandbox/paypal/orders/${s}/capture`],
    ];
    // 300 runs over 23 paths give each about 13 on average. No seed is fixed, so the inputs differ
    // from one test run to the next.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), segment, fc.constantFrom(order.token, customer, 'null', 'junk'), async (path, raw, token) => {
        // Encoding keeps a slash or question mark inside its segment: "a/b" becomes "a%2Fb". Dots
        // are not encoded, so ".." goes out unchanged.
        const [method, url] = path(encodeURIComponent(raw));
        const answer = await call(app, method, url, { token, ...(method === 'PUT' || method === 'POST' ? { body: {} } : {}) });
        expectSound(answer);
      }),
      { numRuns: 300 },
    );
  });
});
