// Writes the headers a host must send with one build of the app, and checks that the build runs under them.
// Run after each build, with the build's configuration (the one `ng build` was given):
//   node --import tsx tools/security-headers.mts local dist/app/browser
//
// - index.html's deferred stylesheet gets a hashed script in place of its `onload` handler (and the service
//   worker's manifest the page's new hash);
// - `security-headers.json` in the build's folder holds the headers: the Content-Security-Policy made from the
//   build's settings (`src/environments/`) and the hashes of index.html's inline scripts, and the headers sent
//   with every answer. The online-sale server sends them with the app; a static host copies them (README).
// - The build fails when index.html would not run under its policy (an inline script the policy does not
//   allow, an inline event handler), so that a change to the page cannot break it silently.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AppSettings } from '../src/app/core/app-settings';
import {
  inlineScripts, policyFor, policyHeader, policyProblems, scriptHash, settingsMissingFrom, withoutInlineHandlers,
} from './content-security-policy.mts';
import { rehash } from './worker-manifest.mts';

/** Headers for every answer of the app's host, beside the policy of its pages. */
export const EVERY_ANSWER = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
} as const;

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const [configuration, folder] = process.argv.slice(2);
if (!configuration || !folder || !existsSync(join(folder, 'index.html'))) {
  fail(`usage: security-headers.mts <configuration> <built app folder>; no index.html in ${folder ?? '(no folder given)'}`);
}

/** The settings file `ng build --configuration <name>` puts in place of `environment.ts`. */
function settingsFile(name: string): string {
  const angular = JSON.parse(readFileSync(join(appRoot, 'angular.json'), 'utf8'));
  const build = angular.projects.app.architect.build;
  const replacements: { replace: string; with: string }[] = build.configurations[name]?.fileReplacements ?? [];
  if (!build.configurations[name]) fail(`angular.json has no build configuration "${name}"`);
  const replaced = replacements.find((r) => r.replace.endsWith('environments/environment.ts'));
  return join(appRoot, replaced ? replaced.with : 'src/environments/environment.ts');
}

const settings: AppSettings = (await import(pathToFileURL(settingsFile(configuration)).href)).settings;
const scripts = readdirSync(folder, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.js'))
  .map((name) => readFileSync(join(folder, name), 'utf8'))
  .join('\n');
const missing = settingsMissingFrom(scripts, settings);
if (missing.length > 0) fail(`the build in ${folder} was not made with the ${configuration} settings: its scripts lack ${missing.join(', ')}`);

const indexPath = join(folder, 'index.html');
const built = readFileSync(indexPath, 'utf8');
const html = withoutInlineHandlers(built);
if (html !== built) {
  writeFileSync(indexPath, html);
  rehash(folder, 'index.html', html);
}

const policy = policyFor(settings, inlineScripts(html).map(scriptHash));
const problems = policyProblems(html, policy);
if (problems.length > 0) fail(`index.html would not run under its policy:\n  ${problems.join('\n  ')}`);

const headers = { 'Content-Security-Policy': policyHeader(policy), ...EVERY_ANSWER };
writeFileSync(join(folder, 'security-headers.json'), JSON.stringify({ configuration, headers, policy }, null, 2) + '\n');
process.stdout.write(`security-headers: ${configuration} build, ${inlineScripts(html).length} inline scripts allowed by hash\n`);

function fail(message: string): never {
  process.stderr.write(`security-headers: ${message}\n`);
  process.exit(1);
}
