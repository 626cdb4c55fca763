/*
 * Checks the list of saved cards: how many are shown, what deleting does and how a payment with
 * one ends. Payment service, order service, action sheet and toasts are stubs that write to arrays
 * or obey switches, and `beforeEach` resets these. The tests call `remove` and `payWith` directly
 * instead of going through the action sheet. `mount` gathers what the component emits, so order
 * and number of events can be compared.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { basketJson, settle } from '../../../testing/ordering-fixtures';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { ToastService } from '../../shell/toast/toast.service';
import { PaymentService } from '../payment.service';
import { PaymentStatus } from '../records/payment-status';
import { StripeToken } from '../records/stripe-token';
import { SelectPaymentMethod } from './select-payment-method.component';

/**
 * `cards(3)` gives pm_1 to pm_3, ending in 4240 to 4242 and expiring in months 1 to 3 of 2030.
 * Beyond 12 cards the month would leave the calendar.
 */
const cards = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `pm_${i + 1}`, last4: String(4240 + i), exp_month: 1 + i, exp_year: 2030 }));

describe('SelectPaymentMethod', () => {
  let deleted: string[];
  let deleteFails: boolean;
  let payable: () => Promise<boolean>;
  let confirmations: string[];
  let toasts: string[];

  beforeEach(() => {
    deleted = [];
    deleteFails = false;
    payable = async () => true;
    confirmations = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: PaymentService,
          useValue: {
            amount: () => 12.5,
            currencySymbol: () => '€',
            deletePaymentMethod: async (id: string, owner: string) => {
              // Read at each call, so a test may turn failure on after mounting. The throw comes
              // before the push, so `deleted` holds successful deletions only.
              if (deleteFails) throw new Error('503');
              deleted.push(`${owner}/${id}`);
              return true;
            },
            // Shares one array with the confirmation below, so the expected list also proves that
            // Stripe is initialised before the card is charged.
            initStripe: async (key: string) => confirmations.push('init ' + key),
            processPaymentWithStripeAndPaymentMethod: async (secret: string, id: string) => {
              confirmations.push(`${secret} ${id}`);
              // No `error` member, which the component takes as a confirmed payment.
              return { paymentIntent: {} };
            },
          },
        },
        { provide: OrderService, useValue: { basket: signal(new Basket(basketJson())), checkOrderReadyForPayment: () => payable() } },
        { provide: ActionSheetController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: ToastService, useValue: { show: async (_header: string, message: string) => void toasts.push(message) } },
      ],
    });
  });

  function mount(count: number) {
    const fixture = TestBed.createComponent(SelectPaymentMethod);
    fixture.componentRef.setInput('token', new StripeToken({ service: 'stripe', secret: 's', pkey: 'pk', features: { paymentMethods: cards(count) } }));
    const sent = { payments: [] as PaymentStatus[], processing: [] as string[], enterCard: 0 };
    fixture.componentInstance.payment.subscribe((status) => sent.payments.push(status));
    // A state without a message becomes plain "true" or "false"; `trim` drops the space left by
    // the empty text.
    fixture.componentInstance.processing.subscribe((state) => sent.processing.push(`${state.processing()} ${state.message() ?? ''}`.trim()));
    fixture.componentInstance.enterCard.subscribe(() => sent.enterCard++);
    fixture.detectChanges();
    return { fixture, component: fixture.componentInstance, sent, element: fixture.nativeElement as HTMLElement };
  }

  it('lists the first 5 of 7 cards, then asks for the card form once the last listed one is deleted', async () => {
    const { fixture, component, sent, element } = mount(7);
    // Five cards plus the "Use another card" button make six.
    expect(element.querySelectorAll('app-payment-method-button')).toHaveLength(6);
    expect(component.cards().map((c) => c.id())).toEqual(['pm_1', 'pm_2', 'pm_3', 'pm_4', 'pm_5']);
    // Each removal replaces the component's list, which shrinks from five to none while the loop
    // runs over its own copy. Cards pm_6 and pm_7 do not move up, because the cut to five is made
    // when the list is derived from the token.
    for (const card of [...component.cards()]) {
      await component.remove(card);
    }
    fixture.detectChanges();
    expect(deleted).toEqual(['owner-1/pm_1', 'owner-1/pm_2', 'owner-1/pm_3', 'owner-1/pm_4', 'owner-1/pm_5']);
    // Asked for once, after the fifth removal; the four before it left cards in the list.
    expect(sent.enterCard).toBe(1);
    expect(sent.processing).toEqual(Array(5).fill(['true order_payment.deletion', 'false']).flat());
    // Only the button for another card is left.
    expect(element.querySelectorAll('app-payment-method-button')).toHaveLength(1);
  });

  it('keeps the list and shows a notice when a deletion fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { component, sent } = mount(2);
    deleteFails = true;
    await component.remove(component.cards()[0]);
    // The card leaves the list only after the server call succeeds, so a rejected deletion keeps
    // both.
    expect(component.cards()).toHaveLength(2);
    expect(toasts).toEqual(['order_payment.error_delete_method']);
    expect(sent.enterCard).toBe(0);
  });

  // Columns after the name: the payable check, emitted statuses, Stripe calls, overlay states,
  // whether `paying` stays set, and notices. An unpayable order has no closing "false", as the
  // component emits its status and returns with the overlay still on. A check that throws emits no
  // status and frees the buttons; an HTTP status of 0 gets its own notice.
  it.each([
    ['payable', async () => true, [PaymentStatus.SUCCESS], ['init pk', 's pm_2'], ['true', 'false'], true, []],
    ['no longer payable', async () => false, [PaymentStatus.ORDER_NOT_PAYABLE], [], ['true'], true, []],
    // Nothing paid: the cards can be tapped again, and the customer hears why.
    ['not checkable', () => Promise.reject(new Error('503')), [], [], ['true', 'false'], false, ['basket.check_failed_sentence']],
    ['out of reach', () => Promise.reject(new HttpErrorResponse({ status: 0 })), [], [], ['true', 'false'], false, ['basket.no_connection']],
  ])('pays with a saved card when the order is %s', async (_name, check, payments, stripeCalls, processing, stillPaying, notices) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    payable = check;
    const { component, sent } = mount(3);
    // The second card is used so that "s pm_2" shows the chosen card being charged, not simply the
    // first.
    await component.payWith(component.cards()[1]);
    await settle();
    expect(sent.payments).toEqual(payments);
    expect(confirmations).toEqual(stripeCalls);
    expect(sent.processing).toEqual(processing);
    expect(component.paying()).toBe(stillPaying);
    expect(toasts).toEqual(notices);
  });
});
