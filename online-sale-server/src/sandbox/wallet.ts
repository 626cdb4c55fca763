import { randomBytes } from 'node:crypto';
import type { SandboxWalletName } from '../settings.ts';

/** A card in the sandbox wallet: one of Stripe's test cards, so that it pays or is declined as they are. */
interface WalletCard {
  id: string;
  label: string;
  brand: string;
  number: string;
}

/** A wallet card with the expiry the wallet gives it (always some years ahead). */
export interface WalletCardDetails extends WalletCard {
  exp_month: number;
  exp_year: number;
}

/** The cards the sandbox wallet holds, in the order its sheet lists them. */
export const WALLET_CARDS: readonly WalletCard[] = [
  { id: 'visa', label: 'Visa •••• 4242', brand: 'visa', number: '4242424242424242' },
  { id: 'visa_declined', label: 'Visa •••• 0002 (declined)', brand: 'visa', number: '4000000000000002' },
  { id: 'visa_insufficient_funds', label: 'Visa •••• 9995 (insufficient funds)', brand: 'visa', number: '4000000000009995' },
];

/** How long a wallet's payment method may wait for its confirmation, and how many may wait at once. */
/** How the payment methods the wallet's sheet makes begin. */
export const WALLET_METHOD_PREFIX = 'pm_wallet_';

const METHOD_TTL_MS = 15 * 60_000;
const MAX_METHODS = 1000;

interface WalletMethod {
  card: WalletCardDetails;
  wallet: SandboxWalletName;
  created: number;
}

/**
 * The payment methods the sandbox wallet's sheet makes, as Stripe makes one per approved sheet. They live
 * in memory until confirmed once or expired: nothing of them is written to the database, and a card paid
 * through the wallet is never saved for later.
 */
export class SandboxWalletMethods {
  private readonly methods = new Map<string, WalletMethod>();

  constructor(private readonly now: () => number) {}

  /** A new payment method for one of the wallet's cards; null for a card the wallet does not hold. */
  create(cardId: string, wallet: SandboxWalletName): Record<string, unknown> | null {
    const card = WALLET_CARDS.find((c) => c.id === cardId);
    if (!card || wallet === 'off') return null;
    this.purge();
    if (this.methods.size >= MAX_METHODS) this.methods.delete(this.methods.keys().next().value as string);
    const id = `${WALLET_METHOD_PREFIX}${randomBytes(9).toString('base64url')}`;
    const details: WalletCardDetails = { ...card, exp_month: 12, exp_year: new Date(this.now()).getUTCFullYear() + 5 };
    this.methods.set(id, { card: details, wallet, created: this.now() });
    return {
      id,
      object: 'payment_method',
      type: 'card',
      card: { brand: card.brand, last4: card.number.slice(-4), exp_month: details.exp_month, exp_year: details.exp_year, wallet: { type: wallet } },
    };
  }

  /** The card behind a wallet payment method, which can then no longer be used; null for an unknown or expired one. */
  take(id: string): WalletCardDetails | null {
    this.purge();
    const method = this.methods.get(id);
    if (!method) return null;
    this.methods.delete(id);
    return method.card;
  }

  private purge(): void {
    const oldest = this.now() - METHOD_TTL_MS;
    for (const [id, method] of this.methods) {
      if (method.created < oldest) this.methods.delete(id);
    }
  }
}

