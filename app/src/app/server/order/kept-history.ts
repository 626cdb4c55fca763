import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { deviceLog } from '../../core/logging/device-log';
import { UserSession } from '../user-session';
// Types only: the records stay off the first screen, where the side menu reads this service.
import type { Order } from './records/order';

/** One order still to be collected, as kept on the device: what its card needs without a network. */
export interface KeptOrder {
  readonly id: string;
  /** The machine's address, empty when unknown. */
  readonly address: string;
  /** Creation time, ms since the epoch. */
  readonly created: number | null;
  /** The amount as the server sent it. */
  readonly price: number | null;
  readonly pizzas: number;
  /** The withdrawal code. */
  readonly reference: string;
  /** The machine's own limit, seconds since the epoch (the deadline shown is an hour earlier). */
  readonly deliveryMaxTime: number;
}

/** The kept copy: the orders to collect of the last history loaded, and when it was loaded. */
export interface KeptCopy {
  /** When the history was last loaded, ms since the epoch. */
  readonly savedAt: number;
  /** The customer whose orders these are, when known. */
  readonly customer: string | null;
  readonly orders: readonly KeptOrder[];
}

/** The order service's "waiting at the machine" (not imported: see the type import above). */
const DELIVERY_PENDING = 'pending';
/** `Order.DEADLINE_MARGIN_SECONDS`: the machine keeps this margin after the deadline shown. */
const DEADLINE_MARGIN_SECONDS = 3600;

/** A kept order stays this long after its deadline (shown as expired), then goes. */
export const KEPT_AFTER_DEADLINE_MS = 24 * 3600 * 1000;

/** The withdrawal deadline shown to the customer, ms since the epoch. */
export function keptDeadline(order: KeptOrder): number {
  return (order.deliveryMaxTime - DEADLINE_MARGIN_SECONDS) * 1000;
}

/**
 * The customer's orders still to be collected, kept on the device so that the withdrawal
 * code and deadline can be reached at the machine without a network, or before the stored
 * login has gone through. Written by each history load and by the confirmation of a payment;
 * an order goes a day after its deadline; the whole copy goes whenever a session ends
 * (SessionEnd: logout, account deletion, a refused stored login, another customer's login).
 * Only what the order's card shows is kept: never a token, a password or payment data.
 */
@Injectable({ providedIn: 'root' })
export class KeptHistory {
  /** Device store key of the copy. */
  static readonly STORAGE_KEY = 'keptOrders';

  private readonly store = inject(KeyValueStore);
  private readonly session = inject(UserSession);
  private readonly state = signal<KeptCopy | null>(null);
  /** Bumped by every write, so that a late first read cannot undo it. */
  private writes = 0;

  /** The kept copy, or null when none is kept. Orders more than a day past their deadline are left out. */
  readonly copy = this.state.asReadonly();
  /** Settles once the device's copy has been read. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.read();
  }

  /** After a history load: the orders to collect among `orders`, with their machines' addresses. */
  keep(orders: readonly Order[], addressOf: (apd: string | null) => string, now = Date.now()): Promise<void> {
    const kept = orders.map((order) => keptOrder(order, addressOf(order.apd()))).filter((order) => order !== null);
    return this.write({ savedAt: now, customer: this.customer(), orders: fresh(kept, now) });
  }

  /** After a payment: the paid order's code and deadline, added to the copy (or replacing its older self). */
  keepOrder(order: Order, address: string | null, now = Date.now()): Promise<void> {
    const added = keptOrder(order, address ?? '');
    if (added === null) {
      return Promise.resolve();
    }
    const current = this.state();
    const others = current?.orders.filter((kept) => kept.id !== added.id) ?? [];
    return this.write({
      savedAt: current?.savedAt ?? now,
      customer: current?.customer ?? this.customer(),
      orders: fresh([added, ...others], now),
    });
  }

  /** Forgets the copy; called when a session ends (SessionEnd). */
  async clear(): Promise<void> {
    this.writes++;
    this.state.set(null);
    try {
      await this.store.remove(KeptHistory.STORAGE_KEY);
    } catch (error) {
      deviceLog.error('kept orders not removed: ', error);
    }
  }

  private customer(): string | null {
    return customerIdOf(this.session.info());
  }

  private async write(copy: KeptCopy): Promise<void> {
    this.writes++;
    this.state.set(copy);
    try {
      await this.store.set(KeptHistory.STORAGE_KEY, JSON.stringify(copy));
    } catch (error) {
      deviceLog.error('orders not kept on the device: ', error);
    }
  }

  private async read(): Promise<void> {
    const before = this.writes;
    let copy: KeptCopy | null = null;
    try {
      copy = parseCopy(await this.store.get(KeptHistory.STORAGE_KEY), Date.now());
    } catch (error) {
      deviceLog.error('kept orders unreadable: ', error);
    }
    if (this.writes === before) {
      this.state.set(copy);
    }
  }
}

/** The customer's id in the answer of "users/current", or null. */
export function customerIdOf(info: Record<string, unknown> | null): string | null {
  const id = info?.['id'];
  return id === null || id === undefined || id === '' ? null : String(id);
}

/** What is kept of an order waiting at the machine; null for any other order. */
function keptOrder(order: Order, address: string): KeptOrder | null {
  const id = order.id();
  const reference = order.reference();
  const maxTime = order.deliveryMaxTime();
  if (order.delivery() !== DELIVERY_PENDING || !id || !reference || typeof maxTime !== 'number') {
    return null;
  }
  return {
    id: String(id),
    address,
    created: order.created(),
    price: order.price(),
    pizzas: order.cart()?.length ?? 0,
    reference: String(reference),
    deliveryMaxTime: maxTime,
  };
}

function fresh(orders: readonly KeptOrder[], now: number): KeptOrder[] {
  return orders.filter((order) => keptDeadline(order) + KEPT_AFTER_DEADLINE_MS > now);
}

/** The stored text as a copy; anything malformed is dropped rather than shown. */
function parseCopy(text: string | null, now: number): KeptCopy | null {
  if (!text) {
    return null;
  }
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || typeof value['savedAt'] !== 'number' || !Array.isArray(value['orders'])) {
    return null;
  }
  const orders = value['orders'].filter(isKeptOrder);
  const customer = value['customer'];
  return {
    savedAt: value['savedAt'],
    customer: typeof customer === 'string' ? customer : null,
    orders: fresh(orders, now),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isKeptOrder(value: unknown): value is KeptOrder {
  return (
    isObject(value) &&
    typeof value['id'] === 'string' &&
    typeof value['address'] === 'string' &&
    typeof value['reference'] === 'string' &&
    typeof value['deliveryMaxTime'] === 'number' &&
    typeof value['pizzas'] === 'number' &&
    (value['created'] === null || typeof value['created'] === 'number') &&
    (value['price'] === null || typeof value['price'] === 'number')
  );
}
