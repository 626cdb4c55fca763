import { SavedPaymentMethod } from '../records/saved-payment-method';

const STARS = '\u22C6\u22C6\u22C6\u22C6';
const SPACES = '\u00A0\u00A0\u00A0\u00A0';

/** "⋆⋆⋆⋆-4242    |    exp. 04/2030" (no-break spaces around the bar), month on two digits. */
export function paymentMethodLabel(card: SavedPaymentMethod): string {
  const month = String(card.expMonth() ?? '').padStart(2, '0');
  return `${STARS}-${card.last4() ?? ''}${SPACES}|${SPACES}exp. ${month}/${card.expYear() ?? ''}`;
}
