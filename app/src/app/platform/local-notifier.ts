import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { deviceLog } from '../core/logging/device-log';

/** Whether the app may show notifications: asked already, still to ask, or not at all. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification to show at a given time. */
export interface PlannedNotification {
  /** A whole number identifying it (Android wants 32 bits). */
  id: number;
  title: string;
  body: string;
  /** When to show it, ms since the epoch. */
  at: number;
  /** Handed back when the notification is tapped or listed. */
  extra: Record<string, string>;
}

/** A notification not shown yet. */
export interface PendingNotification {
  id: number;
  extra: Record<string, string>;
}

/**
 * Local notifications of the device. On the web they work while the app is open
 * (the browser's Notifications API). Every operation settles: a device without
 * support behaves as one where the permission was refused.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorLocalNotifier() })
export abstract class LocalNotifier {
  abstract permission(): Promise<NotificationPermission>;
  /** Shows the system's question; true when the customer allows notifications. Call from a tap. */
  abstract requestPermission(): Promise<boolean>;
  /** False when the notification could not be planned. */
  abstract schedule(notification: PlannedNotification): Promise<boolean>;
  abstract pending(): Promise<PendingNotification[]>;
  abstract cancel(ids: number[]): Promise<void>;
  /** Calls `handler` with the notification's `extra` each time one is tapped. */
  abstract onTap(handler: (extra: Record<string, string>) => void): void;
}

/** A browser timer cannot wait longer than this (it would fire at once). */
const LONGEST_WEB_WAIT_MS = 2 ** 31 - 1;

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'
>;

export class CapacitorLocalNotifier extends LocalNotifier {
  // Held in a box: a Capacitor plugin proxy answers every property, `then` included, so a
  // promise resolved with the proxy itself would take it for a promise.
  private plugin: Promise<{ api: Plugin }> | null;

  constructor(
    plugin?: Plugin,
    private readonly web = !Capacitor.isNativePlatform(),
  ) {
    super();
    this.plugin = plugin ? Promise.resolve({ api: plugin }) : null;
  }

  async permission(): Promise<NotificationPermission> {
    try {
      const { display } = await (await this.box()).api.checkPermissions();
      return display === 'granted' || display === 'denied' ? display : 'prompt';
    } catch (error) {
      deviceLog.info('notifications unavailable: ', error);
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const { display } = await (await this.box()).api.requestPermissions();
      return display === 'granted';
    } catch (error) {
      deviceLog.info('notification permission not given: ', error);
      return false;
    }
  }

  async schedule(notification: PlannedNotification): Promise<boolean> {
    if (this.web && notification.at - Date.now() > LONGEST_WEB_WAIT_MS) {
      deviceLog.info('notification too far ahead for the browser; not planned');
      return false;
    }
    try {
      await (await this.box()).api.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            schedule: { at: new Date(notification.at), allowWhileIdle: true },
            extra: notification.extra,
          },
        ],
      });
      return true;
    } catch (error) {
      deviceLog.info('notification not planned: ', error);
      return false;
    }
  }

  async pending(): Promise<PendingNotification[]> {
    try {
      const { notifications } = await (await this.box()).api.getPending();
      return notifications.map((n) => ({ id: n.id, extra: extraOf(n.extra) }));
    } catch (error) {
      deviceLog.info('planned notifications unreadable: ', error);
      return [];
    }
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) {
      return;
    }
    try {
      await (await this.box()).api.cancel({ notifications: ids.map((id) => ({ id })) });
    } catch (error) {
      deviceLog.info('notifications not cancelled: ', error);
    }
  }

  onTap(handler: (extra: Record<string, string>) => void): void {
    void this.box()
      .then(({ api }) =>
        api.addListener('localNotificationActionPerformed', (action) => handler(extraOf(action.notification.extra))),
      )
      .catch((error: unknown) => deviceLog.info('notification taps not followed: ', error));
  }

  /** The plugin's code is loaded on first use, off the first screen. */
  private box(): Promise<{ api: Plugin }> {
    this.plugin ??= import('@capacitor/local-notifications').then((m) => ({ api: m.LocalNotifications }));
    return this.plugin;
  }
}

function extraOf(extra: unknown): Record<string, string> {
  if (extra === null || typeof extra !== 'object') {
    return {};
  }
  return Object.fromEntries(Object.entries(extra).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}
