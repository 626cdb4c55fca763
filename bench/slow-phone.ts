// Runs only the slow-phone figures (repeat and first visit), for quick comparisons:
//   npm run bench:slow -w bench [-- runs] [--bare]
// With BASELINE_DIST set to another build's browser folder (for example a copy of the build made
// before a change), and with --bare the bare Ionic Angular page (bench/bare-ionic), the builds are
// measured in turn, round after round, so that a shared, noisy machine weighs on all of them alike.
import { ensureAppBuilt, startLocalServer, type LocalServer } from '../e2e/support/local-server.ts';
import { launchChromium } from './support/browser.ts';
import { contenders, medianOrDash, runsOf, SLOW_FIGURES, SlowRuns, THIS_BUILD, type SlowFigure } from './support/slow-figures.ts';
import { ms } from './support/stats.ts';

const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
ensureAppBuilt();
const builds: { label: string; server: LocalServer; runs: SlowRuns }[] = [];
const browser = await launchChromium();
try {
  for (const { label, dist } of await contenders(args.includes('--bare'))) {
    builds.push({ label, server: await startLocalServer({ env: { APP_DIST: dist } }), runs: new SlowRuns() });
  }
  for (let round = 0; round < runs; round++) {
    for (const build of builds) await build.runs.round(browser, build.server.baseURL);
  }
  for (const { label, runs: figures } of builds) {
    console.log(`${label}:`);
    for (const [key, name] of Object.entries(SLOW_FIGURES)) {
      const values = figures.values[key as SlowFigure];
      console.log(`  ${name.padEnd(46)} median ${medianOrDash(values).padStart(8)}  runs ${runsOf(values)}`);
    }
    for (const visit of ['first', 'repeat'] as const) {
      console.log(`  ${(visit + ' visit → map screen created').padEnd(46)} median ${medianOrDash(figures.created[visit]).padStart(8)}  runs ${runsOf(figures.created[visit])}`);
      console.log(`  ${(visit + ' visit: indicator gone − (created + 1200)').padEnd(46)} median ${medianOrDash(figures.gap[visit]).padStart(8)}  runs ${runsOf(figures.gap[visit])}`);
    }
    if (figures.withoutIndicator) console.log(`  no loading indicator in ${figures.withoutIndicator} visits: "indicator gone" is the first marker there`);
  }
  const mine = builds.find((build) => build.label === THIS_BUILD)!;
  for (const other of builds.filter((build) => build !== mine)) {
    console.log(`\n${THIS_BUILD} / ${other.label}, medians of ${runs} paired rounds:`);
    for (const [key, name] of Object.entries(SLOW_FIGURES)) {
      const a = mine.runs.median(key as SlowFigure);
      const b = other.runs.median(key as SlowFigure);
      console.log(`  ${name.padEnd(46)} ${ms(a).padStart(8)} / ${ms(b).padStart(8)}  ${(a / b).toFixed(2)}`);
    }
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server.stop();
}
