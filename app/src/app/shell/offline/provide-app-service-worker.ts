import { EnvironmentInjector, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { deviceLog } from '../../core/logging/device-log';
import { FIRST_SCREEN_FALLBACK_MS, FirstScreen } from './first-screen';

/**
 * The service worker of the optimised builds (the app shell, translations and
 * pictures of the app for offline starts; see ngsw-config.json). It registers once
 * the first screen has shown its markers, so that it never slows them down; its
 * client (Angular's registration and update events, the update watcher) is loaded
 * only then, so the entry script does not carry it. A registration that fails only
 * leaves a line in the console: the app runs from the network as before. New
 * versions are offered through the update dialog.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    void inject(FirstScreen)
      .whenShown(FIRST_SCREEN_FALLBACK_MS)
      .then(() => import('./service-worker-client'))
      .then(({ startServiceWorkerClient }) => startServiceWorkerClient(injector))
      .catch((error: unknown) => deviceLog.error('service worker not started: ', error));
  });
}
