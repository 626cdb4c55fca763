import { randomInt } from 'node:crypto';
import { Stock } from './stock.ts';
import type { AppContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import type { TokenInfo } from '../http/auth.ts';
import { CURRENCY, FRANCHISE_OWNER, LOYALTY } from '../db/seed-data.ts';
import {
  centsToNumber, currentPrice, DISCOUNT_AMOUNT, evaluate, formatCents, listPrice, offerOutcome, OFFER_ADDED,
  OFFER_NOT_APPLICABLE, parseAmount, vatBreakdown, type Evaluation, type Line, type OfferRule,
} from './pricing.ts';

export const MAX_BASKET_SIZE = 8;
/** `deliveryMaxTime` lies this far after the withdrawal deadline the customer is shown (and the machine keeps). */
export const WITHDRAWAL_MARGIN_SECONDS = 3600;
const CURRENCY_JSON = JSON.stringify(CURRENCY);

export const STATUS_PENDING = 'pending';
export const STATUS_PAYING = 'paying';
export const STATUS_PAYED = 'payed';
export const STATUS_CLOSED = 'closed';
export const STATUS_CANCELLED = 'cancelled';

export const DELIVERY_PENDING = 'pending';
export const DELIVERY_STARTED = 'started';
export const DELIVERY_CLOSED = 'closed';
export const DELIVERY_TIMEOUT = 'timeout';

export interface OrderRow {
  id: number;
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

interface LineRow {
  id: number;
  pizza_id: string;
  cold: number;
  unit_cents: number;
}

interface OfferRow {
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

const ORDER_SELECT = 'SELECT * FROM orders WHERE id = ?';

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

function offerJson(row: OfferRow, status: number | null): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    code: Number(row.code),
    status,
    application_discount: row.application,
    family_id: row.family_id,
    application_count: row.application_count,
    only_new_pizzas: row.only_new_pizzas === 1,
    discount: row.discount_type === DISCOUNT_AMOUNT ? centsToNumber(row.discount) : row.discount,
    discount_type: row.discount_type,
    enabled: row.enabled === 1,
    minimal_pizza_count: row.minimal_pizza_count,
    baking: row.baking === 1,
    max_use: row.max_use,
    used: row.used,
    booking_count: 0,
    booking_end_date: 0,
    start_date: row.start_date,
    end_date: row.end_date,
    start_minute: 0,
    end_minute: 1440,
    active_days: 127,
    alert_trigger_enabled: false,
    modified: row.modified,
  };
}

/** An open order as last written: its row and, once read, its lines in cart order. */
interface OpenOrder {
  row: OrderRow;
  lines: LineRow[] | null;
}

interface CustomerJson {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
}

/**
 * Order rules: who may use an order, cart and stock, codes, states, delivery.
 *
 * Open (pending) orders are kept in memory with their lines, written through: every change goes to the
 * database first and to the kept copy once its transaction has succeeded; a failed change drops the copy
 * (and the stock cache), so the next read goes back to the database. Changes to orders made outside this
 * class must call `forget`.
 */
export class Orders {
  private lastSweep = Number.NEGATIVE_INFINITY;
  readonly stock: Stock;
  private readonly open = new Map<number, OpenOrder>();
  private readonly customers = new Map<string, CustomerJson>();

  constructor(private readonly ctx: AppContext) {
    this.stock = new Stock(ctx);
  }

  // ---- loading and access -------------------------------------------------

  /** Gives up open orders left alone for too long, at most once a second. */
  sweep(): void {
    const now = this.ctx.now();
    if (now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    const stale = this.ctx.q('SELECT id FROM orders WHERE status = ? AND modified <= ?').all(STATUS_PENDING, now - this.ctx.orderTtlMs) as { id: number }[];
    for (const { id } of stale) this.cancel(id);
    if (this.ctx.q('DELETE FROM tokens WHERE expires <= ?').run(now).changes > 0) this.ctx.tokenCache.clear();
  }

  private row(id: number): OrderRow | undefined {
    const kept = this.open.get(id);
    if (kept) return kept.row;
    const row = this.ctx.q(ORDER_SELECT).get(id) as OrderRow | undefined;
    if (row?.status === STATUS_PENDING) this.open.set(id, { row, lines: null });
    return row;
  }

  /** Drops the kept copy of an order (everything kept, without an id), after a change made elsewhere. */
  forget(id?: number): void {
    if (id !== undefined) {
      this.open.delete(id);
      return;
    }
    this.open.clear();
    this.customers.clear();
  }

  /** After a customer is deleted: their orders lost their customer in the database. */
  forgetCustomer(customerId: string): void {
    this.customers.delete(customerId);
    this.open.clear();
  }

  /**
   * Runs a change of the order atomically; when it fails, nothing kept about it is trusted any more.
   * `whole`: the change never throws by design, so it needs no savepoint of its own (see AppContext.txWhole).
   */
  private change<T>(id: number, fn: () => T, whole = false): T {
    try {
      return whole ? this.ctx.txWhole(fn) : this.ctx.tx(fn);
    } catch (error) {
      this.forget(id);
      this.stock.reset();
      throw error;
    }
  }

  /** The order, with its timers (expiry, delivery) brought up to date; 404 when unknown. */
  load(id: number): OrderRow {
    let order = this.row(id);
    if (!order) throw notFound('ORDER_NOT_FOUND');
    const now = this.ctx.now();
    if (order.status === STATUS_PENDING && order.modified <= now - this.ctx.orderTtlMs) {
      this.cancel(id);
      order = this.row(id)!;
    }
    if (order.delivery === DELIVERY_STARTED && order.delivery_started !== null && now - order.delivery_started >= this.ctx.deliveryMs) {
      this.finishDelivery(order);
      order = this.row(id)!;
    }
    if (order.delivery === DELIVERY_PENDING && order.delivery_max_time !== null && now / 1000 > order.delivery_max_time - WITHDRAWAL_MARGIN_SECONDS) {
      this.ctx.q('UPDATE orders SET delivery = ?, modified = ? WHERE id = ?').run(DELIVERY_TIMEOUT, now, id);
      order = this.row(id)!;
    }
    return order;
  }

  /** The session that opened the order, or its customer (directly or through a machine token bound to them). */
  canUse(order: OrderRow, token: TokenInfo): boolean {
    if (token.hash === order.opener_token) return true;
    const customer = token.customerId;
    if (customer === null) return false;
    if (customer === order.customer_id) return true;
    // The opening token may have been bound to this customer since (a login in the middle of the order).
    const opener = this.ctx.q('SELECT customer_id FROM tokens WHERE hash = ?').get(order.opener_token) as { customer_id: string | null } | undefined;
    return opener?.customer_id === customer;
  }

  /** Loads the order and checks that this token may use it. */
  access(id: number, token: TokenInfo): OrderRow {
    this.sweep();
    const order = this.load(id);
    if (!this.canUse(order, token)) throw forbidden('ORDER_FORBIDDEN');
    return order;
  }

  private requirePending(order: OrderRow): void {
    if (order.status !== STATUS_PENDING) throw badRequest('ORDER_NOT_PENDING');
  }

  private touch(order: OrderRow): void {
    order.modified = this.ctx.now();
    this.ctx.q('UPDATE orders SET modified = ? WHERE id = ?').run(order.modified, order.id);
  }

  // ---- order life ---------------------------------------------------------

  start(token: TokenInfo, apdId: string): number {
    if (!this.ctx.q('SELECT 1 FROM machines WHERE id = ?').get(apdId)) throw notFound('APD_NOT_FOUND');
    if (token.kind !== 'machine' || token.apdId !== apdId) throw forbidden('MACHINE_TOKEN_REQUIRED');
    this.sweep();
    const now = this.ctx.now();
    const result = this.ctx.q('INSERT INTO orders (apd_id, owner, opener_token, status, created, modified) VALUES (?, ?, ?, ?, ?, ?)')
      .run(apdId, FRANCHISE_OWNER, token.hash, STATUS_PENDING, now, now);
    return Number(result.lastInsertRowid);
  }

  attachCustomer(id: number, token: TokenInfo, customerId: string): OrderRow {
    if (token.customerId !== customerId) throw forbidden('CUSTOMER_TOKEN_REQUIRED');
    const order = this.access(id, token);
    if (order.customer_id === customerId) return order;
    if (order.customer_id !== null) throw forbidden('ORDER_HAS_ANOTHER_CUSTOMER');
    this.requirePending(order);
    if (!this.ctx.q('SELECT 1 FROM customers WHERE id = ?').get(customerId)) throw notFound('CUSTOMER_NOT_FOUND');
    this.change(id, () => {
      this.ctx.q('UPDATE orders SET customer_id = ? WHERE id = ?').run(customerId, id);
      this.touch(order);
    });
    order.customer_id = customerId;
    return order;
  }

  addLine(id: number, token: TokenInfo, line: { id: string; price: unknown; cold: boolean }): OrderRow {
    const order = this.access(id, token);
    this.requirePending(order);
    const pizza = this.ctx.pizzas.get(line.id);
    if (!pizza) throw notFound('PIZZA_NOT_FOUND');
    const price = currentPrice(pizza, line.cold);
    if (price === null) throw badRequest('TYPE_NOT_AVAILABLE');
    const sent = parseAmount(line.price);
    if (sent === null) throw badRequest('INVALID_PRICE');
    if (sent !== price) throw badRequest('PRICE_MISMATCH');
    const lines = this.lineRows(order);
    if (lines.length >= MAX_BASKET_SIZE) throw badRequest('BASKET_FULL');
    const cold = line.cold ? 1 : 0;
    const added = this.change(id, () => {
      // Refused before anything is written: no unit left (or not sold here).
      if (!this.stock.take(order.apd_id, pizza.id)) return null;
      const { lastInsertRowid } = this.ctx.q('INSERT INTO order_lines (order_id, pizza_id, cold, unit_cents) VALUES (?, ?, ?, ?)')
        .run(id, pizza.id, cold, price);
      this.touch(order);
      return Number(lastInsertRowid);
    }, true);
    if (added === null) throw this.stock.sells(order.apd_id, pizza.id) ? badRequest('OUT_OF_STOCK') : notFound('PIZZA_NOT_FOUND');
    lines.push({ id: added, pizza_id: pizza.id, cold, unit_cents: price });
    return order;
  }

  /** Removes the most recently added line of that pizza and puts the unit back in stock. */
  removeLine(id: number, token: TokenInfo, pizzaId: string): OrderRow {
    const order = this.access(id, token);
    this.requirePending(order);
    const lines = this.lineRows(order);
    let at = lines.length - 1;
    while (at >= 0 && lines[at].pizza_id !== pizzaId) at--;
    if (at < 0) throw notFound('PIZZA_NOT_IN_CART');
    this.change(id, () => {
      this.ctx.q('DELETE FROM order_lines WHERE id = ?').run(lines[at].id);
      this.stock.putBack(order.apd_id, pizzaId);
      this.touch(order);
    }, true);
    lines.splice(at, 1);
    return order;
  }

  applyCode(id: number, token: TokenInfo, code: string): OrderRow {
    const order = this.access(id, token);
    this.requirePending(order);
    const offer = this.ctx.q('SELECT * FROM offers WHERE code = ?').get(code) as OfferRow | undefined;
    if (!offer) throw notFound('UNKNOWN_CODE');
    const lines = this.lines(order);
    const now = this.ctx.now();
    let status: number;
    if (order.offer_id === offer.id) {
      status = evaluate(lines, offerRule(offer), now).offerApplies ? OFFER_ADDED : OFFER_NOT_APPLICABLE;
    } else {
      const current = order.offer_id ? this.offer(order.offer_id) : null;
      status = offerOutcome(lines, current ? offerRule(current) : null, offerRule(offer), now);
    }
    const offerId = status === OFFER_ADDED ? offer.id : order.offer_id;
    this.ctx.q('UPDATE orders SET offer_id = ?, offer_status = ?, modified = ? WHERE id = ?').run(offerId, status, now, id);
    Object.assign(order, { offer_id: offerId, offer_status: status, modified: now });
    return order;
  }

  /** Gives an open order up; its pizzas go back in stock. Giving up twice is harmless. */
  clear(id: number, token: TokenInfo): void {
    const order = this.access(id, token);
    if (order.status === STATUS_CANCELLED) return;
    if (order.status !== STATUS_PENDING) throw badRequest('ORDER_ALREADY_PAID');
    this.cancel(id);
  }

  private cancel(id: number): void {
    this.forget(id);
    this.change(id, () => {
      const order = this.ctx.q('SELECT apd_id, status FROM orders WHERE id = ?').get(id) as { apd_id: string; status: string };
      if (order.status !== STATUS_PENDING) return;
      const lines = this.ctx.q('SELECT pizza_id FROM order_lines WHERE order_id = ?').all(id) as { pizza_id: string }[];
      for (const l of lines) this.stock.putBack(order.apd_id, l.pizza_id);
      this.ctx.q('UPDATE orders SET status = ?, modified = ? WHERE id = ?').run(STATUS_CANCELLED, this.ctx.now(), id);
    });
  }

  /**
   * Records the payment of an open order, as a payment provider confirmed it: paid, price fixed, code used,
   * loyalty credited. The sale stays "payed" until `closeSale`.
   */
  markPaid(id: number): void {
    const order = this.load(id);
    this.forget(id);
    this.requirePending(order);
    if (order.customer_id === null) throw badRequest('ORDER_WITHOUT_CUSTOMER');
    const lines = this.lines(order);
    if (lines.length === 0) throw badRequest('EMPTY_BASKET');
    const evaluation = this.evaluation(order, lines);
    const now = this.ctx.now();
    this.ctx.tx(() => {
      this.ctx.q('UPDATE orders SET status = ?, payed = 1, paid_at = ?, price_cents = ?, modified = ? WHERE id = ?')
        .run(STATUS_PAYED, now, evaluation.priceCents, now, id);
      if (order.offer_id && evaluation.offerApplies) this.ctx.q('UPDATE offers SET used = used + 1 WHERE id = ?').run(order.offer_id);
      const credited = evaluation.lineCents.filter((c) => c >= LOYALTY.loyaltyMinPizzaPrice * 100).length;
      this.ctx.q('UPDATE loyalty_cards SET pizzas = pizzas + ?, points = points + ? WHERE customer_id = ?').run(lines.length, credited, order.customer_id);
    });
  }

  /**
   * Closes a paid sale: withdrawal reference, delivery pending, and `deliveryMaxTime` = payment time + the
   * machine's retrieval delay + WITHDRAWAL_MARGIN_SECONDS (the app shows that time less the margin).
   */
  closeSale(id: number): void {
    const order = this.load(id);
    if (order.status !== STATUS_PAYED) throw badRequest('ORDER_NOT_PAID');
    const { retrieval_delay_hours: hours } = this.ctx.q('SELECT retrieval_delay_hours FROM machines WHERE id = ?').get(order.apd_id) as {
      retrieval_delay_hours: number;
    };
    const paidSeconds = Math.floor((order.paid_at ?? this.ctx.now()) / 1000);
    const reference = String(randomInt(100000, 1000000));
    this.ctx.q('UPDATE orders SET status = ?, reference = ?, delivery = ?, delivery_max_time = ?, modified = ? WHERE id = ?')
      .run(STATUS_CLOSED, reference, DELIVERY_PENDING, paidSeconds + hours * 3600 + WITHDRAWAL_MARGIN_SECONDS, this.ctx.now(), id);
  }

  /** Pays and closes at once (the dev page standing in for a provider). */
  markPaidAndClose(id: number): void {
    this.markPaid(id);
    this.closeSale(id);
  }

  history(customerId: string): OrderRow[] {
    this.sweep();
    const ids = this.ctx.q('SELECT id FROM orders WHERE customer_id = ? AND payed = 1 ORDER BY modified DESC').all(customerId) as { id: number }[];
    return ids.map(({ id }) => this.load(id));
  }

  /** The machine has handed the order over: delivery closed, its screen free again. */
  private finishDelivery(order: OrderRow): void {
    this.ctx.tx(() => {
      this.ctx.q('UPDATE orders SET delivery = ?, modified = ? WHERE id = ?').run(DELIVERY_CLOSED, this.ctx.now(), order.id);
      this.ctx.q('DELETE FROM machine_screens WHERE apd_id = ? AND order_id = ?').run(order.apd_id, order.id);
    });
  }

  // ---- answers ------------------------------------------------------------

  private offer(id: string): OfferRow | undefined {
    return this.ctx.q('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow | undefined;
  }

  /** The order's lines in cart order; an open order's kept list is returned itself (changes update it). */
  private lineRows(order: OrderRow): LineRow[] {
    const kept = this.open.get(order.id);
    if (kept && kept.row === order && kept.lines) return kept.lines;
    const rows = this.ctx.q('SELECT id, pizza_id, cold, unit_cents FROM order_lines WHERE order_id = ? ORDER BY id').all(order.id) as LineRow[];
    if (kept && kept.row === order) kept.lines = rows;
    return rows;
  }

  private customer(id: string): CustomerJson | undefined {
    let json = this.customers.get(id);
    if (!json) {
      const c = this.ctx.q('SELECT id, email, first_name, last_name FROM customers WHERE id = ?').get(id) as
        | { id: string; email: string; first_name: string; last_name: string }
        | undefined;
      if (!c) return undefined;
      json = { id: c.id, email: c.email, firstName: c.first_name, lastName: c.last_name };
      this.customers.set(id, json);
    }
    return json;
  }

  lines(order: OrderRow, rows = this.lineRows(order)): Line[] {
    return rows.map((r) => {
      const pizza = this.ctx.pizzas.get(r.pizza_id)!;
      const cold = r.cold === 1;
      return { cold, unitCents: r.unit_cents, listCents: listPrice(pizza, cold) ?? r.unit_cents, familyId: pizza.familyId };
    });
  }

  private evaluation(order: OrderRow, lines: Line[], offer = order.offer_id ? this.offer(order.offer_id) : undefined): Evaluation {
    return evaluate(lines, offer ? offerRule(offer) : null, order.paid_at ?? this.ctx.now());
  }

  orderJson(order: OrderRow): Record<string, unknown> {
    const rows = this.lineRows(order);
    const lines = this.lines(order, rows);
    const offer = order.offer_id ? this.offer(order.offer_id) : undefined;
    const evaluation = this.evaluation(order, lines, offer);
    const priceCents = order.price_cents ?? evaluation.priceCents;
    const json: Record<string, unknown> = {
      id: String(order.id),
      apd: order.apd_id,
      owner: order.owner,
      status: order.status,
      delivery: order.delivery,
      created: order.created,
      modified: order.modified,
      price: centsToNumber(priceCents),
      discount: centsToNumber(lines.reduce((s, l) => s + l.listCents, 0) - priceCents),
      vat: vatBreakdown(lines, { ...evaluation, priceCents }),
      cart: rows.map((r, i) => ({
        id: r.pizza_id,
        pizzaName: this.ctx.pizzas.get(r.pizza_id)?.name,
        price: formatCents(evaluation.lineCents[i]),
        cold: r.cold === 1,
      })),
      offer: offer ? offerJson(offer, order.offer_status) : order.offer_status !== null ? { status: order.offer_status } : {},
      payed: order.payed === 1,
      result: 0,
    };
    if (order.customer_id) {
      const customer = this.customer(order.customer_id);
      if (customer) json.customer = { ...customer };
    }
    if (order.reference !== null) json.reference = order.reference;
    if (order.delivery_max_time !== null) json.deliveryMaxTime = order.delivery_max_time;
    return json;
  }

  private readonly lineHeads = new Map<string, string>();

  /** `orderJson` as JSON text, written directly: the part of every answer that changes an order. */
  private orderText(order: OrderRow): string {
    const rows = this.lineRows(order);
    const lines = this.lines(order, rows);
    const offer = order.offer_id ? this.offer(order.offer_id) : undefined;
    const evaluation = this.evaluation(order, lines, offer);
    const priceCents = order.price_cents ?? evaluation.priceCents;
    let listCents = 0;
    for (const l of lines) listCents += l.listCents;
    let cart = '';
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      let head = this.lineHeads.get(r.pizza_id);
      if (head === undefined) {
        const name = this.ctx.pizzas.get(r.pizza_id)?.name;
        head = `{"id":${JSON.stringify(r.pizza_id)}${name === undefined ? '' : `,"pizzaName":${JSON.stringify(name)}`},"price":`;
        this.lineHeads.set(r.pizza_id, head);
      }
      cart += `${i ? ',' : ''}${head}"${formatCents(evaluation.lineCents[i])}","cold":${r.cold === 1}}`;
    }
    const offerText = offer
      ? JSON.stringify(offerJson(offer, order.offer_status))
      : order.offer_status !== null ? `{"status":${order.offer_status}}` : '{}';
    const customer = order.customer_id ? this.customer(order.customer_id) : undefined;
    return `{"id":${JSON.stringify(String(order.id))},"apd":${JSON.stringify(order.apd_id)},"owner":${JSON.stringify(order.owner)},`
      + `"status":${JSON.stringify(order.status)},"delivery":${JSON.stringify(order.delivery)},"created":${order.created},"modified":${order.modified},`
      + `"price":${centsToNumber(priceCents)},"discount":${centsToNumber(listCents - priceCents)},`
      + `"vat":${JSON.stringify(vatBreakdown(lines, { ...evaluation, priceCents }))},"cart":[${cart}],"offer":${offerText},`
      + `"payed":${order.payed === 1},"result":0`
      + (customer ? `,"customer":${JSON.stringify(customer)}` : '')
      + (order.reference !== null ? `,"reference":${JSON.stringify(order.reference)}` : '')
      + (order.delivery_max_time !== null ? `,"deliveryMaxTime":${order.delivery_max_time}` : '')
      + '}';
  }

  /** The machine's pizzas in range order, with their stock. */
  display(apdId: string): Record<string, unknown>[] {
    const quantities = this.stock.quantities(apdId);
    return this.stock.range(apdId).map((pizzaId) => ({ ...this.displayEntry(pizzaId), available: quantities.get(pizzaId) ?? 0 }));
  }

  private readonly entries = new Map<string, Record<string, unknown>>();

  /** Everything of a display entry but the stock; the range does not change while the server runs. */
  private displayEntry(pizzaId: string): Record<string, unknown> {
    let cached = this.entries.get(pizzaId);
    if (!cached) {
      cached = [this.ctx.pizzas.get(pizzaId)!].map((pizza) => {
        const entry: Record<string, unknown> = { id: pizza.id, pizzaName: pizza.name, LCID: pizza.lcid };
        const hot = currentPrice(pizza, false);
        if (hot !== null) {
          entry.originalCookedPrice = centsToNumber(pizza.hotListCents!);
          entry.cookedPrice = formatCents(hot);
        }
        const cold = currentPrice(pizza, true);
        if (cold !== null) {
          entry.originalRawPrice = centsToNumber(pizza.coldListCents!);
          entry.rawPrice = formatCents(cold);
        }
        entry.ingredientsShort = pizza.ingredients;
        if (pizza.mediaId !== null) entry.mediaId = pizza.mediaId;
        return entry;
      })[0];
      this.entries.set(pizzaId, cached);
    }
    return cached;
  }

  private readonly entryJson = new Map<string, string>();

  /** The display as JSON text: each entry's fixed part is written once, only the stock changes. */
  private displayJson(apdId: string): string {
    const quantities = this.stock.quantities(apdId);
    const parts = this.stock.range(apdId).map((pizzaId) => {
      let head = this.entryJson.get(pizzaId);
      if (head === undefined) {
        head = `${JSON.stringify(this.displayEntry(pizzaId)).slice(0, -1)},"available":`;
        this.entryJson.set(pizzaId, head);
      }
      return `${head}${quantities.get(pizzaId) ?? 0}}`;
    });
    return `[${parts.join(',')}]`;
  }

  /** The basket as JSON text, the answer of every call that changes an order (same members as `basket`). */
  basketJson(id: number | OrderRow): string {
    const order = typeof id === 'number' ? this.load(id) : id;
    return `{"id":${JSON.stringify(String(order.id))},"owner":${JSON.stringify(order.owner)},"statusOven":"ready","statusApd":"online",`
      + `"currency":${CURRENCY_JSON},"display":${this.displayJson(order.apd_id)},"order":${this.orderText(order)}}`;
  }

  private readonly entryBytes = new Map<string, Buffer>();

  /**
   * `basketJson` as bytes, what the routes send. Built in one buffer: each display entry's fixed part is
   * copied as ready bytes (encoded once), so per call only the stock figures, the order part and the few
   * members around them are encoded.
   */
  basketBytes(id: number | OrderRow): Buffer {
    const order = typeof id === 'number' ? this.load(id) : id;
    const head = `{"id":${JSON.stringify(String(order.id))},"owner":${JSON.stringify(order.owner)},"statusOven":"ready","statusApd":"online",`
      + `"currency":${CURRENCY_JSON},"display":[`;
    const tail = `],"order":${this.orderText(order)}}`;
    const quantities = this.stock.quantities(order.apd_id);
    const range = this.stock.range(order.apd_id);
    // Room enough: at most 3 bytes per UTF-16 unit of text; per entry its fixed part, a number, "}" and ",".
    let size = 3 * (head.length + tail.length);
    for (const pizzaId of range) size += this.entryHead(pizzaId).length + 24;
    const out = Buffer.allocUnsafe(size);
    let at = out.write(head, 0);
    for (let i = 0; i < range.length; i++) {
      if (i) at += out.write(',', at, 'latin1');
      at += this.entryHead(range[i]).copy(out, at);
      at += out.write(`${quantities.get(range[i]) ?? 0}}`, at, 'latin1');
    }
    at += out.write(tail, at);
    return out.subarray(0, at);
  }

  /** A display entry as bytes, up to its stock figure. */
  private entryHead(pizzaId: string): Buffer {
    let bytes = this.entryBytes.get(pizzaId);
    if (!bytes) {
      bytes = Buffer.from(`${JSON.stringify(this.displayEntry(pizzaId)).slice(0, -1)},"available":`);
      this.entryBytes.set(pizzaId, bytes);
    }
    return bytes;
  }

  basket(id: number | OrderRow): Record<string, unknown> {
    const order = typeof id === 'number' ? this.load(id) : id;
    return {
      id: String(order.id),
      owner: order.owner,
      statusOven: 'ready',
      statusApd: 'online',
      currency: CURRENCY,
      display: this.display(order.apd_id),
      order: this.orderJson(order),
    };
  }

  /** Who the receipt goes to, or why it cannot be sent. */
  receiptFor(id: number, token: TokenInfo): { order: OrderRow; email: string; firstName: string } {
    const order = this.access(id, token);
    if (order.payed !== 1) throw badRequest('ORDER_NOT_PAID');
    const customer = order.customer_id
      ? (this.ctx.q('SELECT email, first_name, validated FROM customers WHERE id = ?').get(order.customer_id) as
          | { email: string; first_name: string; validated: number }
          | undefined)
      : undefined;
    if (!customer || customer.validated !== 1) throw badRequest('CUSTOMER_NOT_VALIDATED');
    if (order.paid_at !== null && this.ctx.now() - order.paid_at > RECEIPT_MAX_AGE_MS) {
      throw badRequest('Receipts are kept for one year: {soldTime} is too old');
    }
    return { order, email: customer.email, firstName: customer.first_name };
  }
}

export const RECEIPT_MAX_AGE_MS = 365 * 24 * 3600 * 1000;
