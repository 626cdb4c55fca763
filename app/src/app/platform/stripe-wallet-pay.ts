import type { PaymentRequest, PaymentRequestPaymentMethodEvent, Stripe } from '@stripe/stripe-js';
import { deviceLog } from '../core/logging/device-log';
import type { StripeLoader } from './stripe-loader';
import type { WalletApproval, WalletHandlers, WalletName, WalletPay, WalletRequest, WalletSession } from './wallet-pay';

/** How long the wallet's availability may take before the device counts as having none. */
export const WALLET_CHECK_TIMEOUT_MS = 5000;

/** The device's dark setting: the wallet button is then white on the dark page, else black. */
const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** Stripe.js's payment request button (typed here: the type package no longer describes it). */
interface PaymentRequestButton {
  mount(host: HTMLElement): void;
  update(options: object): void;
  on(event: 'click', handler: (event: { preventDefault(): void }) => void): void;
  destroy(): void;
}
type ButtonFactory = { create(type: 'paymentRequestButton', options: object): PaymentRequestButton };

/**
 * Apple Pay and Google Pay in the browser: Stripe.js's payment request for the order's total, its
 * `canMakePayment` answer, and its own button; the `paymentmethod` the sheet makes is confirmed on
 * the payment token's PaymentIntent with `confirmCardPayment`.
 */
export class StripeWalletPay implements WalletPay {
  constructor(
    private readonly loader: StripeLoader,
    private readonly timeoutMs = WALLET_CHECK_TIMEOUT_MS,
  ) {}

  async open(request: WalletRequest, handlers: WalletHandlers): Promise<WalletSession | null> {
    try {
      const stripe = await this.loader.create(request.publishableKey);
      const paymentRequest = stripe.paymentRequest({
        country: request.country,
        currency: request.currency,
        total: { label: request.label, amount: request.amount },
        // Only the phone's wallets: the browser's stored cards and Link are not offered here.
        disableWallets: ['link', 'browserCard'],
      });
      const available = await withTimeout(paymentRequest.canMakePayment(), this.timeoutMs);
      const name: WalletName | null = available?.['applePay'] ? 'apple_pay' : available?.['googlePay'] ? 'google_pay' : null;
      if (!name) {
        return null;
      }
      paymentRequest.on('paymentmethod', (event) => handlers.approved(approvalOf(stripe, event, request)));
      paymentRequest.on('cancel', () => handlers.cancelled());
      return new StripeWalletSession(name, stripe, paymentRequest, handlers);
    } catch (error) {
      deviceLog.error('wallet: the payment request could not be set up: ', error);
      return null;
    }
  }
}

/** The button's look: the wallet's black button on a light page, its white one on a dark page. */
function buttonStyle(dark: boolean): object {
  return { paymentRequestButton: { type: 'default', theme: dark ? 'light' : 'dark', height: '48px' } };
}

class StripeWalletSession implements WalletSession {
  private button: PaymentRequestButton | null = null;
  private stopFollowingScheme: () => void = () => undefined;

  constructor(
    readonly name: WalletName,
    private readonly stripe: Stripe,
    private readonly paymentRequest: PaymentRequest,
    private readonly handlers: WalletHandlers,
  ) {}

  mount(host: HTMLElement): void {
    const scheme = typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME_QUERY) : null;
    const elements = this.stripe.elements() as unknown as ButtonFactory;
    const button = elements.create('paymentRequestButton', { paymentRequest: this.paymentRequest, style: buttonStyle(scheme?.matches ?? false) });
    button.on('click', (event) => {
      if (!this.handlers.tap()) {
        event.preventDefault();
      }
    });
    button.mount(host);
    this.button = button;
    if (scheme) {
      const changed = () => button.update({ style: buttonStyle(scheme.matches) });
      scheme.addEventListener('change', changed);
      this.stopFollowingScheme = () => scheme.removeEventListener('change', changed);
    }
  }

  destroy(): void {
    this.stopFollowingScheme();
    try {
      // The part is gone (the dialog closed): a sheet still open has nobody left to answer it.
      if (this.paymentRequest.isShowing()) {
        this.paymentRequest.abort();
      }
    } catch (error) {
      deviceLog.error('wallet: the sheet could not be closed: ', error);
    }
    this.button?.destroy();
    this.button = null;
  }
}

function approvalOf(stripe: Stripe, event: PaymentRequestPaymentMethodEvent, request: WalletRequest): WalletApproval {
  const id = event.paymentMethod?.id;
  const paymentMethodId = typeof id === 'string' && id !== '' ? id : null;
  let told = false;
  const tell = (succeeded: boolean) => {
    if (!told) {
      told = true;
      event.complete(succeeded ? 'success' : 'fail');
    }
  };
  return {
    paymentMethodId,
    amount: request.amount,
    currency: request.currency,
    refuse: () => tell(false),
    async confirm(secret: string) {
      if (!paymentMethodId) {
        tell(false);
        throw new Error('the wallet sent no payment method');
      }
      let result;
      try {
        // The sheet is still open: it is told the outcome before any further step (3-D Secure) runs.
        result = await stripe.confirmCardPayment(secret, { payment_method: paymentMethodId }, { handleActions: false });
      } catch (error) {
        tell(false);
        throw error;
      }
      tell(!result.error);
      if (result.error) {
        return { error: result.error };
      }
      if (result.paymentIntent?.status === 'requires_action') {
        const action = await stripe.confirmCardPayment(secret);
        return { error: action.error ?? null };
      }
      return { error: null };
    },
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer within ' + ms + ' ms')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
