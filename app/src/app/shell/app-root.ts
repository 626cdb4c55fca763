import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLifecycle } from '../platform/app-lifecycle';
import { APP_SETTINGS } from '../server/app-settings';
import { UserApi } from '../server/user-api';
import { UserSession } from '../server/user-session';
import { AppLogo } from './app-logo/app-logo.component';
import { StartupTasks } from './startup-tasks';

/** Root component: starts the app and hosts the screens beside the side menu. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet, AppLogo],
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content">
        <ion-menu contentId="main-content" type="overlay">
          <ion-header>
            <ion-toolbar>
              <div class="menu-brand">
                <app-logo [size]="65" />
                <ion-title>{{ appName }}</ion-title>
              </div>
            </ion-toolbar>
          </ion-header>
          <ion-content />
        </ion-menu>
        <ion-router-outlet id="main-content" />
      </ion-split-pane>
    </ion-app>
  `,
  styles: `
    .menu-brand { display: flex; align-items: center; }
    .menu-brand ion-title { padding-inline: 0; }
  `,
})
export class AppRoot {
  // Creating these starts reading the stored credentials and the first silent login.
  protected readonly session = inject(UserSession);
  protected readonly userApi = inject(UserApi);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly startup = inject(StartupTasks);

  readonly appName = inject(APP_SETTINGS).appName;

  constructor() {
    // Registered before any screen's own ready work, so it runs first.
    void this.lifecycle.ready().then(() => this.onReady());
  }

  private async onReady(): Promise<void> {
    // Language choice and the other ready tasks come first, then status bar and splash screen.
    this.startup.runReadyTasks();
    try {
      await this.lifecycle.setStatusBarDefault();
      await this.lifecycle.hideSplashScreen();
    } catch (error) {
      console.error('status bar or splash screen: ' + String(error));
    }
  }
}
