import { defineConfig, devices } from '@playwright/test';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium, CHROMIUM_MISSING } from './support/chromium.ts';
import type { E2EOptions } from './support/test.ts';

// Stops at once, with the message a user can act on, when no Chromium is found.
const found = findChromium();
if (!found) {
  console.error(CHROMIUM_MISSING + (process.env['CHROME_PATH'] ? ` (CHROME_PATH=${process.env['CHROME_PATH']} is not executable)` : ''));
  process.exit(1);
}
const executablePath: string = found;

// The journeys share one local server; a few browsers at a time keep an 8-core machine busy without starving it.
const workers = Number(process.env['E2E_WORKERS']) || Math.max(2, Math.min(6, cpus().length - 2));

// Each run writes its artefacts in a folder of its own: Playwright empties its output folder at start,
// and several runs may share this tree. Folders of runs that have ended are removed.
process.env['E2E_RUN_ID'] ??= String(process.pid);
const outputDir = join('test-results', `run-${process.env['E2E_RUN_ID']}`);
removeEndedRuns(resolve(import.meta.dirname, 'test-results'), process.env['E2E_RUN_ID']);

function removeEndedRuns(root: string, current: string): void {
  if (!existsSync(root)) return;
  for (const entry of readdirSync(root)) {
    const pid = /^run-(\d+)$/.exec(entry)?.[1];
    if (!pid || pid === current) continue;
    try {
      process.kill(Number(pid), 0);
    } catch {
      rmSync(join(root, entry), { recursive: true, force: true });
    }
  }
}

const chromium = {
  browserName: 'chromium' as const,
  launchOptions: { executablePath, args: CHROMIUM_ARGS },
};

export default defineConfig<E2EOptions>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]] : 'list',
  outputDir,
  use: {
    ...chromium,
    baseURL: process.env['E2E_BASE_URL'],
    locale: 'en-GB',
    timezoneId: 'Europe/Paris',
    // A customer in central Paris who lets the app know where they are.
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...chromium,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        userAgent: devices['Pixel 7'].userAgent,
        formFactor: 'phone',
      },
    },
    {
      name: 'wide',
      use: {
        ...chromium,
        viewport: { width: 1280, height: 800 },
        isMobile: false,
        hasTouch: false,
        formFactor: 'wide',
      },
    },
  ],
});
