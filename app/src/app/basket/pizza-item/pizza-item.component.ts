import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../../shell/translations/money.pipe';
import { addIcons } from 'ionicons';
import { add, addCircleOutline, closeCircleOutline, flameOutline, snowOutline } from 'ionicons/icons';
import { MachineRecord } from '../../server/machine-record';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { Logger } from '../../server/logger';
import { ToastService } from '../../shell/toast/toast.service';
import { openLimitReached } from '../limit-reached/limit-reached.page';
import { MediaService } from '../../server/catalogue/media.service';
import { OrderService } from '../../server/order/order.service';
import { CartLine, Pizza } from '../../server/order/records/pizza';
import { PriceLabel } from '../../server/order/records/price-label';
import { PendingAdds } from './pending-adds';
import { ScreenDialogs } from './screen-dialogs';
import { NO_CONNECTION_TOAST, isNoConnection } from '../../core/no-connection';
import { deviceLog } from '../../core/logging/device-log';

/** The app's own picture, for pizzas without one. */
export const DEFAULT_PIZZA_PICTURE = 'assets/img/default-pizza.svg';

/** What may keep an add button disabled. */
export interface AddState {
  loading: boolean;
  typeAvailable: boolean;
  maxBasketSizeReached: boolean;
  disable: boolean;
}

/** An add button is usable only when nothing holds it back. */
export function isAddDisabled(state: AddState): boolean {
  return state.loading || !state.typeAvailable || state.maxBasketSizeReached || state.disable;
}

/**
 * A pizza. As a card (machine screen): picture, name, stock, one price row per
 * type with its add button, and the ingredients. As a line (basket screen): one
 * cart line with its price, a remove button and an add-the-same button.
 */
@Component({
  selector: 'app-pizza-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonButtons, IonIcon, IonItem, IonLabel,
    IonThumbnail, IonProgressBar, TranslatePipe, MoneyPipe,
  ],
  templateUrl: './pizza-item.component.html',
  styleUrl: './pizza-item.component.scss',
})
export class PizzaItem {
  private readonly orders = inject(OrderService);
  private readonly media = inject(MediaService);
  private readonly session = inject(UserSession);
  private readonly loadingService = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly modals = inject(DialogService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly dialogs = inject(ScreenDialogs);
  private readonly pendingAdds = inject(PendingAdds);

  readonly pizza = input<Pizza | null>(null);
  readonly realStock = input<number | null | undefined>(null);
  readonly action = input<'add' | 'remove' | string>('add');
  readonly display = input<'card' | 'list' | string>('card');
  readonly distributor = input<MachineRecord | null | undefined>(null);
  readonly disable = input<boolean | null | undefined>(null);
  readonly isWholeOrderOffer = input<boolean | null | undefined>(null);
  /** The order's cart may not change (a payment is under way or was taken): neither add nor remove is offered. */
  readonly frozen = input<boolean>(false);

  /** A request of this card is running. */
  readonly loading = signal(false);
  /** The currency of the basket when the card was created. */
  readonly currency = this.orders.basket().currency();

  /** The picture address that failed to load: the default picture stands in until the address changes. */
  private readonly failedPicture = signal<string | null>(null);

  readonly instance = computed(() => this.pizza() ?? new Pizza({}));

  /** The thumbnail address with the media token in force: none before the token comes, a new one when it changes. */
  readonly imageURL = computed(() => {
    const mediaId = this.instance().mediaId();
    return mediaId === null ? null : this.media.mediaThumbnailURL(mediaId);
  });

  readonly picture = computed(() => {
    const url = this.imageURL();
    return url && url !== this.failedPicture() ? url : DEFAULT_PIZZA_PICTURE;
  });

  /** Derived from the basket signal (currency), so a new basket relabels the card. */
  readonly prices = computed(() => this.orders.prices(this.instance()));

  /** The pizza is still offered by the machine, in either type. */
  readonly typeAvailable = computed(() => {
    const entry = this.orders.fromDisplay(this.instance().id());
    return (entry?.available() ?? 0) > 0;
  });

  readonly isMaxBasketSizeReached = computed(() => this.orders.isLimitReached());

  readonly addDisabled = computed(() =>
    isAddDisabled({
      loading: this.loading(),
      typeAvailable: this.typeAvailable(),
      maxBasketSizeReached: this.isMaxBasketSizeReached(),
      disable: this.disable() === true || this.frozen(),
    }),
  );

  readonly removeDisabled = computed(() => this.loading() || this.frozen());

  /** List form: the list price of the line's type, or "n/a". */
  readonly originalPrice = computed(() => {
    const pizza = this.instance();
    return this.orders.originalPrice(pizza.id() ?? '', pizza.cold() === true);
  });

  /** List form: the price shown for the line. */
  readonly price = computed(() => (this.isWholeOrderOffer() ? this.originalPrice() : this.instance().price()));

  readonly isDiscountApplied = computed(() => this.price() !== this.originalPrice());

  /** Card form: the list price of a label's type, struck through beside a reduced price. */
  listPrice(label: PriceLabel): string | null {
    const pizza = this.instance();
    return label.cold() ? pizza.originalRawPrice() : pizza.originalCookedPrice();
  }

  readonly ingredients = computed(() => (this.instance().ingredientsShort() ?? []).join(', '));

  readonly hasIngredients = computed(() => (this.instance().ingredientsShort() ?? []).length > 0);

  /** The tap that found nobody logged in, or no validated address, is being answered. */
  private turnedAway = false;

  constructor() {
    addIcons({ add, addCircleOutline, closeCircleOutline, flameOutline, snowOutline });
  }

  onPictureError(): void {
    const url = this.imageURL();
    if (url) this.failedPicture.set(url);
  }

  /** Adds the pizza in the type of a price row. */
  async addToBasket(label: PriceLabel): Promise<void> {
    if (this.turnedAway) {
      // A second tap while the login dialog or the account screen is on its way.
      return;
    }
    if (!this.session.isAuthentified()) {
      this.turnedAway = true;
      try {
        await this.openLogin();
      } finally {
        this.turnedAway = false;
      }
      return;
    }
    const info = this.session.info();
    if (info && !info['validated']) {
      this.turnedAway = true;
      // The account screen offers to send the validation e-mail again; the notice finds its room there.
      await this.router.navigateByUrl('/account').catch((error: unknown) => {
        deviceLog.error('unable to open the account screen: ', error);
      });
      await this.toasts.show('account.pleaseValidateTitle', 'account.pleaseValidateMessage', 4000);
      this.turnedAway = false;
      return;
    }
    const instance = this.instance();
    instance.setCold(label.cold());
    instance.setPrice(label.price());
    await this.doAddToBasket({ id: String(label.id()), price: label.price() ?? '', cold: label.cold() });
  }

  /** List form: one more of the same pizza in the same type, at its current price. */
  async addSamePizzaToBasket(): Promise<void> {
    if (this.frozen()) {
      return;
    }
    const cold = this.instance().cold() === true;
    const entry = this.orders.fromDisplay(this.instance().id());
    const label = entry ? this.orders.price(entry, cold) : null;
    if (!entry || !label) {
      return;
    }
    await this.doAddToBasket({ id: String(entry.id()), price: label.price() ?? '', cold });
  }

  /** List form: takes one line of this pizza out of the cart. */
  async removeFromBasket(): Promise<void> {
    if (this.frozen()) {
      return;
    }
    this.setLoading(true, 'basket.removing_pizza');
    try {
      await this.orders.deletePizza(String(this.instance().id()));
    } catch (error) {
      deviceLog.error('unable to remove the pizza from the basket: ', error);
      this.sayIfNoConnection(error);
    } finally {
      this.setLoading(false);
    }
  }

  /** A call without any answer is said: the basket is as it was, and the button can be tapped again. */
  private sayIfNoConnection(error: unknown): void {
    if (isNoConnection(error)) {
      void this.toasts.show(NO_CONNECTION_TOAST.header, NO_CONNECTION_TOAST.message, NO_CONNECTION_TOAST.duration);
    }
  }

  /** Sends one cart line; the basket and this card are updated from the answer. */
  async doAddToBasket(line: CartLine): Promise<void> {
    this.setLoading(true, 'basket.adding_pizza');
    const cartSize = this.orders.basket().order().cart()?.length ?? 0;
    if (this.orders.isLimitReached() || !this.pendingAdds.begin(cartSize)) {
      this.setLoading(false);
      return;
    }
    try {
      await this.orders.putPizza(line);
    } catch (error) {
      deviceLog.error('unable to add the pizza to the basket: ', error);
      this.setLoading(false);
      this.sayIfNoConnection(error);
      return;
    } finally {
      this.pendingAdds.end();
    }
    if (this.orders.orderHasCustomer()) {
      this.setLoading(false);
      await this.openLimitReachedIfFull();
    } else {
      await this.attachCustomer();
    }
  }

  /** The order got its first pizza without a customer: the customer is attached now. */
  private async attachCustomer(): Promise<void> {
    const bearer = this.session.bearer;
    const customerId = this.session.info()?.['id'];
    const orderNumber = this.orders.orderId();
    if (customerId === undefined || customerId === null) {
      deviceLog.error('An error occured while associating current customer to order. Unable to process payment');
      this.setLoading(false);
      return;
    }
    try {
      await this.orders.putCustomer(String(customerId));
      this.logger.info('customer #' + customerId + ' succesfully associated to order #' + this.orders.basket().id());
      if (this.orders.mustClearBasket) {
        void this.orders.emptyBasket(bearer);
      }
      this.setLoading(false);
      await this.openLimitReachedIfFull();
    } catch (error) {
      this.logger.error('error while associating customer #' + customerId + ' to order #' + orderNumber);
      deviceLog.error('An error occured while associating current customer to order. Unable to process payment: ', error);
      this.setLoading(false);
    }
  }

  private async openLimitReachedIfFull(): Promise<void> {
    if (!this.orders.isLimitReached() || this.orders.mustClearBasket) {
      return;
    }
    try {
      this.dialogs.track(await openLimitReached(this.modals));
    } catch (error) {
      deviceLog.error('unable to open the limit-reached dialog: ', error);
    }
  }

  /** The login dialog, with its notice once it is shown (the notice then finds room beside its controls). */
  private async openLogin(): Promise<void> {
    try {
      const { openLogin } = await import('../../account/login/login.page');
      await openLogin(this.modals, (modal) => {
        this.dialogs.track(modal);
        modal.addEventListener('ionModalDidPresent', () => {
          void this.toasts.show('register.subtitle', 'basket.please_login', 4000);
        }, { once: true });
      });
    } catch (error) {
      deviceLog.error('unable to open the login dialog: ', error);
    }
  }

  /** The card's request state, with the screen's overlay. */
  private setLoading(value: boolean, message?: string): void {
    this.loading.set(value);
    if (value) {
      this.loadingService.show({ message });
    } else {
      this.loadingService.hide();
    }
  }
}
