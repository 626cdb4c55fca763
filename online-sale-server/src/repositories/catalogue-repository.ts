/*
 * Reads the pizzas, the ingredient and allergen entries and the media records, and writes nothing.
 * The rows hold snake_case columns and JSON as text; pizzas() and entries() turn them into the
 * shapes callers use, while media rows go out as selected. Nothing is kept here between calls, so
 * a caller that needs the range often holds on to it, as the domain plugin does with its map of
 * pizzas by id.
 */
import type { Database } from '../db/database.ts';
import type { Pizza } from '../domain/catalogue.ts';

interface PizzaRow {
  id: string;
  name: string;
  lcid: string;
  hot_list_cents: number | null;
  hot_sale_cents: number | null;
  cold_list_cents: number | null;
  cold_sale_cents: number | null;
  /**
   * JSON text of a string array; pizzas() parses it, so malformed text in one row makes the whole
   * call throw.
   */
  ingredients: string;
  media_id: number | null;
  family_id: number;
  position: number;
}

export interface CatalogueEntry {
  id: number;
  key: string;
  translations: unknown;
}

export interface MediaRow {
  id: number;
  filename: string;
  name: string;
  type: string;
  created: number;
  modified: number;
}

/** The range of pizzas, the ingredient and allergen catalogues and the media records. */
export class CatalogueRepository {
  constructor(private readonly db: Database) {}

  pizzas(): Pizza[] {
    return this.db.all<PizzaRow>('SELECT * FROM pizzas ORDER BY position').map((r) => ({
      id: r.id,
      name: r.name,
      lcid: r.lcid,
      hotListCents: r.hot_list_cents,
      hotSaleCents: r.hot_sale_cents,
      coldListCents: r.cold_list_cents,
      coldSaleCents: r.cold_sale_cents,
      ingredients: JSON.parse(r.ingredients) as string[],
      mediaId: r.media_id,
      familyId: r.family_id,
      position: r.position,
    }));
  }

  entries(table: 'ingredients' | 'allergens'): CatalogueEntry[] {
    // SQL cannot bind a table name as a parameter, so both statements are written out and no
    // argument text enters the SQL.
    const sql = table === 'ingredients' ? 'SELECT id, key, translations FROM ingredients ORDER BY id' : 'SELECT id, key, translations FROM allergens ORDER BY id';
    return this.db.all<{ id: number; key: string; translations: string }>(sql).map((r) => ({
      id: r.id,
      key: r.key,
      translations: JSON.parse(r.translations) as unknown,
    }));
  }

  media(): MediaRow[] {
    return this.db.all<MediaRow>('SELECT * FROM media ORDER BY id');
  }

  mediaById(id: number): MediaRow | undefined {
    return this.db.get<MediaRow>('SELECT * FROM media WHERE id = ?', id);
  }
}
