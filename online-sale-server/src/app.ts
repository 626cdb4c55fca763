import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { statementCache, type AppContext, type Mode } from './context.ts';
import { CommitGroups } from './db/commit-groups.ts';
import { openDatabase } from './db/database.ts';
import { loadPizzas } from './domain/catalogue.ts';
import { MachineSimulator } from './domain/machine-simulator.ts';
import { Orders } from './domain/orders.ts';
import { Payments, type PaymentSettings } from './domain/payments.ts';
import { DEFAULT_HASH_COST, type HashCost } from './domain/passwords.ts';
import { registerFranchiseCheck } from './http/auth.ts';
import { ApiError, errorBody } from './http/errors.ts';
import { apdRoutes } from './routes/apds.ts';
import { customerCareRoutes } from './routes/customercare.ts';
import { devRoutes } from './routes/dev.ts';
import { errorReportRoutes } from './routes/error-reports.ts';
import { groupRoutes } from './routes/groups.ts';
import { mediaRoutes } from './routes/media.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payment.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { userRoutes } from './routes/users.ts';
import { versionRoutes } from './routes/version.ts';

export interface RateLimitOption {
  max: number;
  /** window in milliseconds */
  timeWindow: number;
}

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
  rateLimits?: { login?: RateLimitOption; customerCare?: RateLimitOption };
  hashCost?: HashCost;
  deliverySeconds?: number;
  /** see DatabaseOptions; local mode defaults to 'process', production to 'full' */
  durability?: 'full' | 'process';
  pinTtlSeconds?: number;
  logger?: boolean;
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
  payments: { stripePublishableKey: 'pk_sandbox_brivane_local', paypalClientId: 'sandbox-brivane-local', closeDelayMs: 3000, neverClose: false },
} as const;

/** Paths that never fall back to the app's index page. */
const API_PREFIXES = ['/ols/', '/dev/', '/sandbox/', '/web/', '/error-reports'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
}

const DEVICE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    orders: Orders;
    machines: MachineSimulator;
    payments: Payments;
  }
}

export function buildApp(options: BuildOptions): FastifyInstance {
  const now = options.clock ?? Date.now;
  const passwordSalt = options.passwordSalt ?? DEFAULTS.passwordSalt;
  const mode = options.mode ?? 'local';
  const db = openDatabase(options.dbPath, { passwordSalt, now: now() }, { durability: options.durability ?? (mode === 'local' ? 'process' : 'full') });
  // Changes of one event-loop turn share one commit; answers wait for it (see CommitGroups).
  const commits = new CommitGroups(db, () => {
    ctx.tokenCache.clear();
    orders.forget();
    orders.stock.reset();
  });
  const publicUrl = (options.publicUrl ?? DEFAULTS.publicUrl).replace(/\/+$/, '');
  const ctx: AppContext = {
    db,
    now,
    mode,
    franchisorToken: options.franchisorToken ?? DEFAULTS.franchisorToken,
    tokenTtlMs: (options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds) * 1000,
    orderTtlMs: (options.orderTtlSeconds ?? DEFAULTS.orderTtlSeconds) * 1000,
    mediaTokenTtlMs: (options.mediaTokenTtlSeconds ?? DEFAULTS.mediaTokenTtlSeconds) * 1000,
    publicUrl,
    passwordSalt,
    hashCost: options.hashCost ?? DEFAULT_HASH_COST,
    announcedVersion: { value: options.announcedVersion ?? DEFAULTS.announcedVersion },
    deliveryMs: (options.deliverySeconds ?? 6) * 1000,
    pinTtlMs: (options.pinTtlSeconds ?? 120) * 1000,
    pizzas: loadPizzas(db),
    tokenCache: new Map(),
    q: statementCache(db),
    tx: <T>(fn: () => T): T => commits.run(fn),
    txWhole: <T>(fn: () => T): T => commits.runWhole(fn),
  };

  const app = Fastify({
    logger: options.logger ? { level: 'warn', redact: ['req.headers.authorization', 'req.headers["tamsel-web"]'] } : false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 500 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });
  app.decorate('ctx', ctx);
  const orders = new Orders(ctx);
  app.decorate('orders', orders);
  app.decorate('machines', new MachineSimulator(ctx, orders));
  const payments = new Payments(ctx, orders, { ...DEFAULTS.payments, ...options.payments });
  app.decorate('payments', payments);
  app.addHook('onClose', async () => {
    payments.stop();
    commits.flush();
    db.close();
  });
  // No answer leaves before the writes it saw are committed.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const committed = commits.committed();
    if (!committed) return done(null, payload);
    committed.then(
      () => done(null, payload),
      (error: unknown) => done(error as Error),
    );
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    const fe = error as FastifyError;
    if (fe.validation) return reply.code(400).send(errorBody(400, fe.message));
    const status = fe.statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send(errorBody(status, fe.message));
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send(errorBody(500, 'INTERNAL_ERROR'));
  });

  const hasDist = options.appDist !== undefined && existsSync(join(options.appDist, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      reply.header('cache-control', 'no-cache');
      if (hasDist) return reply.sendFile('index.html');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html><head><meta charset="utf-8"><title>Brivane</title></head><body>' +
            '<h1>The app is not built yet</h1><p>Run <code>npm run build:local -w app</code>, then reload this page.</p></body></html>',
        );
    }
    return reply.code(404).send(errorBody(404, 'NOT_FOUND'));
  });

  // An empty JSON body (a PUT or POST that carries nothing) reads as no body rather than a parse error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    jsonParser(request, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const ownOrigin = new URL(publicUrl).origin;
  void app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || origin === ownOrigin || DEVICE_ORIGINS.includes(origin)),
    allowedHeaders: ['Content-Type', 'Authorization', 'Tamsel-Web', 'X-Source-App'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
  void app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => new ApiError(429, `TOO_MANY_REQUESTS: retry in ${context.after}`),
  });
  registerFranchiseCheck(app, ctx);

  const limits = {
    login: options.rateLimits?.login ?? DEFAULTS.loginLimit,
    customerCare: options.rateLimits?.customerCare ?? DEFAULTS.customerCareLimit,
  };
  void app.register(async (api) => {
    await api.register(userRoutes, { limits });
    await api.register(customerCareRoutes, { limits });
    await api.register(groupRoutes);
    await api.register(apdRoutes);
    await api.register(mediaRoutes);
    await api.register(orderRoutes);
    if (ctx.mode === 'local') await api.register(paymentRoutes);
  }, { prefix: '/ols' });
  void app.register(versionRoutes);
  void app.register(errorReportRoutes);
  if (ctx.mode === 'local') void app.register(devRoutes, { prefix: '/dev' });
  if (ctx.mode === 'local') void app.register(sandboxRoutes, { prefix: '/sandbox' });

  if (hasDist) {
    void app.register(fastifyStatic, { root: options.appDist!, prefix: '/', wildcard: true, index: ['index.html'] });
  }
  return app;
}
