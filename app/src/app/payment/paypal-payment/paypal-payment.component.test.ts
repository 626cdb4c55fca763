import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { PayPalButtonsComponentOptions, PayPalNamespace } from '@paypal/paypal-js';
import { fakePlatform } from '../../../testing/fake-platform';
import { basketJson, orderJson, settle } from '../../../testing/ordering-fixtures';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { PaypalLoadTimeout, PaypalLoader } from '../../platform/paypal-loader';
import { LoadingService } from '../../shell/loading/loading.service';
import { PaymentStatus } from '../records/payment-status';
import { PaymentToken } from '../records/payment-token';
import { PaypalPayment } from './paypal-payment.component';

describe('PaypalPayment', () => {
  let urls: string[];
  let load: () => Promise<PayPalNamespace>;
  let options: PayPalButtonsComponentOptions | null;
  let overlay: string[];
  let amountShown: () => string | null;

  beforeEach(() => {
    urls = [];
    options = null;
    overlay = [];
    // Resolves at once with a namespace whose `Buttons` offers just enough to be drawn and closed.
    // A test replaces `load` to make the SDK fail.
    load = async () => ({ version: 'test', Buttons: (given?: PayPalButtonsComponentOptions) => {
      options = given ?? null;
      return { render: async () => undefined, close: async () => undefined, isEligible: () => true } as never;
    } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ settings: { payments: { stripeJsUrl: '', paypalSdkBaseUrl: 'https://pay.test/sdk/js' } } }).providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: PaypalLoader, useValue: { load: (url: string) => (urls.push(url), load()) } },
        { provide: LoadingService, useValue: { showNoMessage: () => overlay.push('show'), hide: () => overlay.push('hide') } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function mount(): Promise<PaymentStatus[]> {
    TestBed.inject(TranslateService).setTranslation('en', { order_payment: { amount: 'Amount to pay: {{amount}}' } });
    TestBed.inject(TranslateService).use('en');
    TestBed.inject(OrderService).setBasket(new Basket(basketJson({ order: orderJson({ price: 19.5 }) })));
    const fixture = TestBed.createComponent(PaypalPayment);
    // Runs change detection before reading, so the heading reflects the current basket and
    // translations; null when there is no `h2`.
    amountShown = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).querySelector('h2')?.textContent ?? null);
    const sent: PaymentStatus[] = [];
    // Subscribed before the token is set: an output does not replay, so a status sent earlier
    // would be lost.
    fixture.componentInstance.payment.subscribe((status) => sent.push(status));
    fixture.componentRef.setInput('token', new PaymentToken({ service: 'paypal', client_id: 'client 1', secret: 'PP-ORDER', currency: 'eur' }));
    fixture.detectChanges();
    // The component starts loading from an effect and awaits nothing on the caller's behalf; the
    // buttons or a load failure arrive only after pending promises have run.
    await settle();
    return sent;
  }

  const approve = (capture: () => Promise<unknown>) =>
    options!.onApprove!({ orderID: 'PP-ORDER' } as never, { order: { capture } } as never);

  it('loads the SDK for the merchant and currency, pays the token\'s order and reports the capture', async () => {
    const sent = await mount();
    expect(amountShown()).toBe('Amount to pay: €19.50');
    // The token's "eur" is upper-cased by the component, and the space in "client 1" must arrive
    // escaped as %20.
    expect(urls).toEqual(['https://pay.test/sdk/js?client-id=client%201&currency=EUR']);
    expect(await options!.createOrder!({} as never, {} as never)).toBe('PP-ORDER');
    await approve(async () => ({ status: 'COMPLETED' }));
    // No "hide" after a successful capture: the component leaves the overlay up when it reports
    // `PAYPAL_SUCCESS`.
    expect(overlay).toEqual(['show']);
    expect(sent).toEqual([PaymentStatus.PAYPAL_SUCCESS]);
  });

  it.each([
    ['a failed capture', async () => approve(() => Promise.reject(new Error('422'))), PaymentStatus.PAYMENT_PROVIDER_ERROR],
    ['an SDK late by 15 s', () => Promise.resolve(), PaymentStatus.PAYMENT_PROVIDER_ERROR, () => Promise.reject(new PaypalLoadTimeout(15000))],
    ['an SDK that cannot be loaded', () => Promise.resolve(), PaymentStatus.PAYMENT_ERROR, () => Promise.reject(new Error('404'))],
  ])('ends the attempt after %s', async (_name, act, status, failingLoad?: () => Promise<PayPalNamespace>) => {
    // Must be swapped before `mount`; the loader stub looks `load` up at call time, so the
    // replacement is the one used.
    if (failingLoad) load = failingLoad;
    const sent = await mount();
    await act();
    expect(sent).toEqual([status]);
    // With a failing load the buttons never exist and the overlay is never touched, so only the
    // failed capture has a show and hide pair to check.
    if (!failingLoad) expect(overlay).toEqual(['show', 'hide']);
  });
});
