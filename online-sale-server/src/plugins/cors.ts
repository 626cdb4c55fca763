import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { ApiError } from '../http/errors.ts';

/** Origins of the app installed on a device; the web build comes from the server's own origin. */
const DEVICE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

/** CORS open to the app's origins only. */
export const corsPlugin = fp(async (app) => {
  const ownOrigin = new URL(app.settings.publicUrl).origin;
  // A preflight names its origin and the method it asks for. One that lacks either is refused here, before the
  // CORS plugin would answer it in plain text, so that it gets the usual error shape.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method === 'OPTIONS' && (!request.headers['access-control-request-method'] || !request.headers.origin)) {
      return done(new ApiError(400, 'INVALID_PREFLIGHT'));
    }
    done();
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || origin === ownOrigin || DEVICE_ORIGINS.includes(origin)),
    allowedHeaders: ['Content-Type', 'Authorization', 'Tamsel-Web', 'X-Source-App'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
}, { name: 'cors', dependencies: ['settings'] });
