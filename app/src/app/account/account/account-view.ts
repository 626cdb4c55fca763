import { Json, JsonObject } from '../../server/data-record';

/** What the account screen shows of the customer information. */
export interface AccountView {
  name: string;
  email: string;
  phone: string;
  points: number | string;
  pizzas: number | string;
  pin: string;
  validated: boolean;
  /** Consent to commercial e-mails; without customer information the screen offers to withdraw it. */
  commercials: boolean;
}

/** The loyalty group of the account screen. */
export interface LoyaltyView {
  pizzaCount: Json;
  discount: Json;
  /** The minimum price of a pizza that counts; null hides its line. */
  minPizzaPrice: Json;
}

const text = (value: Json | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * The phone line: "-" without customer information, or when the server holds the
 * word "null" (or nothing) for it; otherwise the phone as the server gives it.
 */
export function phoneLine(info: JsonObject | null): string {
  if (!info) {
    return '-';
  }
  const phone = info['phone'];
  if (phone === null || phone === undefined || phone === 'null') {
    return '-';
  }
  return String(phone);
}

export function accountView(info: JsonObject | null): AccountView {
  if (!info) {
    return { name: '', email: '', phone: '-', points: 0, pizzas: 0, pin: '', validated: false, commercials: true };
  }
  return {
    name: [text(info['firstName']), text(info['lastName'])].join(' ').trim(),
    email: text(info['email']),
    phone: phoneLine(info),
    points: (info['points'] as number | string | null) ?? 0,
    pizzas: (info['pizzas'] as number | string | null) ?? 0,
    pin: text(info['pin']),
    validated: info['validated'] === true,
    commercials: info['commercials'] === true,
  };
}

/**
 * The minimum price shown under the loyalty offer, or null when no minimum applies
 * (0, "0", or no value at all).
 */
export function minimumPrice(value: Json | undefined): Json {
  return value === null || value === undefined || value === '' || value === 0 || value === '0' ? null : value;
}

export function loyaltyView(settings: JsonObject | null): LoyaltyView | null {
  if (!settings) {
    return null;
  }
  return {
    pizzaCount: settings['loyaltyPizzaCount'] ?? null,
    discount: settings['loyaltyDiscount'] ?? null,
    minPizzaPrice: minimumPrice(settings['loyaltyMinPizzaPrice']),
  };
}
