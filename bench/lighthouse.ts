// Runs only the Lighthouse row (mobile preset) against a fresh local server: npm run bench:lighthouse -w bench [-- runs] [--bare]
// With BASELINE_DIST set to another build's browser folder, and with --bare the bare Ionic Angular page
// (bench/bare-ionic), the builds are measured in turn, round after round, as bench:slow does, so that a busy
// machine weighs on all of them alike; the Speed Index is then also printed as a ratio.
import { ensureAppBuilt, startLocalServer, type LocalServer } from '../e2e/support/local-server.ts';
import { LIGHTHOUSE_CATEGORIES, lighthouseScores, type LighthouseFigures } from './support/lighthouse.ts';
import { contenders, THIS_BUILD } from './support/slow-figures.ts';
import { median } from './support/stats.ts';

const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 3);
ensureAppBuilt();
const builds: { label: string; server: LocalServer; results: LighthouseFigures[] }[] = [];
try {
  for (const { label, dist } of await contenders(args.includes('--bare'))) {
    builds.push({ label, server: await startLocalServer({ env: { APP_DIST: dist } }), results: [] });
  }
  for (let run = 0; run < runs; run++) {
    for (const build of builds) build.results.push(await lighthouseScores(`${build.server.baseURL}/`, 1));
  }
  for (const { label, results } of builds) {
    const scores = LIGHTHOUSE_CATEGORIES.map((c) => median(results.map((r) => r.scores[c])));
    console.log(`${label}: median ${LIGHTHOUSE_CATEGORIES.join(' / ')} ${scores.join(' / ')}`);
    console.log(`  runs ${results.map((r) => LIGHTHOUSE_CATEGORIES.map((c) => r.scores[c]).join('/')).join(', ')}`);
    const metrics = Object.keys(results[0]!.metrics);
    console.log('  median ' + metrics.map((m) => {
      const value = median(results.map((r) => r.metrics[m]!));
      return `${m} ${m === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value) + ' ms'}`;
    }).join(', '));
    console.log(`  speed-index runs ${results.map((r) => Math.round(r.metrics['speed-index']!)).join(', ')} ms`);
    for (const line of results[results.length - 1]!.failing) console.log('  ' + line);
  }
  const speedIndex = (results: LighthouseFigures[]) => median(results.map((r) => r.metrics['speed-index']!));
  const mine = builds.find((build) => build.label === THIS_BUILD)!;
  for (const other of builds.filter((build) => build !== mine)) {
    const a = speedIndex(mine.results);
    const b = speedIndex(other.results);
    console.log(`Speed Index, ${THIS_BUILD} / ${other.label}, medians of ${runs} paired rounds: ${Math.round(a)} / ${Math.round(b)} ms, ${(a / b).toFixed(2)}`);
  }
} finally {
  for (const build of builds) await build.server.stop();
}
