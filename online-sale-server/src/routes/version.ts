import type { FastifyPluginAsync } from 'fastify';

/** The version server's answer: the version announced for each app of the platform. */
export const versionRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.get(
    '/web/api/server/version',
    { schema: { headers: { type: 'object', required: ['x-source-app'], properties: { 'x-source-app': { type: 'string', maxLength: 40 } } } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { apps: [{ name: 'ZUR', version: ctx.announcedVersion.value }] };
    },
  );
};
