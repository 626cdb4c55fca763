import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../../e2e/support/chromium.ts';
import { median, NotMeasured } from './stats.ts';

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LighthouseCategory = (typeof LIGHTHOUSE_CATEGORIES)[number];

export interface LighthouseFigures {
  /** Median score per category, 0–100. */
  scores: Record<LighthouseCategory, number>;
  /** Every run's scores, in run order. */
  runs: Record<LighthouseCategory, number>[];
  /** Median of the lab metrics that make the performance score, in ms (CLS unitless). */
  metrics: Record<string, number>;
  /** Audits that lost points in the last run, with what they say. */
  failing: string[];
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/**
 * Lighthouse's default run (the mobile preset: a mid-range phone, simulated slow 4G, 4× CPU) on a fresh profile (without Chromium's sandbox, as Playwright launches it),
 * `runs` times, in Debian's Chromium.
 */
export async function lighthouseScores(url: string, runs: number): Promise<LighthouseFigures> {
  const chromePath = findChromium();
  if (!chromePath) throw new NotMeasured(CHROMIUM_MISSING);
  const all: Record<LighthouseCategory, number>[] = [];
  const metricRuns: Record<string, number[]> = Object.fromEntries(METRICS.map((m) => [m, []]));
  let failing: string[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] });
    try {
      let result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...LIGHTHOUSE_CATEGORIES] });
      // On a busy machine the trace of a load now and then misses its start (NO_NAVSTART): that run is taken again, once.
      if (result?.lhr.runtimeError) {
        result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...LIGHTHOUSE_CATEGORIES] });
      }
      const lhr = result?.lhr;
      if (!lhr) throw new NotMeasured('Lighthouse returned no report');
      if (lhr.runtimeError) throw new NotMeasured(`Lighthouse: ${lhr.runtimeError.message}`);
      const scores = {} as Record<LighthouseCategory, number>;
      for (const category of LIGHTHOUSE_CATEGORIES) scores[category] = Math.round((lhr.categories[category]?.score ?? 0) * 100);
      all.push(scores);
      for (const metric of METRICS) {
        const value = lhr.audits[metric]?.numericValue;
        if (value !== undefined) metricRuns[metric]!.push(value);
      }
      failing = [];
      for (const category of LIGHTHOUSE_CATEGORIES) {
        for (const ref of lhr.categories[category]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
          failing.push(`${category}: ${ref.id} (${audit.score.toFixed(2)})${audit.displayValue ? ' ' + audit.displayValue : ''}`);
        }
      }
    } finally {
      chrome.kill();
    }
  }
  const scores = {} as Record<LighthouseCategory, number>;
  for (const category of LIGHTHOUSE_CATEGORIES) scores[category] = median(all.map((s) => s[category]));
  const metrics = Object.fromEntries(METRICS.map((m) => [m, median(metricRuns[m]!)]));
  return { scores, runs: all, metrics, failing };
}
