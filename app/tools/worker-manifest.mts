// The service worker checks each file it fetches against the hash its manifest (ngsw.json) holds: a build step
// that rewrites a file after `ng build` gives the manifest the file's new hash.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Sets the hash of `name` (a path from the build's folder, such as "index.html") to that of `content`; no manifest, nothing to do. */
export function rehash(folder: string, name: string, content: string | Buffer): void {
  const manifestPath = join(folder, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.hashTable['/' + name] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
