/*
 * Checks which error text appears under a field, using a small OnPush host that stands for a real
 * screen. `render` hands a control and its messages to the host and returns two helpers: one reads
 * the texts now on the page, the other makes the host refresh. Changes to a control are not
 * signals, so a test that alters one after rendering has to refresh before it reads the texts
 * again.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractControl, FormControl, Validators } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { EMAIL_MESSAGES, REQUIRED_MESSAGES } from '../account-form';
import { FormFieldErrors } from './form-field-errors.component';

/** A screen like the account ones: OnPush, refreshed only when one of its signals changes. */
@Component({
  selector: 'app-test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormFieldErrors],
  template: `<span class="refreshes">{{ refreshes() }}</span>
    <app-form-field-errors [control]="control" [messages]="messages" />`,
})
class TestHost {
  /**
   * Plain fields, so assigning them schedules no refresh; `render` sets both before the first
   * rendering.
   */
  control: AbstractControl = new FormControl('');
  messages: Readonly<Record<string, string>> = {};
  /**
   * Read in the template only so that changing it marks the host for checking, which takes the
   * error component along.
   */
  readonly refreshes = signal(0);
}

describe('FormFieldErrors', () => {
  async function render(control: AbstractControl, messages: Readonly<Record<string, string>>) {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      form: { error_required: 'Required information', error_email: 'Enter a valid email address' },
      test: { short: 'Too short', digits: 'Digits only' },
    });
    translate.use('en');
    const fixture = TestBed.createComponent(TestHost);
    fixture.componentInstance.control = control;
    fixture.componentInstance.messages = messages;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the page at each call, as the paragraph comes and goes with the error.
    const texts = () => Array.from(element.querySelectorAll('.field-error')).map((p) => p.textContent?.trim());
    /** What the host screen does on any change of its own state. */
    const refresh = async () => {
      fixture.componentInstance.refreshes.update((n) => n + 1);
      await fixture.whenStable();
    };
    return { texts, refresh };
  }

  // Factories rather than shared controls: touched state and value set by one case would otherwise
  // leak into the next.
  const address = () => new FormControl('', [Validators.required, Validators.email]);
  // "ab" breaks both rules at once, being two characters long where three are needed and holding
  // no digits.
  const digitsOfThree = () => new FormControl('', [Validators.minLength(3), Validators.pattern(/^\d*$/)]);

  // The last two cases use the same control and value and differ only in the key order of
  // `messages`, which decides the text. With the required-only messages a malformed address shows
  // nothing, since its `email` error has no entry there.
  it.each([
    { name: 'an untouched empty address', control: address, value: '', touched: false, messages: EMAIL_MESSAGES, shown: [] },
    { name: 'a touched empty address', control: address, value: '', touched: true, messages: EMAIL_MESSAGES, shown: ['Required information'] },
    { name: 'a touched malformed address', control: address, value: 'marie.curie', touched: true, messages: EMAIL_MESSAGES, shown: ['Enter a valid email address'] },
    { name: 'a malformed address whose field only asks for content', control: address, value: 'marie.curie', touched: true, messages: REQUIRED_MESSAGES, shown: [] },
    { name: 'a touched valid address', control: address, value: 'marie@example.fr', touched: true, messages: EMAIL_MESSAGES, shown: [] },
    { name: 'two errors, the first of the messages wins', control: digitsOfThree, value: 'ab', touched: true, messages: { pattern: 'test.digits', minlength: 'test.short' }, shown: ['Digits only'] },
    { name: 'two errors, in the other order', control: digitsOfThree, value: 'ab', touched: true, messages: { minlength: 'test.short', pattern: 'test.digits' }, shown: ['Too short'] },
  ])('$name', async ({ control: make, value, touched, messages, shown }) => {
    const control = make();
    control.setValue(value);
    if (touched) {
      control.markAsTouched();
    }
    const { texts } = await render(control, messages);
    expect(texts()).toEqual(shown);
  });

  it('follows the control each time the screen around it is refreshed', async () => {
    const control = new FormControl('', [Validators.required, Validators.email]);
    const { texts, refresh } = await render(control, EMAIL_MESSAGES);
    expect(texts()).toEqual([]);

    control.markAsTouched();
    await refresh();
    expect(texts()).toEqual(['Required information']);

    control.setValue('marie.curie');
    await refresh();
    expect(texts()).toEqual(['Enter a valid email address']);

    // Resetting empties the field, so the required error is back, but it also clears the touched
    // state, and that alone hides the text.
    control.reset();
    await refresh();
    expect(texts()).toEqual([]);
  });
});
