/*
 * Writes hand-made HTTP/1.1 text to a listening server over plain sockets and checks how it
 * refuses, or accepts, requests that are malformed, unfinished, too large or too deep. One app
 * serves the whole file: `raw` connects to its port, writes the bytes and resolves with the text
 * received and the time until the connection closed. Two tables supply the requests and the
 * statuses expected for them. The closing test reads back the feedback that the second table's
 * accepted rows stored, so it depends on those rows having run before it on the same app.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../test-support.ts';

/**
 * Both the server's request limit and the base of the waits here: `raw` gives up after 5 × 1000
 * ms, and an unanswered connection must close in under 4 × 1000 ms.
 */
const TIMEOUT_MS = 1000;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await makeApp({ requestTimeoutMs: TIMEOUT_MS });
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
});

/** Sends raw bytes and collects the answer until the server closes the connection (or a deadline passes). */
function raw(request: string, waitMs = TIMEOUT_MS * 5): Promise<{ text: string; closedAfterMs: number | null }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    // At the deadline the null marks a connection the server left open. Destroying the socket also
    // fires 'close' afterwards, but its `resolve` has no effect on a promise already settled.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closedAfterMs: null });
    }, waitMs);
    // Latin-1 turns each byte into one character, so a chunk boundary can't garble the text.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // An 'error' event without a listener would be thrown and end the run. 'close' follows it and
    // resolves with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

/**
 * Stops before the blank line that ends the headers: callers add the final `\r\n`, and the row
 * with unfinished headers leaves it out on purpose. `Connection: close` has the server hang up
 * after answering, which is what `raw` waits for.
 */
const head = (method: string, path: string, headers = '') => `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nTamsel-Web: brivane-local-franchise\r\n${headers}`;

describe('requests the server cannot route get the usual error shape', () => {
  // The last two rows never become complete requests (one announces 100 bytes and sends 13), so
  // their answer comes only when the server's time limit runs out.
  it.each([
    ['an unknown method', `${head('FOO', '/ols/users/current')}\r\n`, 400],
    ['a tunnel request', `${head('CONNECT', '/ols/users/current')}\r\n`, 405],
    ['a percent sign before non-hex digits', `${head('GET', '/ols/apds/%FF%G1')}\r\n`, 400],
    ['a byte that is no UTF-8', `${head('GET', '/ols/apds/%FF')}\r\n`, 400],
    ['a lone percent sign', `${head('GET', '/ols/apds/%')}\r\n`, 400],
    ['a header over 16 KB', `${head('GET', '/ols/apds/1001', `X-Big: ${'a'.repeat(17 * 1024)}\r\n`)}\r\n`, 431],
    ['a path parameter over 500 characters', `${head('GET', `/ols/apds/${'1'.repeat(600)}`)}\r\n`, 414],
    ['a preflight without Origin', `${head('OPTIONS', '/ols/users/login', 'Access-Control-Request-Method: POST\r\n')}\r\n`, 400],
    ['a body shorter than announced', `${head('PUT', '/ols/orders/1/cart', 'Content-Type: application/json\r\nContent-Length: 100\r\n')}\r\n{"id":"P01",}`, 408],
    ['headers never finished', head('GET', '/ols/apds/1001', 'X-Slow: 1\r\n'), 408],
  ])('%s: JSON {status, message}, or a closed connection within the timeout', async (_name, request, status) => {
    const { text, closedAfterMs } = await raw(request);
    // No answer at all is accepted too, provided the server itself closed the connection and not
    // the deadline in `raw`.
    if (text === '') {
      expect(closedAfterMs).not.toBeNull();
      expect(closedAfterMs!).toBeLessThan(TIMEOUT_MS * 4);
      return;
    }
    const [statusLine] = text.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(text).toMatch(/content-type: application\/json/i);
    // Everything after the blank line must parse as one JSON value, so a second answer behind the
    // first would fail here.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ status, message: expect.any(String) });
  });
});

describe('one answer per request, every refusal in the usual shape', () => {
  // Leaves out `Connection: close`, so that a second request can follow on the same socket; there
  // the second one, built with `head`, ends the connection.
  const keepAlive = (method: string, path: string, headers = '') => `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nTamsel-Web: brivane-local-franchise\r\n${headers}`;
  const json = (path: string, body: string, contentType = 'application/json') =>
    `${head('POST', path, `Content-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`)}\r\n${body}`;
  // The object made by `feedback` adds one level: 63 arrays give a depth of 64, which is accepted,
  // and 64 arrays give 65, which is refused.
  const nested = (levels: number, open: string, close: string) => `${open.repeat(levels)}1${close.repeat(levels)}`;
  // `context` is pasted in unquoted and must already be JSON text. `name` becomes the stored
  // message, which the fourth member of an accepted row repeats.
  const feedback = (name: string, context: string) => `{"message":"${name}","context":${context}}`;

  // [case, raw request, the statuses of the answers, in order; the feedback it stores, if any]
  const cases: [string, string, number[], string?][] = [
    ['a preflight without its method, on a machine', `${head('OPTIONS', '/ols/apds/1001')}\r\n`, [400]],
    ['a preflight without its method, with an origin', `${head('OPTIONS', '/error-reports', 'Origin: http://localhost\r\n')}\r\n`, [400]],
    ['a preflight without its method, on the app', `${head('OPTIONS', '/')}\r\n`, [400]],
    ['a complete preflight', `${head('OPTIONS', '/ols/users/login', 'Origin: http://localhost\r\nAccess-Control-Request-Method: POST\r\n')}\r\n`, [204]],
    ['a broken chunked body after an early answer',
      `${keepAlive('GET', '/ols/apds/%27%20OR%201%3D1--/settings', 'Transfer-Encoding: chunked\r\n')}\r\nzz\r\n{}\r\n0\r\n\r\n`, [400]],
    ['a sound chunked body left unread, then a second request',
      `${keepAlive('GET', '/ols/apds/%27/settings', 'Transfer-Encoding: chunked\r\n')}\r\n2\r\n{}\r\n0\r\n\r\n${head('GET', '/ols/apds/1001/settings')}\r\n`, [400, 200]],
    ['an object 5,000 levels deep', json('/ols/users/issue', feedback('objects 5000', nested(5000, '{"a":', '}'))), [400]],
    ['arrays 10,000 levels deep in an unknown member', json('/ols/users/issue', feedback('arrays 10000', nested(10_000, '[', ']'))), [400]],
    ['65 levels', json('/ols/users/issue', feedback('levels 65', nested(64, '[', ']'))), [400]],
    ['64 levels', json('/ols/users/issue', feedback('levels 64', nested(63, '[', ']'))), [200], 'levels 64'],
    ['brackets inside strings', json('/ols/users/issue', feedback('brackets in text', `"${'[{'.repeat(100)}\\"${'['.repeat(100)}"`)), [200], 'brackets in text'],
    ['a feedback body over its limit', json('/ols/users/issue', feedback('too large', `"${'a'.repeat(70 * 1024)}"`)), [413]],
    ['JSON in UTF-16', json('/ols/users/issue', feedback('utf-16', '1'), 'application/json; charset=utf-16'), [415]],
    ['JSON in Latin-1', json('/ols/users/issue', feedback('latin1', '1'), 'application/json; charset=latin1'), [415]],
    ['JSON in UTF-8, in capitals and quoted', json('/ols/users/issue', feedback('utf-8', '1'), 'application/json; charset="UTF-8"'), [200], 'utf-8'],
    ['an error report nested too deep', json(`/error-reports?key=local-error-reporting-key`, `{"message":"m","context":${nested(100, '{"a":', '}')}}`), [400]],
    ['a form in Latin-1', json('/ols/customercare/password/abcdefghijklmnopqrstu', 'password=a', 'application/x-www-form-urlencoded; charset=ISO-8859-1'), [415]],
  ];

  it.each(cases)('%s', async (_name, request, statuses) => {
    const { text, closedAfterMs } = await raw(request);
    expect(closedAfterMs).not.toBeNull();
    // The lookahead splits before each status line without consuming it. "HTTP/1.1 " is nine
    // characters long, so characters 9 to 11 hold the status; the row with two requests yields
    // [400, 200].
    const answers = text.split(/(?=HTTP\/1\.1 \d{3} )/);
    expect(answers.map((answer) => Number(answer.slice(9, 12)))).toEqual(statuses);
    for (const answer of answers.filter((a) => Number(a.slice(9, 12)) >= 400)) {
      expect(answer).toMatch(/content-type: application\/json/i);
      const status = Number(answer.slice(9, 12));
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status, message: expect.any(String) });
    }
  });

  it('stores only the feedback it accepted', () => {
    const stored = app.repos.issues.latest(100).map((row) => (JSON.parse(row.body) as { message: string }).message);
    // Both sides are sorted because only the set of stored messages matters. A refused body that
    // was stored anyway would show up as an extra entry.
    expect(stored.sort()).toEqual(cases.flatMap(([, , , kept]) => (kept ? [kept] : [])).sort());
  });
});
