import { errorText } from './error-text';
import { redactText } from './redact';

/**
 * The device log (the developer's console): every diagnostic line of the app goes
 * through here, so that a password, token or card number never reaches it. A line
 * is the text given, followed by the short description of the error when one is
 * given (status and path of a failed call, never its body).
 */
export const deviceLog = {
  error(text: string, ...cause: [unknown?]): void {
    console.error(line(text, cause));
  },
  warn(text: string, ...cause: [unknown?]): void {
    console.warn(line(text, cause));
  },
  info(text: string, ...cause: [unknown?]): void {
    console.log(line(text, cause));
  },
  /** An error no caller handled: its description and, for an Error, its stack, masked. */
  uncaught(error: unknown): void {
    const stack = error instanceof Error && error.stack ? '\n' + redactText(error.stack) : '';
    console.error('uncaught error: ' + errorText(error) + stack);
  },
};

function line(text: string, cause: [unknown?]): string {
  return redactText(text) + (cause.length > 0 ? errorText(cause[0]) : '');
}
