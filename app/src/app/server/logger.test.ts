/*
 * Exercises the logger with a recording reporter in place of the real client, from a call such as
 * `info` to what arrives on each channel. Sending is asynchronous: a report first waits for the
 * version and the three channels, so tests call `flush` before looking at the results. The clock
 * is frozen, which lets whole log lines be compared. Covered besides are redaction, late loading
 * of the client, disabled builds, failed sends and the path of uncaught errors through the global
 * handler.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeDeviceInfo, fakePlatform } from '../../testing/fake-platform';
import { DeviceInfo } from '../platform/device-info';
import { ErrorReporter, ReportChannel, ReporterConfig } from '../platform/error-reporter';
import { AppSettings } from '../core/app-settings';
import { DataRecord } from './data-record';
import { GlobalErrorHandler } from '../shell/global-error-handler';
import { LogLevel, Logger, formatLogLine } from './logger';

/** Records every channel started and every report made on it, by service name. */
class FakeReporter extends ErrorReporter {
  readonly configs: ReporterConfig[] = [];
  readonly reports: Record<string, (Error | string)[]> = {};
  failSending = false;
  failedAttempts = 0;

  async start(config: ReporterConfig): Promise<ReportChannel> {
    this.configs.push(config);
    // The list is created when the channel starts, so a started channel without reports reads as
    // [] and one never started as undefined.
    const sent = (this.reports[config.service] = [] as (Error | string)[]);
    return {
      report: async (error) => {
        // Comes before the failure check and the recording: a disabled channel leaves no trace in
        // `reports`.
        if (config.disabled) {
          return null;
        }
        if (this.failSending) {
          this.failedAttempts++;
          throw new Error('network error on stackdriver report');
        }
        sent.push(error);
        return {};
      },
    };
  }
}

class PhoneDeviceInfo extends FakeDeviceInfo {
  constructor(private readonly answer: () => Promise<string | null>) {
    super();
  }
  /**
   * 'android' takes the logger down its phone branch, where the version comes from `appVersion`
   * instead of the settings.
   */
  override platform(): string {
    return 'android';
  }
  override appVersion(): Promise<string | null> {
    return this.answer();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a report whose answers are all ready has arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const NOW = new Date('2026-12-23T05:53:35.123Z');

describe('Logger', () => {
  let reporter: FakeReporter;

  function start(settings: Partial<AppSettings> = { production: true }, device?: DeviceInfo) {
    reporter = new FakeReporter();
    const platform = fakePlatform({ settings });
    // The last provider for a token wins, so the reporter and the optional device replace any that
    // the platform fixtures bring.
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: ErrorReporter, useValue: reporter },
        ...(device ? [{ provide: DeviceInfo, useValue: device }] : []),
        { provide: ErrorHandler, useClass: GlobalErrorHandler },
      ],
    });
    // Injecting builds the logger, whose constructor arms the warm-up timer; the channels are not
    // started yet.
    return TestBed.inject(Logger);
  }

  beforeEach(() => {
    // Only `Date` is faked: with `setTimeout` faked too, `flush` would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['info', 'logs', 'INFO'],
    ['debug', 'logs', 'DEBUG'],
    ['warn', 'logs', 'WARN'],
    ['error', 'logs', 'ERROR'],
  ] as const)('%s sends "<UTC time> [%s]  text" on the %s channel', async (operation, service, level) => {
    const logger = start();
    logger[operation]('order 42 started');
    await flush();
    expect(reporter.reports[service]).toEqual([`2026-12-23T05:53:35.123Z [${level}]  order 42 started`]);
    // The first report starts the three channels together, so the two unused ones exist and are
    // empty.
    expect(reporter.reports['sav']).toEqual([]);
    expect(reporter.reports['exceptions']).toEqual([]);
  });

  it('writes the time in UTC with milliseconds whatever the time of day', () => {
    // Months count from 0 in `Date.UTC`, so 0 is January; single digits come out padded, 6 ms as
    // .006.
    expect(formatLogLine(LogLevel.WARN, 'x', new Date(Date.UTC(2027, 0, 2, 3, 4, 5, 6)))).toBe('2027-01-02T03:04:05.006Z [WARN]  x');
  });

  it('sends a customer-care alert with the record data as JSON on the sav channel', async () => {
    const logger = start();
    logger.onAbsoluteError(new DataRecord({}));
    logger.onAbsoluteError(new DataRecord({ production: true, email: 'demo@brivane.fr', basket: { id: 'o1', total: 12.5 } }));
    await flush();
    expect(reporter.reports['sav']).toEqual([
      '2026-12-23T05:53:35.123Z [CRITICAL]  Customer refund probably needed. Examination needed. Data --> {}',
      '2026-12-23T05:53:35.123Z [CRITICAL]  Customer refund probably needed. Examination needed. Data --> ' +
        '{"production":true,"email":"demo@brivane.fr","basket":{"id":"o1","total":12.5}}',
    ]);
    expect(reporter.reports['logs']).toEqual([]);
  });

  it('never sends a password, a token or a card number', async () => {
    const logger = start();
    logger.onAbsoluteError(new DataRecord({ password: 'abc%3D', basket: { token: 'eyJhbGciOi', card: { number: '4242424242424242' } } }));
    logger.info('login with Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig failed');
    logger.warn('paid with 4000 0000 0000 0002, order 1766469215123');
    logger.exception(new Error('password=Demo#2026 refused'));
    await flush();
    // Only the message of the exception is taken, since `JSON.stringify` skips an error's message
    // and would hide a leak there. One joined text then covers the three channels.
    const sent = JSON.stringify([reporter.reports['sav'], reporter.reports['logs'], (reporter.reports['exceptions'][0] as Error).message]);
    for (const secret of ['abc%3D', 'eyJhbGciOi', '4242424242424242', '4000 0000 0000 0002', 'Demo#2026']) {
      expect(sent).not.toContain(secret);
    }
    // Long numbers that are not card numbers (order numbers, times) are kept.
    expect(sent).toContain('order 1766469215123');
  });

  it('loads the client on the first report, with three channels of the key, project, target, service, version and disabled flag', async () => {
    const logger = start({ production: true, errorReporting: { key: 'k'.repeat(39), projectId: 'ostrel-ols', targetUrl: '/error-reports' } });
    await flush();
    expect(reporter.configs).toEqual([]);
    logger.info('first report');
    await flush();
    expect(reporter.configs).toEqual(
      ['exceptions', 'logs', 'sav'].map((service) => ({
        key: 'k'.repeat(39),
        projectId: 'ostrel-ols',
        targetUrl: '/error-reports',
        service,
        version: '1.4.0',
        disabled: false,
      })),
    );
  });

  it('loads the client after the warm-up delay when nothing was reported', async () => {
    // Must precede `start`, so that the timer armed in the constructor is the fake one. Advancing
    // 4999 ms and then 1 ms checks the exact moment.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    start({ production: true });
    vi.advanceTimersByTime(Logger.WARM_UP_DELAY_MS - 1);
    expect(reporter.configs).toEqual([]);
    vi.advanceTimersByTime(1);
    // Real timers return before `flush`, whose own timeout would otherwise wait for a manual
    // advance.
    vi.useRealTimers();
    await flush();
    expect(reporter.configs.map((c) => c.service)).toEqual(['exceptions', 'logs', 'sav']);
  });

  it('sends nothing in a build with production off, whatever is logged', async () => {
    const logger = start({ production: false });
    logger.info('a');
    logger.onAbsoluteError(new DataRecord({}));
    logger.exception(new Error('b'));
    await flush();
    // The channels are still started in such a build; the `disabled` flag alone keeps them from
    // recording.
    expect(reporter.configs.map((c) => c.disabled)).toEqual([true, true, true]);
    expect(Object.values(reporter.reports).flat()).toEqual([]);
  });

  it.each([
    ['the installed version on a phone', () => Promise.resolve('2.1.0'), '2.1.0'],
    ['"unknown" when the phone gives no version', () => Promise.resolve(null), 'unknown'],
    ['"unknown" when asking the phone fails', () => Promise.reject(new Error('UNIMPLEMENTED')), 'unknown'],
  ])('reports carry %s', async (_case, answer, version) => {
    start({ production: true }, new PhoneDeviceInfo(answer)).info('x');
    await flush();
    expect(reporter.configs.map((c) => c.version)).toEqual([version, version, version]);
  });

  it('keeps reports made before the version is known and sends them in order', async () => {
    // Assigned when the logger asks for the version, which happens on the first report; calling it
    // earlier would fail.
    let tell!: (version: string) => void;
    const logger = start({ production: true }, new PhoneDeviceInfo(() => new Promise((resolve) => (tell = resolve))));
    logger.info('first');
    logger.exception(new Error('during start-up'));
    logger.info('second');
    await flush();
    // No channel starts before `tell` is called, because the version is part of each channel's
    // configuration.
    expect(reporter.configs).toEqual([]);
    tell('2.0.0');
    await flush();
    // The expected lines are formatted now, yet match those made earlier because the frozen clock
    // gives the same time.
    expect(reporter.reports['logs']).toEqual([formatLogLine(LogLevel.INFO, 'first'), formatLogLine(LogLevel.INFO, 'second')]);
    expect((reporter.reports['exceptions'][0] as Error).message).toBe('during start-up');
  });

  // A rejection left unhandled here would fail the run (Vitest reports unhandled rejections).
  it('ignores a report that cannot be sent, without an error of its own', async () => {
    const logger = start();
    reporter.failSending = true;
    const handled = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError');
    expect(() => logger.error('payment frame failed')).not.toThrow();
    await flush();
    // One attempt shows that the send was tried and not repeated; the rejection ends in the
    // logger's `catch`.
    expect(reporter.failedAttempts).toBe(1);
    expect(handled).not.toHaveBeenCalled();
  });

  describe('GlobalErrorHandler', () => {
    it('writes uncaught errors to the device log and reports them on the exceptions channel', async () => {
      start();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const handler = TestBed.inject(ErrorHandler);
      expect(handler).toBeInstanceOf(GlobalErrorHandler);
      const error = new TypeError('x is undefined');
      handler.handleError(error);
      // The answer's body must reach neither the device log nor the report: both identify the call
      // by its address and status.
      handler.handleError(
        new HttpErrorResponse({ url: 'http://ols.test/users/login', status: 401, statusText: 'Unauthorized', error: { message: 'secret body' } }),
      );
      handler.handleError('plain text failure');
      await flush();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('x is undefined'));
      expect(log).toHaveBeenCalledWith(expect.stringContaining('HTTP 401 http://ols.test/users/login'));
      expect(log).not.toHaveBeenCalledWith(expect.stringContaining('secret body'));
      // Reports keep the order of the three calls, and the plain string has become an Error by
      // then.
      const [typeError, httpError, textError] = reporter.reports['exceptions'] as Error[];
      expect(typeError).toMatchObject({ name: 'TypeError', message: 'x is undefined' });
      expect(typeError.stack).toContain('x is undefined');
      expect(httpError).toBeInstanceOf(Error);
      expect(httpError.message).toContain('http://ols.test/users/login: 401 Unauthorized');
      expect(httpError.message).not.toContain('secret body');
      expect(textError.message).toBe('plain text failure');
      expect(reporter.reports['logs']).toEqual([]);
    });
  });
});
