import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';

/** Defines Ionic's split pane, menu and menu button, which AppRoot and AppHeader use as plain elements. */
export function defineMenuElements(): void {
  defineSplitPane();
  defineMenu();
  defineMenuButton();
}
