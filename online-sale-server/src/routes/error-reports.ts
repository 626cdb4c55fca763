import { timingSafeEqual } from 'node:crypto';
import { ApiError } from '../http/errors.ts';
import { redact } from '../http/redact.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

/** Largest report body taken; what the app's reporters send stays far below it. */
export const REPORT_BODY_LIMIT = 16 * 1024;

/**
 * Stores what the app's error reporters send (the Error Reporting "events:report" body), under the
 * reporting key (`?key=`, as the reporting service takes it), rate-limited per address, with passwords,
 * tokens and card numbers masked, and only the latest reports kept.
 */
export const errorReportRoutes: RoutesPlugin = async (app) => {
  const { db, repos, settings } = app;
  const expected = Buffer.from(settings.errorReportKey, 'utf8');
  const validKey = (key: string | undefined) => {
    const given = key === undefined ? null : Buffer.from(key, 'utf8');
    return given !== null && given.length === expected.length && timingSafeEqual(given, expected);
  };

  app.post('/error-reports', {
    bodyLimit: REPORT_BODY_LIMIT,
    config: { rateLimit: settings.rateLimits.errorReports },
    // Checked before the body is read or validated.
    onRequest: (request, _reply, done) => done(validKey((request.query as { key?: string }).key) ? undefined : new ApiError(403, 'INVALID_REPORTING_KEY')),
    schema: {
      querystring: { type: 'object', properties: { key: { type: 'string', maxLength: 200 } } },
      body: {
        type: 'object',
        required: ['message'],
        properties: {
          serviceContext: { type: 'object', properties: { service: { type: 'string', maxLength: 100 }, version: { type: 'string', maxLength: 100 } } },
          message: { type: 'string', maxLength: 10_000 },
          context: { type: 'object' },
        },
      },
      response: { 200: { type: 'object', properties: { id: { type: 'integer' } } } },
    },
  }, async (request) => {
    const b = redact(request.body);
    const id = db.transaction(() => {
      const id = repos.errorReports.insert(b.serviceContext?.service ?? null, b.serviceContext?.version ?? null, b.message ?? null, b, settings.now());
      repos.errorReports.keepLatest(settings.maxErrorReports);
      return id;
    });
    return { id };
  });
};
