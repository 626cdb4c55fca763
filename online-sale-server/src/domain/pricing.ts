/** Prices are integer cents everywhere inside the server. */

export const WHOLE_ORDER = 3;
export const DISCOUNT_PERCENT = 0;
export const DISCOUNT_AMOUNT = 1;

export const VAT_HOT = 10;
export const VAT_COLD = 5.5;

export interface PricedPizza {
  hotListCents: number | null;
  hotSaleCents: number | null;
  coldListCents: number | null;
  coldSaleCents: number | null;
  familyId: number;
}

/** The price charged now for one type, or null when the pizza is not sold that way. */
export function currentPrice(p: PricedPizza, cold: boolean): number | null {
  const list = cold ? p.coldListCents : p.hotListCents;
  if (list === null) return null;
  const sale = cold ? p.coldSaleCents : p.hotSaleCents;
  return sale ?? list;
}

export function listPrice(p: PricedPizza, cold: boolean): number | null {
  return cold ? p.coldListCents : p.hotListCents;
}

export interface Line {
  cold: boolean;
  /** price of the line when it was added: the pizza's current price then */
  unitCents: number;
  listCents: number;
  familyId: number;
}

export interface OfferRule {
  application: number;
  discountType: number;
  discount: number;
  familyId: number;
  applicationCount: number;
  minimalPizzaCount: number;
  enabled: boolean;
  maxUse: number;
  used: number;
  startDate: number;
  endDate: number;
}

export interface Evaluation {
  /** final price of each line, in cart order */
  lineCents: number[];
  priceCents: number;
  /** list total minus price: everything the customer saves, sales included */
  discountCents: number;
  /** the offer's own conditions hold and it reaches at least one line */
  offerApplies: boolean;
}

function reduce(cents: number, rule: OfferRule): number {
  const off = rule.discountType === DISCOUNT_PERCENT ? Math.round((cents * rule.discount) / 100) : rule.discount;
  return Math.max(0, cents - off);
}

export function offerConditionsHold(rule: OfferRule, lines: readonly Line[], now: number): boolean {
  if (!rule.enabled) return false;
  if (rule.maxUse > 0 && rule.used >= rule.maxUse) return false;
  if (rule.startDate > 0 && now < rule.startDate) return false;
  if (rule.endDate > 0 && now > rule.endDate) return false;
  return lines.length > 0 && lines.length >= rule.minimalPizzaCount;
}

/** Prices a cart, with at most one offer. A per-pizza offer never stacks with a sale price: the lower one wins. */
export function evaluate(lines: readonly Line[], rule: OfferRule | null, now: number): Evaluation {
  const listTotal = lines.reduce((s, l) => s + l.listCents, 0);
  const base = lines.map((l) => l.unitCents);
  const baseTotal = base.reduce((s, c) => s + c, 0);
  const plain: Evaluation = { lineCents: base, priceCents: baseTotal, discountCents: listTotal - baseTotal, offerApplies: false };
  if (!rule || !offerConditionsHold(rule, lines, now)) return plain;
  if (rule.application === WHOLE_ORDER) {
    const price = reduce(baseTotal, rule);
    return { lineCents: base, priceCents: price, discountCents: listTotal - price, offerApplies: true };
  }
  let remaining = rule.applicationCount > 0 ? rule.applicationCount : Number.POSITIVE_INFINITY;
  let reached = false;
  const lineCents = lines.map((l) => {
    if (remaining <= 0 || (rule.familyId !== 0 && l.familyId !== rule.familyId)) return l.unitCents;
    remaining--;
    reached = true;
    return Math.min(l.unitCents, reduce(l.listCents, rule));
  });
  if (!reached) return plain;
  const price = lineCents.reduce((s, c) => s + c, 0);
  return { lineCents, priceCents: price, discountCents: listTotal - price, offerApplies: true };
}

export const OFFER_ADDED = 0;
export const OFFER_NOT_APPLICABLE = 1;
export const OFFER_BETTER_DISCOUNT = 2;

/** Outcome of putting a code on an order whose current offer is `current` (or none). */
export function offerOutcome(lines: readonly Line[], current: OfferRule | null, candidate: OfferRule, now: number): number {
  const before = evaluate(lines, current, now);
  const after = evaluate(lines, candidate, now);
  if (!after.offerApplies) return OFFER_NOT_APPLICABLE;
  if (after.priceCents < before.priceCents) return OFFER_ADDED;
  // No gain: a sale price or the offer already in place does at least as well.
  return before.discountCents > 0 ? OFFER_BETTER_DISCOUNT : OFFER_NOT_APPLICABLE;
}

export type VatEntry = {
  rate: number;
  amount: number;
};

/**
 * VAT included in the final prices, one entry per rate. A whole-order reduction is spread over the
 * lines in proportion to their price (largest remainder), so each rate carries its share.
 */
export function vatBreakdown(lines: readonly Line[], evaluation: Evaluation): VatEntry[] {
  const lineTotal = evaluation.lineCents.reduce((s, c) => s + c, 0);
  const toSpread = lineTotal - evaluation.priceCents;
  const finals = [...evaluation.lineCents];
  if (toSpread > 0 && lineTotal > 0) {
    const shares = evaluation.lineCents.map((c) => (c * toSpread) / lineTotal);
    const floors = shares.map(Math.floor);
    let left = toSpread - floors.reduce((s, c) => s + c, 0);
    const order = shares.map((s, i) => [s - floors[i], i] as const).sort((a, b) => b[0] - a[0]);
    for (const [, i] of order) {
      if (left <= 0) break;
      floors[i]++;
      left--;
    }
    floors.forEach((f, i) => (finals[i] -= f));
  }
  const byRate = new Map<number, number>();
  lines.forEach((l, i) => {
    const rate = l.cold ? VAT_COLD : VAT_HOT;
    byRate.set(rate, (byRate.get(rate) ?? 0) + finals[i]);
  });
  return [...byRate.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([rate, gross]) => ({ rate, amount: Math.round((gross * rate) / (100 + rate)) / 100 }));
}

/** "9.90" → 990; numbers are accepted too. Null for anything that is not a plain non-negative amount. */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 100000) return null;
    const cents = Math.round(value * 100);
    return Math.abs(cents - value * 100) < 1e-6 ? cents : null;
  }
  if (typeof value === 'string' && /^\d{1,5}(\.\d{1,2})?$/.test(value)) {
    const [units, decimals = ''] = value.split('.');
    return Number(units) * 100 + Number(decimals.padEnd(2, '0'));
  }
  return null;
}

export function formatCents(cents: number): string {
  return (cents / 100).toFixed(2);
}

export function centsToNumber(cents: number): number {
  return Math.round(cents) / 100;
}
