/*
 * Lays out the logo and the name in one row inside a borderless Ionic toolbar. The component holds
 * no state: the name comes in through its input, and the colours and the room around the logo come
 * from the app's CSS variables, handed to the toolbar through the custom properties that Ionic
 * reads.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLogo } from '../app-logo/app-logo.component';

/** The side menu's header: the logo and the app's name on the brand's colour. */
@Component({
  selector: 'app-side-menu-brand',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, AppLogo],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <div class="brand">
          <app-logo [size]="65" />
          <span class="app-name">{{ appName() }}</span>
        </div>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }

    ion-toolbar {
      --background: var(--brivane-brand-ground);
      --color: var(--brivane-brand-ground-contrast);
      /* Its 65-point logo with the same room as the header's, so that the two headers line up beside each other. */
      --padding-top: var(--brivane-logo-room);
      --padding-bottom: var(--brivane-logo-room);
    }

    .brand {
      display: flex;
      align-items: center;
    }

    .app-name {
      font-size: 1.375rem;
      font-weight: 700;
      letter-spacing: 0.02em;
    }
  `,
})
export class SideMenuBrand {
  /**
   * Required, so a template that leaves it out does not compile; a new value redraws the name
   * despite OnPush.
   */
  readonly appName = input.required<string>();
}
