/** Separator of the allergens of one pizza: a comma and a no-break space. */
export const ALLERGEN_SEPARATOR = ',\u00a0';

/** The allergens of one entry on one line, nothing after the last one. */
export function joinAllergens(allergens: readonly string[]): string {
  return allergens.join(ALLERGEN_SEPARATOR);
}
