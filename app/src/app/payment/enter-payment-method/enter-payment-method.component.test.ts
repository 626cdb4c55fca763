/*
 * Drives the new-card form through its public surface, with a fake Stripe loader and a stubbed
 * order service, and checks what it emits, what its error line says and whether it counts as
 * paying. Most tests go through mount(), which sets the token, records both outputs and waits
 * until the card field is set up; they then call submit() or make the fake card report a change.
 * The answers of the payable check and of the confirmation are replaceable functions, so each test
 * picks its own outcome. The colour scheme test builds the component itself, because it has to set
 * colours before the set-up reads them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { PaymentIntentResult } from '@stripe/stripe-js';
import { basketJson, settle } from '../../../testing/ordering-fixtures';
import { fakePlatform } from '../../../testing/fake-platform';
import { FakeStripeLoader } from '../../../testing/fake-stripe';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { StripeLoader } from '../../platform/stripe-loader';
import { PaymentStatus } from '../records/payment-status';
import { StripeToken } from '../records/stripe-token';
import { CONCURRENT_PAYMENT_REFUSED, EnterPaymentMethod } from './enter-payment-method.component';

describe('EnterPaymentMethod', () => {
  let stripe: FakeStripeLoader;
  let payable: () => Promise<boolean>;
  let consoleLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    stripe = new FakeStripeLoader();
    // The provider below wraps this in an arrow function, so the variable is looked up at each
    // call and a test may still replace it after the module is configured.
    payable = async () => true;
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: StripeLoader, useValue: stripe },
        { provide: OrderService, useValue: { basket: signal(new Basket(basketJson())), checkOrderReadyForPayment: () => payable() } },
      ],
    });
    // Kept in a variable because the refusal of a second submission is asserted through it; the
    // mock also keeps the expected messages out of the test output.
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Subscribes to both outputs before the first detectChanges, since that run starts the set-up
  // from the token effect and a failing set-up emits PAYMENT_ERROR straight from there. settle()
  // lets the asynchronous set-up finish, and the second detectChanges renders the ready state.
  async function mount() {
    const fixture = TestBed.createComponent(EnterPaymentMethod);
    fixture.componentRef.setInput('token', new StripeToken({ service: 'stripe', secret: 'pi_secret', pkey: 'pk_1' }));
    const sent = { payments: [] as PaymentStatus[], processing: [] as boolean[] };
    fixture.componentInstance.payment.subscribe((status) => sent.payments.push(status));
    fixture.componentInstance.processing.subscribe((state) => sent.processing.push(state.processing()));
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, component: fixture.componentInstance, sent, element: fixture.nativeElement as HTMLElement };
  }

  // Builds the function that stands for the confirmation call; the cast lets a row give just the
  // fields that submit() reads.
  const answer = (result: object) => () => Promise.resolve(result as PaymentIntentResult);

  it('mounts the card field in its area, shows its errors and becomes ready', async () => {
    const { component, element } = await mount();
    const card = stripe.last.cards[0];
    expect(stripe.last.publishableKey).toBe('pk_1');
    expect(card.mountedOn).toBe(element.querySelector('.card-field'));
    expect(component.ready()).toBe(true);
    card.change({ message: 'Your card number is incomplete.' });
    expect(component.error()).toBe('Your card number is incomplete.');
    // A change without an error empties the line here because no payment attempt has written to
    // it.
    card.change(null);
    expect(component.error()).toBe('');
  });

  // Columns: name, confirmation answer, emitted statuses, emitted processing states, paying()
  // afterwards, error line. A validation error can be mended in the form, so processing goes true,
  // then false, and no status is emitted. A decline emits a status and leaves paying() true, as
  // success does. A rejected call both releases the form and emits PAYMENT_ERROR, with an empty
  // error line.
  it.each([
    ['is confirmed', answer({ paymentIntent: { status: 'succeeded' } }), [PaymentStatus.SUCCESS], [true], true, ''],
    ['is declined', answer({ error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } }),
      [PaymentStatus.PAYMENT_PROVIDER_ERROR], [true], true, 'Your card was declined.'],
    ['is incomplete', answer({ error: { type: 'validation_error', message: 'Your card number is incomplete.' } }),
      [], [true, false], false, 'Your card number is incomplete.'],
    ['fails outright', () => Promise.reject(new Error('network')), [PaymentStatus.PAYMENT_ERROR], [true, false], false, ''],
  ])('when the card %s', async (_name, confirm, payments, processing, stillPaying, errorLine) => {
    const { component, sent } = await mount();
    stripe.last.answer = confirm;
    await component.submit();
    expect(sent.payments).toEqual(payments);
    expect(sent.processing).toEqual(processing);
    expect(component.paying()).toBe(stillPaying);
    expect(component.error()).toBe(errorLine);
  });

  it('sends the save request with the card, and refuses a second submission while one runs', async () => {
    const { component } = await mount();
    // Holds the resolver of the pending confirmation, so the first payment stays open until the
    // test ends it. It is assigned when the confirmation is requested, which comes after the
    // payable check; hence the settle() before it is used.
    let finish!: (result: PaymentIntentResult) => void;
    stripe.last.answer = () => new Promise((resolve) => (finish = resolve));
    component.toggleSave(true);
    const first = component.submit();
    // The first call sets paying before its first await, so this one is refused although the
    // payable check has not answered yet.
    const second = component.submit();
    await settle();
    await second;
    expect(consoleLog).toHaveBeenCalledWith(CONCURRENT_PAYMENT_REFUSED);
    // One entry proves that the second submission sent nothing, and setup_future_usage is there
    // because toggleSave(true) ran before submit().
    expect(stripe.last.confirmations).toEqual([
      { secret: 'pi_secret', data: { payment_method: { card: stripe.last.cards[0] }, setup_future_usage: 'on_session' } },
    ]);
    // A result without an error counts as paid, so an empty paymentIntent is enough to let the
    // first submission end.
    finish({ paymentIntent: {} } as PaymentIntentResult);
    await first;
  });

  // Status 0 means that no response arrived, and gives the connection message; a 500 is an answer,
  // so the line stays empty. The expected text is the translation key itself, since no
  // translations are loaded.
  it.each([
    { what: 'gets no answer at all', failure: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }), line: 'basket.no_connection' },
    { what: 'fails on the server', failure: new HttpErrorResponse({ status: 500, statusText: 'Server Error' }), line: '' },
  ])('keeps the form, pays nothing and can be tried again when the payable check $what', async ({ failure, line }) => {
    payable = () => Promise.reject(failure);
    const { component, sent } = await mount();
    await component.submit();
    expect(component.error()).toBe(line);
    expect(sent.payments).toEqual([]);
    expect(stripe.last.confirmations).toEqual([]);
    // Released again, otherwise the next submit() would be refused as concurrent.
    expect(component.paying()).toBe(false);
  });

  it('keeps the missing connection said when the card field reports again, as it does on losing the focus to "Pay"', async () => {
    payable = () => Promise.reject(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
    const { component } = await mount();
    const card = stripe.last.cards[0];
    await component.submit();
    // An error-free report would normally empty the line, but the failed attempt has claimed it.
    card.change(null);
    expect(component.error()).toBe('basket.no_connection');
    // A fault of the card itself is said instead, and once mended the line is empty.
    card.change({ message: 'Your card number is incomplete.' });
    expect(component.error()).toBe('Your card number is incomplete.');
    card.change(null);
    expect(component.error()).toBe('');
  });

  // The check answers false instead of failing: the form emits ORDER_NOT_PAYABLE and stops before
  // the confirmation.
  it('does not call Stripe for an order no longer payable', async () => {
    payable = async () => false;
    const { component, sent } = await mount();
    await component.submit();
    expect(sent.payments).toEqual([PaymentStatus.ORDER_NOT_PAYABLE]);
    expect(stripe.last.confirmations).toEqual([]);
  });

  it('styles the card field after the scheme in use, and restyles it when the device switches scheme while it is open', async () => {
    // A device whose dark setting a test can flip; the page's colours are the theme's variables on the field's area.
    const listeners = new Set<() => void>();
    // The set mirrors the listeners currently registered, so the test can fire them by hand and
    // later see that they were removed. matches stays false throughout: the new colours come from
    // the variables on the area.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          media: query,
          matches: false,
          addEventListener: (_: string, listener: () => void) => listeners.add(listener),
          removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
        }) as unknown as MediaQueryList,
    );
    const light = { '--ion-text-color': '#000000', '--ion-color-medium': '#636469', '--ion-color-danger': '#c5000f' };
    const dark = { '--ion-text-color': '#ffffff', '--ion-color-medium': '#989aa2', '--ion-color-danger': '#f24c58' };
    const fixture = TestBed.createComponent(EnterPaymentMethod);
    // The field's area exists as soon as the component is created, before the first change
    // detection, which leaves room to paint it before the set-up reads its colours.
    const area = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.card-field')!;
    const paint = (colours: Record<string, string>) => Object.entries(colours).forEach(([name, value]) => area.style.setProperty(name, value));
    paint(light);
    fixture.componentRef.setInput('token', new StripeToken({ service: 'stripe', secret: 'pi_secret', pkey: 'pk_1' }));
    fixture.detectChanges();
    await settle();
    const card = stripe.last.cards[0];
    // Reduces a Stripe style to the four colours under test; text and icon are both expected to
    // follow --ion-text-color.
    const colours = (style: { base: Record<string, unknown>; invalid: Record<string, unknown> }) => ({
      text: style.base['color'], icon: style.base['iconColor'], placeholder: (style.base['::placeholder'] as { color: string }).color,
      invalid: style.invalid['color'],
    });
    expect(colours((card.options as { style: never }).style)).toEqual({ text: '#000000', icon: '#000000', placeholder: '#636469', invalid: '#c5000f' });

    paint(dark);
    // Plays the device's switch: the variables are already dark, so the style computed now goes to
    // the mounted card through one update, without creating a new card.
    listeners.forEach((listener) => listener());
    expect(card.updates.map((update) => colours((update as { style: never }).style))).toEqual([
      { text: '#ffffff', icon: '#ffffff', placeholder: '#989aa2', invalid: '#f24c58' },
    ]);

    fixture.destroy();
    // A listener left behind would go on updating a card that was destroyed with the form.
    expect(listeners.size).toBe(0);
  });

  it('ends with PAYMENT_ERROR when Stripe.js cannot be loaded', async () => {
    // Has to be set before mount(), because the loader is used during the set-up.
    stripe.fail = true;
    const { component, sent } = await mount();
    expect(sent.payments).toEqual([PaymentStatus.PAYMENT_ERROR]);
    expect(component.ready()).toBe(false);
  });
});
