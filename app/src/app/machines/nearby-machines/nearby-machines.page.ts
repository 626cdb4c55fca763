import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { LatLon } from '../../platform/map-view';
import { DevicePosition } from '../../platform/position';
import { MachineRecord } from '../../server/machine-record';
import { machinesByDistance } from './machines-by-distance';

/** Role the list closes with when the customer has chosen a machine (the machine is the data). */
export const NEARBY_CHOSEN = 'chosen';

/** A distance in km with one decimal, written the way the language writes numbers. */
export function kmText(km: number, language: string | null): string {
  return new Intl.NumberFormat(language ?? undefined, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(km);
}

/**
 * The machines of the map as a list, nearest first from the device's position
 * (or from the map's default position when the device cannot tell). Opened by
 * the map as a dialog; choosing a row closes it with that machine.
 */
@Component({
  selector: 'app-nearby-machines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './nearby-machines.page.html',
  styleUrl: './nearby-machines.page.scss',
})
export class NearbyMachinesPage {
  private readonly modals = inject(DialogService);
  private readonly devicePosition = inject(DevicePosition);
  private readonly translate = inject(TranslateService);

  private readonly machineList = signal<readonly MachineRecord[]>([]);
  /** Where the distances are measured from; null while the device is being asked. */
  private readonly origin = signal<{ position: LatLon; fromDevice: boolean } | null>(null);
  private fallback: LatLon | null = null;

  /** The map's machines; set through the dialog's properties. */
  set machines(value: readonly MachineRecord[] | null) {
    this.machineList.set(value ?? []);
  }
  /** The position used when the device's own is unknown. */
  set defaultPosition(value: LatLon) {
    this.fallback = value;
  }

  readonly locating = computed(() => this.origin() === null);
  readonly fromDefault = computed(() => this.origin()?.fromDevice === false);
  readonly rows = computed(() => {
    const origin = this.origin();
    if (!origin) {
      return [];
    }
    const language = this.translate.currentLang();
    return machinesByDistance(this.machineList(), origin.position).map(({ machine, km }) => ({
      machine,
      address: machine.address() ?? '',
      distance: kmText(km, language),
    }));
  });

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    if (this.origin() === null) {
      void this.locate();
    }
  }

  choose(machine: MachineRecord): void {
    void this.modals.dismiss(machine, NEARBY_CHOSEN);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }

  private async locate(): Promise<void> {
    // The device position never fails: refused or unavailable reads as unknown.
    const position = await this.devicePosition.current();
    this.origin.set(position ? { position, fromDevice: true } : { position: this.fallback ?? { lat: 0, lon: 0 }, fromDevice: false });
  }
}
