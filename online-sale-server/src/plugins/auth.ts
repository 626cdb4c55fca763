import { timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import { bearerFrom, type TokenInfo } from '../domain/tokens.ts';
import { ApiError, unauthorized } from '../http/errors.ts';

export type AuthRule = 'token' | 'customer' | 'optional';

declare module 'fastify' {
  // The type parameters are Fastify's own, repeated as a merged declaration must; `ContextConfig` is the route's
  // `config`, so the route's `auth` decides whether its handler may count on a token.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- see above
  interface FastifyRequest<RouteGeneric, RawServer, RawRequest, SchemaCompiler, TypeProvider, ContextConfig, Logger, RequestType> {
    /**
     * The caller's valid customer or machine token. Always set on routes whose `auth` is 'token' or
     * 'customer'; on 'optional' routes null when no valid one was carried.
     */
    token: ContextConfig extends { auth: 'token' | 'customer' } ? TokenInfo : TokenInfo | null;
    /** The customer the token speaks for; always set on 'customer' routes. */
    customerId: ContextConfig extends { auth: 'customer' } ? string : string | null;
  }
  interface FastifyContextConfig {
    /** reachable without the franchise header: addresses opened from pictures or e-mails */
    public?: boolean;
    /**
     * What the bearer must be: 'token' a valid customer or machine token, 'customer' one that speaks for a
     * customer (401 otherwise), 'optional' a valid one when carried (an unknown or expired one counts as none).
     */
    auth?: AuthRule;
  }
}

/**
 * Every customer API call must name our franchise in "Tamsel-Web" (checked on arrival); routes that declare
 * `config.auth` get the caller's token on `request.token`, checked once the request is validated.
 */
export const authPlugin = fp(async (app) => {
  const expected = Buffer.from(app.settings.franchisorToken, 'utf8');
  app.decorateRequest('token', null);
  app.decorateRequest('customerId', null);

  // Callback hooks: they run on every call, and an async one costs a promise each time.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.url.startsWith('/ols/') || request.routeOptions.config?.public || request.method === 'OPTIONS') return done();
    const header = request.headers['tamsel-web'];
    const value = Array.isArray(header) ? header[0] : header;
    // Length first (the length of the franchise token is no secret), then a constant-time comparison.
    const given = value ? Buffer.from(value, 'utf8') : null;
    if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) return done(new ApiError(401, 'UNKNOWN_FRANCHISE'));
    done();
  });

  app.addHook('preHandler', (request, _reply, done) => {
    const rule = request.routeOptions.config?.auth;
    if (!rule) return done();
    const raw = bearerFrom(request.headers.authorization);
    const found = raw === null ? null : app.tokens.lookup(raw);
    const token = found && found.kind !== 'media' ? found : null;
    if (rule !== 'optional') {
      if (!token) return done(unauthorized(raw === null ? 'MISSING_TOKEN' : 'INVALID_TOKEN'));
      if (rule === 'customer' && !token.customerId) return done(unauthorized('NO_CUSTOMER'));
    }
    request.token = token;
    request.customerId = token?.customerId ?? null;
    done();
  });
}, { name: 'auth', dependencies: ['settings', 'domain'] });
