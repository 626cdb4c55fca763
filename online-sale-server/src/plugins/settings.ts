import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** Puts the server's settings on the instance, for every plugin and route registered after it. */
export const settingsPlugin = fp<{ settings: Settings }>(async (app, { settings }) => {
  app.decorate('settings', settings);
}, { name: 'settings' });
