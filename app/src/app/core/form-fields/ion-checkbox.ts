import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';

defineCustomElement();

/**
 * Ionic's checkbox, for a box the screen follows through `checked` and `ionChange` (no form control). Ours
 * rather than Ionic's component, whose form accessor put Angular's forms into the entry script
 * (form-fields/field-accessor.ts). Its other settings (justify…) are written as plain attributes.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands for Ionic's element of that name
  selector: 'ion-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonCheckbox {
  private readonly el: HTMLIonCheckboxElement = inject<ElementRef<HTMLIonCheckboxElement>>(ElementRef).nativeElement;
  @Input() set labelPlacement(value: 'start' | 'end' | 'fixed' | 'stacked') { this.el.labelPlacement = value; }
  @Input() set checked(value: boolean) { this.el.checked = value; }
}
