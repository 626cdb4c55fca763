import type { Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIST } from '../../e2e/support/local-server.ts';
import { BARE_DIST, ensureBareBuilt } from './bare-ionic.ts';
import { median, ms } from './stats.ts';
import { slowFirstVisit, slowRepeatVisit } from './throttled-markers.ts';

/** The map screen's first camera tick (1000 ms after its creation) and the loading indicator's 200 ms debounce. */
export const INDICATOR_FLOOR_AFTER_CREATION_MS = 1200;

/** A build served by its own local server and measured in turn with the others. */
export interface Contender {
  label: string;
  dist: string;
}

export const THIS_BUILD = 'this build';
export const BARE_PAGE = 'bare page';

/**
 * The builds a paired run measures: BASELINE_DIST's build when set, this build, and with `--bare`
 * the bare Ionic Angular page (bench/bare-ionic, built when needed).
 */
export async function contenders(bare: boolean): Promise<Contender[]> {
  const baseline = process.env['BASELINE_DIST'];
  const list: Contender[] = [];
  if (baseline) {
    if (!existsSync(join(baseline, 'index.html'))) throw new Error(`BASELINE_DIST=${baseline} holds no index.html`);
    list.push({ label: 'baseline', dist: baseline });
  }
  list.push({ label: THIS_BUILD, dist: APP_DIST });
  if (bare) {
    await ensureBareBuilt();
    list.push({ label: BARE_PAGE, dist: BARE_DIST });
  }
  return list;
}

export const SLOW_FIGURES = {
  firstPaint: 'first visit → largest paint',
  firstMarker: 'first visit → first marker',
  firstGone: 'first visit → loading indicator gone',
  repeatMarker: 'repeat visit → first marker',
  repeatGone: 'repeat visit → loading indicator gone',
} as const;
export type SlowFigure = keyof typeof SLOW_FIGURES;

/** The slow phone's figures of one build, one entry per round. */
export class SlowRuns {
  readonly values: Record<SlowFigure, number[]> = { firstPaint: [], firstMarker: [], firstGone: [], repeatMarker: [], repeatGone: [] };
  /** Navigation → the map screen's creation mark, and the indicator's gap to its floor; empty without the mark (or the indicator). */
  readonly created: { first: number[]; repeat: number[] } = { first: [], repeat: [] };
  readonly gap: { first: number[]; repeat: number[] } = { first: [], repeat: [] };
  /** Rounds in which no loading indicator showed (its figure is then the first marker's). */
  withoutIndicator = 0;
  /** The fewest service workers throttled in a repeat visit (0: its server calls went at full speed). */
  workersThrottled = Infinity;

  /** One repeat visit, then one first visit. */
  async round(browser: Browser, baseURL: string): Promise<void> {
    const repeat = await slowRepeatVisit(browser, baseURL);
    const first = await slowFirstVisit(browser, baseURL);
    this.values.firstPaint.push(first.largestPaint);
    this.values.firstMarker.push(first.marker);
    this.values.firstGone.push(first.indicatorGone);
    this.values.repeatMarker.push(repeat.marker);
    this.values.repeatGone.push(repeat.indicatorGone);
    this.workersThrottled = Math.min(this.workersThrottled, repeat.workersThrottled);
    for (const [visit, result] of [['first', first], ['repeat', repeat]] as const) {
      if (!result.indicatorShown) this.withoutIndicator++;
      if (result.screenCreated !== null) this.created[visit].push(result.screenCreated);
      if (result.screenCreated !== null && result.indicatorShown) {
        this.gap[visit].push(result.indicatorGone - (result.screenCreated + INDICATOR_FLOOR_AFTER_CREATION_MS));
      }
    }
  }

  median(figure: SlowFigure): number {
    return median(this.values[figure]);
  }
}

/** A median, or "–" when there are no values (a build without the creation mark). */
export function medianOrDash(values: number[]): string {
  return values.length ? ms(median(values)) : '–';
}

export function runsOf(values: number[]): string {
  return values.map(Math.round).join(', ');
}
