import { AfterViewInit, Directive, ElementRef, Injector, OnDestroy, inject } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NgControl } from '@angular/forms';
import type { Subscription } from 'rxjs';

/** An Ionic form element, as the accessor sees it. */
export interface FieldElement extends HTMLElement {
  value?: unknown;
  checked?: boolean;
  disabled: boolean;
}

/**
 * Binds an Ionic form element to Angular's forms, as Ionic's own components do: the element's value follows the
 * control and the control its input, its blur marks the control touched, and the element (and an `ion-item`
 * around it) carries `ion-valid`, `ion-invalid`, `ion-touched`, `ion-dirty`… from the control's state, which Ionic
 * reads to show a field's error text. Our own rather than Ionic's: Ionic's reaches Angular's forms through the
 * barrel the first screen also imports, and so put them into the entry script (7.2 kB brotli).
 */
@Directive()
export abstract class FieldAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  protected readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges: Subscription | undefined;

  /** Sets one of the element's properties, as an input of this component. */
  protected setProperty(name: string, value: unknown): void {
    (this.el as unknown as Record<string, unknown>)[name] = value;
  }

  /** Puts the control's value into the element. */
  protected write(value: unknown): void {
    this.el.value = value;
  }

  writeValue(value: unknown): void {
    this.write(value);
    this.lastValue = value;
    markIonicClasses(this.el);
  }

  /** The element reported a new value (its own event, not one of an element inside it). */
  protected changed(target: EventTarget | null, value: unknown): void {
    if (target !== this.el) return;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    markIonicClasses(this.el);
  }

  protected blurred(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    markIonicClasses(this.el);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  ngAfterViewInit(): void {
    // Asked for here, not injected: the control is created with this accessor.
    const control = this.injector.get(NgControl, null);
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => markIonicClasses(this.el));
    // A control marked touched or dirty from code (a submit that shows every error) emits no status change.
    const formControl = control.control as (AbstractControl & Record<string, unknown>) | null;
    if (!formControl) return;
    for (const method of ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine']) {
      const original = formControl[method];
      if (typeof original !== 'function') continue;
      formControl[method] = (...params: unknown[]) => {
        original.apply(formControl, params);
        markIonicClasses(this.el);
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }
}

const IONIC_STATE_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/** Copies Angular's `ng-*` state classes of the element as `ion-*`, on it and on the `ion-item` around it. */
export function markIonicClasses(element: HTMLElement): void {
  const nextFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : setTimeout;
  nextFrame(() => {
    const value = (element as FieldElement).value;
    const hasValue = value != null && String(value).length > 0;
    const classes = [...element.classList].filter((name) => name.startsWith('ng-')).map((name) => `ion-${name.slice(3)}`);
    setStateClasses(element, classes);
    const item = element.closest('ion-item');
    if (item) setStateClasses(item, hasValue ? [...classes, 'item-has-value'] : classes);
  });
}

function setStateClasses(element: Element, classes: string[]): void {
  element.classList.remove(...IONIC_STATE_CLASSES);
  element.classList.add(...classes);
}
