import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceInfo } from '../../platform/device-info';
import { StorePlatform, getPlatform } from '../../platform/store-platform';
import { AppLogo } from '../../shell/app-logo/app-logo.component';
import { deviceLog } from '../../core/logging/device-log';
import { StoreBadge } from '../../shell/store-badge/store-badge.component';

/** CSS class of the small centred dialog this page is shown in. */
export const APP_INFORMATION_MODAL_CLASS = 'custom-size-modal';

/**
 * Tells the customer that a new app is coming, with the badge of the store it will
 * come to on a phone. Built to be shown as a dialog, which it closes itself; its
 * route "app-information" shows it as a whole screen, which closes to the map.
 */
@Component({
  selector: 'app-information',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, AppLogo, StoreBadge, TranslatePipe],
  templateUrl: './app-information.page.html',
  styleUrl: './app-information.page.scss',
  // Unencapsulated so that it can size the dialog it is shown in; every rule is scoped to this page.
  encapsulation: ViewEncapsulation.None,
})
export class AppInformationPage {
  private readonly device = inject(DeviceInfo);
  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);
  /** The dialog holding this page; null when it is shown through its route. */
  private readonly hostDialog = inject(IonModalToken, { optional: true });

  readonly platform = this.getPlatform();

  /** "android" on Android, "ios" on iOS, null on any other platform. */
  getPlatform(): StorePlatform | null {
    return getPlatform(this.device);
  }

  /** Closes the dialog, leaving the screen below as it was; shown as a screen, goes back to the map. */
  async dismiss(): Promise<void> {
    if (this.hostDialog) {
      try {
        await this.modals.dismiss();
      } catch (error) {
        deviceLog.warn('app-information: no dialog to close: ', error);
      }
      return;
    }
    await this.nav.navigateRoot('/', { animationDirection: 'back' });
  }
}
