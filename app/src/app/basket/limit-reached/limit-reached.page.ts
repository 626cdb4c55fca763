import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslatePipe } from '@ngx-translate/core';
import { deviceLog } from '../../core/logging/device-log';

/** CSS class of the small centred dialog this page is opened in. */
export const LIMIT_REACHED_MODAL_CLASS = 'custom-size-modal';

/**
 * Tells the customer that the basket is full. Opened as a small dialog by the pizza
 * card once an addition has filled the basket, and by the basket screen; also
 * reachable as the route "limit-reached".
 */
@Component({
  selector: 'app-limit-reached',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './limit-reached.page.html',
  styleUrl: './limit-reached.page.scss',
  // Unencapsulated so that it can size the dialog it is shown in; every rule is scoped to this page.
  encapsulation: ViewEncapsulation.None,
})
export class LimitReachedPage {
  private readonly modals = inject(DialogService);

  back(): void {
    void this.dismiss();
  }

  /** Closes the dialog; shown as a route there is no dialog to close. */
  async dismiss(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      deviceLog.info('limit-reached: nothing to close: ', error);
    }
  }
}

/** Opens the dialog over the current screen; the caller does not wait for its closing. */
export async function openLimitReached(modals: DialogService): Promise<HTMLIonModalElement> {
  const modal = await modals.create({ component: LimitReachedPage, cssClass: LIMIT_REACHED_MODAL_CLASS });
  await modal.present();
  return modal;
}
