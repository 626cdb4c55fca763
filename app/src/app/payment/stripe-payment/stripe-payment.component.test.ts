/*
 * Pins how StripePayment picks a view from its token and how it forwards what its children report.
 * The first suite blanks the template and reads the view signal directly, before and after a new
 * card is requested. The second renders the real children over fake wallet, Stripe loader and
 * order service, then drives one wallet payment from the tap to the parent's payment output.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePlatform } from '../../../testing/fake-platform';
import { FakeStripeLoader } from '../../../testing/fake-stripe';
import { FakeApproval, FakeWalletPay } from '../../../testing/fake-wallet-pay';
import { basketJson, orderJson, settle } from '../../../testing/ordering-fixtures';
import { StripeLoader } from '../../platform/stripe-loader';
import { WalletPay } from '../../platform/wallet-pay';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { PaymentStatus } from '../records/payment-status';
import { PaymentToken } from '../records/payment-token';
import { StripePayment } from './stripe-payment.component';
import { StripePaymentView } from './stripe-payment-view';

describe('StripePayment', () => {
  it.each([
    ['no token', null, StripePaymentView.NONE],
    ['a PayPal token', { service: 'paypal', secret: 'x' }, StripePaymentView.NONE],
    ['a token without features', { service: 'stripe' }, StripePaymentView.SIMPLE],
    ['a token with no saved card', { service: 'stripe', features: { paymentMethods: [] } }, StripePaymentView.SIMPLE],
    ['a token with a saved card', { service: 'stripe', features: { paymentMethods: [{ id: 'pm_1' }] } }, StripePaymentView.PAYMENT_METHODS],
  ])('shows the right view for %s', (_name, json, view) => {
    // With an empty template no child component is created, so their injected services need no
    // fakes here. The override must precede createComponent, which fixes the testing module.
    TestBed.overrideComponent(StripePayment, { set: { template: '' } });
    const fixture = TestBed.createComponent(StripePayment);
    fixture.componentRef.setInput('token', json ? new PaymentToken(json) : null);
    expect(fixture.componentInstance.view()).toBe(view);
    fixture.componentInstance.enterCard();
    // The request for a new card does not outrank the token check: a null or PayPal token stays at
    // NONE, while the row with a saved card moves from PAYMENT_METHODS to SIMPLE.
    expect(fixture.componentInstance.view()).toBe(json?.service === 'stripe' ? StripePaymentView.SIMPLE : StripePaymentView.NONE);
  });
});

describe('StripePayment with a wallet', () => {
  it.each([
    ['saved cards', { paymentMethods: [{ id: 'pm_1', last4: '4242', exp_month: 4, exp_year: 2030 }] }, 'app-select-payment-method'],
    ['the new-card form', undefined, 'app-enter-payment-method'],
  ])('shows the wallet button above the %s, and passes its events on', async (_name, features, below) => {
    const wallet = new FakeWalletPay();
    wallet.name = 'apple_pay';
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: WalletPay, useValue: wallet },
        { provide: StripeLoader, useValue: new FakeStripeLoader() },
        { provide: OrderService, useValue: { basket: signal(new Basket(basketJson({ order: orderJson({ price: 9 }) }))), checkOrderReadyForPayment: async () => true } },
      ],
    });
    const fixture = TestBed.createComponent(StripePayment);
    const payments: PaymentStatus[] = [];
    fixture.componentInstance.payment.subscribe((status) => payments.push(status));
    // The features key is left out entirely for the new-card row, so the view falls through to
    // SIMPLE.
    fixture.componentRef.setInput('token', new PaymentToken({ service: 'stripe', secret: 'pi_1_secret_2', pkey: 'pk_1', ...(features ? { features } : {}) }));
    fixture.detectChanges();
    // The first change detection starts the wallet set-up, which awaits the session; the second
    // one renders what that set-up changed.
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = element.querySelector('app-wallet-button')!;
    expect(wallet.mountedOn).toBe(element.querySelector('app-wallet-button .wallet-button'));
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested instead of
    // comparing the whole value. It is set when the card view comes after the wallet button.
    expect(button.compareDocumentPosition(element.querySelector(below)!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(wallet.tap()).toBe(true);
    // The approval has to match the order total, or nothing is confirmed: a price of 9 gives 9 *
    // 100 = 900 cents.
    wallet.approve(new FakeApproval('pm_wallet', 900, 'eur'));
    await settle();
    expect(payments).toEqual([PaymentStatus.SUCCESS]);
  });
});
