import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

/** Source folders and packages that must stay out of the first screen. */
const HEAVY_SOURCES: readonly [RegExp, string][] = [
  [/@stripe\//, 'Stripe'],
  [/@paypal\//, 'PayPal'],
  [/src\/app\/payment\//, 'payment'],
  [/src\/app\/account\//, 'account'],
  [/src\/app\/platform\/(stripe-)?wallet-pay/, 'wallet'],
];

const HEAVY_NAMES = /stripe|paypal|payment|account|wallet/i;

interface Metafile {
  outputs?: Record<string, { inputs?: Record<string, { bytesInOutput?: number }> }>;
}

/** What a source path is counted under: its npm package, or its app folder. */
function sourceGroup(input: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (pkg) return pkg[1]!;
  const app = /src\/app\/([^/]+)/.exec(input);
  return app ? `app/${app[1]}` : input.replace(/^.*?src\//, 'src/');
}

/**
 * Tells which heavy parts a served file carries, from the build's stats
 * (esbuild metafile, written by `ng build --stats-json`) and from its name.
 */
export class BundleOrigin {
  private readonly inputsByFile = new Map<string, string[]>();
  private readonly bytesByFile = new Map<string, Map<string, number>>();
  readonly hasStats: boolean;

  constructor(statsPath: string) {
    this.hasStats = existsSync(statsPath);
    if (!this.hasStats) return;
    const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as Metafile;
    for (const [output, entry] of Object.entries(stats.outputs ?? {})) {
      this.inputsByFile.set(basename(output), Object.keys(entry.inputs ?? {}));
      const groups = new Map<string, number>();
      for (const [input, { bytesInOutput = 0 }] of Object.entries(entry.inputs ?? {})) {
        const group = sourceGroup(input);
        groups.set(group, (groups.get(group) ?? 0) + bytesInOutput);
      }
      this.bytesByFile.set(basename(output), groups);
    }
  }

  /** Minified bytes per package or app folder over the given files, largest first. */
  largestSources(urls: readonly string[], count: number): [string, number][] {
    const total = new Map<string, number>();
    for (const url of urls) {
      for (const [group, bytes] of this.bytesByFile.get(basename(new URL(url).pathname)) ?? []) {
        total.set(group, (total.get(group) ?? 0) + bytes);
      }
    }
    return [...total].sort((a, b) => b[1] - a[1]).slice(0, count);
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
