/** A currency as an order carries it: its ISO 4217 code, and the symbol the server shows beside amounts. */
export interface MoneyCurrency {
  code?: string | null;
  symbol?: string | null;
}

/** Amounts whose order carries no currency of its own (the history, the loyalty scheme) are in euros. */
export const EURO: MoneyCurrency = { code: 'EUR', symbol: '€' };

const TWO_DECIMALS = { minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = locale + '|' + JSON.stringify(options);
  let format = formats.get(key);
  if (!format) {
    format = tryFormat(locale, options) ?? tryFormat('en', options) ?? new Intl.NumberFormat('en', TWO_DECIMALS);
    formats.set(key, format);
  }
  return format;
}

/** The format, or null when the language tag is not one: English stands in. */
function tryFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat | null {
  try {
    return new Intl.NumberFormat(locale, options);
  } catch {
    return null;
  }
}

/** A number, or a number written as text the way the server sends it ("18.9", 18.9); null otherwise. */
function toNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/**
 * An amount as a reader of `language` writes it, always with two decimals: "€8.90" in English, "8,90 €" in French.
 * The currency comes from its code; a currency known only by its symbol puts that symbol where the language puts
 * a currency, and no currency gives the number alone. Anything that is not a number gives the empty text.
 */
export function formatMoney(amount: unknown, currency: MoneyCurrency | null | undefined, language: string | null | undefined): string {
  const value = toNumber(amount);
  if (value === null) {
    return '';
  }
  const locale = language || 'en';
  const code = currency?.code;
  if (typeof code === 'string' && /^[A-Za-z]{3}$/.test(code)) {
    return numberFormat(locale, { ...TWO_DECIMALS, style: 'currency', currency: code.toUpperCase() }).format(value);
  }
  const symbol = currency?.symbol;
  if (typeof symbol === 'string' && symbol !== '') {
    // XXX is the code for "no currency": the language places its sign, and the symbol takes that place.
    return numberFormat(locale, { ...TWO_DECIMALS, style: 'currency', currency: 'XXX' })
      .formatToParts(value)
      .map((part) => (part.type === 'currency' ? symbol : part.value))
      .join('');
  }
  return numberFormat(locale, TWO_DECIMALS).format(value);
}

/** A rate given in percent (5.5 for 5.5 %), as `language` writes a percentage: "5.5%", "5,5 %". */
export function formatPercent(rate: unknown, language: string | null | undefined): string {
  const value = toNumber(rate);
  return value === null ? '' : numberFormat(language || 'en', { style: 'percent', maximumFractionDigits: 2 }).format(value / 100);
}
