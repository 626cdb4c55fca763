// Marks the built app's entry script and its web map's code for eager compilation and brings the service worker's
// manifest (and a source map, when the build made one) up to date. Run after each build:
//   node tools/compile-hints.mjs dist/app/browser
// With --without, it takes the entry script's mark off again (in a copy of a build, to measure both alike).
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
const without = process.argv.includes('--without');

const names = readdirSync(folder);
const entries = names.filter((name) => /^main-[\w-]+\.js$/.test(name));
if (entries.length !== 1) {
  fail(`expected one entry script in ${folder}, found ${entries.length}`);
}
// The web map's code (Leaflet and the map view), which the first screen runs whole as soon as it has come.
// Marked too, it is compiled while it streams in on the slow link, not function by function just before
// the first marker: slow phone, paired medians, first visit → first marker 52 ms earlier (7 rounds),
// repeat visit 19 ms earlier (8 rounds). --without leaves this one marked.
const maps = names.filter(
  (name) => /^chunk-[\w-]+\.js$/.test(name) && /\bas createLeafletMapView\}/.test(readFileSync(join(folder, name), 'utf8')),
);
if (maps.length !== 1) {
  fail(`expected one chunk with the web map in ${folder}, found ${maps.length}`);
}

const manifestPath = join(folder, 'ngsw.json');
const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : null;
for (const [name, eager] of [[entries[0], !without], [maps[0], true]]) {
  const content = mark(join(folder, name), eager);
  // The worker checks each file it fetches against the manifest's hash.
  if (manifest) {
    const key = '/' + name;
    if (!(key in manifest.hashTable)) {
      fail(`${key} is not in ${manifestPath}`);
    }
    manifest.hashTable[key] = createHash('sha1').update(content).digest('hex');
  }
  console.log(`compile-hints: ${name} is ${eager ? 'compiled eagerly' : 'compiled lazily'}`);
}
if (manifest) {
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

/** Puts the hint at the top of the script, or takes it off, and returns the script's content. */
function mark(path, eager) {
  let content = readFileSync(path);
  const hinted = content.subarray(0, HINT.length).equals(Buffer.from(HINT));
  if (hinted !== eager) {
    content = eager ? Buffer.concat([Buffer.from(HINT), content]) : content.subarray(HINT.length);
    writeFileSync(path, content);
    // The hint is one more line at the top: the map's lines move down by one (or back up).
    const mapPath = path + '.map';
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = eager ? ';' + map.mappings : map.mappings.replace(/^;/, '');
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
  return content;
}

function fail(message) {
  console.error(`compile-hints: ${message}`);
  process.exit(1);
}
