/*
 * Checks when the service worker's client is loaded: the app initializer runs in the testing
 * module, and a fake WebUpdateService records each hand-over of updates. The same steps run twice,
 * first with the screen marked as shown, then with the fallback timer alone.
 */
import { TestBed } from '@angular/core/testing';
import type { SwUpdate } from '@angular/service-worker';
import { WebUpdateService } from '../version/web-update.service';
import { FirstScreen } from './first-screen';
import { provideAppServiceWorker } from './provide-app-service-worker';

describe('provideAppServiceWorker', () => {
  it('loads the worker client only once the first screen is shown, or after the fallback', async () => {
    vi.useFakeTimers();
    const watched: SwUpdate[] = [];
    try {
      for (const showScreen of [true, false]) {
        TestBed.resetTestingModule();
        watched.length = 0;
        TestBed.configureTestingModule({
          providers: [
            provideAppServiceWorker(),
            { provide: WebUpdateService, useValue: { watch: (updates: SwUpdate) => watched.push(updates) } },
          ],
        });
        const firstScreen = TestBed.inject(FirstScreen);
        await vi.advanceTimersByTimeAsync(10_000);
        await vi.dynamicImportSettled();
        expect(watched).toEqual([]);
        // Without the mark, 20 s more on top of the 10 s already passed reach the 30 s fallback
        // exactly.
        if (showScreen) firstScreen.markShown();
        else await vi.advanceTimersByTimeAsync(20_000);
        await vi.waitFor(() => expect(watched).toHaveLength(1));
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
