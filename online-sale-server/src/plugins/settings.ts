import fp from 'fastify-plugin';
import { DEFAULT_HASH_COST, type HashCost } from '../domain/passwords.ts';
import type { PaymentSettings } from '../domain/payments.ts';

export type Mode = 'local' | 'production';

export interface RateLimitOption {
  max: number;
  /** window in milliseconds */
  timeWindow: number;
}

/** What `buildApp` may be given; everything but the database path has a default. */
export interface BuildOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string;
  franchisorToken?: string;
  mode?: Mode;
  tokenTtlSeconds?: number;
  orderTtlSeconds?: number;
  mediaTokenTtlSeconds?: number;
  announcedVersion?: string;
  /** folder of the built app; missing folder → a page explaining how to build it */
  appDist?: string;
  /** base of the links put in e-mails, e.g. http://localhost:8100 */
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
}

export const DEFAULTS = {
  franchisorToken: 'brivane-local-franchise',
  tokenTtlSeconds: 86400,
  orderTtlSeconds: 1800,
  mediaTokenTtlSeconds: 6 * 3600,
  announcedVersion: '1.4.0',
  passwordSalt: 'RovicTubeWell',
  publicUrl: 'http://localhost:8100',
  loginLimit: { max: 30, timeWindow: 60_000 },
  customerCareLimit: { max: 20, timeWindow: 60_000 },
  payments: { stripePublishableKey: 'pk_sandbox_brivane_local', paypalClientId: 'sandbox-brivane-local', closeDelayMs: 3000, neverClose: false, wallet: 'google_pay' },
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
} as const;

/** The settings of one running server, read by plugins, routes and rules (`app.settings`). */
export interface Settings {
  dbPath: string;
  mode: Mode;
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
  errorReportKey: string;
  maxErrorReports: number;
  smtp: string | Record<string, unknown> | undefined;
  mailFrom: string;
  purgeIntervalMs: number;
  payments: PaymentSettings;
}

export function settingsFrom(options: BuildOptions): Settings {
  const mode = options.mode ?? 'local';
  return {
    dbPath: options.dbPath,
    mode,
    durability: options.durability ?? (mode === 'local' ? 'process' : 'full'),
    now: options.clock ?? Date.now,
    franchisorToken: options.franchisorToken ?? DEFAULTS.franchisorToken,
    tokenTtlMs: (options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds) * 1000,
    orderTtlMs: (options.orderTtlSeconds ?? DEFAULTS.orderTtlSeconds) * 1000,
    mediaTokenTtlMs: (options.mediaTokenTtlSeconds ?? DEFAULTS.mediaTokenTtlSeconds) * 1000,
    publicUrl: (options.publicUrl ?? DEFAULTS.publicUrl).replace(/\/+$/, ''),
    passwordSalt: options.passwordSalt ?? DEFAULTS.passwordSalt,
    hashCost: options.hashCost ?? DEFAULT_HASH_COST,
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
    errorReportKey: options.errorReportKey ?? DEFAULTS.errorReportKey,
    maxErrorReports: options.maxErrorReports ?? DEFAULTS.maxErrorReports,
    smtp: options.smtp,
    mailFrom: options.mailFrom ?? DEFAULTS.mailFrom,
    purgeIntervalMs: options.purgeIntervalMs ?? DEFAULTS.purgeIntervalMs,
    payments: { ...DEFAULTS.payments, ...options.payments },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** Puts the server's settings on the instance, for every plugin and route registered after it. */
export const settingsPlugin = fp<BuildOptions>(async (app, options) => {
  app.decorate('settings', settingsFrom(options));
}, { name: 'settings' });
