import { TestBed } from '@angular/core/testing';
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
    TestBed.overrideComponent(StripePayment, { set: { template: '' } });
    const fixture = TestBed.createComponent(StripePayment);
    fixture.componentRef.setInput('token', json ? new PaymentToken(json) : null);
    expect(fixture.componentInstance.view()).toBe(view);
    fixture.componentInstance.enterCard();
    expect(fixture.componentInstance.view()).toBe(json?.service === 'stripe' ? StripePaymentView.SIMPLE : StripePaymentView.NONE);
  });
});
