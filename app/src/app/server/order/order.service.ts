import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiClient, NoAnswerError } from '../api-client';
import { Json, JsonObject } from '../data-record';
import { EventBus } from '../../core/event-bus';
import { TabChannel, TabMessage } from '../../platform/tab-channel';
import { deviceLog } from '../../core/logging/device-log';
import { Logger } from '../logger';
import { OrderCalls } from './order-calls';
import { pollUntil } from './order-polling';
import { OrderStageStore } from './order-stage';
import { OrderStorage } from './order-storage';
import { isSalable, priceLabel } from './price-labels';
import { Basket } from './records/basket';
import { Order } from './records/order';
import { CartLine, Pizza } from './records/pizza';
import { PriceLabel } from './records/price-label';

export { OrderNotClosedError, WaitStoppedError } from './order-polling';
export { STORAGE_MISSING_ORDER, STORAGE_MISSING_ORDER_TIME, STORAGE_ORDER_NUMBER } from './order-storage';

export const MAX_BASKET_SIZE = 8;
export const MAX_POLL = 20;
export const POLLING_INTERVAL = 3000;
export const ORDER_TIMEOUT = 600000;
export const EVENT_BASKET_CHANGED = 'basket:changed';
/** Another window of the app gave up the order this one holds. */
export const EVENT_BASKET_GIVEN_UP_ELSEWHERE = 'basket:givenUpElsewhere';

export const STATUS_PENDING = 'pending';
export const STATUS_PAYING = 'paying';
export const STATUS_PAYED = 'payed';
export const STATUS_CLOSED = 'closed';

export const DELIVERY_PENDING = 'pending';
export const DELIVERY_STARTED = 'started';
export const DELIVERY_PROCESSED = 'closed';
export const DELIVERY_TIMEOUT = 'timeout';

const FIELD_HISTORY = 'history';

/**
 * Owns the customer's current order at the chosen machine: holds the basket as
 * the server last returned it (the `basket` signal) and the order's stage (the
 * `stage` store), and offers every order operation. The work is done by small
 * collaborators: the order calls (OrderCalls), the price labels (price-labels),
 * the device entries (OrderStorage, reached through the named operations) and the polling
 * (order-polling). It stays a REST service on the ApiClient base (headers, base
 * address). Every replacement of the basket (or of its order) publishes
 * "basket:changed".
 */
@Injectable({ providedIn: 'root' })
export class OrderService extends ApiClient {

  private readonly calls = inject(OrderCalls);
  private readonly storage = inject(OrderStorage);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventBus);
  private readonly logger = inject(Logger);
  private readonly tabs = inject(TabChannel);

  private readonly basketState = signal(new Basket());

  /** The current basket, as a signal; replaced as a whole by every answer that carries one. */
  readonly basket = this.basketState.asReadonly();
  /** Where the current order stands; the flows move it by name. */
  readonly stage = inject(OrderStageStore);

  constructor() {
    super();
    // Another window holding the same order (a second tab) keeps this one in step.
    this.tabs.listen((message) => this.onOtherWindow(message));
  }

  /**
   * The basket offers no change of its cart or discount code: a payment of its order is under way or was
   * taken (the stage), or the order the server sent is already paid. The app's own rule, whatever a server
   * would answer to such a change.
   */
  readonly frozen = computed(() => this.stage.frozen() || this.basket().order().payed() === true);

  /** The last order seen closed after a payment, until the basket screen's confirmation of it has closed. */
  get validated(): Order | null {
    return this.stage.validated();
  }

  /** The machine screen was left before the customer was attached: clear once attached. */
  get mustClearBasket(): boolean {
    return this.stage.mustClearBasket();
  }

  // ---- order calls --------------------------------------------------------

  /** Opens an order at the machine; its number is remembered on the device. */
  async startOrder(apdId: string): Promise<Basket> {
    this.initialize();
    const basket = this.replaceBasket(await this.calls.start(apdId));
    const orderNumber = basket.id();
    if (hasValue(orderNumber)) {
      await this.storeOrderNumber(String(orderNumber)).catch((error: unknown) =>
        deviceLog.error('unable to store the order number: ', error),
      );
    }
    return basket;
  }

  /** Attaches the customer. Without an order number nothing is sent and it resolves with null. */
  async putCustomer(customerId: string): Promise<Basket | null> {
    const order = this.orderId();
    if (order === null) {
      return null;
    }
    return this.replaceBasket(await this.calls.putCustomer(order, customerId));
  }

  /**
   * Takes up again an order remembered on the device: attaching the customer answers
   * its whole basket (display, currency, owner), which becomes the basket.
   */
  async resumeOrder(orderNumber: string, customerId: string): Promise<Basket> {
    return this.replaceBasket(await this.calls.putCustomer(orderNumber, customerId));
  }

  /** Adds one cart line (`id`, `price` of the chosen PriceLabel, `cold`). */
  async putPizza(line: CartLine): Promise<Basket> {
    const order = this.heldOrder();
    const basket = this.replaceBasket(await this.calls.putPizza(order, line));
    this.tabs.post({ kind: 'changed', order });
    return basket;
  }

  /** Removes one line of that pizza (the server picks which), then reads the order again. */
  async deletePizza(pizzaId: string): Promise<Order> {
    const order = this.heldOrder();
    await this.calls.deletePizza(order, pizzaId);
    this.tabs.post({ kind: 'changed', order });
    return this.currentOrder();
  }

  /** Reads the order again; it replaces the basket's order, the rest of the basket stays. */
  async currentOrder(): Promise<Order> {
    const answer = await this.calls.getOrder(this.heldOrder());
    const order = new Order(isObject(answer) ? answer : null);
    const basket = new Basket(this.basket());
    basket.setOrder(order);
    this.setBasket(basket);
    return order;
  }

  /** Puts a discount code on the order; the answer's `order.offer.status` tells the outcome. */
  async putCode(code: string): Promise<Basket> {
    const order = this.heldOrder();
    const basket = this.replaceBasket(await this.calls.putCode(order, code));
    this.tabs.post({ kind: 'changed', order });
    return basket;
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
    if (order === null || !this.hasBearer()) {
      return Promise.resolve();
    }
    const sent = this.calls.clear(order, bearer);
    this.tabs.post({ kind: 'givenUp', order });
    this.stage.givenUp();
    this.resetOrderId();
    return sent.then(
      () => this.removeOrderNumber().catch(() => undefined),
      () => undefined,
    );
  }

  /** Gives up a remembered earlier order, with the given bearer or the session's. */
  clearBasketForPreviousOrder(bearer: string | null | undefined, orderNumber: string): Promise<Json> {
    const sent = this.calls.clear(orderNumber, bearer);
    this.tabs.post({ kind: 'givenUp', order: orderNumber });
    return sent;
  }

  /** The customer's orders, newest `modified` first. */
  async history(): Promise<Order[]> {
    const list = (await this.calls.history())?.[FIELD_HISTORY];
    const orders = Array.isArray(list) ? list.map((entry: Json) => new Order(isObject(entry) ? entry : null)) : [];
    // Array.prototype.sort is stable: orders with the same time keep the server's order.
    return orders.sort((a, b) => newestFirst(timeOf(a.modified()), timeOf(b.modified())));
  }

  /** Asks the machine to show a PIN for the order. */
  requestDisplayPin(orderId: string): Promise<Json> {
    return this.calls.requestDisplayPin(orderId);
  }

  /** Asks the machine to deliver the order, with the PIN the customer typed. */
  requestDelivery(orderId: string, pin: string): Promise<Json> {
    return this.calls.requestDelivery(orderId, pin);
  }

  /** Asks the server to e-mail the order's receipt. */
  sendReceipt(orderId: string): Promise<Json> {
    return this.calls.sendReceipt(orderId);
  }

  // ---- the basket ---------------------------------------------------------

  /** Replaces the basket by an empty one. */
  initialize(): void {
    this.stage.emptied();
    this.setBasket(new Basket());
  }

  /** Makes `basket` the current basket and publishes "basket:changed"; a new order number opens the order. */
  setBasket(basket: Basket): void {
    const id = basket.id();
    if (hasValue(id)) {
      this.stage.held(basket.order().apd(), String(id));
    }
    this.basketState.set(basket);
    this.events.publish(EVENT_BASKET_CHANGED, basket);
  }

  /** The order number of the basket, or null. */
  orderId(): string | null {
    const id = this.basket().id();
    return hasValue(id) ? id : null;
  }

  /** Forgets the order number; the rest of the basket stays (a new record over the same data). */
  resetOrderId(): void {
    const basket = new Basket(this.basket());
    basket.setId(null);
    this.basketState.set(basket);
  }

  orderHasCustomer(): boolean {
    return this.basket().order().customerId() !== null;
  }

  /** An order still to be paid is held at this machine, with its customer attached. */
  hasRunningOrder(apdId: string | null | undefined): boolean {
    return this.stage.runsAt(apdId) && sameId(this.basket().order().apd(), apdId) && this.orderHasCustomer();
  }

  /** The cart holds its maximum of lines. */
  isLimitReached(): boolean {
    const cart = this.basket().order().cart();
    return Array.isArray(cart) && cart.length >= MAX_BASKET_SIZE;
  }

  /** A copy of the displayed pizza with that id (changing it leaves the basket alone), or null. */
  fromDisplay(pizzaId: string | null | undefined): Pizza | null {
    const entry = this.basket().display().find((pizza) => sameId(pizza.id(), pizzaId));
    return entry ? Pizza.copyOf(entry) : null;
  }

  // ---- prices -------------------------------------------------------------

  /** The label of one price of the pizza, or null when it has no current price of that type. */
  price(pizza: Pizza, cold: boolean): PriceLabel | null {
    const priceType = this.translate.instant(cold ? 'priceTexts.cold' : 'priceTexts.hot');
    return priceLabel(pizza, cold, priceType, this.basket().currencySymbol());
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
    return isSalable(pizza);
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

  /** The order's delivery is still to come: it waits to be withdrawn at the machine. */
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
    const basket = this.basket();
    const order = basket.order();
    const modified = order.modified();
    const payable =
      basket.hasData() &&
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
   * failure of a history read. A read the server leaves unanswered by the client's
   * deadline is one poll that did not see the order closed: the payment is taken,
   * and one slow answer must not turn it into the absolute error.
   */
  async orderClosed(orderId: string): Promise<Order> {
    this.stage.paid(orderId);
    const order = await this.pollUntilClosed(orderId, POLLING_INTERVAL, MAX_POLL, undefined, true);
    this.stage.closed(order);
    this.paidFor(orderId);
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
    if (this.stage.isPaying()) {
      return;
    }
    let missing: string | null;
    try {
      missing = await this.getMissingOrder();
    } catch (error) {
      // Unknown whether a PayPal order is awaited: keep the order rather than risk it.
      deviceLog.error('unable to read the missing order: ', error);
      return;
    }
    if (hasValue(missing) || this.stage.isPaying()) {
      return;
    }
    void this.clearBasket(bearer);
  }

  /**
   * The basket's order is paid: it is no longer one to fill, so entering its
   * machine again (to order again, say) opens a new order. The rest of the
   * basket stays for the screens that still show it.
   */
  private paidFor(orderId: string): void {
    if (sameId(this.orderId(), orderId)) {
      this.resetOrderId();
    }
  }

  // ---- the order paid through PayPal -------------------------------------

  /**
   * PayPal captured the payment: the order is remembered on the device as the
   * missing order ("orderId", with its `created` time under "orderTime"), so that
   * nothing clears it and the history follows it until it is closed.
   */
  async awaitPaypalOrder(orderId: string, created: number | null): Promise<void> {
    this.stage.awaitingPaypal(orderId);
    this.paidFor(orderId);
    await this.storeMissingOrder(orderId);
    if (created !== null) {
      await this.storeMissingOrderTime(created);
    }
  }

  /** The history lists the missing order: the device forgets it. */
  async paypalOrderListed(order: Order): Promise<void> {
    this.stage.paypalClosed(order);
    await this.removeMissingOrder();
  }

  // ---- the device entries ("orderNumber", "orderId", "orderTime", kept by OrderStorage) ----

  storeOrderNumber(orderNumber: string): Promise<void> {
    return this.storage.storeOrderNumber(orderNumber);
  }

  getOrderNumberValue(): Promise<string | null> {
    return this.storage.getOrderNumberValue();
  }

  removeOrderNumber(): Promise<void> {
    return this.storage.removeOrderNumber();
  }

  /** Remembers the order paid through PayPal whose closing has not been seen yet. */
  storeMissingOrder(orderId: string): Promise<void> {
    return this.storage.storeMissingOrder(orderId);
  }

  getMissingOrder(): Promise<string | null> {
    return this.storage.getMissingOrder();
  }

  removeMissingOrder(): Promise<void> {
    return this.storage.removeMissingOrder();
  }

  /** The missing order's `created` time (ms since the epoch). */
  storeMissingOrderTime(created: number): Promise<void> {
    return this.storage.storeMissingOrderTime(created);
  }

  getMissingOrderTime(): Promise<number | null> {
    return this.storage.getMissingOrderTime();
  }

  // ---- inner workings -----------------------------------------------------

  /**
   * Another window changed the order held here: it is read again. It gave the order
   * up: this window forgets it too (sending nothing) and tells its screens.
   */
  private onOtherWindow(message: TabMessage): void {
    if (!sameId(this.orderId(), message.order)) {
      return;
    }
    if (message.kind === 'changed') {
      // Attaching its customer again answers the whole basket, the stock shown on the cards with it;
      // a read of the order alone brings its cart and prices.
      const customer = this.basket().order().customerId();
      const read = customer !== null && !this.frozen() ? this.putCustomer(String(customer)) : this.currentOrder();
      read.catch((error: unknown) => deviceLog.error('unable to read the order changed in another window: ', error));
      return;
    }
    if (this.stage.isPaying()) {
      // Being paid here: the server decides, and the payment's outcome tells.
      return;
    }
    this.stage.givenUp();
    this.resetOrderId();
    this.events.publish(EVENT_BASKET_GIVEN_UP_ELSEWHERE, message.order);
  }

  private replaceBasket(answer: Json): Basket {
    const basket = new Basket(isObject(answer) ? answer : null);
    this.setBasket(basket);
    return basket;
  }

  /** The held order number; throws (so the call rejects) when none is held. */
  private heldOrder(): string {
    const order = this.orderId();
    if (order === null) {
      throw new HttpErrorResponse({ status: 0, statusText: 'no order number held', error: { status: 0, message: 'no order number held' } });
    }
    return order;
  }

  private pollUntilClosed(orderId: string, interval: number, maxPolls: number, stop?: AbortSignal, slowReadIsATry = false): Promise<Order> {
    const closedOrder = async () => {
      let order: Order | null;
      try {
        order = await this.historyFiltered(orderId);
      } catch (error) {
        if (slowReadIsATry && error instanceof NoAnswerError) {
          deviceLog.warn('order #' + orderId + ': a history read got no answer in time; the wait goes on');
          return null;
        }
        throw error;
      }
      return order !== null && this.closed(order) ? order : null;
    };
    return pollUntil(orderId, closedOrder, interval, maxPolls, stop);
  }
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
