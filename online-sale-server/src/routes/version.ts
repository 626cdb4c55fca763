/*
 * Serves the announced app version as JSON to callers that send an `x-source-app` header.
 */
import type { FastifyPluginAsync } from 'fastify';

/** The version server's answer: the version announced for each app of the platform. */
export const versionRoutes: FastifyPluginAsync = async (app) => {
  // Keeps the object and not its value: the handler reads `value` per request, so a later change
  // to it shows in the next answer.
  const announced = app.settings.announcedVersion;
  app.get('/web/api/server/version', {
    schema: {
      headers: { type: 'object', required: ['x-source-app'], properties: { 'x-source-app': { type: 'string', maxLength: 40 } } },
      response: {
        200: {
          type: 'object',
          properties: { apps: { type: 'array', items: { type: 'object', properties: { name: { type: 'string' }, version: { type: 'string' } } } } },
        },
      },
    },
  }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { apps: [{ name: 'ZUR', version: announced.value }] };
  });
};
