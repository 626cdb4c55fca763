import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { EnterPaymentMethod } from '../enter-payment-method/enter-payment-method.component';
import { PaymentStatus } from '../records/payment-status';
import { PaymentToken } from '../records/payment-token';
import { ProcessingState } from '../records/processing-state';
import { StripeToken } from '../records/stripe-token';
import { SelectPaymentMethod } from '../select-payment-method/select-payment-method.component';
import { WalletButton } from '../wallet-button/wallet-button.component';
import { StripePaymentView } from './stripe-payment-view';

/**
 * The card part of the payment dialog: the device's wallet (Apple Pay or Google Pay) when it
 * has one, then the saved cards when the customer has some, else (or on request) the new-card form. Passes the shown view's payment and
 * processing events on to the dialog; never closes it.
 */
@Component({
  selector: 'app-stripe-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WalletButton, SelectPaymentMethod, EnterPaymentMethod],
  template: `
    @if (view() !== views.NONE) {
      <app-wallet-button [token]="stripeToken()" (payment)="payment.emit($event)" (processing)="processing.emit($event)" />
    }
    @switch (view()) {
      @case (views.PAYMENT_METHODS) {
        <app-select-payment-method
          [token]="stripeToken()"
          (payment)="payment.emit($event)"
          (processing)="processing.emit($event)"
          (enterCard)="enterCard()"
        />
      }
      @case (views.SIMPLE) {
        <app-enter-payment-method
          [token]="stripeToken()"
          (payment)="payment.emit($event)"
          (processing)="processing.emit($event)"
        />
      }
    }
  `,
})
export class StripePayment {
  readonly token = input<PaymentToken | null>(null);
  readonly payment = output<PaymentStatus>();
  readonly processing = output<ProcessingState>();

  protected readonly views = StripePaymentView;
  /** Set by "Use another card" or once the last saved card is deleted; there is no way back. */
  private readonly cardRequested = signal(false);

  /** The dialog's token as a Stripe token; null for a missing or other token. */
  readonly stripeToken = computed(() => {
    const token = this.token();
    return token && token.service() === PaymentToken.SERVICE_STRIPE ? new StripeToken(token) : null;
  });

  readonly view = computed(() => {
    const token = this.stripeToken();
    if (!token) {
      return StripePaymentView.NONE;
    }
    if (this.cardRequested()) {
      return StripePaymentView.SIMPLE;
    }
    return (token.features()?.paymentMethods().length ?? 0) > 0 ? StripePaymentView.PAYMENT_METHODS : StripePaymentView.SIMPLE;
  });

  enterCard(): void {
    this.cardRequested.set(true);
  }
}
