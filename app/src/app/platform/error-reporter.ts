import { Injectable } from '@angular/core';

/** How one reporting channel is started. */
export interface ReporterConfig {
  /** API key of the error-reporting project. */
  key: string;
  projectId: string;
  /** Where reports are sent; empty for the service's own address. */
  targetUrl: string;
  /** Service name the reports are filed under ("exceptions", "logs", "sav"). */
  service: string;
  /** The app's version the reports carry. */
  version: string;
  /** A disabled channel accepts reports and sends nothing. */
  disabled: boolean;
}

/** One started channel of the error-reporting service. */
export interface ReportChannel {
  /** Sends one report: an error as it is, or a text as the report's message. */
  report(error: Error | string): Promise<unknown>;
}

/**
 * The Google Cloud Error Reporting client, behind DI so tests can swap it.
 * The client library is loaded on first use, outside the start-up bundle.
 */
@Injectable({ providedIn: 'root', useFactory: () => new StackdriverErrorReporter() })
export abstract class ErrorReporter {
  abstract start(config: ReporterConfig): Promise<ReportChannel>;
}

export class StackdriverErrorReporter extends ErrorReporter {
  async start(config: ReporterConfig): Promise<ReportChannel> {
    const { default: Client } = await import('stackdriver-errors-js');
    const client = new Client();
    client.start({
      key: config.key,
      projectId: config.projectId,
      targetUrl: config.targetUrl || undefined,
      service: config.service,
      version: config.version,
      disabled: config.disabled,
      // Uncaught errors reach Angular's ErrorHandler (which reports them on the
      // "exceptions" channel); letting each client hook window.onerror as well
      // would send every such error up to three more times.
      reportUncaughtExceptions: false,
      reportUnhandledPromiseRejections: false,
    });
    return { report: (error) => client.report(error) };
  }
}
