/*
 * Starts the worker's client against a fake service-worker container set on `navigator`, then
 * checks which scripts were registered and which SwUpdate reached the watcher. Container and
 * watcher list are made anew before each test, and the property is taken off `navigator`
 * afterwards.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { WebUpdateService } from '../version/web-update.service';
import { SERVICE_WORKER_SCRIPT, startServiceWorkerClient } from './service-worker-client';

/** The browser's service-worker container, as far as Angular's client uses it. */
class FakeContainer extends EventTarget {
  readonly controller = null;
  readonly registered: string[] = [];
  register(script: string): Promise<unknown> {
    this.registered.push(script);
    return Promise.resolve({});
  }
  getRegistration(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

describe('startServiceWorkerClient', () => {
  let container: FakeContainer;
  let watched: SwUpdate[];

  beforeEach(() => {
    container = new FakeContainer();
    // `configurable` is needed so that the property can be deleted again, both in `afterEach` and
    // in the test without service workers.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
    watched = [];
    TestBed.configureTestingModule({
      providers: [{ provide: WebUpdateService, useValue: { watch: (updates: SwUpdate) => watched.push(updates) } }],
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    ['on', true, [SERVICE_WORKER_SCRIPT]],
    ['off (development build, phone apps)', false, []],
  ])('with the worker %s, registers %j at once and hands its updates to the watcher', async (_case, enabled, scripts) => {
    const injector = startServiceWorkerClient(TestBed.inject(EnvironmentInjector), enabled);
    // The registration may happen in a promise callback; one turn is enough, as it waits for no
    // timer.
    await Promise.resolve();
    expect(container.registered).toEqual(scripts);
    expect(watched).toHaveLength(1);
    // The watcher has to get the instance of the returned child injector, where the worker's
    // providers live.
    expect(watched[0]).toBe(injector.get(SwUpdate));
    expect(watched[0]!.isEnabled).toBe(enabled);
  });

  it('in a browser without service workers, starts without error and with the watcher idle', () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    startServiceWorkerClient(TestBed.inject(EnvironmentInjector), true);
    expect(container.registered).toEqual([]);
    // Even with `enabled` true, SwUpdate reports itself as off when the browser has no container.
    expect(watched.map((updates) => updates.isEnabled)).toEqual([false]);
  });
});
