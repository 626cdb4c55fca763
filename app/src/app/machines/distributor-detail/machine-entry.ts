import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, ErrorHandler, Injectable, computed, inject, signal } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DevicePosition } from '../../platform/position';
import { ApdService } from '../../server/apd.service';
import { MachineRecord } from '../../server/machine-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { EventBus } from '../../core/event-bus';
import { LoadingService } from '../../shell/loading/loading.service';
import { deviceLog } from '../../core/logging/device-log';
import { Logger } from '../../server/logger';
import { MediaService } from '../../server/catalogue/media.service';
import { OrderService } from '../../server/order/order.service';
import { ScreenDialogs } from '../../basket/pizza-item/screen-dialogs';

/** An order created less than this long ago is announced on entering a machine. */
export const RECENT_ORDER_MAX_AGE = 1800000;

/**
 * Where the machine screen stands:
 * - `preparing`: the machine is being entered (overlay shown);
 * - `ready`: the order is started, or the running one kept; the cards can be used;
 * - `orderError`: a step of entering failed; ordering here is not possible now;
 * - `toBasket`: the customer is on the way to the basket, which keeps the order;
 * - `left`: the screen is not shown.
 */
export type EntryPhase = 'preparing' | 'ready' | 'orderError' | 'toBasket' | 'left';

/** The server's answer that no machine has this id (404), or that it cannot be one (400). */
function isUnknownMachine(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 404 || error.status === 400);
}

/** One pass of entering the machine. A newer pass makes the older one's outcome moot. */
interface EntryRun {
  /** The machine is fetched, and the order opened, in the customer's name; decided once no login is in flight. */
  asCustomer: boolean;
  /** The machine's token from this pass's selection. */
  machineToken: string | null;
}

/**
 * Entering, leaving and entering again one vending machine, for its screen:
 * selects the machine in the customer's name (its token becomes the bearer), gives
 * up a remembered earlier order, opens the order and attaches the customer. One
 * per screen (provided by it); the screen shows what `phase` says.
 */
@Injectable()
export class MachineEntry {
  private readonly orders = inject(OrderService);
  private readonly apd = inject(ApdService);
  private readonly media = inject(MediaService);
  private readonly session = inject(UserSession);
  private readonly userApi = inject(UserApi);
  private readonly loadingService = inject(LoadingService);
  private readonly logger = inject(Logger);
  private readonly dialogs = inject(ScreenDialogs);
  private readonly errors = inject(ErrorHandler);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly position = inject(DevicePosition);

  private readonly phaseState = signal<EntryPhase>('preparing');
  private readonly recentOrder = signal(false);
  private readonly unknownState = signal(false);

  readonly phase = this.phaseState.asReadonly();
  readonly loading = computed(() => this.phase() === 'preparing');
  readonly orderError = computed(() => this.phase() === 'orderError');
  readonly goingToBasket = computed(() => this.phase() === 'toBasket');
  /** The customer placed an order less than 30 minutes ago; stays for the life of the screen. */
  readonly recentOrderExists = this.recentOrder.asReadonly();
  /** The server knows no machine by this id: there is nothing to enter, the screen gives way to the map. */
  readonly unknownMachine = this.unknownState.asReadonly();

  private distId = '';
  private run: EntryRun | null = null;

  constructor() {
    const unsubscribe = inject(EventBus).subscribe(UserSession.EVENT_USER_LOGIN, () => this.onLogin());
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  /** The screen is created: a basket that is not this machine's running order is emptied. */
  open(distId: string): void {
    this.distId = distId;
    this.loadingService.showNoMessage();
    if (!this.isRunningOrder()) {
      this.orders.initialize();
    }
    this.orders.stage.stayed();
    void this.lifecycle.ready().then(() => this.position.initialize()).catch((error: unknown) => {
      deviceLog.error('device position could not start: ', error);
    });
  }

  /** Each time the screen is about to be shown, also the first time. */
  enter(): void {
    const run = this.begin(false);
    // A login still waiting for its answer (the start-up one, after a reload on this screen) decides
    // in whose name the machine is entered, and its answer would replace the machine's token as
    // bearer half-way through opening the order: entering starts once it has settled.
    void this.userApi.loginsSettled().then(() => this.enterAs(run));
  }

  private enterAs(run: EntryRun): void {
    if (run !== this.run || this.phase() !== 'preparing') {
      return;
    }
    run.asCustomer = this.session.isAuthentified();
    this.fetchMediaToken(run);
    if (!run.asCustomer) {
      this.userApi.dropAnonymousSession();
      void this.selectMachine(run);
    } else if (this.orders.orderHasCustomer()) {
      void this.selectMachine(run);
    } else {
      void this.loginThenSelect(run);
    }
  }

  /** The customer heads for the basket; the returned function undoes it when the basket cannot be opened. */
  headForBasket(): () => void {
    const before = this.phase();
    this.phaseState.set('toBasket');
    return () => {
      if (this.phase() === 'toBasket') {
        this.phaseState.set(before);
      }
    };
  }

  /** The screen is left: for anywhere but the basket, a logged-in customer's order is given up. */
  leave(): void {
    const forBasket = this.phase() === 'toBasket';
    this.phaseState.set('left');
    if (!forBasket && this.session.isAuthentified()) {
      if (this.orders.orderHasCustomer()) {
        void this.orders.emptyBasket(this.session.bearer);
      } else {
        // The customer is not attached yet: the order is given up as soon as they are.
        this.orders.stage.leftUnattached();
      }
    }
    this.loadingService.hide();
    this.dialogs.closeAll();
  }

  private begin(asCustomer: boolean): EntryRun {
    if (this.phase() !== 'preparing') {
      this.loadingService.showNoMessage();
    }
    this.phaseState.set('preparing');
    this.run = { asCustomer, machineToken: null };
    return this.run;
  }

  /** The silent login before fetching the machine in the customer's name; without it the machine cannot be entered. */
  private async loginThenSelect(run: EntryRun): Promise<void> {
    try {
      if (!(await this.userApi.loginStoredCustomer(false))) {
        this.fail(run);
        return;
      }
    } catch (error) {
      this.errors.handleError(error);
      this.fail(run);
      return;
    }
    await this.selectMachine(run);
  }

  private async selectMachine(run: EntryRun): Promise<void> {
    let machine: MachineRecord;
    try {
      machine = await this.apd.select(this.distId);
    } catch (error) {
      deviceLog.error('unable to fetch machine #' + this.distId + ': ', error);
      if (isUnknownMachine(error) && run === this.run && this.phase() === 'preparing') {
        // Still preparing (overlay shown) until the screen is left for the map.
        this.unknownState.set(true);
      } else {
        this.fail(run);
      }
      return;
    }
    if (run !== this.run || this.phase() === 'left') {
      // Left (or entered anew) while the machine was fetched: no earlier order is cleared and none is started for
      // a screen the customer is no longer on.
      return;
    }
    run.machineToken = machine.token();
    this.fetchMediaToken(run);
    this.lookForRecentOrder();
    if (this.isRunningOrder()) {
      this.settle(run);
      return;
    }
    let previous: string | null = null;
    try {
      previous = await this.orders.getOrderNumberValue();
    } catch (error) {
      deviceLog.error('unable to read the previous order number: ', error);
    }
    if (previous) {
      try {
        await this.orders.clearBasketForPreviousOrder(this.session.bearer, previous);
      } catch (error) {
        deviceLog.info('the previous order #' + previous + ' could not be cleared: ', error);
      }
    }
    await this.startOrder(run, machine);
  }

  private async startOrder(run: EntryRun, machine: MachineRecord): Promise<void> {
    this.orders.stage.setPaying(false);
    const bearer = this.session.bearer;
    try {
      const basket = await this.orders.startOrder(this.distId);
      this.logger.info('order #' + basket.id() + ' started on apd #' + machine.id() + ' (' + machine.serialNumber() + ')');
    } catch (error) {
      deviceLog.error('unable to start an order on machine #' + this.distId + ': ', error);
      this.fail(run);
      return;
    }
    const info = this.session.info();
    if (run.asCustomer && this.session.isAuthentified() && info) {
      try {
        await this.orders.putCustomer(String(info['id']));
      } catch (error) {
        deviceLog.error('an error occured while starting an order. Unable to associate current customer to order. ', error);
        this.fail(run);
        return;
      }
      if (this.orders.mustClearBasket) {
        // The screen was left meanwhile: the order goes, with the machine token of its start.
        void this.orders.emptyBasket(bearer);
      }
    }
    this.settle(run);
  }

  /** Entering is over for this pass: ready, unless it failed or the screen was left or entered anew. */
  private settle(run: EntryRun): void {
    if (run !== this.run || this.phase() !== 'preparing') {
      return;
    }
    this.phaseState.set('ready');
    this.loadingService.hide();
    this.enterAgainIfUnattachable(run);
  }

  private fail(run: EntryRun): void {
    if (run !== this.run || this.unknownState() || (this.phase() !== 'preparing' && this.phase() !== 'ready')) {
      return;
    }
    this.phaseState.set('orderError');
    this.loadingService.hide();
  }

  /**
   * A login while the screen is shown with an order that has no customer. A login
   * from a card's dialog or from the side menu carried this machine's token, which
   * the server then binds to the customer: the order stays, and the next add
   * attaches the customer to it. A login that did not carry it (a start-up login
   * that answered late, sent before the machine was chosen) leaves an order on
   * which the customer's token has no rights: only then is that order given up
   * with its own token and the machine entered again in the customer's name.
   * A login while entering is looked at once entering is over.
   */
  private onLogin(): void {
    if (this.run && this.phase() === 'ready' && !this.enterAgainIfUnattachable(this.run)) {
      // The order stays: the customer's recent orders are looked for, as on an entry in their name.
      this.lookForRecentOrder();
    }
  }

  /** Enters again as the customer when the order cannot be attached to them; true when it does. */
  private enterAgainIfUnattachable(run: EntryRun): boolean {
    if (run.asCustomer || !this.session.isAuthentified() || this.orders.orderHasCustomer()) {
      return false;
    }
    if (run.machineToken !== null && this.userApi.lastLoginBearer() === run.machineToken) {
      return false;
    }
    void this.enterAgainAsCustomer(run);
    return true;
  }

  private async enterAgainAsCustomer(previous: EntryRun): Promise<void> {
    // A dialog still open finishes its own calls under the customer's token first.
    await this.dialogs.allClosed();
    if (previous !== this.run || this.phase() !== 'ready' || !this.session.isAuthentified() || this.orders.orderHasCustomer()) {
      return;
    }
    const run = this.begin(true);
    try {
      // The customer as the server knows them now: the order needs their id.
      await this.userApi.currentCustomer();
    } catch (error) {
      deviceLog.error('unable to read the current customer: ', error);
    }
    await this.orders.clearBasket(previous.machineToken);
    await this.selectMachine(run);
  }

  /** The order at this machine is still live: started here and not given up. */
  private isRunningOrder(): boolean {
    return this.orders.hasRunningOrder(this.distId) && this.orders.orderId() !== null;
  }

  private fetchMediaToken(run: EntryRun): void {
    this.media.mediaToken().catch((error: unknown) => {
      deviceLog.error('unable to get a media token: ', error);
      this.fail(run);
    });
  }

  private lookForRecentOrder(): void {
    if (!this.session.isAuthentified()) {
      return;
    }
    this.orders.history().then(
      (history) => {
        if (this.orders.getMostRecentOrder(history, RECENT_ORDER_MAX_AGE)) {
          this.recentOrder.set(true);
        }
      },
      (error: unknown) => deviceLog.error('unable to read the order history: ', error),
    );
  }
}
