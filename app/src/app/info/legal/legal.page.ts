import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceInfo } from '../../platform/device-info';
import { getPlatform } from '../../platform/store-platform';
import { APP_SETTINGS } from '../../core/app-settings';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { deviceLog } from '../../core/logging/device-log';
import { legalInfos, legalNoticeLines } from './legal-notice';
import { PUBLISHER } from './publisher-record';

/** Shown while the installed version is not known, and when the device cannot tell it. */
export const UNKNOWN_VERSION = 'n/a';

/** Terms of sale, legal notice, cookies statement and the app's version, one panel open at a time. */
@Component({
  selector: 'app-legal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppHeader, IonContent, IonAccordionGroup, IonAccordion, IonItem, IonLabel, TranslatePipe],
  templateUrl: './legal.page.html',
  styleUrl: './legal.page.scss',
})
export class LegalPage {
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(DeviceInfo);

  readonly env = this.settings.production ? 'production' : 'staging';
  readonly versionNumber = signal(UNKNOWN_VERSION);
  readonly infos = legalInfos(this.settings);
  readonly cgvLink = this.settings.cgv_link;
  readonly tamsel = PUBLISHER;
  readonly lines = legalNoticeLines(this.infos, this.tamsel);

  constructor() {
    void this.readVersion();
  }

  /** A phone tells its installed version; elsewhere the build's own version stands. */
  private async readVersion(): Promise<void> {
    if (getPlatform(this.device) === null) {
      this.versionNumber.set(this.settings.BUILD_VERSION);
      return;
    }
    try {
      const version = await this.device.appVersion();
      if (version) {
        this.versionNumber.set(version);
      } else {
        deviceLog.error('legal: the device did not tell the installed app version');
      }
    } catch (error) {
      deviceLog.error('legal: could not read the installed app version: ', error);
    }
  }
}
