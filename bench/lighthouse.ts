// Runs only the Lighthouse row (mobile preset) against a fresh local server: npm run bench:lighthouse -w bench [-- runs]
import { ensureAppBuilt, startLocalServer } from '../e2e/support/local-server.ts';
import { lighthouseScores } from './support/lighthouse.ts';

const runs = Number(process.argv[2] ?? 3);
ensureAppBuilt();
const server = await startLocalServer();
try {
  const figures = await lighthouseScores(`${server.baseURL}/`, runs);
  console.log('median scores', figures.scores);
  console.log('runs', figures.runs.map((r) => Object.values(r).join('/')).join(', '));
  console.log('median metrics', Object.entries(figures.metrics).map(([k, v]) => `${k} ${k === 'cumulative-layout-shift' ? v.toFixed(3) : Math.round(v) + ' ms'}`).join(', '));
  for (const line of figures.failing) console.log('  ' + line);
} finally {
  await server.stop();
}
