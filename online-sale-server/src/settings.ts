/**
 * The server's settings, in one place: what the environment says, what `buildApp` may be given, the defaults,
 * and what one running server reads (`app.settings`). Nothing here imports the rules: they import their settings.
 */
import { join } from 'node:path';

export type Mode = 'local' | 'production';

export interface RateLimitOption {
  max: number;
  /** window in milliseconds */
  timeWindow: number;
}

export interface HashCost {
  /** log2 of the scrypt cost N. */
  logN: number;
  r: number;
  p: number;
}

export interface PaymentSettings {
  /** Stripe publishable key the sandbox Stripe.js accepts. */
  stripePublishableKey: string;
  /** PayPal client id the sandbox PayPal SDK is loaded with. */
  paypalClientId: string;
  /** How long after its payment the server closes an order. */
  closeDelayMs: number;
  /** Never close a paid order (to try the app's handling of an order that is never finalised). */
  neverClose: boolean;
  /** The wallet the sandbox Stripe.js offers beside the card; 'off' for a device without one. */
  wallet: SandboxWalletName;
}

/** The wallet the sandbox Stripe.js offers the page, or none (the device without a wallet). */
export type SandboxWalletName = 'google_pay' | 'apple_pay' | 'off';
export const SANDBOX_WALLETS: readonly SandboxWalletName[] = ['google_pay', 'apple_pay', 'off'];

/** The SANDBOX_WALLET setting: unset leaves the default; a value that names no wallet is refused. */
export function sandboxWalletSetting(value: string | undefined): SandboxWalletName | undefined {
  if (value === undefined || value === '') return undefined;
  const wallet = SANDBOX_WALLETS.find((name) => name === value);
  if (!wallet) throw new Error(`SANDBOX_WALLET must be one of ${SANDBOX_WALLETS.join(', ')}, not "${value}"`);
  return wallet;
}

/** What `buildApp` may be given; everything but the database path has a default. */
export interface BuildOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string;
  /** listening port (main.ts listens; tests inject) */
  port?: number;
  /** listening address; in local mode `localhost` by default, elsewhere every interface */
  host?: string;
  franchisorToken?: string;
  mode?: Mode;
  tokenTtlSeconds?: number;
  orderTtlSeconds?: number;
  mediaTokenTtlSeconds?: number;
  announcedVersion?: string;
  /** folder of the built app; missing folder → a page explaining how to build it */
  appDist?: string;
  /** base of the links put in e-mails; http://localhost:PORT by default */
  publicUrl?: string;
  /** salt the app uses to derive passwords; used for the seeded account and the reset form */
  passwordSalt?: string;
  clock?: () => number;
  rateLimits?: { login?: RateLimitOption; customerCare?: RateLimitOption; tokens?: RateLimitOption; errorReports?: RateLimitOption };
  /** key the error reporters must send (`?key=`) */
  errorReportKey?: string;
  /** error reports kept; older ones are dropped */
  maxErrorReports?: number;
  /** outside local mode: the SMTP server, as a URL (smtp://user:pass@host:587) or nodemailer transport options */
  smtp?: string | Record<string, unknown>;
  /** sender of the e-mails */
  mailFrom?: string;
  /** how often expired tokens are purged */
  purgeIntervalMs?: number;
  hashCost?: HashCost;
  deliverySeconds?: number;
  /** see DatabaseOptions; local mode defaults to 'process', production to 'full' */
  durability?: 'full' | 'process';
  pinTtlSeconds?: number;
  /** how long after the sale a receipt may still be asked for */
  receiptMaxAgeSeconds?: number;
  logger?: boolean;
  /** time a client has for one whole request; 10 s by default */
  requestTimeoutMs?: number;
  /** the payment sandboxes (local mode): keys, and when (if ever) a paid order is closed */
  payments?: Partial<PaymentSettings>;
  /**
   * Host names the server answers for (any port); other names get a 421. Production mode always checks:
   * by default the name of `publicUrl`. Local mode checks only when given a list.
   */
  allowedHosts?: string[];
  /** Fastify's `trustProxy`: the proxy in front whose X-Forwarded-* headers are believed (true, or its addresses) */
  trustProxy?: boolean | string;
}

export const DEFAULTS = {
  port: 8100,
  /**
   * Local mode keeps to this computer: Fastify listens on every address `localhost` names (127.0.0.1, and ::1
   * where the machine has it). The dev pages there pay any order and show every e-mail without a login.
   */
  localHost: 'localhost',
  /** Outside local mode, every interface. */
  host: '0.0.0.0',
  franchisorToken: 'brivane-local-franchise',
  tokenTtlSeconds: 86400,
  orderTtlSeconds: 1800,
  mediaTokenTtlSeconds: 6 * 3600,
  announcedVersion: '1.4.0',
  passwordSalt: 'RovicTubeWell',
  loginLimit: { max: 30, timeWindow: 60_000 },
  customerCareLimit: { max: 20, timeWindow: 60_000 },
  payments: { stripePublishableKey: 'pk_sandbox_brivane_local', paypalClientId: 'sandbox-brivane-local', closeDelayMs: 3000, neverClose: false, wallet: 'google_pay' as SandboxWalletName },
  deliverySeconds: 6,
  pinTtlSeconds: 120,
  receiptMaxAgeSeconds: 365 * 24 * 3600,
  /** machine and media tokens handed out per minute and address: far above what one app asks for */
  tokenLimit: { max: 600, timeWindow: 60_000 },
  errorReportLimit: { max: 30, timeWindow: 60_000 },
  errorReportKey: 'local-error-reporting-key',
  maxErrorReports: 1000,
  mailFrom: 'Brivane <no-reply@brivane.fr>',
  purgeIntervalMs: 10 * 60_000,
  hashCost: { logN: 14, r: 8, p: 1 } satisfies HashCost,
  requestTimeoutMs: 10_000,
} as const;

/** The settings of one running server, read by plugins, routes and rules (`app.settings`). */
export interface Settings {
  dbPath: string;
  mode: Mode;
  /** where main.ts listens */
  listen: { port: number; host: string };
  durability: 'full' | 'process';
  now: () => number;
  franchisorToken: string;
  tokenTtlMs: number;
  orderTtlMs: number;
  mediaTokenTtlMs: number;
  publicUrl: string;
  passwordSalt: string;
  hashCost: HashCost;
  /** the version the version endpoint announces; the dev page may change it while the server runs */
  announcedVersion: { value: string };
  /** how long the machine takes to hand over an order once the PIN matched */
  deliveryMs: number;
  /** how long a PIN stays on the machine's screen */
  pinTtlMs: number;
  /** how long after the sale a receipt may still be asked for */
  receiptMaxAgeMs: number;
  appDist: string | undefined;
  rateLimits: { login: RateLimitOption; customerCare: RateLimitOption; tokens: RateLimitOption; errorReports: RateLimitOption };
  logger: boolean;
  requestTimeoutMs: number;
  errorReportKey: string;
  maxErrorReports: number;
  smtp: string | Record<string, unknown> | undefined;
  mailFrom: string;
  purgeIntervalMs: number;
  payments: PaymentSettings;
  /** the host names answered for, or null for any */
  allowedHosts: string[] | null;
  trustProxy: boolean | string;
}

/** The one place where the defaults are applied. */
export function settingsFrom(options: BuildOptions): Settings {
  const mode = options.mode ?? 'local';
  const port = options.port ?? DEFAULTS.port;
  const payments = options.payments ?? {};
  const publicUrl = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    dbPath: options.dbPath,
    mode,
    listen: { port, host: options.host ?? (mode === 'local' ? DEFAULTS.localHost : DEFAULTS.host) },
    durability: options.durability ?? (mode === 'local' ? 'process' : 'full'),
    now: options.clock ?? Date.now,
    franchisorToken: options.franchisorToken ?? DEFAULTS.franchisorToken,
    tokenTtlMs: (options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds) * 1000,
    orderTtlMs: (options.orderTtlSeconds ?? DEFAULTS.orderTtlSeconds) * 1000,
    mediaTokenTtlMs: (options.mediaTokenTtlSeconds ?? DEFAULTS.mediaTokenTtlSeconds) * 1000,
    publicUrl,
    passwordSalt: options.passwordSalt ?? DEFAULTS.passwordSalt,
    hashCost: options.hashCost ?? DEFAULTS.hashCost,
    announcedVersion: { value: options.announcedVersion ?? DEFAULTS.announcedVersion },
    deliveryMs: (options.deliverySeconds ?? DEFAULTS.deliverySeconds) * 1000,
    pinTtlMs: (options.pinTtlSeconds ?? DEFAULTS.pinTtlSeconds) * 1000,
    receiptMaxAgeMs: (options.receiptMaxAgeSeconds ?? DEFAULTS.receiptMaxAgeSeconds) * 1000,
    appDist: options.appDist,
    rateLimits: {
      login: options.rateLimits?.login ?? DEFAULTS.loginLimit,
      customerCare: options.rateLimits?.customerCare ?? DEFAULTS.customerCareLimit,
      tokens: options.rateLimits?.tokens ?? DEFAULTS.tokenLimit,
      errorReports: options.rateLimits?.errorReports ?? DEFAULTS.errorReportLimit,
    },
    logger: options.logger ?? false,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    errorReportKey: options.errorReportKey ?? DEFAULTS.errorReportKey,
    maxErrorReports: options.maxErrorReports ?? DEFAULTS.maxErrorReports,
    smtp: options.smtp,
    mailFrom: options.mailFrom ?? DEFAULTS.mailFrom,
    purgeIntervalMs: options.purgeIntervalMs ?? DEFAULTS.purgeIntervalMs,
    payments: {
      stripePublishableKey: payments.stripePublishableKey ?? DEFAULTS.payments.stripePublishableKey,
      paypalClientId: payments.paypalClientId ?? DEFAULTS.payments.paypalClientId,
      closeDelayMs: payments.closeDelayMs ?? DEFAULTS.payments.closeDelayMs,
      neverClose: payments.neverClose ?? DEFAULTS.payments.neverClose,
      wallet: payments.wallet ?? DEFAULTS.payments.wallet,
    },
    allowedHosts: options.allowedHosts ?? (mode === 'production' ? [new URL(publicUrl).hostname] : null),
    trustProxy: options.trustProxy ?? false,
  };
}

/** A comma-separated list from the environment; unset or empty leaves the default. */
function envList(value: string | undefined): string[] | undefined {
  const list = (value ?? '').split(',').map((item) => item.trim()).filter((item) => item !== '');
  return list.length > 0 ? list : undefined;
}

/** TRUST_PROXY: "true" for any proxy, otherwise the proxies' addresses as Fastify takes them ("127.0.0.1,10.0.0.0/8"). */
function trustProxySetting(value: string | undefined): boolean | string | undefined {
  if (value === undefined || value === '' || value === 'false' || value === '0') return undefined;
  return value === 'true' || value === '1' ? true : value;
}

/** A number from the environment; unset, empty or not a number leaves the default. */
function envNumber(value: string | undefined): number | undefined {
  return value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : undefined;
}

function perMinute(value: string | undefined): RateLimitOption | undefined {
  const max = envNumber(value);
  return max === undefined ? undefined : { max, timeWindow: 60_000 };
}

/**
 * What `npm start` is given by its environment (the README's table). Only what is set is passed on: the
 * defaults are applied once, by `settingsFrom`. The data and the built app are found in the repository.
 */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv, repo: string): BuildOptions {
  const closeSeconds = envNumber(env.PAYMENT_CLOSE_SECONDS);
  return {
    dbPath: env.DB_PATH ?? join(repo, 'data', 'ols.sqlite'),
    port: envNumber(env.PORT),
    host: env.HOST || undefined,
    franchisorToken: env.FRANCHISOR_TOKEN,
    mode: env.OLS_MODE === 'production' ? 'production' : 'local',
    tokenTtlSeconds: envNumber(env.CUSTOMER_TOKEN_TTL_SECONDS),
    orderTtlSeconds: envNumber(env.ORDER_TTL_SECONDS),
    announcedVersion: env.ANNOUNCED_APP_VERSION,
    deliverySeconds: envNumber(env.DELIVERY_SECONDS),
    pinTtlSeconds: envNumber(env.PIN_TTL_SECONDS),
    receiptMaxAgeSeconds: envNumber(env.RECEIPT_MAX_AGE_SECONDS),
    appDist: env.APP_DIST ?? join(repo, 'app', 'dist', 'app', 'browser'),
    publicUrl: env.PUBLIC_URL,
    // Requests per minute and client address; test harnesses running many journeys from one address raise them.
    rateLimits: {
      login: perMinute(env.LOGIN_RATE_LIMIT),
      customerCare: perMinute(env.CUSTOMERCARE_RATE_LIMIT),
      tokens: perMinute(env.TOKEN_RATE_LIMIT),
      errorReports: perMinute(env.ERROR_REPORT_RATE_LIMIT),
    },
    errorReportKey: env.ERROR_REPORT_KEY,
    smtp: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM,
    logger: true,
    allowedHosts: envList(env.ALLOWED_HOSTS),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    payments: {
      closeDelayMs: closeSeconds === undefined ? undefined : closeSeconds * 1000,
      neverClose: env.PAYMENT_NEVER_CLOSE === '1' || env.PAYMENT_NEVER_CLOSE === 'true',
      wallet: sandboxWalletSetting(env.SANDBOX_WALLET),
    },
  };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** What a starting server says on stderr about its settings: doors open to the network, mail that cannot leave. */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (settings.mode === 'local' && !LOOPBACK.has(settings.listen.host)) {
    warnings.push(`Warning: the server runs in local mode on ${settings.listen.host}, so it is open to everyone on the network: `
      + 'its dev pages show every e-mail with working links and pay any order without a login. '
      + 'Set HOST=127.0.0.1 to keep it to this computer.');
  }
  if (settings.mode === 'production' && settings.allowedHosts?.length === 1 && settings.allowedHosts[0] === 'localhost') {
    warnings.push('Warning: ALLOWED_HOSTS and PUBLIC_URL are not set: the server answers requests for localhost only (others get 421).');
  }
  if (settings.mode !== 'local' && !settings.smtp) {
    warnings.push('Warning: SMTP_URL is not set: calls that send an e-mail will answer 503 MAIL_NOT_CONFIGURED.');
  }
  return warnings;
}
