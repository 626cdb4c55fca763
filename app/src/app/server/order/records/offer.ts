/*
 * Gives typed, read-only access to the discount object carried by an order. Order.offer() wraps
 * that member in a new Offer on every call, or wraps null when there is none, so callers get a
 * record in either case and must check the single values for null instead. The accessors pass one
 * JSON key to a typed getter inherited from DataRecord and keep no state of their own. Only
 * appliesToOrder() draws a conclusion from a value; dates, limits and the enabled flag are handed
 * on without being enforced here.
 */
import { DataRecord, FIELDNAME_ID, FIELDNAME_NAME } from '../../data-record';

/** The discount offer attached to an order. Members are read as sent. */
export class Offer extends DataRecord {
  /**
   * The keys are the JSON member names and may differ from the accessor's name: count() reads
   * "application_count" and type() reads "discount_type".
   */
  static readonly FIELD_STATUS = 'status';
  static readonly FIELD_APPLICATION = 'application_discount';
  static readonly FIELD_CODE = 'code';
  static readonly FIELD_FAMILY_ID = 'family_id';
  static readonly FIELD_COUNT = 'application_count';
  static readonly FIELD_ONLY_NEW_PIZZAS = 'only_new_pizzas';
  static readonly FIELD_DISCOUNT = 'discount';
  static readonly FIELD_TYPE = 'discount_type';
  static readonly FIELD_ENABLED = 'enabled';
  static readonly FIELD_MINIMUM_PIZZA_COUNT = 'minimal_pizza_count';
  static readonly FIELD_BAKING = 'baking';
  static readonly FIELD_MAX_USE = 'max_use';
  static readonly FIELD_USED = 'used';
  static readonly FIELD_BOOKING_COUNT = 'booking_count';
  static readonly FIELD_BOOKING_END = 'booking_end_date';
  static readonly FIELD_START_DATE = 'start_date';
  static readonly FIELD_END_DATE = 'end_date';
  static readonly FIELD_START_MINUTE = 'start_minute';
  static readonly FIELD_END_MINUTE = 'end_minute';
  static readonly FIELD_ACTIVE_DAYS = 'active_days';
  static readonly FIELD_ALERT_TRIGGER_ENABLED = 'alert_trigger_enabled';
  static readonly FIELD_MODIFIED = 'modified';

  /** Outcomes of the last code put on the order (`status`). */
  static readonly STATUS_ADDED = 0;
  static readonly STATUS_NOT_APPLICABLE = 1;
  static readonly STATUS_BETTER_APPLIED = 2;
  /** `application_discount` of a discount on the order as a whole; others sit in the line prices. */
  static readonly APPLICATION_ORDER = 3;

  /**
   * Compare the result with === against the STATUS constants: STATUS_ADDED is 0, so a plain truth
   * test would mix up an added code with a missing status.
   */
  status(): number | null {
    return this.getNumber(Offer.FIELD_STATUS);
  }

  application(): number | null {
    return this.getNumber(Offer.FIELD_APPLICATION);
  }

  /** The discount applies to the order as a whole, not to the line prices. */
  appliesToOrder(): boolean {
    // A null application gives false, as does 2; only the number 3 gives true.
    return this.application() === Offer.APPLICATION_ORDER;
  }

  name(): string | null {
    return this.getString(FIELDNAME_NAME);
  }

  /**
   * Typed as a number, while OrderService.putCode() takes the code as text, so convert one side
   * before comparing them.
   */
  code(): number | null {
    return this.getNumber(Offer.FIELD_CODE);
  }

  familyId(): number | null {
    return this.getNumber(Offer.FIELD_FAMILY_ID);
  }

  count(): number | null {
    return this.getNumber(Offer.FIELD_COUNT);
  }

  /**
   * Null is distinct from false here, so test with === where an absent flag matters.
   */
  onlyNewPizzas(): boolean | null {
    return this.getBoolean(Offer.FIELD_ONLY_NEW_PIZZAS);
  }

  discount(): number | null {
    return this.getNumber(Offer.FIELD_DISCOUNT);
  }

  type(): number | null {
    return this.getNumber(Offer.FIELD_TYPE);
  }

  enabled(): boolean | null {
    return this.getBoolean(Offer.FIELD_ENABLED);
  }

  minimumPizzaCount(): number | null {
    return this.getNumber(Offer.FIELD_MINIMUM_PIZZA_COUNT);
  }

  baking(): boolean | null {
    return this.getBoolean(Offer.FIELD_BAKING);
  }

  maxUse(): number | null {
    return this.getNumber(Offer.FIELD_MAX_USE);
  }

  used(): number | null {
    return this.getNumber(Offer.FIELD_USED);
  }

  bookingCount(): number | null {
    return this.getNumber(Offer.FIELD_BOOKING_COUNT);
  }

  bookingEnd(): number | null {
    return this.getNumber(Offer.FIELD_BOOKING_END);
  }

  startDate(): number | null {
    return this.getNumber(Offer.FIELD_START_DATE);
  }

  endDate(): number | null {
    return this.getNumber(Offer.FIELD_END_DATE);
  }

  startMinute(): number | null {
    return this.getNumber(Offer.FIELD_START_MINUTE);
  }

  endMinute(): number | null {
    return this.getNumber(Offer.FIELD_END_MINUTE);
  }

  /**
   * One number for all the days, returned undecoded.
   */
  activeDays(): number | null {
    return this.getNumber(Offer.FIELD_ACTIVE_DAYS);
  }

  alertTriggerEnabled(): boolean | null {
    return this.getBoolean(Offer.FIELD_ALERT_TRIGGER_ENABLED);
  }

  /**
   * The offer's own value; the payment check in OrderService uses the order's modified() instead.
   */
  modified(): number | null {
    return this.getNumber(Offer.FIELD_MODIFIED);
  }

  override id(): string | null {
    return this.getString(FIELDNAME_ID);
  }
}
