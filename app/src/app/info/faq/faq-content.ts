import { TranslateService } from '@ngx-translate/core';

/** One entry of the allergen file: a pizza (or all of them) and its allergens. */
export interface AllergenEntry {
  readonly item: string;
  readonly list: readonly string[];
}

/** One frequent question and its answer, one to four paragraphs. */
export interface QaEntry {
  readonly Q: string;
  readonly R: readonly string[];
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The allergen entries of a catalogue group `allergenes`; anything malformed is left out. */
export function allergenEntries(group: unknown): AllergenEntry[] {
  const list = (group as { allergenesArray?: unknown } | null | undefined)?.allergenesArray;
  if (!Array.isArray(list)) {
    return [];
  }
  return list
    .filter((entry): entry is { item: string; list?: unknown } => isText((entry as { item?: unknown } | null)?.item))
    .map((entry) => ({ item: entry.item, list: Array.isArray(entry.list) ? entry.list.filter(isText) : [] }));
}

/** The questions of a catalogue group `faq`; anything malformed is left out. */
export function qaEntries(group: unknown): QaEntry[] {
  const list = (group as { qaArray?: unknown } | null | undefined)?.qaArray;
  if (!Array.isArray(list)) {
    return [];
  }
  return list
    .filter((entry): entry is { Q: string; R?: unknown } => isText((entry as { Q?: unknown } | null)?.Q))
    .map((entry) => ({ Q: entry.Q, R: Array.isArray(entry.R) ? entry.R.filter(isText) : isText(entry.R) ? [entry.R] : [] }));
}

/**
 * A text of the shipped lists as shown: unchanged, unless it is itself a catalogue
 * key of a text, in which case that text.
 */
export function catalogueText(translate: TranslateService, text: string): string {
  if (text.trim() === '') {
    return text;
  }
  const found: unknown = translate.instant(text);
  return isText(found) ? found : text;
}
