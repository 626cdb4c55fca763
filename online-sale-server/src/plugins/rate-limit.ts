import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { ApiError } from '../http/errors.ts';

/** Rate limits per client address, for the routes that set `config.rateLimit`. */
export const rateLimitPlugin = fp(async (app) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new ApiError(429, `TOO_MANY_REQUESTS: retry in ${context.after}`),
  });
}, { name: 'rate-limit' });
