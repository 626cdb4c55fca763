import type { Database } from 'better-sqlite3';
import type { PricedPizza } from './pricing.ts';

export interface Pizza extends PricedPizza {
  id: string;
  name: string;
  lcid: string;
  ingredients: string[];
  mediaId: number | null;
  position: number;
}

interface PizzaRow {
  id: string;
  name: string;
  lcid: string;
  hot_list_cents: number | null;
  hot_sale_cents: number | null;
  cold_list_cents: number | null;
  cold_sale_cents: number | null;
  ingredients: string;
  media_id: number | null;
  family_id: number;
  position: number;
}

/** The range is fixed for the life of the process, so it is read once. */
export function loadPizzas(db: Database): Map<string, Pizza> {
  const rows = db.prepare('SELECT * FROM pizzas ORDER BY position').all() as PizzaRow[];
  return new Map(
    rows.map((r) => [
      r.id,
      {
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
      },
    ]),
  );
}
