import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DELIVERY_PROCESSED, OrderService } from '../../server/order/order.service';
import { OrderAgain } from '../order-again/order-again.service';
import { Order } from '../../server/order/records/order';
import { KeptHistory, KeptOrder, keptDeadline } from '../../server/order/kept-history';
import { NetworkStatus } from '../../platform/network-status';
import { UserSession } from '../../server/user-session';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { deviceLog } from '../../core/logging/device-log';
import { ToastService } from '../../shell/toast/toast.service';
import { deliveryStatusKey } from './delivery-status';
import { RECEIPT_MAIL_HEADER, receiptNotice } from './receipt-outcome';
import { EURO } from '../../core/money';
import { MoneyFormat } from '../../shell/translations/money-format';
import { UserApi } from '../../server/user-api';
import { HISTORY_NOTICE_MS, HistoryFlow } from './history-flow';
import { WithdrawalCode } from '../withdrawal-code/withdrawal-code.component';

/** The status of a paid order that the server has not closed yet. */
const IN_VALIDATION_KEY = 'history.inValidation';

/** What one order's card shows. */
export interface OrderCard {
  /** The order as loaded; null on a kept card. */
  readonly order: Order | null;
  readonly id: string;
  /** The machine's address; empty when the machine is not in the list. */
  readonly title: string;
  readonly time: string;
  readonly statusKey: string;
  /** The order's price, written in euros whatever its currency. */
  readonly amount: string;
  readonly pizzas: number;
  /** Waiting to be withdrawn: code, deadline and the contactless withdrawal are offered. */
  readonly pending: boolean;
  readonly reference: string;
  readonly deadline: string;
  /** Delivered: the same pizzas can be ordered again. */
  readonly orderAgain: boolean;
  /** Shown from the copy kept on the device, not from a load of this screen. */
  readonly kept: boolean;
  /** Kept, and past its deadline: the machine would refuse the code. */
  readonly expired: boolean;
  /** Being validated or delivered: the history follows it until that ends. */
  readonly changing: boolean;
}

/** A pull of the refresher; `complete` puts it back. */
interface RefresherEvent {
  readonly target: { complete(): unknown } | null;
}

/**
 * The logged-in customer's orders, newest first, with the receipt request and,
 * for orders still to be collected, their code, deadline and the contactless
 * withdrawal. Also follows the order paid through PayPal whose closing has not
 * been seen yet, until it is listed. Screen of the routes "history" and "history/:id".
 */
@Component({
  selector: 'app-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent,
    IonButton, IonSpinner, AppHeader, WithdrawalCode, TranslatePipe,
  ],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  providers: [HistoryFlow],
})
export class HistoryPage {
  /** Loading, the kept copy, the missing order and the following of changing orders. */
  readonly flow = inject(HistoryFlow);
  private readonly orderService = inject(OrderService);
  private readonly session = inject(UserSession);
  private readonly toasts = inject(ToastService);
  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly orderAgainFlow = inject(OrderAgain);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly injector = inject(Injector);
  private readonly kept = inject(KeptHistory);
  private readonly money = inject(MoneyFormat);
  private readonly userApi = inject(UserApi);
  /** Contactless withdrawal and receipts need the network. */
  readonly online = inject(NetworkStatus).online;
  /** The order to show first (a tapped pick-up reminder opens "history/:id"). */
  readonly focusedId = inject(ActivatedRoute).snapshot.paramMap.get('id');
  /** Which card of that order has been focused: the "being validated" one, then its own once listed. */
  private focusedOn: 'none' | 'validating' | 'listed' = 'none';
  /** The screen has entered once. */
  private entered = false;
  private withdrawalOpen = false;

  readonly loading = this.flow.loading;
  readonly missingOrderId = this.flow.missingOrderId;
  readonly missingOrderTime = this.flow.missingOrderTime;
  readonly loggedIn = this.session.isAuthentified;
  readonly keptShown = this.flow.keptShown;
  /** When the kept copy was loaded, formatted. */
  readonly keptUpdated = computed(() => {
    const copy = this.kept.copy();
    return copy === null ? '' : this.userApi.getFormattedDateTime(copy.savedAt);
  });

  readonly cards = computed<OrderCard[]>(() => {
    const copy = this.kept.copy();
    if (this.keptShown() && copy !== null) {
      const now = this.flow.now();
      return copy.orders.map((order) => this.keptCard(order, now));
    }
    const addresses = this.flow.addresses();
    return this.flow.orders().map((order) => {
      const apd = order.apd();
      const created = order.created();
      const deadline = order.withdrawalDeadline();
      const reference = order.reference();
      const validating = this.flow.inValidation(order);
      return {
        order,
        id: String(order.id() ?? ''),
        title: apd === null || apd === undefined ? '' : (addresses.get(String(apd)) ?? ''),
        time: typeof created === 'number' ? this.userApi.getFormattedDateTime(created) : '',
        statusKey: validating ? IN_VALIDATION_KEY : deliveryStatusKey(order.delivery()),
        amount: this.money.amount(order.price(), EURO),
        pizzas: order.cart()?.length ?? 0,
        // The code and the withdrawal come with the close.
        pending: !validating && this.orderService.pending(order),
        reference: reference === null || reference === undefined ? '' : String(reference),
        deadline: deadline === null ? '' : this.userApi.getFormattedDateTime(deadline),
        orderAgain: this.orderAgainFlow.enabled && order.delivery() === DELIVERY_PROCESSED,
        kept: false,
        expired: false,
        changing: this.flow.changing(order),
      };
    });
  });

  readonly showNoOrder = computed(() =>
    this.keptShown() ? this.cards().length === 0 : this.loggedIn() && !this.loading() && this.flow.orders().length === 0,
  );
  /** "Please log in" is pointless without a network while the kept orders are shown. */
  readonly showLoginNotice = computed(() => !this.loggedIn() && (this.online() || !this.keptShown()));

  constructor() {
    this.flow.open(() => this.showFocusedOrder());
  }

  ionViewWillEnter(): void {
    this.flow.enter();
  }

  /** The screen is in place: a card focused during its first transition is focused again (the screen's title took it). */
  ionViewDidEnter(): void {
    if (!this.entered) {
      this.entered = true;
      this.focusCard();
    }
  }

  ionViewWillLeave(): void {
    this.flow.leave();
  }

  /** Pull-to-refresh: the history again; the refresher goes back once it has answered. */
  async refresh(event: RefresherEvent): Promise<void> {
    try {
      await this.flow.load({ overlay: false });
    } finally {
      event.target?.complete();
    }
  }

  /** The empty history's way to the machines. */
  async openMap(): Promise<void> {
    await this.nav.navigateRoot('/distributors').catch((error: unknown) => {
      deviceLog.error('unable to open the map: ', error);
    });
  }

  /** "Order again": that order's machine opens and the same pizzas go into a new basket. */
  async orderAgain(card: OrderCard): Promise<void> {
    if (card.order === null) {
      return;
    }
    const refusal = await this.orderAgainFlow.start(card.order, this.flow.machines());
    if (refusal === 'malformed') {
      await this.toasts.show('order_again.title', 'order_again.malformed', HISTORY_NOTICE_MS);
    } else if (refusal === 'unknown-machine') {
      await this.toasts.show('order_again.title', 'order_again.unknown_machine', HISTORY_NOTICE_MS);
    }
  }

  /** A kept order's card: shown as waiting at the machine, or as expired once its deadline has passed. */
  private keptCard(order: KeptOrder, now: number): OrderCard {
    const deadline = keptDeadline(order);
    const expired = deadline <= now;
    return {
      order: null,
      id: order.id,
      title: order.address,
      time: order.created === null ? '' : this.userApi.getFormattedDateTime(order.created),
      statusKey: expired ? 'history.delivery_timeout' : 'history.delivery_pending',
      amount: this.money.amount(order.price, EURO),
      pizzas: order.pizzas,
      pending: true,
      reference: order.reference,
      deadline: this.userApi.getFormattedDateTime(deadline),
      orderAgain: false,
      kept: true,
      expired,
      changing: false,
    };
  }

  /**
   * Opened on one order ("history/:id", from a pick-up reminder or after a payment):
   * its card is brought into view and focused, once; an order paid through PayPal
   * and not listed yet has its "being validated" card focused until it is.
   */
  private showFocusedOrder(): void {
    const id = this.focusedId;
    if (!id || this.focusedOn === 'listed') {
      return;
    }
    const listed = this.flow.orders().some((order) => String(order.id()) === id);
    if (!listed && (this.focusedOn === 'validating' || this.flow.missingOrderId() !== id)) {
      return;
    }
    this.focusedOn = listed ? 'listed' : 'validating';
    afterNextRender(() => this.focusCard(), { injector: this.injector });
  }

  /** Brings the focused order's card into view and gives it the focus. */
  private focusCard(): void {
    const id = this.focusedId;
    if (!id || this.focusedOn === 'none') {
      return;
    }
    // The loading indicator keeps the focus inside itself while shown, and gives it back to what had it
    // before once gone: the card is focused after that.
    const indicator = (this.host.nativeElement as HTMLElement).ownerDocument.querySelector('ion-loading:not(.overlay-hidden)');
    if (indicator) {
      indicator.addEventListener('ionLoadingDidDismiss', () => setTimeout(() => this.focusCard(), 0), { once: true });
      return;
    }
    const selector = this.focusedOn === 'listed' ? 'ion-card.order' : 'ion-card.in-validation';
    const cards = (this.host.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector);
    const card = [...cards].find((element) => element.dataset['order'] === id);
    card?.scrollIntoView?.({ block: 'center' });
    card?.focus({ preventScroll: true });
  }

  /** The orders whose receipt request waits for its answer (or its notice). */
  private readonly receiptsUnderWay = new Set<string>();

  /** "Receipt": the server e-mails it to a customer whose address is validated. */
  async requestReceipt(card: OrderCard): Promise<void> {
    // One request per order until it has answered: a second tap would send a second e-mail.
    if (this.receiptsUnderWay.has(card.id)) {
      return;
    }
    this.receiptsUnderWay.add(card.id);
    try {
      await this.sendReceipt(card);
    } finally {
      this.receiptsUnderWay.delete(card.id);
    }
  }

  private async sendReceipt(card: OrderCard): Promise<void> {
    const info = this.session.info();
    const params = { email: String(info?.['email'] ?? '') };
    if (info?.['validated'] !== true) {
      await this.toasts.show(RECEIPT_MAIL_HEADER, 'account.pleaseValidateMessage', HISTORY_NOTICE_MS, params);
      await this.nav.navigateForward('/account').catch((error: unknown) => {
        deviceLog.error('unable to open the account screen: ', error);
      });
      return;
    }
    let failure: unknown;
    try {
      await this.orderService.sendReceipt(card.id);
    } catch (error) {
      failure = error ?? new Error('receipt request failed');
      deviceLog.error('receipt request for order #' + card.id + ' failed: ', error);
    }
    const notice = receiptNotice(failure);
    await this.toasts.show(notice.header, notice.message, HISTORY_NOTICE_MS, params);
  }

  /** "Deliver touchless": the withdrawal dialog; the orders are loaded again however it closes. */
  async withdraw(card: OrderCard): Promise<void> {
    const order = card.order;
    if (this.withdrawalOpen || order === null) {
      return;
    }
    this.withdrawalOpen = true;
    try {
      const { openWithdrawal } = await import('../withdrawal/withdrawal.page');
      await openWithdrawal(this.modals, order);
      void this.flow.load();
    } catch (error) {
      deviceLog.error('Failed to refresh history page. ', error);
    } finally {
      this.withdrawalOpen = false;
    }
  }

  /** Shown while nobody is logged in: the login dialog, after which the orders load. */
  async showLogin(): Promise<void> {
    try {
      const { openLogin } = await import('../../account/login/login.page');
      await openLogin(this.modals);
    } catch (error) {
      deviceLog.error('unable to open the login dialog: ', error);
    }
  }
}
