import { JsonObject } from '../data-record';
import { Pizza } from '../order/records/pizza';

/** One ingredient of the catalogue, with its name in each language. */
export interface IngredientEntry {
  key?: string;
  id?: number | string;
  translations?: { language?: string; value?: string }[];
}

/**
 * The name of one ingredient, given by key or by id, in the language tag (compared
 * as a whole: "de-DE" does not find "de"); the key itself when there is none.
 */
export function ingredientName(entries: IngredientEntry[] | null | undefined, languageTag: string, key: string): string {
  const entry = (Array.isArray(entries) ? entries : []).find(
    (candidate) => isObject(candidate) && (sameText(candidate.key, key) || sameText(candidate.id, key)),
  );
  const translations = entry?.translations;
  if (!Array.isArray(translations)) {
    return key;
  }
  const translation = translations.find((t) => isObject(t) && t.language === languageTag);
  return typeof translation?.value === 'string' ? translation.value : key;
}

/**
 * The pizzas with their ingredient keys turned into names of the device's
 * language, as new records (the basket's own data is left as the server sent it).
 * The keys are French names: a French device, an unknown language or a catalogue
 * not fetched yet gives the pizzas as they are.
 */
export function translateIngredients(
  pizzas: Pizza[],
  entries: IngredientEntry[] | null,
  languageTag: string | null,
): Pizza[] {
  if (entries === null || languageTag === null || languageTag.includes('fr')) {
    return pizzas;
  }
  return pizzas.map((pizza) => {
    const keys = pizza.ingredientsShort();
    if (!Array.isArray(keys) || keys.length === 0) {
      return pizza;
    }
    const translated = Pizza.copyOf(pizza);
    translated.setIngredientsShort(keys.map((key) => ingredientName(entries, languageTag, key)));
    return translated;
  });
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object';
}

/** Numbers and texts compare by their text: id 12 matches the key "12". */
function sameText(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
