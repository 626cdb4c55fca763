import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline, checkmarkCircle } from 'ionicons/icons';
import { JsonObject } from '../../server/data-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { EventBus } from '../../core/event-bus';
import { LoadingService, type LoadingTicket } from '../../shell/loading/loading.service';
import { deviceLog } from '../../core/logging/device-log';
import { errorText } from '../../core/logging/error-text';
import { ToastService } from '../../shell/toast/toast.service';
import { KeptHistory } from '../../server/order/kept-history';
import { OrderService } from '../../server/order/order.service';
import { ApdService } from '../../server/apd.service';
import { formatDateTime } from '../../core/date-time';
import { OrderToCollect, keptToCollect, ordersToCollect } from './orders-to-collect';
import { accountView, loyaltyView } from './account-view';
import { EURO } from '../../core/money';
import { MoneyPipe } from '../../shell/translations/money.pipe';

export const ACCOUNT_TOAST_MS = 4000;
/** The alert listing the orders still to collect: its message keeps its line breaks. */
export const ORDERS_TO_COLLECT_ALERT_CLASS = 'orders-to-collect-alert';

/**
 * The logged-in customer's data and loyalty standing, with the validation e-mail,
 * the consent to commercial e-mails and the deletion of the account.
 */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, AppHeader, TranslatePipe, MoneyPipe],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage {
  private readonly session = inject(UserSession);
  private readonly userApi = inject(UserApi);
  private readonly loading = inject(LoadingService);
  /** The indicator over the refresh, taken back when the screen is left first. */
  private refreshIndicator: LoadingTicket | null = null;
  private readonly toasts = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly kept = inject(KeptHistory);
  private readonly orders = inject(OrderService);
  private readonly apd = inject(ApdService);
  /** The loyalty scheme's amounts are in euros. */
  readonly euro = EURO;

  /** The franchise's loyalty settings; null until received. */
  readonly fidelitySettings = signal<JsonObject | null>(null);
  /** A validation e-mail has been asked for from this screen. */
  readonly validateBtnClicked = signal(false);
  /** A button's action is under way (its request, its warning): the screen's buttons wait for it. */
  private actionUnderWay = false;

  /**
   * Reads the session's information directly, so whatever is stored there shows up without being
   * copied into this class.
   */
  readonly view = computed(() => accountView(this.session.info()));
  readonly loyalty = computed(() => loyaltyView(this.fidelitySettings()));
  /**
   * The flag hides the button as soon as the e-mail has been requested, while the customer
   * information still says "not validated".
   */
  readonly showValidateButton = computed(() => !this.view().validated && !this.validateBtnClicked());

  constructor() {
    addIcons({ checkmarkCircle, bulbOutline });
    // Covers a login that happens without the screen being entered again. The returned function
    // must run on destruction, or a destroyed page would go on refreshing at each login.
    const unsubscribe = inject(EventBus).subscribe(UserSession.EVENT_USER_LOGIN, () => void this.refresh());
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  /**
   * Ionic: the screen is about to be shown (also the first time). Logged out, it
   * shows whatever customer information the session holds.
   */
  /** Ionic: the screen is being left; an indicator over a refresh still under way goes with it. */
  ionViewWillLeave(): void {
    this.loading.release(this.refreshIndicator);
  }

  /**
   * Ionic: the screen is about to be shown (also the first time). Logged out, it
   * shows whatever customer information the session holds.
   */
  ionViewWillEnter(): void {
    if (this.session.isAuthentified()) {
      void this.refresh();
    }
  }

  /** Reloads the customer information and, without waiting for it, the loyalty settings. */
  async refresh(): Promise<void> {
    this.refreshIndicator = this.loading.show();
    // UserApi keeps the answer in the session, which the screen shows.
    const customer = this.userApi.currentCustomer().then(
      () => undefined,
      (error: unknown) => deviceLog.error('account: customer information not refreshed: ', error),
    );
    void this.userApi.getFidelitySettings().then(
      (settings) => this.fidelitySettings.set(settings && typeof settings === 'object' ? (settings as JsonObject) : null),
      (error: unknown) =>
        deviceLog.info('An error occured on loyalty settings retrieval : ' + JSON.stringify(errorBody(error), null, 2)),
    );
    await customer;
    this.loading.hide();
  }

  /**
   * Runs one of the screen's actions unless another is under way: a second tap on a
   * button would send its request again (a second e-mail, a second alert).
   */
  private async once(action: () => Promise<void>): Promise<void> {
    if (this.actionUnderWay) {
      return;
    }
    this.actionUnderWay = true;
    try {
      await action();
    } finally {
      this.actionUnderWay = false;
    }
  }

  askValidation(): Promise<void> {
    return this.once(() => this.sendValidation());
  }

  /** Gives consent at once; withdrawing it asks first. */
  setCommercials(accept: boolean): Promise<void> {
    return this.once(() => this.changeCommercials(accept));
  }

  deleteAccount(): Promise<void> {
    return this.once(() => this.deleteAfterWarning());
  }

  private async sendValidation(): Promise<void> {
    const info = this.session.info();
    if (!info?.['id']) {
      return;
    }
    try {
      await this.userApi.validateAccount();
    } catch (error) {
      deviceLog.info('An error occured while asking to send validation email : ' + errorMessage(error));
      return;
    }
    this.validateBtnClicked.set(true);
    await this.toasts.show('account.validateTitle', 'account.validateMessage', ACCOUNT_TOAST_MS, { email: info['email'] });
  }

  private async changeCommercials(accept: boolean): Promise<void> {
    if (!accept && !(await this.confirm('account.you_will_miss_offers'))) {
      return;
    }
    try {
      await this.userApi.commercials(accept);
      await this.toasts.show(
        'account.loyalty_popup_ok_title',
        accept ? 'account.you_have_subscribed' : 'account.you_have_been_unsubscribed',
        ACCOUNT_TOAST_MS,
      );
    } catch (error) {
      deviceLog.error('account: consent not changed: ', error);
      await this.showFailure();
    }
    await this.refresh();
  }

  /**
   * Deletes the account once the customer has confirmed. Paid orders still to collect
   * are listed first, with their machine, code and deadline, since their codes leave the
   * app with the account: the customer then confirms a second time.
   */
  private async deleteAfterWarning(): Promise<void> {
    const toCollect = await this.ordersToCollect();
    if (toCollect.length > 0 && !(await this.confirmOrdersToCollect(toCollect))) {
      return;
    }
    if (!(await this.confirm('account.are_you_sure'))) {
      return;
    }
    try {
      await this.userApi.deleteMe();
    } catch (error) {
      deviceLog.error('account: not deleted: ', error);
      await this.showFailure();
      return;
    }
    await this.toasts.show('account.loyalty_popup_ok_title', 'account.account_deleted', ACCOUNT_TOAST_MS);
    await this.userApi.logout();
    await this.nav.navigateRoot('/distributors/');
  }

  /** The customer's paid orders still to collect: from the history, or from the copy kept on the device when it cannot be read. */
  private async ordersToCollect(): Promise<OrderToCollect[]> {
    this.loading.show();
    try {
      const [orders, machines] = await Promise.all([this.orders.history(), this.apd.apds(0, 0).catch(() => null)]);
      const addressOf = (apd: string | null) => String(machines?.find((machine) => String(machine.id()) === String(apd))?.address() ?? '');
      return ordersToCollect(orders, addressOf, Date.now());
    } catch (error) {
      deviceLog.error('account: the orders to collect could not be read: ', error);
      return keptToCollect(this.kept.copy(), Date.now());
    } finally {
      this.loading.hide();
    }
  }

  /** The first confirmation when orders are still to collect: each one, and that their codes will be gone. */
  private confirmOrdersToCollect(toCollect: OrderToCollect[]): Promise<boolean> {
    const lines = toCollect.map((order) =>
      this.translate.instant('account.order_to_collect', { machine: order.machine, code: order.code, deadline: formatDateTime(order.deadline) }),
    );
    return this.confirm('account.orders_to_collect', lines, ORDERS_TO_COLLECT_ALERT_CLASS);
  }

  private showFailure(): Promise<void> {
    return this.toasts.show('login.popup_not_same_title', 'account.error_unsubscribing', ACCOUNT_TOAST_MS);
  }

  /** The warning alert of this screen, with lines under its message; resolves true on "I understand". */
  private async confirm(messageKey: string, lines: string[] = [], cssClass?: string): Promise<boolean> {
    const texts = this.translate.instant(['history.popup_ko_title', messageKey, 'form.Cancel', 'account.i_understand']) as Record<
      string,
      string
    >;
    const alert = await this.alerts.create({
      header: texts['history.popup_ko_title'],
      // Plain text: each line on its own (the alert's class keeps the line breaks).
      message: [texts[messageKey], ...lines].join('\n'),
      cssClass,
      buttons: [
        { text: texts['form.Cancel'], role: 'cancel' },
        { text: texts['account.i_understand'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

/**
 * For an HTTP failure this is the body the server sent; any other error is passed through as it
 * is.
 */
function errorBody(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? error.error : error;
}

/**
 * Prefers the message inside the error body: { status: 500, message: 'down' } gives "down". A body
 * that is no object, or whose message is not text, falls back to errorText() on the whole error.
 */
function errorMessage(error: unknown): string {
  const body = errorBody(error);
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : errorText(error);
}
