import fp from 'fastify-plugin';
import { ApiError } from '../http/errors.ts';

/** A host name (or an IPv6 address in brackets) with an optional port, as a Host header carries it. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The name part of a Host header, lower case, without its port or a final dot. */
export function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

function hostHeaders(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count++;
  return count;
}

/**
 * Which host a request is for, before anything else runs: exactly one valid Host header, an absolute-form
 * target naming that same host, and, when the settings list host names (always in production mode), one of
 * them (else 421: this server does not answer for that name).
 */
export const hostRulesPlugin = fp(async (app) => {
  const allowed = app.settings.allowedHosts ? new Set(app.settings.allowedHosts.map(hostName)) : null;
  app.addHook('onRequest', (request, _reply, done) => {
    const host = request.headers.host;
    if (host === undefined || host === '') return done(new ApiError(400, 'MISSING_HOST'));
    if (hostHeaders(request.raw.rawHeaders) > 1) return done(new ApiError(400, 'DUPLICATE_HOST'));
    if (!HOST.test(host)) return done(new ApiError(400, 'INVALID_HOST'));
    const target = request.raw.url ?? '/';
    if (!target.startsWith('/')) {
      let named: string;
      try {
        named = new URL(target).host;
      } catch {
        return done(new ApiError(400, 'MALFORMED_URL'));
      }
      if (hostName(named) !== hostName(host)) return done(new ApiError(400, 'HOST_MISMATCH'));
    }
    if (allowed && !allowed.has(hostName(host))) return done(new ApiError(421, 'UNKNOWN_HOST'));
    done();
  });
}, { name: 'host-rules', dependencies: ['settings', 'errors'] });
