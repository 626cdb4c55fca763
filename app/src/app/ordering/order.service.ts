import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiClient } from '../server/api-client';
import { Json, JsonObject } from '../server/data-record';
import { EventBus } from '../shell/event-bus';
import { Logger } from '../shell/logging/logger';
import { PayingState } from './paying-state';
import { Basket } from './records/basket';
import { Order } from './records/order';
import { CartLine, Pizza } from './records/pizza';
import { PriceLabel } from './records/price-label';
import { errorText } from '../shell/logging/error-text';

export const MAX_BASKET_SIZE = 8;
export const MAX_POLL = 20;
export const POLLING_INTERVAL = 3000;
export const ORDER_TIMEOUT = 600000;
export const EVENT_BASKET_CHANGED = 'basket:changed';

export const STATUS_PENDING = 'pending';
export const STATUS_PAYING = 'paying';
export const STATUS_PAYED = 'payed';
export const STATUS_CLOSED = 'closed';

export const DELIVERY_PENDING = 'pending';
export const DELIVERY_STARTED = 'started';
export const DELIVERY_PROCESSED = 'closed';
export const DELIVERY_TIMEOUT = 'timeout';

/** Device-store keys. */
export const STORAGE_ORDER_NUMBER = 'orderNumber';
export const STORAGE_MISSING_ORDER = 'orderId';
export const STORAGE_MISSING_ORDER_TIME = 'orderTime';

/** The polls for a closed order were used up without seeing it closed. */
export class OrderNotClosedError extends Error {
  constructor(readonly orderId: string, readonly polls: number) {
    super(`no order found: order #${orderId} not seen closed after ${polls} polls`);
    this.name = 'OrderNotClosedError';
  }
}

/** A wait for a closed order was stopped by its caller. */
export class WaitStoppedError extends Error {
  constructor(readonly orderId: string) {
    super(`the wait for order #${orderId} was stopped`);
    this.name = 'WaitStoppedError';
  }
}

/**
 * Owns the customer's current order at the chosen machine: holds the basket as
 * the server last returned it, makes every order call, prices pizzas for display,
 * tells whether the order may still be paid, and waits for a paid order to close.
 * Every replacement of the basket (or of its order) publishes "basket:changed".
 */
@Injectable({ providedIn: 'root' })
export class OrderService extends ApiClient {
  static readonly MAX_BASKET_SIZE = MAX_BASKET_SIZE;
  static readonly MAX_POLL = MAX_POLL;
  static readonly POLLING_INTERVAL = POLLING_INTERVAL;
  static readonly ORDER_TIMEOUT = ORDER_TIMEOUT;
  static readonly EVENT_BASKET_CHANGED = EVENT_BASKET_CHANGED;
  static readonly STATUS_PENDING = STATUS_PENDING;
  static readonly STATUS_PAYING = STATUS_PAYING;
  static readonly STATUS_PAYED = STATUS_PAYED;
  static readonly STATUS_CLOSED = STATUS_CLOSED;
  static readonly DELIVERY_PENDING = DELIVERY_PENDING;
  static readonly DELIVERY_STARTED = DELIVERY_STARTED;
  static readonly DELIVERY_PROCESSED = DELIVERY_PROCESSED;
  static readonly DELIVERY_TIMEOUT = DELIVERY_TIMEOUT;
  static readonly STORAGE_ORDER_NUMBER = STORAGE_ORDER_NUMBER;
  static readonly STORAGE_MISSING_ORDER = STORAGE_MISSING_ORDER;
  static readonly STORAGE_MISSING_ORDER_TIME = STORAGE_MISSING_ORDER_TIME;
  static readonly FIELD_HISTORY = 'history';
  static readonly FIELD_APD = 'apd';
  static readonly FIELD_SECURITY_PIN = 'security_pin';

  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventBus);
  private readonly logger = inject(Logger);
  private readonly store = inject(KeyValueStore);
  private readonly payingState = inject(PayingState);

  /** The current basket, replaced as a whole by every answer that carries one. */
  basket: Basket = new Basket();
  /** The last order seen closed after a payment; the basket screen's confirmation shows it. */
  validated: Order | null = null;
  /** Set when the screen was left before the customer was attached: clear once attached. */
  mustClearBasket = false;

  // ---- REST calls -------------------------------------------------------

  /** Opens an order at the machine; its number is remembered on the device. */
  async startOrder(apdId: string): Promise<Basket> {
    this.initialize();
    const answer = await this.request<JsonObject>('POST', 'orders/', this.getAuthorizationHeader(), {
      [OrderService.FIELD_APD]: apdId,
    });
    const basket = this.replaceBasket(answer);
    const orderNumber = basket.id();
    if (orderNumber !== null && orderNumber !== undefined) {
      await this.storeOrderNumber(String(orderNumber)).catch((error: unknown) =>
        console.error('unable to store the order number: ' + errorText(error)),
      );
    }
    return basket;
  }

  /** Attaches the customer. Without an order number nothing is sent and it resolves with null. */
  async putCustomer(customerId: string): Promise<Basket | null> {
    const order = this.orderId();
    if (!hasValue(order)) {
      return null;
    }
    const answer = await this.request<JsonObject>(
      'PUT',
      `orders/${this.seg(order)}/customer/${this.seg(customerId)}`,
      this.getAuthorizationHeader(),
    );
    return this.replaceBasket(answer);
  }

  /** Adds one cart line (`id`, `price` of the chosen PriceLabel, `cold`). */
  async putPizza(line: CartLine): Promise<Basket> {
    const answer = await this.request<JsonObject>(
      'PUT',
      `${this.orderPath()}/cart`,
      this.getAuthorizationHeader(),
      { id: line.id, price: line.price, cold: line.cold },
    );
    return this.replaceBasket(answer);
  }

  /** Removes one line of that pizza (the server picks which), then reads the order again. */
  async deletePizza(pizzaId: string): Promise<Order> {
    await this.request('DELETE', `${this.orderPath()}/cart/${this.seg(pizzaId)}`, this.getAuthorizationHeader());
    return this.currentOrder();
  }

  /** Reads the order again; it replaces the basket's order, the rest of the basket stays. */
  async currentOrder(): Promise<Order> {
    const answer = await this.request<JsonObject>('GET', this.orderPath(), this.getAuthorizationHeader());
    const order = new Order(isObject(answer) ? answer : null);
    this.basket.setOrder(order);
    this.events.publish(EVENT_BASKET_CHANGED, this.basket);
    return order;
  }

  /** Puts a discount code on the order; the answer's `order.offer.status` tells the outcome. */
  async putCode(code: string): Promise<Basket> {
    const answer = await this.request<JsonObject>(
      'PUT',
      `${this.orderPath()}/offer/${this.seg(code)}`,
      this.getAuthorizationHeader(),
    );
    return this.replaceBasket(answer);
  }

  /**
   * Gives the current order up, when an order number and a session bearer are held.
   * The request leaves at once; the order number is forgotten at once too. The
   * returned promise settles once the answer is handled and never rejects:
   * failures are ignored, and "orderNumber" then stays stored so that the next
   * visit to a machine clears that order again.
   */
  clearBasket(bearer?: string | null): Promise<void> {
    const order = this.orderId();
    if (!hasValue(order) || !this.hasBearer()) {
      return Promise.resolve();
    }
    let sent: Promise<unknown>;
    try {
      sent = this.request('POST', `orders/${this.seg(order)}/clear`, this.getAuthorizationHeader(bearer), {});
    } catch (error) {
      sent = Promise.reject(error);
    }
    this.mustClearBasket = false;
    this.resetOrderId();
    return sent.then(
      () => this.removeOrderNumber().catch(() => undefined),
      () => undefined,
    );
  }

  /** Gives up a remembered earlier order, with the given bearer or the session's. */
  async clearBasketForPreviousOrder(bearer: string | null | undefined, orderNumber: string): Promise<Json> {
    return this.request('POST', `orders/${this.seg(orderNumber)}/clear`, this.getAuthorizationHeader(bearer), {});
  }

  /** The customer's orders, newest `modified` first. */
  async history(): Promise<Order[]> {
    const answer = await this.request<JsonObject | null>('GET', 'orders/history', this.getAuthorizationHeader());
    const list = answer?.[OrderService.FIELD_HISTORY];
    const orders = Array.isArray(list) ? list.map((entry: Json) => new Order(isObject(entry) ? entry : null)) : [];
    // Array.prototype.sort is stable: orders with the same time keep the server's order.
    return orders.sort((a, b) => newestFirst(timeOf(a.modified()), timeOf(b.modified())));
  }

  /** Asks the machine to show a PIN for the order. */
  async requestDisplayPin(orderId: string): Promise<Json> {
    return this.request('GET', `orders/${this.seg(orderId)}/deliver`, this.getAuthorizationHeader());
  }

  /** Asks the machine to deliver the order, with the PIN the customer typed. */
  async requestDelivery(orderId: string, pin: string): Promise<Json> {
    return this.request('POST', `orders/${this.seg(orderId)}/deliver`, this.getAuthorizationHeader(), {
      [OrderService.FIELD_SECURITY_PIN]: pin,
    });
  }

  /** Asks the server to e-mail the order's receipt. */
  async sendReceipt(orderId: string): Promise<Json> {
    return this.request('GET', `orders/${this.seg(orderId)}/receipt`, this.getAuthorizationHeader());
  }

  // ---- the basket ---------------------------------------------------------

  /** Replaces the basket by an empty one. */
  initialize(): void {
    this.basket = new Basket();
    this.events.publish(EVENT_BASKET_CHANGED, this.basket);
  }

  /** The order number of the basket, or null. */
  orderId(): string | null {
    const id = this.basket.id();
    return hasValue(id) ? id : null;
  }

  resetOrderId(): void {
    this.basket.setId(null);
  }

  orderHasCustomer(): boolean {
    return this.basket.order().customerId() !== null;
  }

  /** The basket holds an order at this machine with its customer attached. */
  hasRunningOrder(apdId: string | null | undefined): boolean {
    return sameId(this.basket.order().apd(), apdId) && this.orderHasCustomer();
  }

  /** The cart holds its maximum of lines. */
  isLimitReached(): boolean {
    const cart = this.basket.order().cart();
    return Array.isArray(cart) && cart.length >= MAX_BASKET_SIZE;
  }

  /** A copy of the displayed pizza with that id (changing it leaves the basket alone), or null. */
  fromDisplay(pizzaId: string | null | undefined): Pizza | null {
    const entry = this.basket.display().find((pizza) => sameId(pizza.id(), pizzaId));
    return entry ? Pizza.copyOf(entry) : null;
  }

  // ---- prices -------------------------------------------------------------

  /**
   * The label of one price of the pizza, or null when the pizza has no current
   * price of that type. The current price counts as discounted whenever its text,
   * as sent, differs from the list price written with two decimals.
   */
  price(pizza: Pizza, cold: boolean): PriceLabel | null {
    const current = cold ? pizza.rawPrice() : pizza.cookedPrice();
    if (!(cold ? pizza.hasRawPrice() : pizza.hasCookedPrice())) {
      return null;
    }
    const list = cold ? pizza.originalRawPrice() : pizza.originalCookedPrice();
    const priceType = this.translate.instant(cold ? 'priceTexts.cold' : 'priceTexts.hot');
    const currentText = String(current);
    if (list === null) {
      // Nothing to cross out without a list price.
      return PriceLabel.create(pizza.id(), cold, priceType, null, currentText, false);
    }
    if (list === currentText) {
      return PriceLabel.create(pizza.id(), cold, priceType, null, list, false);
    }
    return PriceLabel.create(pizza.id(), cold, priceType, list + this.basket.currencySymbol(), currentText, true);
  }

  /** The hot label then the cold one, leaving out the types without a price. */
  prices(pizza: Pizza): PriceLabel[] {
    return [this.price(pizza, false), this.price(pizza, true)].filter((label): label is PriceLabel => label !== null);
  }

  /** The list price text of the displayed pizza for that type, or "n/a". */
  originalPrice(pizzaId: string, cold: boolean): string {
    const pizza = this.fromDisplay(pizzaId);
    const price = pizza ? (cold ? pizza.originalRawPrice() : pizza.originalCookedPrice()) : null;
    return price ?? 'n/a';
  }

  /** The display entry can be offered for ordering. */
  pizzaSalable(pizza: Pizza): boolean {
    return (
      hasValue(pizza.id()) &&
      hasValue(pizza.pizzaName()) &&
      Array.isArray(pizza.ingredientsShort()) &&
      (pizza.originalCookedPrice() !== null || pizza.originalRawPrice() !== null) &&
      (pizza.hasRawPrice() || pizza.hasCookedPrice())
    );
  }

  // ---- orders -------------------------------------------------------------

  /** The order of the history with that id, or null. */
  async historyFiltered(orderId: string): Promise<Order | null> {
    const orders = await this.history();
    return orders.find((order) => sameId(order.id(), orderId)) ?? null;
  }

  payed(order: Order | null | undefined): boolean {
    return order?.status() === STATUS_PAYED;
  }

  closed(order: Order | null | undefined): boolean {
    return order?.status() === STATUS_CLOSED;
  }

  paying(order: Order | null | undefined): boolean {
    return order?.status() === STATUS_PAYING;
  }

  /** Waiting to be withdrawn. */
  pending(order: Order | null | undefined): boolean {
    return order?.delivery() === DELIVERY_PENDING;
  }

  /** The most recently created order younger than `maxAge` ms; on a tie the earlier in the list. */
  getMostRecentOrder(orders: Order[], maxAge: number): Order | null {
    const now = Date.now();
    let best: Order | null = null;
    for (const order of orders) {
      const created = order.created();
      if (typeof created !== 'number' || !(now - created < maxAge)) {
        continue;
      }
      if (best === null || created > (best.created() as number)) {
        best = order;
      }
    }
    return best;
  }

  /**
   * Reads the order again, then tells whether it may be paid: present, not paid,
   * pending, and changed less than ORDER_TIMEOUT ago. A failed read rejects.
   */
  async checkOrderReadyForPayment(): Promise<boolean> {
    await this.currentOrder();
    const order = this.basket.order();
    const modified = order.modified();
    const payable =
      this.basket.hasData() &&
      order.hasData() &&
      order.payed() !== true &&
      typeof modified === 'number' &&
      Date.now() - modified < ORDER_TIMEOUT &&
      order.status() === STATUS_PENDING;
    if (!payable) {
      this.logger.error('order #' + order.id() + ' is not payable (JSON = ' + JSON.stringify(order.getData()) + ')');
    }
    return payable;
  }

  /**
   * Polls the history at once and then every POLLING_INTERVAL, at most MAX_POLL
   * times, until the order is seen closed; that order becomes `validated`.
   * Rejects with OrderNotClosedError when the polls are used up, or with the
   * failure of a history read.
   */
  async orderClosed(orderId: string): Promise<Order> {
    this.validated = null;
    const order = await this.pollUntilClosed(orderId, POLLING_INTERVAL, MAX_POLL);
    this.validated = order;
    return order;
  }

  /**
   * The same wait for the missing order, three times slower and twice as long;
   * `validated` is left alone. Aborting `stop` ends the wait at once: no further
   * poll is made and the promise rejects with WaitStoppedError.
   */
  findValidatingOrder(orderId: string, stop?: AbortSignal): Promise<Order> {
    return this.pollUntilClosed(orderId, 3 * POLLING_INTERVAL, 2 * MAX_POLL, stop);
  }

  /**
   * Gives the order up unless a payment is in progress or a PayPal order is still
   * awaited. Completes in every case, once the clear request (if any) has left.
   */
  async emptyBasket(bearer?: string | null): Promise<void> {
    if (this.payingState.isPaying) {
      return;
    }
    let missing: string | null;
    try {
      missing = await this.getMissingOrder();
    } catch (error) {
      // Unknown whether a PayPal order is awaited: keep the order rather than risk it.
      console.error('unable to read the missing order: ' + errorText(error));
      return;
    }
    if (hasValue(missing) || this.payingState.isPaying) {
      return;
    }
    void this.clearBasket(bearer);
  }

  // ---- device store -------------------------------------------------------

  storeOrderNumber(orderNumber: string): Promise<void> {
    return this.store.set(STORAGE_ORDER_NUMBER, orderNumber);
  }

  getOrderNumberValue(): Promise<string | null> {
    return this.store.get(STORAGE_ORDER_NUMBER);
  }

  removeOrderNumber(): Promise<void> {
    return this.store.remove(STORAGE_ORDER_NUMBER);
  }

  /** Remembers the order paid through PayPal whose closing has not been seen yet. */
  storeMissingOrder(orderId: string): Promise<void> {
    return this.store.set(STORAGE_MISSING_ORDER, orderId);
  }

  getMissingOrder(): Promise<string | null> {
    return this.store.get(STORAGE_MISSING_ORDER);
  }

  removeMissingOrder(): Promise<void> {
    return this.store.remove(STORAGE_MISSING_ORDER);
  }

  /** The missing order's `created` time (ms since the epoch). */
  storeMissingOrderTime(created: number): Promise<void> {
    return this.store.set(STORAGE_MISSING_ORDER_TIME, String(created));
  }

  async getMissingOrderTime(): Promise<number | null> {
    const value = await this.store.get(STORAGE_MISSING_ORDER_TIME);
    if (value === null || value.trim() === '') {
      return null;
    }
    const time = Number(value);
    return Number.isFinite(time) ? time : null;
  }

  // ---- inner workings -----------------------------------------------------

  /**
   * One path segment. "." and ".." are refused (the call rejects without sending):
   * URL parsers resolve them as steps up the path even when percent-encoded.
   */
  protected override seg(value: string | number): string {
    const segment = super.seg(value);
    if (segment === '.' || segment === '..') {
      throw clientError('invalid path segment');
    }
    return segment;
  }

  private replaceBasket(answer: Json): Basket {
    this.basket = new Basket(isObject(answer) ? answer : null);
    this.events.publish(EVENT_BASKET_CHANGED, this.basket);
    return this.basket;
  }

  /** "orders/{order}" for the held order number; throws (so the call rejects) when none is held. */
  private orderPath(): string {
    const order = this.orderId();
    if (!hasValue(order)) {
      throw clientError('no order number held');
    }
    return `orders/${this.seg(order)}`;
  }

  /**
   * Polls on a fixed grid (first + n × interval). A poll never starts before the
   * previous one has answered; a late answer lets the next poll start at once.
   */
  private pollUntilClosed(orderId: string, interval: number, maxPolls: number, stop?: AbortSignal): Promise<Order> {
    return new Promise<Order>((resolve, reject) => {
      const first = Date.now();
      let polls = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const onStop = (): void => {
        if (timer !== null) {
          clearTimeout(timer);
        }
        reject(new WaitStoppedError(orderId));
      };
      const settle = (): void => stop?.removeEventListener('abort', onStop);
      const poll = (): void => {
        timer = null;
        polls++;
        this.historyFiltered(orderId).then((order) => {
          if (stop?.aborted) {
            return;
          }
          if (order !== null && this.closed(order)) {
            settle();
            resolve(order);
          } else if (polls >= maxPolls) {
            settle();
            reject(new OrderNotClosedError(orderId, polls));
          } else {
            timer = setTimeout(poll, Math.max(0, first + polls * interval - Date.now()));
          }
        }, (error: unknown) => {
          settle();
          reject(error);
        });
      };
      if (stop?.aborted) {
        onStop();
        return;
      }
      stop?.addEventListener('abort', onStop, { once: true });
      poll();
    });
  }
}

/** A failure found before sending, shaped like the HTTP layer's failures. */
function clientError(message: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: message, error: { status: 0, message } });
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasValue<T>(value: T): value is NonNullable<T> {
  return value !== null && value !== undefined && value !== '';
}

/** Ids compare as text, so that 12 and "12" are the same id. */
function sameId(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a) === String(b);
}

/** An order without a usable time counts as the oldest. */
function timeOf(value: number | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : -Infinity;
}

function newestFirst(a: number, b: number): number {
  return a === b ? 0 : a < b ? 1 : -1;
}
