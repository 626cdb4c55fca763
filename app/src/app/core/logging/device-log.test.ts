/*
 * Spies on the three console methods and checks the exact line each level of deviceLog hands over;
 * info goes to console.log.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { deviceLog } from './device-log';

describe('deviceLog', () => {
  it('writes the text, then the error told by status and path, with secrets masked, on the console method of its level', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The token is in the answer's body, which the log line leaves out.
    const failed = new HttpErrorResponse({ status: 401, url: 'http://ols.test/users/login', error: { token: 'tok-123' } });
    deviceLog.error('login failed: ', failed);
    deviceLog.warn('retry with Bearer eyJhbGciOi.e30.sig');
    // Text and error message are masked separately, so the spaced number and the unbroken one each
    // become [card].
    deviceLog.info('paid with 4242 4242 4242 4242: ', new Error('card 4242424242424242 refused'));
    expect(error).toHaveBeenCalledWith('login failed: HTTP 401 http://ols.test/users/login');
    expect(warn).toHaveBeenCalledWith('retry with Bearer [redacted]');
    expect(log).toHaveBeenCalledWith('paid with [card]: card [card] refused');
  });
});
