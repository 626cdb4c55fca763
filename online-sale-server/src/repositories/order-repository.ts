import type { Database } from '../db/database.ts';

export interface OrderRow {
  id: number;
  /** the order's id as the app knows it */
  code: string;
  apd_id: string;
  owner: string;
  opener_token: string;
  customer_id: string | null;
  status: string;
  delivery: string | null;
  created: number;
  modified: number;
  offer_id: string | null;
  offer_status: number | null;
  payed: number;
  paid_at: number | null;
  price_cents: number | null;
  reference: string | null;
  delivery_max_time: number | null;
  delivery_started: number | null;
}

export interface LineRow {
  id: number;
  pizza_id: string;
  cold: number;
  /**
   * Kept with the line rather than looked up in the catalogue, so a later price change leaves it
   * as it was.
   */
  unit_cents: number;
}

/** Orders and their cart lines. */
export class OrderRepository {
  constructor(private readonly db: Database) {}

  byId(id: number): OrderRow | undefined {
    return this.db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id);
  }

  byCode(code: string): OrderRow | undefined {
    return this.db.get<OrderRow>('SELECT * FROM orders WHERE code = ?', code);
  }

  codeTaken(code: string): boolean {
    return this.db.get('SELECT 1 FROM orders WHERE code = ?', code) !== undefined;
  }

  insert(code: string, apdId: string, owner: string, openerToken: string, status: string, now: number): number {
    const { lastInsertRowid } = this.db.run('INSERT INTO orders (code, apd_id, owner, opener_token, status, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)',
      code, apdId, owner, openerToken, status, now, now);
    return Number(lastInsertRowid);
  }

  /** Ids of the orders in that status not changed since `before`. */
  idsLeftSince(status: string, before: number): number[] {
    // The bound is inclusive: with `before` at 1000, an order modified at exactly 1000 is
    // returned.
    return this.db.all<{ id: number }>('SELECT id FROM orders WHERE status = ? AND modified <= ?', status, before).map((r) => r.id);
  }

  /** Ids of the orders in that status, oldest change first. */
  idsIn(status: string): number[] {
    return this.db.all<{ id: number }>('SELECT id FROM orders WHERE status = ? ORDER BY modified, id', status).map((r) => r.id);
  }

  /** Paid orders of a customer, last changed first. */
  paidIdsOf(customerId: string): number[] {
    return this.db.all<{ id: number }>('SELECT id FROM orders WHERE customer_id = ? AND payed = 1 ORDER BY modified DESC', customerId).map((r) => r.id);
  }

  /** Writes the given members of the order. */
  update(id: number, changes: Partial<Omit<OrderRow, 'id'>>): void {
    // One key list drives both the SET clause and the values, so they stay aligned: { status,
    // modified } gives "status = ?, modified = ?", then both values and the id last. At least one
    // member is needed, since an empty SET clause is a syntax error.
    const keys = Object.keys(changes) as (keyof typeof changes)[];
    // Column names come from the OrderRow type only, never from outside input.
    this.db.run(`UPDATE orders SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, ...keys.map((k) => changes[k]), id);
  }

  lines(orderId: number): LineRow[] {
    return this.db.all<LineRow>('SELECT id, pizza_id, cold, unit_cents FROM order_lines WHERE order_id = ? ORDER BY id', orderId);
  }

  insertLine(orderId: number, pizzaId: string, cold: boolean, unitCents: number): number {
    const { lastInsertRowid } = this.db.run('INSERT INTO order_lines (order_id, pizza_id, cold, unit_cents) VALUES (?, ?, ?, ?)',
      orderId, pizzaId, cold ? 1 : 0, unitCents);
    return Number(lastInsertRowid);
  }

  deleteLine(lineId: number): void {
    this.db.run('DELETE FROM order_lines WHERE id = ?', lineId);
  }
}
