import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslatePipe } from '@ngx-translate/core';
import { MachineRecord } from '../../server/machine-record';
import { deviceLog } from '../../core/logging/device-log';

/**
 * Names the vending machine tapped on the map and lets the customer enter it or
 * go back. Opened by the map as a small dialog; also reachable as the route
 * "distributor-confirmation", where there is no dialog to close.
 */
@Component({
  selector: 'app-distributor-confirmation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './distributor-confirmation.page.html',
  styleUrl: './distributor-confirmation.page.scss',
  // Unencapsulated so that it can size the dialog it is shown in; every rule is scoped to this page.
  encapsulation: ViewEncapsulation.None,
})
export class DistributorConfirmationPage {
  private readonly modals = inject(DialogService);
  private readonly router = inject(Router);
  private readonly machine = signal<MachineRecord | null>(null);

  /** The machine tapped; set by the map through the dialog's properties. */
  set distributor(value: MachineRecord | null) {
    this.machine.set(value);
  }
  get distributor(): MachineRecord | null {
    return this.machine();
  }

  readonly address = () => this.machine()?.address() ?? '';

  /** Enters the machine: its detail screen selects it and starts or resumes the order. */
  async continue(): Promise<void> {
    const id = this.machine()?.id();
    await this.close();
    if (id === null || id === undefined || id === '') {
      await this.router.navigate(['distributors']);
      return;
    }
    await this.router.navigate(['distributors', String(id)]);
  }

  /** Stays on the map, exactly as it was. */
  async back(): Promise<void> {
    if (!(await this.close())) {
      // Opened as a screen of its own: going back means the map.
      await this.router.navigate(['distributors']);
    }
  }

  /** Closes the dialog; false when there was none (shown as a route). */
  private async close(): Promise<boolean> {
    try {
      return await this.modals.dismiss();
    } catch (error) {
      deviceLog.info('distributor-confirmation: nothing to close: ', error);
      return false;
    }
  }
}
