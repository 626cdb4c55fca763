/*
 * Checks how ingredient keys become names in the device's language, first as plain lookups over a
 * fixed catalogue, then through `translatePizzas`, which fetches the catalogue and rewrites the
 * pizzas of a basket in place. The lookups need no request; the fetching tests answer theirs by
 * hand before awaiting the result. Throughout, a name that cannot be found falls back to the key
 * that was asked for.
 */
import { TestBed } from '@angular/core/testing';
import { basketJson, OLS, orderingBed, OrderingBed, pizzaJson } from '../../../testing/ordering-fixtures';
import { IngredientCatalogue, IngredientEntry } from './ingredient-catalogue.service';
import { Basket } from '../order/records/basket';

/**
 * Covers the shapes a lookup must cope with: a numeric id, an id sent as text, an empty
 * translation list, and an entry with neither id nor translations.
 */
const ENTRIES: IngredientEntry[] = [
  { key: 'tomate', id: 1, translations: [{ language: 'en-GB', value: 'tomato' }, { language: 'de', value: 'Tomate' }] },
  { key: 'jambon', id: 12, translations: [{ language: 'en-GB', value: 'ham' }] },
  { key: 'champignons', id: '13', translations: [] },
  { key: 'fromage' },
];

describe('IngredientCatalogue', () => {
  let bed: OrderingBed;
  let catalogue: IngredientCatalogue;

  beforeEach(() => {
    bed = orderingBed();
    catalogue = TestBed.inject(IngredientCatalogue);
  });

  afterEach(() => bed.http.verify());

  // Tags are compared whole, so "de-DE" misses the "de" entry and gives the key "tomate", while
  // "de" gives "Tomate". Id 13 has no translation, so the text asked for, "13", comes back and not
  // "champignons".
  it.each([
    { what: 'a key with a translation', key: 'tomate', tag: 'en-GB', name: 'tomato' },
    { what: 'a numeric id named as text', key: '12', tag: 'en-GB', name: 'ham' },
    { what: 'an id sent as text', key: '13', tag: 'en-GB', name: '13' },
    { what: 'a region tag against a language-only translation', key: 'tomate', tag: 'de-DE', name: 'tomate' },
    { what: 'a language-only tag', key: 'tomate', tag: 'de', name: 'Tomate' },
    { what: 'an entry without translations', key: 'fromage', tag: 'en-GB', name: 'fromage' },
    { what: 'an ingredient missing from the catalogue', key: 'ananas', tag: 'en-GB', name: 'ananas' },
  ])('names $what', ({ key, tag, name }) => {
    expect(catalogue.getIngTranslationOrKey(ENTRIES, tag, key)).toBe(name);
  });

  it('names a list in its order, and an empty list stays empty', () => {
    expect(catalogue.getIngsByKey(ENTRIES, 'en-GB', ['jambon', 'ananas', 'tomate'])).toEqual(['ham', 'ananas', 'tomato']);
    expect(catalogue.getIngsByKey(ENTRIES, 'en-GB', [])).toEqual([]);
    // Without a catalogue each key stands in for its own name.
    expect(catalogue.getIngsByKey(null, 'en-GB', ['tomate'])).toEqual(['tomate']);
  });

  it.each(['fr-FR', 'fr-CA', 'fr'])('makes no request on a French device (%s)', async (tag) => {
    const basket = new Basket(basketJson());
    expect(await catalogue.translatePizzas(basket.display(), tag)).toBe(false);
    bed.http.expectNone(OLS + 'groups/mine/ingredients');
    expect(basket.display()[0].ingredientsShort()).toEqual(['tomate', 'jambon']);
  });

  it('translates the basket\'s own pizza data, with the franchise header only, and a second pass keeps the names', async () => {
    // With a bearer held, the missing Authorization header below shows that the catalogue call
    // leaves it out.
    bed.session.onApdChoosen('m1', 'machine-1');
    const basket = new Basket(basketJson({ display: [pizzaJson(), pizzaJson({ id: 'nue', ingredientsShort: [] })] }));
    const translated = catalogue.translatePizzas(basket.display(), 'en-GB');
    const request = bed.http.expectOne(OLS + 'groups/mine/ingredients');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('Tamsel-Web')).toBe('brivane-local-franchise');
    request.flush({ ingredients: ENTRIES });
    expect(await translated).toBe(true);
    // Read back through the basket, which shows that the change reached its own data and not a
    // copy. The pizza without ingredients keeps its empty list.
    expect(basket.display().map((p) => p.ingredientsShort())).toEqual([['tomato', 'ham'], []]);

    // The second pass fetches again and looks up "tomato" and "ham", which match no key or id in
    // the catalogue, so they come back unchanged.
    const again = catalogue.translatePizzas(basket.display(), 'en-GB');
    bed.http.expectOne(OLS + 'groups/mine/ingredients').flush({ ingredients: ENTRIES });
    await again;
    expect(basket.display()[0].ingredientsShort()).toEqual(['tomato', 'ham']);
  });

  it('keeps the keys when the catalogue cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const basket = new Basket(basketJson());
    const translated = catalogue.translatePizzas(basket.display(), 'en-GB');
    // The fetch error is caught inside `translatePizzas`, so the caller gets false instead of a
    // rejection and the pizzas are never touched.
    bed.http.expectOne(OLS + 'groups/mine/ingredients').flush('down', { status: 503, statusText: 'Unavailable' });
    expect(await translated).toBe(false);
    expect(basket.display()[0].ingredientsShort()).toEqual(['tomate', 'jambon']);
    vi.restoreAllMocks();
  });

  it('returns the allergen list whole', async () => {
    const list = catalogue.getAllerTranslations();
    const request = bed.http.expectOne(OLS + 'groups/mine/allergens');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ allergens: [{ key: 'gluten' }] });
    // The answer comes back with its `allergens` wrapper; callers unpack the list themselves.
    expect(await list).toEqual({ allergens: [{ key: 'gluten' }] });
  });
});
