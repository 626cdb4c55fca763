import { randomInt } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { FRANCHISE_OWNER, LOYALTY } from '../db/seed-data.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import type { OfferRow } from '../repositories/offer-repository.ts';
import type { LineRow, OrderRow } from '../repositories/order-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { Pizza } from './catalogue.ts';
import { basketView, displayEntry, orderView, type BasketView, type DisplayEntry, type OrderParts, type OrderView } from './order-view.ts';
import { currentPrice, evaluate, listPrice, offerOutcome, OFFER_ADDED, OFFER_NOT_APPLICABLE, parseAmount, type Line, type OfferRule } from './pricing.ts';
import type { Mail } from './mailer.ts';
import { receiptMail } from './receipts.ts';
import type { TokenInfo } from './tokens.ts';

export const MAX_BASKET_SIZE = 8;

export const STATUS_PENDING = 'pending';
export const STATUS_PAYING = 'paying';
export const STATUS_PAYED = 'payed';
export const STATUS_CLOSED = 'closed';
export const STATUS_CANCELLED = 'cancelled';

export const DELIVERY_PENDING = 'pending';
export const DELIVERY_STARTED = 'started';
export const DELIVERY_CLOSED = 'closed';
export const DELIVERY_TIMEOUT = 'timeout';

/** The machine keeps a paid order this long after the deadline the customer is shown. */
export const DEADLINE_MARGIN_SECONDS = 3600;

export type { OrderRow };

/** Letters and digits that cannot be taken for one another (no 0/o, 1/l/i). */
const CODE_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz';
const CODE_LENGTH = 10;

/** A new order id: 10 random characters of 31, about 50 bits, short enough to read out. */
export function newOrderCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function offerRule(row: OfferRow): OfferRule {
  return {
    application: row.application,
    discountType: row.discount_type,
    discount: row.discount,
    familyId: row.family_id,
    applicationCount: row.application_count,
    minimalPizzaCount: row.minimal_pizza_count,
    enabled: row.enabled === 1,
    maxUse: row.max_use,
    used: row.used,
    startDate: row.start_date,
    endDate: row.end_date,
  };
}

/**
 * Order rules: who may use an order, cart and stock, codes, states, delivery deadline. Every change runs
 * in one transaction of the database; refusals come before the first write.
 */
export class Orders {
  private lastSweep = Number.NEGATIVE_INFINITY;
  /** The cart lines of an order row, read once per row (each call reads its own row) and kept up to date by the changes. */
  private readonly linesOf = new WeakMap<OrderRow, LineRow[]>();
  /** The fixed part of each pizza's display entry; the range and its prices do not change while the server runs. */
  private readonly entries = new Map<string, DisplayEntry>();

  constructor(
    private readonly db: Database,
    private readonly repos: Repositories,
    private readonly settings: Settings,
    readonly pizzas: ReadonlyMap<string, Pizza>,
  ) {}

  private now(): number {
    return this.settings.now();
  }

  // ---- loading and access -------------------------------------------------

  /** Gives up open orders left alone for too long, at most once a second. */
  sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    for (const id of this.repos.orders.idsLeftSince(STATUS_PENDING, now - this.settings.orderTtlMs)) this.cancel(id);
  }

  /** The order, with its timers (expiry, delivery, deadline) brought up to date; 404 when unknown. */
  load(orderId: string | number): OrderRow {
    // By the id the app knows (its code), or by row id from within the server.
    let order = typeof orderId === 'number' ? this.repos.orders.byId(orderId) : this.repos.orders.byCode(orderId);
    if (!order) throw notFound('ORDER_NOT_FOUND');
    const now = this.now();
    if (order.status === STATUS_PENDING && order.modified <= now - this.settings.orderTtlMs) {
      this.cancel(order.id);
    } else if (order.delivery === DELIVERY_STARTED && order.delivery_started !== null && now - order.delivery_started >= this.settings.deliveryMs) {
      this.finishDelivery(order);
    } else if (order.delivery === DELIVERY_PENDING && order.delivery_max_time !== null && now / 1000 > order.delivery_max_time - DEADLINE_MARGIN_SECONDS) {
      // The deadline the customer was shown has passed: the machine refuses the code from now on.
      const o = order;
      this.db.transaction(() => this.repos.orders.update(o.id, { delivery: DELIVERY_TIMEOUT, modified: now }));
    } else {
      return order;
    }
    order = this.repos.orders.byId(order.id)!;
    return order;
  }

  /** The session that opened the order, or its customer (directly or through a machine token bound to them). */
  canUse(order: OrderRow, token: TokenInfo): boolean {
    if (token.hash === order.opener_token) return true;
    const customer = token.customerId;
    if (customer === null) return false;
    if (customer === order.customer_id) return true;
    // The opening token may have been bound to this customer since (a login in the middle of the order).
    return this.repos.tokens.customerOf(order.opener_token) === customer;
  }

  /** Loads the order and checks that this token may use it. */
  access(orderId: string, token: TokenInfo): OrderRow {
    this.sweep();
    const order = this.load(orderId);
    // Someone else's order answers as a missing one: no telling which ids exist.
    if (!this.canUse(order, token)) throw notFound('ORDER_NOT_FOUND');
    return order;
  }

  /** Writes the changes of the order (in a transaction of its own or the caller's) and applies them to the row read. */
  private change(order: OrderRow, changes: Partial<Omit<OrderRow, 'id'>>): OrderRow {
    this.db.transaction(() => this.repos.orders.update(order.id, changes));
    return Object.assign(order, changes);
  }

  private cart(order: OrderRow): LineRow[] {
    let lines = this.linesOf.get(order);
    if (!lines) {
      lines = this.repos.orders.lines(order.id);
      this.linesOf.set(order, lines);
    }
    return lines;
  }

  private requirePending(order: OrderRow): void {
    if (order.status !== STATUS_PENDING) throw badRequest('ORDER_NOT_PENDING');
  }

  // ---- order life ---------------------------------------------------------

  start(token: TokenInfo, apdId: string): OrderRow {
    if (!this.repos.machines.byId(apdId)) throw notFound('APD_NOT_FOUND');
    if (token.kind !== 'machine' || token.apdId !== apdId) throw forbidden('MACHINE_TOKEN_REQUIRED');
    this.sweep();
    const id = this.db.transaction(() => {
      for (;;) {
        const code = newOrderCode();
        if (!this.repos.orders.codeTaken(code)) return this.repos.orders.insert(code, apdId, FRANCHISE_OWNER, token.hash, STATUS_PENDING, this.now());
      }
    });
    return this.load(id);
  }

  attachCustomer(orderId: string, token: TokenInfo, customerId: string): OrderRow {
    if (token.customerId !== customerId) throw forbidden('CUSTOMER_TOKEN_REQUIRED');
    const order = this.access(orderId, token);
    if (order.customer_id === customerId) return order;
    if (order.customer_id !== null) throw forbidden('ORDER_HAS_ANOTHER_CUSTOMER');
    this.requirePending(order);
    if (!this.repos.customers.exists(customerId)) throw notFound('CUSTOMER_NOT_FOUND');
    return this.change(order, { customer_id: customerId, modified: this.now() });
  }

  addLine(orderId: string, token: TokenInfo, line: { id: string; price: unknown; cold: boolean }): OrderRow {
    const order = this.access(orderId, token);
    this.requirePending(order);
    const pizza = this.pizzas.get(line.id);
    if (!pizza) throw notFound('PIZZA_NOT_FOUND');
    const price = currentPrice(pizza, line.cold);
    if (price === null) throw badRequest('TYPE_NOT_AVAILABLE');
    const sent = parseAmount(line.price);
    if (sent === null) throw badRequest('INVALID_PRICE');
    if (sent !== price) throw badRequest('PRICE_MISMATCH');
    const cart = this.cart(order);
    if (cart.length >= MAX_BASKET_SIZE) throw badRequest('BASKET_FULL');
    const added = this.db.transaction(() => {
      // Refused before anything is written: no unit left (or not sold here).
      if (!this.repos.stock.take(order.apd_id, pizza.id)) return false;
      const id = this.repos.orders.insertLine(order.id, pizza.id, line.cold, price);
      this.repos.payments.voidOpenIntents(order.id, this.now());
      this.change(order, { modified: this.now() });
      cart.push({ id, pizza_id: pizza.id, cold: line.cold ? 1 : 0, unit_cents: price });
      return true;
    });
    if (!added) throw this.repos.stock.sells(order.apd_id, pizza.id) ? badRequest('OUT_OF_STOCK') : notFound('PIZZA_NOT_FOUND');
    return order;
  }

  /** Removes the most recently added line of that pizza and puts the unit back in stock. */
  removeLine(orderId: string, token: TokenInfo, pizzaId: string): OrderRow {
    const order = this.access(orderId, token);
    this.requirePending(order);
    const cart = this.cart(order);
    const line = cart.filter((l) => l.pizza_id === pizzaId).pop();
    if (!line) throw notFound('PIZZA_NOT_IN_CART');
    return this.db.transaction(() => {
      this.repos.orders.deleteLine(line.id);
      this.repos.stock.putBack(order.apd_id, pizzaId);
      this.repos.payments.voidOpenIntents(order.id, this.now());
      cart.splice(cart.indexOf(line), 1);
      return this.change(order, { modified: this.now() });
    });
  }

  applyCode(orderId: string, token: TokenInfo, code: string): OrderRow {
    const order = this.access(orderId, token);
    this.requirePending(order);
    const offer = this.repos.offers.byCode(code);
    if (!offer) throw notFound('UNKNOWN_CODE');
    const lines = this.lines(this.cart(order));
    const now = this.now();
    let status: number;
    if (order.offer_id === offer.id) {
      status = evaluate(lines, offerRule(offer), now).offerApplies ? OFFER_ADDED : OFFER_NOT_APPLICABLE;
    } else {
      const current = order.offer_id ? this.repos.offers.byId(order.offer_id) : undefined;
      status = offerOutcome(lines, current ? offerRule(current) : null, offerRule(offer), now);
    }
    const offerId = status === OFFER_ADDED ? offer.id : order.offer_id;
    return this.db.transaction(() => {
      // Another code changes the price: a payment prepared for the old one may no longer be taken.
      if (offerId !== order.offer_id) this.repos.payments.voidOpenIntents(order.id, now);
      return this.change(order, { offer_id: offerId, offer_status: status, modified: now });
    });
  }

  /** Gives an open order up; its pizzas go back in stock. Giving up twice is harmless. */
  clear(orderId: string, token: TokenInfo): OrderRow {
    const order = this.access(orderId, token);
    if (order.status === STATUS_CANCELLED) return order;
    if (order.status !== STATUS_PENDING) throw badRequest('ORDER_ALREADY_PAID');
    this.cancel(order.id);
    return this.load(order.id);
  }

  private cancel(id: number): void {
    this.db.transaction(() => {
      const order = this.repos.orders.byId(id);
      if (order?.status !== STATUS_PENDING) return;
      // Money taken for it belongs to the order: start-up settles such an order (Payments.recover), never the sweep.
      if (this.repos.payments.hasCharge(id)) return;
      this.repos.payments.voidOpenIntents(id, this.now());
      for (const line of this.repos.orders.lines(id)) this.repos.stock.putBack(order.apd_id, line.pizza_id);
      this.repos.orders.update(id, { status: STATUS_CANCELLED, modified: this.now() });
    });
  }

  /**
   * Records the payment of an open order, as a payment provider confirmed it: paid, price fixed, code used,
   * loyalty credited, and every other attempt at paying it voided. The sale stays "payed" until `closeSale`.
   * With `chargedCents`, what the provider took must be the order's price, or nothing is recorded
   * (AMOUNT_MISMATCH). A second payment is refused (ORDER_NOT_PENDING). The order is read as stored, without
   * the expiry that `load` applies: an order the sweep has not given up yet still takes the payment made for it.
   */
  markPaid(orderId: string | number, chargedCents: number | null = null): OrderRow {
    const order = typeof orderId === 'number' ? this.repos.orders.byId(orderId) : this.repos.orders.byCode(orderId);
    if (!order) throw notFound('ORDER_NOT_FOUND');
    this.requirePending(order);
    if (order.customer_id === null) throw badRequest('ORDER_WITHOUT_CUSTOMER');
    const customerId = order.customer_id;
    const parts = this.parts(order);
    if (parts.lines.length === 0) throw badRequest('EMPTY_BASKET');
    const { evaluation } = parts;
    if (chargedCents !== null && chargedCents !== evaluation.priceCents) throw badRequest('AMOUNT_MISMATCH');
    const now = this.now();
    this.db.transaction(() => {
      if (order.offer_id && evaluation.offerApplies) this.repos.offers.countUse(order.offer_id);
      const credited = evaluation.lineCents.filter((c) => c >= LOYALTY.loyaltyMinPizzaPrice * 100).length;
      this.repos.customers.creditCard(customerId, parts.lines.length, credited);
      this.repos.payments.voidOpenIntents(order.id, now);
      this.repos.orders.update(order.id, { status: STATUS_PAYED, payed: 1, paid_at: now, price_cents: evaluation.priceCents, modified: now });
    });
    return this.load(order.id);
  }

  /**
   * Closes a paid sale: withdrawal reference, delivery pending, and `deliveryMaxTime` = payment time + the
   * machine's retrieval delay + the margin (the app shows `deliveryMaxTime` minus the margin as the deadline).
   */
  closeSale(orderId: string | number): OrderRow {
    const order = this.load(orderId);
    if (order.status !== STATUS_PAYED) throw badRequest('ORDER_NOT_PAID');
    const hours = this.repos.machines.byId(order.apd_id)!.retrieval_delay_hours;
    const paidSeconds = Math.floor((order.paid_at ?? this.now()) / 1000);
    this.db.transaction(() => this.repos.orders.update(order.id, {
      status: STATUS_CLOSED,
      reference: String(randomInt(100000, 1000000)),
      delivery: DELIVERY_PENDING,
      delivery_max_time: paidSeconds + hours * 3600 + DEADLINE_MARGIN_SECONDS,
      modified: this.now(),
    }));
    return this.load(order.id);
  }

  /** Pays and closes at once (the dev page standing in for a provider). */
  markPaidAndClose(orderId: string | number): OrderRow {
    this.markPaid(orderId);
    return this.closeSale(orderId);
  }

  history(customerId: string): OrderRow[] {
    this.sweep();
    return this.repos.orders.paidIdsOf(customerId).map((id) => this.load(id));
  }

  /** The machine has handed the order over: delivery closed, its screen free again. */
  private finishDelivery(order: OrderRow): void {
    this.db.transaction(() => {
      this.repos.orders.update(order.id, { delivery: DELIVERY_CLOSED, modified: this.now() });
      this.repos.machines.clearScreen(order.apd_id, order.id);
    });
  }

  /**
   * The order, for its own customer only (their token, or a machine token bound to them): the session
   * that opened it has no say over its pick-up or its receipt.
   */
  ofItsCustomer(orderId: string, token: TokenInfo): OrderRow {
    const order = this.access(orderId, token);
    if (token.customerId === null || token.customerId !== order.customer_id) throw forbidden('ORDER_FORBIDDEN');
    return order;
  }

  /** The receipt e-mail of a paid order, or why it cannot be sent. Only the order's customer may ask for it. */
  receipt(orderId: string, token: TokenInfo): Mail {
    const order = this.ofItsCustomer(orderId, token);
    if (order.payed !== 1) throw badRequest('ORDER_NOT_PAID');
    const customer = order.customer_id ? this.repos.customers.byId(order.customer_id) : undefined;
    if (!customer || customer.validated !== 1) throw badRequest('CUSTOMER_NOT_VALIDATED');
    if (order.paid_at !== null && this.now() - order.paid_at > this.settings.receiptMaxAgeMs) {
      throw badRequest('Receipts are no longer available for orders sold at {soldTime}');
    }
    return receiptMail(this.view(order), customer);
  }

  // ---- answers ------------------------------------------------------------

  private lines(rows: LineRow[]): Line[] {
    return rows.map((r) => {
      const pizza = this.pizzas.get(r.pizza_id)!;
      const cold = r.cold === 1;
      return { cold, unitCents: r.unit_cents, listCents: listPrice(pizza, cold) ?? r.unit_cents, familyId: pizza.familyId };
    });
  }

  private parts(order: OrderRow): OrderParts {
    const rows = this.cart(order);
    const lines = this.lines(rows);
    const offer = order.offer_id ? this.repos.offers.byId(order.offer_id) : undefined;
    const evaluation = evaluate(lines, offer ? offerRule(offer) : null, order.paid_at ?? this.now());
    const customer = order.customer_id ? this.repos.customers.identity(order.customer_id) : undefined;
    return { order, publicId: order.code, rows, lines, offer, evaluation, customer };
  }

  view(order: OrderRow): OrderView {
    return orderView(this.parts(order), this.pizzas);
  }

  /** The machine's pizzas in range order, with their stock. */
  display(apdId: string): DisplayEntry[] {
    return this.repos.stock.ofMachine(apdId)
      .map((s) => ({ pizza: this.pizzas.get(s.pizza_id)!, quantity: s.quantity }))
      .sort((a, b) => a.pizza.position - b.pizza.position)
      .map((s) => ({ ...this.entry(s.pizza), available: s.quantity }));
  }

  private entry(pizza: Pizza): DisplayEntry {
    let entry = this.entries.get(pizza.id);
    if (!entry) {
      entry = displayEntry(pizza, 0);
      this.entries.set(pizza.id, entry);
    }
    return entry;
  }

  basket(order: OrderRow): BasketView {
    return basketView(this.view(order), order.owner, this.display(order.apd_id));
  }
}
