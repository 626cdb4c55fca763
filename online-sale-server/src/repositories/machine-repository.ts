/*
 * Reads the machines and keeps at most one screen row for each, keyed by apd_id. A screen starts
 * with an order's pin, collects wrong attempts, switches to delivering in the same row, and is
 * empty again once the row is deleted.
 */
import type { Database } from '../db/database.ts';

export interface MachineRow {
  id: string;
  serial_number: string;
  address: string;
  lat: number | null;
  lon: number | null;
  retrieval_delay_hours: number;
}

export interface MachineScreenRow {
  order_id: number;
  /**
   * Null once the state is 'delivering', because showDelivering() wipes it.
   */
  pin: string | null;
  state: 'pin' | 'delivering';
  since: number;
  attempts: number;
}

/** The vending machines, and what each one's screen shows. */
export class MachineRepository {
  constructor(private readonly db: Database) {}

  all(): MachineRow[] {
    return this.db.all<MachineRow>('SELECT id, serial_number, address, lat, lon, retrieval_delay_hours FROM machines ORDER BY position');
  }

  byId(id: string): MachineRow | undefined {
    return this.db.get<MachineRow>('SELECT id, serial_number, address, lat, lon, retrieval_delay_hours FROM machines WHERE id = ?', id);
  }

  screen(apdId: string): MachineScreenRow | undefined {
    return this.db.get<MachineScreenRow>('SELECT order_id, pin, state, since, attempts FROM machine_screens WHERE apd_id = ?', apdId);
  }

  showPin(apdId: string, orderId: number, pin: string, now: number): void {
    // The machine may already have a row, so a conflict overwrites it with the new order. Attempts
    // go back to 0, so wrong tries at an earlier pin do not count against this one.
    this.db.run(`INSERT INTO machine_screens (apd_id, order_id, pin, state, since, attempts) VALUES (?, ?, ?, 'pin', ?, 0)
      ON CONFLICT (apd_id) DO UPDATE SET order_id = excluded.order_id, pin = excluded.pin, state = 'pin', since = excluded.since, attempts = 0`,
    apdId, orderId, pin, now);
  }

  countWrongPin(apdId: string): void {
    this.db.run('UPDATE machine_screens SET attempts = attempts + 1 WHERE apd_id = ?', apdId);
  }

  /**
   * Updates an existing row only; without an earlier showPin() it changes nothing.
   */
  showDelivering(apdId: string, now: number): void {
    this.db.run("UPDATE machine_screens SET state = 'delivering', pin = NULL, since = ? WHERE apd_id = ?", now, apdId);
  }

  /**
   * Given an orderId, it deletes the row only while that order is still shown, so a late clear for
   * order 7 leaves the pin of order 8 in place.
   */
  clearScreen(apdId: string, orderId?: number): void {
    if (orderId === undefined) this.db.run('DELETE FROM machine_screens WHERE apd_id = ?', apdId);
    else this.db.run('DELETE FROM machine_screens WHERE apd_id = ? AND order_id = ?', apdId, orderId);
  }
}
