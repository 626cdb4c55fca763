import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

export type DialogOptions = Parameters<ModalController['create']>[0];

/**
 * Opens and closes the app's dialogs (Ionic's modals). Ionic's modal controller and the modal
 * component load with the first dialog, not with the app: the map screen opens none before its
 * markers, and in the entry script they weighed about 9 kB brotli (main 167 → 158 kB).
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly environment = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;

  /** Creates a dialog; rejects when the dialog code could not load (offline before it was kept). */
  async create(options: DialogOptions): Promise<HTMLIonModalElement> {
    return (await this.modalController()).create(options);
  }

  /**
   * Closes the dialog on top (or the one with `id`) with its result. Rejects when there is none, as
   * Ionic does; before the first dialog there is nothing to close, so nothing is loaded for it.
   */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    if (!this.controller) {
      throw new Error('overlay does not exist');
    }
    return (await this.controller).dismiss(data, role, id);
  }

  private modalController(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      // Its own injector under the app's, as if the app provided it: the dialogs' components see the app's services.
      ({ ModalController }) => createEnvironmentInjector([ModalController], this.environment).get(ModalController),
      (error: unknown) => {
        // The next dialog tries again (back online, say).
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }
}
