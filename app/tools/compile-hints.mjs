// Marks the built app's entry script and its web map's code for eager compilation and brings the service worker's
// manifest (and a source map, when the build made one) up to date. Run after each build:
//   node tools/compile-hints.mjs dist/app/browser
//
// Chrome compiles a script's functions lazily, on the main thread, the first time each is called,
// and nearly all of the entry script's functions run while the app starts. With V8's magic comment
// `//# allFunctionsCalledOnLoad` at its top, the browser compiles them all in the background while
// the file streams in. Its code cache, built on the main thread at the second start, grows by about
// 100 ms on the slow phone, but start-up gains more. Slow phone (4× CPU, 150 ms, 1.6 Mbps), medians
// of 10 paired runs on a busy machine, before → after: repeat visit (service worker) → first marker
// 1699 → 1377 ms; first visit → first marker 2507 → 2350 ms, → largest paint 2186 → 1996 ms.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';
const folder = process.argv[2];
if (!folder || !existsSync(join(folder, 'index.html'))) {
  fail(`no built app in ${folder ?? '(no folder given)'}`);
}

const names = readdirSync(folder);
const entries = names.filter((name) => /^main-[\w-]+\.js$/.test(name));
if (entries.length !== 1) {
  fail(`expected one entry script in ${folder}, found ${entries.length}`);
}
// The web map's code (Leaflet and the map view), which the first screen runs whole as soon as it has come.
// Marked too, it is compiled while it streams in on the slow link, not function by function just before
// the first marker: slow phone, first visit → first marker, 7 paired runs, median gain 52 ms.
const maps = names.filter(
  (name) => /^chunk-[\w-]+\.js$/.test(name) && /\bas createLeafletMapView\}/.test(readFileSync(join(folder, name), 'utf8')),
);
if (maps.length !== 1) {
  fail(`expected one chunk with the web map in ${folder}, found ${maps.length}`);
}
const manifestPath = join(folder, 'ngsw.json');
const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : null;
for (const name of [entries[0], maps[0]]) {
  const content = markEager(join(folder, name));
  // The worker checks each file it fetches against the manifest's hash.
  if (manifest) {
    const key = '/' + name;
    if (!(key in manifest.hashTable)) {
      fail(`${key} is not in ${manifestPath}`);
    }
    manifest.hashTable[key] = createHash('sha1').update(content).digest('hex');
  }
  console.log(`compile-hints: ${name} is compiled eagerly`);
}
if (manifest) {
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

/** Puts the hint at the top of the script (once) and returns the script's content. */
function markEager(path) {
  let content = readFileSync(path);
  if (!content.subarray(0, HINT.length).equals(Buffer.from(HINT))) {
    content = Buffer.concat([Buffer.from(HINT), content]);
    writeFileSync(path, content);
    // The hint is one more line at the top: the map's lines move down by one.
    const mapPath = path + '.map';
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = ';' + map.mappings;
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
  return content;
}

function fail(message) {
  console.error(`compile-hints: ${message}`);
  process.exit(1);
}
