import limits from '../../../../../online-sale-server/src/schemas/feedback-limits.json';

/**
 * The longest feedback text, in characters as JavaScript counts them (UTF-16 code
 * units, as the field's maxlength counts them too). The online-sale server reads the
 * same file and refuses a longer text.
 */
export const FEEDBACK_TEXT_MAX: number = limits.textMaxLength;
