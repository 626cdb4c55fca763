import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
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
import { DeviceInfo } from '../../platform/device-info';
import { ApdService } from '../../server/apd.service';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { EventBus } from '../../shell/event-bus';
import { deviceLog } from '../../shell/logging/device-log';
import { IngredientCatalogue } from '../ingredient-catalogue.service';
import { IngredientEntry, translateIngredients } from '../ingredient-names';
import { MiniMap } from '../mini-map/mini-map.component';
import { EVENT_BASKET_CHANGED, OrderService } from '../order.service';
import { PizzaItem } from '../pizza-item/pizza-item.component';
import { isSalable } from '../price-labels';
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

  constructor() {
    addIcons({ cartOutline, informationCircleOutline, locationOutline });
    this.entry.open(this.distId);
    void inject(DeviceInfo).languageTag().then(
      (tag) => this.languageTag.set(tag),
      () => this.languageTag.set(''),
    ).then(() => this.fetchCatalogue());
    const unsubscribe = inject(EventBus).subscribe(EVENT_BASKET_CHANGED, () => this.fetchCatalogue());
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  ionViewDidEnter(): void {
    this.miniMap()?.refreshSize();
  }

  ionViewWillLeave(): void {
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
