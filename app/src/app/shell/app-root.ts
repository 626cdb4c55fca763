import { DOCUMENT, Location } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DialogService } from './dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { OrderStageStore } from '../server/order/order-stage';
import { AppLifecycle } from '../platform/app-lifecycle';
import { MapViewFactory } from '../platform/map-view';
import { APP_SETTINGS } from '../core/app-settings';
import { UserApi } from '../server/user-api';
import { UserSession } from '../server/user-session';
import { KeptHistory } from '../server/order/kept-history';
import { SideMenuPlaceholder } from './side-menu/side-menu-placeholder.component';
import { FirstScreen } from './offline/first-screen';
import { StartupTasks } from './startup-tasks';
import { deviceLog } from '../core/logging/device-log';
import { dropFirstPaint } from './first-paint';
import { MENU_HOST, type MenuHost, holdMenuElements, loadMenuElements } from './menu-elements';

/** From this width on, Ionic's split pane shows the menu beside the screens (its default `when`, "lg"). */
const MENU_BESIDE_QUERY = '(min-width: 992px)';

/** Whether the app's path (as Angular's Location gives it) opens the map: the root, or the map without a machine. */
export function opensOnMap(path: string): boolean {
  return /^(\/distributors\/?)?([?#].*)?$/.test(path);
}

/** Root component: starts the app and hosts the screens beside the side menu. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenuPlaceholder],
  // The split pane and the menu are Ionic's elements, defined by loadMenuElements().
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-split-pane content-id="main-content" (ionSplitPaneVisible)="onSplitPane($event)">
        <ion-menu #menuElement content-id="main-content" type="overlay" (ionWillOpen)="loadMenu()">
          <ng-container #menuEntries />
          @if (menu() !== 'drawn') {
            <app-side-menu-placeholder [appName]="appName" [failed]="menu() === 'failed'" />
          }
        </ion-menu>
        <ion-router-outlet id="main-content" />
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppRoot {
  // Creating these starts reading the stored credentials and the first silent login.
  protected readonly session = inject(UserSession);
  protected readonly userApi = inject(UserApi);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly startup = inject(StartupTasks);
  private readonly payments = inject(OrderStageStore);
  private readonly nav = inject(NavController);
  private readonly modals = inject(DialogService);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private stopPauseListening: (() => void) | null = null;
  private stopResumeListening: (() => void) | null = null;

  readonly appName = inject(APP_SETTINGS).appName;
  /** The customer's login state, which the side menu follows. */
  readonly isAuthentified = this.session.isAuthentified;
  private readonly kept = inject(KeptHistory);
  /** Orders to collect are kept on the device: the menu offers them without a session. */
  readonly ordersKept = computed(() => (this.kept.copy()?.orders.length ?? 0) > 0);
  /** The side menu's entries: not loaded yet (or loading), drawn, or their code could not be loaded. */
  readonly menu = signal<'waiting' | 'drawn' | 'failed'>('waiting');
  private readonly menuEntries = viewChild('menuEntries', { read: ViewContainerRef });
  private readonly menuElement = viewChild<ElementRef<HTMLIonMenuElement>>('menuElement');
  private menuLoad: Promise<void> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopPauseListening?.();
      this.stopResumeListening?.();
    });
    // The first screen is the map: its code downloads during start-up instead of after the first render
    // (slow phone, medians of 5 before → after: first visit 2816 → 2485 ms, repeat visit 1617 → 1434 ms).
    // Asked for once the session has started reading the stored credentials: the silent login that
    // follows that read leaves first (and the map screen waits for it before its first marker). Asked for
    // before the menu's elements, so that the map's file, the largest the first marker waits for, gets
    // one of the browser's few connections at once.
    const mapCode = this.injector.get(MapViewFactory).preload();
    // The painted header, which looks the same, stays until the app's own header and its menu button are there.
    if (this.mapFirstOnPhone()) holdMenuElements(mapCode);
    void loadMenuElements();
    this.dropFirstPaintWithoutHeader();
    // Registered before any screen's own ready work, so it runs first.
    void this.lifecycle.ready().then(() => this.onReady());
    // On a phone the menu is closed at start: its entries come after the first screen, not competing with it.
    void this.firstScreen.whenShown().then(() => this.loadMenu());
  }

  /** The app opens on the map (no deep link) on a screen where the menu is not shown beside it. */
  private mapFirstOnPhone(): boolean {
    const view = inject(DOCUMENT).defaultView;
    if (typeof view?.matchMedia !== 'function' || view.matchMedia(MENU_BESIDE_QUERY).matches) return false;
    return opensOnMap(inject(Location).path(true));
  }

  /** Beside the screens (Ionic's split pane, on wide screens) the menu is shown at once. */
  onSplitPane(event: CustomEvent<{ visible: boolean }>): void {
    if (event.detail.visible) this.loadMenu();
  }

  /**
   * Draws the side menu's entries, loading their code first. Called once the first screen is shown, when the
   * menu is shown beside the screens and whenever it opens: an opening after a failed load tries again
   * (the browser fetches a module whose fetch failed anew).
   */
  loadMenu(): void {
    // Their elements too, should their first load have failed.
    void loadMenuElements();
    const slot = this.menuEntries();
    if (this.menuLoad || !slot) return;
    this.menuLoad = import('./side-menu/side-menu.component')
      .then(({ SideMenu }) => {
        const host = this.menuElement()?.nativeElement;
        const injector = Injector.create({
          providers: [{ provide: MENU_HOST, useValue: { close: async () => host?.close() } satisfies MenuHost }],
          parent: this.injector,
        });
        const menu = slot.createComponent(SideMenu, { injector });
        menu.setInput('appName', this.appName);
        effect(() => {
          menu.setInput('authentified', this.isAuthentified());
          menu.setInput('ordersKept', this.ordersKept());
        }, { injector: this.injector });
        menu.instance.login.subscribe(() => void this.showLogin());
        menu.instance.logout.subscribe(() => void this.logout());
        this.menu.set('drawn');
      })
      .catch((error: unknown) => {
        deviceLog.error('side menu not loaded: ', error);
        this.menuLoad = null;
        this.menu.set('failed');
      });
  }

  /**
   * The header index.html painted goes when the app's own header is drawn (AppHeader); a first screen
   * without one (a deep link, a failed navigation) drops it once drawn.
   */
  private dropFirstPaintWithoutHeader(): void {
    const document = inject(DOCUMENT);
    const subscription = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
      subscription.unsubscribe();
      afterNextRender(() => {
        // On a wide screen the menu beside the screen is there before the painted header goes.
        if (!document.querySelector('app-header')) void loadMenuElements().then(() => dropFirstPaint(document));
      }, { injector: this.injector });
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Opens the login and registration dialog over the current screen. */
  async showLogin(): Promise<void> {
    try {
      // Loaded on demand: the dialog is not part of the first screen.
      const { openLogin } = await import('../account/login/login.page');
      await openLogin(this.modals);
    } catch (error) {
      deviceLog.error('unable to open the login dialog: ', error);
    }
  }

  /**
   * Gives the basket up while the bearer is still valid, then forgets the customer,
   * shows the map with a notice and offers the login dialog to the next customer.
   */
  async logout(): Promise<void> {
    try {
      const { OrderService } = await import('./logout-services');
      await this.injector.get(OrderService).emptyBasket();
    } catch (error) {
      // The customer asked to leave: a basket that could not be given up must not keep them logged in.
      deviceLog.error('unable to empty the basket at logout: ', error);
    }
    await this.userApi.logout();
    try {
      await this.nav.navigateRoot('/distributors');
    } catch (error) {
      deviceLog.error('unable to open the map after logout: ', error);
    }
    await this.showLoggedOut();
    await this.showLogin();
  }

  private async showLoggedOut(): Promise<void> {
    try {
      // Loaded on demand, like the dialogs: toasts are not part of the first screen.
      const { ToastService } = await import('./logout-services');
      await this.injector
        .get(ToastService)
        .show('logout.popup_ok_title', 'logout.popup_ok_sentence', 4000, undefined, 'ios');
    } catch (error) {
      deviceLog.error('unable to show the logout notice: ', error);
    }
  }

  private async onReady(): Promise<void> {
    // Language choice and the other ready tasks come first, then status bar and splash screen.
    this.startup.runReadyTasks();
    try {
      await this.lifecycle.setStatusBarDefault();
      await this.lifecycle.hideSplashScreen();
    } catch (error) {
      deviceLog.error('status bar or splash screen: ', error);
    }
    this.stopPauseListening = this.lifecycle.onPause(() => this.onPause());
    // Back in the foreground: a validation made in the mail app counts at once.
    this.stopResumeListening = this.lifecycle.onResume(() => void this.userApi.refreshCustomer());
  }

  /** Sent to the background: back to the map, unless a payment is under way. */
  private onPause(): void {
    if (this.payments.isPaying()) {
      deviceLog.info('A payment has started, basket will not be cleared');
      return;
    }
    void this.nav.navigateRoot('');
  }
}
