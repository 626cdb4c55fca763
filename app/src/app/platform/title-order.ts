/**
 * Orders the titles of map markers (a cluster's name lists its machines' addresses) as the device's
 * language sorts them, as `localeCompare` would.
 *
 * The page's first collator loads the collation data, a task of about 38 ms on the slow phone of
 * `npm run bench` (4× CPU), and that first use came with the first cluster's name, just before the
 * first marker was drawn. `prepareTitleOrder` pays it in a moment the browser is idle, while the map
 * code downloads.
 */
let collator: Intl.Collator | null = null;

export function compareTitles(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}

/** Makes the collator once the browser is idle; where it cannot say so, the first comparison makes it. */
export function prepareTitleOrder(): void {
  if (collator === null && typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => compareTitles('', ''));
  }
}
