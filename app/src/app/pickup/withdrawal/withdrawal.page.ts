import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, TouchedChangeEvent, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/form-fields/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { toSignal } from '@angular/core/rxjs-interop';
import { filter, map } from 'rxjs';
import { Order } from '../../server/order/records/order';
import { AppLogo } from '../../shell/app-logo/app-logo.component';
import { deviceLog } from '../../core/logging/device-log';
import { WITHDRAWAL_ERROR_KEYS, WithdrawalFlow } from './withdrawal-flow';

/** The code field's label: the machine shows it the same way in every language. */
export const CODE_LABEL = 'Code : ';

/**
 * Contactless withdrawal of one paid order at its machine: "I'm ready" makes the
 * machine show a code, the customer types it here and the machine delivers.
 * Opened as a dialog by the order history with the order as `order`; also the
 * screen of the route "withdrawal".
 */
@Component({
  selector: 'app-withdrawal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonFab, IonFabButton, IonIcon, IonButton, IonInput, AppLogo, TranslatePipe],
  providers: [WithdrawalFlow],
  templateUrl: './withdrawal.page.html',
  styleUrl: './withdrawal.page.scss',
})
export class WithdrawalPage {
  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);
  /** The dialog holding this page; null when it is shown through its route. */
  private readonly hostDialog = inject(IonModalToken, { optional: true });
  readonly flow = inject(WithdrawalFlow);
  readonly codeLabel = CODE_LABEL;

  private readonly orderState = signal<Order | null>(null);

  /** The order to withdraw, given by the dialog's opener. */
  get order(): Order | null {
    return this.orderState();
  }
  set order(value: Order | null) {
    this.orderState.set(value ?? null);
  }

  readonly code = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly codeForm = new FormGroup({ code: this.code });
  private readonly codeValue = toSignal(this.code.valueChanges, { initialValue: this.code.value });
  private readonly codeTouched = toSignal(
    this.code.events.pipe(filter((event) => event instanceof TouchedChangeEvent), map((event) => event.touched)),
    { initialValue: false },
  );
  /** The required hint, once the customer has left the field or sent the code, while it is empty. */
  readonly codeMissing = computed(() => this.codeTouched() && this.codeValue() === '');

  readonly errorKey = computed(() => {
    const error = this.flow.error();
    return error === null ? null : WITHDRAWAL_ERROR_KEYS[error];
  });

  constructor() {
    addIcons({ close });
  }

  ready(): void {
    void this.flow.requestDisplay(this.order);
  }

  /** Sends the code as typed; an empty field sends nothing and shows the required hint. */
  send(): void {
    this.code.markAsTouched();
    void this.flow.sendCode(this.order, this.code.value);
  }

  /** Closes the dialog; shown through its route, goes back to the orders. */
  async close(): Promise<void> {
    try {
      if (this.hostDialog) {
        await this.modals.dismiss();
      } else {
        await this.nav.navigateRoot('/history');
      }
    } catch (error) {
      deviceLog.error('withdrawal: unable to close: ', error);
    }
  }
}

/** Opens the dialog for `order`; resolves once it is about to close, however it closes. */
export async function openWithdrawal(modals: DialogService, order: Order): Promise<void> {
  const dialog = await modals.create({ component: WithdrawalPage, componentProps: { order } });
  await dialog.present();
  await dialog.onWillDismiss();
}
