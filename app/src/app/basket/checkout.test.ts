/*
 * Drives Checkout through its payable check, payment, second attempt and paid order, with the
 * dialogs, toasts, loading overlay and reordering replaced by recorders and HTTP answered by hand.
 * setUp builds a new Checkout around order o1. A test then starts checkPayable() or pay() without
 * awaiting it, closes the fake dialogs and flushes the requests in the order the flow reaches
 * them, and calls settle() in between so that pending promises can run. Results are read from the
 * recorders, from Checkout's own state and from the order stage, which Checkout and the tests
 * share.
 */
import { TestBed } from '@angular/core/testing';
import { PaymentResult } from '../payment/records/payment-result';
import { PaymentStatus } from '../payment/records/payment-status';
import { JsonObject } from '../server/data-record';
import { formatDateTime } from '../core/date-time';
import { LoadingService } from '../shell/loading/loading.service';
import { ToastService } from '../shell/toast/toast.service';
import { OLS, OrderingBed, basketJson, orderJson, orderingBed, settle } from '../../testing/ordering-fixtures';
import { OrderService } from '../server/order/order.service';
import { OrderStageStore } from '../server/order/order-stage';
import { Basket } from '../server/order/records/basket';
import { Order } from '../server/order/records/order';
import { CHECK_FAILED_TOAST, Checkout } from './checkout';
import { CheckoutDialogs } from './checkout-dialogs';
import { NO_CONNECTION_TOAST } from '../core/no-connection';
import { OrderAgain } from '../pickup/order-again/order-again.service';

/** A dialog the test closes itself. */
interface Opened<T> {
  /**
   * What Checkout passed to the dialog, in call order; empty for the login and payment dialogs.
   */
  args: unknown[];
  close: (value: T) => void;
  /**
   * Rejects the promise Checkout is waiting on, as a dialog that could not be opened would.
   */
  fail: (error: unknown) => void;
}

/**
 * Stands in for CheckoutDialogs. Nothing closes by itself: a call stays pending until the test
 * picks its entry from the matching list, so state can be checked while a dialog is still open.
 * Index 0 is the first dialog of that kind, index 1 the second.
 */
class FakeDialogs {
  readonly opened: string[] = [];
  login$: Opened<boolean>[] = [];
  payment$: Opened<PaymentResult | null>[] = [];
  confirmation$: Opened<void>[] = [];
  paymentError$: Opened<boolean>[] = [];
  /** What the payment dialog sees of the paying flag when it opens. */
  payingAtPayment: boolean[] = [];
  constructor(private readonly paying: OrderStageStore) {}

  /**
   * The promise executor runs synchronously, so the name and the list entry exist as soon as the
   * dialog method has been called. The resolve and reject functions are stored as `close` and
   * `fail`.
   */
  private open<T>(name: string, list: Opened<T>[], args: unknown[]): Promise<T> {
    this.opened.push(name);
    return new Promise<T>((close, fail) => list.push({ args, close, fail }));
  }
  login = () => this.open('login', this.login$, []);
  payment = () => {
    // The flag is read at the moment of opening, because by the time a test can look, the payment
    // may already have ended and reset it.
    this.payingAtPayment.push(this.paying.isPaying());
    return this.open('payment', this.payment$, []);
  };
  confirmation = (date: string, code: string) => this.open('confirmation', this.confirmation$, [date, code]);
  paymentError = (status: PaymentStatus) => this.open('paymentError', this.paymentError$, [status]);
  /**
   * Resolves at once and is not added to `opened`, so the expectations on opened dialogs would not
   * show it.
   */
  limitReached = async () => undefined;
}

const NOW = Date.now();
/**
 * Order fields for an order that already has its customer: pay() then goes straight to the payment
 * dialog, with no login and no attachment request.
 */
const CUSTOMER = { customer: { id: 'c1' } };

describe('Checkout', () => {
  let bed: OrderingBed;
  let orders: OrderService;
  let paying: OrderStageStore;
  let dialogs: FakeDialogs;
  let overlay: string[];
  let toasts: string[];
  let checkout: Checkout;
  /** The orders handed to ordering again. */
  let reordered: JsonObject[];

  // `order` overrides fields of the default order, and `customer` is who is logged in; null leaves
  // the session without a login, which makes the user a visitor. By default the customer is logged
  // in but the order has no customer yet, so pay() has to attach c1 first.
  function setUp(order: JsonObject = {}, customer: JsonObject | null = { id: 'c1', validated: true }) {
    overlay = [];
    toasts = [];
    reordered = [];
    TestBed.configureTestingModule({
      providers: [
        Checkout,
        { provide: LoadingService, useValue: { showNoMessage: () => overlay.push('show'), show: () => overlay.push('show'), hide: () => overlay.push('hide') } },
        { provide: ToastService, useValue: { show: async (header: string, message: string, ms: number) => void toasts.push(`${header}|${message}|${ms}`) } },
        { provide: CheckoutDialogs, useFactory: () => (dialogs = new FakeDialogs(TestBed.inject(OrderStageStore))) },
        { provide: OrderAgain, useValue: { start: async (order: Order) => {
          // Keeps the plain data instead of the Order, so that a test can compare its fields
          // directly.
          reordered.push(order.getData() as JsonObject);
          return null;
        } } },
      ],
    });
    bed = orderingBed();
    orders = TestBed.inject(OrderService);
    paying = TestBed.inject(OrderStageStore);
    if (customer) {
      bed.session.onAuthentification('machine-token');
      bed.session.setInfo(customer);
    }
    // `order` is spread last so that a test's own values win over the one-pizza cart and the fresh
    // `modified` time.
    orders.setBasket(new Basket(basketJson({ order: orderJson({ cart: [{ id: 'reine', price: '9.50', cold: false }], modified: NOW, ...order }) })));
    checkout = TestBed.inject(Checkout);
    // Makes sure the factory has run and `dialogs` points to this test's fake, even if nothing has
    // asked for the dialogs yet. The injector keeps one instance, so it is the same one Checkout
    // gets.
    TestBed.inject(CheckoutDialogs);
  }

  afterEach(() => {
    // One group of tests installs fake timers; left in place, they would stall later tests that
    // wait on real ones.
    vi.useRealTimers();
    // Fails the test if a request was sent that it never expected, so a test that names no request
    // also proves that none went out.
    bed.http.verify();
  });

  // Answers the pending read of order o1. expectOne throws unless exactly one such request is
  // waiting, so the check must already have been started. With a status other than 200 the `order`
  // argument is ignored and an error body is sent.
  const answerOrder = (order: JsonObject | null, status = 200) => {
    const request = bed.http.expectOne(`${OLS}orders/o1`);
    if (status === 200) request.flush(order);
    else request.flush({ status, message: 'boom' }, { status, statusText: 'Error' });
  };

  describe('payable check', () => {
    it('a stale order gets the not-payable dialog and disables Continue', async () => {
      setUp();
      const done = checkout.checkPayable();
      // The basket in hand is fresh, but the server's copy was last modified 600,000 ms (ten
      // minutes) ago: the verdict comes from the answer, not from the local order.
      answerOrder(orderJson({ modified: NOW - 600_000, cart: [{ id: 'reine', price: '9.50', cold: false }] }));
      await settle();
      expect(checkout.payable()).toBe(false);
      expect(checkout.paymentStatus()).toBe(PaymentStatus.ORDER_NOT_PAYABLE);
      expect(dialogs.paymentError$.map((d) => d.args)).toEqual([[PaymentStatus.ORDER_NOT_PAYABLE]]);
      // Checked before the dialog is closed: the overlay must be gone while the dialog is showing,
      // or it would cover it.
      expect(overlay).toEqual(['show', 'hide']);
      dialogs.paymentError$[0].close(false);
      await done;
      expect(checkout.phase()).toBe('failed');
    });

    // Same `header|message|duration` form as the toast stub writes, so that whole toasts can be
    // compared as strings.
    const checkFailed = `${CHECK_FAILED_TOAST.header}|${CHECK_FAILED_TOAST.message}|4000`;
    const noConnection = `${NO_CONNECTION_TOAST.header}|${NO_CONNECTION_TOAST.message}|${NO_CONNECTION_TOAST.duration}`;
    it.each([
      ['a server failure', checkFailed, async () => answerOrder(null, 500)],
      ['no network', noConnection, async () => bed.http.expectOne(`${OLS}orders/o1`).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
      ['a server that never answers', noConnection, async () => {
        const request = bed.http.expectOne(`${OLS}orders/o1`);
        // Together with the next step this pins the time limit at 14,999 + 1 = 15,000 ms: one
        // millisecond earlier the overlay is still up and the request still open. The async
        // variant also lets promise callbacks run while the clock moves.
        await vi.advanceTimersByTimeAsync(14_999);
        expect([overlay, request.cancelled]).toEqual([['show'], false]);
        await vi.advanceTimersByTimeAsync(1);
        expect(request.cancelled).toBe(true);
      }],
    ])('a check without an answer (%s) ends the wait, says so, and leaves Continue as it was', async (_case, said, answer) => {
      // Must come before checkPayable(), or its time limit would be set on the real clock and
      // advancing the fake one would not reach it.
      vi.useFakeTimers();
      setUp();
      const done = checkout.checkPayable();
      await answer();
      await done;
      expect(overlay).toEqual(['show', 'hide']);
      expect(toasts).toEqual([said]);
      // A missing answer is not a refusal, so the customer can still try to pay.
      expect(checkout.payable()).toBe(true);
      expect(dialogs.opened).toEqual([]);
      expect(checkout.phase()).toBe('open');
    });
  });

  describe('paying', () => {
    it('a visitor who closes the login dialog is not paying any more: the order is given up on leaving again', async () => {
      setUp({}, null);
      const done = checkout.pay();
      // Read with no await after pay(): the paying state has to be set synchronously, otherwise
      // leaving the screen right after the tap could give the order up.
      expect(paying.isPaying()).toBe(true);
      expect(checkout.shouldClearBasket()).toBe(false);
      dialogs.login$[0].close(false);
      await done;
      expect(paying.isPaying()).toBe(false);
      expect(checkout.shouldClearBasket()).toBe(true);
      expect(checkout.phase()).toBe('open');
      expect(dialogs.opened).toEqual(['login']);
    });

    it('a visitor who logs in is attached, then the payment dialog opens over the order', async () => {
      setUp({}, null);
      const done = checkout.pay();
      // The login is put into the session before the dialog closes, because pay() continues from
      // there and takes the customer id for the attachment from it.
      bed.session.onAuthentification('customer-token');
      bed.session.setInfo({ id: 'c7', validated: true });
      dialogs.login$[0].close(true);
      await settle();
      const attach = bed.http.expectOne(`${OLS}orders/o1/customer/c7`);
      expect(attach.request.method).toBe('PUT');
      attach.flush(basketJson({ order: orderJson({ customer: { id: 'c7' }, modified: NOW }) }));
      await settle();
      expect(dialogs.opened).toEqual(['login', 'payment']);
      expect(dialogs.payingAtPayment).toEqual([true]);
      expect(bed.logger.infos).toContain('customer #c7 succesfully associated to order #o1');
      dialogs.payment$[0].close(null);
      await done;
    });

    // The second row is a successful HTTP answer whose order carries no customer. It counts as a
    // failure too, so success is judged by the returned order and not by the status code alone.
    it.each([
      ['the server refuses', (attach: ReturnType<OrderingBed['http']['expectOne']>) => attach.flush({ status: 403, message: 'no' }, { status: 403, statusText: 'Forbidden' })],
      ['the answer has no customer', (attach: ReturnType<OrderingBed['http']['expectOne']>) => attach.flush(basketJson({ order: orderJson({ modified: NOW }) }))],
    ])('a failed attachment (%s) shows no payment and ends the paying state', async (_name, answer) => {
      setUp();
      const done = checkout.pay();
      answer(bed.http.expectOne(`${OLS}orders/o1/customer/c1`));
      await done;
      expect(dialogs.opened).toEqual([]);
      expect(bed.logger.errors).toEqual(['error while associating customer #c1 to order #o1']);
      expect(overlay.at(-1)).toBe('hide');
      expect(paying.isPaying()).toBe(false);
      expect(checkout.shouldClearBasket()).toBe(true);
    });

    it('a payment dialog closed without a result only ends the paying state', async () => {
      setUp(CUSTOMER);
      const done = checkout.pay();
      await settle();
      expect(bed.logger.infos).toEqual(['displaying payment frame for order #o1 ...']);
      dialogs.payment$[0].close(null);
      await done;
      expect(paying.isPaying()).toBe(false);
      expect(checkout.shouldClearBasket()).toBe(true);
      expect(checkout.payable()).toBe(true);
      expect(dialogs.opened).toEqual(['payment']);
    });

    it('a second Continue while paying opens nothing more', async () => {
      setUp(CUSTOMER);
      void checkout.pay();
      await settle();
      await checkout.pay();
      expect(dialogs.opened).toEqual(['payment']);
    });

    it('a payment dialog that got no answer at all says the connection is missing, keeps the order and Continue', async () => {
      setUp(CUSTOMER);
      const done = checkout.pay();
      await settle();
      // `noConnection` outweighs the status: the same PAYMENT_ERROR without it opens the error
      // dialog and disables Continue, as the cases below show.
      dialogs.payment$[0].close({ status: PaymentStatus.PAYMENT_ERROR, canRetry: true, noConnection: true });
      await done;
      expect(toasts).toEqual([`${NO_CONNECTION_TOAST.header}|${NO_CONNECTION_TOAST.message}|${NO_CONNECTION_TOAST.duration}`]);
      expect(dialogs.opened).toEqual(['payment']);
      expect(checkout.payable()).toBe(true);
      expect(checkout.phase()).toBe('open');
      expect(orders.orderId()).toBe('o1');
    });

    // The two rows differ in `canRetry` as well, and the outcome is the same for both.
    it.each([
      [PaymentStatus.PAYMENT_ERROR, true],
      [PaymentStatus.PAYMENT_PROVIDER_ERROR, false],
    ])('a payment ending with status %s shows the payment error dialog and disables Continue', async (status, canRetry) => {
      setUp(CUSTOMER);
      void checkout.pay();
      await settle();
      dialogs.payment$[0].close({ status, canRetry });
      await settle();
      // The error dialog is still open here, so Continue is already disabled and the paying state
      // already over before the customer answers it.
      expect(checkout.payable()).toBe(false);
      expect(dialogs.paymentError$.map((d) => d.args)).toEqual([[status]]);
      expect(checkout.shouldClearBasket()).toBe(true);
      expect(paying.isPaying()).toBe(false);
    });
  });

  describe('"Try another card" after a declined card', () => {
    const LINE = [{ id: 'reine', price: '9.50', cold: false }];
    // Brings Checkout to the point where the customer has chosen another card and the order is
    // being read again. `done` is returned inside an object on purpose: an async function adopts a
    // promise it returns, so awaiting declined() would wait for the whole payment, which cannot
    // end before the test answers that read.
    async function declined(): Promise<{ done: Promise<void> }> {
      setUp(CUSTOMER);
      const done = checkout.pay();
      await settle();
      dialogs.payment$[0].close({ status: PaymentStatus.PAYMENT_PROVIDER_ERROR, canRetry: false });
      await settle();
      expect(checkout.payable()).toBe(false);
      dialogs.paymentError$[0].close(true);
      await settle();
      return { done };
    }

    it('opens the payment dialog again for the same order while the server still takes a payment for it', async () => {
      const { done } = await declined();
      answerOrder(orderJson({ ...CUSTOMER, cart: LINE, modified: NOW }));
      await settle();
      expect(dialogs.opened).toEqual(['payment', 'paymentError', 'payment']);
      expect(dialogs.payingAtPayment).toEqual([true, true]);
      expect(orders.orderId()).toBe('o1');
      dialogs.payment$[1].close(null);
      await done;
      expect(checkout.payable()).toBe(true);
      expect(reordered).toEqual([]);
    });

    it('gives the order up once the server no longer takes a payment for it, then orders its pizzas again', async () => {
      const { done } = await declined();
      // Ten minutes old, as in the payable check above, so the order is refused and a new one has
      // to take its place.
      answerOrder(orderJson({ ...CUSTOMER, cart: LINE, modified: NOW - 600_000 }));
      await settle();
      const clear = bed.http.expectOne(`${OLS}orders/o1/clear`);
      expect(clear.request.method).toBe('POST');
      // Not before the order is given up: the machine would take it up again.
      expect(reordered).toEqual([]);
      clear.flush({});
      await done;
      // The order passed on still has its machine and cart, although it was cleared on the server
      // just before.
      expect(reordered).toEqual([expect.objectContaining({ id: 'o1', apd: 'm1', cart: LINE })]);
      expect(dialogs.opened).toEqual(['payment', 'paymentError']);
    });

    it('with no answer to the check, says so and offers Continue again', async () => {
      const { done } = await declined();
      bed.http.expectOne(`${OLS}orders/o1`).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await done;
      expect(toasts).toEqual([`${NO_CONNECTION_TOAST.header}|${NO_CONNECTION_TOAST.message}|${NO_CONNECTION_TOAST.duration}`]);
      // It was false after the declined card, so the failed check has to switch it back on.
      expect(checkout.payable()).toBe(true);
      expect(checkout.phase()).toBe('open');
      expect(dialogs.opened).toEqual(['payment', 'paymentError']);
    });
  });

  describe('a paid order', () => {
    // In seconds, unlike `modified`. The expected deadline is (1,798,000,000 - 3,600) * 1000 =
    // 1,797,996,400,000 ms.
    const deliveryMaxTime = 1_798_000_000;
    // Takes a payment up to the open confirmation. The closed order is stored in the stage before
    // the dialog reports success, since the result itself carries neither the reference nor the
    // delivery time that the confirmation shows.
    const paid = (validated: boolean) => {
      setUp(CUSTOMER, { id: 'c1', validated });
      void checkout.pay();
      return settle().then(() => {
        orders.stage.closed(new Order(orderJson({ id: 'o1', status: 'closed', payed: true, reference: '4711', deliveryMaxTime })));
        dialogs.payment$[0].close({ status: PaymentStatus.SUCCESS, canRetry: false });
        return settle();
      });
    };

    it('shows the code with a deadline one hour before deliveryMaxTime, asks for the receipt, and is kept on leaving', async () => {
      await paid(true);
      expect(dialogs.confirmation$.map((d) => d.args)).toEqual([[formatDateTime((deliveryMaxTime - 3600) * 1000), '4711']]);
      // The receipt is requested while the confirmation is still open; it does not wait for the
      // customer to close it.
      const receipt = bed.http.expectOne(`${OLS}orders/o1/receipt`);
      expect(receipt.request.method).toBe('GET');
      receipt.flush({});
      await settle();
      expect(bed.logger.infos).toContain('receipt for order #o1 has been sent to customer (email).');
      expect(checkout.shouldClearBasket()).toBe(false);
      expect(checkout.phase()).toBe('paid');
      dialogs.confirmation$[0].close();
      await settle();
      // The validated order is dropped once the confirmation has closed; the test below sees it
      // still set while the dialog is open.
      expect(orders.validated).toBeNull();
      // The paid order is not offered again: Continue stays disabled and opens nothing.
      expect(checkout.payable()).toBe(false);
      expect(checkout.shouldClearBasket()).toBe(false);
      await checkout.pay();
      expect(dialogs.opened).toEqual(['payment', 'confirmation']);
    });

    it('a failed receipt request is logged and leaves the confirmation in place', async () => {
      await paid(true);
      bed.http.expectOne(`${OLS}orders/o1/receipt`).flush({ status: 500, message: 'mail down' }, { status: 500, statusText: 'Error' });
      await settle();
      expect(bed.logger.errors).toHaveLength(1);
      expect(bed.logger.errors[0]).toMatch(/^an error occured while sending receipt to customer for order #o1 \(\{.*\}\)$/);
      expect(orders.validated).not.toBeNull();
      expect(dialogs.opened).toEqual(['payment', 'confirmation']);
    });

    it('a customer whose e-mail is not validated gets no receipt request', async () => {
      await paid(false);
      bed.http.expectNone(`${OLS}orders/o1/receipt`);
      expect(bed.logger.infos).toContain('Impossible to send receipt to customer #c1 given customer is not validated.');
    });

    it('a payment taken but never seen closed: no dialog says that no payment was made, and Continue stays disabled', async () => {
      setUp(CUSTOMER);
      void checkout.pay();
      await settle();
      // The stage learns that o1 was paid but never receives the closed order, which leaves it at
      // 'unconfirmed'. That alone suppresses the error dialog that PAYMENT_ERROR would otherwise
      // open.
      orders.stage.paid('o1');
      // "Return to homepage" of the dialog's apology.
      dialogs.payment$[0].close({ status: PaymentStatus.PAYMENT_ERROR, canRetry: false });
      await settle();
      expect(dialogs.opened).toEqual(['payment']);
      expect(orders.stage.current().kind).toBe('unconfirmed');
      expect(checkout.payable()).toBe(false);
      expect(paying.isPaying()).toBe(false);
    });

    it('a failure reported for an order that the server has been paid for still ends with the confirmation', async () => {
      setUp(CUSTOMER);
      void checkout.pay();
      await settle();
      // The stage already holds the paid order when the dialog reports a provider error. The stage
      // wins, so the customer gets the confirmation and the receipt instead of an offer to pay
      // again.
      orders.stage.closed(new Order(orderJson({ status: 'closed', payed: true, reference: '99', deliveryMaxTime })));
      dialogs.payment$[0].close({ status: PaymentStatus.PAYMENT_PROVIDER_ERROR, canRetry: false });
      await settle();
      bed.http.expectOne(`${OLS}orders/o1/receipt`).flush({});
      expect(dialogs.opened).toEqual(['payment', 'confirmation']);
      expect(checkout.payable()).toBe(false);
    });
  });
});
