import type { Locale } from './test.ts';

/** An amount in euros as the app writes it for that locale: "€8.90" in English, "8,90 €" (a no-break space) in French. */
export function euros(locale: Locale, value: number | string): string {
  const fixed = Number(value).toFixed(2);
  return locale === 'fr-FR' ? `${fixed.replace('.', ',')}\u00a0€` : `€${fixed}`;
}
