import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../../e2e/support/local-server.ts';

const PROJECT = join(REPO_ROOT, 'bench', 'bare-ionic');
/** The bare Ionic Angular page's build, served by the local server in place of the app (its APP_DIST). */
export const BARE_DIST = join(PROJECT, 'dist', 'browser');

function newestSource(): number {
  const sources = ['angular.json', 'tsconfig.json', 'ngsw-config.json', ...readdirSync(join(PROJECT, 'src')).map((name) => join('src', name))];
  return Math.max(...sources.map((name) => statSync(join(PROJECT, name)).mtimeMs));
}

/** Builds the bare page with the app's own Angular CLI and builder when it has no build, or an older one than its sources. */
export async function ensureBareBuilt(): Promise<void> {
  const index = join(BARE_DIST, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource()) return;
  console.log('Building the bare Ionic Angular page (bench/bare-ionic)');
  const build = spawnSync(process.execPath, [join(REPO_ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: PROJECT,
    // As the app is built: the optimizer merges the small chunks the page imports into main.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
    stdio: 'inherit',
  });
  if (build.status !== 0 || !existsSync(index)) throw new Error(`the bare page's build failed (exit ${build.status})`);
  // As the app's build does: the deferred stylesheet's onload handler becomes a script the server's policy allows by hash.
  // Loaded by its path: the bench's type check would otherwise take in the app's tools and their settings.
  const tool = pathToFileURL(join(REPO_ROOT, 'app', 'tools', 'content-security-policy.mts')).href;
  const { withoutInlineHandlers } = (await import(tool)) as { withoutInlineHandlers(html: string): string };
  const html = withoutInlineHandlers(readFileSync(index, 'utf8'));
  writeFileSync(index, html);
  const manifestPath = join(BARE_DIST, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
