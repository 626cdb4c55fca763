import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerFrom, hashToken } from '../domain/tokens.ts';
import { ApiError, unauthorized } from './errors.ts';

export type TokenKind = 'customer' | 'machine' | 'media';

export interface TokenInfo {
  hash: string;
  kind: TokenKind;
  customerId: string | null;
  apdId: string | null;
}

/** What the request's bearer header turned out to be. */
export type Auth = { kind: 'none' } | { kind: 'invalid' } | { kind: 'token'; token: TokenInfo };

declare module 'fastify' {
  interface FastifyRequest {
    olsAuth: Auth | null;
  }
  interface FastifyContextConfig {
    /** reachable without the franchise header: addresses opened from pictures or e-mails */
    public?: boolean;
  }
}

interface TokenRow {
  kind: TokenKind;
  customer_id: string | null;
  apd_id: string | null;
  expires: number;
}

const TOKEN_CACHE_SIZE = 20_000;

export function lookupToken(ctx: AppContext, token: string): TokenInfo | null {
  // Kept by the token as sent (in memory only; the database holds hashes): a hit needs no hashing.
  let known = ctx.tokenCache.get(token);
  if (!known) {
    const hash = hashToken(token);
    const row = ctx.q('SELECT kind, customer_id, apd_id, expires FROM tokens WHERE hash = ?').get(hash) as TokenRow | undefined;
    if (!row) return null;
    if (ctx.tokenCache.size >= TOKEN_CACHE_SIZE) ctx.tokenCache.clear();
    known = { hash, ...row };
    ctx.tokenCache.set(token, known);
  }
  if (known.expires <= ctx.now()) {
    forgetTokens(ctx);
    ctx.q('DELETE FROM tokens WHERE hash = ?').run(known.hash);
    return null;
  }
  return { hash: known.hash, kind: known.kind, customerId: known.customer_id, apdId: known.apd_id };
}

/** Call after any change to the tokens table other than an insert. */
export function forgetTokens(ctx: AppContext): void {
  ctx.tokenCache.clear();
}

/** The bearer of the request, resolved once. */
export function authOf(ctx: AppContext, request: FastifyRequest): Auth {
  if (request.olsAuth) return request.olsAuth;
  const raw = bearerFrom(request.headers.authorization);
  let auth: Auth;
  if (raw === null) auth = { kind: 'none' };
  else {
    const token = lookupToken(ctx, raw);
    auth = token && token.kind !== 'media' ? { kind: 'token', token } : { kind: 'invalid' };
  }
  request.olsAuth = auth;
  return auth;
}

/** A valid customer or machine token, or 401. */
export function requireToken(ctx: AppContext, request: FastifyRequest): TokenInfo {
  const auth = authOf(ctx, request);
  if (auth.kind !== 'token') throw unauthorized(auth.kind === 'none' ? 'MISSING_TOKEN' : 'INVALID_TOKEN');
  return auth.token;
}

/** The customer behind the token (a customer token, or a machine token bound to a customer), or 401. */
export function requireCustomer(ctx: AppContext, request: FastifyRequest): string {
  const token = requireToken(ctx, request);
  if (!token.customerId) throw unauthorized('NO_CUSTOMER');
  return token.customerId;
}

/** A valid token when one is carried; an unknown or expired one counts as none. */
export function optionalToken(ctx: AppContext, request: FastifyRequest): TokenInfo | null {
  const auth = authOf(ctx, request);
  return auth.kind === 'token' ? auth.token : null;
}

/** Every customer API call must name our franchise in "Tamsel-Web". */
export function registerFranchiseCheck(app: FastifyInstance, ctx: AppContext): void {
  const expected = Buffer.from(ctx.franchisorToken, 'utf8');
  app.decorateRequest('olsAuth', null);
  // A callback hook: it runs for every call, and an async one costs a promise each time.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.url.startsWith('/ols/') || request.routeOptions.config?.public || request.method === 'OPTIONS') return done();
    const header = request.headers['tamsel-web'];
    const value = Array.isArray(header) ? header[0] : header;
    // Length first (the length of the franchise token is no secret), then a constant-time comparison.
    const given = value ? Buffer.from(value, 'utf8') : null;
    if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) return done(new ApiError(401, 'UNKNOWN_FRANCHISE'));
    done();
  });
}
