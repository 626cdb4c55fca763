import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { errorBody } from '../http/errors.ts';
import { precompress } from '../http/precompress.ts';

/** Paths that never fall back to the app's index page. */
const API_PREFIXES = ['/ols/', '/dev/', '/sandbox/', '/web/', '/error-reports'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
}

/**
 * Names the build gives a content hash: eight letters of either case, digits, `_` or `-` (chunk-131fBkM1.js,
 * chunk-YeU_X-kk.js, chunk--8Tvrn1y.js, styles-NRZON2IX.css), at the top of the build or in its media folder
 * (media/layers-2x-TBM42ERR.png). The app's own assets keep their names from one build to the next.
 */
const HASHED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Whether the build file at `path` (relative to the build's folder, `/` between folders) is named by its content. */
export function isHashedFile(path: string): boolean {
  return HASHED.test(path.replace(/\.(br|gz)$/, ''));
}

/** A file's path (its last segment has an extension): a missing one is missing, not a screen of the app. */
const FILE_PATH = /\.[^/]*$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A hashed file never changes under its name; everything else (index.html, translations, assets) is revalidated. */
function cacheHeaders(dist: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string): void => {
    const inBuild = relative(dist, path).split(sep).join('/');
    res.setHeader('cache-control', isHashedFile(inBuild) ? IMMUTABLE : 'no-cache');
  };
}

const NOT_BUILT = '<!doctype html><html><head><meta charset="utf-8"><title>Brivane</title></head><body>'
  + '<h1>The app is not built yet</h1><p>Run <code>npm run build:local -w app</code>, then reload this page.</p></body></html>';

/**
 * The built app at `/`, with every other browser path falling back to its index page (the app routes
 * itself); unknown server paths answer a JSON 404. Its text files go out brotli- or gzip-compressed from
 * copies made once per build (the API's answers are not compressed).
 */
export const appFilesPlugin = fp(async (app) => {
  const dist = app.settings.appDist;
  const hasDist = dist !== undefined && existsSync(join(dist, 'index.html'));
  if (hasDist) {
    try {
      await precompress(dist);
    } catch (error) {
      // A read-only build still works, sent uncompressed.
      app.log.warn({ err: error }, 'could not write compressed copies of the app');
    }
    // The same address answers brotli, gzip or plain text depending on what the browser accepts.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!isApiPath(request.url.split('?')[0])) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      }
      done(null, payload);
    });
    await app.register(fastifyStatic, {
      root: dist, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false, setHeaders: cacheHeaders(dist),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !FILE_PATH.test(path)) {
      reply.header('cache-control', 'no-cache');
      if (hasDist) return reply.sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send(errorBody(404, 'NOT_FOUND'));
  });
}, { name: 'app-files', dependencies: ['settings'] });
