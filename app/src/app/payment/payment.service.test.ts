/*
 * Checks PaymentService against a mocked HTTP backend and a fake Stripe loader, so each test sees
 * exactly what would be sent and decides what comes back. The HTTP test starts calls without
 * awaiting them, answers the captured request, and only then awaits the result. The Stripe tests
 * go through `initStripe` and read what the fake client recorded. The remaining tests cover pure
 * derivations: the locale, the PayPal address, and values read from a basket.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fake-platform';
import { asCard, FakeCardElement, FakeStripeLoader } from '../../testing/fake-stripe';
import { OrderStageStore } from '../server/order/order-stage';
import { Basket } from '../server/order/records/basket';
import { StripeLoader } from '../platform/stripe-loader';
import { UserSession } from '../server/user-session';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PaymentService, STRIPE_NOT_INITIALIZED, stripeLocale } from './payment.service';

describe('PaymentService', () => {
  let http: HttpTestingController;
  let payments: PaymentService;
  let stripe: FakeStripeLoader;

  beforeEach(() => {
    // Created afresh for each test and before the module is configured, because `useValue` hands
    // this very instance to the service; the tests later read `stripe.last` from it.
    stripe = new FakeStripeLoader();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ settings: { payments: { stripeJsUrl: '/sandbox/stripe.js', paypalSdkBaseUrl: 'https://pay.test/sdk/js' } } }).providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StripeLoader, useValue: stripe },
        provideTranslateService({ fallbackLang: 'en' }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    payments = TestBed.inject(PaymentService);
    // Gives the session the token that the first test expects back as `Bearer machine-token`.
    TestBed.inject(UserSession).onApdChoosen('1001', 'machine-token');
  });

  // Fails a test that leaves a request unmatched, so a surplus call cannot go unnoticed.
  afterEach(() => http.verify());

  it('makes the payment calls with the bearer, the owner in the body and owner-first delete path', async () => {
    // Not awaited here: the promise settles only after `flush`, so awaiting first would hang. The
    // space in `o 1` shows that the id is encoded as one path segment, `o%201`.
    const processors = payments.getPaymentProcessors('o 1');
    const listed = http.expectOne('http://ols.test/orders/o%201/paymentProcessors');
    expect(listed.request.headers.get('Authorization')).toBe('Bearer machine-token');
    expect(listed.request.headers.get('Tamsel-Web')).toBe('brivane-local-franchise');
    listed.flush({ processors: ['paypal', 'stripe'] });
    expect(await processors).toEqual(['paypal', 'stripe']);

    const none = payments.getPaymentProcessors('o1');
    // An answer without `processors` is not an array there, so the service yields an empty list
    // rather than undefined.
    http.expectOne('http://ols.test/orders/o1/paymentProcessors').flush({});
    expect(await none).toEqual([]);

    const stripeToken = payments.getPaymentTokenStripe('o1', 'W');
    const tokenCall = http.expectOne('http://ols.test/orders/o1/paymentToken/stripe');
    expect(tokenCall.request.method).toBe('POST');
    expect(tokenCall.request.body).toEqual({ owner: 'W' });
    tokenCall.flush({ service: 'stripe', secret: 'pi_1_secret', pkey: 'pk_1' });
    expect((await stripeToken)?.service()).toBe('stripe');

    const paypalToken = payments.getPaymentTokenPaypal('o1');
    const paypalCall = http.expectOne('http://ols.test/orders/o1/paymentToken/paypal');
    expect(paypalCall.request.body).toEqual({});
    // A null body is not an object, so no PaymentToken is built and the caller gets null.
    paypalCall.flush(null);
    expect(await paypalToken).toBeNull();

    // The arguments are card `M`, then owner `W`, but the path reverses them to `W/M`; swapping
    // either order breaks this expectation.
    const deleted = payments.deletePaymentMethod('M', 'W');
    const deleteCall = http.expectOne('http://ols.test/users/current/paymentMethods/W/M');
    expect(deleteCall.request.method).toBe('DELETE');
    deleteCall.flush(null);
    expect(await deleted).toBe(true);
  });

  it('refuses the Stripe operations before initStripe', async () => {
    const card = asCard(new FakeCardElement({}));
    // `elements()` throws directly, while both confirmations turn the same error into a rejected
    // promise, hence the two styles of assertion.
    expect(() => payments.elements()).toThrow(STRIPE_NOT_INITIALIZED);
    await expect(payments.processPaymentWithStripe('s', card, false)).rejects.toThrow(STRIPE_NOT_INITIALIZED);
    await expect(payments.processPaymentWithStripeAndPaymentMethod('s', 'pm_1')).rejects.toThrow(STRIPE_NOT_INITIALIZED);
  });

  // Each row holds functions rather than values because the card is created inside the test; the
  // expected data must refer to that same card. The saved-card row ignores it.
  it.each([
    ['a new card, not saved', (card: FakeCardElement) => payments.processPaymentWithStripe('pi_secret', asCard(card), false),
      (card: FakeCardElement) => ({ payment_method: { card } })],
    ['a new card to save', (card: FakeCardElement) => payments.processPaymentWithStripe('pi_secret', asCard(card), true),
      (card: FakeCardElement) => ({ payment_method: { card }, setup_future_usage: 'on_session' })],
    ['a saved card', () => payments.processPaymentWithStripeAndPaymentMethod('pi_secret', 'pm_saved'),
      () => ({ payment_method: 'pm_saved' })],
  ])('confirms %s with exactly the confirmation data Stripe expects', async (_name, pay, expected) => {
    await payments.initStripe('pk_1');
    const card = new FakeCardElement({});
    await pay(card);
    expect(stripe.last.publishableKey).toBe('pk_1');
    expect(stripe.last.confirmations).toEqual([{ secret: 'pi_secret', data: expected(card) }]);
    // Strictly: a saved card's id is a plain string, and an unsaved card carries no setup_future_usage.
    expect(stripe.last.confirmations[0].data).toStrictEqual(expected(card));
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
  ])('creates the Stripe client and its card fields in the app language (%s)', async (language, locale) => {
    // The language must be set first: `initStripe` reads it when creating the client, and
    // `elements()` reads it again for the fields.
    TestBed.inject(TranslateService).use(language);
    await payments.initStripe('pk_1');
    payments.elements();
    expect(stripe.last.options).toEqual({ locale });
    expect(stripe.last.elementsOptions).toEqual([{ locale }]);
  });

  // `mn` is not among the supported locales and null matches none, so both fall back to `en`.
  it.each([
    ['fr', 'fr'],
    ['de', 'de'],
    ['mn', 'en'],
    [null, 'en'],
  ])('gives Stripe the locale %s → %s', (language, locale) => {
    expect(stripeLocale(language)).toBe(locale);
  });

  it('builds the PayPal SDK address with the client id and currency percent-encoded', () => {
    expect(payments.paypalSDKSrc('AbC-123_x', 'EUR')).toBe('https://pay.test/sdk/js?client-id=AbC-123_x&currency=EUR');
    // Unencoded, the `&` would start a third parameter and the `#` would cut off the currency.
    // Encoded as `%26` and `%23`, they stay inside the client id, so exactly two keys parse back.
    const crafted = payments.paypalSDKSrc('x&components=evil#', 'EUR"><script>');
    expect(crafted).toBe('https://pay.test/sdk/js?client-id=x%26components%3Devil%23&currency=EUR%22%3E%3Cscript%3E');
    const query = new URL(crafted).searchParams;
    expect([...query.keys()]).toEqual(['client-id', 'currency']);
    expect(query.get('client-id')).toBe('x&components=evil#');
  });

  it('reads amount and currency from the basket, and shares the paying flag', () => {
    const basket = new Basket({ id: 'o1', currency: { symbol: '€' }, order: { id: 'o1', price: 12.5 } });
    expect([payments.amount(basket), payments.currencySymbol(basket)]).toEqual([12.5, '€']);
    // A missing price, currency or basket gives null, never undefined.
    expect([payments.amount(new Basket({ order: {} })), payments.currencySymbol(new Basket({})), payments.order(null)]).toEqual([null, null, null]);
    payments.setPaying(true);
    // Read through the store as well as the service, to prove that both expose one shared flag.
    expect(TestBed.inject(OrderStageStore).isPaying()).toBe(true);
    expect(payments.paying()).toBe(true);
  });
});
