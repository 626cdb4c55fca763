import { HttpErrorResponse } from '@angular/common/http';

/** The notice of a call that got no answer at all: the basket is kept and the customer may try again. */
export const NO_CONNECTION_TOAST = { header: 'basket.no_connection_title', message: 'basket.no_connection', duration: 5000 } as const;

/** A call that failed without any answer (status 0): no network, or a server out of reach. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}

/** The notice of a payable check that was answered with a failure: the order could not be checked. */
export const CHECK_FAILED_TOAST = { header: 'basket.check_failed_title', message: 'basket.check_failed_sentence', duration: 4000 } as const;

/** The notice for a payable check that failed: a missing connection, or a check that could not be made. */
export function checkFailedToast(error: unknown): typeof NO_CONNECTION_TOAST | typeof CHECK_FAILED_TOAST {
  return isNoConnection(error) ? NO_CONNECTION_TOAST : CHECK_FAILED_TOAST;
}
