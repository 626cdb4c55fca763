// Marks the built app's entry script for eager compilation and brings the service worker's
// manifest (and a source map, when the build made one) up to date. Run after each build:
//   node tools/compile-hints.mjs dist/app/browser
// With --without, it takes the mark off again (in a copy of a build, to measure both alike).
//
// Chrome compiles a script's functions lazily, on the main thread, the first time each is called,
// and nearly all of the entry script's functions run while the app starts. With V8's magic comment
// `//# allFunctionsCalledOnLoad` at its top, the browser compiles them all in the background while
// the file streams in. Its code cache, built on the main thread at the second start, grows by about
// 100 ms on the slow phone, but start-up gains more. The one comment serves both visits, and is kept
// only while the first visit (a new customer's) is not later with it. Slow phone (4× CPU, 150 ms,
// 1.6 Mbps), the same build with and without the comment (its manifest hash to match), 18 paired
// rounds, in either order, medians without → with: first visit → first marker 2050 → 2010 ms (earlier
// in 16 of 18 rounds), → map screen created 1552 → 1410 ms, → loading indicator gone 2775 → 2653 ms,
// → largest paint 384 → 380 ms (unchanged); repeat visit (service worker) → first marker 1055 → 873 ms,
// → loading indicator gone 1746 → 1582 ms. Measure again when the entry script's content changes much:
//   cp -a dist/app/browser /tmp/without && node tools/compile-hints.mjs /tmp/without --without
//   BASELINE_DIST=/tmp/without npm run bench:slow -w bench -- 9
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';
const folder = process.argv[2];
if (!folder || !existsSync(join(folder, 'index.html'))) {
  fail(`no built app in ${folder ?? '(no folder given)'}`);
}

const entries = readdirSync(folder).filter((name) => /^main-[\w-]+\.js$/.test(name));
if (entries.length !== 1) {
  fail(`expected one entry script in ${folder}, found ${entries.length}`);
}
const entry = entries[0];
const path = join(folder, entry);
const without = process.argv.includes('--without');
let content = readFileSync(path);
const hinted = content.subarray(0, HINT.length).equals(Buffer.from(HINT));
if (hinted === without) {
  content = without ? content.subarray(HINT.length) : Buffer.concat([Buffer.from(HINT), content]);
  writeFileSync(path, content);
  // The hint is one more line at the top: the map's lines move down by one (or back up).
  const mapPath = path + '.map';
  if (existsSync(mapPath)) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8'));
    map.mappings = without ? map.mappings.replace(/^;/, '') : ';' + map.mappings;
    writeFileSync(mapPath, JSON.stringify(map));
  }
}

// The worker checks each file it fetches against the manifest's hash.
const manifestPath = join(folder, 'ngsw.json');
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const key = '/' + entry;
  if (!(key in manifest.hashTable)) {
    fail(`${key} is not in ${manifestPath}`);
  }
  manifest.hashTable[key] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
console.log(`compile-hints: ${entry} is ${without ? 'compiled lazily' : 'compiled eagerly'}`);

function fail(message) {
  console.error(`compile-hints: ${message}`);
  process.exit(1);
}
