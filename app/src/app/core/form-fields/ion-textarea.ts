/*
 * Registers Ionic's text area element when the module loads and wraps it as a form value accessor.
 * Typing travels from ionInput through changed to the control as plain text, with no conversion
 * such as IonInput makes for numbers, and the inputs pass to the element through setProperty.
 */
import { ChangeDetectionStrategy, Component, Input, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { FieldAccessor } from './field-accessor';

defineCustomElement();

/** Ionic's text area, bound to Angular's forms by our own accessor (field-accessor.ts says why). */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands for Ionic's element of that name
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
  host: { '(ionInput)': 'changed($event.target, $any($event.target).value)', '(ionBlur)': 'blurred($event.target)' },
})
export class IonTextarea extends FieldAccessor {
  @Input() set label(value: string | undefined) { this.setProperty('label', value); }
  @Input() set labelPlacement(value: 'start' | 'end' | 'floating' | 'stacked' | 'fixed') { this.setProperty('labelPlacement', value); }
  @Input() set autoGrow(value: boolean) { this.setProperty('autoGrow', value); }
  @Input() set rows(value: number | undefined) { this.setProperty('rows', value); }
  @Input() set maxlength(value: number | undefined) { this.setProperty('maxlength', value); }
  /**
   * Ionic needs maxlength as well to work out the counter.
   */
  @Input() set counter(value: boolean) { this.setProperty('counter', value); }
  /**
   * A function cannot be written as an attribute, so it has to reach the element as a property
   * through this input.
   */
  @Input() set counterFormatter(value: ((length: number, max: number) => string) | undefined) { this.setProperty('counterFormatter', value); }
}
