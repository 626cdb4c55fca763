import { Basket } from '../server/order/records/basket';
import { PaymentService } from './payment.service';

/** " : 12.5€ ", what follows "Amount to pay": the amount as sent, the currency symbol right after it. */
export function amountSuffix(payments: PaymentService, basket: Basket): string {
  return ` : ${payments.amount(basket) ?? ''}${payments.currencySymbol(basket) ?? ''} `;
}
