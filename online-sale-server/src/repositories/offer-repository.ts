/*
 * Looks discount codes up by code or id and counts their uses.
 */
import type { Database } from '../db/database.ts';

export interface OfferRow {
  id: string;
  code: string;
  name: string;
  application: number;
  discount_type: number;
  discount: number;
  family_id: number;
  application_count: number;
  minimal_pizza_count: number;
  only_new_pizzas: number;
  baking: number;
  enabled: number;
  max_use: number;
  used: number;
  start_date: number;
  end_date: number;
  modified: number;
}

/** Discount codes. */
export class OfferRepository {
  constructor(private readonly db: Database) {}

  /**
   * Returns the offer whatever its enabled flag, dates or use count say; judging them is left to
   * the caller.
   */
  byCode(code: string): OfferRow | undefined {
    return this.db.get<OfferRow>('SELECT * FROM offers WHERE code = ?', code);
  }

  byId(id: string): OfferRow | undefined {
    return this.db.get<OfferRow>('SELECT * FROM offers WHERE id = ?', id);
  }

  /**
   * Adds within SQL, so two uses in a row both count, without a comparison with max_use.
   */
  countUse(id: string): void {
    this.db.run('UPDATE offers SET used = used + 1 WHERE id = ?', id);
  }
}
