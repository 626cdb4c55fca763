import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, output, signal, untracked, viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../core/app-settings';
import { deviceLog } from '../../core/logging/device-log';
import { checkFailedToast } from '../../core/no-connection';
import { WalletApproval, WalletName, WalletPay, WalletRequest, WalletSession } from '../../platform/wallet-pay';
import { Logger } from '../../server/logger';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { CONCURRENT_PAYMENT_REFUSED } from '../enter-payment-method/enter-payment-method.component';
import { PaymentService } from '../payment.service';
import { PaymentStatus } from '../records/payment-status';
import { ProcessingState } from '../records/processing-state';
import { StripeToken } from '../records/stripe-token';
import { ToastService } from '../../shell/toast/toast.service';

/** The order's total as a wallet charges it: in cents, with the basket's currency; null when either is unknown. */
export function walletTotal(payments: PaymentService, basket: Basket): { amount: number; currency: string } | null {
  const price = Number(payments.amount(basket));
  const code = basket.currency()?.code;
  if (!Number.isFinite(price) || price <= 0 || typeof code !== 'string' || !/^[A-Za-z]{3}$/.test(code)) {
    return null;
  }
  return { amount: Math.round(price * 100), currency: code.toLowerCase() };
}

/**
 * Apple Pay or Google Pay for the order, when the device has one: the wallet's own button, above the
 * cards. The sheet's approval is confirmed on the payment token's PaymentIntent and reported to the
 * dialog like a card payment. Shows nothing when the device has no wallet or it cannot be reached.
 */
@Component({
  selector: 'app-wallet-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="wallet" [hidden]="!wallet()">
      <div class="wallet-button" #walletButton></div>
      @if (wallet()) {
        <p class="or-card">{{ 'order_payment.wallet_or_card' | translate }}</p>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .wallet { margin: 8px 0 4px; }
    .wallet-button { min-height: 48px; }
    .or-card { display: flex; align-items: center; gap: 12px; margin: 16px 0 8px; color: var(--ion-text-color, #000); font-size: 0.9rem; }
    .or-card::before, .or-card::after { content: ''; flex: 1; border-top: 1px solid var(--ion-border-color, #c8c7cc); }
  `,
})
export class WalletButton {
  readonly token = input<StripeToken | null>(null);
  readonly payment = output<PaymentStatus>();
  readonly processing = output<ProcessingState>();

  private readonly wallets = inject(WalletPay);
  private readonly payments = inject(PaymentService);
  private readonly orders = inject(OrderService);
  private readonly toasts = inject(ToastService);
  private readonly logger = inject(Logger);
  private readonly settings = inject(APP_SETTINGS);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('walletButton');
  private session: WalletSession | null = null;
  private destroyed = false;

  /** The wallet the device offers; null until known, and for none. */
  readonly wallet = signal<WalletName | null>(null);
  /** From the tap that opened the sheet to its end: a second tap opens nothing. */
  readonly paying = signal(false);

  constructor() {
    effect(() => {
      const token = this.token();
      if (token) {
        untracked(() => void this.setUp(token));
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.session?.destroy();
    });
  }

  private async setUp(token: StripeToken): Promise<void> {
    const total = walletTotal(this.payments, this.orders.basket());
    if (!total) {
      deviceLog.info('wallet: the order has no total to charge; no wallet offered');
      return;
    }
    const request: WalletRequest = {
      publishableKey: String(token.publicKey() ?? ''),
      label: this.settings.appName,
      amount: total.amount,
      currency: total.currency,
      country: this.settings.merchantCountry,
    };
    const session = await this.wallets.open(request, {
      tap: () => this.tap(),
      approved: (approval) => void this.approved(token, approval),
      cancelled: () => this.paying.set(false),
    });
    if (!session) {
      return;
    }
    if (this.destroyed) {
      session.destroy();
      return;
    }
    this.session?.destroy();
    this.session = session;
    try {
      session.mount(this.host().nativeElement);
    } catch (error) {
      deviceLog.error('wallet: the button could not be shown: ', error);
      session.destroy();
      this.session = null;
      return;
    }
    this.wallet.set(session.name);
  }

  private tap(): boolean {
    if (this.paying()) {
      deviceLog.info(CONCURRENT_PAYMENT_REFUSED);
      return false;
    }
    this.paying.set(true);
    return true;
  }

  /** The customer approved in the sheet: checks the order and the answer, then confirms the payment. */
  async approved(token: StripeToken, approval: WalletApproval): Promise<void> {
    if (this.destroyed) {
      approval.refuse();
      return;
    }
    // The sheet may also be approved without a tap this component saw (a wallet that opens itself).
    this.paying.set(true);
    if (!approval.paymentMethodId) {
      this.refuse(approval, 'wallet: the answer carried no payment method; no payment made');
      return;
    }
    this.sendProcessing(true);
    let payable: boolean;
    try {
      payable = await this.orders.checkOrderReadyForPayment();
    } catch (error) {
      deviceLog.error('wallet: the payable check failed: ', error);
      // Nothing was paid: the sheet is refused, and the customer hears why.
      approval.refuse();
      this.sendProcessing(false);
      this.paying.set(false);
      const toast = checkFailedToast(error);
      void this.toasts.show(toast.header, toast.message, toast.duration);
      return;
    }
    if (!payable) {
      approval.refuse();
      this.payment.emit(PaymentStatus.ORDER_NOT_PAYABLE);
      return;
    }
    const total = walletTotal(this.payments, this.orders.basket());
    if (!total || total.amount !== approval.amount || total.currency !== approval.currency) {
      this.sendProcessing(false);
      this.refuse(
        approval,
        `wallet: the answer was for ${approval.amount} ${approval.currency}, the order costs ${total?.amount ?? '?'} ${total?.currency ?? '?'}; no payment made`,
      );
      return;
    }
    let result;
    try {
      result = await approval.confirm(String(token.token() ?? ''));
    } catch (error) {
      deviceLog.error('wallet: the confirmation failed: ', error);
      this.sendProcessing(false);
      this.payment.emit(PaymentStatus.PAYMENT_ERROR);
      return;
    }
    if (result.error) {
      deviceLog.info('Could not confirm payment : "' + (result.error.message ?? '') + '"');
      this.payment.emit(PaymentStatus.PAYMENT_PROVIDER_ERROR);
      return;
    }
    // Paid: the overlay stays while the dialog waits for the order to be closed.
    this.payment.emit(PaymentStatus.SUCCESS);
  }

  private refuse(approval: WalletApproval, line: string): void {
    approval.refuse();
    this.logger.error(line);
    this.paying.set(false);
  }

  private sendProcessing(processing: boolean): void {
    this.processing.emit(new ProcessingState(processing));
  }
}
