import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { deviceLog } from '../../core/logging/device-log';

/**
 * Short notices: a header and a message, both translation keys, looking the same on
 * every platform. Each one is placed where it covers no control of what the customer
 * is looking at (the dialog on top, else the shown screen): just under its header when
 * that band holds no control, else just above its footer (or the screen's bottom edge)
 * when that one holds none, else under the header. It stays within that screen's width
 * (beside the side menu on a wide screen).
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly controller = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly doc = inject(DOCUMENT);

  /**
   * Shows a toast for `durationMs` milliseconds; `params` fill the `{{name}}`
   * placeholders of both texts. Resolves once the toast is presented; never rejects:
   * a toast that cannot be shown is written to the device log. `mode` picks the
   * platform look used on every device (Material unless told otherwise).
   */
  async show(
    headerKey: string,
    messageKey: string,
    durationMs: number,
    params?: Record<string, unknown>,
    mode: 'ios' | 'md' = 'md',
  ): Promise<void> {
    try {
      const texts = (await firstValueFrom(this.translate.get([headerKey, messageKey], params))) as Record<string, unknown>;
      const place = placement(this.doc);
      const toast = await this.controller.create({
        header: String(texts[headerKey] ?? headerKey),
        message: String(texts[messageKey] ?? messageKey),
        duration: durationMs,
        position: place.position,
        positionAnchor: place.positionAnchor,
        mode,
        cssClass: 'brivane-toast',
        swipeGesture: 'vertical',
      });
      // Within the width of what the customer is looking at (Ionic owns the element's style attribute).
      for (const [name, value] of Object.entries(place.edges ?? {})) {
        toast.style.setProperty(name, value);
      }
      await toast.present();
    } catch (error) {
      deviceLog.error(`toast ${headerKey} / ${messageKey} could not be shown: `, error);
    }
  }
}

/** Room a toast takes, in CSS pixels: its header and two lines of message. */
export const TOAST_BAND_PX = 104;

const CONTROLS = 'button, a[href], input, textarea, select, ion-button, ion-input, ion-textarea, ion-checkbox, ion-toggle, '
  + 'ion-select, ion-menu-button, ion-back-button, ion-fab-button, [role="button"], [role="checkbox"], [role="link"]';

/** What the customer is looking at: the dialog on top, else the shown screen; null before the first one. */
export function shownLayer(doc: Document): HTMLElement | null {
  const dialogs = [...doc.querySelectorAll<HTMLElement>('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'));
  if (dialogs.length > 0) {
    return dialogs[dialogs.length - 1];
  }
  const screens = doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return screens[screens.length - 1] ?? null;
}

/** Whether a visible control of `layer` lies in the band between `top` and `bottom`. */
function controlIn(layer: HTMLElement, top: number, bottom: number): boolean {
  return [...layer.querySelectorAll<HTMLElement>(CONTROLS)].some((control) => {
    if (control.closest('[inert], [aria-hidden="true"]')) {
      return false;
    }
    const box = control.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < bottom && box.bottom > top;
  });
}

/** The toast's position, anchor and width for what the customer is looking at now. */
export interface ToastPlacement {
  position: 'top' | 'bottom';
  positionAnchor?: HTMLElement;
  /** The toast's `--start` and `--end`, in pixels from the screen's edges. */
  edges?: Record<'--start' | '--end', string>;
}

export function placement(doc: Document): ToastPlacement {
  const layer = shownLayer(doc);
  if (!layer) {
    return { position: 'top' };
  }
  const view = doc.defaultView;
  const bounds = layer.getBoundingClientRect();
  const width = view?.innerWidth ?? bounds.right;
  const height = view?.innerHeight ?? bounds.bottom;
  const edges = bounds.width > 0
    ? { '--start': `${Math.max(0, bounds.left) + 8}px`, '--end': `${Math.max(0, width - bounds.right) + 8}px` }
    : undefined;
  const header = layer.querySelector<HTMLElement>('ion-header');
  const footer = layer.querySelector<HTMLElement>('ion-footer');
  const below = header ? header.getBoundingClientRect().bottom : 0;
  const above = footer ? footer.getBoundingClientRect().top : Math.min(height, bounds.bottom || height);
  const top = { position: 'top' as const, positionAnchor: header ?? undefined, edges };
  if (!controlIn(layer, below, below + TOAST_BAND_PX)) {
    return top;
  }
  if (!controlIn(layer, above - TOAST_BAND_PX, above)) {
    return { position: 'bottom', positionAnchor: footer ?? undefined, edges };
  }
  return top;
}
