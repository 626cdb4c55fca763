// Child process of the server benchmark: the local server (temp database) and a bare Fastify route,
// side by side in one process, so both are measured under the same conditions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../online-sale-server/src/app.ts';
import { DEMO_CUSTOMER } from '../online-sale-server/src/db/seed-data.ts';
import { deriveAppPassword } from '../online-sale-server/src/domain/passwords.ts';

export const FRANCHISE = 'brivane-local-franchise';
const CONNECTIONS = Number(process.argv[2] ?? 50);

const dir = mkdtempSync(join(tmpdir(), 'ols-bench-'));
const generous = { max: 1_000_000, timeWindow: 60_000 };
const app = buildApp({ dbPath: join(dir, 'ols.sqlite'), franchisorToken: FRANCHISE, rateLimits: { login: generous, customerCare: generous } });
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ ok: true }));

async function prepareOrders(): Promise<{ order: string; token: string }[]> {
  await app.ready();
  // Enough units that every connection can hold one pizza at a time.
  app.db.sqlite.prepare('UPDATE stock SET quantity = 100000').run();
  const headers = { 'tamsel-web': FRANCHISE };
  const password = deriveAppPassword('RovicTubeWell', DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  const login = await app.inject({ method: 'POST', url: '/ols/users/login', headers, payload: { email: DEMO_CUSTOMER.email, password } });
  const customerToken = login.json().token as string;
  const orders = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const apd = await app.inject({ method: 'GET', url: '/ols/apds/1001', headers: { ...headers, authorization: `Bearer ${customerToken}` } });
    const token = apd.json().token as string;
    const auth = { ...headers, authorization: `Bearer ${token}` };
    const started = await app.inject({ method: 'POST', url: '/ols/orders/', headers: auth, payload: { apd: '1001' } });
    const order = started.json().id as string;
    await app.inject({ method: 'PUT', url: `/ols/orders/${order}/customer/${DEMO_CUSTOMER.id}`, headers: auth });
    orders.push({ order, token });
  }
  return orders;
}

const orders = await prepareOrders();
// Floor of the cart call: the same request body parsed and a real basket sent back as ready JSON text, no rules run.
const sampleBasket = JSON.stringify(app.orders.basket(app.orders.load(orders[0].order)));
bare.put('/basket', { schema: { body: { type: 'object' } } }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(sampleBasket));
await app.listen({ port: 0, host: '127.0.0.1' });
await bare.listen({ port: 0, host: '127.0.0.1' });
const port = (server: { server: import('node:http').Server }) => {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};
process.stdout.write(`${JSON.stringify({ appPort: port(app), barePort: port(bare), orders })}\n`);

const stop = async () => {
  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
