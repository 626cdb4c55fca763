// Runs only the Lighthouse row (mobile preset) against a fresh local server: npm run bench:lighthouse -w bench [-- runs]
// With BASELINE_DIST set to another build's browser folder, both builds are measured in turn, run after run,
// as bench:slow does, so that a busy machine weighs on both alike.
import { APP_DIST, ensureAppBuilt, startLocalServer, type LocalServer } from '../e2e/support/local-server.ts';
import { LIGHTHOUSE_CATEGORIES, lighthouseScores, type LighthouseFigures } from './support/lighthouse.ts';
import { median } from './support/stats.ts';

const runs = Number(process.argv[2] ?? 3);
const baseline = process.env['BASELINE_DIST'];
ensureAppBuilt();
const builds: { label: string; server: LocalServer; results: LighthouseFigures[] }[] = [];
try {
  for (const [label, dist] of baseline ? [['baseline', baseline], ['this build', APP_DIST]] : [['this build', APP_DIST]]) {
    builds.push({ label: label!, server: await startLocalServer({ env: { APP_DIST: dist! } }), results: [] });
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
    for (const line of results[results.length - 1]!.failing) console.log('  ' + line);
  }
} finally {
  for (const build of builds) await build.server.stop();
}
