import { DataRecord } from '../../server/data-record';
import { Basket } from '../../server/order/records/basket';

/** Sent to customer care when a paid order could not be finalised. */
export class AbsoluteErrorReport extends DataRecord {
  static readonly FIELD_PRODUCTION = 'production';
  static readonly FIELD_BASKET = 'basket';
  static readonly FIELD_EMAIL = 'email';

  constructor(production: boolean, basket: Basket | null, email: string | null) {
    super({
      [AbsoluteErrorReport.FIELD_PRODUCTION]: production,
      // The basket as a record: its object under `data`, as the server last sent it.
      [AbsoluteErrorReport.FIELD_BASKET]: { data: basket?.getData() ?? null },
      [AbsoluteErrorReport.FIELD_EMAIL]: email,
    });
  }
}
