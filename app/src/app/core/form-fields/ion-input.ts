import { ChangeDetectionStrategy, Component, Input, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { FieldAccessor } from './field-accessor';

defineCustomElement();

/**
 * Ionic's text field, bound to Angular's forms by our own accessor (field-accessor.ts says why). Its other
 * settings (type, fill, autocomplete, inputmode…) are written as plain attributes.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands for Ionic's element of that name
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  host: { '(ionInput)': 'changed($event.target, $any($event.target).value)', '(ionBlur)': 'blurred($event.target)' },
})
export class IonInput extends FieldAccessor {
  @Input() set label(value: string | undefined) { this.setProperty('label', value); }
  @Input() set labelPlacement(value: 'start' | 'end' | 'floating' | 'stacked' | 'fixed') { this.setProperty('labelPlacement', value); }
  @Input() set placeholder(value: string | undefined) { this.setProperty('placeholder', value); }
  @Input() set autocorrect(value: boolean) { this.setProperty('autocorrect', value); }
  @Input() set spellcheck(value: boolean) { this.setProperty('spellcheck', value); }

  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field gives a number, or null when empty, as Ionic's own accessor does.
    super.registerOnChange((value) =>
      fn(this.el.getAttribute('type') === 'number' ? (value === '' ? null : parseFloat(String(value))) : value),
    );
  }
}
