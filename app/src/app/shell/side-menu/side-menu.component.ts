import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import {
  chatbubbleOutline,
  documentTextOutline,
  helpCircleOutline,
  logInOutline,
  logOutOutline,
  logoFacebook,
  logoInstagram,
  mapOutline,
  personOutline,
  receiptOutline,
} from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-settings';
import { AppLogo } from '../app-logo/app-logo.component';
import { MENU_HOST } from '../menu-elements';
import { iconMask } from './icon-mask';
import { SideMenuBrand } from './side-menu-brand.component';

/** When an entry is listed, by login state; 'orders': logged in, or orders to collect are kept on the device. */
export type MenuVisibility = 'always' | 'logged-in' | 'logged-out' | 'orders';

interface EntryBase {
  /** Translation key of the entry's text. */
  readonly key: string;
  /** An ionicon, from 'ionicons/icons'. */
  readonly icon: string;
  readonly shown: MenuVisibility;
}

/** An entry that opens a screen as the new root of navigation. */
export interface PathEntry extends EntryBase {
  readonly path: string;
}

/** An entry that asks the root component for the login dialog or the logout. */
export interface ActionEntry extends EntryBase {
  readonly action: 'login' | 'logout';
}

export type MenuEntry = PathEntry | ActionEntry;

/** Every entry of the menu, in the order shown. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'logout.login', icon: logInOutline, shown: 'logged-out', action: 'login' },
  { key: 'distributors.title', icon: mapOutline, shown: 'always', path: 'distributors' },
  { key: 'history.title', icon: receiptOutline, shown: 'orders', path: 'history' },
  { key: 'account.title', icon: personOutline, shown: 'logged-in', path: 'account' },
  { key: 'feedback.title', icon: chatbubbleOutline, shown: 'always', path: 'feedback' },
  { key: 'faq.title', icon: helpCircleOutline, shown: 'always', path: 'faq' },
  { key: 'menu.legal', icon: documentTextOutline, shown: 'always', path: 'legal' },
  { key: 'logout.title', icon: logOutOutline, shown: 'logged-in', action: 'logout' },
];

const isPathEntry = (entry: MenuEntry): entry is PathEntry => 'path' in entry;

interface SocialLink {
  readonly label: string;
  readonly url: string;
  /** Mask of the button's ionicon; the app icon when absent. */
  readonly mask?: string;
  readonly kind: 'facebook' | 'instagram' | 'website';
}

/**
 * The side menu: the app name, the entries for the login state, and the brand's
 * social pages. Login and logout belong to the root component, which listens to
 * `login` and `logout`.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, AppLogo, SideMenuBrand, TranslatePipe],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenu {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /** The menu this component fills (absent when shown on its own). */
  private readonly menu = inject(MENU_HOST, { optional: true });
  private readonly settings = inject(APP_SETTINGS);

  readonly appName = input.required<string>();
  /** The customer's login state; the entries follow it. */
  readonly authentified = input.required<boolean>();
  /** Orders are kept on the device: "My Orders" is offered without a session (no network, login not through yet). */
  readonly ordersKept = input(false);

  readonly login = output<void>();
  readonly logout = output<void>();

  /**
   * Paths the router knows. An entry whose screen is not in the route table yet is
   * left out, so the menu gains entries by itself as their screens are added.
   */
  private readonly routedPaths = new Set(this.router.config.map((route) => route.path));

  readonly entries = computed(() => {
    const logged = this.authentified();
    const wanted: MenuVisibility = logged ? 'logged-in' : 'logged-out';
    const orders = logged || this.ordersKept();
    return MENU_ENTRIES.filter(
      (entry) =>
        (entry.shown === 'always' || entry.shown === wanted || (entry.shown === 'orders' && orders)) &&
        (!isPathEntry(entry) || this.routedPaths.has(entry.path)),
    );
  });

  /** First segment of the shown path ("distributors" for "/distributors/12"). */
  private readonly section = signal(this.currentSection());

  readonly socials: readonly SocialLink[] = [
    { label: 'Facebook', url: this.settings.social.facebook, mask: iconMask(logoFacebook), kind: 'facebook' },
    { label: 'Instagram', url: this.settings.social.instagram, mask: iconMask(logoInstagram), kind: 'instagram' },
    { label: this.settings.appName, url: this.settings.social.website, kind: 'website' },
  ];

  /** The entries' icons as CSS masks, computed once. */
  readonly masks = new Map(MENU_ENTRIES.map((entry) => [entry, iconMask(entry.icon)]));

  constructor() {
    const navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        this.section.set(this.currentSection());
      }
    });
    inject(DestroyRef).onDestroy(() => navigations.unsubscribe());
  }

  isActive(entry: MenuEntry): boolean {
    return isPathEntry(entry) && entry.path === this.section();
  }

  select(entry: MenuEntry): void {
    // Phones: the menu slides away; beside the screens (split pane) this does nothing.
    void this.menu?.close();
    if (isPathEntry(entry)) {
      void this.nav.navigateRoot('/' + entry.path);
    } else if (entry.action === 'login') {
      this.login.emit();
    } else {
      this.logout.emit();
    }
  }

  /** Opens an outside address in the browser, without giving it access to the app's window. */
  openOutside(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  private currentSection(): string | null {
    return this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path ?? null;
  }
}
