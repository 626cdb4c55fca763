import { ErrorHandler, Injectable, Injector, effect, inject, signal } from '@angular/core';
import { DialogService } from '../dialogs/dialog.service';
import type { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { OrderStageStore } from '../../server/order/order-stage';

/** CSS class of the dialog that offers a new version of the web app. */
export const WEB_UPDATE_DIALOG_CLASS = 'web-update-dialog';

/**
 * New versions of the web app that the service worker has fetched. The customer is
 * offered the update dialog, never a reload of their own screen; while a payment is
 * under way the offer waits for its end. A customer who says "Later" gets the new
 * version at the next start.
 */
@Injectable({ providedIn: 'root' })
export class WebUpdateService {
  /** The service worker's updates, handed over once its client has loaded. */
  private updates: SwUpdate | null = null;
  private readonly payments = inject(OrderStageStore);
  private readonly modals = inject(DialogService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly injector = inject(Injector);

  /** A newer version is ready to be loaded (or the running one can no longer be served). */
  private readonly ready = signal(false);
  private offered = false;
  private watching = false;

  /** Starts following the service worker; does nothing when it is off. */
  watch(updates: SwUpdate): void {
    if (!updates.isEnabled || this.watching) {
      return;
    }
    this.watching = true;
    this.updates = updates;
    updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.ready.set(true));
    updates.unrecoverable.subscribe(() => this.ready.set(true));
    effect(
      () => {
        if (this.ready() && !this.payments.paying() && !this.offered) {
          this.offered = true;
          void this.offer();
        }
      },
      { injector: this.injector },
    );
  }

  /** Loads the new version: the customer asked for it in the dialog. */
  async reload(): Promise<void> {
    try {
      await this.updates?.activateUpdate();
    } catch (error) {
      // The next load gets the newest version the worker holds anyway.
      this.errorHandler.handleError(error);
    }
    document.location.reload();
  }

  private async offer(): Promise<void> {
    try {
      const { AppUpdatePage } = await import('./app-update/app-update.page');
      const dialog = await this.modals.create({
        component: AppUpdatePage,
        componentProps: { reloadable: true },
        cssClass: WEB_UPDATE_DIALOG_CLASS,
      });
      await dialog.present();
    } catch (error) {
      this.offered = false;
      this.errorHandler.handleError(error);
    }
  }
}
