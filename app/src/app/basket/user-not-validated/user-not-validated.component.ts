/*
 * Draws a fixed warning note, an icon beside a translated text, with no inputs and no condition of
 * its own, so whoever places it decides when it shows.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';

/** Warns a customer whose e-mail is not validated that no confirmation e-mail can be sent. */
@Component({
  selector: 'app-user-not-validated',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="not-validated" role="note">
      <ion-icon name="warning-outline" aria-hidden="true" />
      <p>{{ 'basket.user_not_validated' | translate }}</p>
    </div>
  `,
  styles: `
    :host { display: block; margin-bottom: 12px; }
    .not-validated {
      display: flex; gap: 10px; align-items: flex-start;
      padding: 10px 14px; border-radius: 12px;
      background: rgba(var(--ion-color-warning-rgb, 255, 196, 9), 0.2);
      color: var(--ion-text-color, #1f1a10);
    }
    ion-icon { flex: none; font-size: 1.4rem; color: var(--ion-color-warning-shade, #b07c00); }
    p { margin: 0; }
  `,
})
export class UserNotValidated {
  constructor() {
    // ion-icon finds an icon by name only after it is registered here; addIcons also files the
    // camelCase key under its kebab-case form, the name the template uses.
    addIcons({ warningOutline });
  }
}
