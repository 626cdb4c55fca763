import type { FastifyInstance } from 'fastify';
import { buildApp, DEFAULTS, type BuildOptions } from './app.ts';
import { DEMO_CUSTOMER } from './db/seed-data.ts';
import { deriveAppPassword } from './domain/passwords.ts';

export const FRANCHISE = { 'tamsel-web': DEFAULTS.franchisorToken };

/** A cheap scrypt cost keeps the suites quick; production uses the default. */
export const TEST_HASH_COST = { logN: 10, r: 8, p: 1 };

export async function makeApp(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const app = buildApp({ dbPath: ':memory:', hashCost: TEST_HASH_COST, ...options });
  await app.ready();
  return app;
}

export interface Answer {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
  body: string;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
  franchise?: boolean;
}

export async function call(app: FastifyInstance, method: string, url: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...(options.franchise === false ? {} : FRANCHISE), ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method: method as 'GET',
    url,
    headers,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  });
  let json: unknown = null;
  try {
    json = response.json();
  } catch {
    json = null;
  }
  return { status: response.statusCode, json, headers: response.headers, body: response.body };
}

export const derive = (email: string, password: string): string => deriveAppPassword(DEFAULTS.passwordSalt, email, password);

export async function login(app: FastifyInstance, email = DEMO_CUSTOMER.email, password = DEMO_CUSTOMER.password): Promise<string> {
  const answer = await call(app, 'POST', '/ols/users/login', { token: null, body: { email, password: derive(email, password) } });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.body}`);
  return answer.json.token as string;
}

export async function register(app: FastifyInstance, email: string, extra: Record<string, unknown> = {}): Promise<Answer> {
  return call(app, 'POST', '/ols/users/register', {
    body: { email, password: derive(email, 'Secret#1'), mobilePhone: '0600000000', lastName: 'Curie', firstName: 'Marie', language: 'fr', ...extra },
  });
}

export async function machineToken(app: FastifyInstance, apd = '1001', bearer: string | null = null): Promise<string> {
  const answer = await call(app, 'GET', `/ols/apds/${apd}`, { token: bearer });
  if (answer.status !== 200) throw new Error(`apd failed: ${answer.status}`);
  return answer.json.token as string;
}

export interface OpenOrder {
  token: string;
  order: string;
  basket: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Chooses a machine (in the customer's name when a customer token is given) and opens an order there. */
export async function openOrder(app: FastifyInstance, customerToken: string | null = null, apd = '1001'): Promise<OpenOrder> {
  const token = await machineToken(app, apd, customerToken);
  const answer = await call(app, 'POST', '/ols/orders/', { token, body: { apd } });
  if (answer.status !== 200) throw new Error(`order failed: ${answer.status} ${answer.body}`);
  return { token, order: answer.json.id as string, basket: answer.json };
}

export async function addPizza(app: FastifyInstance, o: { token: string; order: string }, id: string, price: string, cold = false): Promise<Answer> {
  return call(app, 'PUT', `/ols/orders/${o.order}/cart`, { token: o.token, body: { id, price, cold } });
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 15, 12)): { now: () => number; advance: (ms: number) => void } {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}
