import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ErrorHandler, OnDestroy, computed, inject, signal, viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, informationCircleOutline, locationOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DeviceInfo } from '../../platform/device-info';
import { MapView, MapViewFactory } from '../../platform/map-view';
import { DevicePosition } from '../../platform/position';
import { ApdService } from '../../server/apd.service';
import { MachineRecord } from '../../server/machine-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { EventBus } from '../../shell/event-bus';
import { LoadingService } from '../../shell/loading/loading.service';
import { Logger } from '../../shell/logging/logger';
import { IngredientCatalogue, IngredientEntry } from '../ingredient-catalogue.service';
import { MediaService } from '../media.service';
import { EVENT_BASKET_CHANGED, OrderService } from '../order.service';
import { PayingState } from '../paying-state';
import { PizzaItem } from '../pizza-item/pizza-item.component';
import { ScreenDialogs } from '../pizza-item/screen-dialogs';
import { Pizza } from '../records/pizza';
import { deviceLog } from '../../shell/logging/device-log';

/** An order created less than this long ago is announced on entering a machine. */
export const RECENT_ORDER_MAX_AGE = 1800000;
export const MINI_MAP_ZOOM = 15;

/**
 * One vending machine: fetches it in the customer's name (its token becomes the
 * bearer), opens an order there and shows the pizzas it offers online as cards.
 * Leaving for anywhere but the basket gives the order up.
 */
@Component({
  selector: 'app-distributor-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButtons, IonButton, IonIcon, IonBadge, AppHeader, PizzaItem, TranslatePipe],
  templateUrl: './distributor-detail.page.html',
  styleUrl: './distributor-detail.page.scss',
})
export class DistributorDetailPage implements OnDestroy {
  private readonly orders = inject(OrderService);
  private readonly apd = inject(ApdService);
  private readonly media = inject(MediaService);
  private readonly catalogue = inject(IngredientCatalogue);
  private readonly session = inject(UserSession);
  private readonly userApi = inject(UserApi);
  private readonly paying = inject(PayingState);
  private readonly loadingService = inject(LoadingService);
  private readonly logger = inject(Logger);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(ScreenDialogs);
  private readonly maps = inject(MapViewFactory);
  private readonly errors = inject(ErrorHandler);

  readonly distId: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly loading = signal(true);
  readonly orderError = signal(false);
  readonly recentOrderExists = signal(false);
  readonly filteredDisplay = signal<Pizza[]>([]);
  goingToBasket = false;

  readonly distributor = this.apd.selected;
  readonly address = computed(() => {
    const machine = this.distributor();
    return machine && String(machine.id()) === this.distId ? machine.address() : null;
  });
  readonly limitReached = computed(() => this.orders.isLimitReached());
  readonly cartSize = computed(() => this.orders.basket().order().cart()?.length ?? 0);

  private readonly miniMapElement = viewChild<ElementRef<HTMLElement>>('miniMap');
  private miniMap: Promise<MapView | null> | null = null;
  private languageTag: string | null = null;
  private readonly languageTagReady: Promise<string>;
  /** The last ingredient catalogue answer: names are shown translated at once while a fresh one is fetched. */
  private lastCatalogue: IngredientEntry[] | null = null;
  private catalogueFetching = false;
  /** The screen is shown (between entering and leaving). */
  private shown = false;
  /** The steps of entering the machine are running. */
  private entering = false;
  /** The screen's own silent login is running. */
  private ownLogin = false;
  /** A login arrived while entering: handled once entering is over. */
  private loginMissed = false;
  /** The token of the machine as last selected here. */
  private machineToken: string | null = null;
  private destroyed = false;

  constructor() {
    addIcons({ cartOutline, informationCircleOutline, locationOutline });
    this.showOverlay();
    this.orderError.set(false);
    if (!this.isRunningOrder()) {
      this.orders.initialize();
    }
    this.orders.mustClearBasket = false;
    const position = inject(DevicePosition);
    void inject(AppLifecycle).ready().then(() => position.initialize()).catch((error: unknown) => {
      deviceLog.error('device position could not start: ', error);
    });
    this.languageTagReady = inject(DeviceInfo).languageTag().then(
      (tag) => (this.languageTag = tag),
      () => (this.languageTag = ''),
    );
    const events = inject(EventBus);
    const unsubscribeBasket = events.subscribe(EVENT_BASKET_CHANGED, () => this.filterPizzas());
    const unsubscribeLogin = events.subscribe(UserSession.EVENT_USER_LOGIN, () => this.onLogin());
    inject(DestroyRef).onDestroy(() => {
      unsubscribeBasket();
      unsubscribeLogin();
    });
  }

  /** Each time the screen is about to be shown, also the first time. */
  ionViewWillEnter(): void {
    this.shown = true;
    this.entering = true;
    this.loginMissed = false;
    if (!this.loading()) {
      this.showOverlay();
    }
    this.fetchMediaToken();
    if (this.session.isAuthentified()) {
      if (this.orders.orderHasCustomer()) {
        void this.selectMachine();
      } else {
        void this.loginThenSelect();
      }
    } else {
      this.userApi.dropAnonymousSession();
      void this.selectMachine();
    }
  }

  ionViewDidEnter(): void {
    void this.miniMap?.then((map) => map?.refreshSize());
  }

  ionViewWillLeave(): void {
    this.shown = false;
    if (!this.goingToBasket && this.session.isAuthentified()) {
      if (this.orders.orderHasCustomer()) {
        void this.orders.emptyBasket(this.session.bearer);
      } else {
        // The customer is not attached yet: the order is given up as soon as it is.
        this.orders.mustClearBasket = true;
      }
    } else {
      this.goingToBasket = false;
    }
    this.hideOverlay();
    this.dialogs.closeAll();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.miniMap?.then((map) => map?.destroy());
  }

  goBasket(): void {
    this.goingToBasket = true;
    void this.nav.navigateForward('/basket').then(
      (moved) => {
        if (moved === false) {
          this.goingToBasket = false;
        }
      },
      (error: unknown) => {
        // Still here: leaving later for anywhere else must give the order up.
        this.goingToBasket = false;
        deviceLog.error('unable to open the basket: ', error);
      },
    );
  }

  goMap(): void {
    void this.nav.navigateBack('/distributors').catch((error: unknown) => deviceLog.error('unable to open the map: ', error));
  }

  goRecentOrder(): void {
    void this.nav.navigateForward('/history/').catch((error: unknown) => {
      deviceLog.error('unable to open the order history: ', error);
    });
  }

  /**
   * A login while this screen is shown and the order has no customer (the login
   * dialog of a card, or a start-up login that answered after the machine was
   * entered): that order was opened under an anonymous machine token, on which the
   * customer's token has no rights. It is given up with that token and the machine
   * is entered again in the customer's name.
   */
  private onLogin(): void {
    if (!this.shown || this.ownLogin) {
      return;
    }
    if (this.entering) {
      this.loginMissed = true;
      return;
    }
    void this.enterAgainAsCustomer();
  }

  private async enterAgainAsCustomer(): Promise<void> {
    // The login dialog finishes its own calls (customer, consent) under the customer's token first.
    await this.dialogs.allClosed();
    if (!this.shown || this.entering || !this.session.isAuthentified() || this.orders.orderHasCustomer() || this.orderError()) {
      return;
    }
    this.entering = true;
    this.showOverlay();
    try {
      // The customer as the server knows them now: the order needs their id.
      await this.userApi.currentCustomer();
    } catch (error) {
      deviceLog.error('unable to read the current customer: ', error);
    }
    await this.orders.clearBasket(this.machineToken);
    await this.selectMachine();
  }

  /** The order at this machine is still live: started here and not given up. */
  private isRunningOrder(): boolean {
    return this.orders.hasRunningOrder(this.distId) && this.orders.orderId() !== null;
  }

  private fetchMediaToken(): Promise<void> {
    return this.media.mediaToken().then(
      () => undefined,
      (error: unknown) => {
        deviceLog.error('unable to get a media token: ', error);
        this.onOrderError();
      },
    );
  }

  /**
   * The silent login before fetching the machine in the customer's name; when it
   * fails the machine cannot be entered for this customer.
   */
  private async loginThenSelect(): Promise<void> {
    const { email, password } = await this.session.read();
    if (!email || !password) {
      this.onOrderError();
      return;
    }
    this.ownLogin = true;
    try {
      await this.userApi.login({ email, password }, false, false);
    } catch (error) {
      this.errors.handleError(error);
      this.onOrderError();
      return;
    } finally {
      this.ownLogin = false;
    }
    await this.selectMachine();
  }

  private async selectMachine(): Promise<void> {
    // Fetched in the customer's name only when a customer is logged in now.
    const asCustomer = this.session.isAuthentified();
    let machine: MachineRecord;
    try {
      machine = await this.apd.select(this.distId);
    } catch (error) {
      deviceLog.error('unable to fetch machine #' + this.distId + ': ', error);
      this.onOrderError();
      return;
    }
    this.machineToken = machine.token();
    this.fetchMediaToken();
    this.buildMiniMap(machine);
    this.lookForRecentOrder();
    if (this.isRunningOrder()) {
      this.finishEntering();
      return;
    }
    const bearer = this.session.bearer;
    let previous: string | null = null;
    try {
      previous = await this.orders.getOrderNumberValue();
    } catch (error) {
      deviceLog.error('unable to read the previous order number: ', error);
    }
    if (previous) {
      try {
        await this.orders.clearBasketForPreviousOrder(bearer, previous);
      } catch (error) {
        deviceLog.info('the previous order #' + previous + ' could not be cleared: ', error);
      }
    }
    await this.startOrder(machine, asCustomer);
  }

  /** `asCustomer`: the machine token is the customer's, so the customer may be attached. */
  private async startOrder(machine: MachineRecord, asCustomer: boolean): Promise<void> {
    this.paying.setPaying(false);
    const bearer = this.session.bearer;
    try {
      const basket = await this.orders.startOrder(this.distId);
      this.logger.info(
        'order #' + basket.id() + ' started on apd #' + machine.id() + ' (' + machine.serialNumber() + ')',
      );
    } catch (error) {
      deviceLog.error('unable to start an order on machine #' + this.distId + ': ', error);
      this.onOrderError();
      return;
    }
    const info = this.session.info();
    if (asCustomer && this.session.isAuthentified() && info) {
      try {
        await this.orders.putCustomer(String(info['id']));
      } catch (error) {
        deviceLog.error('an error occured while starting an order. Unable to associate current customer to order. ', error);
        this.onOrderError();
        return;
      }
      if (this.orders.mustClearBasket) {
        void this.orders.emptyBasket(bearer);
      }
    }
    this.filterPizzas();
    this.finishEntering();
  }

  private onOrderError(): void {
    this.orderError.set(true);
    this.filterPizzas();
    this.finishEntering();
  }

  /** Entering is over: the overlay goes, and a login that came meanwhile is taken into account. */
  private finishEntering(): void {
    this.hideOverlay();
    this.entering = false;
    if (this.loginMissed) {
      this.loginMissed = false;
      if (this.shown) {
        void this.enterAgainAsCustomer();
      }
    }
  }

  /** The salable pizzas of the basket's display, in its order, with translated ingredients. */
  private filterPizzas(): void {
    const pizzas = this.orders.basket().display().filter((pizza) => this.orders.pizzaSalable(pizza));
    this.filteredDisplay.set(pizzas);
    if (pizzas.length > 0) {
      this.translateIngredients(pizzas);
    }
  }

  private translateIngredients(pizzas: Pizza[]): void {
    const tag = this.languageTag;
    if (tag === null) {
      void this.languageTagReady.then(() => this.translateIngredients(pizzas));
      return;
    }
    if (tag.includes('fr')) {
      return;
    }
    if (this.lastCatalogue) {
      // Names from the last answer at once, so that a new basket never shows raw keys meanwhile.
      this.applyCatalogue(pizzas, this.lastCatalogue, tag);
      this.showTranslated(pizzas);
    }
    if (this.catalogueFetching) {
      // The answer in flight is applied to the pizzas shown when it arrives.
      return;
    }
    this.catalogueFetching = true;
    this.catalogue.getIngTranslations().then(
      (answer) => {
        this.catalogueFetching = false;
        const entries = answer?.[IngredientCatalogue.FIELD_INGREDIENTS];
        if (!Array.isArray(entries)) {
          return;
        }
        this.lastCatalogue = entries;
        const shown = this.filteredDisplay();
        this.applyCatalogue(shown, entries, tag);
        this.showTranslated(shown);
      },
      (error: unknown) => {
        this.catalogueFetching = false;
        deviceLog.error('unable to fetch the ingredient catalogue: ', error);
      },
    );
  }

  private applyCatalogue(pizzas: Pizza[], entries: IngredientEntry[], tag: string): void {
    for (const pizza of pizzas) {
      const keys = pizza.ingredientsShort();
      if (Array.isArray(keys)) {
        pizza.setIngredientsShort(this.catalogue.getIngsByKey(entries, tag, keys));
      }
    }
  }

  /** The names were written into the pizzas' data: the cards are given them again to redraw. */
  private showTranslated(pizzas: Pizza[]): void {
    if (this.filteredDisplay() === pizzas) {
      this.filteredDisplay.set(pizzas.map((pizza) => new Pizza(pizza.getData())));
    }
  }

  private lookForRecentOrder(): void {
    if (!this.session.isAuthentified()) {
      return;
    }
    this.orders.history().then(
      (history) => {
        if (this.orders.getMostRecentOrder(history, RECENT_ORDER_MAX_AGE)) {
          this.recentOrderExists.set(true);
        }
      },
      (error: unknown) => deviceLog.error('unable to read the order history: ', error),
    );
  }

  private buildMiniMap(machine: MachineRecord): void {
    const lat = machine.lat();
    const lon = machine.lon();
    const element = this.miniMapElement()?.nativeElement;
    if (lat === null || lon === null || !element || this.destroyed) {
      return;
    }
    if (this.miniMap) {
      void this.miniMap.then((map) => map?.setCamera({ lat, lon }, MINI_MAP_ZOOM));
      return;
    }
    this.miniMap = this.maps
      .create({ element, center: { lat, lon }, zoom: MINI_MAP_ZOOM, interactive: false })
      .then(async (map) => {
        if (this.destroyed) {
          await map.destroy();
          return null;
        }
        await map.addMarkers([{ position: { lat, lon }, title: machine.address() ?? '', onClick: () => this.goMap() }]);
        return map;
      })
      .catch((error: unknown) => {
        deviceLog.error('unable to show the mini map: ', error);
        return null;
      });
  }

  private showOverlay(): void {
    this.loading.set(true);
    this.loadingService.showNoMessage();
  }

  private hideOverlay(): void {
    this.loading.set(false);
    this.loadingService.hide();
  }
}
