/*
 * Runs the host rules against a whole app, from the raw request to the JSON answer. Malformed
 * requests are written byte by byte over a TCP socket, since an ordinary HTTP client would repair
 * or refuse a missing, doubled or invalid Host before sending it. Requests that differ only in the
 * Host value go through `inject`, which needs no open port. The version endpoint serves as the
 * target throughout, so a refusal comes from the host checks and a 200 means they let the request
 * through.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../test-support.ts';

/** Sends raw bytes to a listening server and returns the status, headers and body of its answer. */
function raw(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  // Settles only when the connection closes, so the request must carry `Connection: close`; on a
  // kept-alive connection the promise would wait for the server's idle timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [headers, body = ''] = text.split('\r\n\r\n');
      // An answer without a readable status line gives NaN, which fails the status expectation
      // instead of passing unnoticed. The headers are lower-cased to match the expected strings
      // whatever case the server writes.
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(headers)?.[1]), headers: headers.toLowerCase(), body });
    });
  });
}

const VERSION = '/web/api/server/version';

describe('which host a request is for', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await makeApp();
    // Port 0 lets the system pick a free port, which is read back below for the sockets.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    { what: 'no Host (HTTP/1.1)', request: `GET ${VERSION} HTTP/1.1\r\n`, status: 400, message: 'MISSING_HOST' },
    { what: 'no Host (HTTP/1.0)', request: `GET ${VERSION} HTTP/1.0\r\n`, status: 400, message: 'MISSING_HOST' },
    { what: 'an empty Host', request: `GET ${VERSION} HTTP/1.1\r\nHost: \r\n`, status: 400, message: 'MISSING_HOST' },
    { what: 'two Host headers', request: `GET ${VERSION} HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\n`, status: 400, message: 'DUPLICATE_HOST' },
    { what: 'a Host that is no host name', request: `GET ${VERSION} HTTP/1.1\r\nHost: local host@evil\r\n`, status: 400, message: 'INVALID_HOST' },
    { what: 'an absolute URL naming another host', request: `GET http://evil.example${VERSION} HTTP/1.1\r\nHost: localhost\r\n`, status: 400, message: 'HOST_MISMATCH' },
  ])('$what: a JSON 400', async ({ request, status, message }) => {
    // The rows stop after their last header line; this adds the closing header and the blank line
    // that ends the request.
    const answer = await raw(port, `${request}Connection: close\r\n\r\n`);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    expect(answer.headers).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(answer.body)).toEqual({ status, message });
  });

  it.each([
    `GET ${VERSION} HTTP/1.1\r\nHost: localhost\r\n`,
    `GET ${VERSION} HTTP/1.1\r\nHost: LOCALHOST:8100\r\n`,
    `GET http://localhost${VERSION} HTTP/1.1\r\nHost: localhost\r\n`,
    `GET ${VERSION} HTTP/1.1\r\nHost: 127.0.0.1:8100\r\n`,
  ])('answers a request for a host of its own: %j', async (request) => {
    // The version endpoint answers 400 without X-Source-App, which would hide whether the host was
    // accepted.
    const answer = await raw(port, `${request}X-Source-App: brivane\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(200);
  });
});

describe('host names in production mode', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ mode: 'production', allowedHosts: ['app.brivane.example', 'www.brivane.example'] });
  });
  afterAll(async () => {
    await app.close();
  });

  // Names are compared whole, after lower-casing and dropping the port and a final dot:
  // `APP.Brivane.Example:443` becomes `app.brivane.example` and is found, while a listed name
  // followed by `.evil.example` is another name and gets 421.
  it.each([
    { host: 'app.brivane.example', status: 200 },
    { host: 'APP.Brivane.Example:443', status: 200 },
    { host: 'www.brivane.example.', status: 200 },
    { host: 'localhost', status: 421 },
    { host: 'evil.example', status: 421 },
    { host: 'app.brivane.example.evil.example', status: 421 },
    { host: '10.0.0.5:8100', status: 421 },
  ])('Host $host: $status', async ({ host, status }) => {
    const answer = await app.inject({ method: 'GET', url: VERSION, headers: { host, 'x-source-app': 'brivane' } });
    expect(answer.statusCode).toBe(status);
    if (status === 421) expect(answer.json()).toEqual({ status: 421, message: 'UNKNOWN_HOST' });
  });

  it('answers only the name of its public address when given no list', async () => {
    const bare = await makeApp({ mode: 'production', publicUrl: 'https://shop.brivane.example' });
    try {
      const status = async (host: string) => (await bare.inject({ method: 'GET', url: VERSION, headers: { host, 'x-source-app': 'brivane' } })).statusCode;
      expect(await status('shop.brivane.example')).toBe(200);
      expect(await status('localhost')).toBe(421);
    } finally {
      await bare.close();
    }
  });

  it('answers any host in local mode', async () => {
    const local = await makeApp();
    try {
      // The same kind of unlisted name gets 421 in production mode; here no list applies, so a
      // phone on the local network can reach the server.
      const answer = await local.inject({ method: 'GET', url: VERSION, headers: { host: 'phone-lan.example:8100', 'x-source-app': 'brivane' } });
      expect(answer.statusCode).toBe(200);
    } finally {
      await local.close();
    }
  });
});
