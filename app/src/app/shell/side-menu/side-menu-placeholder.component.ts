import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SideMenuBrand } from './side-menu-brand.component';

/**
 * What the side menu shows while its entries load (a menu opened at once on a phone, or a wide
 * screen before they arrive), or once they could not be loaded (no connection before the app's
 * files were kept on the device).
 */
@Component({
  selector: 'app-side-menu-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SideMenuBrand, TranslatePipe],
  template: `
    <app-side-menu-brand [appName]="appName()" />
    <p class="state" role="status">{{ (failed() ? 'menu.load_failed' : 'menu.loading') | translate }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--ion-background-color, #fff);
    }

    .state {
      margin: 0;
      padding: 20px;
      font-size: 1rem;
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.72);
    }
  `,
})
export class SideMenuPlaceholder {
  readonly appName = input.required<string>();
  /** The entries could not be loaded. */
  readonly failed = input(false);
}
