import { Injectable, computed, signal } from '@angular/core';
import { Order } from './records/order';

/**
 * Where the customer's current order stands, as the app sees it. `machine` and
 * `order` are the machine id and the order number (null when not known).
 * - `none`: no order is held;
 * - `open`: an order is held and may be filled and paid;
 * - `leaving`: the machine screen was left before the customer was attached: the order goes once they are;
 * - `paying`: "Continue" was tapped, up to the payment dialog and inside it;
 * - `paid`: the card (or free) payment was taken; the server's close is awaited;
 * - `unconfirmed`: paid, but never seen closed: customer care was told;
 * - `awaitingPaypal`: PayPal captured the payment; the history follows the order until it is closed;
 * - `closed`: the server closed the paid order: its code (`reference`) and deadline are known;
 * - `collected`: the machine accepted the withdrawal code;
 * - `givenUp`: the order was cleared (or the app forgot it).
 */
export type OrderStage =
  | { readonly kind: 'none' }
  | { readonly kind: 'open' | 'leaving' | 'paying' | 'paid'; readonly machine: string | null; readonly order: string | null }
  | { readonly kind: 'unconfirmed' | 'collected' | 'givenUp'; readonly order: string | null }
  /** `paying`: the payment dialog that captured it has not closed yet. */
  | { readonly kind: 'awaitingPaypal'; readonly order: string | null; readonly paying: boolean }
  /**
   * `shown`: the confirmation of the close has been shown and closed; `paying`: the payment dialog
   * that saw it closed has not closed yet.
   */
  | { readonly kind: 'closed'; readonly order: string | null; readonly closed: Order; readonly shown: boolean; readonly paying: boolean };

export type OrderStageKind = OrderStage['kind'];

const NONE: OrderStage = { kind: 'none' };

/**
 * The one signal of the current order's stage, and its named transitions. A
 * transition that does not apply to the stage it meets leaves it alone, so that
 * a late answer cannot move an order backwards. OrderService owns it (as
 * `stage`); the flows move it by name, screens read what they may offer from it.
 */
@Injectable({ providedIn: 'root' })
export class OrderStageStore {
  private readonly state = signal<OrderStage>(NONE);

  /** The stage, as a signal. */
  readonly current = this.state.asReadonly();
  /**
   * A payment is in progress, from "Continue" until the payment dialog has closed (`setPaying(false)`), also once
   * the order is seen closed or captured by PayPal inside it: no basket is cleared, and the app stays on its screen
   * when sent to the background.
   */
  readonly isPaying = computed(() => {
    const stage = this.state();
    return stage.kind === 'paying' || stage.kind === 'paid' || ((stage.kind === 'closed' || stage.kind === 'awaitingPaypal') && stage.paying);
  });
  /** The same signal, under the name the payment service hands it on as. */
  readonly paying = this.isPaying;
  /**
   * The order's cart and discount code are no longer offered for change: a payment is under way, or one was
   * taken. A payment that ended without being taken (the dialog closed, a declined card) opens the order again.
   */
  readonly frozen = computed(() => this.is('paying', 'paid', 'unconfirmed', 'awaitingPaypal', 'closed', 'collected'));
  /** The order may be offered for payment: it is held and nothing has been paid for it. */
  readonly mayPay = computed(() => this.is('open'));
  /** The order closed after a payment, until its confirmation has been shown. */
  readonly validated = computed(() => {
    const stage = this.state();
    return stage.kind === 'closed' && !stage.shown ? stage.closed : null;
  });
  /** The customer left the machine before being attached: the order is given up once they are. */
  readonly mustClearBasket = computed(() => this.is('leaving'));

  // ---- the order is held ---------------------------------------------------

  /**
   * A basket with an order number arrived. A new order number opens the order (or
   * keeps it leaving); the same one leaves the stage as it is.
   */
  held(machine: string | null, order: string): void {
    const stage = this.state();
    if (stage.kind === 'open' || stage.kind === 'leaving' || stage.kind === 'paying' || stage.kind === 'paid') {
      if (stage.order === null || stage.order === order) {
        this.state.set({ kind: stage.kind, machine, order });
        return;
      }
    } else if (stage.kind !== 'none' && stage.kind !== 'givenUp' && stage.order === order) {
      return;
    }
    this.state.set({ kind: stage.kind === 'leaving' ? 'leaving' : 'open', machine, order });
  }

  /**
   * The basket was emptied: no order is held. One leaving is still given up once
   * its customer is attached; a payment in progress stays in progress.
   */
  emptied(): void {
    const stage = this.state();
    if (stage.kind === 'leaving') {
      this.state.set({ kind: 'leaving', machine: stage.machine, order: null });
    } else if (stage.kind !== 'paying' && stage.kind !== 'paid') {
      this.state.set(NONE);
    }
  }

  /** The machine screen was left before its customer was attached. */
  leftUnattached(): void {
    const stage = this.state();
    if (stage.kind === 'none') {
      this.state.set({ kind: 'leaving', machine: null, order: null });
    } else if (stage.kind === 'open') {
      this.state.set({ kind: 'leaving', machine: stage.machine, order: stage.order });
    }
  }

  /** The machine screen is open again: an order that was leaving stays after all. */
  stayed(): void {
    const stage = this.state();
    if (stage.kind === 'leaving') {
      this.state.set(stage.order === null ? NONE : { kind: 'open', machine: stage.machine, order: stage.order });
    }
  }

  /** The clear request for the order has left; the app forgets it. */
  givenUp(): void {
    const stage = this.state();
    this.state.set({ kind: 'givenUp', order: stage.kind === 'none' ? null : stage.order });
  }

  // ---- paying ---------------------------------------------------------------

  /**
   * `setPaying(true)`: a payment starts (from "Continue", or the payment dialog).
   * `setPaying(false)`: the payment ended; an order not paid is open again, and a
   * paid one never seen closed becomes `unconfirmed`.
   */
  setPaying(value: boolean): void {
    const stage = this.state();
    if (value) {
      if (stage.kind === 'none') {
        this.state.set({ kind: 'paying', machine: null, order: null });
      } else if (stage.kind === 'open' || stage.kind === 'leaving') {
        this.state.set({ kind: 'paying', machine: stage.machine, order: stage.order });
      }
      return;
    }
    if (stage.kind === 'paying') {
      this.state.set(stage.order === null ? NONE : { kind: 'open', machine: stage.machine, order: stage.order });
    } else if (stage.kind === 'paid') {
      this.state.set({ kind: 'unconfirmed', order: stage.order });
    } else if ((stage.kind === 'closed' || stage.kind === 'awaitingPaypal') && stage.paying) {
      this.state.set({ ...stage, paying: false });
    }
  }

  /** The provider took the payment (or the order is free): the server's close is awaited. */
  paid(order: string): void {
    const stage = this.state();
    const machine = stage.kind === 'open' || stage.kind === 'leaving' || stage.kind === 'paying' ? stage.machine : null;
    this.state.set({ kind: 'paid', machine, order });
  }

  /** The server closed the paid order. */
  closed(order: Order): void {
    this.state.set({ kind: 'closed', order: order.id(), closed: order, shown: false, paying: this.is('paying', 'paid') });
  }

  /** The confirmation of the closed order has been shown and closed. */
  confirmed(): void {
    const stage = this.state();
    if (stage.kind === 'closed') {
      this.state.set({ ...stage, shown: true });
    }
  }

  /** PayPal captured the payment of the order; the history follows it until it is closed. */
  awaitingPaypal(order: string): void {
    this.state.set({ kind: 'awaitingPaypal', order, paying: this.is('paying', 'paid') });
  }

  /** The history shows the order awaited from PayPal; seen closed, its code is known. */
  paypalClosed(order: Order): void {
    const stage = this.state();
    if (stage.kind === 'awaitingPaypal' && sameOrder(stage.order, order.id()) && order.status() === 'closed') {
      this.state.set({ kind: 'closed', order: stage.order, closed: order, shown: true, paying: stage.paying });
    }
  }

  /** The machine accepted the code for that order. */
  collected(order: string): void {
    const stage = this.state();
    if (stage.kind !== 'none' && sameOrder(stage.order, order)) {
      this.state.set({ kind: 'collected', order: stage.order });
    }
  }

  // ---- reading --------------------------------------------------------------

  /** The stage is one of these. */
  is(...kinds: OrderStageKind[]): boolean {
    return kinds.includes(this.state().kind);
  }

  /** The order a payment was taken for (whether or not it has been closed or collected since), or null. */
  paidOrder(): string | null {
    const stage = this.state();
    switch (stage.kind) {
      case 'paid':
      case 'unconfirmed':
      case 'closed':
      case 'awaitingPaypal':
      case 'collected':
        return stage.order;
      default:
        return null;
    }
  }

  /** An order still to be filled or paid is held for that machine. */
  runsAt(machine: string | null | undefined): boolean {
    const stage = this.state();
    return (stage.kind === 'open' || stage.kind === 'leaving' || stage.kind === 'paying') && sameOrder(stage.machine, machine);
  }
}

function sameOrder(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && String(a) === String(b);
}
