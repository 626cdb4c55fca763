/*
 * Checks that ingredient keys become names of the asked language in copied records, and that the
 * input comes back untouched when there is nothing to translate with. The function is called
 * directly on a two-entry catalogue, without Angular or HTTP.
 */
import { IngredientEntry, translateIngredients } from './ingredient-names';
import { Pizza } from '../order/records/pizza';

const ENTRIES: IngredientEntry[] = [
  { key: 'tomate', id: 1, translations: [{ language: 'en-GB', value: 'tomato' }] },
  { key: 'jambon', id: 12, translations: [{ language: 'en-GB', value: 'ham' }, { language: 'de', value: 'Schinken' }] },
];

describe('translateIngredients', () => {
  const pizzas = () => [new Pizza({ id: 'p1', ingredientsShort: ['tomate', '12', 'ananas'] }), new Pizza({ id: 'p2', ingredientsShort: [] })];

  it('names the ingredients in new records, by key or id, keeping unknown keys, and leaves the given data alone', () => {
    const given = pizzas();
    const shown = translateIngredients(given, ENTRIES, 'en-GB');
    expect(shown.map((pizza) => pizza.ingredientsShort())).toEqual([['tomato', 'ham', 'ananas'], []]);
    expect(given[0].ingredientsShort()).toEqual(['tomate', '12', 'ananas']);
    expect(shown[0]).not.toBe(given[0]);
  });

  it.each([
    ['a French device', ENTRIES, 'fr-CA'],
    ['an unknown language', ENTRIES, null],
    ['no catalogue yet', null, 'en-GB'],
  ])('gives the pizzas as they are for %s', (_case, entries, tag) => {
    const given = pizzas();
    // `toBe` asks for the same array, not an equal one: these three cases return before the `map`,
    // 'fr-CA' because the tag contains 'fr'.
    expect(translateIngredients(given, entries, tag)).toBe(given);
  });

  it('finds no translation for a tag with a region against a language alone', () => {
    expect(translateIngredients(pizzas(), ENTRIES, 'de-DE')[0].ingredientsShort()).toEqual(['tomate', '12', 'ananas']);
  });
});
