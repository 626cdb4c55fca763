import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { DialogService } from '../dialogs/dialog.service';
import { Subject } from 'rxjs';
import { OrderStageStore } from '../../server/order/order-stage';
import { AppUpdatePage } from './app-update/app-update.page';
import { WebUpdateService } from './web-update.service';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

describe('WebUpdateService', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;
  let dialogs: Record<string, unknown>[];
  let paying: OrderStageStore;

  function start(enabled = true): WebUpdateService {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    dialogs = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DialogService,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              dialogs.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => { throw error; } } },
      ],
    });
    paying = TestBed.inject(OrderStageStore);
    const service = TestBed.inject(WebUpdateService);
    service.watch({ isEnabled: enabled, versionUpdates, unrecoverable, activateUpdate: async () => true } as unknown as SwUpdate);
    return service;
  }

  async function settle(): Promise<void> {
    TestBed.tick();
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it.each([
    ['a version found but not yet fetched', { type: 'VERSION_DETECTED', version: { hash: 'new' } } as VersionEvent],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'old' } } as VersionEvent],
    ['a version that failed to install', { type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'new' }, error: 'hash mismatch' } as VersionEvent],
  ])('offers nothing for %s', async (_case, event) => {
    start();
    versionUpdates.next(event);
    await settle();
    expect(dialogs).toEqual([]);
  });

  it('offers a ready version once, in the update dialog that can reload', async () => {
    start();
    versionUpdates.next(READY);
    await settle();
    versionUpdates.next(READY);
    await settle();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]['component']).toBe(AppUpdatePage);
    expect(dialogs[0]['componentProps']).toEqual({ reloadable: true });
  });

  it('waits for the end of a payment before it offers the new version', async () => {
    start();
    paying.setPaying(true);
    versionUpdates.next(READY);
    await settle();
    expect(dialogs).toEqual([]);
    paying.setPaying(false);
    await settle();
    expect(dialogs).toHaveLength(1);
  });

  it('offers a reload when the running version can no longer be served', async () => {
    start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'cache gone' });
    await settle();
    expect(dialogs).toHaveLength(1);
  });

  it('does nothing without a service worker', async () => {
    start(false);
    expect(versionUpdates.observed).toBe(false);
    expect(unrecoverable.observed).toBe(false);
  });
});
