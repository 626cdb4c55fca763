import { DataRecord, Json } from '../../server/data-record';

/** A card the customer saved at an earlier payment. */
export class SavedPaymentMethod extends DataRecord {
  static readonly FIELD_LAST4 = 'last4';
  static readonly FIELD_EXP_MONTH = 'exp_month';
  static readonly FIELD_EXP_YEAR = 'exp_year';

  /** Last four digits of the card number, as sent. */
  last4(): Json {
    return this.getMember(SavedPaymentMethod.FIELD_LAST4);
  }

  /** Expiry month, 1 to 12. */
  expMonth(): number | null {
    return this.getNumber(SavedPaymentMethod.FIELD_EXP_MONTH);
  }

  /** Expiry year, four digits. */
  expYear(): number | null {
    return this.getNumber(SavedPaymentMethod.FIELD_EXP_YEAR);
  }
}
