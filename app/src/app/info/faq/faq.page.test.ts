/*
 * Checks the allergen line helper and the rendered FAQ screen. The screen is built through TestBed
 * with translation catalogues put straight into TranslateService, so no loader runs and the texts
 * are there at the first rendering. Most expected texts are read from the same JSON the screen
 * gets, so editing a catalogue changes both sides together. The French statement is compared with
 * the exported constant, and its wording is checked apart from the page.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import allergensEn from '../../../assets/i18n/allergenes/en.json';
import allergensFr from '../../../assets/i18n/allergenes/fr.json';
import commonEn from '../../../assets/i18n/common/en.json';
import commonFr from '../../../assets/i18n/common/fr.json';
import { fakePlatform } from '../../../testing/fake-platform';
import { joinAllergens } from './allergen-line';
import { ALLERGEN_STATEMENT, FaqPage } from './faq.page';

describe('joinAllergens', () => {
  // The separator is a comma and a no-break space (U+00A0), so an ordinary space in the helper
  // would fail here even though it looks the same.
  it.each([
    [[], ''],
    [['gluten'], 'gluten'],
    [['gluten', 'milk'], 'gluten,\u00a0milk'],
    [['gluten', 'milk', 'eggs', 'sulphites'], 'gluten,\u00a0milk,\u00a0eggs,\u00a0sulphites'],
  ])('%j reads "%s"', (list, line) => {
    expect(joinAllergens(list)).toBe(line);
  });
});

describe('FaqPage', () => {
  // Catalogues and language are set before the component is created. A test may replace one
  // catalogue only; the language left out keeps its shipped JSON.
  function render(language: 'en' | 'fr', catalogues: Partial<Record<'en' | 'fr', TranslationObject>> = {}) {
    TestBed.configureTestingModule({ providers: [...fakePlatform().providers, provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', catalogues.en ?? { ...allergensEn, ...commonEn });
    translate.setTranslation('fr', catalogues.fr ?? { ...allergensFr, ...commonFr });
    translate.use(language);
    const fixture = TestBed.createComponent(FaqPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    return { element, texts };
  }

  it.each([
    ['en', allergensEn, commonEn],
    ['fr', allergensFr, commonFr],
  ] as const)('%s: nine pizzas with their allergens, the French statement, then the 21 questions of that language', (language, allergens, common) => {
    const page = render(language);
    const entries = allergens.allergenes.allergenesArray;
    expect(page.texts('.pizza')).toEqual(entries.map((entry) => entry.item));
    expect(page.texts('.allergens')).toEqual(entries.map((entry) => entry.list.join(',\u00a0')));
    expect(page.texts('.statement')).toEqual([ALLERGEN_STATEMENT]);
    expect(page.texts('ion-item[slot="header"]')).toEqual([
      common.faq.question_allergens,
      ...common.faq.qaArray.map((entry) => entry.Q),
    ]);
    // The last panel holds the last question, and its paragraphs must equal that question's R
    // array, one p for each string and in the same order.
    const lastAnswer = [...page.element.querySelectorAll('ion-accordion')].at(-1)!;
    expect([...lastAnswer.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual(common.faq.qaArray.at(-1)!.R);
  });

  it('states the allergens in French whatever the language, with what the law asks for', () => {
    expect(ALLERGEN_STATEMENT.startsWith('* ')).toBe(true);
    for (const words of ['1169/2011', 'gluten', 'lactose', 'œuf', 'soja', 'sésame', 'crustacés', 'mollusques', 'poisson', 'arachides', 'céleri', 'moutarde', 'lupin', 'anhydride sulfureux et des sulfites', 'fruits à coque', 'fournisseurs', 'points de vente']) {
      expect(ALLERGEN_STATEMENT).toContain(words);
    }
  });

  it('shows a single allergen without a comma, and a text that is a catalogue key as its translation', () => {
    // 'faq.title' stands both as a question and as a paragraph and must come out as "FAQ", while
    // 'Plain text.', which is no key, is shown unchanged.
    const page = render('en', {
      en: {
        faq: { question_allergens: 'WHAT ARE THE ALLERGENS?', qaArray: [{ Q: 'faq.title', R: ['Plain text.', 'faq.title'] }], title: 'FAQ' },
        allergenes: { allergenesArray: [{ item: 'Bianca', list: ['milk'] }] },
      },
    });
    expect(page.texts('.allergens')).toEqual(['milk']);
    expect(page.texts('ion-item[slot="header"]')).toEqual(['WHAT ARE THE ALLERGENS?', 'FAQ']);
    expect(page.texts('ion-accordion:last-child p')).toEqual(['Plain text.', 'FAQ']);
  });
});
