/*
 * Draws the top bar of a screen and, when the page still shows the painting made before Angular
 * started, takes over from it without a visible jump. In that case the header renders hidden,
 * waits for the menu elements to be defined, then passes its toolbar and a reveal callback to the
 * hand-over. A header created when no painting is shown skips all this and is visible at once. The
 * title arrives as a translation key and is translated in the template.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLogo } from '../app-logo/app-logo.component';
import { dropFirstPaint, firstPaintShown, handOverFirstPaint } from '../first-paint';
import { loadMenuElements } from '../menu-elements';

/**
 * Has to match the `:host(.under-first-paint)` selector in the styles below, which hides the
 * header with `visibility`, so that it keeps its place in the layout while unseen.
 */
const UNDER_FIRST_PAINT = 'under-first-paint';

/** Header of the main screens: menu button, logo and the screen's translated title. */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, AppLogo, TranslatePipe],
  // The menu button is Ionic's element, defined by loadMenuElements().
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <!-- Ionic copies the name onto its inner button once, when it is created: a new name (the
               translations loaded, another language) makes a new button, so that it is never the key. -->
          @let menuLabel = 'menu.open' | translate;
          @for (label of [menuLabel]; track label) {
            <ion-menu-button [attr.aria-label]="label" />
          }
        </ion-buttons>
        <div class="brand">
          <app-logo [size]="65" />
          <ion-title role="heading" aria-level="1"><span class="title-text">{{ titre() | translate }}</span></ion-title>
        </div>
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* The toolbar's width in em tells how large the text is: a phone's is about 24em at the usual size, 12em at 200 %. */
    ion-toolbar { container-type: inline-size; }
    :host(.under-first-paint) ion-header { visibility: hidden; }
    /* The logo keeps its 65 points: the toolbar grows around it, clear of the screen's top edge, and keeps that
       height where the logo is not shown (beside the side menu's header, which has the same). */
    ion-toolbar {
      --padding-top: var(--brivane-logo-room);
      --padding-bottom: var(--brivane-logo-room);
      --min-height: calc(65px + 2 * var(--brivane-logo-room));
    }
    .brand { display: flex; align-items: center; flex: 1 1 auto; min-width: 0; }
    .brand app-logo { flex: none; margin-left: 0; }
    /* Its text wraps (see .title-text in styles.scss) rather than running under the buttons. */
    ion-title { padding-inline: 0; text-align: start; min-width: 0; line-height: 1.2; }
    /* Beside the side menu (wide screens) the menu's header shows the logo: once is enough. */
    :host-context(.split-pane-visible) .brand app-logo { display: none; }
    :host-context(.split-pane-visible) ion-title { padding-inline-start: 16px; }
    /* Large text: the title takes the logo's room. */
    @container (max-width: 18em) {
      .brand app-logo { display: none; }
      ion-title { padding-inline-start: 4px; }
    }
  `,
})
export class AppHeader {
  /** Translation key of the screen's title. */
  readonly titre = input.required<string>();

  /**
   * The class must be on the host before the first render, or the header would show for a frame
   * together with the painting. inject() and afterNextRender() also need the injection context
   * that the constructor provides.
   */
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const document = host.ownerDocument;
    if (!firstPaintShown(document)) return;
    // The first header drawn takes over from the one index.html painted, unseen until then.
    host.classList.add(UNDER_FIRST_PAINT);
    // Only removes the class, so calling it more than once does no harm.
    const reveal = () => host.classList.remove(UNDER_FIRST_PAINT);
    // The template is not in the DOM yet while the constructor runs, so the toolbar can be looked
    // up only after a render. The callback runs once, not after later renders.
    afterNextRender(() => {
      const toolbar = host.querySelector('ion-toolbar');
      // Its menu button (and a wide screen's menu) are defined first, so that they show in its first frame.
      if (toolbar) void loadMenuElements().then(() => handOverFirstPaint(toolbar, reveal));
    });
    // Gone before its hand-over (another screen at once): the painting goes with it.
    inject(DestroyRef).onDestroy(() => dropFirstPaint(document));
  }
}
