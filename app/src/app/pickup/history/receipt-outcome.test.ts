/*
 * Runs receiptNotice over a table of request outcomes and compares the complete header and message
 * pair. The too-old notice needs three things together: status 400, an object body, and the mark
 * in its message.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { receiptNotice } from './receipt-outcome';

/**
 * The second argument lands in the response's `error` field, where the body is read; a bare string
 * there has no `message`, so it never counts as too old.
 */
const failed = (status: number, error: unknown) => new HttpErrorResponse({ status, error });
const MAIL = 'forgot.confirmationTitle';

describe('receipt notice', () => {
  it.each([
    ['sent', undefined, MAIL, 'history.receipt_mail_sent'],
    ['too old (400 naming {soldTime})', failed(400, { status: 400, message: 'Receipts are kept for one year: {soldTime} is too old' }), 'history.receipt_not_sent', 'history.receipt_too_old'],
    ['another 400', failed(400, { status: 400, message: 'ORDER_NOT_PAID' }), MAIL, 'history.receipt_mail_not_sent'],
    ['a 400 without a JSON body', failed(400, '{soldTime}'), MAIL, 'history.receipt_mail_not_sent'],
    ['{soldTime} with another status', failed(500, { status: 500, message: '{soldTime}' }), MAIL, 'history.receipt_mail_not_sent'],
    ['the server down', failed(0, null), MAIL, 'history.receipt_mail_not_sent'],
    ['a failure that is no HTTP answer', new Error('boom'), MAIL, 'history.receipt_mail_not_sent'],
  ])('%s', (_case, failure, header, message) => {
    expect(receiptNotice(failure)).toEqual({ header, message });
  });
});
