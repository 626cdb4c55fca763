import { Injectable, inject } from '@angular/core';
import { DialogOptions, DialogService } from '../shell/dialogs/dialog.service';
import { openLimitReached } from './limit-reached/limit-reached.page';
import { PaymentResult } from '../payment/records/payment-result';
import { PaymentStatus } from '../payment/records/payment-status';
import { ScreenDialogs } from './pizza-item/screen-dialogs';

/**
 * The dialogs the basket screen opens. Each resolves when its dialog has closed;
 * every dialog is tracked, so that leaving the screen can close those still open.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutDialogs {
  private readonly modals = inject(DialogService);
  private readonly tracked = inject(ScreenDialogs);

  /** The login dialog; true when the customer logged in (or registered). */
  async login(): Promise<boolean> {
    const { LoginPage, LOGIN_MODAL_CLASS } = await import('../account/login/login.page');
    const modal = await this.present({ component: LoginPage, cssClass: LOGIN_MODAL_CLASS });
    const { data } = await modal.onWillDismiss<{ logged?: boolean }>();
    return data?.logged === true;
  }

  /** The payment dialog over the basket; its result, or null when closed without one. */
  async payment(): Promise<PaymentResult | null> {
    const { PaymentPage, PAYMENT_MODAL_CLASS } = await import('../payment/payment-page/payment.page');
    // The dialog reads the order, its owner, price and currency from the order service itself.
    const modal = await this.present({ component: PaymentPage, cssClass: PAYMENT_MODAL_CLASS, backdropDismiss: false });
    const { data } = await modal.onWillDismiss<PaymentResult>();
    return data ?? null;
  }

  /**
   * The confirmation of a paid order with its withdrawal deadline and code; resolves
   * once closed and gone, so that the screen opened next keeps the focus it gives.
   */
  async confirmation(date: string, code: string): Promise<void> {
    const { OrderConfirmationPage, PAYMENT_OUTCOME_MODAL_CLASS } = await import('../payment/order-confirmation/order-confirmation.page');
    const modal = await this.present({
      component: OrderConfirmationPage,
      componentProps: { date, code },
      cssClass: PAYMENT_OUTCOME_MODAL_CLASS,
      backdropDismiss: false,
    });
    await modal.onDidDismiss();
  }

  /** The payment error dialog for that status; resolves once closed, true when the customer asked to try another card. */
  async paymentError(status: PaymentStatus): Promise<boolean> {
    const [{ OrderPaymentErrorPage, TRY_ANOTHER_CARD }, { PAYMENT_OUTCOME_MODAL_CLASS }] = await Promise.all([
      import('../payment/order-payment-error/order-payment-error.page'),
      import('../payment/order-confirmation/order-confirmation.page'),
    ]);
    const modal = await this.present({ component: OrderPaymentErrorPage, componentProps: { status }, cssClass: PAYMENT_OUTCOME_MODAL_CLASS, backdropDismiss: false });
    const { data } = await modal.onWillDismiss();
    return data === TRY_ANOTHER_CARD;
  }

  /** The limit-reached dialog; the screen does not wait for it. */
  async limitReached(): Promise<void> {
    this.tracked.track(await openLimitReached(this.modals));
  }

  private async present(options: DialogOptions): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create(options);
    this.tracked.track(modal);
    await modal.present();
    return modal;
  }
}
