import { AbstractControl, FormControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

// The building blocks of the account forms. Their fields update their form when
// left, so a form is complete only once the focused field has been left.

/** Text that holds something besides spaces: a name of three spaces is no name. */
export const requiredTrimmed: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  typeof control.value === 'string' && control.value.trim() === '' ? { required: true } : null;

/**
 * An e-mail address once the spaces around it are gone: a phone's completion leaves
 * one after the address, and the address is sent without it.
 */
export const trimmedEmail: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  Validators.email({ value: typeof control.value === 'string' ? control.value.trim() : control.value } as AbstractControl);

/** Fewest and most digits of a phone number (the international numbering plan allows 15). */
export const PHONE_DIGITS = { min: 6, max: 15 } as const;

/**
 * A phone number as people write it: digits, spaces and `+ ( ) - .`, with 6 to 15
 * digits. An empty field passes: the phone is optional.
 */
export const phoneNumber: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = typeof control.value === 'string' ? control.value.trim() : '';
  if (value === '') {
    return null;
  }
  const digits = value.replace(/\D/g, '').length;
  return /^[0-9 +().-]+$/.test(value) && digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max ? null : { phone: true };
};

/** Shortest password a registration takes. */
export const PASSWORD_MIN_LENGTH = 8;

export const requiredText = (value = '') =>
  new FormControl(value, { nonNullable: true, validators: [Validators.required], updateOn: 'blur' });
/** A text that must hold more than spaces (a name, a message). */
export const requiredTrimmedText = () =>
  new FormControl('', { nonNullable: true, validators: [requiredTrimmed], updateOn: 'blur' });
export const requiredEmail = () =>
  new FormControl('', { nonNullable: true, validators: [requiredTrimmed, trimmedEmail], updateOn: 'blur' });
export const optionalText = () => new FormControl('', { nonNullable: true, updateOn: 'blur' });
export const optionalPhone = () => new FormControl('', { nonNullable: true, validators: [phoneNumber], updateOn: 'blur' });
export const newPassword = () =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
    updateOn: 'blur',
  });

/** The messages of a field that must be filled in. */
export const REQUIRED_MESSAGES = { required: 'form.error_required' } as const;
/** The messages of an e-mail address that must be filled in and well formed. */
export const EMAIL_MESSAGES = { required: 'form.error_required', email: 'form.error_email' } as const;
/** The messages of the phone field, which may stay empty. */
export const PHONE_MESSAGES = { phone: 'form.error_phone' } as const;
/** The messages of a new password. */
export const NEW_PASSWORD_MESSAGES = { required: 'form.error_required', minlength: 'form.error_password_length' } as const;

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
