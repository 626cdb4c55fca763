import { existsSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { appPolicy } from '../http/app-policy.ts';
import { isApiPath } from './app-files.ts';

/**
 * The server's own pages (dev pages, the e-mails' links, the page saying the app is not built): no script
 * at all, their one inline style sheet, forms posting back to this server only.
 */
export const SERVER_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** A year, the subdomains included: browsers then never try this host over plain HTTP again. */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Security headers on every answer, API included (helmet): nosniff, the referrer policy, no framing. HTML
 * answers get a Content-Security-Policy: the app's pages the one their build wrote (app/tools/security-headers.mts),
 * the server's own pages a script-less one; a route that sets its own (the sandbox card frame) keeps it.
 * Strict-Transport-Security goes with answers to requests that came over HTTPS (through a trusted proxy's
 * X-Forwarded-Proto when TRUST_PROXY is set).
 */
export const securityHeadersPlugin = fp(async (app) => {
  const dist = app.settings.appDist;
  const policy = dist !== undefined && existsSync(join(dist, 'index.html')) ? appPolicy(dist) : null;
  if (policy?.source === 'index') app.log.warn(`${dist} has no security-headers.json: its pages get a same-origin policy`);
  if (policy && policy.unmatched.length > 0) {
    app.log.warn(`index.html in ${dist} has inline scripts its policy does not allow (${policy.unmatched.join(' ')}): build the app again`);
  }

  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    hsts: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // PayPal's checkout opens a window that reports back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const path = request.url.split('?')[0];
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    // The installed app (capacitor://localhost) shows the server's pictures from another origin.
    if (path.startsWith('/ols/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy && !isApiPath(path) ? policy.header : SERVER_PAGE_POLICY);
    }
    done(null, payload);
  });
}, { name: 'security-headers', dependencies: ['settings'] });
