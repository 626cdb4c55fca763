import { DestroyRef, Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { DELIVERY_STARTED, OrderService, WaitStoppedError } from '../../server/order/order.service';
import { Order } from '../../server/order/records/order';
import { KeptHistory, keptDeadline } from '../../server/order/kept-history';
import { NetworkStatus } from '../../platform/network-status';
import { ApdService } from '../../server/apd.service';
import { MachineRecord } from '../../server/machine-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { EventBus } from '../../core/event-bus';
import { LoadingService } from '../../shell/loading/loading.service';
import { deviceLog } from '../../core/logging/device-log';
import { ToastService } from '../../shell/toast/toast.service';
import { PickupReminders } from '../pickup-reminder/pickup-reminders.service';
import { HistoryFollow } from './history-follow';

/** Every notice of the history screen stays this long. */
export const HISTORY_NOTICE_MS = 5000;

/** How a load of the history shows itself. */
export interface HistoryLoadOptions {
  /**
   * A reload nobody asked for (following an order): no overlay, the list stays as it is
   * meanwhile, and a failure is told once, not at every try.
   */
  readonly quiet?: boolean;
  /** The loading overlay; by default shown unless quiet (a pull has the refresher's own). */
  readonly overlay?: boolean;
}

/**
 * What the history screen shows and keeps current: the machines and the orders of the
 * last load, the copy kept on the device until a load succeeds, the order paid through
 * PayPal whose closing has not been seen yet, and the reloads that follow orders being
 * validated or delivered. One per screen: `open` once it is created, `enter` each time it
 * is shown, `leave` each time it is left.
 */
@Injectable()
export class HistoryFlow {
  private readonly orderService = inject(OrderService);
  private readonly userApi = inject(UserApi);
  private readonly apd = inject(ApdService);
  private readonly session = inject(UserSession);
  private readonly loadingService = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly reminders = inject(PickupReminders);
  private readonly kept = inject(KeptHistory);
  private readonly events = inject(EventBus);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly network = inject(NetworkStatus).online;

  readonly orders = signal<Order[]>([]);
  readonly machines = signal<MachineRecord[] | null>(null);
  readonly loading = signal(true);
  /** The order paid through PayPal and not listed yet: its "being validated" card. */
  readonly missingOrderId = signal<string | null>(null);
  readonly missingOrderTime = signal<string | null>(null);
  /** A load has succeeded: its list is shown rather than the kept copy. */
  readonly liveLoaded = signal(false);
  /** The kept copy is shown: no load has succeeded yet (no network, or no session yet). */
  readonly keptShown = computed(() => !this.liveLoaded() && this.kept.copy() !== null);
  /** The clock the kept codes are compared with; moved on at each load and when a kept deadline passes. */
  readonly now = signal(Date.now());

  /** The order paid through PayPal followed until it is seen closed (it stays followed once listed). */
  private readonly followedId = signal<string | null>(null);
  /** Stops the wait for the missing order when the screen is left. */
  private readonly missingWait = new AbortController();
  /** The failure of the last load has been told; the next ones of the same run are not. */
  private failureTold = false;
  /** Told after each successful load and once the missing order is known (the screen focuses a card). */
  private onShown: () => void = () => undefined;

  /** Reloads while an order on screen is being validated or delivered. */
  private readonly follow = new HistoryFollow(
    computed(() => {
      const missing = this.missingOrderId();
      const changing = this.keptShown() ? [] : this.orders().filter((order) => this.changing(order)).map((order) => String(order.id()));
      return missing === null ? changing : [missing, ...changing];
    }),
    () => this.load({ quiet: true }),
    this.injector,
  );

  /** The machines' addresses by id, from the last list loaded. */
  readonly addresses = computed(() => {
    const byId = new Map<string, string>();
    for (const machine of this.machines() ?? []) {
      const id = machine.id();
      if (id !== null && id !== undefined) {
        byId.set(String(id), machine.address() ?? '');
      }
    }
    return byId;
  });

  /**
   * Starts the screen's work: each login loads the history again, the missing order is
   * waited for, a kept code turns expired when its deadline passes, and the history loads
   * again when the network comes back. `shown` is told whenever a card may need the focus.
   */
  open(shown: () => void): void {
    this.onShown = shown;
    const unsubscribe = this.events.subscribe(UserSession.EVENT_USER_LOGIN, () => void this.load());
    let expiry: ReturnType<typeof setTimeout> | undefined;
    this.destroyRef.onDestroy(() => {
      unsubscribe();
      this.missingWait.abort();
      this.follow.stop();
      clearTimeout(expiry);
    });
    void this.followMissingOrder();
    effect(
      () => {
        clearTimeout(expiry);
        const now = this.now();
        const next = this.keptShown()
          ? Math.min(...(this.kept.copy()?.orders ?? []).map(keptDeadline).filter((deadline) => deadline > now))
          : Infinity;
        if (Number.isFinite(next)) {
          expiry = setTimeout(() => this.now.set(Date.now()), Math.min(next - now + 1000, 2 ** 31 - 1));
        }
      },
      { injector: this.injector },
    );
    let wasOnline = this.network();
    effect(
      () => {
        const online = this.network();
        if (online && !wasOnline) {
          untracked(() => this.onBackOnline());
        }
        wasOnline = online;
      },
      { injector: this.injector },
    );
  }

  /** The screen is about to be shown: the history again, and the following of changing orders. */
  enter(): void {
    void this.load();
    this.follow.start();
  }

  /** The screen is about to be left: no more waiting or following. */
  leave(): void {
    this.missingWait.abort();
    this.follow.stop();
  }

  /** Paid (or followed from PayPal) but not closed yet: being validated, whatever its delivery says. */
  inValidation(order: Order): boolean {
    if (this.orderService.closed(order)) {
      return false;
    }
    const followed = this.followedId();
    return this.orderService.payed(order) || this.orderService.paying(order) || (followed !== null && String(order.id()) === followed);
  }

  /** Being validated or delivered: the history follows it until that ends. */
  changing(order: Order): boolean {
    return order.delivery() === DELIVERY_STARTED || this.inValidation(order);
  }

  /**
   * Machines (for the addresses), then the orders. Nothing is asked for until a customer is
   * logged in. A failure keeps the list shown (or the kept copy) and is told once per run of failures.
   */
  async load(options: HistoryLoadOptions = {}): Promise<void> {
    this.now.set(Date.now());
    if (!options.quiet) {
      this.failureTold = false;
      this.loading.set(true);
    }
    const overlay = options.overlay ?? !options.quiet;
    if (overlay) {
      this.loadingService.show();
    }
    if (!this.session.isAuthentified()) {
      // The login event loads again.
      this.endWait(overlay);
      return;
    }
    try {
      const machines = await this.apd.apds(0, 0);
      this.machines.set(machines);
      const orders = await this.orderService.history();
      this.orders.set(orders);
      this.liveLoaded.set(true);
      this.failureTold = false;
      const addresses = this.addresses();
      void this.kept.keep(orders, (apd) => (apd === null ? '' : (addresses.get(String(apd)) ?? '')));
      // Reminders of orders collected or expired meanwhile go.
      void this.reminders.followDeliveries(orders);
      this.onShown();
    } catch (error) {
      // A server that fails, or gives no answer by the client's deadline: the list shown stays, the customer is
      // told it may be out of date, once per run of failures.
      deviceLog.error('an error occured while retrieving customer history. ', error);
      // The kept list says itself when it was loaded, and that there is no connection: a notice would contradict it.
      if (!this.failureTold && !this.keptShown()) {
        this.failureTold = true;
        void this.toasts.show('history.popup_ko_title', 'history.load_error', HISTORY_NOTICE_MS);
      }
      return;
    } finally {
      this.endWait(overlay);
    }
    await this.forgetMissingOrderIfListed();
  }

  private endWait(overlay: boolean): void {
    this.loading.set(false);
    if (overlay) {
      this.loadingService.hide();
    }
  }

  private onBackOnline(): void {
    if (this.session.isAuthentified()) {
      void this.load();
    } else if (this.session.hasCredentials() && !this.userApi.isLoginPending()) {
      // Its login event loads the history.
      this.userApi.loginStoredCustomer().catch((error: unknown) => {
        deviceLog.error('history: the stored login failed again: ', error);
      });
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
    this.followedId.set(id);
    this.onShown();
    try {
      const time = await this.orderService.getMissingOrderTime();
      if (time !== null) {
        this.missingOrderTime.set(this.userApi.getFormattedDateTime(time));
      }
    } catch (error) {
      deviceLog.error('unable to read the missing order time: ', error);
    }
    // A load may have answered before the id was known. Listed, the order is still followed until it is closed.
    await this.forgetMissingOrderIfListed();
    if (this.orders().some((order) => String(order.id()) === id && this.orderService.closed(order))) {
      this.followedId.set(null);
      return;
    }
    try {
      this.orderService.stage.paypalClosed(await this.orderService.findValidatingOrder(id, this.missingWait.signal));
    } catch (error) {
      if (!(error instanceof WaitStoppedError)) {
        deviceLog.error('the missing order #' + id + ' was not seen closed: ', error);
      }
      return;
    }
    this.followedId.set(null);
    await this.load();
  }

  private async forgetMissingOrderIfListed(): Promise<void> {
    const id = this.missingOrderId();
    const listed = id === null ? undefined : this.orders().find((order) => String(order.id()) === id);
    if (!listed) {
      return;
    }
    this.missingOrderId.set(null);
    this.missingOrderTime.set(null);
    try {
      await this.orderService.paypalOrderListed(listed);
    } catch (error) {
      deviceLog.error('unable to remove the missing order: ', error);
    }
  }
}
