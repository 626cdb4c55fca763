import { test as base } from './test.ts';
import { startLocalServer, type LocalServer } from './local-server.ts';

/**
 * The journeys' `test` with a local server of each worker's own, started with `env` (settings such as
 * SANDBOX_WALLET): `page`, `request` and `server` all point at it.
 */
export function testOnServerWith(env: Record<string, string>) {
  return base.extend<object, { ownServer: LocalServer }>({
    ownServer: [
      async ({}, use) => {
        const server = await startLocalServer({ env });
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
    server: [async ({ ownServer }, use) => use({ baseURL: ownServer.baseURL, franchisorToken: ownServer.franchisorToken }), { scope: 'worker' }],
  });
}

/**
 * The journeys' `test` with a local server of each worker's own. For journeys that hold a machine (a
 * delivery takes it for a few seconds) while other files' journeys use the same machines.
 */
export const testOnOwnServer = testOnServerWith({});
