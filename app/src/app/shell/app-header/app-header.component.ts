import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLogo } from '../app-logo/app-logo.component';

/** Header of the main screens: menu button, logo and the screen's translated title. */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, AppLogo, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate" />
        </ion-buttons>
        <div class="brand">
          <app-logo [size]="65" />
          <ion-title>{{ titre() | translate }}</ion-title>
        </div>
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .brand { display: flex; align-items: center; flex: 1 1 auto; min-width: 0; }
    .brand app-logo { flex: none; margin-left: 0; }
    /* Large text wraps the title rather than running under the buttons. */
    ion-title { padding-inline: 0; text-align: start; min-width: 0; white-space: normal; overflow-wrap: anywhere; line-height: 1.2; }
  `,
})
export class AppHeader {
  /** Translation key of the screen's title. */
  readonly titre = input.required<string>();
}
