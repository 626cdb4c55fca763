import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, linkedSignal, output, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, close, trashOutline } from 'ionicons/icons';
import { OrderService } from '../../server/order/order.service';
import { ToastService } from '../../shell/toast/toast.service';
import { amountToPay } from '../amount-text';
import { MoneyFormat } from '../../shell/translations/money-format';
import { PaymentMethodButton } from '../payment-method-button/payment-method-button.component';
import { PaymentService } from '../payment.service';
import { PaymentStatus } from '../records/payment-status';
import { ProcessingState } from '../records/processing-state';
import { SavedPaymentMethod } from '../records/saved-payment-method';
import { StripeToken } from '../records/stripe-token';
import { deviceLog } from '../../core/logging/device-log';
import { checkFailedToast } from '../../core/no-connection';

export const MAX_PAYMENT_METHODS_DISPLAYED = 5;

/** The toast shown when a card could not be deleted: header key, message key, duration. */
export const NOTICE_DELETE_FAILED = ['order_payment.remove_card', 'order_payment.error_delete_method', 3000] as const;

/**
 * The customer's saved cards (at most five) and "Use another card". A card opens an
 * action sheet to pay with it or delete it. Once a payment has started the buttons
 * stay disabled for the rest of the dialog.
 */
@Component({
  selector: 'app-select-payment-method',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PaymentMethodButton, TranslatePipe],
  template: `
    <h2 class="amount">{{ 'order_payment.amount' | translate: { amount: amount() } }}</h2>
    <p class="methods">{{ 'order_payment.available_methods' | translate }}</p>
    @for (card of cards(); track $index) {
      <app-payment-method-button [card]="card" [disabled]="paying()" (selected)="choose(card)" />
    }
    <app-payment-method-button [disabled]="paying()" (selected)="enterCard.emit()" />
  `,
  styles: `
    :host { display: block; }
    .amount { text-align: center; font-size: 1.25rem; font-weight: 700; margin: 8px 0; }
    .methods { text-align: center; margin: 0 0 8px; }
  `,
})
export class SelectPaymentMethod {
  readonly token = input<StripeToken | null>(null);
  readonly payment = output<PaymentStatus>();
  readonly processing = output<ProcessingState>();
  /** The customer wants to type a new card. */
  readonly enterCard = output<void>();

  private readonly payments = inject(PaymentService);
  private readonly money = inject(MoneyFormat);
  private readonly orders = inject(OrderService);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastService);
  private destroyed = false;

  /** The first saved cards of the token, less those deleted since. */
  readonly cards = linkedSignal<SavedPaymentMethod[]>(() =>
    (this.token()?.features()?.paymentMethods() ?? []).slice(0, MAX_PAYMENT_METHODS_DISPLAYED),
  );
  /** Goes from false to true only: a payment started here is the only one of this dialog. */
  readonly paying = signal(false);
  readonly amount = computed(() => amountToPay(this.payments, this.money, this.orders.basket()));

  constructor() {
    addIcons({ checkmarkCircleOutline, trashOutline, close });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** The action sheet of a saved card: pay with it, delete it, or cancel. */
  async choose(card: SavedPaymentMethod): Promise<void> {
    if (this.paying()) {
      return;
    }
    const text = (key: string) => String(this.translate.instant(key));
    try {
      const sheet = await this.sheets.create({
        header: `${text('order_payment.use_card_ending')} ${card.last4() ?? ''}`,
        buttons: [
          { text: text('order_payment.confirm'), icon: 'checkmark-circle-outline', handler: () => void this.payWith(card) },
          { text: text('order_payment.remove_card'), icon: 'trash-outline', handler: () => void this.remove(card) },
          { text: text('order_payment.cancel'), icon: 'close', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      deviceLog.error('saved cards: the action sheet could not be shown: ', error);
    }
  }

  /** Pays with the saved card, after a fresh payable check. */
  async payWith(card: SavedPaymentMethod): Promise<void> {
    const token = this.token();
    if (this.paying() || !token) {
      return;
    }
    this.paying.set(true);
    this.processing.emit(new ProcessingState(true));
    let payable: boolean;
    try {
      payable = await this.orders.checkOrderReadyForPayment();
    } catch (error) {
      deviceLog.error('saved cards: the payable check failed: ', error);
      // Nothing was paid: the cards stay, ready for another tap, and the customer hears why.
      this.processing.emit(new ProcessingState(false));
      this.paying.set(false);
      const toast = checkFailedToast(error);
      void this.toasts.show(toast.header, toast.message, toast.duration);
      return;
    }
    if (!payable) {
      this.payment.emit(PaymentStatus.ORDER_NOT_PAYABLE);
      return;
    }
    let failed: boolean;
    try {
      await this.payments.initStripe(String(token.publicKey() ?? ''));
      const result = await this.payments.processPaymentWithStripeAndPaymentMethod(String(token.token() ?? ''), String(card.id()));
      failed = result.error !== undefined && result.error !== null;
      if (failed) {
        deviceLog.info('Could not confirm payment : "' + (result.error?.message ?? '') + '"');
      }
    } catch (error) {
      deviceLog.error('saved cards: the confirmation failed: ', error);
      this.processing.emit(new ProcessingState(false));
      return;
    }
    this.processing.emit(new ProcessingState(false));
    this.payment.emit(failed ? PaymentStatus.PAYMENT_PROVIDER_ERROR : PaymentStatus.SUCCESS);
  }

  /** Deletes the saved card at the server, then from the list; the last one gone, the card form comes. */
  async remove(card: SavedPaymentMethod): Promise<void> {
    this.processing.emit(new ProcessingState(true, 'order_payment.deletion'));
    try {
      await this.payments.deletePaymentMethod(String(card.id()), this.orders.basket().owner());
    } catch (error) {
      deviceLog.error('saved cards: the card could not be deleted: ', error);
      this.processing.emit(new ProcessingState(false));
      await this.toasts.show(...NOTICE_DELETE_FAILED);
      return;
    }
    this.processing.emit(new ProcessingState(false));
    if (this.destroyed) {
      return;
    }
    this.cards.update((cards) => cards.filter((listed) => listed.id() !== card.id()));
    if (this.cards().length === 0) {
      this.enterCard.emit();
    }
  }
}
