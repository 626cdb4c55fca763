import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline } from 'ionicons/icons';
import { OrderService } from '../../server/order/order.service';
import { ApdService } from '../../server/apd.service';
import { AppLogo } from '../../shell/app-logo/app-logo.component';
import { errorText } from '../../core/logging/error-text';
import { ReminderOffer } from '../../pickup/pickup-reminder/reminder-offer.component';
import { withdrawalTexts } from '../../pickup/withdrawal-texts';
import { UserApi } from '../../server/user-api';
import { WithdrawalCode } from '../../pickup/withdrawal-code/withdrawal-code.component';
import { KeptHistory } from '../../server/order/kept-history';
import { deviceLog } from '../../core/logging/device-log';

/** CSS class of the small centred dialog the end-of-payment dialogs open in. */
export const PAYMENT_OUTCOME_MODAL_CLASS = 'custom-size-modal';

/**
 * Thanks the customer and tells the withdrawal code and deadline. Opened as a dialog
 * after a successful payment (`openOrderConfirmation`), with `date` and `code`;
 * also the screen of the route "order-confirmation", which shows the order service's
 * validated order.
 */
@Component({
  selector: 'app-order-confirmation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCardContent, IonIcon, IonButton, AppLogo, ReminderOffer, WithdrawalCode, TranslatePipe],
  templateUrl: './order-confirmation.page.html',
  styleUrl: './order-confirmation.page.scss',
})
export class OrderConfirmationPage {
  /** The withdrawal deadline, formatted. */
  private readonly dateValue = signal<string | null>(null);
  set date(value: string | null) {
    this.dateValue.set(value);
  }
  get date(): string | null {
    return this.dateValue();
  }
  /** The withdrawal code. */
  private readonly codeValue = signal<string | null>(null);
  set code(value: string | null) {
    this.codeValue.set(value);
  }
  get code(): string | null {
    return this.codeValue();
  }

  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly orders = inject(OrderService);
  private readonly userApi = inject(UserApi);

  /** The paid order and its machine's address, for the pick-up reminder. */
  readonly paidOrder = this.orders.validated;
  readonly machineAddress = inject(ApdService).selected()?.address() ?? null;

  /** The texts given, or those of the validated order when none were. */
  readonly texts = computed(() => {
    const date = this.dateValue();
    const code = this.codeValue();
    if (date !== null || code !== null) {
      return { date: date ?? '', code: code ?? '' };
    }
    const validated = this.orders.validated;
    return validated ? withdrawalTexts(validated, (value) => this.userApi.getFormattedDateTime(value)) : { date: '', code: '' };
  });

  constructor() {
    addIcons({ bulbOutline });
    // The code and deadline stay within reach at the machine, with or without a network.
    const paid = this.paidOrder;
    if (paid) {
      void inject(KeptHistory).keepOrder(paid, this.machineAddress);
    }
  }

  async ok(): Promise<void> {
    try {
      if (await this.modals.dismiss()) {
        return;
      }
    } catch (error) {
      deviceLog.info('order-confirmation: nothing to close (' + errorText(error) + ')');
    }
    await this.nav.navigateRoot('/distributors');
  }
}

/** Opens the confirmation over the current screen and resolves once it has closed. */
export async function openOrderConfirmation(modals: DialogService, date: string, code: string): Promise<void> {
  const dialog = await modals.create({
    component: OrderConfirmationPage,
    componentProps: { date, code },
    cssClass: PAYMENT_OUTCOME_MODAL_CLASS,
    backdropDismiss: false,
  });
  await dialog.present();
  await dialog.onWillDismiss();
}
