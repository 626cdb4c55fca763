import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NAVIGATE_OUTLINE } from './nearby-icon';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { LatLon, MapMarker, MapView, MapViewFactory } from '../../platform/map-view';
import { DevicePosition } from '../../platform/position';
import { SecureStore } from '../../platform/secure-store';
import { ApdService } from '../../server/apd.service';
import { APP_SETTINGS } from '../../core/app-settings';
import { MachineRecord } from '../../server/machine-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { LoadingService, type LoadingTicket } from '../../shell/loading/loading.service';
import { FirstScreen } from '../../shell/offline/first-screen';
import { VersionService } from '../../shell/version/version.service';
import { deviceLog } from '../../core/logging/device-log';
import { iconMask } from '../../shell/side-menu/icon-mask';
import { machinePosition } from './machine-position';

/** Where the camera starts, the position sent with every list request, and the fallback centre. */
export const DEFAULT_POSITION: LatLon = { lat: 48.8498, lon: 2.3488 };
export const MAP_ZOOM = 8;
/** The camera timer's period; its first tick comes one period after the screen is created. */
export const CAMERA_TICK_MS = 1000;
/** CSS class of the small dialog the confirmation opens in. */
export const CONFIRMATION_MODAL_CLASS = 'custom-size-modal';

/**
 * Where the map screen stands:
 * - `starting`: no list answer yet;
 * - `listed`: a list has arrived, the map is not ready for its markers yet;
 * - `marked`: the markers are on the map (the camera then goes to the first machine);
 * - `unreachable`: the last list request brought no list; `was` is the phase it interrupted;
 * - `ended`: the screen is gone.
 */
export type MapPhase =
  | { readonly name: 'starting' | 'listed' | 'marked' | 'ended' }
  | { readonly name: 'unreachable'; readonly was: { readonly name: 'starting' | 'listed' | 'marked' } };

/**
 * The first screen: the brand's vending machines on a map. Tapping a marker opens
 * the confirmation dialog for that machine. The screen also makes the start-up
 * version check and the silent logins with the stored credentials.
 */
@Component({
  selector: 'app-distributors',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, AppHeader, TranslatePipe],
  templateUrl: './distributors.page.html',
  styleUrl: './distributors.page.scss',
})
export class DistributorsPage implements OnDestroy {
  private readonly loading = inject(LoadingService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly store = inject(SecureStore);
  private readonly session = inject(UserSession);
  private readonly userApi = inject(UserApi);
  private readonly apdService = inject(ApdService);
  private readonly maps = inject(MapViewFactory);
  private readonly position = inject(DevicePosition);
  private readonly versions = inject(VersionService);
  private readonly modals = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly firstScreen = inject(FirstScreen);

  /** The header offers the machines as a list sorted by distance. */
  readonly nearbyOffered = inject(APP_SETTINGS).features.nearbyMachines;
  /** Drawn as a mask: the map's first screen does without the icon component. */
  readonly nearbyIcon = iconMask(NAVIGATE_OUTLINE);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  private readonly phaseState = signal<MapPhase>({ name: 'starting' });
  readonly phase = this.phaseState.asReadonly();
  /** Machines of the last list answer. */
  readonly distributors = signal<MachineRecord[]>([]);
  /** The last list request brought no list: the map says so and offers to try again. */
  readonly unreachable = computed(() => this.phase().name === 'unreachable');
  /** Where the camera goes once it is known. */
  userPosition: LatLon | null = null;
  /** The map, once it is ready. */
  map: MapView | null = null;

  /** The map's own request for the loading indicator, taken back when the screen is left. */
  private indicator: LoadingTicket | null = null;
  private fetching: Promise<void> | null = null;
  private cameraTimer: ReturnType<typeof setInterval> | null = null;
  /** The camera move under way; the timer's next tick waits for it. */
  private cameraMove: Promise<void> | null = null;
  /** A dialog (the confirmation or the nearby list) is open or opening: a second tap opens nothing. */
  private dialogOpen = false;
  /** Settles once the creation-time credentials read and its login call are under way. */
  private readonly creationLogin: Promise<void>;
  private resolveViewReady!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.resolveViewReady = resolve));

  constructor() {
    // The bench reads this moment: the camera's first tick, and so the indicator's end, count from it.
    performance.mark('map-screen-created');
    this.indicator = this.loading.showNoMessage();
    void this.lifecycle.ready().then(() => this.onDeviceReady());
    this.cameraTimer = setInterval(() => this.onCameraTick(), CAMERA_TICK_MS);
    this.creationLogin = this.loginWithStoredCredentials();
    afterNextRender(() => this.resolveViewReady());
    // The map's buttons and clusters are named in the language of the moment.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.map?.relabel());
  }

  /** Ionic: the screen is about to be shown (also the first time). */
  ionViewWillEnter(): void {
    void this.refreshSession();
    void this.fetchMachines();
  }

  /** Ionic: the screen is in place; its final size is known now. */
  ionViewDidEnter(): void {
    this.map?.refreshSize();
  }

  /**
   * Ionic: the screen is being left. An indicator still waiting for the map's first camera
   * move goes now: left in the first second (a menu entry, say), no camera move hides it.
   */
  ionViewWillLeave(): void {
    this.loading.release(this.indicator);
  }

  ngOnDestroy(): void {
    this.loading.release(this.indicator);
    this.phaseState.set({ name: 'ended' });
    this.stopCameraTimer();
    const map = this.map;
    this.map = null;
    void map?.destroy();
  }

  /** Reads the stored credentials and logs in with them when nobody is logged in yet. */
  private async loginWithStoredCredentials(): Promise<void> {
    let email: string | null;
    let password: string | null;
    try {
      [email, password] = await Promise.all([
        this.store.get(UserSession.STORAGE_EMAIL),
        this.store.get(UserSession.STORAGE_PASSWORD),
      ]);
    } catch (error) {
      deviceLog.error('Could not retrieve user credentials from storage : ', error);
      return;
    }
    if (!email || !password || this.session.isAuthentified()) {
      return;
    }
    // Started before this method settles, so that the first showing sees it as pending.
    this.userApi.login({ email, password }, false, true).catch((error: unknown) => {
      deviceLog.error('map: silent login failed : ', error);
    });
  }

  /**
   * Logged in: a fresh customer token replaces a machine's token. Logged out: the
   * session is cleared of a machine's token and selection — but while a login with
   * the stored credentials is in flight, only the tokens go, never the credentials.
   */
  private async refreshSession(): Promise<void> {
    await this.creationLogin;
    if (this.destroyed()) {
      return;
    }
    if (this.session.isAuthentified()) {
      this.userApi.loginCurrentUser(false);
    } else {
      this.userApi.dropAnonymousSession();
    }
  }

  private onDeviceReady(): void {
    void this.position.initialize();
    void this.createMap();
    void this.checkVersion();
  }

  private async createMap(): Promise<void> {
    await this.viewReady;
    if (this.destroyed()) {
      return;
    }
    let map: MapView;
    try {
      map = await this.maps.create({
        element: this.mapElement().nativeElement,
        center: DEFAULT_POSITION,
        zoom: MAP_ZOOM,
        showOwnPosition: true,
        centreLabel: () => this.text('distributors.centre'),
        zoomLabels: async () => {
          const texts = await firstValueFrom(this.translate.get(['distributors.zoom_in', 'distributors.zoom_out']), {
            defaultValue: {},
          });
          const text = (key: string) => (typeof texts[key] === 'string' ? (texts[key] as string) : key);
          return { zoomIn: text('distributors.zoom_in'), zoomOut: text('distributors.zoom_out') };
        },
        clusterLabel: (count, titles) =>
          this.text('distributors.cluster', { count, addresses: titles.join('; ') }),
      });
    } catch (error) {
      deviceLog.error('map: could not be created : ', error);
      this.loading.hide();
      // No marker will come: what waits for the first screen goes ahead.
      this.firstScreen.markShown();
      return;
    }
    if (this.destroyed()) {
      void map.destroy();
      return;
    }
    this.map = map;
    this.onMapReady();
  }

  private onMapReady(): void {
    this.workOutUserPosition();
    if (!this.machinesKnown()) {
      void this.fetchMachines();
    } else if (!this.markersPut()) {
      this.putMarkers();
    }
  }

  /** An outdated app gets the update dialog; the indicator must not stay on beneath it. */
  private checkVersion(): Promise<void> {
    return this.versions.checkVersion(() => this.loading.hide());
  }

  /** Always asks for the machines around the default position, wherever the device is. */
  private fetchMachines(): Promise<void> {
    // One request at a time: the answer in flight serves whoever asked meanwhile.
    this.fetching ??= this.loadMachines().finally(() => (this.fetching = null));
    return this.fetching;
  }

  private async loadMachines(): Promise<void> {
    let machines: MachineRecord[] | null;
    try {
      machines = await this.apdService.apds(DEFAULT_POSITION.lat, DEFAULT_POSITION.lon);
    } catch (error) {
      this.loading.hide();
      deviceLog.error('map: could not fetch the vending machines : ', error);
      if (!this.destroyed()) {
        this.setUnreachable();
        this.firstScreen.markShown();
      }
      return;
    }
    if (this.destroyed()) {
      return;
    }
    // An answer without a list (a portal's page, a broken server) leaves the customer as stuck as no answer.
    if (!machines) {
      this.setUnreachable();
      this.loading.hide();
      this.firstScreen.markShown();
      return;
    }
    this.distributors.set(machines);
    const markersPut = this.markersPut();
    this.phaseState.set({ name: markersPut ? 'marked' : 'listed' });
    if (markersPut) {
      this.loading.hide();
    } else {
      this.putMarkers();
    }
    if (machines.length === 0) {
      // No camera move will follow.
      this.loading.hide();
    }
  }

  /** The customer asks again after a failed list request. */
  retry(): void {
    this.indicator = this.loading.showNoMessage();
    void this.fetchMachines();
  }

  private putMarkers(): void {
    const map = this.map;
    if (!map) {
      return;
    }
    const markers: MapMarker[] = [];
    for (const machine of this.distributors()) {
      const position = machinePosition(machine);
      if (!position) {
        deviceLog.info('map: vending machine without a location left off the map: ' + machine.serialNumber());
        continue;
      }
      markers.push({
        position,
        title: machine.address() ?? '',
        onClick: () => void this.openConfirmation(machine),
      });
    }
    // The silent login with the stored credentials leaves before the first marker shows: the map
    // code now loads quickly enough to be ready first, so that order is kept here.
    void this.creationLogin
      .then(() => map.clear())
      .then(() => map.addMarkers(markers))
      .catch((error: unknown) => deviceLog.error('map: could not put the markers : ', error))
      .finally(() => this.firstScreen.markShown());
    this.workOutUserPosition();
    // A failed list request meanwhile still shows its notice over the markers.
    this.phaseState.set(this.unreachable() ? { name: 'unreachable', was: { name: 'marked' } } : { name: 'marked' });
  }

  /** The first machine that has a location, else the default position; nothing before a list. */
  private workOutUserPosition(): void {
    if (!this.machinesKnown()) {
      return;
    }
    const first = this.distributors().map(machinePosition).find((position) => position !== null);
    this.userPosition = first ?? DEFAULT_POSITION;
  }

  private onCameraTick(): void {
    const map = this.map;
    const target = this.userPosition;
    if (!map || !target || this.cameraMove !== null) {
      return;
    }
    this.cameraMove = map.setCamera(target, MAP_ZOOM).then(
      () => {
        this.loading.hide();
        this.stopCameraTimer();
      },
      (error: unknown) => {
        // The next tick tries again.
        this.cameraMove = null;
        deviceLog.error('map: camera move failed : ', error);
      },
    );
  }

  private stopCameraTimer(): void {
    if (this.cameraTimer !== null) {
      clearInterval(this.cameraTimer);
      this.cameraTimer = null;
    }
  }

  private async openConfirmation(machine: MachineRecord): Promise<void> {
    if (this.dialogOpen) {
      return;
    }
    this.dialogOpen = true;
    try {
      const { DistributorConfirmationPage } = await import(
        '../distributor-confirmation/distributor-confirmation.page'
      );
      const dialog = await this.modals.create({
        component: DistributorConfirmationPage,
        componentProps: { distributor: machine },
        cssClass: CONFIRMATION_MODAL_CLASS,
      });
      void dialog.onDidDismiss().then(() => (this.dialogOpen = false));
      await dialog.present();
    } catch (error) {
      this.dialogOpen = false;
      deviceLog.info('map: could not open the confirmation : ', error);
    }
  }

  /** The machines nearest first; choosing one opens the same confirmation as its marker. */
  async openNearby(): Promise<void> {
    if (this.dialogOpen) {
      return;
    }
    this.dialogOpen = true;
    let chosen: MachineRecord | null = null;
    try {
      const { NearbyMachinesPage, NEARBY_CHOSEN } = await import('../nearby-machines/nearby-machines.page');
      const dialog = await this.modals.create({
        component: NearbyMachinesPage,
        componentProps: { machines: this.distributors(), defaultPosition: DEFAULT_POSITION },
      });
      await dialog.present();
      const { data, role } = await dialog.onDidDismiss<MachineRecord>();
      chosen = role === NEARBY_CHOSEN && data ? data : null;
    } catch (error) {
      deviceLog.info('map: could not open the nearby machines : ', error);
    }
    this.dialogOpen = false;
    if (chosen && !this.destroyed()) {
      await this.openConfirmation(chosen);
    }
  }

  /** The phase, a failed list request left aside. */
  private steady(): { readonly name: 'starting' | 'listed' | 'marked' | 'ended' } {
    const phase = this.phase();
    return phase.name === 'unreachable' ? phase.was : phase;
  }

  private setUnreachable(): void {
    const was = this.steady();
    if (was.name !== 'ended') {
      this.phaseState.set({ name: 'unreachable', was: { name: was.name } });
    }
  }

  /** A list answer has arrived (possibly empty). */
  private machinesKnown(): boolean {
    return this.steady().name !== 'starting';
  }

  /** The markers are on the map; they stay while the screen exists. */
  private markersPut(): boolean {
    return this.steady().name === 'marked';
  }

  private destroyed(): boolean {
    return this.phase().name === 'ended';
  }

  private text(key: string, params?: Record<string, unknown>): string {
    const value: unknown = this.translate.instant(key, params);
    return typeof value === 'string' ? value : key;
  }
}
