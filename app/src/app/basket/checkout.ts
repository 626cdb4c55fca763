import { Injectable, computed, inject, signal } from '@angular/core';
import { UserApi } from '../server/user-api';
import { UserSession } from '../server/user-session';
import { LoadingService } from '../shell/loading/loading.service';
import { Logger } from '../server/logger';
import { errorText } from '../core/logging/error-text';
import { ToastService } from '../shell/toast/toast.service';
import { withdrawalTexts } from '../pickup/withdrawal-texts';
import { PaymentStatus } from '../payment/records/payment-status';
import { OrderService } from '../server/order/order.service';
import { CheckoutDialogs } from './checkout-dialogs';
import { NO_CONNECTION_TOAST, checkFailedToast } from '../core/no-connection';
import { OrderAgain } from '../pickup/order-again/order-again.service';
import { paymentOutcome } from './payment-outcome';
import { PaymentResult } from '../payment/records/payment-result';
import { deviceLog } from '../core/logging/device-log';

/**
 * Where the basket's way to payment stands:
 * - `open`: nothing running, the customer may act on the basket;
 * - `checking`: the payable check is running;
 * - `login`: the login dialog asked for by paying is open;
 * - `attaching`: the customer is being attached to the order before paying;
 * - `paying`: the payment dialog is open;
 * - `paid`: the payment succeeded (the confirmation was shown);
 * - `failed`: the order cannot be paid any more (the payment error dialog was shown).
 */
export type CheckoutPhase = 'open' | 'checking' | 'login' | 'attaching' | 'paying' | 'paid' | 'failed';

/** The toast of a payable check that got no answer. */
export { CHECK_FAILED_TOAST } from '../core/no-connection';

/**
 * The basket screen's way from "Continue" to a paid (or failed) order: the payable
 * check, the login when needed, attaching the customer, the payment dialog, its
 * outcome, the confirmation and the receipt. One per basket screen.
 */
@Injectable()
export class Checkout {
  private readonly orders = inject(OrderService);
  private readonly session = inject(UserSession);
  private readonly userApi = inject(UserApi);
  private readonly loading = inject(LoadingService);
  private readonly logger = inject(Logger);
  private readonly toasts = inject(ToastService);
  private readonly dialogs = inject(CheckoutDialogs);
  private readonly orderAgain = inject(OrderAgain);

  readonly phase = signal<CheckoutPhase>('open');
  /** The payable check and the last payment outcome let the order be paid (again). */
  private readonly checkedPayable = signal(true);
  /** The customer is on the way back to the order's machine, which keeps the order. */
  private readonly toMachine = signal(false);
  /** The order may be paid: "Continue" is enabled only while true. A paid or closed order never is. */
  readonly payable = computed(() => this.checkedPayable() && this.orders.stage.mayPay());
  /** The last payment status known to the screen. */
  readonly paymentStatus = signal<PaymentStatus>(PaymentStatus.NO_PAYMENT);
  /**
   * Leaving the screen gives the order up: while it is held unpaid (or paid and
   * never seen closed, whose payment customer care follows), unless the customer
   * is heading back to its machine.
   */
  readonly shouldClearBasket = computed(() => this.orders.stage.is('open', 'unconfirmed') && !this.toMachine());

  /** A step is running: a second "Continue" is ignored meanwhile. */
  readonly busy = computed(() => ['checking', 'login', 'attaching', 'paying'].includes(this.phase()));

  /**
   * Reads the order again and tells whether it may still be paid; a not payable
   * order gets the payment error dialog. A check without an answer leaves
   * "Continue" as it was and says that the order could not be checked.
   */
  async checkPayable(): Promise<void> {
    const payable = await this.readPayable();
    if (payable === null) {
      return;
    }
    this.checkedPayable.set(payable);
    if (!payable) {
      this.paymentStatus.set(PaymentStatus.ORDER_NOT_PAYABLE);
      await this.orderFailed();
    }
  }

  /** "Continue" with the sales conditions accepted: hands the order over to the payment dialog. */
  async pay(): Promise<void> {
    if (this.busy() || !this.payable()) {
      return;
    }
    await this.startPaying(true);
  }

  /** The customer heads back to the order's machine; the returned function undoes it when that fails. */
  headForMachine(): () => void {
    this.toMachine.set(true);
    return () => this.toMachine.set(false);
  }

  /** `mayAttach`: attaching the customer is still allowed (once per "Continue"). */
  private async startPaying(mayAttach: boolean): Promise<void> {
    this.orders.stage.setPaying(true);
    if (!this.session.isAuthentified()) {
      this.phase.set('login');
      let logged = false;
      try {
        logged = await this.dialogs.login();
      } catch (error) {
        deviceLog.error('unable to open the login dialog: ', error);
      }
      if (!logged) {
        // Nothing is being paid: the basket is given up again on leaving, and the app
        // returns to the map when sent to the background.
        this.undoPaying();
        return;
      }
      await this.attachCustomer(mayAttach);
      return;
    }
    this.loading.showNoMessage();
    if (this.orders.orderHasCustomer()) {
      await this.openPayment();
    } else {
      await this.attachCustomer(mayAttach);
    }
  }

  private async attachCustomer(mayAttach: boolean): Promise<void> {
    this.phase.set('attaching');
    this.loading.showNoMessage();
    const customerId = this.session.info()?.['id'];
    const orderNumber = this.orders.orderId();
    let attached = false;
    if (mayAttach && customerId !== undefined && customerId !== null) {
      try {
        await this.orders.putCustomer(String(customerId));
        attached = this.orders.orderHasCustomer();
        if (attached) {
          this.logger.info('customer #' + customerId + ' succesfully associated to order #' + this.orders.basket().id());
        }
      } catch (error) {
        deviceLog.error('customer #' + customerId + ' could not be attached: ', error);
      }
    }
    if (!attached) {
      this.logger.error('error while associating customer #' + customerId + ' to order #' + orderNumber);
      deviceLog.error('An error occured while associating current customer to order. Unable to process payment');
      this.loading.hide();
      this.undoPaying();
      return;
    }
    await this.startPaying(false);
  }

  private async openPayment(): Promise<void> {
    this.phase.set('paying');
    this.loading.hide();
    let result: PaymentResult | null = null;
    try {
      const closed = this.dialogs.payment();
      this.logger.info('displaying payment frame for order #' + this.orders.orderId() + ' ...');
      result = await closed;
    } catch (error) {
      deviceLog.error('unable to open the payment dialog: ', error);
    }
    this.undoPaying();
    if (result) {
      await this.onPaymentResult(result);
    }
  }

  /** What the payment dialog's result leads to. */
  private async onPaymentResult(result: PaymentResult): Promise<void> {
    if (this.orders.stage.is('unconfirmed')) {
      // Paid but never seen closed: the dialog apologised and customer care was told. No dialog here may
      // say that no payment was made.
      this.paymentStatus.set(result.status);
      this.checkedPayable.set(false);
      return;
    }
    const validated = this.orders.validated;
    const outcome = paymentOutcome(result, validated !== null && (validated.payed() === true || this.orders.payed(validated)));
    this.paymentStatus.set(outcome.paymentStatus);
    this.checkedPayable.set(outcome.payable);
    if (outcome.next === 'noConnection') {
      void this.toasts.show(NO_CONNECTION_TOAST.header, NO_CONNECTION_TOAST.message, NO_CONNECTION_TOAST.duration);
    } else if (outcome.next === 'succeeded') {
      await this.orderSucceeded();
    } else if (outcome.next === 'failed') {
      await this.orderFailed();
    }
  }

  /** The order is paid: the confirmation with the withdrawal code, and the receipt by e-mail. */
  private async orderSucceeded(): Promise<void> {
    this.phase.set('paid');
    const order = this.orders.validated;
    if (!order) {
      return;
    }
    const { date, code } = withdrawalTexts(order, (value) => this.userApi.getFormattedDateTime(value));
    const closed = this.dialogs.confirmation(date, code);
    this.sendReceipt(order.id());
    try {
      await closed;
    } catch (error) {
      deviceLog.error('unable to show the order confirmation: ', error);
    }
    this.orders.stage.confirmed();
  }

  private sendReceipt(orderId: string | null): void {
    const info = this.session.info();
    if (!info?.['validated']) {
      this.logger.info('Impossible to send receipt to customer #' + info?.['id'] + ' given customer is not validated.');
      return;
    }
    this.orders.sendReceipt(String(orderId)).then(
      () => this.logger.info('receipt for order #' + orderId + ' has been sent to customer (email).'),
      (error: unknown) =>
        this.logger.error('an error occured while sending receipt to customer for order #' + orderId + ' (' + jsonText(error) + ')'),
    );
  }

  /**
   * The order cannot be paid: the payment error dialog, whose "Back to homepage" leads
   * to the map; after a declined card the customer may try another card instead.
   */
  private async orderFailed(): Promise<void> {
    this.phase.set('failed');
    let anotherCard = false;
    try {
      anotherCard = await this.dialogs.paymentError(this.paymentStatus());
    } catch (error) {
      deviceLog.error('unable to show the payment error: ', error);
    }
    if (anotherCard) {
      await this.tryAnotherCard();
    }
  }

  /**
   * After a declined card: the payment dialog again for the same order while the server
   * still takes a payment for it; otherwise the same pizzas go into a new order at the
   * same machine, the way ordering an earlier order again does, and the basket opens.
   */
  private async tryAnotherCard(): Promise<void> {
    const payable = await this.readPayable();
    if (payable === null) {
      // Not known: "Continue" is offered again, and a card payment checks the order before it is confirmed.
      this.checkedPayable.set(true);
      return;
    }
    if (payable) {
      this.checkedPayable.set(true);
      await this.startPaying(true);
      return;
    }
    await this.orderAgainElsewhere();
  }

  /** The order can no longer be paid: it is given up, and its pizzas are ordered again at its machine. */
  private async orderAgainElsewhere(): Promise<void> {
    const order = this.orders.basket().order();
    // Given up before the machine is entered again, so that the new order does not take this one up.
    await this.orders.clearBasket();
    const refusal = await this.orderAgain.start(order, null);
    if (refusal !== null) {
      void this.toasts.show('order_again.title', refusal === 'malformed' ? 'order_again.malformed' : 'order_again.unknown_machine', 5000);
    }
  }

  /**
   * The payable check, under the loading indicator; the screen is open again once it has answered.
   * Null when it failed, which is logged and said.
   */
  private async readPayable(): Promise<boolean | null> {
    this.phase.set('checking');
    this.loading.showNoMessage();
    let payable: boolean;
    try {
      payable = await this.orders.checkOrderReadyForPayment();
    } catch (error) {
      deviceLog.error('unable to check whether the order is payable: ', error);
      this.loading.hide();
      this.phase.set('open');
      this.sayCheckFailed(error);
      return null;
    }
    this.loading.hide();
    this.phase.set('open');
    return payable;
  }

  /** A check without an answer at all is a missing connection; any other failure, a check that could not be made. */
  private sayCheckFailed(error: unknown): void {
    const toast = checkFailedToast(error);
    void this.toasts.show(toast.header, toast.message, toast.duration);
  }

  private undoPaying(): void {
    this.orders.stage.setPaying(false);
    if (this.busy()) {
      this.phase.set('open');
    }
  }
}

/** A failure as JSON text for the Logger, without failing on cycles. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return errorText(value);
  }
}
