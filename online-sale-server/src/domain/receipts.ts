/*
 * Builds the plain-text receipt from an order view and the customer's name and address; it only
 * returns the mail, and sending is left to the caller.
 */
import { formatCents } from './pricing.ts';
import type { Mail } from './mailer.ts';
import type { OrderView } from './order-view.ts';

/** The receipt e-mail of a paid order. */
export function receiptMail(order: OrderView, customer: { email: string; first_name: string }): Mail {
  const lines = order.cart.map((l) => `- ${l.pizzaName ?? ''} (${l.cold ? 'cold' : 'hot'}): ${l.price} €`);
  // Amounts arrive in euros and are rounded to whole cents before formatting, so 17.4 becomes 1740
  // and prints as `17.40 €`.
  const euros = (amount: number) => `${formatCents(Math.round(amount * 100))} €`;
  return {
    to: customer.email,
    subject: `Brivane: receipt for order #${order.id}`,
    text: [
      `Hello ${customer.first_name},`,
      '',
      `Your order #${order.id}:`,
      ...lines,
      `Discount: ${euros(order.discount)}`,
      ...order.vat.map((v) => `VAT ${v.rate} %: ${euros(v.amount)}`),
      `Total paid: ${euros(order.price)}`,
      order.reference ? `Withdrawal code: ${order.reference}` : '',
    ].join('\n'),
    links: [],
  };
}
