import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { errorBody } from '../http/errors.ts';

/** Paths that never fall back to the app's index page. */
const API_PREFIXES = ['/ols/', '/dev/', '/sandbox/', '/web/', '/error-reports'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
}

const NOT_BUILT = '<!doctype html><html><head><meta charset="utf-8"><title>Brivane</title></head><body>'
  + '<h1>The app is not built yet</h1><p>Run <code>npm run build:local -w app</code>, then reload this page.</p></body></html>';

/**
 * The built app at `/`, with every other browser path falling back to its index page (the app routes
 * itself); unknown server paths answer a JSON 404.
 */
export const appFilesPlugin = fp(async (app) => {
  const dist = app.settings.appDist;
  const hasDist = dist !== undefined && existsSync(join(dist, 'index.html'));
  if (hasDist) await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: true, index: ['index.html'] });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      reply.header('cache-control', 'no-cache');
      if (hasDist) return reply.sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send(errorBody(404, 'NOT_FOUND'));
  });
}, { name: 'app-files', dependencies: ['settings'] });
