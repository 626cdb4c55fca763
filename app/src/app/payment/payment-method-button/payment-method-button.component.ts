/*
 * Draws one outline button whose icon and text both depend on whether a card was passed in. With a
 * card, the computed label supplies the text; without one, it is null and the template falls back
 * to the translated wording. A tap goes out through selected without a payload, so the parent has
 * to know which button it bound.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, cardOutline } from 'ionicons/icons';
import { SavedPaymentMethod } from '../records/saved-payment-method';
import { paymentMethodLabel } from './payment-method-label';

/** One button of the saved-card list: a saved card, or "Use another card" without one. */
@Component({
  selector: 'app-payment-method-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button expand="block" fill="outline" [disabled]="disabled()" (click)="selected.emit()">
      <ion-icon slot="start" [name]="card() ? 'card-outline' : 'add-circle-outline'" aria-hidden="true" />
      @if (label(); as text) {
        <span class="card-label">{{ text }}</span>
      } @else {
        {{ 'order_payment.other_card' | translate }}
      }
    </ion-button>
  `,
  styles: `
    :host { display: block; margin: 8px 0; }
    .card-label { text-transform: none; font-variant-numeric: tabular-nums; }
  `,
})
export class PaymentMethodButton {
  readonly card = input<SavedPaymentMethod | null>(null);
  readonly disabled = input(false);
  /** A tap. */
  readonly selected = output<void>();

  readonly label = computed(() => {
    const card = this.card();
    return card ? paymentMethodLabel(card) : null;
  });

  constructor() {
    // The template refers to icons by name, so both are registered here, as card-outline and
    // add-circle-outline.
    addIcons({ cardOutline, addCircleOutline });
  }
}
