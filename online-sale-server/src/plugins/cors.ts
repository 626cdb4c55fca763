import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** Origins of the app installed on a device; the web build comes from the server's own origin. */
const DEVICE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

/** CORS open to the app's origins only. */
export const corsPlugin = fp(async (app) => {
  const ownOrigin = new URL(app.settings.publicUrl).origin;
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || origin === ownOrigin || DEVICE_ORIGINS.includes(origin)),
    allowedHeaders: ['Content-Type', 'Authorization', 'Tamsel-Web', 'X-Source-App'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
}, { name: 'cors', dependencies: ['settings'] });
