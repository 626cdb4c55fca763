import { CartLine } from '../../server/order/records/pizza';

/** A line of an earlier order: which pizza, and hot or cold. */
export interface EarlierLine {
  id: string;
  cold: boolean;
}

/** A pizza the machine offers now: its stock and current prices (null for a type not sold). */
export interface OfferedPizza {
  available: number;
  hotPrice: string | null;
  coldPrice: string | null;
}

/** The lines to add again, at today's prices, and how many of the earlier ones were left out. */
export interface OrderAgainSelection {
  lines: CartLine[];
  leftOut: number;
}

/**
 * The lines of an earlier order's cart, or null when there is nothing sound to
 * order again: no cart, an empty one, or a line without a pizza id or without
 * its type. One broken line spoils the whole cart: a partial copy would be a guess.
 */
export function earlierLines(cart: unknown): EarlierLine[] | null {
  if (!Array.isArray(cart) || cart.length === 0) {
    return null;
  }
  const lines: EarlierLine[] = [];
  for (const line of cart as unknown[]) {
    if (line === null || typeof line !== 'object') {
      return null;
    }
    const { id, cold } = line as { id?: unknown; cold?: unknown };
    const pizzaId = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
    if (typeof pizzaId !== 'string' || pizzaId === '' || typeof cold !== 'boolean') {
      return null;
    }
    lines.push({ id: pizzaId, cold });
  }
  return lines;
}

/**
 * What to add again, in the earlier order's order: each line whose pizza the
 * machine still sells in that type, while its stock lasts (hot and cold share
 * it), and while the basket has room (`room` free places). Prices are today's.
 */
export function selectOrderAgain(
  earlier: readonly EarlierLine[],
  offered: ReadonlyMap<string, OfferedPizza>,
  room: number,
): OrderAgainSelection {
  const lines: CartLine[] = [];
  const taken = new Map<string, number>();
  for (const line of earlier) {
    const pizza = offered.get(line.id);
    const price = pizza ? (line.cold ? pizza.coldPrice : pizza.hotPrice) : null;
    const used = taken.get(line.id) ?? 0;
    if (!pizza || price === null || used >= pizza.available || lines.length >= room) {
      continue;
    }
    taken.set(line.id, used + 1);
    lines.push({ id: line.id, price, cold: line.cold });
  }
  return { lines, leftOut: earlier.length - lines.length };
}
