/*
 * Pins down the merge rules for translation files: groups combine, lists are joined, and for other
 * clashes the later file wins. The cases go from a realistic three-file merge to single clashes of
 * types, then to unusable inputs and to the promise that inputs are not changed.
 */
import { mergeTranslations } from './merge-translations';

describe('mergeTranslations', () => {
  it('merges groups key by key, later plain values winning, lists joined in file order', () => {
    // `shared.title` appears in all three files and goes from "menu" to "allergens" to "common",
    // while `keep` exists only here and must survive both later merges.
    const menu = { menu: { legal: 'Legal Notice' }, shared: { title: 'menu', keep: 'from menu' } };
    const allergens = { allergenes: { allergenesArray: [{ item: 'A', list: ['gluten'] }] }, empty: '', shared: { title: 'allergens' } };
    const common = {
      basket: { title: 'Basket' },
      shared: { title: 'common', deep: { x: '1' } },
      allergenes: { allergenesArray: [{ item: 'B', list: ['milk'] }] },
    };

    expect(mergeTranslations(menu, allergens, common)).toEqual({
      menu: { legal: 'Legal Notice' },
      shared: { title: 'common', keep: 'from menu', deep: { x: '1' } },
      allergenes: { allergenesArray: [{ item: 'A', list: ['gluten'] }, { item: 'B', list: ['milk'] }] },
      empty: '',
      basket: { title: 'Basket' },
    });
  });

  // Joining needs a list on both sides and merging needs a group on both sides; each mixed pair
  // falls through to the later value, even an empty text.
  it.each([
    { name: 'list then list', first: { k: ['a', 'b'] }, second: { k: ['c'] }, expected: { k: ['a', 'b', 'c'] } },
    { name: 'nested lists', first: { g: { k: [1] } }, second: { g: { k: [2, 3] } }, expected: { g: { k: [1, 2, 3] } } },
    { name: 'text replaced by a later group', first: { k: 'text' }, second: { k: { a: 'x' } }, expected: { k: { a: 'x' } } },
    { name: 'group replaced by a later text', first: { k: { a: 'x' } }, second: { k: 'text' }, expected: { k: 'text' } },
    { name: 'list replaced by a later text', first: { k: ['a'] }, second: { k: 'text' }, expected: { k: 'text' } },
    { name: 'empty text still wins', first: { k: 'text' }, second: { k: '' }, expected: { k: '' } },
  ])('$name', ({ first, second, expected }) => {
    expect(mergeTranslations(first, second)).toEqual(expected);
  });

  it('counts anything but a JSON object as empty', () => {
    // The one usable object sits between unusable values, which shows that these are skipped
    // without resetting what was merged before or after them.
    expect(mergeTranslations(null, ['a'], 'text', 42, { a: 'kept' }, undefined)).toEqual({ a: 'kept' });
    expect(mergeTranslations(null, undefined)).toEqual({});
  });

  it('leaves its inputs untouched', () => {
    const first = { g: { list: ['a'], text: 'one' } };
    const second = { g: { list: ['b'], text: 'two' } };
    // The JSON round trip makes a deep copy, so a change inside a nested list would show up in the
    // comparison.
    const snapshot = JSON.parse(JSON.stringify([first, second]));

    const merged = mergeTranslations(first, second) as { g: { list: string[] } };
    // Changes the result after the merge: if the joined list were one of the input arrays, "c"
    // would appear in that input too.
    merged.g.list.push('c');

    expect([first, second]).toEqual(snapshot);
  });
});
