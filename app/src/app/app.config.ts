import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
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
  ],
};
