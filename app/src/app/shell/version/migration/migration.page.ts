import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceInfo } from '../../../platform/device-info';
import { AppLogo } from '../../app-logo/app-logo.component';

/** Announces that a new app replaces this one; reached only by its own address. */
@Component({
  selector: 'app-migration-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, AppLogo, TranslatePipe],
  templateUrl: './migration.page.html',
  styleUrls: ['../version-notice.scss', './migration.page.scss'],
})
export class MigrationPage {
  private readonly device = inject(DeviceInfo);

  /** The store platform of this device: "android", "ios", or null elsewhere. */
  getPlatform(): 'android' | 'ios' | null {
    const platform = this.device.platform();
    return platform === 'android' || platform === 'ios' ? platform : null;
  }
}
