import { compareTitles } from './title-order';

describe('compareTitles', () => {
  it.each([
    // Accents and case sort as the language does, not by code point (which puts "Zola" before "abbaye", "É" last).
    [['Zola', 'Écoles', 'abbaye', 'Bastille'], ['abbaye', 'Bastille', 'Écoles', 'Zola']],
    [['quai de Valmy', '12 rue des Écoles', 'Gare Montparnasse'], ['12 rue des Écoles', 'Gare Montparnasse', 'quai de Valmy']],
  ])('orders %j as %j, as localeCompare does', (titles, sorted) => {
    expect([...titles].sort(compareTitles)).toEqual(sorted);
    expect([...titles].sort((a, b) => a.localeCompare(b))).toEqual(sorted);
  });
});
