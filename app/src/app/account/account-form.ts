import { FormControl, Validators } from '@angular/forms';

// The building blocks of the account forms. Their fields update their form when
// left, so a form is complete only once the focused field has been left.

export const requiredText = (value = '') =>
  new FormControl(value, { nonNullable: true, validators: [Validators.required], updateOn: 'blur' });
export const requiredEmail = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email], updateOn: 'blur' });
export const optionalText = () => new FormControl('', { nonNullable: true, updateOn: 'blur' });

/** The messages of a field that must be filled in. */
export const REQUIRED_MESSAGES = { required: 'form.error_required' } as const;
/** The messages of an e-mail address that must be filled in and well formed. */
export const EMAIL_MESSAGES = { required: 'form.error_required', email: 'form.error_email' } as const;

/**
 * Leaving the focused field hands its content to its form, and closes the phone's
 * keyboard.
 */
export function leaveFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) {
    focused.blur();
  }
}
