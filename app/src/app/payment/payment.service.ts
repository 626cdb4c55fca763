import { Injectable, inject } from '@angular/core';
import type { PaymentIntentResult, Stripe, StripeCardElement, StripeElementLocale, StripeElements } from '@stripe/stripe-js';
import { TranslateService } from '@ngx-translate/core';
import { FALLBACK_LANGUAGE } from '../shell/translations/language.service';
import { OrderStageStore } from '../server/order/order-stage';
import { Basket } from '../server/order/records/basket';
import { Order } from '../server/order/records/order';
import { StripeLoader } from '../platform/stripe-loader';
import { ApiClient } from '../server/api-client';
import { Json, JsonObject } from '../server/data-record';
import { PaymentToken } from './records/payment-token';

/** Raised by the Stripe operations before any `initStripe`. */
export const STRIPE_NOT_INITIALIZED = 'Stripe must be initialized !';

/** Stripe keeps a card for later payments made while the customer is present. */
export const SETUP_FUTURE_USAGE = 'on_session';

/** The shipped languages Stripe speaks; any other is shown in English, like the app's texts. */
const STRIPE_LOCALES: readonly StripeElementLocale[] = ['de', 'en', 'fi', 'fr', 'nb', 'sv'];

/** Stripe's `locale` for an app language: its card field, placeholders and messages in that language. */
export function stripeLocale(language: string | null | undefined): StripeElementLocale {
  return STRIPE_LOCALES.find((locale) => locale === language) ?? (FALLBACK_LANGUAGE as StripeElementLocale);
}

/** What is passed to Stripe's `confirmCardPayment`. */
export type CardConfirmation =
  | { payment_method: { card: StripeCardElement }; setup_future_usage?: typeof SETUP_FUTURE_USAGE }
  | { payment_method: string };

/**
 * Asks the online-sale server how an order is paid and drives the providers'
 * client services: Stripe (new or saved card) and PayPal. Holds no order data:
 * the order, its price and currency come from the basket given. Holds the
 * current Stripe client, replaced by every `initStripe`.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService extends ApiClient {
  static readonly FIELD_PROCESSORS = 'processors';
  static readonly FIELD_OWNER = 'owner';

  private readonly stage = inject(OrderStageStore);
  private readonly stripeLoader = inject(StripeLoader);
  private readonly translate = inject(TranslateService);
  private stripe: Stripe | null = null;

  // ---- REST calls -------------------------------------------------------

  /** The processor names for the order, in the server's order (empty when none are given). */
  async getPaymentProcessors(orderId: string): Promise<string[]> {
    const answer = await this.request<JsonObject | null>(
      'GET',
      `orders/${this.seg(orderId)}/paymentProcessors`,
      this.getAuthorizationHeader(),
    );
    const processors = answer?.[PaymentService.FIELD_PROCESSORS];
    return Array.isArray(processors) ? processors : [];
  }

  /** The Stripe payment token of the order, for the basket's `owner`; null when the server sent none. */
  async getPaymentTokenStripe(orderId: string, owner: Json): Promise<PaymentToken | null> {
    const answer = await this.request<Json>(
      'POST',
      `orders/${this.seg(orderId)}/paymentToken/stripe`,
      this.getAuthorizationHeader(),
      { [PaymentService.FIELD_OWNER]: owner },
    );
    return tokenOf(answer);
  }

  /** The PayPal payment token of the order; null when the server sent none. */
  async getPaymentTokenPaypal(orderId: string): Promise<PaymentToken | null> {
    const answer = await this.request<Json>(
      'POST',
      `orders/${this.seg(orderId)}/paymentToken/paypal`,
      this.getAuthorizationHeader(),
      {},
    );
    return tokenOf(answer);
  }

  /** Deletes a saved card. The path names the owner first, then the card. */
  async deletePaymentMethod(methodId: string, owner: Json): Promise<true> {
    await this.request(
      'DELETE',
      `users/current/paymentMethods/${this.seg(String(owner))}/${this.seg(methodId)}`,
      this.getAuthorizationHeader(),
    );
    return true;
  }

  // ---- local operations ---------------------------------------------------

  /** Sets the shared payment-in-progress flag. */
  setPaying(flag: boolean): void {
    this.stage.setPaying(flag);
  }

  /** The shared payment-in-progress flag, as a signal. */
  readonly paying = this.stage.paying;

  order(basket: Basket | null | undefined): Order | null {
    return basket ? basket.order() : null;
  }

  /** The order's price as the server sent it, or null. */
  amount(basket: Basket | null | undefined): Json {
    return this.order(basket)?.price() ?? null;
  }

  /** The basket currency's symbol, or null. */
  currencySymbol(basket: Basket | null | undefined): string | null {
    const symbol = basket?.currency()?.symbol;
    return symbol === undefined || symbol === null ? null : String(symbol);
  }

  /** Creates a Stripe client for the publishable key, in the app's language, and makes it the current one. */
  async initStripe(publishableKey: string): Promise<Stripe> {
    const stripe = await this.stripeLoader.create(publishableKey, { locale: this.locale() });
    this.stripe = stripe;
    return stripe;
  }

  /** The current Stripe client's element factory; its fields speak the app's language. */
  elements(): StripeElements {
    return this.requireStripe().elements({ locale: this.locale() });
  }

  /** Confirms the card payment with the card typed into the card field; `save` keeps the card for later. */
  processPaymentWithStripe(secret: string, card: StripeCardElement, save: boolean): Promise<PaymentIntentResult> {
    const data: CardConfirmation = save
      ? { payment_method: { card }, setup_future_usage: SETUP_FUTURE_USAGE }
      : { payment_method: { card } };
    return this.confirm(secret, data);
  }

  /** Confirms the card payment with a saved card, named by its id. */
  processPaymentWithStripeAndPaymentMethod(secret: string, methodId: string): Promise<PaymentIntentResult> {
    return this.confirm(secret, { payment_method: methodId });
  }

  /**
   * The address of PayPal's checkout SDK for this merchant and currency. Both values
   * come from the server and are percent-encoded, so they cannot change the address.
   */
  paypalSDKSrc(clientId: string, currency: string): string {
    const base = this.settings.payments.paypalSdkBaseUrl;
    return `${base}?client-id=${encodeURIComponent(clientId)}&currency=${encodeURIComponent(currency)}`;
  }

  private confirm(secret: string, data: CardConfirmation): Promise<PaymentIntentResult> {
    try {
      return this.requireStripe().confirmCardPayment(secret, data);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private locale(): StripeElementLocale {
    return stripeLocale(this.translate.getCurrentLang());
  }

  private requireStripe(): Stripe {
    if (!this.stripe) {
      throw new Error(STRIPE_NOT_INITIALIZED);
    }
    return this.stripe;
  }
}

function tokenOf(answer: Json): PaymentToken | null {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? new PaymentToken(answer) : null;
}
