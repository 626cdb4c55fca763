import type { FastifyPluginAsync } from 'fastify';

interface ReportBody {
  serviceContext?: { service?: string; version?: string };
  message?: string;
  context?: Record<string, unknown>;
}

/** Stores what the app's error reporters send (the Error Reporting "events:report" body). */
export const errorReportRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos, settings } = app;
  app.post<{ Body: ReportBody }>('/error-reports', {
    bodyLimit: 32 * 1024,
    schema: {
      querystring: { type: 'object', properties: { key: { type: 'string', maxLength: 200 } } },
      body: {
        type: 'object',
        required: ['message'],
        properties: {
          serviceContext: { type: 'object', properties: { service: { type: 'string', maxLength: 100 }, version: { type: 'string', maxLength: 100 } } },
          message: { type: 'string', maxLength: 20000 },
          context: { type: 'object' },
        },
      },
      response: { 200: { type: 'object', properties: { id: { type: 'integer' } } } },
    },
  }, async (request) => {
    const b = request.body;
    const id = db.transaction(() => repos.errorReports.insert(b.serviceContext?.service ?? null, b.serviceContext?.version ?? null, b.message ?? null, b, settings.now()));
    return { id };
  });
};
