/*
 * Registers Ionic's select element when the module loads and wraps it as a form value accessor. A
 * choice travels from ionChange through changed to the control, ionBlur goes through blurred, and
 * the inputs pass to the element through setProperty, all inherited from FieldAccessor.
 */
import { ChangeDetectionStrategy, Component, Input, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { FieldAccessor } from './field-accessor';

defineCustomElement();

/** Ionic's select, bound to Angular's forms by our own accessor (field-accessor.ts says why). */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands for Ionic's element of that name
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelect), multi: true }],
  host: { '(ionChange)': 'changed($event.target, $any($event.target).value)', '(ionBlur)': 'blurred($event.target)' },
})
export class IonSelect extends FieldAccessor {
  @Input() set label(value: string | undefined) { this.setProperty('label', value); }
  @Input() set labelPlacement(value: 'start' | 'end' | 'floating' | 'stacked' | 'fixed') { this.setProperty('labelPlacement', value); }
  @Input() set placeholder(value: string | undefined) { this.setProperty('placeholder', value); }
  /**
   * With value and disabled as inputs, which IonTextarea lacks, a template can also set the select
   * without a form control.
   */
  @Input() set value(value: unknown) { this.setProperty('value', value); }
  @Input() set disabled(value: boolean) { this.setProperty('disabled', value); }
}
