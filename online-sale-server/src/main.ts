import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULTS } from './app.ts';
import { sandboxWalletSetting } from './sandbox/wallet.ts';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;
const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '0.0.0.0';
const mode = env.OLS_MODE === 'production' ? 'production' : 'local';
const number = (value: string | undefined, fallback: number): number => (value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : fallback);
const perMinute = (value: string | undefined, fallback: { max: number }) => ({ max: number(value, fallback.max), timeWindow: 60_000 });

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
    login: perMinute(env.LOGIN_RATE_LIMIT, DEFAULTS.loginLimit),
    customerCare: perMinute(env.CUSTOMERCARE_RATE_LIMIT, DEFAULTS.customerCareLimit),
    tokens: perMinute(env.TOKEN_RATE_LIMIT, DEFAULTS.tokenLimit),
    errorReports: perMinute(env.ERROR_REPORT_RATE_LIMIT, DEFAULTS.errorReportLimit),
  },
  errorReportKey: env.ERROR_REPORT_KEY ?? DEFAULTS.errorReportKey,
  smtp: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM ?? DEFAULTS.mailFrom,
  logger: true,
  payments: {
    closeDelayMs: number(env.PAYMENT_CLOSE_SECONDS, DEFAULTS.payments.closeDelayMs / 1000) * 1000,
    neverClose: env.PAYMENT_NEVER_CLOSE === '1' || env.PAYMENT_NEVER_CLOSE === 'true',
    wallet: sandboxWalletSetting(env.SANDBOX_WALLET, DEFAULTS.payments.wallet),
  },
});

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
if (mode === 'local' && !LOOPBACK.has(host)) {
  process.stderr.write(`Warning: the server runs in local mode on ${host}, so it is open to everyone on the network: `
    + 'its dev pages show every e-mail with working links and pay any order without a login. '
    + 'Set HOST=127.0.0.1 to keep it to this computer.\n');
}
if (mode !== 'local' && !env.SMTP_URL) {
  process.stderr.write('Warning: SMTP_URL is not set: calls that send an e-mail will answer 503 MAIL_NOT_CONFIGURED.\n');
}

const shutdown = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

app
  .listen({ port, host })
  .then(() => {
    process.stdout.write(`Brivane local server: http://localhost:${port}/\n`);
  })
  .catch((error: unknown) => {
    process.stderr.write(`Could not start the server: ${String(error)}\n`);
    process.exit(1);
  });
