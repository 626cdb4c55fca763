/** The median of a list of numbers (the mean of the two middle values for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a';
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function ratio(measured: number, reference: number): string {
  return Number.isFinite(measured) && reference > 0 ? `${(measured / reference).toFixed(2)}×` : 'n/a';
}

/** Thrown when a figure cannot be taken; the report shows "not measured: <reason>". */
export class NotMeasured extends Error {}

export interface Row {
  figure: string;
  measured: string;
  target: string;
  ratio: string;
  verdict: string;
}

export function notMeasured(figure: string, target: string, reason: string): Row {
  return { figure, measured: `not measured: ${reason}`, target, ratio: '', verdict: '' };
}

/** Prints rows as an aligned plain-text table. */
export function printTable(rows: readonly Row[]): void {
  const header: Row = { figure: 'figure', measured: 'measured', target: 'target', ratio: 'ratio', verdict: '' };
  const all = [header, ...rows];
  const keys = ['figure', 'measured', 'target', 'ratio', 'verdict'] as const;
  const widths = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: Row) => keys.map((k, i) => r[k].padEnd(widths[i]!)).join('  ').trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
