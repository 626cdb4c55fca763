import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceInfo } from '../../../platform/device-info';
import { StorePlatform, getPlatform } from '../../../platform/store-platform';
import { APP_SETTINGS } from '../../../core/app-settings';
import { AppLogo } from '../../app-logo/app-logo.component';
import { StoreBadge } from '../../store-badge/store-badge.component';

interface StoreEntry {
  readonly platform: StorePlatform;
  readonly href: string;
  /** Translation key of the link's name. */
  readonly label: string;
}

/**
 * Announces that a new app replaces this one; reached only by its own address.
 * A phone sees the badge of its own store; a browser, which could be either, both.
 */
@Component({
  selector: 'app-migration-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, AppLogo, StoreBadge, TranslatePipe],
  templateUrl: './migration.page.html',
  styleUrls: ['../version-notice.scss', './migration.page.scss'],
})
export class MigrationPage {
  private readonly device = inject(DeviceInfo);
  private readonly links = inject(APP_SETTINGS).storeLinks;

  /** The badges shown, App Store first. */
  readonly stores: readonly StoreEntry[] = this.storesFor(this.getPlatform());

  /** The store platform of this device: "android", "ios", or null elsewhere. */
  getPlatform(): StorePlatform | null {
    return getPlatform(this.device);
  }

  private storesFor(platform: StorePlatform | null): StoreEntry[] {
    const all: StoreEntry[] = [
      { platform: 'ios', href: this.links.ios, label: 'migration.app_store' },
      { platform: 'android', href: this.links.android, label: 'migration.google_play' },
    ];
    return platform ? all.filter((store) => store.platform === platform) : all;
  }
}
