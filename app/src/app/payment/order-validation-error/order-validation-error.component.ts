import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';

/** The apology shown when a payment went through but the order could not be finalised. */
@Component({
  selector: 'app-order-validation-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton, TranslatePipe],
  template: `
    <ion-card role="alert">
      <ion-card-content>
        <img src="assets/img/failed-pizza.svg" alt="" width="140" height="140" />
        <p class="sorry">{{ 'order_payment.absolute_error.sorry' | translate }}</p>
        <p>{{ 'order_payment.absolute_error.explanation' | translate }}</p>
        <p>{{ 'order_payment.absolute_error.notified' | translate }}</p>
        <p>{{ 'order_payment.absolute_error.new_order' | translate }}</p>
        <ion-button expand="block" (click)="home.emit()">{{ 'order_payment.absolute_error.home' | translate }}</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card { margin: 16px 0 0; }
    ion-card-content { display: flex; flex-direction: column; align-items: center; text-align: center; color: var(--ion-text-color); }
    img { margin-bottom: 12px; }
    p { margin: 0 0 10px; line-height: 1.45; min-height: 1px; }
    .sorry { font-weight: 700; font-size: 1.1rem; }
    ion-button { align-self: stretch; margin-top: 8px; }
  `,
})
export class OrderValidationError {
  /** "Return to homepage". */
  readonly home = output<void>();
}
