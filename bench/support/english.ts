import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../../e2e/support/local-server.ts';
import { NotMeasured } from './stats.ts';

/** The English text of a key of the app's common catalogue, as a customer reads it. */
export function english(key: string): string {
  const file = join(REPO_ROOT, 'app', 'src', 'assets', 'i18n', 'common', 'en.json');
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const value = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], catalogue);
  if (typeof value !== 'string') throw new NotMeasured(`no English text for ${key}`);
  return value;
}
