/*
 * Tests the loader that builds one language's catalogue from three HTTP files, using the app's own
 * providers and a fake HTTP backend. A load starts the requests, the test answers them by path,
 * and only then is the result awaited. Failed or unusable files must leave a warning and an empty
 * share of the catalogue, and the last test follows such gaps through the translation service to
 * the English text or the key.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MergedTranslationLoader, translationFilePath } from './merged-translation-loader';
import { provideAppTranslations } from './provide-translations';

/**
 * Lets queued promise callbacks and earlier zero timeouts run before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Files = Record<string, unknown>;

describe('translationFilePath', () => {
  // The empty folder would give "./assets/i18n//en.json"; the doubled slash after a normal
  // character is reduced to one.
  it.each([
    ['', 'en', './assets/i18n/en.json'],
    ['allergenes', 'fr', './assets/i18n/allergenes/fr.json'],
    ['common', 'fi', './assets/i18n/common/fi.json'],
  ])('folder "%s", language %s → %s', (folder, lang, expected) => {
    expect(translationFilePath('./assets/i18n', folder, lang)).toBe(expected);
  });

  it('keeps the "//" of an absolute base address', () => {
    // The slash run after "https:" stays because the pattern needs a character other than ":" or
    // "/" before it, while the one left by the empty folder is still collapsed.
    expect(translationFilePath('https://cdn.test/i18n', '', 'en')).toBe('https://cdn.test/i18n/en.json');
  });
});

describe('MergedTranslationLoader', () => {
  let http: HttpTestingController;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideAppTranslations()],
    });
    http = TestBed.inject(HttpTestingController);
    // Keeps expected warnings out of the test output and lets tests count them, one for each file
    // that failed.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was made that it did not answer, such as a fourth file or a
    // second load.
    http.verify();
    warn.mockRestore();
  });

  /** Answers the three requests of a language; a path absent from `files` gets a 404. */
  function answer(lang: string, files: Files): void {
    for (const path of [`./assets/i18n/${lang}.json`, `./assets/i18n/allergenes/${lang}.json`, `./assets/i18n/common/${lang}.json`]) {
      const request = http.expectOne(path);
      expect(request.request.method).toBe('GET');
      // Tests for the key and not for the value, so a file listed as null is answered with a null
      // body instead of a 404.
      if (path in files) {
        request.flush(files[path] as object);
      } else {
        request.flush('Not Found', { status: 404, statusText: 'Not Found' });
      }
    }
  }

  async function load(lang: string, files: Files): Promise<TranslationObject> {
    const loader = TestBed.inject(TranslateLoader);
    // Guards the wiring: the loader registered by the app's providers must be the merging one, or
    // the tests below would prove nothing about it.
    expect(loader).toBeInstanceOf(MergedTranslationLoader);
    // `firstValueFrom` subscribes at once, which sends the requests; awaiting it before `answer`
    // would hang, because nothing would have replied yet.
    const result = firstValueFrom(loader.getTranslation(lang));
    answer(lang, files);
    return result;
  }

  it('fetches the three files at once and merges menu, allergen and common files in that order', async () => {
    const loader = TestBed.inject(TranslateLoader);
    // The three answers share `order` and `list`, so the result reveals the merge order:
    // `order.by` ends as "common" and the list as a, b, c.
    const result = firstValueFrom(loader.getTranslation('fr'));
    // All three are requested before any answer arrives.
    const requests = new Map(http.match(() => true).map((r) => [r.request.url, r]));
    expect([...requests.keys()].sort()).toEqual(['./assets/i18n/allergenes/fr.json', './assets/i18n/common/fr.json', './assets/i18n/fr.json']);
    // Answer in reverse order: the merge order must not depend on the arrival order.
    requests.get('./assets/i18n/common/fr.json')?.flush({ basket: { title: 'Panier' }, order: { by: 'common' }, list: ['c'] });
    requests.get('./assets/i18n/allergenes/fr.json')?.flush({ allergenes: { allergenesArray: [{ item: 'Reine', list: ['gluten'] }] }, order: { by: 'allergens' }, list: ['b'] });
    requests.get('./assets/i18n/fr.json')?.flush({ menu: { legal: 'Mentions légales' }, order: { by: 'menu', menuOnly: 'm' }, list: ['a'] });

    expect(await result).toEqual({
      menu: { legal: 'Mentions légales' },
      allergenes: { allergenesArray: [{ item: 'Reine', list: ['gluten'] }] },
      basket: { title: 'Panier' },
      order: { by: 'common', menuOnly: 'm' },
      list: ['a', 'b', 'c'],
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('counts a missing file as empty, logs its path and still uses the other files', async () => {
    const result = await load('fi', {
      './assets/i18n/fi.json': { menu: { legal: 'Oikeudelliset tiedot' } },
      './assets/i18n/common/fi.json': { basket: { title: 'Ostoskori' } },
    });

    expect(result).toEqual({ menu: { legal: 'Oikeudelliset tiedot' }, basket: { title: 'Ostoskori' } });
    expect(warn).toHaveBeenCalledTimes(1);
    // The path is part of the message, so the log tells which of the three files was missing.
    expect(warn).toHaveBeenCalledWith('Unable to load translation file: ./assets/i18n/allergenes/fi.json');
  });

  it('counts a file that is no JSON object as empty', async () => {
    // An array and null both arrive with a successful status, so it is the loader's own check of
    // the content that turns them into empty files, with one warning each.
    const result = await load('fr', {
      './assets/i18n/fr.json': ['not', 'an', 'object'],
      './assets/i18n/allergenes/fr.json': null,
      './assets/i18n/common/fr.json': { basket: { title: 'Panier' } },
    });

    expect(result).toEqual({ basket: { title: 'Panier' } });
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('gives an empty catalogue when all three files fail', async () => {
    // Each request recovers by itself, so `forkJoin` still emits and the load resolves instead of
    // failing.
    expect(await load('sv', {})).toEqual({});
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('lets the translation service fall back to English, then to the key, when French files are missing', async () => {
    const translate = TestBed.inject(TranslateService);
    // The fallback language is loaded as soon as the service exists.
    await flush();
    // The English allergen file is left out and gets a 404, which must not keep the other two from
    // serving as fallback.
    answer('en', {
      './assets/i18n/en.json': { menu: { legal: 'Legal Notice' } },
      './assets/i18n/common/en.json': { basket: { title: 'Basket', total: 'Total' }, faq: { title: 'FAQ', qaArray: [{ Q: 'HOW?', R: ['So.'] }] } },
    });
    // Subscribing through `firstValueFrom` before answering leaves the French requests pending for
    // `answer` to find.
    const used = firstValueFrom(translate.use('fr'));
    answer('fr', { './assets/i18n/common/fr.json': { basket: { title: 'Panier' } } });
    await used;

    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('basket.title')).toBe('Panier');
    // The French `basket` group exists but has no `total`, so the fallback works for single keys
    // and not just for whole groups.
    expect(translate.instant('basket.total')).toBe('Total');
    expect(translate.instant('menu.legal')).toBe('Legal Notice');
    expect(translate.instant('basket.unknown_key')).toBe('basket.unknown_key');
    // A key that names a group gives back the whole object, lists included, which must pass
    // through the merge unchanged.
    expect(translate.instant('faq')).toEqual({ title: 'FAQ', qaArray: [{ Q: 'HOW?', R: ['So.'] }] });
  });
});
