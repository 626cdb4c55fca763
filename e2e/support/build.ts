import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { REPO_ROOT } from './local-server.ts';

/**
 * Builds the app with another of its configurations (`local-reporting`, `local-tiles`) into a folder of its
 * own, and writes that build's security headers as the app's own build scripts do. Returns the folder of
 * the built files, for a server started with APP_DIST.
 */
export function buildConfiguration(configuration: string): string {
  const app = join(REPO_ROOT, 'app');
  const output = mkdtempSync(join(tmpdir(), `brivane-${configuration}-`));
  const build = spawnSync('npx', ['ng', 'build', '--configuration', configuration, '--output-path', output], { cwd: app, encoding: 'utf8' });
  expect(build.status, build.stderr).toBe(0);
  const dist = join(output, 'browser');
  const headers = spawnSync('node', ['--import', 'tsx', 'tools/security-headers.mts', configuration, dist], { cwd: app, encoding: 'utf8' });
  expect(headers.status, headers.stderr).toBe(0);
  return dist;
}
