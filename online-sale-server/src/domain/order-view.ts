/*
 * Shapes database rows, priced lines and catalogue pizzas into the plain objects the app reads,
 * without any database access of its own. The order rules gather an OrderParts, orderView turns it
 * into an order, and basketView joins that order to the machine's display entries. Amounts arrive
 * in cents and leave either as numbers or as formatted text, depending on the member. Optional
 * members are left out, not set to null, when there is nothing to show.
 */
import { CURRENCY } from '../db/seed-data.ts';
import type { OfferRow } from '../repositories/offer-repository.ts';
import type { LineRow, OrderRow } from '../repositories/order-repository.ts';
import type { Pizza } from './catalogue.ts';
import { centsToNumber, currentPrice, DISCOUNT_AMOUNT, formatCents, vatBreakdown, type Evaluation, type Line, type VatEntry } from './pricing.ts';

/** An order as the app reads it; the response schemas in schemas/order.ts describe the same members. */
export type OrderView = {
  id: string;
  apd: string;
  owner: string;
  status: string;
  delivery: string | null;
  created: number;
  modified: number;
  price: number;
  discount: number;
  vat: VatEntry[];
  cart: { id: string; pizzaName?: string; price: string; cold: boolean }[];
  offer: Record<string, unknown>;
  payed: boolean;
  result: number;
  customer?: { id: string; email: string; firstName: string; lastName: string };
  reference?: string;
  /**
   * In seconds, while `modified` is in milliseconds, and with the margin included: paid at second
   * 1000 with a 2-hour delay gives 1000 + 7200 + 3600 = 11800.
   */
  deliveryMaxTime?: number;
};

export type DisplayEntry = {
  id: string;
  pizzaName: string;
  LCID: string;
  originalCookedPrice?: number;
  cookedPrice?: string;
  originalRawPrice?: number;
  rawPrice?: string;
  ingredientsShort: string[];
  mediaId?: number;
  available: number;
};

/** The answer of every call that changes an order: the machine's display and the order. */
export type BasketView = {
  id: string;
  owner: string;
  statusOven: string;
  statusApd: string;
  currency: typeof CURRENCY;
  display: DisplayEntry[];
  order: OrderView;
};

/** What an order view is made of, read by the order rules. */
export interface OrderParts {
  order: OrderRow;
  publicId: string;
  /**
   * `rows`, `lines` and `evaluation.lineCents` run in parallel: index i is the same pizza in all
   * three, so none may be sorted or filtered alone.
   */
  rows: LineRow[];
  lines: Line[];
  offer: OfferRow | undefined;
  evaluation: Evaluation;
  customer: { id: string; email: string; first_name: string; last_name: string } | undefined;
}

/**
 * `discount` is converted from cents only for an amount discount; other types pass through
 * unchanged. The booking, minute, day and alert members are constants, not read from the row.
 */
export function offerView(row: OfferRow, status: number | null): Record<string, unknown> {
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

export function orderView(parts: OrderParts, pizzas: ReadonlyMap<string, Pizza>): OrderView {
  const { order, rows, lines, offer, evaluation, customer } = parts;
  // A paid order keeps the price it was paid at.
  const priceCents = order.price_cents ?? evaluation.priceCents;
  // The discount is list total minus price, so it covers reduced current prices as well as the
  // offer: lists of 1200 + 1200 with a price of 2000 give 400 cents.
  const listCents = lines.reduce((s, l) => s + l.listCents, 0);
  // `offer` has three shapes: the full offer when one is attached, only `status` when a code was
  // refused and none is attached, and an empty object when no code was tried.
  const view: OrderView = {
    id: parts.publicId,
    apd: order.apd_id,
    owner: order.owner,
    status: order.status,
    delivery: order.delivery,
    created: order.created,
    modified: order.modified,
    price: centsToNumber(priceCents),
    discount: centsToNumber(listCents - priceCents),
    vat: vatBreakdown(lines, { ...evaluation, priceCents }),
    cart: rows.map((r, i) => ({
      id: r.pizza_id,
      pizzaName: pizzas.get(r.pizza_id)?.name,
      price: formatCents(evaluation.lineCents[i]),
      cold: r.cold === 1,
    })),
    offer: offer ? offerView(offer, order.offer_status) : order.offer_status !== null ? { status: order.offer_status } : {},
    payed: order.payed === 1,
    result: 0,
  };
  if (customer) view.customer = { id: customer.id, email: customer.email, firstName: customer.first_name, lastName: customer.last_name };
  if (order.reference !== null) view.reference = order.reference;
  if (order.delivery_max_time !== null) view.deliveryMaxTime = order.delivery_max_time;
  return view;
}

/** One pizza of a machine's display, with its prices of now and its units. */
export function displayEntry(pizza: Pizza, available: number): DisplayEntry {
  // Orders caches this entry with `available` 0 and copies it with the real stock for each
  // display, so nothing else here may depend on the machine.
  const entry: DisplayEntry = { id: pizza.id, pizzaName: pizza.name, LCID: pizza.lcid, ingredientsShort: pizza.ingredients, available };
  // A null price means the pizza is not sold that way, and both price members of that kind stay
  // absent.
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
  if (pizza.mediaId !== null) entry.mediaId = pizza.mediaId;
  return entry;
}

/**
 * The oven and machine statuses are fixed texts, not readings from a machine.
 */
export function basketView(order: OrderView, owner: string, display: DisplayEntry[]): BasketView {
  return { id: order.id, owner, statusOven: 'ready', statusApd: 'online', currency: CURRENCY, display, order };
}
