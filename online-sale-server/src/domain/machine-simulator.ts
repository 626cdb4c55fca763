import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { TokenInfo } from '../http/auth.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { DELIVERY_PENDING, DELIVERY_STARTED, DELIVERY_TIMEOUT, STATUS_CLOSED, type OrderRow, type Orders } from './orders.ts';

export const MAX_PIN_ATTEMPTS = 5;

export interface MachineScreen {
  order_id: number;
  pin: string | null;
  state: 'pin' | 'delivering';
  since: number;
  attempts: number;
}

/**
 * Stand-in for the vending machines' own screens: a machine shows a PIN for one paid order at a time,
 * checks the PIN the customer types in the app, then hands the order over (delivery started, then closed).
 */
export class MachineSimulator {
  constructor(
    private readonly ctx: AppContext,
    private readonly orders: Orders,
  ) {}

  private read(apdId: string): MachineScreen | undefined {
    return this.ctx.q('SELECT order_id, pin, state, since, attempts FROM machine_screens WHERE apd_id = ?').get(apdId) as MachineScreen | undefined;
  }

  /** What the machine's screen shows now, with a stale PIN or a finished delivery cleared. */
  screen(apdId: string): MachineScreen | undefined {
    const row = this.read(apdId);
    if (!row) return undefined;
    if (row.state === 'delivering') {
      this.orders.load(row.order_id); // closes the delivery once its time is up
      return this.read(apdId);
    }
    if (this.ctx.now() - row.since >= this.ctx.pinTtlMs) {
      this.ctx.q('DELETE FROM machine_screens WHERE apd_id = ?').run(apdId);
      return undefined;
    }
    return row;
  }

  /**
   * The order, for its own customer only: the customer's token through a machine token bound to them.
   * The session that opened the order has no say once it is paid.
   */
  private customerOrder(id: number, token: TokenInfo): OrderRow {
    const order = this.orders.access(id, token);
    if (token.customerId === null || token.customerId !== order.customer_id) throw forbidden('ORDER_FORBIDDEN');
    return order;
  }

  private deliverable(order: OrderRow, token: TokenInfo): void {
    if (token.kind !== 'machine' || token.apdId !== order.apd_id) throw forbidden('MACHINE_TOKEN_REQUIRED');
    if (order.delivery === DELIVERY_TIMEOUT) throw badRequest('ORDER_EXPIRED');
    if (order.status !== STATUS_CLOSED || order.delivery !== DELIVERY_PENDING) throw badRequest('ORDER_NOT_DELIVERABLE');
  }

  /** Makes the machine show a PIN for this order; BUSY while it serves another one. */
  requestPin(id: number, token: TokenInfo): void {
    const order = this.customerOrder(id, token);
    this.deliverable(order, token);
    const screen = this.screen(order.apd_id);
    if (screen && (screen.order_id !== order.id || screen.state === 'delivering')) throw badRequest('BUSY');
    const pin = String(randomInt(0, 10000)).padStart(4, '0');
    this.ctx.q(`INSERT INTO machine_screens (apd_id, order_id, pin, state, since, attempts) VALUES (?, ?, ?, 'pin', ?, 0)
      ON CONFLICT (apd_id) DO UPDATE SET order_id = excluded.order_id, pin = excluded.pin, state = 'pin', since = excluded.since, attempts = 0`)
      .run(order.apd_id, order.id, pin, this.ctx.now());
  }

  /** Checks the PIN typed by the customer and starts the hand-over. Too many wrong tries clear the PIN. */
  deliver(id: number, token: TokenInfo, pin: string): void {
    const order = this.customerOrder(id, token);
    this.deliverable(order, token);
    const screen = this.screen(order.apd_id);
    if (!screen || screen.order_id !== order.id || screen.state !== 'pin' || screen.pin === null) throw badRequest('PIN_NOT_DISPLAYED');
    if (pin !== screen.pin) {
      if (screen.attempts + 1 >= MAX_PIN_ATTEMPTS) this.ctx.q('DELETE FROM machine_screens WHERE apd_id = ?').run(order.apd_id);
      else this.ctx.q('UPDATE machine_screens SET attempts = attempts + 1 WHERE apd_id = ?').run(order.apd_id);
      throw badRequest('INCORRECT_PIN');
    }
    const now = this.ctx.now();
    this.ctx.tx(() => {
      this.ctx.q('UPDATE orders SET delivery = ?, delivery_started = ?, modified = ? WHERE id = ?').run(DELIVERY_STARTED, now, now, id);
      this.orders.forget(id);
      this.ctx.q("UPDATE machine_screens SET state = 'delivering', pin = NULL, since = ? WHERE apd_id = ?").run(now, order.apd_id);
    });
  }
}
