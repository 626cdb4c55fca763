import type { FullConfig } from '@playwright/test';
import { requireChromium } from './support/chromium.ts';
import { ensureAppBuilt, startLocalServer } from './support/local-server.ts';

/**
 * One local server for the whole run, on a free port with a fresh database.
 * Workers read its address from the environment (support/test.ts). Setting
 * E2E_BASE_URL beforehand points the journeys at a server that already runs.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  requireChromium();
  if (process.env['E2E_BASE_URL']) {
    return async () => {};
  }
  ensureAppBuilt();
  const server = await startLocalServer();
  process.env['E2E_BASE_URL'] = server.baseURL;
  process.env['E2E_FRANCHISOR_TOKEN'] = server.franchisorToken;
  process.env['E2E_SERVER_LOG'] = server.logPath;
  return () => server.stop();
}
