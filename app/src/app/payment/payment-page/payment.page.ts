/**
 * The payment dialog.
 *
 * Open it with `openPayment(modalController)` once the basket's customer is logged
 * in and attached and `isPaying` is set; it reads the order from OrderService's
 * current basket (nothing needs passing in). It resolves when the dialog closes:
 *
 * - a `PaymentResult` `{ status, canRetry }`:
 *   - `status` is `PaymentStatus.SUCCESS` (paid and closed by the server:
 *     `OrderService.validated` holds the closed order with its `reference` and
 *     `deliveryMaxTime`), `PAYMENT_PROVIDER_ERROR`, `PAYMENT_ERROR` or `ORDER_NOT_PAYABLE`;
 *   - `canRetry` is true only for a technical failure before any provider part was shown;
 * - `null`: the customer closed it, or a PayPal payment went on to the order
 *   history (the order is then stored as the missing order).
 *
 * The dialog sets `isPaying` at its start and never clears it: the opener does,
 * once the dialog has closed. Also the screen of the route "payment".
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, timeOutline } from 'ionicons/icons';
import { AppLogo } from '../../shell/app-logo/app-logo.component';
import { OrderValidationError } from '../order-validation-error/order-validation-error.component';
import { PaypalPayment } from '../paypal-payment/paypal-payment.component';
import { PaymentResult } from '../records/payment-result';
import { StripePayment } from '../stripe-payment/stripe-payment.component';
import { PaymentFlow } from './payment-flow';

/** CSS class of the dialog: the whole screen, on phones and wide screens alike. */
export const PAYMENT_MODAL_CLASS = 'full-size-modal';

@Component({
  selector: 'app-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The dialog's size is set on its ion-modal, outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonContent, IonFab, IonFabButton, IonIcon, IonCard, IonCardContent, AppLogo, StripePayment, PaypalPayment,
    OrderValidationError, TranslatePipe,
  ],
  providers: [PaymentFlow],
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
})
export class PaymentPage {
  protected readonly flow = inject(PaymentFlow);
  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  /** The dialog holding this page; null when it is shown through its route. */
  private readonly hostDialog = inject(IonModalToken, { optional: true });

  constructor() {
    addIcons({ close, timeOutline });
    this.flow.begin((result) => this.dismiss(result));
    inject(DestroyRef).onDestroy(() => this.flow.end());
  }

  close(): void {
    void this.flow.closeWithoutResult();
  }

  private async dismiss(result: PaymentResult | null): Promise<void> {
    if (this.hostDialog) {
      await this.modals.dismiss(result ?? undefined);
    } else if (this.router.url.startsWith('/payment')) {
      // Shown as a route: leave it for the map, unless the payment already went on elsewhere (PayPal's history).
      await this.nav.navigateRoot('/distributors');
    }
  }
}

/**
 * Opens the payment dialog full-size over the current screen (a tap outside does
 * not close it) and resolves, once it has closed, with its result or null.
 */
export async function openPayment(modals: DialogService): Promise<PaymentResult | null> {
  const dialog = await modals.create({ component: PaymentPage, cssClass: PAYMENT_MODAL_CLASS, backdropDismiss: false });
  await dialog.present();
  const { data } = await dialog.onWillDismiss<PaymentResult>();
  return data ?? null;
}
