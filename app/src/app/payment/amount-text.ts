import { Basket } from '../server/order/records/basket';
import { MoneyFormat } from '../shell/translations/money-format';
import { PaymentService } from './payment.service';

/** The amount of "Amount to pay: €12.50": the order's price in the basket's currency, in the app's language. */
export function amountToPay(payments: PaymentService, money: MoneyFormat, basket: Basket): string {
  return money.amount(payments.amount(basket), basket.currency());
}
