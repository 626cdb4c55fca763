/*
 * Drives OrderService against a fake HTTP backend, device store and set of browser windows, and
 * checks the requests it sends, the basket and stage it holds, and the events it publishes. A test
 * calls `start`, usually `hold` to put a basket in place, then makes a service call without
 * awaiting it, answers the pending request, and only then awaits the result. The order matters:
 * awaiting first would wait for an answer nobody gives. Polling tests install fake timers before
 * `start` and move the clock by hand. Some tests move the order's stage directly through its store
 * to reach a state without going through a payment.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import {
  basketJson,
  OLS,
  orderingBed,
  OrderingBed,
  orderJson,
  pizzaJson,
  settle,
} from '../../../testing/ordering-fixtures';
import { JsonObject } from '../data-record';
import { OrderNotClosedError, OrderService, POLLING_INTERVAL, WaitStoppedError } from './order.service';
import { OrderStageStore } from './order-stage';
import { OrderStorage } from './order-storage';
import { Basket } from './records/basket';
import { Order } from './records/order';
import { Pizza } from './records/pizza';

/**
 * A fixed instant for the fake clock. Ages are written as milliseconds subtracted from it, so a
 * test can sit exactly on a limit, such as 599999 against 600000.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * Passed to `flush` as the status of an answer, which makes HttpClient reject with an
 * HttpErrorResponse whose status is 500.
 */
const serverError = { status: 500, statusText: 'Server Error' };

describe('OrderService', () => {
  // Both are reassigned by `start`, so no basket, stage or recorded event passes from one test to
  // the next.
  let bed: OrderingBed;
  let service: OrderService;

  // Must run first in a test, and after `vi.useFakeTimers` where there is one. The given key-value
  // entries go into the bed before the service is injected, so they stand for what an earlier run
  // left on the device.
  function start(keyValue: Record<string, string> = {}) {
    bed = orderingBed({ keyValue });
    service = TestBed.inject(OrderService);
    // Chooses machine `m1` with the bearer `machine-1`, which the tests later expect in the
    // Authorization header of the order requests.
    bed.session.onApdChoosen('m1', 'machine-1');
  }

  /** Puts a basket in place as if the server had answered it. */
  function hold(json: JsonObject = basketJson()) {
    service.setBasket(new Basket(json));
    // Drops what setting the basket recorded, so that the event lists compared later hold only
    // what the tested call caused. The array is emptied in place because the bed keeps recording
    // into the same one.
    bed.events.length = 0;
  }

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test when a request was sent that it never expected, which also covers tests that
    // make no explicit check for extra requests.
    bed.http.verify();
  });

  describe('prices', () => {
    // Builds the plain data expected of one price label. `originalPrice` is the crossed-out list
    // price, null when nothing is crossed out, and it carries the currency symbol while `price`
    // does not.
    const label = (cold: boolean, originalPrice: string | null, price: string, isOnSale: boolean) => ({
      id: 'reine',
      cold,
      priceType: cold ? 'Cold: ' : 'Hot: ',
      originalPrice,
      price,
      isOnSale,
    });
    const hot = label(false, null, '9.50', false);
    const cold = label(true, null, '8.00', false);

    // Each row overrides members of the fixture pizza, listed at 9.50 hot and 8.00 cold. A row
    // without `labels` checks only whether the pizza can be sold, and `currency: null` takes the
    // currency out of the basket. For example, `cookedPrice: '8.50'` differs from the list price
    // 9.50, so the hot label reads 8.50 with '9.50€' crossed out and `isOnSale` true.
    const cases: { what: string; pizza: JsonObject; labels?: object[]; salable: boolean; currency?: null }[] = [
      { what: 'current prices equal to the list prices', pizza: {}, labels: [hot, cold], salable: true },
      {
        what: 'a discounted hot price crosses out the list price with the symbol',
        pizza: { cookedPrice: '8.50' },
        labels: [label(false, '9.50€', '8.50', true), cold],
        salable: true,
      },
      {
        what: 'a discount without a basket currency has no symbol',
        pizza: { cookedPrice: '8.50' },
        currency: null,
        labels: [label(false, '9.50', '8.50', true), cold],
        salable: true,
      },
      {
        what: 'a list price sent as text is written with two decimals',
        pizza: { originalCookedPrice: '9.5' },
        labels: [hot, cold],
        salable: true,
      },
      {
        what: 'a current price sent as a number is compared as its own text',
        pizza: { cookedPrice: 9.5 },
        labels: [label(false, '9.50€', '9.5', true), cold],
        salable: true,
      },
      {
        what: 'no current price at all',
        pizza: { cookedPrice: undefined, rawPrice: undefined },
        labels: [],
        salable: false,
      },
      {
        what: 'a pizza offered cold only',
        pizza: { originalCookedPrice: undefined, cookedPrice: undefined },
        labels: [cold],
        salable: true,
      },
      {
        what: 'current prices without any list price: nothing crossed out',
        pizza: { originalCookedPrice: undefined, originalRawPrice: undefined },
        labels: [hot, cold],
        salable: false,
      },
      { what: 'an empty name', pizza: { pizzaName: '' }, salable: false },
      { what: 'no id', pizza: { id: undefined }, salable: false },
      { what: 'no ingredient list', pizza: { ingredientsShort: undefined }, salable: false },
      { what: 'an empty ingredient list', pizza: { ingredientsShort: [] }, salable: true },
    ];

    it.each(cases)('$what', ({ pizza: overrides, labels, salable, currency }) => {
      start();
      hold(basketJson(currency === null ? { currency: undefined } : {}));
      const json = pizzaJson(overrides);
      // An override of undefined means the member is absent. JSON cannot carry undefined, so the
      // key is deleted to give the pizza the shape a server answer would have.
      for (const key of Object.keys(json)) {
        if (json[key] === undefined) delete json[key];
      }
      const pizza = new Pizza(json);
      if (labels) {
        // The whole list is compared, so the hot label must come before the cold one, and a type
        // without a current price must give no entry rather than an empty one.
        expect(service.prices(pizza).map((l) => l.getData())).toEqual(labels);
      }
      expect(service.pizzaSalable(pizza)).toBe(salable);
    });

    it('keeps the label members in their order, and the missing type reads as no label', () => {
      start();
      hold();
      const pizza = new Pizza(pizzaJson({ cookedPrice: '7.00' }));
      // `toEqual` on two objects ignores the order of their keys, so the key names are compared as
      // an array to pin it.
      expect(Object.keys(service.price(pizza, false)!.getData()!)).toEqual(['id', 'cold', 'priceType', 'originalPrice', 'price', 'isOnSale']);
      // The cold price is read from the raw price and the hot one from the cooked price. Clearing
      // only the raw one therefore removes the cold label.
      pizza.setRawPrice(null);
      expect(service.price(pizza, true)).toBeNull();
    });

    it('gives the displayed list price of a type, or "n/a"', () => {
      start();
      // The lookup goes by id through the pizzas on display. Here `reine` is displayed without a
      // cold list price and `gone` is not displayed at all, and both read as "n/a" instead of
      // null.
      hold(basketJson({ display: [pizzaJson({ originalRawPrice: undefined })] }));
      expect(service.originalPrice('reine', false)).toBe('9.50');
      expect(service.originalPrice('reine', true)).toBe('n/a');
      expect(service.originalPrice('gone', false)).toBe('n/a');
    });
  });

  describe('the basket', () => {
    it('starts an order: empties the basket first, stores the order number and publishes each replacement', async () => {
      start();
      hold();
      const started = service.startOrder('m1');
      // Checked before the request is answered: the old basket is gone as soon as the call is
      // made, so nothing of the previous order can be shown or changed while the new one is on its
      // way.
      expect(service.basket().hasData()).toBe(false);
      const request = bed.http.expectOne(OLS + 'orders/');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ apd: 'm1' });
      expect(request.request.headers.get('Authorization')).toBe('Bearer machine-1');
      request.flush(basketJson({ id: 'o7' }));
      const basket = await started;
      expect(service.basket()).toBe(basket);
      expect(service.orderId()).toBe('o7');
      expect(bed.platform.keyValue.entries.get('orderNumber')).toBe('o7');
      // One event for the emptying and one for the server's answer. Listeners thus see the empty
      // basket in between.
      expect(bed.events).toEqual(['basket:changed', 'basket:changed']);
    });

    // The basket held beforehand is complete, so the empty readings below also show that an answer
    // replaces it whole and that no member of the old basket survives.
    it.each([
      { what: 'no display, order or currency', answer: { id: 'o9' } },
      { what: 'null members', answer: { id: 'o9', display: null, order: null, currency: null } },
      { what: 'members of the wrong kind', answer: { id: 'o9', display: 'none', order: [1], currency: 'EUR' } },
    ])('reads an answer with $what as empty, without failing', async ({ answer }) => {
      start();
      hold();
      const put = service.putCode('WELCOME');
      bed.http.expectOne(OLS + 'orders/o1/offer/WELCOME').flush(answer);
      const basket = await put;
      expect(basket.display()).toEqual([]);
      expect(basket.order().hasData()).toBe(false);
      expect(basket.order().offer().status()).toBeNull();
      expect(basket.order().cartLines()).toEqual([]);
      expect(basket.currency()).toBeNull();
      expect(service.orderHasCustomer()).toBe(false);
      expect(service.isLimitReached()).toBe(false);
      expect(service.hasRunningOrder('m1')).toBe(false);
      expect(service.fromDisplay('reine')).toBeNull();
      // The list price comes from the pizza itself, so it is still crossed out with an empty
      // display: 1.00 differs from 9.50. With no currency in the basket it is written '9.50',
      // without a symbol.
      expect(service.price(new Pizza(pizzaJson({ cookedPrice: '1.00' })), false)?.originalPrice()).toBe('9.50');
    });

    // The limit is eight lines and is reached at eight, not passed: with seven there is room for
    // one more. Lines are counted, not distinct pizzas, since every line here is the same one.
    it.each([
      { lines: 7, full: false },
      { lines: 8, full: true },
    ])('a cart of $lines lines is full: $full', ({ lines, full }) => {
      start();
      const cart = Array.from({ length: lines }, () => ({ id: 'reine', price: '9.50', cold: false }));
      hold(basketJson({ order: orderJson({ cart }) }));
      expect(service.isLimitReached()).toBe(full);
    });

    // Two conditions must hold together: the order belongs to the machine asked about, and it has
    // a customer with an id. An empty customer object counts as no customer.
    it.each([
      { what: 'the same machine with a customer', order: { customer: { id: 'c1' } }, machine: 'm1', running: true },
      { what: 'another machine', order: { customer: { id: 'c1' } }, machine: 'm2', running: false },
      { what: 'no customer', order: {}, machine: 'm1', running: false },
      { what: 'a customer without id', order: { customer: {} }, machine: 'm1', running: false },
    ])('has a running order for $what: $running', ({ order, machine, running }) => {
      start();
      hold(basketJson({ order: orderJson(order) }));
      expect(service.hasRunningOrder(machine)).toBe(running);
    });

    // A screen may edit the pizza it was handed, so both a plain text member and a list are
    // changed on the copy and then read again from the basket.
    it('gives a displayed pizza as a copy that leaves the basket untouched', () => {
      start();
      hold();
      const copy = service.fromDisplay('reine')!;
      copy.setPizzaName('Changed');
      copy.setIngredientsShort([]);
      expect(service.basket().display()[0].pizzaName()).toBe('Reine');
      expect(service.basket().display()[0].ingredientsShort()).toEqual(['tomate', 'jambon']);
    });

    it('sends a cart line and takes the answer as the basket', async () => {
      start();
      hold();
      const put = service.putPizza({ id: 'reine', price: '9.50', cold: true });
      const request = bed.http.expectOne(OLS + 'orders/o1/cart');
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toEqual({ id: 'reine', price: '9.50', cold: true });
      request.flush(basketJson({ order: orderJson({ cart: [{ id: 'reine', price: '9.50', cold: true }] }) }));
      await put;
      expect(service.basket().order().cartLines()[0].cold()).toBe(true);
      expect(bed.events).toEqual(['basket:changed']);
    });

    it('removes a pizza by id, then reads the order again, which replaces only the order', async () => {
      start();
      hold();
      // Kept by reference, so that the check at the end can tell a display left alone from one
      // rebuilt with equal content.
      const display = service.basket().getData()!['display'];
      const removed = service.deletePizza('../reine');
      // The slash is encoded, so the id stays one path segment and cannot lead out of the cart's
      // path.
      const request = bed.http.expectOne(OLS + 'orders/o1/cart/..%2Freine');
      expect(request.request.method).toBe('DELETE');
      request.flush(basketJson());
      // The second request is sent only after the answer to the DELETE has passed through the
      // pending promises. Without this pause, `expectOne` would look for it too early.
      await settle();
      bed.http.expectOne(OLS + 'orders/o1').flush(orderJson({ cart: [], price: 0, modified: 5 }));
      const order = await removed;
      expect(order.modified()).toBe(5);
      expect(service.basket().order().modified()).toBe(5);
      expect(service.basket().getData()!['display']).toBe(display);
      // A single event for the two requests: the basket answered to the DELETE is not published,
      // only the order read afterwards is.
      expect(bed.events).toEqual(['basket:changed']);
    });

    it('attaches the customer, but sends nothing without an order number', async () => {
      start();
      hold(basketJson({ id: null }));
      // Resolves with null instead of rejecting, unlike the calls on the cart, the code and the
      // current order. A caller that attaches a customer before an order exists has no error to
      // handle, but must accept null.
      expect(await service.putCustomer('c1')).toBeNull();
      bed.http.expectNone(() => true);
      hold();
      const put = service.putCustomer('c1');
      bed.http.expectOne(OLS + 'orders/o1/customer/c1').flush(basketJson({ order: orderJson({ customer: { id: 'c1' } }) }));
      await put;
      expect(service.orderHasCustomer()).toBe(true);
    });

    // The rejection has the same type as a failed request, so callers need only one kind of error
    // handling whether or not anything reached the server.
    it('rejects the calls on the order without an order number, sending nothing', async () => {
      start();
      hold(basketJson({ id: null }));
      await expect(service.putPizza({ id: 'reine', price: '9.50', cold: false })).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(service.putCode('X')).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(service.currentOrder()).rejects.toBeInstanceOf(HttpErrorResponse);
      bed.http.expectNone(() => true);
    });

    it('passes a failed call on with its status, leaving the basket as it was', async () => {
      start();
      hold();
      const before = service.basket();
      const put = service.putPizza({ id: 'reine', price: '9.50', cold: false });
      bed.http.expectOne(OLS + 'orders/o1/cart').flush({ status: 400, message: 'OUT_OF_STOCK' }, { status: 400, statusText: 'Bad Request' });
      const error = (await put.catch((e: unknown) => e)) as HttpErrorResponse;
      expect(error.status).toBe(400);
      expect(error.error).toEqual({ status: 400, message: 'OUT_OF_STOCK' });
      // Compared by identity: a failed call must neither replace the basket nor rebuild it with
      // equal content.
      expect(service.basket()).toBe(before);
    });
  });

  describe('identifiers in paths', () => {
    // Each value holds characters that would change the meaning of a URL if put in raw: a slash
    // adds a segment, a question mark starts a query and a hash starts a fragment. For example,
    // 'A?b=1#c' must arrive as 'A%3Fb%3D1%23c'.
    const cases: { what: string; call: (s: OrderService) => Promise<unknown>; method: string; path: string }[] = [
      { what: 'a typed offer code', call: (s) => s.putCode('123/../x'), method: 'PUT', path: 'orders/o1/offer/123%2F..%2Fx' },
      { what: 'a code with a query', call: (s) => s.putCode('A?b=1#c'), method: 'PUT', path: 'orders/o1/offer/A%3Fb%3D1%23c' },
      { what: 'a customer id', call: (s) => s.putCustomer('c/1'), method: 'PUT', path: 'orders/o1/customer/c%2F1' },
      { what: 'an order id for the PIN', call: (s) => s.requestDisplayPin('7/../8'), method: 'GET', path: 'orders/7%2F..%2F8/deliver' },
      { what: 'an order id for the delivery', call: (s) => s.requestDelivery('a b', '1234'), method: 'POST', path: 'orders/a%20b/deliver' },
      { what: 'an order id for the receipt', call: (s) => s.sendReceipt('o/1'), method: 'GET', path: 'orders/o%2F1/receipt' },
      { what: 'an earlier order number', call: (s) => s.clearBasketForPreviousOrder(null, '5/clear'), method: 'POST', path: 'orders/5%2Fclear/clear' },
    ];

    it.each(cases)('puts $what into one path segment', async ({ call, method, path }) => {
      start();
      hold();
      const sent = call(service);
      // The full URL including its query is compared, so a value that leaked into the query string
      // would not match.
      const request = bed.http.expectOne((r) => r.urlWithParams === OLS + path);
      expect(request.request.method).toBe(method);
      request.flush(basketJson());
      await sent;
    });

    // Percent-encoding does not help here, because dots are left as they are: 'orders/o1/offer/..'
    // would resolve to 'orders/o1/', a different resource. In '123/../x' the encoded slashes keep
    // the dots inside a longer segment, so that one can be sent.
    it.each(['..', '.'])('refuses the dot segment "%s", which URL parsers would resolve, sending nothing', async (code) => {
      start();
      hold();
      await expect(service.putCode(code)).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(service.sendReceipt(code)).rejects.toBeInstanceOf(HttpErrorResponse);
      bed.http.expectNone(() => true);
    });

    it('encodes the held order number too, and sends the PIN as security_pin', async () => {
      start();
      hold(basketJson({ id: '1/2' }));
      const put = service.putPizza({ id: 'reine', price: '9.50', cold: false });
      bed.http.expectOne(OLS + 'orders/1%2F2/cart').flush(basketJson());
      await put;
      // The PIN is text and must stay so: as a number, '0042' would lose its leading zeros.
      const delivered = service.requestDelivery('o1', '0042');
      const request = bed.http.expectOne(OLS + 'orders/o1/deliver');
      expect(request.request.body).toEqual({ security_pin: '0042' });
      request.flush({});
      await delivered;
    });
  });

  describe('the payable check', () => {
    // The first row meets every condition and the others each break one. The age limit is
    // exclusive: an order modified 599999 ms ago still passes, one of exactly 600000 ms (ten
    // minutes) does not. An unknown modified time counts as not payable.
    const cases: { what: string; order: JsonObject | null; payable: boolean }[] = [
      { what: 'modified 599999 ms ago', order: orderJson({ modified: NOW - 599999 }), payable: true },
      { what: 'modified 600000 ms ago', order: orderJson({ modified: NOW - 600000 }), payable: false },
      { what: 'already paid', order: orderJson({ modified: NOW - 1000, payed: true }), payable: false },
      { what: 'no longer pending', order: orderJson({ modified: NOW - 1000, status: 'paying' }), payable: false },
      { what: 'without a modified time', order: orderJson(), payable: false },
      { what: 'answered with nothing', order: null, payable: false },
    ];

    it.each(cases)('an order $what: payable $payable', async ({ order, payable }) => {
      vi.useFakeTimers({ now: NOW });
      start();
      hold();
      const check = service.checkOrderReadyForPayment();
      bed.http.expectOne(OLS + 'orders/o1').flush(order);
      expect(await check).toBe(payable);
      // A refusal leaves exactly one log entry and an approval none, so the log tells why a
      // payment did not start.
      expect(bed.logger.errors).toHaveLength(payable ? 0 : 1);
    });

    it('logs the order as JSON when it is not payable, and passes a failed read on', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      hold();
      const check = service.checkOrderReadyForPayment();
      const order = orderJson({ modified: NOW - 600000 });
      bed.http.expectOne(OLS + 'orders/o1').flush(order);
      await check;
      expect(bed.logger.errors).toEqual([`order #o1 is not payable (JSON = ${JSON.stringify(order)})`]);

      const failed = service.checkOrderReadyForPayment();
      // A read that fails is not an answer of "not payable": it rejects, so the caller can tell a
      // broken connection from an order that is too old.
      bed.http.expectOne(OLS + 'orders/o1').flush('down', serverError);
      await expect(failed).rejects.toBeInstanceOf(HttpErrorResponse);
    });
  });

  describe('waiting for a closed order', () => {
    // Wraps orders in the body shape of the history endpoint, the one read that every polling test
    // answers.
    const history = (...orders: JsonObject[]) => ({ history: orders });

    it('makes 20 history reads over 57 s for an order that never closes, then fails', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      // Puts an earlier confirmed order in `validated`, so the check two lines below shows that a
      // new wait clears it at once, before its first poll is answered.
      service.stage.closed(new Order(orderJson({ id: 'earlier' })));
      // The handler is attached straight away because the rejection comes while the clock is being
      // advanced. Caught later, it would be reported as an unhandled rejection; here it becomes a
      // value to inspect.
      const outcome = service.orderClosed('o1').catch((e: unknown) => e);
      expect(service.validated).toBeNull();
      const reads: number[] = [];
      for (let poll = 1; poll <= 20; poll++) {
        const read = bed.http.expectOne(OLS + 'orders/history');
        reads.push(Date.now() - NOW);
        // Another order being closed does not count.
        read.flush(history(orderJson({ status: 'payed' }), orderJson({ id: 'o2', status: 'closed' })));
        // Lets the answer run through the promise chain so that the service has set its next timer
        // before the clock moves. Advancing first would move past a timer that does not exist yet.
        await settle();
        await vi.advanceTimersByTimeAsync(POLLING_INTERVAL);
      }
      // The first read starts at 0 ms and the others follow 3000 ms apart, so the twentieth falls
      // at 19 x 3000 = 57000 ms.
      expect(reads).toEqual(Array.from({ length: 20 }, (_, i) => i * 3000));
      const error = await outcome;
      expect(error).toBeInstanceOf(OrderNotClosedError);
      // Ten further intervals would reveal a timer that was left running after the failure.
      await vi.advanceTimersByTimeAsync(10 * POLLING_INTERVAL);
      bed.http.expectNone(OLS + 'orders/history');
      expect(service.validated).toBeNull();
    });

    // The order is seen as 'payed' at the first poll, which is not enough: only 'closed' ends the
    // wait. The promise and `validated` give the same Order object.
    it('ends at the first poll that sees the order closed, which becomes validated', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      const closed = service.orderClosed('o1');
      bed.http.expectOne(OLS + 'orders/history').flush(history(orderJson({ status: 'payed' })));
      await settle();
      await vi.advanceTimersByTimeAsync(POLLING_INTERVAL);
      bed.http.expectOne(OLS + 'orders/history').flush(history(orderJson({ status: 'closed', reference: 'K7Q2' })));
      const order = await closed;
      expect(order.reference()).toBe('K7Q2');
      expect(service.validated).toBe(order);
      await vi.advanceTimersByTimeAsync(10 * POLLING_INTERVAL);
      bed.http.expectNone(OLS + 'orders/history');
    });

    // While the number is held, the machine would go on with an order that is already finished. A
    // failed wait says nothing about the order's end, so there the number has to stay.
    it('forgets the number of the paid order it held once closed, so that its machine opens a new one; a failure keeps it', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      hold(basketJson({ id: 'o1', order: orderJson({ id: 'o1', apd: 'm1', customer: { id: 'c1' } }) }));
      const closed = service.orderClosed('o1');
      bed.http.expectOne(OLS + 'orders/history').flush(history(orderJson({ status: 'closed' })));
      await closed;
      expect(service.orderId()).toBeNull();
      // What the basket screen still shows stays.
      expect(service.basket().order().apd()).toBe('m1');

      hold(basketJson({ id: 'o2' }));
      const failed = service.orderClosed('o2').catch((e: unknown) => e);
      bed.http.expectOne(OLS + 'orders/history').flush('down', serverError);
      await failed;
      expect(service.orderId()).toBe('o2');
    });

    // The number is forgotten only if it is that of the order that closed: 'o1' closes while the
    // basket holds 'o2', so 'o2' stays. Handing 'o2' over to the PayPal wait then releases it, and
    // the device store keeps it as the missing order.
    it('keeps the basket\'s order when another order closes, and forgets it once remembered as the PayPal order awaited', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      hold(basketJson({ id: 'o2' }));
      const closed = service.orderClosed('o1');
      bed.http.expectOne(OLS + 'orders/history').flush(history(orderJson({ status: 'closed' })));
      await closed;
      expect(service.orderId()).toBe('o2');
      await service.awaitPaypalOrder('o2', null);
      expect(service.orderId()).toBeNull();
      expect(await TestBed.inject(OrderStorage).getMissingOrder()).toBe('o2');
    });

    it('counts a history read the server leaves unanswered as one poll that did not see it closed', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      const closed = service.orderClosed('o1');
      const hung = bed.http.expectOne(OLS + 'orders/history');
      // The client's deadline: the read is cut, and the next poll, long due, starts at once.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(hung.cancelled).toBe(true);
      // The next poll was due 3 s after the first started, so at 15 s it is already late and needs
      // only the smallest step of the clock to begin.
      await vi.advanceTimersByTimeAsync(1);
      bed.http.expectOne(OLS + 'orders/history').flush(history(orderJson({ status: 'closed', reference: 'K7Q2' })));
      expect((await closed).reference()).toBe('K7Q2');
    });

    // A hung read takes up one of the polls instead of extending the wait without end. With each
    // read cut at 15 s, the whole wait lasts about 20 x 15 s, or five minutes, instead of the
    // usual 57 s.
    it('keeps its 20 polls when every history read goes unanswered', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      const outcome = service.orderClosed('o1').catch((e: unknown) => e);
      for (let poll = 1; poll <= 20; poll++) {
        // `match` also takes the request off the list of open ones, so a length of one means a
        // single new read per round, never two overlapping.
        expect(bed.http.match(OLS + 'orders/history')).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(15_001);
      }
      expect(await outcome).toBeInstanceOf(OrderNotClosedError);
      await vi.advanceTimersByTimeAsync(60_000);
      bed.http.expectNone(OLS + 'orders/history');
    });

    // An error answer ends the wait at the first read, whereas a read without an answer only
    // counts as a poll.
    it('ends as a failure when a history read fails', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      const closed = service.orderClosed('o1').catch((e: unknown) => e);
      bed.http.expectOne(OLS + 'orders/history').flush('down', serverError);
      expect(((await closed) as HttpErrorResponse).status).toBe(500);
      await vi.advanceTimersByTimeAsync(10 * POLLING_INTERVAL);
      bed.http.expectNone(OLS + 'orders/history');
    });

    // The interval is three times the normal one, 3 x 3000 ms. The loop answers 39 reads without a
    // close and the fortieth sees it. `validated` must not move, because this wait runs in the
    // background and may overlap with the confirmation of another order.
    it('waits for the missing order every 9 s, up to 40 reads, leaving validated alone', async () => {
      vi.useFakeTimers({ now: NOW });
      start();
      const kept = new Order(orderJson({ id: 'earlier' }));
      service.stage.closed(kept);
      const found = service.findValidatingOrder('o1');
      for (let poll = 1; poll < 40; poll++) {
        bed.http.expectOne(OLS + 'orders/history').flush(history(orderJson({ status: 'payed' })));
        await settle();
        // Stops 1 ms short of the interval to show that no read comes early. The last millisecond
        // then has to bring it.
        await vi.advanceTimersByTimeAsync(3 * POLLING_INTERVAL - 1);
        bed.http.expectNone(OLS + 'orders/history');
        await vi.advanceTimersByTimeAsync(1);
      }
      bed.http.expectOne(OLS + 'orders/history').flush(history(orderJson({ status: 'closed' })));
      expect((await found).id()).toBe('o1');
      expect(service.validated).toBe(kept);
    });

    it.each([
      ['between two reads', false],
      ['while a read is answered', true],
    ])('stops waiting for the missing order when told, %s', async (_when, duringRead) => {
      vi.useFakeTimers({ now: NOW });
      start();
      const stop = new AbortController();
      const found = service.findValidatingOrder('o1', stop.signal).catch((e: unknown) => e);
      const first = bed.http.expectOne(OLS + 'orders/history');
      if (duringRead) {
        stop.abort();
        // The answer arrives after the stop and shows the order closed, yet the wait still ends as
        // stopped. Flushing works only on a request that was not cancelled, so the stop leaves the
        // running read alone and discards its result.
        first.flush(history(orderJson({ status: 'closed' })));
      } else {
        first.flush(history(orderJson({ status: 'payed' })));
        await settle();
        stop.abort();
      }
      expect(await found).toBeInstanceOf(WaitStoppedError);
      await vi.advanceTimersByTimeAsync(10 * 3 * POLLING_INTERVAL);
      bed.http.expectNone(OLS + 'orders/history');
    });
  });

  describe('giving the order up', () => {
    it.each<{ what: string; paying: boolean; stored: Record<string, string>; sends: boolean }>([
      { what: 'while a payment is in progress', paying: true, stored: {}, sends: false },
      { what: 'while a missing order is stored', paying: false, stored: { orderId: 'o0' }, sends: false },
      { what: 'otherwise', paying: false, stored: {}, sends: true },
    ])('emptyBasket $what completes, clearing only when allowed', async ({ paying, stored, sends }) => {
      start({ orderNumber: 'o1', ...stored });
      // Set before the basket arrives: from `none`, true moves the stage to `paying` with no order
      // number yet, and false changes nothing.
      TestBed.inject(OrderStageStore).setPaying(paying);
      hold();
      // Moves the stage to `leaving`, so that `mustClearBasket` is true beforehand and the later
      // check for false means something. A stage of `paying` ignores this call.
      service.stage.leftUnattached();
      await service.emptyBasket();
      if (!sends) {
        bed.http.expectNone(() => true);
        expect(service.orderId()).toBe('o1');
        expect(bed.platform.keyValue.entries.get('orderNumber')).toBe('o1');
        return;
      }
      // The request has left when emptyBasket completes; the order number is already forgotten.
      const request = bed.http.expectOne(OLS + 'orders/o1/clear');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      expect(request.request.headers.get('Authorization')).toBe('Bearer machine-1');
      expect(service.orderId()).toBeNull();
      expect(service.mustClearBasket).toBe(false);
      // Giving up the order forgets its number but not what is on display, so the screen does not
      // go blank.
      expect(service.basket().display()).toHaveLength(1);
      // The stored number is removed only once the server has confirmed the clear. Until then it
      // is the one trace of an order that may still be open, and a later start can use it.
      expect(bed.platform.keyValue.entries.get('orderNumber')).toBe('o1');
      request.flush(basketJson());
      await settle();
      expect(bed.platform.keyValue.entries.has('orderNumber')).toBe(false);
    });

    it('clears with a given bearer, and keeps "orderNumber" stored when the clear fails', async () => {
      start({ orderNumber: 'o1' });
      hold();
      const cleared = service.clearBasket('captured-token');
      const request = bed.http.expectOne(OLS + 'orders/o1/clear');
      expect(request.request.headers.get('Authorization')).toBe('Bearer captured-token');
      request.flush({ status: 403, message: 'FORBIDDEN' }, { status: 403, statusText: 'Forbidden' });
      // Completes normally although the server refused with 403: a failed clear is not reported to
      // the caller. It shows only in the stored number, which stays, while the number in memory is
      // gone.
      await cleared;
      expect(service.orderId()).toBeNull();
      expect(bed.platform.keyValue.entries.get('orderNumber')).toBe('o1');
    });

    it.each([
      { what: 'no order number', basket: basketJson({ id: null }), bearer: 'machine-1' },
      { what: 'no bearer in the session', basket: basketJson(), bearer: null },
    ])('clearBasket with $what sends nothing', async ({ basket, bearer }) => {
      start({ orderNumber: 'o1' });
      // Chooses the machine again to replace the bearer set by `start`. In the row with null, the
      // token passed to `clearBasket` does not make up for the one missing in the session.
      bed.session.onApdChoosen('m1', bearer);
      hold(basket);
      await service.clearBasket('given-token');
      bed.http.expectNone(() => true);
      expect(bed.platform.keyValue.entries.get('orderNumber')).toBe('o1');
    });
  });

  describe('other windows holding the same order', () => {
    it('are told of each change to the cart or the discount, and of the order given up', async () => {
      start({ orderNumber: 'o1' });
      hold();
      const put = service.putPizza({ id: 'reine', price: '9.50', cold: false });
      bed.http.expectOne(OLS + 'orders/o1/cart').flush(basketJson());
      await put;
      const code = service.putCode('1000');
      bed.http.expectOne(OLS + 'orders/o1/offer/1000').flush(basketJson());
      await code;
      const removed = service.deletePizza('reine');
      // Answered with null: the removal does not depend on the body of this answer, since the
      // order is read again right after. The two requests lead to one message to the other
      // windows.
      bed.http.expectOne(OLS + 'orders/o1/cart/reine').flush(null);
      await settle();
      bed.http.expectOne(OLS + 'orders/o1').flush(orderJson());
      await removed;
      // Not awaited, because the promise may stay pending until its request is answered on the
      // next line. The settling further down lets both clears finish before the messages are
      // compared.
      void service.clearBasket();
      bed.http.expectOne(OLS + 'orders/o1/clear').flush({});
      void service.clearBasketForPreviousOrder(null, 'o0');
      bed.http.expectOne(OLS + 'orders/o0/clear').flush({});
      await settle();
      expect(bed.platform.tabs.posted).toEqual([
        { kind: 'changed', order: 'o1' },
        { kind: 'changed', order: 'o1' },
        { kind: 'changed', order: 'o1' },
        { kind: 'givenUp', order: 'o1' },
        { kind: 'givenUp', order: 'o0' },
      ]);
    });

    it('a change made in another window is read again here, without telling the others back', async () => {
      start();
      hold();
      // A message about an order that is not held here must be ignored, otherwise every window
      // would reload its own order for the changes of unrelated ones.
      bed.platform.tabs.deliver({ kind: 'changed', order: 'o2' });
      bed.http.expectNone(() => true);
      bed.platform.tabs.deliver({ kind: 'changed', order: 'o1' });
      bed.http.expectOne(OLS + 'orders/o1').flush(orderJson({ cart: [{ id: 'reine', price: '9.50', cold: false }] }));
      await settle();
      expect(service.basket().order().cart()).toHaveLength(1);
      expect(service.basket().display()).toHaveLength(1);
      expect(bed.events).toEqual(['basket:changed']);
      // Reading again must not announce a change: two windows holding the same order would
      // otherwise keep triggering each other without end.
      expect(bed.platform.tabs.posted).toEqual([]);
    });

    // Reading the order alone would bring the cart but not the display. Attaching the same
    // customer a second time returns the full basket, so a pizza sold out by the other window's
    // change shows here with `available` at 0.
    it('a change made in another window to an order with its customer brings the whole basket again, the stock shown with it', async () => {
      start();
      hold(basketJson({ order: orderJson({ customer: { id: 'c1' } }) }));
      bed.platform.tabs.deliver({ kind: 'changed', order: 'o1' });
      const soldOut = pizzaJson({ available: 0 });
      bed.http
        .expectOne((r) => r.method === 'PUT' && r.url === OLS + 'orders/o1/customer/c1')
        .flush(basketJson({ display: [soldOut], order: orderJson({ customer: { id: 'c1' }, cart: [{ id: 'reine', price: '9.50', cold: false }] }) }));
      await settle();
      expect(service.basket().display()[0]!.available()).toBe(0);
      expect(service.basket().order().cart()).toHaveLength(1);
      expect(bed.platform.tabs.posted).toEqual([]);
    });

    it.each([
      { what: 'while the order is open here', paying: false, forgets: true },
      { what: 'while it is being paid here', paying: true, forgets: false },
    ])('the order given up in another window, $what', async ({ paying, forgets }) => {
      start({ orderNumber: 'o1' });
      hold();
      // Called after the basket is in place, so true takes the held order from `open` to `paying`,
      // while false finds it open and changes nothing.
      service.stage.setPaying(paying);
      bed.platform.tabs.deliver({ kind: 'givenUp', order: 'o1' });
      // Nothing is sent from here: the other window has cleared it.
      bed.http.expectNone(() => true);
      // A payment in progress keeps its order even though another window gave it up, since the
      // payment needs the number until it ends. Otherwise the number is dropped and the screens
      // get an event of their own, distinct from an ordinary change.
      expect(service.orderId()).toBe(forgets ? null : 'o1');
      expect(service.stage.current().kind).toBe(forgets ? 'givenUp' : 'paying');
      expect(bed.events).toEqual(forgets ? ['basket:givenUpElsewhere'] : []);
    });
  });

  describe('orders', () => {
    it('returns the history newest modified first, ties in the server\'s order', async () => {
      start();
      const read = service.history();
      bed.http.expectOne(OLS + 'orders/history').flush({
        history: [
          orderJson({ id: 'a', modified: 100 }),
          orderJson({ id: 'b', modified: 300 }),
          orderJson({ id: 'none' }),
          orderJson({ id: 'c', modified: 200 }),
          orderJson({ id: 'd', modified: 300 }),
        ],
      });
      // 'b' and 'd' share the time 300 and keep the order in which the server sent them. An order
      // without a modified time sorts last.
      expect((await read).map((o) => o.id())).toEqual(['b', 'd', 'c', 'a', 'none']);
      // An answer without a `history` member reads as an empty list instead of failing.
      const empty = service.history();
      bed.http.expectOne(OLS + 'orders/history').flush({});
      expect(await empty).toEqual([]);
    });

    it('picks the most recent order younger than the given age, the earlier one on a tie', () => {
      vi.useFakeTimers({ now: NOW });
      start();
      const order = (id: string, ageMs: number) => new Order(orderJson({ id, created: NOW - ageMs }));
      // The age limit is exclusive: 'old' is exactly 1800000 ms (30 minutes) old and drops out.
      // 'first' and 'second' are both 1000 ms old, and the one earlier in the list wins.
      const orders = [order('old', 1800000), order('first', 1000), order('second', 1000), order('older', 5000)];
      expect(service.getMostRecentOrder(orders, 1800000)?.id()).toBe('first');
      expect(service.getMostRecentOrder([order('old', 1800000)], 1800000)).toBeNull();
      expect(service.getMostRecentOrder([], 1800000)).toBeNull();
    });

    it('reads the states of an order', () => {
      start();
      const order = (status: string, delivery = 'pending') => new Order(orderJson({ status, delivery }));
      expect([service.payed(order('payed')), service.closed(order('closed')), service.paying(order('paying'))]).toEqual([true, true, true]);
      expect([service.closed(null), service.paying(undefined), service.payed(order('closed'))]).toEqual([false, false, false]);
      // Despite its name, `pending` follows the delivery and not the status: a closed order whose
      // delivery is pending gives true, and the same order gives false once the delivery has
      // started.
      expect([service.pending(order('closed')), service.pending(order('closed', 'started'))]).toEqual([true, false]);
    });
  });

  describe('device store', () => {
    it('writes, reads and removes its three keys through its named operations', async () => {
      start();
      // The service offers the storage operations itself, so the test goes through it and checks
      // the raw entries underneath.
      const storage = service;
      await storage.storeOrderNumber('o1');
      await storage.storeMissingOrder('o2');
      await storage.storeMissingOrderTime(1766491200000);
      // The key names are compared literally because entries written by an earlier run must still
      // be found. 'orderId' holds the missing order, not the current one, which is under
      // 'orderNumber'. The time is stored as text and comes back as a number.
      expect(Object.fromEntries(bed.platform.keyValue.entries)).toEqual({ orderNumber: 'o1', orderId: 'o2', orderTime: '1766491200000' });
      expect([await storage.getOrderNumberValue(), await storage.getMissingOrder(), await storage.getMissingOrderTime()]).toEqual([
        'o1',
        'o2',
        1766491200000,
      ]);
      await storage.removeOrderNumber();
      await storage.removeMissingOrder();
      expect([await storage.getOrderNumberValue(), await storage.getMissingOrder()]).toEqual([null, null]);
    });
  });
});
