import type { Database } from '../db/database.ts';

/** Units each machine offers online; the quantity never goes below zero (the database guards it). */
export class StockRepository {
  constructor(private readonly db: Database) {}

  /** Takes one unit; false when none is left (or the machine does not sell that pizza). */
  take(apdId: string, pizzaId: string): boolean {
    return this.db.run('UPDATE stock SET quantity = quantity - 1 WHERE apd_id = ? AND pizza_id = ? AND quantity > 0', apdId, pizzaId).changes === 1;
  }

  putBack(apdId: string, pizzaId: string): void {
    this.db.run('UPDATE stock SET quantity = quantity + 1 WHERE apd_id = ? AND pizza_id = ?', apdId, pizzaId);
  }

  sells(apdId: string, pizzaId: string): boolean {
    return this.db.get('SELECT 1 FROM stock WHERE apd_id = ? AND pizza_id = ?', apdId, pizzaId) !== undefined;
  }

  /** The machine's pizzas, with their units. */
  ofMachine(apdId: string): { pizza_id: string; quantity: number }[] {
    return this.db.all('SELECT pizza_id, quantity FROM stock WHERE apd_id = ?', apdId);
  }
}
