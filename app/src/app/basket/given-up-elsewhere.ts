import { DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../core/event-bus';
import { deviceLog } from '../core/logging/device-log';
import { EVENT_BASKET_GIVEN_UP_ELSEWHERE } from '../server/order/order.service';
import { ToastService } from '../shell/toast/toast.service';

/** The notice of an order given up in another window. */
export const GIVEN_UP_ELSEWHERE_TOAST = { header: 'basket.given_up_elsewhere_title', message: 'basket.given_up_elsewhere', duration: 5000 } as const;

/**
 * For a screen of the order (machine, basket), called while it is created: when another
 * window gives the order up, the screen shown (`shown` tells it by the router's address)
 * says so and gives way to the map.
 */
export function leaveWhenGivenUpElsewhere(shown: (url: string) => boolean): void {
  const router = inject(Router);
  const nav = inject(NavController);
  const toasts = inject(ToastService);
  const unsubscribe = inject(EventBus).subscribe(EVENT_BASKET_GIVEN_UP_ELSEWHERE, () => {
    if (!shown(router.url)) {
      return;
    }
    void toasts.show(GIVEN_UP_ELSEWHERE_TOAST.header, GIVEN_UP_ELSEWHERE_TOAST.message, GIVEN_UP_ELSEWHERE_TOAST.duration);
    void nav.navigateRoot('/distributors').catch((error: unknown) => deviceLog.error('unable to open the map: ', error));
  });
  inject(DestroyRef).onDestroy(unsubscribe);
}
