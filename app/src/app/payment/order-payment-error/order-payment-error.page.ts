import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { errorText } from '../../core/logging/error-text';
import { PAYMENT_OUTCOME_MODAL_CLASS } from '../order-confirmation/order-confirmation.page';
import { PaymentStatus } from '../records/payment-status';
import { deviceLog } from '../../core/logging/device-log';

/** The explanation for each status; any other status shows none. */
export const PAYMENT_ERROR_TEXTS: Partial<Record<PaymentStatus, string>> = {
  [PaymentStatus.PAYMENT_ERROR]: 'basket.payment_error',
  [PaymentStatus.PAYMENT_PROVIDER_ERROR]: 'basket.payment_provider_error',
  [PaymentStatus.ORDER_NOT_PAYABLE]: 'basket.not_payable',
};

/** The title for each status: what happened; "Order expired" for the rest. */
export const PAYMENT_ERROR_TITLES: Partial<Record<PaymentStatus, string>> = {
  [PaymentStatus.PAYMENT_ERROR]: 'basket.payment_failed_title',
  [PaymentStatus.PAYMENT_PROVIDER_ERROR]: 'basket.payment_declined_title',
};

/** What the dialog closes with when the customer asks to pay with another card. */
export const TRY_ANOTHER_CARD = 'tryAnotherCard';

/**
 * Says why the order was not paid and leads back to the map; after a declined card it
 * also offers to try another card (the dialog then closes with TRY_ANOTHER_CARD). Opened as a dialog with
 * a `status` (`openOrderPaymentError`); also the screen of the route "order-payment-error".
 */
@Component({
  selector: 'app-order-payment-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonCard, IonCardContent, IonButton, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="outcome">
        <h1>{{ title() | translate }}</h1>
        <ion-card>
          <ion-card-content>
            @if (explanation(); as key) {
              <p role="alert">{{ key | translate }}</p>
            }
          </ion-card-content>
        </ion-card>
        @if (declined()) {
          <ion-button expand="block" shape="round" (click)="tryAnotherCard()">{{ 'basket.try_another_card' | translate }}</ion-button>
        }
        <ion-button expand="block" shape="round" [fill]="declined() ? 'outline' : 'solid'" (click)="backToHome()">{{ 'basket.back_to_home' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: './order-payment-error.page.scss',
})
export class OrderPaymentErrorPage {
  private readonly statusValue = signal<PaymentStatus | null>(null);

  /** Set by the opener through the dialog's properties (assigned, not bound as an input). */
  set status(value: PaymentStatus | null) {
    this.statusValue.set(value);
  }
  get status(): PaymentStatus | null {
    return this.statusValue();
  }

  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);

  readonly explanation = computed(() => {
    const status = this.statusValue();
    return status === null ? null : (PAYMENT_ERROR_TEXTS[status] ?? null);
  });

  readonly title = computed(() => {
    const status = this.statusValue();
    return (status === null ? null : PAYMENT_ERROR_TITLES[status]) ?? 'basket.order_expired';
  });

  /** The provider refused the payment: another card may still pay for the same pizzas. */
  readonly declined = computed(() => this.statusValue() === PaymentStatus.PAYMENT_PROVIDER_ERROR);

  async tryAnotherCard(): Promise<void> {
    try {
      await this.modals.dismiss(TRY_ANOTHER_CARD);
    } catch (error) {
      deviceLog.info('order-payment-error: nothing to close (' + errorText(error) + ')');
    }
  }

  async backToHome(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      deviceLog.info('order-payment-error: nothing to close (' + errorText(error) + ')');
    }
    await this.nav.navigateRoot('/distributors');
  }
}

/** Opens the payment error dialog over the current screen and resolves once it has closed. */
export async function openOrderPaymentError(modals: DialogService, status: PaymentStatus): Promise<void> {
  const dialog = await modals.create({
    component: OrderPaymentErrorPage,
    componentProps: { status },
    cssClass: PAYMENT_OUTCOME_MODAL_CLASS,
    backdropDismiss: false,
  });
  await dialog.present();
  await dialog.onWillDismiss();
}
