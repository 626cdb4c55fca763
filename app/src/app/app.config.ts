import { provideHttpClient } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  DestroyRef,
  ErrorHandler,
  Injector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { settings } from '../environments/environment';
import { routes } from './app.routes';
import { APP_SETTINGS } from './core/app-settings';
import { afterStartUp } from './shell/after-start-up';
import { followDialogFocus } from './core/dialog-focus';
import { nameDialogs } from './core/dialog-names';
import { revealScreenAfterOverlays } from './core/screen-beneath';
import { IdlePreloading } from './shell/idle-preloading';
import { deviceLog } from './core/logging/device-log';
import { GlobalErrorHandler } from './shell/global-error-handler';
import { READY_TASK } from './shell/startup-tasks';
import { provideAppServiceWorker } from './shell/offline/provide-app-service-worker';
import { provideIonic } from './shell/provide-ionic';
import { preloadStripeWhenIdle } from './shell/stripe-preloading';
import { LanguageService } from './shell/translations/language.service';
import { provideAppTranslations } from './shell/translations/provide-translations';

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    // Created at start so the reporters get ready before the first error.
    provideEnvironmentInitializer(() => void inject(ErrorHandler)),
    // From the first dialog on, the focus goes into each dialog and back where it was.
    provideEnvironmentInitializer(() => inject(DestroyRef).onDestroy(followDialogFocus(inject(DOCUMENT)))),
    // Each dialog is named after its title.
    provideEnvironmentInitializer(() => inject(DestroyRef).onDestroy(nameDialogs(inject(DOCUMENT)))),
    // Once the last dialog has gone, the screen beneath is offered to screen readers again.
    provideEnvironmentInitializer(() => inject(DestroyRef).onDestroy(revealScreenAfterOverlays(inject(DOCUMENT)))),
    provideZonelessChangeDetection(),
    { provide: APP_SETTINGS, useValue: settings },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Ionic's page and dialog animations go when the device asks for less motion.
    provideIonic({ mode: 'md', animated: !prefersReducedMotion() }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(),
    provideAppTranslations(),
    provideAppServiceWorker(),
    {
      provide: READY_TASK,
      multi: true,
      useFactory: () => {
        const language = inject(LanguageService);
        return () => void language.chooseLanguage();
      },
    },
    {
      provide: READY_TASK,
      multi: true,
      useFactory: () => {
        const injector = inject(Injector);
        return () => preloadStripeWhenIdle(injector);
      },
    },
    {
      provide: READY_TASK,
      multi: true,
      useFactory: () => {
        const injector = inject(Injector);
        const reminders = inject(APP_SETTINGS).features.pickupReminder;
        // Follows taps on pick-up reminders and drops them at logout. Started after start-up: with the
        // first screen, it and the order service it reads put 15 kB brotli on that screen's 250 kB budget.
        return () => {
          if (reminders) {
            afterStartUp(() =>
              void import('./pickup/pickup-reminder/pickup-reminders.service')
                .then(({ PickupReminders }) => injector.get(PickupReminders).start())
                .catch((error: unknown) => deviceLog.error('pick-up reminders not started: ', error)),
            );
          }
        };
      },
    },
  ],
};
