import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashSource, inlineBlocks } from './inline-hashes.ts';

/** What the app's build wrote beside its files (app/tools/security-headers.mts). */
export const BUILD_HEADERS_FILE = 'security-headers.json';

export interface AppPolicy {
  /** the Content-Security-Policy the app's pages are sent with */
  header: string;
  /** where it comes from, for the start-up warning */
  source: 'build' | 'index';
  /** index.html's inline scripts the policy does not allow (a build changed after its headers were written) */
  unmatched: string[];
}

/**
 * For a build made without its headers (`ng build` alone): the page's own origin for everything, and
 * index.html's inline scripts by hash. A build with outside providers or tiles needs its own headers.
 */
export function sameOriginPolicy(scriptHashes: string[]): string {
  return [
    `default-src 'self'`,
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** The policy of the built app in `dist`: the one its build wrote, or else the same-origin one. */
export function appPolicy(dist: string): AppPolicy {
  const hashes = inlineBlocks(readFileSync(join(dist, 'index.html'), 'utf8'), 'script').map(hashSource);
  const file = join(dist, BUILD_HEADERS_FILE);
  if (!existsSync(file)) return { header: sameOriginPolicy(hashes), source: 'index', unmatched: [] };
  const written = JSON.parse(readFileSync(file, 'utf8')) as { headers?: Record<string, string> };
  const header = written.headers?.['Content-Security-Policy'];
  if (typeof header !== 'string' || header === '') throw new Error(`${file} holds no Content-Security-Policy`);
  const scriptSources = /(?:^|;)\s*script-src\s+([^;]*)/.exec(header)?.[1].split(/\s+/) ?? [];
  return { header, source: 'build', unmatched: hashes.filter((hash) => !scriptSources.includes(hash)) };
}
