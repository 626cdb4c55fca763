import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logger } from '../server/logger';
import { deviceLog } from '../core/logging/device-log';

/**
 * The app's handler of errors no caller handled: written to the device log and
 * reported on the "exceptions" channel. The app goes on after each of them.
 */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly logger = inject(Logger);

  handleError(error: unknown): void {
    try {
      deviceLog.uncaught(error);
      this.logger.exception(error);
    } catch {
      // Reporting must never become an error of its own.
    }
  }
}
