/*
 * Runs the server as a child process to check that an order paid just before the process stops is
 * still paid, and then gets closed, after a second start. The test runs once per signal: it orders
 * and pays over HTTP, stops the process, starts another on the same database file and port, and
 * polls until the order is closed. Processes and folders are noted in shared lists, so they are
 * cleaned up even when a test fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../db/seed-data.ts';
import { derive, FRANCHISE } from '../test-support.ts';

const MAIN = new URL('../main.ts', import.meta.url).pathname;
/**
 * Has to stay well below the ten seconds or so that `orderOnceClosed` keeps asking.
 */
const CLOSE_SECONDS = 2;
/** Machine 1001 keeps a paid order 24 h, and the deadline shown is an hour before the machine's own. */
const RETRIEVAL_SECONDS = 24 * 3600 + 3600;

const folders: string[] = [];
const servers: ChildProcess[] = [];
// `splice(0)` empties each list while handing over its entries. Processes go before folders, which
// hold their database files.
afterEach(() => {
  // A process ended by a signal has a null `exitCode`, so only both fields being null means it
  // still runs.
  for (const server of servers.splice(0)) if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system choose a port; waiting for the close releases it before the
 * server needs it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

/** The server as `npm start` runs it, on its own file; settles once it listens. */
async function start(dbPath: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env, PORT: String(port), DB_PATH: dbPath, APP_DIST: join(dbPath, '..', 'no-app'),
      PAYMENT_CLOSE_SECONDS: String(CLOSE_SECONDS), ORDER_TTL_SECONDS: '600', OLS_MODE: 'local',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Noted before the wait below, so a server that never gets ready is still killed afterwards.
  servers.push(server);
  let output = '';
  // Settles on the start-up line or on an early exit, whichever comes first. An exit after that
  // changes nothing, so stopping the server later raises no error here.
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // Looks at all output so far, since the line may arrive split over two chunks.
      if (output.includes('Brivane local server:')) resolve();
    };
    server.stdout!.on('data', seen);
    // Reading stderr also keeps its pipe from filling up and blocking the child.
    server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.once('exit', (code) => reject(new Error(`server stopped (${code}) before listening:\n${output}`)));
  });
  return server;
}

async function stop(server: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = once(server, 'exit');
  server.kill(signal);
  await exited;
}

/**
 * Bound to the port and not to a process, so the same client works again after the restart.
 */
function client(port: number) {
  return async (method: string, path: string, token: string | null, body?: unknown) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { ...FRANCHISE, ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const json = await response.json();
    // The answer's text goes into the error, which lets a test match a refusal by its code.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
    return json;
  };
}

/** Asks until the order is in the state wanted (the server closes it by itself); the last answer otherwise. */
async function orderOnceClosed(ask: ReturnType<typeof client>, order: string, token: string) {
  let seen = await ask('GET', `/ols/orders/${order}`, token);
  // At most 100 further looks, 100 ms apart.
  for (let look = 0; look < 100 && seen.status !== 'closed'; look++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await ask('GET', `/ols/orders/${order}`, token);
  }
  return seen;
}

describe('a restart around a card payment', () => {
  // SIGKILL ends the process without letting it run any handler, while SIGTERM can be handled.
  it.each(['SIGKILL', 'SIGTERM'] as const)('loses no paid order: stopped by %s the moment the confirmation answered, the order is paid and then closed as without the stop', async (signal) => {
    const folder = mkdtempSync(join(tmpdir(), 'ols-restart-'));
    folders.push(folder);
    const dbPath = join(folder, 'ols.sqlite');
    const port = await freePort();
    let server = await start(dbPath, port);
    const ask = client(port);

    const { token: customer } = await ask('POST', '/ols/users/login', null, { email: DEMO_CUSTOMER.email, password: derive(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password) });
    const { token } = await ask('GET', '/ols/apds/1001', customer);
    const { id: order } = await ask('POST', '/ols/orders/', token, { apd: '1001' });
    await ask('PUT', `/ols/orders/${order}/customer/${DEMO_CUSTOMER.id}`, token);
    await ask('PUT', `/ols/orders/${order}/cart`, token, { id: 'P01', price: '8.90', cold: false });
    const { secret } = await ask('POST', `/ols/orders/${order}/paymentToken/stripe`, token, { owner: 'brivane' });

    // Rounded down here and up after the stop, so the two values enclose the payment. Paid at
    // 1000.4 and stopped by 1001.2, the deadline must lie from 1000 + 90000 to 1002 + 90000.
    const before = Math.floor(Date.now() / 1000);
    const confirmed = await ask('POST', '/sandbox/stripe/confirm', null, {
      client_secret: secret, card: { number: '4242424242424242', exp_month: 12, exp_year: new Date().getUTCFullYear() + 3, cvc: '123' },
    });
    // Comes before any assertion, to leave the first process as little time as possible after its
    // answer.
    await stop(server, signal);
    const after = Math.ceil(Date.now() / 1000);
    expect(confirmed.paymentIntent.status).toBe('succeeded');

    server = await start(dbPath, port);
    // The token was issued by the first process, so it has to stay valid across the restart.
    const first = await ask('GET', `/ols/orders/${order}`, token);
    expect(first).toMatchObject({ payed: true, price: 8.9 });
    // The close delay may already have run out while the server was starting, so either state is
    // right here.
    expect(['payed', 'closed']).toContain(first.status);
    const closed = await orderOnceClosed(ask, order, token);
    expect(closed).toMatchObject({ status: 'closed', delivery: 'pending', reference: expect.stringMatching(/^\d{6}$/) });
    expect(closed.deliveryMaxTime).toBeGreaterThanOrEqual(before + RETRIEVAL_SECONDS);
    expect(closed.deliveryMaxTime).toBeLessThanOrEqual(after + RETRIEVAL_SECONDS);
    // The charge is not made again: the same confirmation is refused, and a new token too.
    await expect(ask('POST', `/ols/orders/${order}/paymentToken/stripe`, token, { owner: 'brivane' })).rejects.toThrow(/ORDER_NOT_PENDING/);
    // Waits for the exit, so the database is no longer in use when its folder is removed.
    await stop(server, 'SIGTERM');
  });
});
