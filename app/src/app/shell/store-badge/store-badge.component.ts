import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { StorePlatform } from '../../platform/store-platform';

const BADGES: Record<StorePlatform, { src: string; store: string }> = {
  ios: { src: 'assets/img/app-store-badge.svg', store: 'App Store' },
  android: { src: 'assets/img/google-play-badge.svg', store: 'Google Play' },
};

/**
 * The badge of a platform's app store. With an address it is a link to the app's
 * store page, named by `label`; without one it is a picture only.
 */
@Component({
  selector: 'app-store-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (href(); as address) {
      <a [href]="address" target="_blank" rel="noopener" [attr.aria-label]="label() || badge().store">
        <img [src]="badge().src" alt="" width="168" height="48" />
      </a>
    } @else {
      <img [src]="badge().src" [alt]="badge().store" width="168" height="48" />
    }
  `,
  styles: `
    :host { display: inline-block; }
    a { display: block; border-radius: 10px; }
    a:focus-visible { outline: 3px solid var(--ion-color-primary); outline-offset: 3px; }
    img { display: block; }
  `,
})
export class StoreBadge {
  readonly platform = input.required<StorePlatform>();
  /** The store page to open; none shows the badge as a picture. */
  readonly href = input<string | null>(null);
  /** Accessible name of the link, e.g. "Download on the App Store". */
  readonly label = input('');

  protected readonly badge = computed(() => BADGES[this.platform()]);
}
