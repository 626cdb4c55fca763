import { Injectable } from '@angular/core';
import { ApiClient } from '../api-client';
import { Json, JsonObject } from '../data-record';
import { Pizza } from '../order/records/pizza';
import { deviceLog } from '../../core/logging/device-log';
import { IngredientEntry, ingredientName } from './ingredient-names';

export type { IngredientEntry } from './ingredient-names';

/**
 * The group's ingredient catalogue: turns a pizza's ingredient keys (their French
 * names) into names in the device's language, falling back to the key itself.
 */
@Injectable({ providedIn: 'root' })
export class IngredientCatalogue extends ApiClient {
  static readonly FIELD_INGREDIENTS = 'ingredients';

  /** The ingredient catalogue, fetched anew on every call. */
  getIngTranslations(): Promise<Json> {
    return this.request('GET', 'groups/mine/ingredients', this.getHeader());
  }

  /** The group's allergen list, as sent. */
  getAllerTranslations(): Promise<Json> {
    return this.request('GET', 'groups/mine/allergens', this.getHeader());
  }

  /**
   * The name of one ingredient, given by key or by id, in the language tag (compared
   * as a whole: "de-DE" does not find "de"); the key itself when there is none.
   */
  getIngTranslationOrKey(entries: IngredientEntry[] | null | undefined, languageTag: string, key: string): string {
    return ingredientName(entries, languageTag, key);
  }

  /** The names of the keys, in the same order. */
  getIngsByKey(entries: IngredientEntry[] | null | undefined, languageTag: string, keys: string[]): string[] {
    return keys.map((key) => this.getIngTranslationOrKey(entries, languageTag, key));
  }

  /**
   * Translates the pizzas' ingredients in place, for a device language tag. A French
   * device needs nothing (the keys are French names) and makes no request. A failed
   * fetch changes nothing. Resolves with whether the names were replaced.
   */
  async translatePizzas(pizzas: Pizza[], languageTag: string): Promise<boolean> {
    if (languageTag.includes('fr')) {
      return false;
    }
    let catalogue: JsonObject | null;
    try {
      catalogue = await this.getIngTranslations();
    } catch (error) {
      deviceLog.error('unable to fetch the ingredient catalogue: ', error);
      return false;
    }
    const entries = catalogue?.[IngredientCatalogue.FIELD_INGREDIENTS];
    for (const pizza of pizzas) {
      const keys = pizza.ingredientsShort();
      if (Array.isArray(keys)) {
        pizza.setIngredientsShort(this.getIngsByKey(entries, languageTag, keys));
      }
    }
    return true;
  }
}
