import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_MISSING = 'Chromium is missing: apt-get install chromium, or set CHROME_PATH';

/**
 * Flags for this closed network: without them Chromium keeps trying to reach
 * Google's services at start and its connections are refused.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH when set, otherwise the first chromium on PATH; null when neither exists. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env['CHROME_PATH'];
  if (configured) {
    return isExecutable(configured) ? configured : null;
  }
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The Chromium to drive, or an error carrying the message a user can act on. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const path = findChromium(env);
  if (!path) {
    const detail = env['CHROME_PATH'] ? ` (CHROME_PATH=${env['CHROME_PATH']} is not an executable file)` : '';
    throw new Error(CHROMIUM_MISSING + detail);
  }
  return path;
}
