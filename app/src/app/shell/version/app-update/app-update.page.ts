import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogService } from '../../dialogs/dialog.service';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLogo } from '../../app-logo/app-logo.component';
import { deviceLog } from '../../../core/logging/device-log';
import { VersionService } from '../version.service';
import { WebUpdateService } from '../web-update.service';

/**
 * Full-size dialog covering the app while a newer version must be installed; it has no way out.
 * Opened for a new web version the service worker holds (`reloadable`), it offers to load it
 * now or later instead.
 */
@Component({
  selector: 'app-update-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, AppLogo, TranslatePipe],
  templateUrl: './app-update.page.html',
  styleUrl: '../version-notice.scss',
})
export class AppUpdatePage implements OnInit {
  /** Its `exitApp` closes the app. */
  readonly versionService = inject(VersionService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modals = inject(DialogService);
  private readonly webUpdates = inject(WebUpdateService);
  private readonly canReload = signal(false);

  /** Set through the dialog's properties: the new version is already on the device. */
  set reloadable(value: boolean) {
    this.canReload.set(value);
  }
  get reloadable(): boolean {
    return this.canReload();
  }

  ngOnInit(): void {
    // On wide screens Ionic draws modals as a centred card; this one covers everything.
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) {
      modal.style.setProperty('--width', '100%');
      modal.style.setProperty('--height', '100%');
      modal.style.setProperty('--border-radius', '0');
    }
  }

  reload(): Promise<void> {
    return this.webUpdates.reload();
  }

  async later(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      deviceLog.info('update: nothing to close : ', error);
    }
  }
}
