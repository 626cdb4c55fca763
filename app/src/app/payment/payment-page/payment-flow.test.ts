/*
 * Runs the payment flow from its delayed start to its one result, against fake payment, order,
 * overlay, report and navigation services. begin() takes the callback that receives the result;
 * after the start delay the flow asks for the processors, then for a token, and service() names
 * the provider part to show. That part reports back through onProcessing() and onPayment(), which
 * the tests call directly. The fakes write to shared lists (calls, overlay, navigations, reports),
 * so order and repetition are checked too. Timers are faked, so the delay passes on command.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { basketJson, orderJson, settle } from '../../../testing/ordering-fixtures';
import { fakePlatform } from '../../../testing/fake-platform';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { Logger } from '../../server/logger';
import { PaymentService } from '../payment.service';
import { AbsoluteErrorReport } from '../records/absolute-error-report';
import { PaymentResult } from '../records/payment-result';
import { PaymentStatus } from '../records/payment-status';
import { PaymentToken } from '../records/payment-token';
import { ProcessingState } from '../records/processing-state';
import { PAYMENT_START_DELAY_MS, PaymentFlow } from './payment-flow';

type Answer<T> = () => Promise<T>;

const STRIPE_TOKEN = { service: 'stripe', secret: 'pi_1_secret', pkey: 'pk_1' };
const PAYPAL_TOKEN = { service: 'paypal', secret: 'PAYPAL-ORDER-1', client_id: 'client-1', currency: 'eur' };
/**
 * An ordinary failure, which is expected to give a retry without the noConnection mark.
 */
const reject = () => Promise.reject(new Error('503'));
/** A call that got no answer at all, as the REST client reports it. */
const unanswered = () => Promise.reject(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));

describe('PaymentFlow', () => {
  // The server answers are variables that the fakes read at call time, so a test may replace them
  // after beforeEach has built the flow.
  let processors: Answer<string[]>;
  let stripeToken: Answer<PaymentToken | null>;
  let paypalToken: Answer<PaymentToken | null>;
  let closed: Answer<unknown>;
  let results: (PaymentResult | null)[];
  let calls: string[];
  let overlay: string[];
  let reports: AbsoluteErrorReport[];
  let navigations: string[];
  let stored: Record<string, unknown>;
  let flow: PaymentFlow;

  beforeEach(async () => {
    // Comes before the flow is created and started, so that its start delay runs on the fake
    // clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    processors = async () => ['stripe'];
    stripeToken = async () => new PaymentToken(STRIPE_TOKEN);
    paypalToken = async () => new PaymentToken(PAYPAL_TOKEN);
    closed = async () => ({});
    results = [];
    calls = [];
    overlay = [];
    reports = [];
    navigations = [];
    stored = {};
    const payments = {
      setPaying: (flag: boolean) => calls.push('setPaying ' + flag),
      // The comma expression logs the call first and then returns the replaceable answer, so a
      // rejected call still leaves its trace in calls.
      getPaymentProcessors: (id: string) => (calls.push('processors ' + id), processors()),
      getPaymentTokenStripe: (id: string, owner: unknown) => (calls.push(`stripe token ${id} ${String(owner)}`), stripeToken()),
      getPaymentTokenPaypal: (id: string) => (calls.push('paypal token ' + id), paypalToken()),
    };
    const orders = {
      basket: signal(new Basket(basketJson({ order: orderJson({ created: 1_700_000_000_000 }) }))),
      orderId: () => 'o1',
      orderClosed: (id: string) => (calls.push('orderClosed ' + id), closed()),
      // Copies what was recorded into stored; orderTime is left out when the time is null, so a
      // missing time shows up as a missing key.
      awaitPaypalOrder: async (id: string, time: number | null) => void Object.assign(stored, { orderId: id }, time === null ? {} : { orderTime: time }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        PaymentFlow,
        { provide: PaymentService, useValue: payments },
        { provide: OrderService, useValue: orders },
        {
          provide: LoadingService,
          useValue: {
            // With no message this logs "show " with a trailing space, which keeps it apart from
            // showNoMessage, logged as "show".
            show: (options?: { message?: string }) => overlay.push('show ' + (options?.message ?? '')),
            showNoMessage: () => overlay.push('show'),
            hide: () => overlay.push('hide'),
          },
        },
        { provide: Logger, useValue: { onAbsoluteError: (report: AbsoluteErrorReport) => reports.push(report) } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => (navigations.push(url), true) } },
      ],
    });
    const session = TestBed.inject(UserSession);
    await session.ready;
    // Set because the customer-care report is expected to carry the session's email.
    session.email = 'camille@example.fr';
    flow = TestBed.inject(PaymentFlow);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Starts the flow and brings it to the point where a token, or a failure, has been handled. A
  // test must arrange its server answers before calling this.
  async function started(): Promise<void> {
    flow.begin(async (result) => void results.push(result));
    // begin() must not reach the server itself; the first call comes after the delay.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(PAYMENT_START_DELAY_MS);
    await settle();
  }

  // A failure before any provider part is shown can be retried. toEqual ignores undefined
  // properties, so noConnection may be absent or undefined here, but not true or false.
  const retry = { status: PaymentStatus.PAYMENT_ERROR, canRetry: true };
  const offline = { ...retry, noConnection: true };

  // Columns: name, arrangement, results, service, server calls after setPaying. The first
  // processor decides: "bitcoin" before "stripe" fails without asking for a token, while "paypal"
  // before "stripe" asks for the PayPal token alone. A token leaves the dialog open with no result
  // yet. A free token needs no provider part: the flow goes straight to orderClosed and ends with
  // SUCCESS.
  it.each<[string, () => void, (PaymentResult | null)[], string | null, string[]]>([
    ['no processor', () => (processors = async () => []), [retry], null, ['processors o1']],
    ['an unknown first processor, even before stripe', () => (processors = async () => ['bitcoin', 'stripe']), [retry], null, ['processors o1']],
    ['a failed processors call', () => (processors = reject), [retry], null, ['processors o1']],
    ['a null stripe token', () => (stripeToken = async () => null), [retry], null, ['processors o1', 'stripe token o1 owner-1']],
    ['a failed stripe token call', () => (stripeToken = reject), [retry], null, ['processors o1', 'stripe token o1 owner-1']],
    ['a failed paypal token call', () => ((processors = async () => ['paypal']), (paypalToken = reject)), [retry], null, ['processors o1', 'paypal token o1']],
    ['a processors call without an answer', () => (processors = unanswered), [offline], null, ['processors o1']],
    ['a stripe token call without an answer', () => (stripeToken = unanswered), [offline], null, ['processors o1', 'stripe token o1 owner-1']],
    ['a paypal token call without an answer', () => ((processors = async () => ['paypal']), (paypalToken = unanswered)), [offline], null, ['processors o1', 'paypal token o1']],
    ['a stripe token', () => undefined, [], 'stripe', ['processors o1', 'stripe token o1 owner-1']],
    ['paypal first, then stripe', () => (processors = async () => ['paypal', 'stripe']), [], 'paypal', ['processors o1', 'paypal token o1']],
    ['a free token', () => (stripeToken = async () => new PaymentToken({ service: 'stripe', free: true })),
      [{ status: PaymentStatus.SUCCESS, canRetry: false }], null, ['processors o1', 'stripe token o1 owner-1', 'orderClosed o1']],
  ])('after %s', async (_name, arrange, expected, service, serverCalls) => {
    arrange();
    await started();
    // setPaying true comes ahead of the server calls, in the failing cases as well.
    expect(calls).toEqual(['setPaying true', ...serverCalls]);
    expect(results).toEqual(expected);
    expect(flow.service()).toBe(service);
    // Whatever the outcome, the overlay is gone unless a provider part now drives it.
    expect(overlay.at(-1)).toBe('hide');
    // The overlay opens with the preparing message before any other entry.
    expect(overlay[0]).toBe('show order_payment.preparing');
  });

  // Once a provider part has reported, the result has canRetry false, even for the same
  // PAYMENT_ERROR that could be retried before the token. A PayPal capture closes with null
  // instead of a result.
  it.each<[string, PaymentStatus, (PaymentResult | null)[]]>([
    ['a confirmed card payment, once the order is seen closed', PaymentStatus.SUCCESS, [{ status: PaymentStatus.SUCCESS, canRetry: false }]],
    ['a refused payment', PaymentStatus.PAYMENT_PROVIDER_ERROR, [{ status: PaymentStatus.PAYMENT_PROVIDER_ERROR, canRetry: false }]],
    ['a technical failure in the provider part', PaymentStatus.PAYMENT_ERROR, [{ status: PaymentStatus.PAYMENT_ERROR, canRetry: false }]],
    ['an order no longer payable', PaymentStatus.ORDER_NOT_PAYABLE, [{ status: PaymentStatus.ORDER_NOT_PAYABLE, canRetry: false }]],
    ['a PayPal capture', PaymentStatus.PAYPAL_SUCCESS, [null]],
  ])('closes after %s with the right result, once', async (_name, status, expected) => {
    await started();
    flow.onPayment(status);
    await settle();
    // A late second report must change nothing: after SUCCESS, for example, results still holds
    // that single entry.
    flow.onPayment(PaymentStatus.PAYMENT_ERROR);
    await settle();
    expect(results).toEqual(expected);
    expect(overlay.at(-1)).toBe('hide');
    expect(reports).toEqual([]);
  });

  it('records the PayPal order as missing and opens its card in the history before closing', async () => {
    processors = async () => ['paypal'];
    await started();
    flow.onPayment(PaymentStatus.PAYPAL_SUCCESS);
    await settle();
    // The time is the created value of the basket's order, set in beforeEach.
    expect(stored).toEqual({ orderId: 'o1', orderTime: 1_700_000_000_000 });
    expect(navigations).toEqual(['/history/o1']);
    expect(results).toEqual([null]);
    // A PayPal capture does not go through the wait for the order to be closed that follows a card
    // payment.
    expect(calls).not.toContain('orderClosed o1');
  });

  it('keeps the dialog open with one customer-care report when a paid order is never closed', async () => {
    // The payment itself succeeds; the order lookup after it fails, which is the case of money
    // taken without a finished order.
    closed = () => Promise.reject(new Error('no order found'));
    await started();
    flow.onPayment(PaymentStatus.SUCCESS);
    await settle();
    // No result is given yet, so the caller does not go on while absoluteError() asks for the
    // apology to be shown.
    expect(results).toEqual([]);
    expect(flow.absoluteError()).toBe(true);
    expect(reports).toHaveLength(1);
    // The basket sits under a data key, and its content is compared with the order service's
    // current basket.
    expect(reports[0].getData()).toEqual({
      production: false,
      basket: { data: TestBed.inject(OrderService).basket().getData() },
      email: 'camille@example.fr',
    });
    // Closing in the ordinary way has no effect in this state; returnHome() is the way out.
    await flow.closeWithoutResult();
    expect(results).toEqual([]);
    await flow.returnHome();
    expect(results).toEqual([{ status: PaymentStatus.PAYMENT_ERROR, canRetry: false }]);
    expect(navigations).toEqual(['/distributors']);
    // Leaving must not send the report a second time.
    expect(reports).toHaveLength(1);
  });

  it('gives nothing back once closed by the customer, and starts nothing when closed before its start', async () => {
    flow.begin(async (result) => void results.push(result));
    await flow.closeWithoutResult();
    // Lets the whole start delay pass after the closing: a start left pending would show up in
    // calls, as setPaying at the least.
    await vi.advanceTimersByTimeAsync(PAYMENT_START_DELAY_MS);
    expect(calls).toEqual([]);
    // The callback does run on closing, with null, which tells the caller that there is no outcome
    // to act on.
    expect(results).toEqual([null]);
  });

  // Needs no started(): onProcessing() turns each state directly into one overlay call. A state
  // without a message falls back to order_payment.processing, and false hides the overlay.
  it('shows the overlay with the part\'s message or "Processing...", and hides it', () => {
    flow.onProcessing(new ProcessingState(true, 'order_payment.deletion'));
    flow.onProcessing(new ProcessingState(true));
    flow.onProcessing(new ProcessingState(false));
    expect(overlay).toEqual(['show order_payment.deletion', 'show order_payment.processing', 'hide']);
  });
});
