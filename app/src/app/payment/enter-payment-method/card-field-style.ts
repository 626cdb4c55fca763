import type { StripeCardElementOptions } from '@stripe/stripe-js';

/** The card field styled after the page around it (font, text and error colours of the colour scheme). */
export function cardFieldOptions(host: HTMLElement): StripeCardElementOptions {
  const style = getComputedStyle(host);
  const variable = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    hidePostalCode: true,
    style: {
      base: {
        color: variable('--ion-text-color', '#000000'),
        fontFamily: style.fontFamily || 'system-ui, sans-serif',
        fontSize: '16px',
        '::placeholder': { color: variable('--ion-color-medium', '#8c8c8c') },
      },
      invalid: { color: variable('--ion-color-danger', '#c5000f'), iconColor: variable('--ion-color-danger', '#c5000f') },
    },
  };
}
