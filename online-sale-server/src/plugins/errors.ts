import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, errorBody } from '../http/errors.ts';

/** Every error answer is JSON `{status, message}`; only a fault of the server itself gives a 500. */
export const errorsPlugin = fp(async (app) => {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    if (error.validation) return reply.code(400).send(errorBody(400, error.message));
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send(errorBody(status, error.message));
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send(errorBody(500, 'INTERNAL_ERROR'));
  });
}, { name: 'errors' });
