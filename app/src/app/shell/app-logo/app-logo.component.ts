import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The app icon as a square of `size` points, centred vertically with a 12-point margin each side. */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img src="assets/img/logo.svg" alt="" [style.width.px]="size()" [style.height.px]="size()" />`,
  styles: `
    :host { display: inline-flex; align-items: center; margin: 0 12px; vertical-align: middle; }
    img { display: block; }
  `,
})
export class AppLogo {
  readonly size = input(65);
}
