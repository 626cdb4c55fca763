import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  Injector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { settings } from '../environments/environment';
import { routes } from './app.routes';
import { APP_SETTINGS } from './server/app-settings';
import { IdlePreloading } from './shell/idle-preloading';
import { GlobalErrorHandler } from './shell/logging/global-error-handler';
import { READY_TASK } from './shell/startup-tasks';
import { preloadStripeWhenIdle } from './shell/stripe-preloading';
import { LanguageService } from './shell/translations/language.service';
import { provideAppTranslations } from './shell/translations/provide-translations';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    // Created at start so the reporters get ready before the first error.
    provideEnvironmentInitializer(() => void inject(ErrorHandler)),
    provideZonelessChangeDetection(),
    { provide: APP_SETTINGS, useValue: settings },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(),
    provideAppTranslations(),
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
  ],
};
