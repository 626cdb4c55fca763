/*
 * Checks the translation files in two ways. The first group compares the imported JSON directly:
 * nested objects are flattened to dotted paths, so that keys, kinds of value and placeholders can
 * be matched against English, and the FAQ and allergen lists get checks of their own. The second
 * group feeds the same files through the app's translation loader with faked HTTP answers and
 * looks for keys of each file in the merged result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import allergensDe from '../../../assets/i18n/allergenes/de.json';
import allergensEn from '../../../assets/i18n/allergenes/en.json';
import allergensFr from '../../../assets/i18n/allergenes/fr.json';
import commonDe from '../../../assets/i18n/common/de.json';
import commonEn from '../../../assets/i18n/common/en.json';
import commonFi from '../../../assets/i18n/common/fi.json';
import commonFr from '../../../assets/i18n/common/fr.json';
import commonMn from '../../../assets/i18n/common/mn.json';
import commonNb from '../../../assets/i18n/common/nb.json';
import commonSv from '../../../assets/i18n/common/sv.json';
import menuDe from '../../../assets/i18n/de.json';
import menuEn from '../../../assets/i18n/en.json';
import menuFi from '../../../assets/i18n/fi.json';
import menuFr from '../../../assets/i18n/fr.json';
import menuMn from '../../../assets/i18n/mn.json';
import menuNb from '../../../assets/i18n/nb.json';
import menuSv from '../../../assets/i18n/sv.json';
import { provideAppTranslations } from './provide-translations';

// The shipped translation files, checked against the English ones.

const menus: Record<string, unknown> = { de: menuDe, fi: menuFi, fr: menuFr, mn: menuMn, nb: menuNb, sv: menuSv };
/**
 * The keys of this record decide which languages the comparison with English runs for, and `menus`
 * is read with the same key. A new language therefore needs an entry in both.
 */
const commons: Record<string, unknown> = { de: commonDe, fi: commonFi, fr: commonFr, mn: commonMn, nb: commonNb, sv: commonSv };
const allergenFiles: Record<string, unknown> = { de: allergensDe, fr: allergensFr };
const everyCommon: Record<string, unknown> = { en: commonEn, ...commons };

/** Leaves of a translation object: dotted path → the value (lists are leaves). */
function leaves(value: unknown, prefix = ''): Map<string, unknown> {
  const result = new Map<string, unknown>();
  // Null has the type 'object' too, so it is excluded by hand and becomes a leaf. An empty object
  // adds no leaf.
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, child] of Object.entries(value)) {
      // The test on the prefix keeps a leading dot off top-level keys: `{ basket: { title:
      // 'Panier' } }` gives 'basket.title', not '.basket.title'.
      for (const [path, leaf] of leaves(child, prefix ? prefix + '.' + key : key)) {
        result.set(path, leaf);
      }
    }
  } else {
    result.set(prefix, value);
  }
  return result;
}

/**
 * `typeof` calls a list an 'object', so lists get a kind of their own.
 */
function kind(value: unknown): string {
  return Array.isArray(value) ? 'list' : typeof value;
}

/**
 * Reduces a file to path and kind, so two languages compare equal whatever their texts and key
 * order. A list counts as 'list' whatever its length or content, which is why the FAQ and allergen
 * lists are checked separately.
 */
function shape(file: unknown): Record<string, string> {
  return Object.fromEntries([...leaves(file)].map(([path, value]) => [path, kind(value)]));
}

/**
 * Names are sorted because word order differs between languages: '{{total}} / {{ count }}' gives
 * ['count', 'total']. Repeats are kept, so a name used twice in English must appear twice in the
 * translation.
 */
function parameters(text: unknown): string[] {
  return [...String(text).matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
}

/**
 * The fields stay `unknown` because JSON promises no types; the FAQ test checks them at run time.
 */
interface QaEntry {
  Q: unknown;
  R: unknown;
}
interface AllergenEntry {
  item: unknown;
  list: unknown;
}

const qaOf = (common: unknown) => (common as { faq: { qaArray: QaEntry[] } }).faq.qaArray;
const allergensOf = (file: unknown) => (file as { allergenes: { allergenesArray: AllergenEntry[] } }).allergenes.allergenesArray;

describe('shipped translation files', () => {
  describe.each(Object.keys(commons))('%s', (lang) => {
    it('hold the same keys as the English menu and common files, with the same kinds of value', () => {
      expect(shape(menus[lang])).toEqual(shape(menuEn));
      expect(shape(commons[lang])).toEqual(shape(commonEn));
    });

    it('keep the parameters of every English text', () => {
      // Menu and common paths can share one map without overwriting each other, since the menu
      // files have 'menu' as their sole top-level key and the common files do not use it.
      const english = new Map([...leaves(menuEn), ...leaves(commonEn)]);
      const translated = new Map([...leaves(menus[lang]), ...leaves(commons[lang])]);
      // Collects the paths instead of stopping at the first, so a failure names each text that
      // differs. A missing translation reads as the text 'undefined', without parameters; the key
      // comparison above is what catches it.
      const differing = [...english]
        .filter(([path, text]) => typeof text === 'string' && parameters(text).join() !== parameters(translated.get(path)).join())
        .map(([path]) => path);
      expect(differing).toEqual([]);
    });
  });

  it.each(Object.keys(allergenFiles))('the %s allergen file holds the same keys as the English one', (lang) => {
    expect(shape(allergenFiles[lang])).toEqual(shape(allergensEn));
  });

  it.each(Object.entries(everyCommon))('%s: every text is filled, except the one line left empty on purpose', (_lang, common) => {
    const empty = [...leaves(common)].filter(([, value]) => value === '').map(([path]) => path);
    // An exact match works both ways: another empty text fails, and so does filling this one.
    expect(empty).toEqual(['order_payment.absolute_error.notified']);
  });

  it.each(Object.entries(everyCommon))('%s: the FAQ holds 21 questions in capitals with one to four paragraphs each', (_lang, common) => {
    const qa = qaOf(common);
    expect(qa).toHaveLength(21);
    for (const entry of qa) {
      expect(Object.keys(entry).sort()).toEqual(['Q', 'R']);
      expect(typeof entry.Q).toBe('string');
      // Digits and punctuation have no capitals and pass unchanged, but a 'ß' fails, since its
      // upper case is 'SS'.
      expect(entry.Q).toBe((entry.Q as string).toLocaleUpperCase());
      expect(Array.isArray(entry.R)).toBe(true);
      const paragraphs = entry.R as unknown[];
      expect(paragraphs.length).toBeGreaterThanOrEqual(1);
      expect(paragraphs.length).toBeLessThanOrEqual(4);
      expect(paragraphs.every((p) => typeof p === 'string' && p.trim() !== '')).toBe(true);
    }
  });

  it('lists the same nine pizzas in English and French, each with two to four allergens', () => {
    const english = allergensOf(allergensEn);
    const french = allergensOf(allergensFr);
    expect(english).toHaveLength(9);
    // Compares by position, so the order of the pizzas has to match as well as their names.
    expect(french.map((e) => e.item)).toEqual(english.map((e) => e.item));
    for (const entry of [...english, ...french]) {
      const list = entry.list as string[];
      expect(list.length).toBeGreaterThanOrEqual(2);
      expect(list.length).toBeLessThanOrEqual(4);
      expect(list.every((allergen) => allergen === allergen.toLocaleLowerCase())).toBe(true);
    }
  });

  it('opens the German allergen list with one entry for all pizzas, in capitals', () => {
    const [first] = allergensOf(allergensDe);
    const list = first.list as string[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((allergen) => allergen === allergen.toLocaleUpperCase())).toBe(true);
  });

  it('keeps the three files of a language apart, so that merging them loses nothing', () => {
    // English is added by hand because `menus` holds the translations alone.
    for (const menu of [menuEn, ...Object.values(menus)]) {
      expect(Object.keys(menu as object)).toEqual(['menu']);
    }
    for (const allergens of [allergensEn, ...Object.values(allergenFiles)]) {
      expect(Object.keys(allergens as object).sort()).toEqual(['allergenes', 'empty']);
    }
    for (const common of Object.values(everyCommon)) {
      expect(Object.keys(common as object)).not.toContain('menu');
      expect(Object.keys(common as object)).not.toContain('allergenes');
      expect(Object.keys(common as object)).not.toContain('empty');
    }
  });
});

describe('catalogue built from the shipped files', () => {
  // The Finnish row has no allergen file: its request is answered with 404, and the catalogue must
  // still be built, at the cost of one warning.
  it.each([
    { lang: 'fr', menu: menuFr, allergens: allergensFr as unknown, common: commonFr, warnings: 0 },
    { lang: 'fi', menu: menuFi, allergens: undefined, common: commonFi, warnings: 1 },
  ])('$lang: menu, allergen and common keys all sit at the top level', async ({ lang, menu, allergens, common, warnings }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The testing provider has to follow `provideHttpClient()`, as it replaces the backend set up
    // there.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideAppTranslations()] });
    const http = TestBed.inject(HttpTestingController);
    // Subscribing starts the loading, but the promise is not awaited yet: it cannot settle until
    // the requests below have been answered.
    const catalogue = firstValueFrom(TestBed.inject(TranslateLoader).getTranslation(lang));

    // `expectOne` fails unless exactly one request for that address is found, so a changed path or
    // a double load shows up here.
    http.expectOne(`./assets/i18n/${lang}.json`).flush(menu);
    const allergenRequest = http.expectOne(`./assets/i18n/allergenes/${lang}.json`);
    if (allergens) {
      allergenRequest.flush(allergens as object);
    } else {
      allergenRequest.flush('Not Found', { status: 404, statusText: 'Not Found' });
    }
    http.expectOne(`./assets/i18n/common/${lang}.json`).flush(common);
    const result = (await catalogue) as Record<string, Record<string, unknown>>;

    expect(result['menu']['legal']).toBe(menu.menu.legal);
    expect(result['basket']['title']).toBe(common.basket.title);
    expect(result['faq']['qaArray']).toEqual(common.faq.qaArray);
    if (allergens) {
      expect(result['allergenes']['allergenesArray']).toEqual(allergensOf(allergens));
    } else {
      expect(result['allergenes']).toBeUndefined();
    }
    expect(warn).toHaveBeenCalledTimes(warnings);
    // Gives `console.warn` back, so that each row counts its own warnings.
    warn.mockRestore();
  });
});
