import { HttpErrorResponse } from '@angular/common/http';

/** The notice of a call that got no answer at all: the basket is kept and the customer may try again. */
export const NO_CONNECTION_TOAST = { header: 'basket.no_connection_title', message: 'basket.no_connection', duration: 5000 } as const;

/** A call that failed without any answer (status 0): no network, or a server out of reach. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}
