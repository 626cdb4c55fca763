import { HttpErrorResponse } from '@angular/common/http';
import { redactText } from './redact';

/**
 * A short description of an error for the device log. A failed call is told by
 * its status and path, never by its answer's body; passwords, tokens and card
 * numbers are masked in any text.
 */
export function errorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const path = error.url ? error.url.split('?')[0] : 'request';
    return redactText(`HTTP ${error.status} ${path}`);
  }
  if (error instanceof Error) {
    return redactText(error.message);
  }
  return redactText(String(error));
}
