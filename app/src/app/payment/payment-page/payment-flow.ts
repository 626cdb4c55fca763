import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { OrderService } from '../../server/order/order.service';
import { APP_SETTINGS } from '../../core/app-settings';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { errorText } from '../../core/logging/error-text';
import { Logger } from '../../server/logger';
import { PaymentService } from '../payment.service';
import { AbsoluteErrorReport } from '../records/absolute-error-report';
import { PaymentResult } from '../records/payment-result';
import { PaymentStatus } from '../records/payment-status';
import { PaymentToken } from '../records/payment-token';
import { ProcessingState } from '../records/processing-state';
import { deviceLog } from '../../core/logging/device-log';

/** The dialog starts this long after it was created. */
export const PAYMENT_START_DELAY_MS = 250;

/**
 * Where a payment attempt stands:
 * - preparing: from the dialog's creation until the token is there;
 * - paying: the provider part for the token is on screen and drives the overlay;
 * - closing: a paid (or free) order is awaited as closed by the server;
 * - absoluteError: paid but never closed; customer care was alerted, only "Return to homepage" leaves;
 * - done: the dialog has closed (or is closing); nothing more is handed back.
 */
export type PaymentPhase = 'preparing' | 'paying' | 'closing' | 'absoluteError' | 'done';

/** How the dialog is closed: with a result, or with nothing. */
export type PaymentCloser = (result: PaymentResult | null) => Promise<unknown>;

export const TEXT_PREPARING = 'order_payment.preparing';
export const TEXT_PROCESSING = 'order_payment.processing';

/**
 * One payment attempt of the payment dialog, from its start to the result it
 * hands back. Provided by the dialog itself: it lives and dies with it.
 */
@Injectable()
export class PaymentFlow {
  private readonly payments = inject(PaymentService);
  private readonly orders = inject(OrderService);
  private readonly loading = inject(LoadingService);
  private readonly logger = inject(Logger);
  private readonly session = inject(UserSession);
  private readonly settings = inject(APP_SETTINGS);
  private readonly router = inject(Router);

  private readonly phaseState = signal<PaymentPhase>('preparing');
  private readonly tokenState = signal<PaymentToken | null>(null);
  private closer: PaymentCloser | null = null;
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  readonly phase = this.phaseState.asReadonly();
  /** The token of this attempt, once fetched; it brings up the provider part of its `service`. */
  readonly token = this.tokenState.asReadonly();
  readonly absoluteError = computed(() => this.phaseState() === 'absoluteError');
  /** The provider part shown: that of the token's service. */
  readonly service = computed(() => this.tokenState()?.service() ?? null);

  /** Shows "Preparing payment..." and starts the attempt a moment later. */
  begin(close: PaymentCloser): void {
    this.closer = close;
    this.loading.show({ message: TEXT_PREPARING });
    this.startTimer = setTimeout(() => void this.start(), PAYMENT_START_DELAY_MS);
  }

  /** The dialog is gone: no more results, no start pending. */
  end(): void {
    clearTimeout(this.startTimer);
    this.phaseState.set('done');
  }

  /** The close button (gone in the absolute-error view): no result. */
  closeWithoutResult(): Promise<void> {
    return this.absoluteError() ? Promise.resolve() : this.finish(null);
  }

  /** "Return to homepage" of the absolute-error view. */
  async returnHome(): Promise<void> {
    if (this.phaseState() !== 'absoluteError') {
      return;
    }
    await this.finish({ status: PaymentStatus.PAYMENT_ERROR, canRetry: false });
    await this.navigate('/distributors');
  }

  /** The outcome sent by a provider part. */
  onPayment(status: PaymentStatus): void {
    if (this.phaseState() !== 'paying') {
      return;
    }
    switch (status) {
      case PaymentStatus.SUCCESS:
        void this.awaitClosed();
        return;
      case PaymentStatus.PAYPAL_SUCCESS:
        void this.onPaypalSuccess();
        return;
      case PaymentStatus.PAYMENT_PROVIDER_ERROR:
      case PaymentStatus.PAYMENT_ERROR:
      case PaymentStatus.ORDER_NOT_PAYABLE:
        void this.finish({ status, canRetry: false });
        return;
      default:
        deviceLog.error('payment: unexpected status from a payment part: ' + String(status));
    }
  }

  /** A provider part asks for the overlay, with its message or "Processing...", or for it to go. */
  onProcessing(state: ProcessingState): void {
    if (state.processing()) {
      this.loading.show({ message: state.message() ?? TEXT_PROCESSING });
    } else {
      this.loading.hide();
    }
  }

  private async start(): Promise<void> {
    if (this.phaseState() !== 'preparing') {
      return;
    }
    this.payments.setPaying(true);
    const orderId = this.orders.orderId();
    let processors: string[];
    try {
      if (orderId === null) {
        throw new Error('no order to pay');
      }
      processors = await this.payments.getPaymentProcessors(orderId);
    } catch (error) {
      return this.failBeforeProvider('unable to retrieve payment processors: ' + errorText(error), error);
    }
    if (this.phaseState() !== 'preparing') {
      return;
    }
    if (processors.length === 0) {
      return this.failBeforeProvider('No payment processor available');
    }
    const processor = processors[0];
    let token: PaymentToken | null;
    if (processor === PaymentToken.SERVICE_STRIPE) {
      this.loading.show({ message: TEXT_PROCESSING });
      try {
        token = await this.payments.getPaymentTokenStripe(orderId, this.orders.basket().owner());
      } catch (error) {
        return this.failBeforeProvider('unable to retrieve stripe payment token: ' + errorText(error), error);
      }
    } else if (processor === PaymentToken.SERVICE_PAYPAL) {
      try {
        token = await this.payments.getPaymentTokenPaypal(orderId);
      } catch (error) {
        return this.failBeforeProvider('unable to retrieve paypal payment token: ' + errorText(error), error);
      }
    } else {
      return this.failBeforeProvider('unhandled payment processor: ' + String(processor));
    }
    if (this.phaseState() !== 'preparing') {
      return;
    }
    this.loading.hide();
    if (!token) {
      return this.failBeforeProvider('payment token cannot be null');
    }
    if (token.free()) {
      this.phaseState.set('paying');
      return this.awaitClosed();
    }
    this.tokenState.set(token);
    this.phaseState.set('paying');
  }

  /** A technical failure before any provider part: the customer may try again. A call without any answer says so. */
  private failBeforeProvider(logText: string, error?: unknown): Promise<void> {
    deviceLog.error(logText);
    const noConnection = error instanceof HttpErrorResponse && error.status === 0;
    return this.finish({ status: PaymentStatus.PAYMENT_ERROR, canRetry: true, ...(noConnection ? { noConnection } : {}) });
  }

  /** The server closes a paid order by itself; its closed copy ends the attempt. */
  private async awaitClosed(): Promise<void> {
    const orderId = this.orders.orderId();
    this.phaseState.set('closing');
    // Up to a minute: the customer sees that something is going on.
    this.loading.show({ message: TEXT_PROCESSING });
    try {
      if (orderId === null) {
        throw new Error('no order to wait for');
      }
      await this.orders.orderClosed(orderId);
    } catch (error) {
      deviceLog.error('payment: the paid order was not seen closed: ', error);
      this.loading.hide();
      this.raiseAbsoluteError();
      return;
    }
    await this.finish({ status: PaymentStatus.SUCCESS, canRetry: false });
  }

  /** Paid, but the server never closed the order: customer care is told, the customer gets an apology. */
  private raiseAbsoluteError(): void {
    deviceLog.info('Log sent.');
    this.logger.onAbsoluteError(new AbsoluteErrorReport(this.settings.production, this.orders.basket(), this.session.email));
    // A dialog already closed by the customer stays closed; the report has gone all the same.
    if (this.phaseState() === 'closing') {
      this.phaseState.set('absoluteError');
    }
  }

  /**
   * PayPal captured: the order is remembered as the missing order, and its card in
   * the history shows it being validated until the server has closed it.
   */
  private async onPaypalSuccess(): Promise<void> {
    this.phaseState.set('closing');
    const order = this.orders.basket().order();
    const orderId = order.id() ?? this.orders.orderId();
    try {
      if (orderId === null) {
        throw new Error('no order id');
      }
      const created = order.created();
      await this.orders.awaitPaypalOrder(String(orderId), typeof created === 'number' ? created : null);
    } catch (error) {
      deviceLog.error('payment: the PayPal order could not be remembered: ', error);
    }
    await this.navigate(orderId === null ? '/history/' : '/history/' + encodeURIComponent(String(orderId)));
    await this.finish(null);
  }

  /** Hands the result back, once: the overlay goes first. */
  private async finish(result: PaymentResult | null): Promise<void> {
    if (this.phaseState() === 'done') {
      return;
    }
    this.phaseState.set('done');
    clearTimeout(this.startTimer);
    this.loading.hide();
    try {
      await this.closer?.(result);
    } catch (error) {
      deviceLog.error('payment: the dialog could not be closed: ', error);
    }
  }

  private async navigate(url: string): Promise<void> {
    try {
      await this.router.navigateByUrl(url);
    } catch (error) {
      deviceLog.error('payment: could not open ' + url + ': ', error);
    }
  }
}
