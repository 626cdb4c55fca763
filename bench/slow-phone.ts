// Runs only the slow-phone figures (repeat and first visit), for quick comparisons:
//   npm run bench:slow -w bench [-- runs]
// With BASELINE_DIST set to another build's browser folder (for example a copy of the build made
// before a change), both builds are measured in turn, run after run, so that a shared, noisy
// machine weighs on both alike.
import { APP_DIST, ensureAppBuilt, startLocalServer, type LocalServer } from '../e2e/support/local-server.ts';
import { launchChromium } from './support/browser.ts';
import { median, ms } from './support/stats.ts';
import { slowFirstVisit, slowRepeatVisit } from './support/throttled-markers.ts';

interface Build {
  label: string;
  server: LocalServer;
  repeat: number[];
  first: number[];
  paint: number[];
}

const runs = Number(process.argv[2] ?? 5);
const baseline = process.env['BASELINE_DIST'];
ensureAppBuilt();
const builds: Build[] = [];
const browser = await launchChromium();
try {
  for (const [label, dist] of baseline ? [['baseline', baseline], ['this build', APP_DIST]] : [['this build', APP_DIST]]) {
    builds.push({ label: label!, server: await startLocalServer({ env: { APP_DIST: dist! } }), repeat: [], first: [], paint: [] });
  }
  for (let run = 0; run < runs; run++) {
    for (const build of builds) {
      build.repeat.push((await slowRepeatVisit(browser, build.server.baseURL)).marker);
      const visit = await slowFirstVisit(browser, build.server.baseURL);
      build.first.push(visit.marker);
      build.paint.push(visit.largestPaint);
    }
  }
  const line = (label: string, values: number[]) =>
    console.log(`  ${label.padEnd(30)} median ${ms(median(values)).padStart(8)}  runs ${values.map(Math.round).join(', ')}`);
  for (const build of builds) {
    console.log(`${build.label}:`);
    line('repeat visit → first marker', build.repeat);
    line('first visit → first marker', build.first);
    line('first visit → largest paint', build.paint);
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server.stop();
}
