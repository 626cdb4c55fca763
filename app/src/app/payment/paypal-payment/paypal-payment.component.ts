import {
  ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, computed, effect, inject, input, output, viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PayPalButtonsComponent, PayPalNamespace } from '@paypal/paypal-js';
import { PaypalLoadTimeout, PaypalLoader } from '../../platform/paypal-loader';
import { OrderService } from '../../server/order/order.service';
import { LoadingService } from '../../shell/loading/loading.service';
import { amountToPay } from '../amount-text';
import { MoneyFormat } from '../../shell/translations/money-format';
import { PaymentService } from '../payment.service';
import { PaymentStatus } from '../records/payment-status';
import { PaymentToken } from '../records/payment-token';
import { PaypalToken } from '../records/paypal-token';
import { deviceLog } from '../../core/logging/device-log';

/**
 * The PayPal part of the payment dialog: the amount to pay, as the card part shows
 * it, then PayPal's own buttons, drawn into an empty
 * area once PayPal's SDK has loaded for the token's merchant and currency. Sends
 * `PAYPAL_SUCCESS` once PayPal has captured the payment. A capture that fails, a
 * PayPal error or an SDK that is not there within 15 s sends `PAYMENT_PROVIDER_ERROR`;
 * an SDK that cannot be loaded at all sends `PAYMENT_ERROR`.
 */
@Component({
  selector: 'app-paypal-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <h2 class="amount">{{ 'order_payment.amount' | translate: { amount: amount() } }}</h2>
    <div #buttons class="paypal-buttons"></div>
  `,
  styles: `
    :host { display: block; margin-top: 8px; }
    .amount { text-align: center; font-size: 1.25rem; font-weight: 700; margin: 8px 0 12px; }
    /* PayPal draws its buttons in frames of its own: under the page's dark scheme, a frame whose scheme is not
       the page's gets an opaque white ground from the browser. The normal scheme keeps it transparent. */
    .paypal-buttons { min-height: 48px; color-scheme: normal; }
  `,
})
export class PaypalPayment {
  readonly token = input<PaymentToken | null>(null);
  readonly payment = output<PaymentStatus>();

  private readonly payments = inject(PaymentService);
  private readonly money = inject(MoneyFormat);
  private readonly orders = inject(OrderService);
  private readonly loader = inject(PaypalLoader);
  private readonly loading = inject(LoadingService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('buttons');
  private buttons: PayPalButtonsComponent | null = null;
  private destroyed = false;

  /** The amount to pay, written as the card part writes it. */
  readonly amount = computed(() => amountToPay(this.payments, this.money, this.orders.basket()));

  constructor() {
    effect(() => {
      const token = this.token();
      if (token && token.service() === PaymentToken.SERVICE_PAYPAL) {
        void this.prepare(new PaypalToken(token));
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      void this.buttons?.close().catch(() => undefined);
    });
  }

  private async prepare(token: PaypalToken): Promise<void> {
    const url = this.payments.paypalSDKSrc(String(token.clientID() ?? ''), String(token.currency() ?? '').toUpperCase());
    let paypal: PayPalNamespace;
    try {
      paypal = await this.loader.load(url);
    } catch (error) {
      deviceLog.error('paypal: the SDK could not be loaded: ', error);
      // Not there in time counts as PayPal's failure; a script that cannot be fetched is ours.
      this.send(error instanceof PaypalLoadTimeout ? PaymentStatus.PAYMENT_PROVIDER_ERROR : PaymentStatus.PAYMENT_ERROR);
      return;
    }
    if (this.destroyed || !paypal.Buttons) {
      return;
    }
    const secret = String(token.token() ?? '');
    this.buttons = paypal.Buttons({
      createOrder: () => {
        this.changes.markForCheck();
        return Promise.resolve(secret);
      },
      onApprove: async (_data, actions) => {
        this.loading.showNoMessage();
        try {
          if (!actions.order) {
            throw new Error('no order actions');
          }
          await actions.order.capture();
        } catch (error) {
          deviceLog.error('paypal: the capture failed: ', error);
          this.loading.hide();
          this.send(PaymentStatus.PAYMENT_PROVIDER_ERROR);
          return;
        }
        this.send(PaymentStatus.PAYPAL_SUCCESS);
      },
      onCancel: () => this.loading.hide(),
      onError: (error) => {
        deviceLog.error('paypal: ', error);
        this.loading.hide();
        this.send(PaymentStatus.PAYMENT_PROVIDER_ERROR);
      },
    });
    try {
      await this.buttons.render(this.area().nativeElement);
    } catch (error) {
      deviceLog.error('paypal: the buttons could not be drawn: ', error);
      this.send(PaymentStatus.PAYMENT_ERROR);
    }
  }

  private send(status: PaymentStatus): void {
    if (!this.destroyed) {
      this.payment.emit(status);
    }
  }
}
