import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The message under a form field once it has been touched: the first error of
 * `messages` (error name → translation key, in order) that the control has.
 */
@Component({
  selector: 'app-form-field-errors',
  // A control's touched and error states are not signals: the message is read
  // afresh each time the screen around it is checked.
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [TranslatePipe],
  template: `
    @let key = messageKey();
    @if (key) {
      <p class="field-error">{{ key | translate }}</p>
    }
  `,
  // The message lays out as if it stood in the form itself.
  styles: `
    :host { display: contents; }
    .field-error { margin: 4px 4px 0; font-size: 0.8rem; color: var(--ion-color-danger); }
  `,
})
export class FormFieldErrors {
  readonly control = input.required<AbstractControl>();
  readonly messages = input.required<Readonly<Record<string, string>>>();

  protected messageKey(): string | null {
    const control = this.control();
    if (!control.touched) {
      return null;
    }
    const shown = Object.keys(this.messages()).find((error) => control.hasError(error));
    return shown === undefined ? null : this.messages()[shown];
  }
}
