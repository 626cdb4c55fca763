/*
 * Tests how the installed version is compared with the one the server names, and what happens when
 * that comparison fails or finds the app outdated. `start` builds the service over fakes for
 * device, settings, dialogs and error handler. Most tests then begin a check, answer its pending
 * request and await the outcome. `isVersionUpToDate` passes failures on to its caller, while
 * `checkVersion` reports them to the error handler and resolves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../dialogs/dialog.service';
import { FakePlatform, fakePlatform } from '../../../testing/fake-platform';
import { AppSettings } from '../../core/app-settings';
import { AppUpdatePage } from './app-update/app-update.page';
import { VersionService, compareVersions } from './version.service';

/**
 * Waits one timer turn, so that promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The production address from the settings in `start`, followed by the path the service asks.
 */
const VERSION_URL = 'https://versions.test/web/api/server/version';

describe('VersionService', () => {
  let http: HttpTestingController;
  let platform: FakePlatform;
  let reported: unknown[];
  let dialogs: Record<string, unknown>[];
  let presented: number;

  // Must be called by each test before it uses `http` or the recorders, as they are filled here.
  // Without options the device reports no version and the settings are those of production.
  function start(options: { installed?: string | null; settings?: Partial<AppSettings> } = {}) {
    platform = fakePlatform({
      appVersion: options.installed ?? null,
      settings: {
        production: true,
        versionServer: { production: 'https://versions.test', development: 'https://versions-dev.test' },
        ...options.settings,
      },
    });
    // These are shared by the whole suite, so they are emptied at each start to keep one test's
    // dialogs and errors out of the next.
    reported = [];
    dialogs = [];
    presented = 0;
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
        {
          provide: DialogService,
          useValue: {
            // Records the options of each dialog and returns only `present`, so opening and
            // showing a dialog are counted separately.
            create: async (options: Record<string, unknown>) => {
              dialogs.push(options);
              return { present: async () => void presented++ };
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(VersionService);
  }

  afterEach(() => {
    // Also covers tests that expect no request: creating the service, converting a version or
    // closing the app must not contact the server.
    http.verify();
    // Puts the console methods back, including after a test that failed before its last line.
    vi.restoreAllMocks();
  });

  // The extra entry is far newer than any installed version used here, so picking the wrong app
  // would make an up-to-date case look outdated.
  const zur = (version: unknown) => ({ apps: [{ name: 'other', version: '99.0.0' }, { name: 'ZUR', version }] });

  // Versions are compared number by number: 2.0.0 is newer than 1.10.0.
  it.each([
    ['no apps', '1.2.3', {}, true],
    ['apps null', '1.2.3', { apps: null }, true],
    ['no ZUR entry', '1.2.3', { apps: [{ name: 'other', version: '9.9.9' }] }, true],
    ['a ZUR entry without version', '1.2.3', { apps: [{ name: 'ZUR' }] }, true],
    ['a version that is not a number', '1.2.3', zur('2.0-beta'), true],
    ['installed 1.0 against 9.9.9', '1.0', zur('9.9.9'), true],
    ['installed 0.1.0 against 9.9.9', '0.1.0', zur('9.9.9'), true],
    ['installed 1.2.3 against 1.2.4', '1.2.3', zur('1.2.4'), false],
    ['installed 1.2.3 against 1.2.3', '1.2.3', zur('1.2.3'), true],
    ['installed 1.2.3 against 1.2.2', '1.2.3', zur('1.2.2'), true],
    ['installed 2.0.0 against 1.10.0', '2.0.0', zur('1.10.0'), true],
    ['installed 1.9.9 against 1.10.0', '1.9.9', zur('1.10.0'), false],
    ['installed 1.10.0 against 1.9.9', '1.10.0', zur('1.9.9'), true],
    ['installed 1.4 against 1.4.1', '1.4', zur('1.4.1'), false],
    ['installed 1.4.0 against 1.4', '1.4.0', zur('1.4'), true],
  ])('%s: up to date is %s', async (_case, installed, answer, upToDate) => {
    // Unusable answers count as up to date, so a faulty reply does not block the app. The table
    // also expects 1.0 and 0.1.0 to pass against 9.9.9, although 1.4 is outdated against 1.4.1; a
    // change to the comparison has to keep these cases.
    const versions = start({ installed });
    const result = versions.isVersionUpToDate();
    // The request is already pending when the call returns, so it can be answered before the
    // result is awaited.
    http.expectOne(VERSION_URL).flush(answer);
    await expect(result).resolves.toBe(upToDate);
  });

  it('compares with BUILD_VERSION where the device cannot tell its version', async () => {
    // With null from the device, 1.4.0 from the settings is compared with the server's 1.5.0,
    // hence outdated.
    const versions = start({ installed: null, settings: { BUILD_VERSION: '1.4.0' } });
    const result = versions.isVersionUpToDate();
    http.expectOne(VERSION_URL).flush(zur('1.5.0'));
    await expect(result).resolves.toBe(false);
  });

  it.each([
    ['1.2.3', 123],
    ['1.10.0', 1100],
    ['1.0', 10],
    ['0.1.0', 10],
  ])('castVersionToNumber(%s) is %s', (text, number) => {
    // The expected numbers are the digits joined together: 1.10.0 gives 1100, and 0.1.0 gives 10
    // just like 1.0. Such numbers cannot rank versions, since 2.0.0 would give 200 and fall below
    // 1.10.0.
    expect(start().castVersionToNumber(text)).toBe(number);
  });

  it('orders versions number by number, missing numbers counting as 0', () => {
    // The results are 1, 0 and -1 for newer, equal and older. In the first pair 10 beats 9 as a
    // number, where a comparison as text would put "1.10.0" first.
    expect([compareVersions('1.10.0', '1.9.9'), compareVersions('1.2', '1.2.0'), compareVersions('0.9', '1')]).toEqual([1, 0, -1]);
  });

  it.each([
    [true, VERSION_URL],
    [false, 'https://versions-dev.test/web/api/server/version'],
  ])('asks with only "X-Source-App: ols" (production %s at %s)', async (production, url) => {
    const versions = start({ installed: '1.2.3', settings: { production } });
    // The promise is deliberately not awaited, because this test looks only at the request.
    void versions.isVersionUpToDate();
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    // Compares the full list of header names, so any header added to this request makes the test
    // fail.
    expect(request.request.headers.keys()).toEqual(['X-Source-App']);
    expect(request.request.headers.get('X-Source-App')).toBe('ols');
    request.flush({});
  });

  it('asks the app\'s own origin when the address is empty', () => {
    const versions = start({ settings: { versionServer: { production: '', development: '' } } });
    void versions.isVersionUpToDate();
    // An empty base leaves just the path, which a browser resolves against the page's own origin.
    http.expectOne('/web/api/server/version').flush({});
  });

  it('fails when the server cannot be asked, writing it to the device log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const versions = start({ installed: '1.2.3' });
    const result = versions.isVersionUpToDate();
    http.expectOne(VERSION_URL).flush('down', { status: 502, statusText: 'Bad Gateway' });
    // The HTTP error itself must reach the caller with its status, so logging it may not swallow
    // or replace it.
    await expect(result).rejects.toMatchObject({ status: 502 });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Could not get app version from server : /));
  });

  it('fails when the device cannot tell its version, writing it to the device log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const versions = start();
    // Replaced after `start`, as the fake platform is created there, but before the check reads
    // the version.
    vi.spyOn(platform.device, 'appVersion').mockRejectedValue(new Error('UNIMPLEMENTED'));
    const result = versions.isVersionUpToDate();
    // The server is asked even though the device call fails, so this request has to be answered or
    // the check after each test would complain.
    http.expectOne(VERSION_URL).flush(zur('1.2.3'));
    await expect(result).rejects.toThrow('UNIMPLEMENTED');
    expect(log).toHaveBeenCalledWith('Could not read current app version : UNIMPLEMENTED');
  });

  describe('checkVersion', () => {
    it('opens one update dialog that nothing outside it closes, when the app is outdated', async () => {
      const versions = start({ installed: '1.2.3' });
      const first = versions.checkVersion();
      http.expectOne(VERSION_URL).flush(zur('1.3.0'));
      await first;
      // The second check asks the server again and finds the app outdated again, yet must not
      // stack another dialog on the first.
      const again = versions.checkVersion();
      http.expectOne(VERSION_URL).flush(zur('1.3.0'));
      await again;
      expect(dialogs).toHaveLength(1);
      expect(presented).toBe(1);
      const [dialog] = dialogs;
      expect(dialog).toMatchObject({ component: AppUpdatePage, backdropDismiss: false });
      // `canDismiss` is called here as Ionic would call it; resolving to false refuses each
      // attempt to close, beyond what `backdropDismiss` covers.
      await expect((dialog['canDismiss'] as () => Promise<boolean>)()).resolves.toBe(false);
      // In Ionic, breakpoints make a sheet modal and a presenting element makes a card modal, both
      // of which can be swiped away, so neither option may be set.
      expect(dialog).not.toHaveProperty('breakpoints');
      expect(dialog).not.toHaveProperty('presentingElement');
    });

    it('opens nothing when the app is up to date', async () => {
      const versions = start({ installed: '1.3.0' });
      const check = versions.checkVersion();
      // Equal versions count as up to date, so the dialog appears only for a strictly newer one.
      http.expectOne(VERSION_URL).flush(zur('1.3.0'));
      await check;
      expect(dialogs).toEqual([]);
    });

    it('never rejects: a failed check leaves the app usable and reaches the error handler', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const versions = start({ installed: '1.2.3' });
      const check = versions.checkVersion();
      await flush();
      // Simulates a connection failure rather than an error reply; Angular reports it with status
      // 0, which the last expectation looks for.
      http.expectOne(VERSION_URL).error(new ProgressEvent('error'));
      // The caller gets no error to handle, so a start that awaits this check goes on even when
      // the device is offline.
      await expect(check).resolves.toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(reported).toEqual([expect.objectContaining({ status: 0 })]);
    });
  });

  it('exitApp closes the app', async () => {
    const versions = start();
    await versions.exitApp();
    // The fake lifecycle only notes the request to exit, so the test process itself keeps running.
    expect(platform.lifecycle.exited).toBe(true);
  });
});
