/*
 * Renders the error page against recording doubles and checks both what it says and how it leaves.
 * The dialog and navigation doubles append to one shared list, steps, so a single comparison
 * proves both calls and their order. The texts are in-memory English translations, which lets the
 * assertions read the words a customer would see rather than keys.
 */
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PaymentStatus } from '../records/payment-status';
import { OrderPaymentErrorPage } from './order-payment-error.page';

describe('OrderPaymentErrorPage', () => {
  let steps: string[];

  beforeEach(() => {
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: DialogService, useValue: { dismiss: async () => (steps.push('dismiss'), true) } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => (steps.push('navigate ' + url), true) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      basket: { order_expired: 'Order expired', payment_error: 'Something went wrong.', payment_provider_error: 'Declined.', not_payable: 'Not payable.', back_to_home: 'Back to homepage' },
    });
    translate.use('en');
  });

  it.each([
    [PaymentStatus.PAYMENT_ERROR, 'Something went wrong.'],
    [PaymentStatus.PAYMENT_PROVIDER_ERROR, 'Declined.'],
    [PaymentStatus.ORDER_NOT_PAYABLE, 'Not payable.'],
    [PaymentStatus.SUCCESS, null],
  ])('shows "Order expired" and the line for status %s, and leads back to the map', async (status, line) => {
    const fixture = TestBed.createComponent(OrderPaymentErrorPage);
    // Set as the dialog's opener sets it (Ionic assigns componentProps to the instance).
    fixture.componentInstance.status = status;
    // The status goes into a signal after creation, so the first render has to settle before the
    // DOM is read.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h1')?.textContent).toBe('Order expired');
    // With no matching text the paragraph is absent; the optional chain then gives undefined,
    // turned into null to match the SUCCESS row.
    expect(element.querySelector('ion-card-content p')?.textContent ?? null).toBe(line);
    (element.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(steps).toEqual(['dismiss', 'navigate /distributors']);
  });
});
