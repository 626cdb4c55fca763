import { InjectionToken } from '@angular/core';
import { deviceLog } from '../core/logging/device-log';

/** The menu a side menu's entries are drawn in: they close it once chosen. */
export interface MenuHost {
  close(): Promise<unknown>;
}

/** Given to the side menu's entries by the component that draws them into its menu. */
export const MENU_HOST = new InjectionToken<MenuHost>('MENU_HOST');

let defined: Promise<void> | null = null;
let held: Promise<unknown> = Promise.resolve();

/**
 * Holds the first load of the menu's elements until `until` settles. On a phone the map's first markers wait
 * for the map's file, and the menu is closed at start: its elements (about 11 kB brotli with what they import)
 * would only share the slow network with that file. `until` must settle, and must not reject.
 */
export function holdMenuElements(until: Promise<unknown>): void {
  held = Promise.resolve(until);
}

/**
 * Loads and defines the split pane, the menu and the menu button. They come in a chunk of their own, asked for
 * as the app starts, rather than with the entry script (7.3 kB brotli less in `main`); the first header is shown
 * once they are defined, so the menu button and, on a wide screen, the menu beside the screen are there from its
 * first frame. Resolves in any case: a failed load is logged and tried again at the next call.
 */
export function loadMenuElements(): Promise<void> {
  defined ??= held
    .then(() => import('./side-menu/menu-elements'))
    .then(({ defineMenuElements }) => defineMenuElements())
    .catch((error: unknown) => {
      deviceLog.error('menu elements not loaded: ', error);
      defined = null;
    });
  return defined;
}
