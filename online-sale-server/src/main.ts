import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULTS } from './app.ts';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;
const port = Number(env.PORT ?? 8100);
const mode = env.OLS_MODE === 'production' ? 'production' : 'local';
const number = (value: string | undefined, fallback: number): number => (value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : fallback);

const app = buildApp({
  dbPath: env.DB_PATH ?? join(repo, 'data', 'ols.sqlite'),
  franchisorToken: env.FRANCHISOR_TOKEN ?? DEFAULTS.franchisorToken,
  mode,
  tokenTtlSeconds: number(env.CUSTOMER_TOKEN_TTL_SECONDS, DEFAULTS.tokenTtlSeconds),
  orderTtlSeconds: number(env.ORDER_TTL_SECONDS, DEFAULTS.orderTtlSeconds),
  announcedVersion: env.ANNOUNCED_APP_VERSION ?? DEFAULTS.announcedVersion,
  deliverySeconds: number(env.DELIVERY_SECONDS, DEFAULTS.deliverySeconds),
  pinTtlSeconds: number(env.PIN_TTL_SECONDS, DEFAULTS.pinTtlSeconds),
  receiptMaxAgeSeconds: number(env.RECEIPT_MAX_AGE_SECONDS, DEFAULTS.receiptMaxAgeSeconds),
  appDist: env.APP_DIST ?? join(repo, 'app', 'dist', 'app', 'browser'),
  publicUrl: env.PUBLIC_URL ?? `http://localhost:${port}`,
  // Requests per minute and client address; test harnesses running many journeys from one address raise them.
  rateLimits: {
    login: { max: number(env.LOGIN_RATE_LIMIT, DEFAULTS.loginLimit.max), timeWindow: 60_000 },
    customerCare: { max: number(env.CUSTOMERCARE_RATE_LIMIT, DEFAULTS.customerCareLimit.max), timeWindow: 60_000 },
  },
  logger: true,
  payments: {
    closeDelayMs: number(env.PAYMENT_CLOSE_SECONDS, DEFAULTS.payments.closeDelayMs / 1000) * 1000,
    neverClose: env.PAYMENT_NEVER_CLOSE === '1' || env.PAYMENT_NEVER_CLOSE === 'true',
  },
});

const shutdown = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

app
  .listen({ port, host: env.HOST ?? '0.0.0.0' })
  .then(() => {
    process.stdout.write(`Brivane local server: http://localhost:${port}/\n`);
  })
  .catch((error: unknown) => {
    process.stderr.write(`Could not start the server: ${String(error)}\n`);
    process.exit(1);
  });
