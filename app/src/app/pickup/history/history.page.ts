import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { OrderService, WaitStoppedError } from '../../server/order/order.service';
import { OrderAgain } from '../order-again/order-again.service';
import { Order } from '../../server/order/records/order';
import { ApdService } from '../../server/apd.service';
import { MachineRecord } from '../../server/machine-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { EventBus } from '../../core/event-bus';
import { LoadingService } from '../../shell/loading/loading.service';
import { deviceLog } from '../../core/logging/device-log';
import { ToastService } from '../../shell/toast/toast.service';
import { PickupReminders } from '../pickup-reminder/pickup-reminders.service';
import { deliveryStatusKey } from './delivery-status';
import { RECEIPT_MAIL_HEADER, receiptNotice } from './receipt-outcome';

/** Every notice of this screen stays this long. */
export const HISTORY_NOTICE_MS = 5000;

const NBSP = '\u00a0';

/** What one order's card shows. */
export interface OrderCard {
  readonly order: Order;
  readonly id: string;
  /** The machine's address; empty when the machine is not in the list. */
  readonly title: string;
  readonly time: string;
  readonly statusKey: string;
  /** What follows "Total": the price as sent, the euro sign and the number of pizzas. */
  readonly amount: string;
  /** Waiting to be withdrawn: code, deadline and the contactless withdrawal are offered. */
  readonly pending: boolean;
  readonly reference: string;
  readonly deadline: string;
  /** Delivered: the same pizzas can be ordered again. */
  readonly orderAgain: boolean;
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
    IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonButton, IonSpinner, AppHeader,
    TranslatePipe,
  ],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
})
export class HistoryPage {
  private readonly orderService = inject(OrderService);
  private readonly apd = inject(ApdService);
  private readonly session = inject(UserSession);
  private readonly userApi = inject(UserApi);
  private readonly loadingService = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly orderAgainFlow = inject(OrderAgain);
  private readonly reminders = inject(PickupReminders);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly injector = inject(Injector);
  /** The order to show first (a tapped pick-up reminder opens "history/:id"). */
  readonly focusedId = inject(ActivatedRoute).snapshot.paramMap.get('id');
  private focused = false;

  readonly orders = signal<Order[]>([]);
  readonly machines = signal<MachineRecord[] | null>(null);
  readonly loading = signal(true);
  readonly missingOrderId = signal<string | null>(null);
  readonly missingOrderTime = signal<string | null>(null);
  readonly loggedIn = this.session.isAuthentified;

  /** Stops the wait for the missing order when the screen is left. */
  private readonly missingWait = new AbortController();
  private withdrawalOpen = false;

  private readonly addresses = computed(() => {
    const byId = new Map<string, string>();
    for (const machine of this.machines() ?? []) {
      const id = machine.id();
      if (id !== null && id !== undefined) {
        byId.set(String(id), machine.address() ?? '');
      }
    }
    return byId;
  });

  readonly cards = computed<OrderCard[]>(() => {
    const addresses = this.addresses();
    return this.orders().map((order) => {
      const apd = order.apd();
      const created = order.created();
      const deadline = order.withdrawalDeadline();
      const reference = order.reference();
      return {
        order,
        id: String(order.id() ?? ''),
        title: apd === null || apd === undefined ? '' : (addresses.get(String(apd)) ?? ''),
        time: typeof created === 'number' ? this.userApi.getFormattedDateTime(created) : '',
        statusKey: deliveryStatusKey(order.delivery()),
        amount: `${NBSP}:${NBSP}${String(order.price() ?? '')}€${NBSP}-${NBSP}${order.cart()?.length ?? 0}${NBSP}`,
        pending: this.orderService.pending(order),
        reference: reference === null || reference === undefined ? '' : String(reference),
        deadline: deadline === null ? '' : this.userApi.getFormattedDateTime(deadline),
        orderAgain: this.orderAgainFlow.enabled && order.delivery() === OrderService.DELIVERY_PROCESSED,
      };
    });
  });

  readonly showNoOrder = computed(() => this.loggedIn() && !this.loading() && this.orders().length === 0);

  constructor() {
    const unsubscribe = inject(EventBus).subscribe(UserSession.EVENT_USER_LOGIN, () => void this.load());
    inject(DestroyRef).onDestroy(() => {
      unsubscribe();
      this.missingWait.abort();
    });
    void this.followMissingOrder();
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  ionViewWillLeave(): void {
    this.missingWait.abort();
  }

  /** Machines (for the addresses), then the orders. Nothing is asked for until a customer is logged in. */
  async load(): Promise<void> {
    this.loading.set(true);
    this.loadingService.show();
    if (!this.session.isAuthentified()) {
      // The login event loads again.
      this.endWait();
      return;
    }
    try {
      const machines = await this.apd.apds(0, 0);
      this.machines.set(machines);
      const orders = await this.orderService.history();
      this.orders.set(orders);
      // Reminders of orders collected or expired meanwhile go.
      void this.reminders.followDeliveries(orders);
      this.showFocusedOrder();
    } catch (error) {
      // A server that fails, or gives no answer by the client's deadline: the list shown stays, the customer is
      // told it may be out of date.
      deviceLog.error('an error occured while retrieving customer history. ', error);
      void this.toasts.show('history.popup_ko_title', 'history.load_error', HISTORY_NOTICE_MS);
      return;
    } finally {
      this.endWait();
    }
    await this.forgetMissingOrderIfListed();
  }

  private endWait(): void {
    this.loading.set(false);
    this.loadingService.hide();
  }

  /** "Order again": that order's machine opens and the same pizzas go into a new basket. */
  async orderAgain(card: OrderCard): Promise<void> {
    const refusal = await this.orderAgainFlow.start(card.order, this.machines());
    if (refusal === 'malformed') {
      await this.toasts.show('order_again.title', 'order_again.malformed', HISTORY_NOTICE_MS);
    } else if (refusal === 'unknown-machine') {
      await this.toasts.show('order_again.title', 'order_again.unknown_machine', HISTORY_NOTICE_MS);
    }
  }

  /** Opened on one order ("history/:id", from a pick-up reminder): its card is brought into view and focused, once. */
  private showFocusedOrder(): void {
    const id = this.focusedId;
    if (!id || this.focused || !this.orders().some((order) => String(order.id()) === id)) {
      return;
    }
    this.focused = true;
    afterNextRender(
      () => {
        const cards = (this.host.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-card.order');
        const card = [...cards].find((element) => element.dataset['order'] === id);
        card?.scrollIntoView?.({ block: 'center' });
        card?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  /** "Receipt": the server e-mails it to a customer whose address is validated. */
  async requestReceipt(card: OrderCard): Promise<void> {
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
    if (this.withdrawalOpen) {
      return;
    }
    this.withdrawalOpen = true;
    try {
      const { openWithdrawal } = await import('../withdrawal/withdrawal.page');
      await openWithdrawal(this.modals, card.order);
      void this.load();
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

  /** The order paid through PayPal whose closing the app has not seen: waited for until it is closed. */
  private async followMissingOrder(): Promise<void> {
    let id: string | null;
    try {
      id = await this.orderService.getMissingOrder();
    } catch (error) {
      deviceLog.error('unable to read the missing order: ', error);
      return;
    }
    if (!id) {
      deviceLog.info('No missing order');
      return;
    }
    this.missingOrderId.set(id);
    try {
      const time = await this.orderService.getMissingOrderTime();
      if (time !== null) {
        this.missingOrderTime.set(this.userApi.getFormattedDateTime(time));
      }
    } catch (error) {
      deviceLog.error('unable to read the missing order time: ', error);
    }
    // A load may have answered before the id was known.
    await this.forgetMissingOrderIfListed();
    if (this.missingOrderId() === null) {
      return;
    }
    try {
      await this.orderService.findValidatingOrder(id, this.missingWait.signal);
    } catch (error) {
      if (!(error instanceof WaitStoppedError)) {
        deviceLog.error('the missing order #' + id + ' was not seen closed: ', error);
      }
      return;
    }
    await this.load();
  }

  private async forgetMissingOrderIfListed(): Promise<void> {
    const id = this.missingOrderId();
    if (id === null || !this.orders().some((order) => String(order.id()) === id)) {
      return;
    }
    this.missingOrderId.set(null);
    this.missingOrderTime.set(null);
    try {
      await this.orderService.removeMissingOrder();
    } catch (error) {
      deviceLog.error('unable to remove the missing order: ', error);
    }
  }
}
