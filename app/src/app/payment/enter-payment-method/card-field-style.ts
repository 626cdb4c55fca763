import type { StripeCardElementOptions, StripeElementStyle } from '@stripe/stripe-js';

/** The device's dark setting, which the page's colours follow. */
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/**
 * The card field's style after the page around it: font, text, placeholder, icon and error colours of
 * the colour scheme in use. Stripe's card field lives in Stripe's frame, out of reach of the page's CSS,
 * and takes its look from this style object only (its transparent frame shows the page's ground).
 */
export function cardFieldStyle(host: HTMLElement): StripeElementStyle {
  const style = getComputedStyle(host);
  const variable = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const text = variable('--ion-text-color', '#000000');
  const danger = variable('--ion-color-danger', '#c5000f');
  return {
    base: {
      color: text,
      iconColor: text,
      fontFamily: style.fontFamily || 'system-ui, sans-serif',
      fontSize: '16px',
      '::placeholder': { color: variable('--ion-color-medium', '#8c8c8c') },
    },
    invalid: { color: danger, iconColor: danger },
  };
}

export function cardFieldOptions(host: HTMLElement): StripeCardElementOptions {
  return { hidePostalCode: true, style: cardFieldStyle(host) };
}

/**
 * Restyles the card field whenever the device switches between light and dark while it is shown.
 * Returns the function that stops listening.
 */
export function followColourScheme(host: HTMLElement, restyle: (style: StripeElementStyle) => void): () => void {
  if (typeof matchMedia !== 'function') {
    return () => undefined;
  }
  const query = matchMedia(DARK_SCHEME_QUERY);
  const changed = () => restyle(cardFieldStyle(host));
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}
