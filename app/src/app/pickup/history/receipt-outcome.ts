import { HttpErrorResponse } from '@angular/common/http';

/** The notice that tells how a receipt request ended: header and message keys. */
export interface ReceiptNotice {
  header: string;
  message: string;
}

/** Header of the receipt notices that name the customer's address ({{email}}). */
export const RECEIPT_MAIL_HEADER = 'forgot.confirmationTitle';

/** The server's words for a receipt it no longer keeps: a 400 whose message holds this. */
export const RECEIPT_TOO_OLD_MARK = '{soldTime}';

/** The notice for a receipt request: `failure` is what the request rejected with, or undefined on success. */
export function receiptNotice(failure?: unknown): ReceiptNotice {
  if (failure === undefined) {
    return { header: RECEIPT_MAIL_HEADER, message: 'history.receipt_mail_sent' };
  }
  if (isTooOld(failure)) {
    return { header: 'history.receipt_not_sent', message: 'history.receipt_too_old' };
  }
  return { header: RECEIPT_MAIL_HEADER, message: 'history.receipt_mail_not_sent' };
}

function isTooOld(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 400) {
    return false;
  }
  const body: unknown = failure.error;
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.includes(RECEIPT_TOO_OLD_MARK);
}
