import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from '../platform/device-info';
import { ErrorReporter, ReportChannel } from '../platform/error-reporter';
import { APP_SETTINGS } from '../core/app-settings';
import { DataRecord } from './data-record';
import { redactText, redactedJson } from '../core/logging/redact';
import { deviceLog } from '../core/logging/device-log';

export enum LogLevel {
  INFO = 'INFO',
  DEBUG = 'DEBUG',
  WARN = 'WARN',
  ERROR = 'ERROR',
  CRITICAL = 'CRITICAL',
}

/** "2026-12-23T05:53:35.123Z [INFO]  text": UTC time with milliseconds, level, two spaces, text. */
export function formatLogLine(level: LogLevel, text: string, at: Date = new Date()): string {
  return `${at.toISOString()} [${level}]  ${text}`;
}

/** Text that starts a customer-care alert about a paid order that could not be closed. */
export const ABSOLUTE_ERROR_TEXT = 'Customer refund probably needed. Examination needed. Data --> ';

interface Channels {
  exceptions: ReportChannel;
  logger: ReportChannel;
  sav: ReportChannel;
}

const SILENT: ReportChannel = { report: () => Promise.resolve(null) };

/**
 * Sends the app's log lines, uncaught errors and customer-care alerts to Cloud Error
 * Reporting, each on its own channel. Reporting only happens in production builds;
 * elsewhere the channels accept everything and send nothing. Reports are fire and
 * forget: the outcome is ignored and a failure to send is never itself reported.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  static readonly SERVICE_EXCEPTIONS = 'exceptions';
  static readonly SERVICE_LOGS = 'logs';
  static readonly SERVICE_SAV = 'sav';

  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(DeviceInfo);
  private readonly reporter = inject(ErrorReporter);

  readonly KEY = this.settings.errorReporting.key;
  readonly PID = this.settings.errorReporting.projectId;

  /** The reporting client is loaded this long after start, unless a report needs it sooner. */
  static readonly WARM_UP_DELAY_MS = 5000;

  /**
   * The channels exist once the client is loaded and the app's version is known.
   * Reports made before then (an error during start-up) wait for them, in the
   * order they were made. Loading waits for the first report or the warm-up
   * delay, so that the first screen does not carry the client.
   */
  private started: Promise<Channels> | null = null;

  constructor() {
    setTimeout(() => void this.channels, Logger.WARM_UP_DELAY_MS);
  }

  private get channels(): Promise<Channels> {
    this.started ??= this.startChannels();
    return this.started;
  }

  exception(error: unknown): void {
    this.send('exceptions', toReportableError(error));
  }

  info(text: string): void {
    this.reportLog(LogLevel.INFO, text);
  }

  debug(text: string): void {
    this.reportLog(LogLevel.DEBUG, text);
  }

  warn(text: string): void {
    this.reportLog(LogLevel.WARN, text);
  }

  error(text: string): void {
    this.reportLog(LogLevel.ERROR, text);
  }

  /** Customer-care alert: a customer was charged but the order could not be confirmed. */
  onAbsoluteError(record: DataRecord): void {
    this.reportSAV(LogLevel.CRITICAL, ABSOLUTE_ERROR_TEXT + redactedJson(record.getData()));
  }

  reportLog(level: LogLevel, text: string): void {
    this.send('logger', formatLogLine(level, redactText(text)));
  }

  reportSAV(level: LogLevel, text: string): void {
    this.send('sav', formatLogLine(level, redactText(text)));
  }

  private send(channel: keyof Channels, report: Error | string): void {
    void this.channels
      .then((channels) => channels[channel].report(report))
      .catch(() => undefined);
  }

  private async startChannels(): Promise<Channels> {
    const version = await this.appVersion();
    const start = async (service: string): Promise<ReportChannel> => {
      try {
        return await this.reporter.start({
          key: this.KEY,
          projectId: this.PID,
          targetUrl: this.settings.errorReporting.targetUrl,
          service,
          version,
          disabled: !this.settings.production,
        });
      } catch (error) {
        deviceLog.error(`error reporting: channel ${service} could not start: `, error);
        return SILENT;
      }
    };
    const [exceptions, logger, sav] = await Promise.all([
      start(Logger.SERVICE_EXCEPTIONS),
      start(Logger.SERVICE_LOGS),
      start(Logger.SERVICE_SAV),
    ]);
    return { exceptions, logger, sav };
  }

  /** The installed version on a phone ("unknown" when it cannot tell), BUILD_VERSION elsewhere. */
  private async appVersion(): Promise<string> {
    const platform = this.device.platform();
    if (platform !== 'ios' && platform !== 'android') {
      return this.settings.BUILD_VERSION;
    }
    try {
      return (await this.device.appVersion()) || 'unknown';
    } catch {
      return 'unknown';
    }
  }
}

/**
 * The error as the reporting client wants it: an Error with a stack. Failed HTTP
 * calls become an Error naming the call and status, without the answer's body;
 * messages and stacks are stripped of secrets.
 */
export function toReportableError(error: unknown): Error {
  if (error instanceof HttpErrorResponse) {
    const reportable = new Error(redactText(`${error.message}`));
    reportable.name = 'HttpErrorResponse';
    return reportable;
  }
  if (error instanceof Error) {
    const reportable = new Error(redactText(error.message));
    reportable.name = error.name;
    if (error.stack) {
      reportable.stack = redactText(error.stack);
    }
    return reportable;
  }
  if (typeof error === 'string') {
    return new Error(redactText(error));
  }
  let text: string;
  try {
    text = redactedJson(error);
  } catch {
    text = String(error);
  }
  return new Error(text);
}
