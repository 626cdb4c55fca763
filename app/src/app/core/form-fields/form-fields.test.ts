/*
 * Mounts one host component holding the four Ionic field wrappers and checks the traffic in both
 * directions: what an element reports must reach its form control, and what the control or an
 * input holds must reach the element. Each test calls render for a fresh host, then either plays
 * the user through report or changes the form from code. Values and disabling are expected at
 * once, while the state classes are expected only after change detection and a further frame, so
 * those tests await nextFrame before looking.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCheckbox } from './ion-checkbox';
import { IonInput } from './ion-input';
import { IonSelect } from './ion-select';
import { IonTextarea } from './ion-textarea';

/**
 * The custom elements schema lets the template use ion-item, which has no Angular component among
 * the imports. The email field sits inside one so that the classes put on the surrounding item can
 * be checked too. The checkbox stays outside the form because its wrapper provides no value
 * accessor.
 */
@Component({
  imports: [ReactiveFormsModule, IonInput, IonTextarea, IonSelect, IonCheckbox],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <form [formGroup]="form">
      <ion-item><ion-input formControlName="email" type="email" labelPlacement="stacked" [label]="'E-mail'" /></ion-item>
      <ion-input formControlName="age" type="number" />
      <ion-textarea formControlName="message" />
      <ion-select formControlName="subject" />
    </form>
    <ion-checkbox labelPlacement="end" [checked]="consent()" />
  `,
})
class Host {
  /**
   * Email starts empty and required, hence invalid from the first draw; the tests on ion-invalid
   * rely on that.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    age: new FormControl<number | null>(null),
    message: new FormControl('', { nonNullable: true }),
    subject: new FormControl<string | null>(null),
  });
  /**
   * A signal, so that setting it marks the host's view for refresh; the element follows at the
   * next detectChanges.
   */
  readonly consent = signal(false);
}

type Field = HTMLElement & { value?: unknown; disabled: boolean; checked?: boolean; label?: string; labelPlacement?: string };

/** Lets the class update that waits for the next frame run. */
const nextFrame = () =>
  new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame : setTimeout)(() => resolve()));

describe('Ionic form fields bound to Angular forms', () => {
  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Takes the first match in template order, so plain 'ion-input' means the email field, not
    // age. The cast hides a null when nothing matches.
    const field = (selector: string) => element.querySelector(selector) as Field;
    return { fixture, host: fixture.componentInstance, field };
  }

  /** Reports a new value from the element itself, as Ionic does on typing or choosing. */
  function report(element: Field, event: string, value: unknown): void {
    // Must come before the event: the wrappers' listeners read the value from the event's target,
    // not from its detail.
    element.value = value;
    element.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
  }

  // The two age rows cover the number conversion of IonInput: typed '42' passes through parseFloat
  // and arrives as 42, while '' becomes null rather than NaN. The const assertion keeps each name
  // a literal, so it can index the form's controls.
  it.each([
    { name: 'email', selector: 'ion-input[formControlName=email]', event: 'ionInput', typed: 'marie@example.fr', expected: 'marie@example.fr' },
    { name: 'age', selector: 'ion-input[formControlName=age]', event: 'ionInput', typed: '42', expected: 42 },
    { name: 'age', selector: 'ion-input[formControlName=age]', event: 'ionInput', typed: '', expected: null },
    { name: 'message', selector: 'ion-textarea', event: 'ionInput', typed: 'Bonjour', expected: 'Bonjour' },
    { name: 'subject', selector: 'ion-select', event: 'ionChange', typed: 'sale', expected: 'sale' },
  ] as const)('$selector gives "$typed" to its control on $event as $expected', ({ name, selector, event, typed, expected }) => {
    const { host, field } = render();
    // Start from another value, so that an empty entry is a change too.
    host.form.controls[name].setValue('x' as never);
    report(field(selector), event, typed);
    expect(host.form.controls[name].value).toBe(expected);
    // The setValue above leaves the control pristine, so dirty can only come from the element's
    // report.
    expect(host.form.controls[name].dirty).toBe(true);
  });

  it('the select ignores ionInput and the text fields ignore an event of an element inside them', () => {
    const { host, field } = render();
    // IonSelect listens to ionChange alone, so the element's value changes here but the control
    // keeps its initial null.
    report(field('ion-select'), 'ionInput', 'sale');
    expect(host.form.controls.subject.value).toBeNull();

    const inner = document.createElement('span');
    field('ion-textarea').appendChild(inner);
    // The event bubbles, so the text area's own listener does run, with the span as the target;
    // the control must still stay pristine.
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.form.controls.message.pristine).toBe(true);
  });

  it('the control value, its disabling and the inputs reach the element', () => {
    const { host, field } = render();
    host.form.controls.email.setValue('paul@example.fr');
    host.form.controls.subject.setValue('other');
    // No detectChanges is needed after setValue: the forms directive writes a control's new value
    // to its accessor synchronously.
    expect(field('ion-input').value).toBe('paul@example.fr');
    expect(field('ion-select').value).toBe('other');
    expect(field('ion-input').label).toBe('E-mail');
    expect(field('ion-input').labelPlacement).toBe('stacked');

    host.form.controls.message.disable();
    expect(field('ion-textarea').disabled).toBe(true);
    host.form.controls.message.enable();
    expect(field('ion-textarea').disabled).toBe(false);
  });

  it('leaving a field marks its control touched, and the element and its item carry the state Ionic shows errors by', async () => {
    const { host, field, fixture } = render();
    const email = field('ion-input');
    // Lets the update from the first draw pass, so that the classes checked below come from the
    // blur.
    await nextFrame();
    email.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    fixture.detectChanges();
    await nextFrame();
    expect(host.form.controls.email.touched).toBe(true);
    expect([...email.classList]).toEqual(expect.arrayContaining(['ion-touched', 'ion-invalid', 'ion-pristine']));
    expect(email.closest('ion-item')!.classList).toContain('ion-invalid');
    // The value is still empty, so the item must not be marked as filled; the report below turns
    // this round.
    expect(email.closest('ion-item')!.classList).not.toContain('item-has-value');

    report(email, 'ionInput', 'marie@example.fr');
    fixture.detectChanges();
    await nextFrame();
    expect([...email.classList]).toEqual(expect.arrayContaining(['ion-valid', 'ion-dirty']));
    expect(email.classList).not.toContain('ion-invalid');
    expect(email.closest('ion-item')!.classList).toContain('item-has-value');
  });

  it('a control marked touched from code (a submit showing every error) shows its state too', async () => {
    const { host, field, fixture } = render();
    // The first state is drawn: what follows shows only through the marking.
    await nextFrame();
    expect(field('ion-input').classList).toContain('ion-untouched');
    // Nothing is dispatched on the element here, unlike the blur in the previous test, so the
    // classes must follow the control's own state.
    host.form.markAllAsTouched();
    fixture.detectChanges();
    await nextFrame();
    expect([...field('ion-input').classList]).toEqual(expect.arrayContaining(['ion-touched', 'ion-invalid']));
  });

  it('the checkbox follows its checked input', () => {
    const { host, field, fixture } = render();
    expect(field('ion-checkbox').checked).toBe(false);
    // Accepts the placement as an attribute or as a property: getAttribute gives null when the
    // attribute is absent, and the property is read instead.
    expect(field('ion-checkbox').getAttribute('label-placement') ?? (field('ion-checkbox') as Field).labelPlacement).toBe('end');
    host.consent.set(true);
    fixture.detectChanges();
    expect(field('ion-checkbox').checked).toBe(true);
  });
});
