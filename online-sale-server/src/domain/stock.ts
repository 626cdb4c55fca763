import type { AppContext } from '../context.ts';

/**
 * Units each machine offers online. Changes go through here, inside the caller's transaction, and the
 * quantity never goes below zero (the database guards it). Reads are served from a cache that each change
 * adjusts by its own unit; a caller whose transaction fails must call `reset`, so the next read goes back
 * to the database. Nothing else writes the stock while the server runs.
 */
export class Stock {
  private readonly cache = new Map<string, Map<string, number>>();

  constructor(private readonly ctx: AppContext) {}

  private adjust(apdId: string, pizzaId: string, delta: number): void {
    const known = this.cache.get(apdId);
    const quantity = known?.get(pizzaId);
    if (quantity !== undefined) known!.set(pizzaId, quantity + delta);
  }

  /** Takes one unit; false when none is left (or the machine does not sell that pizza). */
  take(apdId: string, pizzaId: string): boolean {
    const taken = this.ctx.q('UPDATE stock SET quantity = quantity - 1 WHERE apd_id = ? AND pizza_id = ? AND quantity > 0').run(apdId, pizzaId).changes === 1;
    if (taken) this.adjust(apdId, pizzaId, -1);
    return taken;
  }

  putBack(apdId: string, pizzaId: string): void {
    if (this.ctx.q('UPDATE stock SET quantity = quantity + 1 WHERE apd_id = ? AND pizza_id = ?').run(apdId, pizzaId).changes === 1) {
      this.adjust(apdId, pizzaId, 1);
    }
  }

  sells(apdId: string, pizzaId: string): boolean {
    return this.ctx.q('SELECT 1 FROM stock WHERE apd_id = ? AND pizza_id = ?').get(apdId, pizzaId) !== undefined;
  }

  /** Drops everything cached, after a change made outside this class. */
  reset(): void {
    this.cache.clear();
  }

  /** pizza id → units, for the pizzas the machine sells. */
  quantities(apdId: string): Map<string, number> {
    let known = this.cache.get(apdId);
    if (!known || known.size === 0) {
      const rows = this.ctx.q('SELECT pizza_id, quantity FROM stock WHERE apd_id = ?').all(apdId) as { pizza_id: string; quantity: number }[];
      known = new Map(rows.map((r) => [r.pizza_id, r.quantity]));
      this.cache.set(apdId, known);
      const position = (id: string) => this.ctx.pizzas.get(id)?.position ?? 0;
      this.ranges.set(apdId, rows.map((r) => r.pizza_id).sort((a, b) => position(a) - position(b)));
      return known;
    }
    for (const pizzaId of this.ranges.get(apdId) ?? []) {
      if (!known.has(pizzaId)) {
        const row = this.ctx.q('SELECT quantity FROM stock WHERE apd_id = ? AND pizza_id = ?').get(apdId, pizzaId) as { quantity: number } | undefined;
        if (row) known.set(pizzaId, row.quantity);
      }
    }
    return known;
  }

  private readonly ranges = new Map<string, string[]>();

  /** The pizzas the machine sells, in range order. */
  range(apdId: string): string[] {
    if (!this.ranges.has(apdId)) this.quantities(apdId);
    return this.ranges.get(apdId) ?? [];
  }
}
