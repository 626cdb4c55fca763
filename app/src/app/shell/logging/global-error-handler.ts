import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logger } from './logger';

/**
 * The app's handler of errors no caller handled: written to the device log and
 * reported on the "exceptions" channel. The app goes on after each of them.
 */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly logger = inject(Logger);

  handleError(error: unknown): void {
    try {
      console.error(error);
      this.logger.exception(error);
    } catch {
      // Reporting must never become an error of its own.
    }
  }
}
