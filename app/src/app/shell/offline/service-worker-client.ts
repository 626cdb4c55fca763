import {
  APP_INITIALIZER,
  EnvironmentInjector,
  createEnvironmentInjector,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { WebUpdateService } from '../version/web-update.service';

/** The worker's script, next to index.html. */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/** The phone apps carry their files and get new versions from the store. */
export function serviceWorkerEnabled(): boolean {
  return !isDevMode() && !Capacitor.isNativePlatform();
}

/**
 * Registers the service worker and starts following its new versions, in an
 * injector of its own under the app's: loaded once the first screen is shown,
 * so the registration happens now. Angular's providers register the worker from
 * an app initializer, which only the app's start runs: this runs the ones they
 * bring, in their injector.
 */
export function startServiceWorkerClient(parent: EnvironmentInjector, enabled = serviceWorkerEnabled()): EnvironmentInjector {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SERVICE_WORKER_SCRIPT, { enabled, registrationStrategy: 'registerImmediately' })],
    parent,
    'service worker',
  );
  // A multi token read in a child injector gives that injector's own entries only: the worker's registration.
  for (const initializer of injector.get(APP_INITIALIZER, [])) {
    runInInjectionContext(injector, initializer);
  }
  parent.get(WebUpdateService).watch(injector.get(SwUpdate));
  return injector;
}
