import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deviceLog } from '../core/logging/device-log';
import { StripeLoader } from './stripe-loader';
import { StripeWalletPay } from './stripe-wallet-pay';

/** The wallets the app offers beside the card. */
export type WalletName = 'apple_pay' | 'google_pay';

/** What the wallet's sheet shows and charges: one total for the franchise. */
export interface WalletRequest {
  /** Stripe publishable key of the payment token. */
  publishableKey: string;
  /** The merchant's name on the sheet. */
  label: string;
  /** The total in the currency's smallest unit (cents). */
  amount: number;
  /** ISO 4217 code, lower case. */
  currency: string;
  /** ISO 3166 code of the merchant's country, upper case. */
  country: string;
}

/** How a wallet payment's confirmation ended: `error` as Stripe answers it, null once paid. */
export interface WalletConfirmation {
  error: { type?: string; code?: string; message?: string } | null;
}

/** What the customer approved in the wallet's sheet; the sheet waits until it is told how it ended. */
export interface WalletApproval {
  /** The payment method the wallet made; null when its answer carried none. */
  readonly paymentMethodId: string | null;
  /** The total and currency the sheet was showing when the customer approved. */
  readonly amount: number;
  readonly currency: string;
  /**
   * Confirms the PaymentIntent of `secret` with the approved payment method, then tells the sheet
   * whether it succeeded. Rejects (after telling the sheet it failed) when the provider cannot be reached.
   */
  confirm(secret: string): Promise<WalletConfirmation>;
  /** Tells the sheet that the payment was refused, without confirming anything. */
  refuse(): void;
}

/** What the app is told of the customer's use of the wallet. */
export interface WalletHandlers {
  /** A tap on the wallet button: false keeps the sheet closed. Answers at once, within the tap. */
  tap(): boolean;
  /** The customer approved the payment in the sheet. */
  approved(approval: WalletApproval): void;
  /** The customer closed the sheet without paying. */
  cancelled(): void;
}

/** The device's wallet, ready to pay one total: its button, which opens its sheet. */
export interface WalletSession {
  readonly name: WalletName;
  /** Draws the wallet's own button (the provider's look) into `host`. */
  mount(host: HTMLElement): void;
  /** Removes the button; the session is done. */
  destroy(): void;
}

/**
 * Apple Pay and Google Pay, through Stripe. In the browser: Stripe.js's payment request and its
 * button; in the native shells: the Capacitor Stripe plugin when the shell has it.
 */
@Injectable({ providedIn: 'root', useFactory: () => walletPayFor(Capacitor.getPlatform(), Capacitor.isPluginAvailable('Stripe'), inject(StripeLoader)) })
export abstract class WalletPay {
  /**
   * The device's wallet for this request, or null when the device has none or the wallet could not be
   * reached (its failure is logged). Never rejects: the card payment does not depend on the wallet.
   */
  abstract open(request: WalletRequest, handlers: WalletHandlers): Promise<WalletSession | null>;
}

/** A device without a wallet the app can use. */
export class NoWalletPay extends WalletPay {
  async open(): Promise<WalletSession | null> {
    return null;
  }
}

/**
 * The wallet for the platform: Stripe.js's payment request in the browser. The native shells are built
 * without the Capacitor Stripe plugin, so they offer no wallet; a shell found with it is logged.
 */
export function walletPayFor(platform: string, stripePlugin: boolean, stripeLoader: StripeLoader): WalletPay {
  if (platform === 'web') {
    return new StripeWalletPay(stripeLoader);
  }
  if (stripePlugin) {
    deviceLog.info('wallet: this shell has a Stripe plugin the app is not built with; no wallet offered');
  }
  return new NoWalletPay();
}
