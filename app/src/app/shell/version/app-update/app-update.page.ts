import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLogo } from '../../app-logo/app-logo.component';
import { VersionService } from '../version.service';

/** Full-size dialog covering the app while a newer version must be installed; it has no way out. */
@Component({
  selector: 'app-update-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, AppLogo, TranslatePipe],
  templateUrl: './app-update.page.html',
  styleUrl: '../version-notice.scss',
})
export class AppUpdatePage implements OnInit {
  /** Its `exitApp` closes the app. */
  readonly versionService = inject(VersionService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    // On wide screens Ionic draws modals as a centred card; this one covers everything.
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) {
      modal.style.setProperty('--width', '100%');
      modal.style.setProperty('--height', '100%');
      modal.style.setProperty('--border-radius', '0');
    }
  }
}
