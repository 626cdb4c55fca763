/*
 * Renders the payment error dialog for a given status and checks its title, its explanation and
 * where its buttons lead. The fake dialog service and navigation write to one shared list, steps,
 * so a test can assert the order of closing and navigating as well as the calls themselves. The
 * shown() helper creates the page and sets its status, and buttons() finds what to click.
 */
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PaymentStatus } from '../records/payment-status';
import { OrderPaymentErrorPage, TRY_ANOTHER_CARD } from './order-payment-error.page';

describe('OrderPaymentErrorPage', () => {
  let steps: string[];

  beforeEach(() => {
    // The fakes below append to whatever array this variable holds, so a fresh one per test keeps
    // clicks from leaking between tests.
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: DialogService, useValue: { dismiss: async (data?: unknown) => (steps.push(data === undefined ? 'dismiss' : 'dismiss ' + data), true) } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => (steps.push('navigate ' + url), true) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Each key has its own text, so a title taken from the wrong key cannot pass by accident.
    translate.setTranslation('en', {
      basket: { order_expired: 'Order expired', payment_error: 'Something went wrong.', payment_provider_error: 'Declined.', not_payable: 'Not payable.', back_to_home: 'Back to homepage', payment_failed_title: 'Payment failed', payment_declined_title: 'Payment declined', try_another_card: 'Try another card' },
    });
    translate.use('en');
  });

  const shown = async (status: PaymentStatus) => {
    const fixture = TestBed.createComponent(OrderPaymentErrorPage);
    // Set as the dialog's opener sets it (Ionic assigns componentProps to the instance).
    fixture.componentInstance.status = status;
    // The status is assigned before this wait, so the first rendering already shows it.
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  };
  // Buttons come in document order, so "Back to homepage" is the last one whether or not "Try
  // another card" precedes it.
  const buttons = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('ion-button')];

  // ORDER_NOT_PAYABLE has an explanation but no title of its own, so it takes the fallback "Order
  // expired". SUCCESS is in neither table: same fallback title, and no paragraph at all, hence
  // null.
  it.each([
    [PaymentStatus.PAYMENT_ERROR, 'Payment failed', 'Something went wrong.'],
    [PaymentStatus.PAYMENT_PROVIDER_ERROR, 'Payment declined', 'Declined.'],
    [PaymentStatus.ORDER_NOT_PAYABLE, 'Order expired', 'Not payable.'],
    [PaymentStatus.SUCCESS, 'Order expired', null],
  ])('for status %s shows the title "%s" and its line, and "Back to homepage" leads back to the map', async (status, title, line) => {
    const { fixture, element } = await shown(status);
    expect(element.querySelector('h1')?.textContent).toBe(title);
    expect(element.querySelector('ion-card-content p')?.textContent ?? null).toBe(line);
    buttons(element).at(-1)!.click();
    await fixture.whenStable();
    // The dialog closes without data first, then the navigation starts; the list holds both in
    // that order.
    expect(steps).toEqual(['dismiss', 'navigate /distributors']);
  });

  it('offers "Try another card" above "Back to homepage" only for a declined card; it closes the dialog with that choice and stays', async () => {
    // Nothing is clicked in this loop, so steps is still empty when the declined case begins.
    for (const status of [PaymentStatus.PAYMENT_ERROR, PaymentStatus.ORDER_NOT_PAYABLE]) {
      expect(buttons((await shown(status)).element).map((button) => button.textContent?.trim())).toEqual(['Back to homepage']);
    }
    const { fixture, element } = await shown(PaymentStatus.PAYMENT_PROVIDER_ERROR);
    expect(buttons(element).map((button) => button.textContent?.trim())).toEqual(['Try another card', 'Back to homepage']);
    buttons(element)[0].click();
    await fixture.whenStable();
    // A single step: the dialog closes with the choice as its data, and no navigation follows.
    expect(steps).toEqual(['dismiss ' + TRY_ANOTHER_CARD]);
  });
});
