/*
 * Checks the path from a device's language code to the language the app shows. The first suite
 * tests the pure mapping, and the second runs the service against a recording fake of the
 * translation service and then against the real one with faked HTTP. The fakes are registered
 * before the service is injected, because it takes its dependencies when it is constructed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DeviceInfo } from '../../platform/device-info';
import { LanguageService, pickLanguage } from './language.service';
import { provideAppTranslations } from './provide-translations';

/**
 * A zero timeout runs after the promise callbacks already queued, so code waiting on a resolved
 * device call has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Takes a function rather than a value, so that a test can also hand in a call that rejects.
 */
function deviceSaying(languageCode: () => Promise<string>): Partial<DeviceInfo> {
  return { languageCode };
}

describe('pickLanguage', () => {
  // Region tags are cut at "-" or "_" and lowercased, so "fr_BE" becomes "fr". Null is treated as
  // an empty string, which is not in the supported list and so ends as English.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['fr-CA', 'fr'],
    ['fr_BE', 'fr'],
    ['FR', 'fr'],
    ['en-US', 'en'],
    ['de', 'en'],
    ['fi', 'en'],
    ['mn', 'en'],
    ['nb', 'en'],
    ['sv', 'en'],
    ['es', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('device language %s → %s', (device, expected) => {
    expect(pickLanguage(device)).toBe(expected);
  });
});

describe('LanguageService', () => {
  it('sets English as fallback before using the device language', async () => {
    const calls: string[] = [];
    const translate = {
      // The comma expression records the call, then returns an observable, as the service passes
      // the result of `use` to `firstValueFrom`.
      setFallbackLang: (lang: string) => (calls.push('fallback ' + lang), of({})),
      use: (lang: string) => (calls.push('use ' + lang), of({})),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: translate },
        { provide: DeviceInfo, useValue: deviceSaying(async () => 'de') },
      ],
    });

    expect(await TestBed.inject(LanguageService).chooseLanguage()).toBe('en');
    // The order matters here: the fallback must be set before `use`, and the unsupported "de" has
    // already become "en".
    expect(calls).toEqual(['fallback en', 'use en']);
  });

  it('uses English when the device cannot tell its language', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const used: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { setFallbackLang: () => of({}), use: (l: string) => (used.push(l), of({})) } },
        { provide: DeviceInfo, useValue: deviceSaying(() => Promise.reject(new Error('no device'))) },
      ],
    });

    expect(await TestBed.inject(LanguageService).chooseLanguage()).toBe('en');
    // The rejected device call is caught, so the language stays null and is mapped to English
    // instead of failing the start.
    expect(used).toEqual(['en']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('loads the French catalogue beside the English one on a French device', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAppTranslations(),
        { provide: DeviceInfo, useValue: deviceSaying(async () => 'fr') },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const translate = TestBed.inject(TranslateService);

    const chosen = TestBed.inject(LanguageService).chooseLanguage();
    // The French files are requested only after the promise of `languageCode` has settled; without
    // this wait `expectOne` would not find them.
    await flush();
    http.expectOne('./assets/i18n/en.json').flush({ menu: { legal: 'Legal Notice', version: 'Version' } });
    http.expectOne('./assets/i18n/allergenes/en.json').flush({});
    http.expectOne('./assets/i18n/common/en.json').flush({});
    // Leaves out `menu.version` on purpose, so that the last expectation can only be met by the
    // English file.
    http.expectOne('./assets/i18n/fr.json').flush({ menu: { legal: 'Mentions légales' } });
    http.expectOne('./assets/i18n/allergenes/fr.json').flush({});
    http.expectOne('./assets/i18n/common/fr.json').flush({});

    // Awaited only after the answers are given, since the service waits for the French catalogue
    // to load before it resolves.
    expect(await chosen).toBe('fr');
    http.verify();
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('menu.legal')).toBe('Mentions légales');
    expect(translate.instant('menu.version')).toBe('Version');
  });
});
