import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, effect, inject, input, output, signal, untracked,
  viewChild,
} from '@angular/core';
import type { StripeCardElement } from '@stripe/stripe-js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '../../core/form-fields/ion-checkbox';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OrderService } from '../../server/order/order.service';
import { amountToPay } from '../amount-text';
import { MoneyFormat } from '../../shell/translations/money-format';
import { PaymentService } from '../payment.service';
import { PaymentStatus } from '../records/payment-status';
import { ProcessingState } from '../records/processing-state';
import { StripeToken } from '../records/stripe-token';
import { cardFieldOptions, followColourScheme } from './card-field-style';
import { NO_CONNECTION_TOAST, isNoConnection } from '../../core/no-connection';
import { deviceLog } from '../../core/logging/device-log';

export const CONCURRENT_PAYMENT_REFUSED =
  'A payment request is already being processed. Concurrent payment request is rejected.';
/**
 * The Stripe error type for input the customer can correct, such as an incomplete number; it keeps
 * the form usable.
 */
export const VALIDATION_ERROR = 'validation_error';

/**
 * The new-card form: Stripe's card field (in Stripe's own frame: the app never sees
 * the card number), its error line, "Save payment information" and "Pay".
 */
@Component({
  selector: 'app-enter-payment-method',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, TranslatePipe],
  templateUrl: './enter-payment-method.component.html',
  styleUrl: './enter-payment-method.component.scss',
})
export class EnterPaymentMethod {
  readonly token = input<StripeToken | null>(null);
  readonly payment = output<PaymentStatus>();
  readonly processing = output<ProcessingState>();

  private readonly payments = inject(PaymentService);
  private readonly money = inject(MoneyFormat);
  private readonly orders = inject(OrderService);
  private readonly translate = inject(TranslateService);
  private readonly cardArea = viewChild.required<ElementRef<HTMLElement>>('cardField');
  private card: StripeCardElement | null = null;
  private stopFollowingScheme: () => void = () => undefined;
  private destroyed = false;

  /** A payment runs (from the payable check on): Pay is disabled and submissions are refused. */
  readonly paying = signal(false);
  readonly ready = signal(false);
  readonly save = signal(false);
  /** The card field's current error message, or the provider's refusal. */
  readonly error = signal('');
  /**
   * The line holds what a payment attempt said (no connection): the card field's own reports, which also
   * come when the field loses the focus to "Pay", do not take it back; only a fault of the card replaces it.
   */
  private attemptSaid = false;
  readonly amount = computed(() => amountToPay(this.payments, this.money, this.orders.basket()));

  constructor() {
    effect(() => {
      const token = this.token();
      if (token) {
        // Untracked, so that signals read during the set-up do not become dependencies of the
        // effect and remount the field; only a new token does.
        untracked(() => void this.setUp(token));
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopFollowingScheme();
      this.card?.destroy();
    });
  }

  toggleSave(checked: boolean): void {
    this.save.set(checked);
  }

  /** The Pay button or the keyboard's send key; the screen stays. */
  async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.paying()) {
      deviceLog.info(CONCURRENT_PAYMENT_REFUSED);
      return;
    }
    const token = this.token();
    const card = this.card;
    if (!token || !card) {
      return;
    }
    // Set before the payable check, so that a second tap during the check sends nothing either.
    this.paying.set(true);
    let payable: boolean;
    try {
      payable = await this.orders.checkOrderReadyForPayment();
    } catch (error) {
      deviceLog.error('card form: the payable check failed: ', error);
      // Nothing was paid: the form stays, and a check that got no answer at all says the connection is missing.
      const noConnection = isNoConnection(error);
      this.error.set(noConnection ? this.translate.instant(NO_CONNECTION_TOAST.message) : '');
      this.attemptSaid = noConnection;
      this.paying.set(false);
      return;
    }
    if (!payable) {
      this.payment.emit(PaymentStatus.ORDER_NOT_PAYABLE);
      return;
    }
    this.sendProcessing(true);
    let result;
    try {
      result = await this.payments.processPaymentWithStripe(String(token.token() ?? ''), card, this.save());
    } catch (error) {
      deviceLog.error('card form: the confirmation failed: ', error);
      this.sendProcessing(false);
      this.payment.emit(PaymentStatus.PAYMENT_ERROR);
      return;
    }
    if (result.error) {
      const message = result.error.message ?? '';
      deviceLog.info('Could not confirm payment : "' + message + '"');
      this.error.set(message);
      if (result.error.type === VALIDATION_ERROR) {
        this.sendProcessing(false);
      } else {
        this.payment.emit(PaymentStatus.PAYMENT_PROVIDER_ERROR);
      }
      return;
    }
    // Paid: the overlay stays while the dialog waits for the order to be closed.
    this.payment.emit(PaymentStatus.SUCCESS);
  }

  private async setUp(token: StripeToken): Promise<void> {
    try {
      await this.payments.initStripe(String(token.publicKey() ?? ''));
      if (this.destroyed) {
        return;
      }
      const host = this.cardArea().nativeElement;
      this.card?.destroy();
      const card = this.payments.elements().create('card', cardFieldOptions(host));
      card.mount(host);
      card.on('change', (event) => {
        const fault = event.error?.message;
        if (fault || !this.attemptSaid) {
          this.error.set(fault ?? '');
          this.attemptSaid = false;
        }
      });
      this.card = card;
      this.stopFollowingScheme();
      this.stopFollowingScheme = followColourScheme(host, (style) => card.update({ style }));
    } catch (error) {
      deviceLog.error('card form: Stripe could not be set up: ', error);
      this.payment.emit(PaymentStatus.PAYMENT_ERROR);
      return;
    }
    this.ready.set(true);
  }

  /**
   * Changes the local lock and the parent's view together so that the two stay in step.
   */
  private sendProcessing(processing: boolean): void {
    this.paying.set(processing);
    this.processing.emit(new ProcessingState(processing));
  }
}
