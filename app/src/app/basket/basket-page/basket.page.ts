import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '../../core/form-fields/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline, locationOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { ApdService } from '../../server/apd.service';
import { APP_SETTINGS } from '../../core/app-settings';
import { UserSession } from '../../server/user-session';
import { UserApi } from '../../server/user-api';
import { RememberedOrders } from '../../server/order/remembered-order';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { LoadingService } from '../../shell/loading/loading.service';
import { Logger } from '../../server/logger';
import { ToastService } from '../../shell/toast/toast.service';
import { OrderService } from '../../server/order/order.service';
import { PizzaItem } from '../pizza-item/pizza-item.component';
import { ScreenDialogs } from '../pizza-item/screen-dialogs';
import { cartContent, initTotal, isWholeOrderOffer } from './basket-lines';
import { MoneyFormat } from '../../shell/translations/money-format';
import { MoneyPipe } from '../../shell/translations/money.pipe';
import { Checkout, jsonText } from '../checkout';
import { leaveWhenGivenUpElsewhere } from '../given-up-elsewhere';
import { CheckoutDialogs } from '../checkout-dialogs';
import { INVALID_CODE_TOAST, offerOutcome, parseOfferCode } from '../offer-code';
import { UserNotValidated } from '../user-not-validated/user-not-validated.component';
import { deviceLog } from '../../core/logging/device-log';
import { navigationTarget } from '../../core/navigation-target';

/**
 * The current order: its pizzas, totals, reductions and VAT, the discount code, the
 * sales conditions and "Continue" to payment (handed to Checkout). Leaving for
 * anywhere but the order's machine gives the order up, unless it is being paid or
 * has been paid. A paid order is shown as its card in the history ("history/:id"),
 * once its confirmation is closed and whenever the basket is reached again.
 */
@Component({
  selector: 'app-basket',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonButton, IonIcon, IonCheckbox, IonFooter, IonToolbar, AppHeader, PizzaItem, UserNotValidated, TranslatePipe, MoneyPipe],
  providers: [Checkout],
  templateUrl: './basket.page.html',
  styleUrl: './basket.page.scss',
})
export class BasketPage {
  private readonly orders = inject(OrderService);
  private readonly apd = inject(ApdService);
  private readonly session = inject(UserSession);
  private readonly loadingService = inject(LoadingService);
  private readonly logger = inject(Logger);
  private readonly toasts = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly dialogs = inject(CheckoutDialogs);
  private readonly openDialogs = inject(ScreenDialogs);
  private readonly userApi = inject(UserApi);
  private readonly remembered = inject(RememberedOrders);
  private readonly money = inject(MoneyFormat);
  readonly checkout = inject(Checkout);

  readonly cgvLink = inject(APP_SETTINGS).cgv_link;
  readonly offerCodesEnabled = true;

  readonly cgvRead = signal(false);
  /** Hours the customer will have to collect the order at this machine. */
  readonly delay = signal<number | null>(null);
  readonly payable = this.checkout.payable;

  readonly order = computed(() => this.orders.basket().order());
  readonly currency = computed(() => this.orders.basket().currency());
  readonly distributor = computed(() => this.apd.selected());
  readonly limitReached = computed(() => this.orders.isLimitReached());
  /** While a payment is under way and once one was taken, the cart and the code are not offered for change. */
  readonly frozen = this.orders.frozen;
  readonly hasLines = computed(() => (this.order().cart()?.length ?? 0) > 0);
  readonly userNotValidated = computed(() => {
    const info = this.session.info();
    return this.session.isAuthentified() && info !== null && !info['validated'];
  });
  /** The cart lines to show, rebuilt from every new basket (also those of this screen's own cards). */
  readonly cartContent = computed(() => cartContent(this.orders));
  readonly wholeOrderOffer = computed(() => isWholeOrderOffer(this.order()));
  readonly initTotal = computed(() => initTotal(this.cartContent()));
  /** The price to pay, as sent (the money pipe writes it). */
  readonly price = computed(() => this.order().price());
  readonly discount = computed(() => {
    const discount = this.order().discount();
    return typeof discount === 'number' && discount > 0 ? discount : null;
  });
  /** One line per VAT rate: its amount and rate, written in the app's language. */
  readonly vat = computed(() =>
    (this.order().vat() ?? []).map((line) => ({
      amount: this.money.amount(line.amount, this.currency()),
      rate: this.money.percent(line.rate),
    })),
  );

  private releaseBack: (() => void) | null = null;
  /** The screen was left at once, for the map (no order) or for the paid order's card: nothing to give up. */
  private noOrder = false;
  /** The screen is not shown (left, or not yet entered). */
  private left = false;
  /** The remembered order is being read and taken up again. */
  readonly resuming = signal(false);

  constructor() {
    addIcons({ bulbOutline, locationOutline });
    leaveWhenGivenUpElsewhere((url) => url.split(/[?#]/)[0] === '/basket');
    const paid = this.orders.stage.paidOrder();
    if (paid !== null) {
      // Reached again (browser back, an old link) after paying: the order is not offered for payment again.
      this.noOrder = true;
      this.openPaidOrder(paid, true);
      return;
    }
    if (!this.orders.basket().order().hasData()) {
      // Opened without a basket in hand (a reload, a second window): the order remembered on the device.
      this.noOrder = true;
      this.resuming.set(true);
      void this.resumeRemembered();
      return;
    }
    this.opened();
  }

  /** The basket is in hand: its payable check and the machine's collection delay. */
  private opened(): void {
    if (this.hasLines()) {
      void this.checkout.checkPayable();
    }
    const apd = this.orders.basket().order().apd();
    if (apd !== null) {
      this.apd.apdRetrievalDelay(apd).then(
        (delay) => this.delay.set(delay),
        (error: unknown) => deviceLog.error('unable to read the collection delay of machine #' + apd + ': ', error),
      );
    }
  }

  /**
   * The order remembered on the device, read in the customer's name once the start-up
   * login has settled: its basket comes back when it is still theirs to fill (through
   * its machine, whose token then carries the order), the paid order's card opens in
   * the history, and anything else leads to the map.
   */
  private async resumeRemembered(): Promise<void> {
    this.loadingService.showNoMessage();
    await this.userApi.loginsSettled();
    const remembered = this.session.isAuthentified() && !this.left ? await this.remembered.look(null) : null;
    const decision = remembered?.decision;
    if (this.left) {
      return;
    }
    if (remembered && decision?.kind === 'keep') {
      this.loadingService.hide();
      this.openPaidOrder(remembered.orderNumber, true);
      return;
    }
    const customer = this.session.info()?.['id'];
    if (remembered && decision?.kind === 'resume' && customer !== undefined && customer !== null) {
      try {
        await this.apd.select(String(decision.order.apd()));
        if (this.left) {
          return;
        }
        await this.orders.resumeOrder(remembered.orderNumber, String(customer));
        this.logger.info('order #' + remembered.orderNumber + ' taken up again in the basket');
        this.noOrder = false;
        this.resuming.set(false);
        this.loadingService.hide();
        this.opened();
        this.releaseBack ??= this.lifecycle.onBackButton(() => this.backToDap());
        return;
      } catch (error) {
        deviceLog.error('unable to take up order #' + remembered.orderNumber + ' again: ', error);
      }
    }
    this.loadingService.hide();
    void this.nav.navigateRoot('/distributors').catch((error: unknown) => deviceLog.error('unable to open the map: ', error));
  }

  /** Each time the screen is about to be shown: the order is read again, and a full basket says so. */
  ionViewWillEnter(): void {
    this.left = false;
    if (this.noOrder) {
      return;
    }
    const paid = this.orders.stage.paidOrder();
    if (paid !== null) {
      // Shown again from the navigation history (browser back after a PayPal payment): the paid order's card
      // stands in for it, and leaving gives nothing up.
      this.noOrder = true;
      this.openPaidOrder(paid, true);
      return;
    }
    this.releaseBack ??= this.lifecycle.onBackButton(() => this.backToDap());
    if (this.orders.orderId() === null) {
      return;
    }
    this.orders.currentOrder().then(
      () => {
        if (this.orders.isLimitReached()) {
          this.dialogs.limitReached().catch((error: unknown) => deviceLog.error('unable to open the limit-reached dialog: ', error));
        }
      },
      (error: unknown) => deviceLog.error('unable to read the order again: ', error),
    );
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.releaseBack?.();
    this.releaseBack = null;
    if (!this.noOrder && this.checkout.shouldClearBasket() && !this.orders.stage.isPaying() && !this.goingToMachine()) {
      void this.orders.emptyBasket();
      this.openDialogs.closeAll();
    }
    this.loadingService.hide();
  }

  /** Back to the order's machine, which keeps the running order. */
  backToDap(): void {
    const undo = this.checkout.headForMachine();
    const apd = this.orders.basket().order().apd() ?? '';
    void this.nav.navigateBack('/distributors/' + encodeURIComponent(apd)).catch((error: unknown) => {
      undo();
      deviceLog.error('unable to go back to the machine: ', error);
    });
  }

  onCgvChange(checked: boolean): void {
    this.cgvRead.set(checked);
  }

  /** "Continue": the sales conditions must be accepted first. A card payment ends on the paid order's card. */
  async continue(): Promise<void> {
    if (!this.cgvRead()) {
      void this.toasts.show('basket.cgv_link', 'basket.cgv_popup_ko_sentence', 4000);
      return;
    }
    await this.checkout.pay();
    const paid = this.orders.stage.paidOrder();
    if (this.checkout.phase() === 'paid' && paid !== null) {
      this.openPaidOrder(paid, false);
    }
  }

  /** The paid order's card in the history, brought into view and focused; the order is kept. */
  private openPaidOrder(orderId: string, replaceUrl: boolean): void {
    void this.nav.navigateRoot(['/history', orderId], { replaceUrl }).catch((error: unknown) =>
      deviceLog.error('unable to open the paid order in the history: ', error),
    );
  }

  /** The discount code dialog and what the server says of the code. */
  async manageOffer(): Promise<void> {
    // A second tap while the code dialog or its request is under way would send the code twice.
    if (this.offerUnderWay) {
      return;
    }
    this.offerUnderWay = true;
    try {
      await this.askOfferCode();
    } finally {
      this.offerUnderWay = false;
    }
  }

  /** The code dialog was opened and its code is being sent. */
  private offerUnderWay = false;

  private async askOfferCode(): Promise<void> {
    if (this.frozen()) {
      return;
    }
    let content: unknown;
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('basket.enter_code'),
        inputs: [
          {
            name: 'promoCode',
            // The digits keyboard, but any text: the content is checked here, and what does not begin with a number gets the toast.
            type: 'text',
            placeholder: this.translate.instant('basket.promo_code'),
            attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': this.translate.instant('basket.enter_code') },
          },
        ],
        buttons: [
          { text: this.translate.instant('form.Cancel'), role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { promoCode?: unknown } }>();
      if (role !== 'confirm') {
        return;
      }
      content = data?.values?.promoCode;
    } catch (error) {
      deviceLog.error('Unable to display offer code controller: ', error);
      return;
    }
    await this.applyCode(content);
  }

  /**
   * Sorts the entry into three cases: empty ends silently, invalid gets the toast, and a code goes
   * to the server as typed, so `12ab` is sent whole while `abc` is refused here.
   */
  private async applyCode(content: unknown): Promise<void> {
    const input = parseOfferCode(content);
    if (input.kind === 'empty') {
      return;
    }
    if (input.kind === 'invalid') {
      void this.toasts.show(INVALID_CODE_TOAST.header, INVALID_CODE_TOAST.message, INVALID_CODE_TOAST.duration);
      return;
    }
    const code = input.code;
    // Both ways out of the request hide this again before a toast is shown.
    this.loadingService.show({ message: 'basket.promo_validation' });
    let answer;
    try {
      answer = await this.orders.putCode(code);
    } catch (error) {
      this.logger.error('error while adding code ' + code + ' to order #' + this.orders.basket().id() + ' (' + jsonText(error) + ')');
      this.loadingService.hide();
      void this.toasts.show(INVALID_CODE_TOAST.header, INVALID_CODE_TOAST.message, INVALID_CODE_TOAST.duration);
      return;
    }
    this.loadingService.hide();
    // A successful request does not mean the code was applied; the offer status in the answer
    // tells. A status without a known outcome is noted in the device log and the customer sees no
    // toast.
    const status = answer.order().offer().status();
    const outcome = offerOutcome(status);
    if (!outcome) {
      deviceLog.info('unknown status code for offer (' + status + ')');
      return;
    }
    // Builds, for code 5050 and status 0, `code 5050 has been added to order #o1`; for status 2
    // the tail adds the reason for the refusal.
    this.logger.info('code ' + code + outcome.logVerb + answer.id() + outcome.logTail);
    void this.toasts.show(outcome.header, outcome.message, outcome.duration);
  }

  /** The screen is left for the order's machine screen: back to it by any means keeps the order. */
  private goingToMachine(): boolean {
    const apd = this.orders.basket().order().apd();
    const segments = navigationTarget(this.router);
    // Exactly two segments are required, so a deeper path below the machine does not count. The id
    // is turned into text because URL segments are strings, and an order without a machine matches
    // no target.
    return apd !== null && segments.length === 2 && segments[0] === 'distributors' && segments[1] === String(apd);
  }
}
