import allergensFr from '../../../assets/i18n/allergenes/fr.json';
import commonFr from '../../../assets/i18n/common/fr.json';
import menuFr from '../../../assets/i18n/fr.json';
import { catalogueTexts } from '../../../testing/catalogue-texts';

// French sets a space before ! ? : ; and inside « », and that space must never let the sign start a line:
// it is a narrow no-break space (U+202F), or a no-break space (U+00A0).

const NO_BREAK = /[\u202f\u00a0]/;
const WHITE = /\s/;

/**
 * The places where a French text puts a plain space, or none, before ! ? : ; » or after «, each shown as the
 * characters around the sign. Placeholders stand for a word; times (18:30) and web or e-mail addresses are left out.
 */
function frenchSpacingFaults(text: string): string[] {
  const t = text
    .replace(/\{\{[^}]*\}\}/g, 'x')
    .replace(/\b(?:https?:\/\/|mailto:)\S+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, 'x')
    .replace(/\b\d{1,2}:\d{2}\b/g, 'x');
  const faults: string[] = [];
  for (let i = 0; i < t.length; i++) {
    const sign = t[i];
    if ('!?:;»'.includes(sign)) {
      const before = t[i - 1] ?? '';
      if ('!?'.includes(sign) && before !== '' && '!?'.includes(before)) {
        continue;
      }
      if (!NO_BREAK.test(before) || WHITE.test(t[i - 2] ?? '') || i < 2) {
        faults.push(JSON.stringify(t.slice(Math.max(0, NO_BREAK.test(before) ? i - 2 : i - 1), i + 1)));
      }
    } else if (sign === '«') {
      const after = t[i + 1] ?? '';
      if (!NO_BREAK.test(after) || WHITE.test(t[i + 2] ?? '') || i + 2 >= t.length) {
        faults.push(JSON.stringify(t.slice(i, NO_BREAK.test(after) ? i + 3 : i + 2)));
      }
    }
  }
  return faults;
}

describe('French punctuation', () => {
  it.each([
    ['menu', menuFr],
    ['common', commonFr],
    ['allergen', allergensFr],
  ])('every text of the French %s file keeps its signs to their words', (_file, catalogue) => {
    const faults = catalogueTexts(catalogue).flatMap(([path, text]) => frenchSpacingFaults(text).map((fault) => `${path}: ${fault}`));
    expect(faults).toEqual([]);
  });

  it.each([
    ['plain space before !', 'Une erreur est survenue !', ['" !"']],
    ['no space before ?', 'Quelle commande?', ['"e?"']],
    ['plain space before :', 'Total : 8,90 €', ['" :"']],
    ['plain space before ;', 'en stock ; la quantité', ['" ;"']],
    ['plain spaces inside « »', 'le menu « Mon compte »', ['"« "', '" »"']],
    ['no space inside « »', 'le menu «Mon compte»', ['"«M"', '"e»"']],
    ['a plain space beside the no-break one', 'Merci \u202f!', ['" \u202f!"']],
    ['a placeholder right before the sign', 'Distributeur\u202f: {{name}}!', ['"x!"']],
    ['a sign that opens the text', ': 8,90 €', ['":"']],
    ['a bad sign after good ones', 'Merci\u202f! Total\u202f: 8,90 € ; non', ['" ;"']],
  ])('finds a fault: %s', (_case, text, faults) => {
    expect(frenchSpacingFaults(text)).toEqual(faults);
  });

  it.each([
    ['narrow no-break spaces', 'Mot de passe oublié\u202f? Merci\u202f! Total\u202f: 8,90\u202f€\u202f; «\u202fMon compte\u202f»'],
    ['no-break spaces', 'Quelle commande\u00a0? «\u00a0Mon compte\u00a0»'],
    ['signs that follow one another', 'Vraiment\u202f?!'],
    ['a sign at the end, followed by a space', 'Nouvel utilisateur\u202f? '],
    ['a time', 'Avant 18:30, à 9:05'],
    ['web and e-mail addresses', 'Voir https://brivane.example/cgv?lang=fr ou mailto:contact@brivane.example'],
    ['placeholders', '{{count}} distributeurs\u202f: {{addresses}}'],
    ['a placeholder with a colon inside', 'Le {{ date:short }} à {{time}}'],
  ])('accepts %s', (_case, text) => {
    expect(frenchSpacingFaults(text)).toEqual([]);
  });
});
