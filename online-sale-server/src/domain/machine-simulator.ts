import { randomInt } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import type { MachineScreenRow } from '../repositories/machine-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import { DELIVERY_PENDING, DELIVERY_STARTED, DELIVERY_TIMEOUT, STATUS_CLOSED, type OrderRow, type Orders } from './orders.ts';
import type { TokenInfo } from './tokens.ts';

export const MAX_PIN_ATTEMPTS = 5;

export type MachineScreen = MachineScreenRow;

/**
 * Stand-in for the vending machines' own screens: a machine shows a PIN for one paid order at a time,
 * checks the PIN the customer types in the app, then hands the order over (delivery started, then closed).
 */
export class MachineSimulator {
  constructor(
    private readonly db: Database,
    private readonly repos: Repositories,
    private readonly settings: Settings,
    private readonly orders: Orders,
  ) {}

  /** What the machine's screen shows now, with a stale PIN or a finished delivery cleared. */
  screen(apdId: string): MachineScreen | undefined {
    const row = this.repos.machines.screen(apdId);
    if (!row) return undefined;
    if (row.state === 'delivering') {
      this.orders.load(row.order_id); // closes the delivery once its time is up
      return this.repos.machines.screen(apdId);
    }
    if (this.settings.now() - row.since >= this.settings.pinTtlMs) {
      this.db.transaction(() => this.repos.machines.clearScreen(apdId));
      return undefined;
    }
    return row;
  }

  private deliverable(order: OrderRow, token: TokenInfo): void {
    if (token.kind !== 'machine' || token.apdId !== order.apd_id) throw forbidden('MACHINE_TOKEN_REQUIRED');
    if (order.delivery === DELIVERY_TIMEOUT) throw badRequest('ORDER_EXPIRED');
    if (order.status !== STATUS_CLOSED || order.delivery !== DELIVERY_PENDING) throw badRequest('ORDER_NOT_DELIVERABLE');
  }

  /** Makes the machine show a PIN for this order; BUSY while it serves another one. */
  requestPin(orderId: string, token: TokenInfo): void {
    const order = this.orders.ofItsCustomer(orderId, token);
    this.deliverable(order, token);
    const screen = this.screen(order.apd_id);
    if (screen && (screen.order_id !== order.id || screen.state === 'delivering')) throw badRequest('BUSY');
    const pin = String(randomInt(0, 10000)).padStart(4, '0');
    this.db.transaction(() => this.repos.machines.showPin(order.apd_id, order.id, pin, this.settings.now()));
  }

  /** Checks the PIN typed by the customer and starts the hand-over. Too many wrong tries clear the PIN. */
  deliver(orderId: string, token: TokenInfo, pin: string): void {
    const order = this.orders.ofItsCustomer(orderId, token);
    this.deliverable(order, token);
    const screen = this.screen(order.apd_id);
    if (!screen || screen.order_id !== order.id || screen.state !== 'pin' || screen.pin === null) throw badRequest('PIN_NOT_DISPLAYED');
    const machines = this.repos.machines;
    if (pin !== screen.pin) {
      this.db.transaction(() => (screen.attempts + 1 >= MAX_PIN_ATTEMPTS ? machines.clearScreen(order.apd_id) : machines.countWrongPin(order.apd_id)));
      throw badRequest('INCORRECT_PIN');
    }
    const now = this.settings.now();
    this.db.transaction(() => {
      this.repos.orders.update(order.id, { delivery: DELIVERY_STARTED, delivery_started: now, modified: now });
      machines.showDelivering(order.apd_id, now);
    });
  }
}
