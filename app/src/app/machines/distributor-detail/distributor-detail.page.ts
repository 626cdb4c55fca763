import {
  ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, computed, effect, inject, signal, untracked, viewChild,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, informationCircleOutline, locationOutline } from 'ionicons/icons';
import { DeviceInfo } from '../../platform/device-info';
import { ApdService } from '../../server/apd.service';
import { UserSession } from '../../server/user-session';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { EventBus } from '../../core/event-bus';
import { deviceLog } from '../../core/logging/device-log';
import { navigationTarget } from '../../core/navigation-target';
import { ToastService } from '../../shell/toast/toast.service';
import { IngredientCatalogue } from '../../server/catalogue/ingredient-catalogue.service';
import { IngredientEntry, translateIngredients } from '../../server/catalogue/ingredient-names';
import { MiniMap } from '../mini-map/mini-map.component';
import { OfferedPizza, selectOrderAgain } from '../../pickup/order-again/order-again-selection';
import { OrderAgain } from '../../pickup/order-again/order-again.service';
import { EVENT_BASKET_CHANGED, MAX_BASKET_SIZE, OrderService } from '../../server/order/order.service';
import { PizzaItem } from '../../basket/pizza-item/pizza-item.component';
import { leaveWhenGivenUpElsewhere } from '../../basket/given-up-elsewhere';
import { isSalable } from '../../server/order/price-labels';
import { MachineEntry } from './machine-entry';

/**
 * One vending machine: its address, a small map and one card per pizza it offers
 * online. Entering and leaving the machine (the order's life) is MachineEntry's;
 * this screen shows its phase and the basket.
 */
@Component({
  selector: 'app-distributor-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButtons, IonButton, IonIcon, IonBadge, AppHeader, PizzaItem, MiniMap, TranslatePipe],
  providers: [MachineEntry],
  templateUrl: './distributor-detail.page.html',
  styleUrl: './distributor-detail.page.scss',
})
export class DistributorDetailPage {
  private readonly orders = inject(OrderService);
  private readonly entry = inject(MachineEntry);
  private readonly catalogue = inject(IngredientCatalogue);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly session = inject(UserSession);
  private readonly orderAgain = inject(OrderAgain);
  private readonly toasts = inject(ToastService);
  private readonly injector = inject(Injector);

  readonly distId: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly loading = this.entry.loading;
  readonly orderError = this.entry.orderError;
  readonly recentOrderExists = this.entry.recentOrderExists;
  readonly goingToBasket = this.entry.goingToBasket;

  /** The selected machine, handed to the cards. */
  readonly distributor = inject(ApdService).selected;
  /** The selected machine once it is this screen's (a previous one may still be selected). */
  readonly machine = computed(() => {
    const machine = this.distributor();
    return machine && String(machine.id()) === this.distId ? machine : null;
  });
  readonly address = computed(() => this.machine()?.address() ?? null);
  readonly limitReached = computed(() => this.orders.isLimitReached());
  readonly cartSize = computed(() => this.orders.basket().order().cart()?.length ?? 0);

  /** The device's language tag; null until known. */
  private readonly languageTag = signal<string | null>(null);
  /** The last ingredient catalogue answer; a fresh one is fetched on every basket change. */
  private readonly ingredientCatalogue = signal<IngredientEntry[] | null>(null);
  private catalogueRequest: Promise<void> | null = null;

  /** The salable pizzas of the basket's display, in its order, with their ingredients named in the device's language. */
  readonly filteredDisplay = computed(() =>
    translateIngredients(this.orders.basket().display().filter(isSalable), this.ingredientCatalogue(), this.languageTag()),
  );

  private readonly miniMap = viewChild(MiniMap);
  private readonly cards = viewChildren(PizzaItem);

  constructor() {
    addIcons({ cartOutline, informationCircleOutline, locationOutline });
    this.entry.open(this.distId);
    leaveWhenGivenUpElsewhere((url) => url.split(/[?#]/)[0].startsWith('/distributors/'));
    void inject(DeviceInfo).languageTag().then(
      (tag) => this.languageTag.set(tag),
      () => this.languageTag.set(''),
    ).then(() => this.fetchCatalogue());
    const unsubscribe = inject(EventBus).subscribe(EVENT_BASKET_CHANGED, () => this.fetchCatalogue());
    inject(DestroyRef).onDestroy(unsubscribe);
    // No such machine: the map, in place of this screen in the browser's history.
    effect(() => {
      if (this.entry.unknownMachine()) {
        untracked(() => {
          if (this.orderAgain.take(this.distId)) {
            this.orderAgain.finish();
          }
          void this.nav.navigateRoot('/distributors', { replaceUrl: true }).catch((error: unknown) => {
            deviceLog.error('unable to open the map: ', error);
          });
        });
      }
    });
    // An earlier order to order again waits for the machine to be entered.
    effect(() => {
      const phase = this.entry.phase();
      if (phase === 'ready' || phase === 'orderError') {
        untracked(() => void this.addEarlierOrder());
      }
    });
  }

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  ionViewDidEnter(): void {
    this.miniMap()?.refreshSize();
  }

  ionViewWillLeave(): void {
    // The basket reached by any means (the browser's forward button, say) keeps the order.
    const [first, ...rest] = navigationTarget(this.router);
    if (first === 'basket' && rest.length === 0) {
      this.entry.headForBasket();
    }
    this.entry.leave();
  }

  goBasket(): void {
    const stay = this.entry.headForBasket();
    void this.nav.navigateForward('/basket').then(
      (moved) => {
        if (moved === false) {
          stay();
        }
      },
      (error: unknown) => {
        // Still here: leaving later for anywhere else must give the order up.
        stay();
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
   * Ordering an earlier order again: once the machine is entered, its pizzas still
   * sold here go in one by one through the cards' own add path (login, validation,
   * the basket's limit, today's prices), then the basket opens.
   */
  private async addEarlierOrder(): Promise<void> {
    const earlier = this.orderAgain.take(this.distId);
    if (!earlier) {
      return;
    }
    try {
      if (this.orderError()) {
        // The screen's own error block tells the customer.
        return;
      }
      const offered = new Map<string, OfferedPizza>(
        this.filteredDisplay().map((pizza) => [
          String(pizza.id()),
          {
            available: pizza.available() ?? 0,
            hotPrice: this.orders.price(pizza, false)?.price() ?? null,
            coldPrice: this.orders.price(pizza, true)?.price() ?? null,
          },
        ]),
      );
      const { lines } = selectOrderAgain(earlier, offered, MAX_BASKET_SIZE - this.cartSize());
      if (lines.length === 0) {
        void this.toasts.show('order_again.title', 'order_again.none_left', 5000);
        return;
      }
      let added = 0;
      for (const line of lines) {
        const card = await this.cardOf(line.id);
        const entry = this.orders.fromDisplay(line.id);
        const label = entry ? this.orders.price(entry, line.cold) : null;
        if (!card || !label || this.entry.phase() !== 'ready') {
          break;
        }
        const before = this.cartSize();
        await card.addToBasket(label);
        if (this.cartSize() <= before) {
          break;
        }
        added++;
      }
      if (this.entry.phase() !== 'ready' || !this.session.isAuthentified()) {
        // The add path sent the customer to log in or to validate the account.
        return;
      }
      if (added === 0) {
        void this.toasts.show('order_again.title', 'order_again.none_added', 5000);
        return;
      }
      const leftOut = earlier.length - added;
      if (leftOut > 0) {
        void this.toasts.show('order_again.title', 'order_again.left_out', 5000, { count: leftOut });
      }
      this.goBasket();
    } finally {
      this.orderAgain.finish();
    }
  }

  /** The card of a pizza, once drawn. */
  private async cardOf(pizzaId: string): Promise<PizzaItem | null> {
    for (let renders = 0; renders < 5; renders++) {
      const card = this.cards().find((item) => String(item.instance().id()) === pizzaId);
      if (card) {
        return card;
      }
      await new Promise<void>((resolve) => {
        afterNextRender(() => resolve(), { injector: this.injector });
        setTimeout(resolve, 250);
      });
    }
    return null;
  }

  /**
   * The names of the ingredients come from the catalogue, fetched anew for each
   * new list of pizzas on a device that is not French; an answer in flight serves
   * the pizzas shown when it arrives. A failure keeps the keys (French names).
   */
  private fetchCatalogue(): void {
    const tag = this.languageTag();
    if (tag === null || tag.includes('fr') || this.catalogueRequest || !this.orders.basket().display().some(isSalable)) {
      return;
    }
    this.catalogueRequest = this.catalogue.getIngTranslations().then(
      (answer) => {
        this.catalogueRequest = null;
        const entries = answer?.[IngredientCatalogue.FIELD_INGREDIENTS];
        if (Array.isArray(entries)) {
          this.ingredientCatalogue.set(entries);
        }
      },
      (error: unknown) => {
        this.catalogueRequest = null;
        deviceLog.error('unable to fetch the ingredient catalogue: ', error);
      },
    );
  }
}
