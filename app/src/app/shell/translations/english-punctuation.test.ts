import allergensEn from '../../../assets/i18n/allergenes/en.json';
import commonEn from '../../../assets/i18n/common/en.json';
import menuEn from '../../../assets/i18n/en.json';
import { catalogueTexts } from '../../../testing/catalogue-texts';

// English sets no space before ! ? : ; and never two spaces in a row. A smiley (":(") is not a colon.

/** The spaces an English text should not hold, each shown with the character after it. */
function englishSpacingFaults(text: string): string[] {
  const found = text.replace(/ :[()]/g, '').match(/\s[!?:;]|\s{2}/g) ?? [];
  return found.map((fault) => JSON.stringify(fault));
}

describe('English punctuation', () => {
  it.each([
    ['menu', menuEn],
    ['common', commonEn],
    ['allergen', allergensEn],
  ])('no text of the English %s file puts a space before ! ? : ; or two spaces in a row', (_file, catalogue) => {
    const faults = catalogueTexts(catalogue).flatMap(([path, text]) => englishSpacingFaults(text).map((fault) => `${path}: ${fault}`));
    expect(faults).toEqual([]);
  });

  it.each([
    ['Forgot your password ?', ['" ?"']],
    ['Available : 3', ['" :"']],
    ['Confirmed order\u00a0!', ['"\u00a0!"']],
    ['until  {{ date }}', ['"  "']],
    ['Forgot your password? ', []],
    ['We are sorry :(', []],
    ['VAT: {{amount}} ({{rate}})', []],
  ])('reads "%s" as %j', (text, faults) => {
    expect(englishSpacingFaults(text)).toEqual(faults);
  });
});
