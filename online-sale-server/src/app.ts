import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { clientErrorHandler, frameworkErrors, refuseConnect, trackRequest } from './http/client-errors.ts';
import { appFilesPlugin } from './plugins/app-files.ts';
import { authPlugin } from './plugins/auth.ts';
import { bodyParsersPlugin } from './plugins/body-parsers.ts';
import { corsPlugin } from './plugins/cors.ts';
import { databasePlugin } from './plugins/database.ts';
import { domainPlugin } from './plugins/domain.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { hostRulesPlugin } from './plugins/host-rules.ts';
import { rateLimitPlugin } from './plugins/rate-limit.ts';
import { schemasPlugin } from './plugins/schemas.ts';
import { securityHeadersPlugin } from './plugins/security-headers.ts';
import { settingsPlugin } from './plugins/settings.ts';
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
import { settingsFrom, type BuildOptions, type Mode } from './settings.ts';

export { DEFAULTS, type BuildOptions, type RateLimitOption } from './settings.ts';

interface RouteFamily {
  routes: FastifyPluginAsync;
  prefix: string;
  /** registered only when the server runs in one of these modes */
  modes?: readonly Mode[];
}

/** The families of calls, one file each under routes/. A new family is one file and one line here. */
const ROUTE_FAMILIES: readonly RouteFamily[] = [
  { routes: userRoutes, prefix: '/ols' },
  { routes: customerCareRoutes, prefix: '/ols' },
  { routes: groupRoutes, prefix: '/ols' },
  { routes: apdRoutes, prefix: '/ols' },
  { routes: mediaRoutes, prefix: '/ols' },
  { routes: orderRoutes, prefix: '/ols' },
  { routes: versionRoutes, prefix: '' },
  { routes: errorReportRoutes, prefix: '' },
  { routes: devRoutes, prefix: '/dev', modes: ['local'] },
  { routes: paymentRoutes, prefix: '/ols', modes: ['local'] },
  { routes: sandboxRoutes, prefix: '/sandbox', modes: ['local'] },
];

/** The server, ready for `inject()` in tests or `listen()` in main.ts. */
export function buildApp(options: BuildOptions): FastifyInstance {
  const settings = settingsFrom(options);
  const requestTimeout = settings.requestTimeoutMs;
  const app = Fastify({
    logger: settings.logger ? { level: 'warn', redact: ['req.headers.authorization', 'req.headers["tamsel-web"]'] } : false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 500 },
    // A client that sends its request slowly (or never finishes it) is cut off: the whole request within
    // 10 s (by default), its headers within 5 s, an idle kept-alive connection after 5 s. Node checks every second.
    requestTimeout,
    keepAliveTimeout: 5_000,
    // A request without Host reaches the host rules, which answer it in the usual shape.
    http: { requireHostHeader: false, headersTimeout: Math.min(5_000, requestTimeout / 2), connectionsCheckingInterval: Math.min(1_000, requestTimeout / 4) },
    trustProxy: settings.trustProxy,
    clientErrorHandler,
    frameworkErrors,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });

  app.server.on('connect', refuseConnect);
  app.server.on('request', trackRequest);

  void app.register(settingsPlugin, { settings });
  void app.register(securityHeadersPlugin);
  void app.register(databasePlugin);
  void app.register(domainPlugin);
  void app.register(schemasPlugin);
  void app.register(errorsPlugin);
  void app.register(hostRulesPlugin);
  void app.register(bodyParsersPlugin);
  void app.register(corsPlugin);
  void app.register(rateLimitPlugin);
  void app.register(authPlugin);

  for (const family of ROUTE_FAMILIES) {
    if (!family.modes || family.modes.includes(settings.mode)) void app.register(family.routes, { prefix: family.prefix });
  }

  void app.register(appFilesPlugin);
  return app;
}
