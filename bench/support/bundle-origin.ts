import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

/** Source folders and packages that must stay out of the first screen. */
const HEAVY_SOURCES: readonly [RegExp, string][] = [
  [/@stripe\//, 'Stripe'],
  [/@paypal\//, 'PayPal'],
  [/src\/app\/payment\//, 'payment'],
  [/src\/app\/account\//, 'account'],
];

const HEAVY_NAMES = /stripe|paypal|payment|account/i;

interface Metafile {
  outputs?: Record<string, { inputs?: Record<string, unknown> }>;
}

/**
 * Tells which heavy parts a served file carries, from the build's stats
 * (esbuild metafile, written by `ng build --stats-json`) and from its name.
 */
export class BundleOrigin {
  private readonly inputsByFile = new Map<string, string[]>();
  readonly hasStats: boolean;

  constructor(statsPath: string) {
    this.hasStats = existsSync(statsPath);
    if (!this.hasStats) return;
    const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as Metafile;
    for (const [output, entry] of Object.entries(stats.outputs ?? {})) {
      this.inputsByFile.set(basename(output), Object.keys(entry.inputs ?? {}));
    }
  }

  /** The heavy parts found in the file ("Stripe", "account"...), empty when none. */
  heavyParts(url: string): string[] {
    const file = basename(new URL(url).pathname);
    const found = new Set<string>();
    if (HEAVY_NAMES.test(file)) found.add(`name ${file}`);
    for (const input of this.inputsByFile.get(file) ?? []) {
      for (const [pattern, label] of HEAVY_SOURCES) {
        if (pattern.test(input)) found.add(label);
      }
    }
    return [...found];
  }
}
