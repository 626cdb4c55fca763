/** The machine keeps an order until one hour before its `deliveryMaxTime`: that is the deadline the customer sees. */
export const DEADLINE_MARGIN_S = 3600;

/**
 * When to remind the customer of an order: `leadMinutes` before the withdrawal
 * deadline (`deliveryMaxTime` − 3600 s), in ms since the epoch. Null when there is
 * nothing worth reminding: no usable deadline, a deadline already past, or one
 * so close that the reminder time has gone already.
 */
export function reminderTime(deliveryMaxTime: unknown, leadMinutes: number, now: number): number | null {
  if (typeof deliveryMaxTime !== 'number' || !Number.isFinite(deliveryMaxTime)) {
    return null;
  }
  const deadline = (deliveryMaxTime - DEADLINE_MARGIN_S) * 1000;
  const lead = Number.isFinite(leadMinutes) && leadMinutes > 0 ? leadMinutes * 60_000 : 0;
  const at = deadline - lead;
  return deadline > now && at > now ? at : null;
}

/** A notification id for an order: a positive 31-bit number (FNV-1a of the order id). */
export function reminderId(orderId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < orderId.length; i++) {
    hash ^= orderId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash & 0x7fffffff) || 1;
}
