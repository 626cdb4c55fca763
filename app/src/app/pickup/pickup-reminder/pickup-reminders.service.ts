import { Injectable, effect, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DELIVERY_PENDING } from '../../server/order/order.service';
import { Order } from '../../server/order/records/order';
import { KeyValueStore } from '../../platform/key-value-store';
import { LocalNotifier } from '../../platform/local-notifier';
import { APP_SETTINGS } from '../../core/app-settings';
import { UserSession } from '../../server/user-session';
import { deviceLog } from '../../core/logging/device-log';
import { DEADLINE_MARGIN_S, reminderId, reminderTime } from './reminder-time';
import { formatShortDateTime } from '../../core/date-time';

/** What the confirmation does about a reminder: ask first, plan it at once, or nothing. */
export type ReminderOffer = 'ask' | 'plan' | 'none';

/** Marks the app's pick-up reminders among the device's planned notifications. */
const REMINDER_KIND = 'pickup-reminder';

/**
 * Pick-up reminders: a local notification some minutes before an order's withdrawal
 * deadline, with the machine's address and the withdrawal code. The permission is
 * asked once, at the confirmation; a refusal is kept on the device and the question
 * never comes again. Without permission or support nothing happens, silently.
 * A reminder goes once its order's delivery has started or it has expired, and all of them go when
 * the customer logs out or deletes the account.
 */
@Injectable({ providedIn: 'root' })
export class PickupReminders {
  /** Device store key: the customer said no to reminders. */
  static readonly STORAGE_REFUSED = 'pickupReminderRefused';

  private readonly notifier = inject(LocalNotifier);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(UserSession);
  private readonly nav = inject(NavController);
  private readonly features = inject(APP_SETTINGS).features;
  private following = false;

  readonly enabled = this.features.pickupReminder;
  readonly leadMinutes = this.features.reminderLeadMinutes;

  constructor() {
    let wasLoggedIn = this.session.isAuthentified();
    effect(() => {
      const loggedIn = this.session.isAuthentified();
      // A customer who leaves (logout, account deleted) takes their reminders along.
      if (wasLoggedIn && !loggedIn) {
        void this.cancelAll();
      }
      wasLoggedIn = loggedIn;
    });
  }

  /** Follows taps on reminders: each opens the history on its order. Once per app run. */
  start(): void {
    if (!this.enabled || this.following) {
      return;
    }
    this.following = true;
    this.notifier.onTap((extra) => {
      if (extra['kind'] !== REMINDER_KIND || !extra['orderId']) {
        return;
      }
      void this.nav.navigateRoot(['/history', extra['orderId']]).catch((error: unknown) => {
        deviceLog.error('unable to open the history from a reminder: ', error);
      });
    });
  }

  /** At the confirmation: whether to ask the customer, to plan the reminder at once, or neither. */
  async offer(order: Order): Promise<ReminderOffer> {
    const worthIt = !!order.id() && reminderTime(order.deliveryMaxTime(), this.leadMinutes, Date.now()) !== null;
    if (!this.enabled || !worthIt || (await this.refused())) {
      return 'none';
    }
    const permission = await this.notifier.permission();
    return permission === 'granted' ? 'plan' : permission === 'prompt' ? 'ask' : 'none';
  }

  /** The customer agreed: the system's question comes (from this tap), then the reminder. */
  async accept(order: Order, address: string | null): Promise<number | null> {
    if (!(await this.notifier.requestPermission())) {
      await this.rememberRefusal();
      return null;
    }
    return this.plan(order, address);
  }

  /** The customer said no: never asked again on this device. */
  decline(): Promise<void> {
    return this.rememberRefusal();
  }

  /** Plans the order's reminder; its time (ms since the epoch), or null when none was planned. */
  async plan(order: Order, address: string | null): Promise<number | null> {
    const orderId = order.id();
    const at = reminderTime(order.deliveryMaxTime(), this.leadMinutes, Date.now());
    if (!this.enabled || !orderId || at === null) {
      return null;
    }
    const deadline = ((order.deliveryMaxTime() as number) - DEADLINE_MARGIN_S) * 1000;
    const params = {
      address: address ?? '',
      code: String(order.reference() ?? ''),
      time: formatShortDateTime(deadline),
    };
    const texts = (await firstValueFrom(
      this.translate.get(['reminder.notification_title', address ? 'reminder.notification_body' : 'reminder.notification_body_no_address'], params),
    )) as Record<string, string>;
    const planned = await this.notifier.schedule({
      id: reminderId(orderId),
      title: texts['reminder.notification_title'],
      body: texts[address ? 'reminder.notification_body' : 'reminder.notification_body_no_address'],
      at,
      extra: { kind: REMINDER_KIND, orderId },
    });
    return planned ? at : null;
  }

  /** Drops the reminders of the orders that no longer wait at the machine: being delivered, delivered or expired. */
  async followDeliveries(orders: readonly Order[]): Promise<void> {
    if (!this.enabled) {
      return;
    }
    const over = new Set(
      orders
        .filter((order) => order.delivery() !== null && order.delivery() !== DELIVERY_PENDING)
        .map((order) => order.id())
        .filter((id): id is string => !!id),
    );
    if (over.size > 0) {
      await this.cancelWhere((orderId) => over.has(orderId));
    }
  }

  /** Drops one order's reminder. */
  cancel(orderId: string): Promise<void> {
    return this.cancelWhere((id) => id === orderId);
  }

  /** Drops every pick-up reminder. */
  cancelAll(): Promise<void> {
    return this.cancelWhere(() => true);
  }

  private async cancelWhere(matches: (orderId: string) => boolean): Promise<void> {
    const pending = await this.notifier.pending();
    const ids = pending.filter((n) => n.extra['kind'] === REMINDER_KIND && matches(n.extra['orderId'] ?? '')).map((n) => n.id);
    await this.notifier.cancel(ids);
  }

  private async refused(): Promise<boolean> {
    try {
      return (await this.store.get(PickupReminders.STORAGE_REFUSED)) === 'true';
    } catch (error) {
      // Unknown: better not to ask than to ask again someone who said no.
      deviceLog.info('reminder refusal unreadable: ', error);
      return true;
    }
  }

  private async rememberRefusal(): Promise<void> {
    try {
      await this.store.set(PickupReminders.STORAGE_REFUSED, 'true');
    } catch (error) {
      deviceLog.error('reminder refusal not stored: ', error);
    }
  }
}
