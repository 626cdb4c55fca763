import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable, from } from 'rxjs';
import { WebUpdateService } from '../version/web-update.service';
import { FIRST_SCREEN_FALLBACK_MS, FirstScreen } from './first-screen';

/**
 * The service worker of the optimised builds (the app shell, translations and
 * pictures of the app for offline starts; see ngsw-config.json). It registers once
 * the first screen has shown its markers, so that it never slows them down. A
 * registration that fails only leaves a line in the console: the app runs from the
 * network as before. New versions are offered through the update dialog.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      // The phone apps carry their files and get new versions from the store.
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: afterFirstScreen,
    }),
    provideAppInitializer(() => inject(WebUpdateService).watch()),
  ]);
}

/** Called by the service-worker initializer, in its injection context. */
function afterFirstScreen(): Observable<unknown> {
  return from(inject(FirstScreen).whenShown(FIRST_SCREEN_FALLBACK_MS));
}
