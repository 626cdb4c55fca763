import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../test-support.ts';

const TIMEOUT_MS = 1000;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await makeApp({ requestTimeoutMs: TIMEOUT_MS });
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
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closedAfterMs: null });
    }, waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

const head = (method: string, path: string, headers = '') => `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nTamsel-Web: brivane-local-franchise\r\n${headers}`;

describe('requests the server cannot route get the usual error shape', () => {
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
    if (text === '') {
      expect(closedAfterMs).not.toBeNull();
      expect(closedAfterMs!).toBeLessThan(TIMEOUT_MS * 4);
      return;
    }
    const [statusLine] = text.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(text).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ status, message: expect.any(String) });
  });
});
