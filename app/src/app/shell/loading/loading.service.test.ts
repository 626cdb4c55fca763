/*
 * Checks how the loading service debounces requests, keeps a single indicator and hands out
 * tickets, with a fake controller in place of Ionic's. Requests go into the service, fake time is
 * moved past the 200 ms debounce, and the fake then shows what was created, presented or
 * dismissed. The service asks for its controller through Angular's injector, so the fake provided
 * under the same token is the one it gets. Each test starts with a new controller and a new
 * service.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LoadingOptions, LoadingService } from './loading.service';

/** An indicator as the fake controller builds it. */
class FakeIndicator {
  presented = false;
  dismissed = false;
  animated = true;
  /** Whether the dismissal was animated. */
  dismissedAnimated: boolean | null = null;
  constructor(readonly options: LoadingOptions & { htmlAttributes?: Record<string, string> }) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * The animated flag is copied at the moment of dismissal, so a test can tell whether the service
   * switched the animation off before the call rather than after it.
   */
  async dismiss(): Promise<boolean> {
    // Like Ionic: dismissing an indicator that is not presented does nothing.
    if (!this.presented) {
      return false;
    }
    this.dismissed = true;
    this.dismissedAnimated = this.animated;
    return true;
  }
}

class FakeLoadingController {
  readonly created: FakeIndicator[] = [];
  /** When set, creation waits until `finishCreation()`. */
  slow = false;
  /**
   * Works for one call only: create() resets it before rejecting, so the next creation succeeds.
   * The failed call adds nothing to `created`.
   */
  failNext = false;
  private pending: (() => void)[] = [];

  create(options: LoadingOptions & { htmlAttributes?: Record<string, string> }): Promise<FakeIndicator> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('no overlay host'));
    }
    const indicator = new FakeIndicator(options);
    // Recorded before the promise resolves, so with `slow` set an indicator counts as created
    // while the service is still waiting for it.
    this.created.push(indicator);
    if (!this.slow) {
      return Promise.resolve(indicator);
    }
    return new Promise((resolve) => this.pending.push(() => resolve(indicator)));
  }

  finishCreation(): void {
    // splice(0) empties the list as it hands it over, so a second call cannot resolve the same
    // creations again.
    this.pending.splice(0).forEach((resolve) => resolve());
  }

  /** Indicators presented and not dismissed. */
  get visible(): FakeIndicator[] {
    return this.created.filter((i) => i.presented && !i.dismissed);
  }
}

describe('LoadingService', () => {
  let controller: FakeLoadingController;
  let loading: LoadingService;
  // The async form also lets promise callbacks run between timers, which the service needs:
  // creating, presenting and dismissing are all chained on promises.
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // Must come before the service is injected: its constructor subscribes to the debounced
    // requests, and that first timer has to run on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: LoadingController, useValue: controller }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { form: { Loading: 'Loading' }, basket: { adding_pizza: 'Adding the pizza' } });
    translate.setTranslation('fr', { form: { Loading: 'Chargement' }, basket: { adding_pizza: 'Ajout de la pizza' } });
    translate.use('en');
    loading = TestBed.inject(LoadingService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The hide at 100 ms restarts the debounce, so only it is acted on, at 300 ms, when there is no
  // indicator to close.
  it('shows nothing when the hide comes 100 ms after the show', async () => {
    loading.show();
    await wait(100);
    loading.hide();
    await wait(1000);
    expect(controller.created).toHaveLength(0);
  });

  // The first show is acted on at 200 ms. The hide at 300 ms is replaced by the show at 400 ms,
  // which is acted on at 600 ms and finds the first indicator still current.
  it('shows the indicator when a show comes 100 ms after a hide (the hide is never acted on)', async () => {
    loading.showNoMessage();
    await wait(300);
    const first = controller.visible[0];
    loading.hide();
    await wait(100);
    loading.show({ message: 'basket.adding_pizza' });
    await wait(300);
    // The first indicator is kept: no flicker, no second indicator.
    expect(controller.created).toEqual([first]);
    expect(controller.visible).toEqual([first]);
  });

  it('acts only once 200 ms have passed without a further request', async () => {
    loading.showNoMessage();
    await wait(199);
    expect(controller.created).toHaveLength(0);
    await wait(1);
    expect(controller.visible).toHaveLength(1);
    loading.hide();
    await wait(200);
    expect(controller.visible).toHaveLength(0);
    // It goes at once, without the fade-out.
    expect(controller.created[0].dismissedAnimated).toBe(false);
  });

  // The shows are acted on at 200 ms and 500 ms, as two separate requests. The second finds a
  // current indicator, so its text is dropped.
  it('keeps one indicator with the first message when two shows come 300 ms apart', async () => {
    loading.show({ message: 'basket.adding_pizza' });
    await wait(300);
    loading.show({ message: 'Other text' });
    await wait(300);
    expect(controller.created).toHaveLength(1);
    expect(controller.created[0].options.message).toBe('Adding the pizza');
  });

  // The fake records the duration but does not close itself, so this test counts created
  // indicators rather than visible ones.
  it('keeps a self-closed indicator as current until the next hide', async () => {
    loading.show({ message: 'basket.adding_pizza', duration: 1000 });
    await wait(200);
    expect(controller.created[0].options.duration).toBe(1000);
    // Ionic closes it by itself after the duration; the service is not told.
    await wait(1000);
    loading.showNoMessage();
    await wait(300);
    expect(controller.created).toHaveLength(1);
    loading.hide();
    await wait(300);
    loading.showNoMessage();
    await wait(300);
    expect(controller.created).toHaveLength(2);
    expect(controller.created[1].options.message).toBeUndefined();
  });

  // The hide is acted on while create() is still pending, so the dismissal waits on the promise of
  // the opening. Once creation finishes, present() runs first and dismiss() after it; in the other
  // order the fake would refuse to dismiss.
  it('closes an indicator whose creation was still running when the hide was acted on', async () => {
    controller.slow = true;
    loading.showNoMessage();
    await wait(200);
    loading.hide();
    await wait(200);
    expect(controller.visible).toHaveLength(0);
    controller.finishCreation();
    // No time needs to pass here, only the promise chain from creation to dismissal has to run.
    await wait(0);
    expect(controller.created[0].presented).toBe(true);
    expect(controller.created[0].dismissed).toBe(true);
    // Forgotten at the hide: the next show builds a new one.
    controller.slow = false;
    loading.showNoMessage();
    await wait(200);
    expect(controller.visible).toHaveLength(1);
    expect(controller.created).toHaveLength(2);
  });

  // The failed opening resolves to null, which clears the current indicator; otherwise the second
  // show would be ignored.
  it('tries again on the next show after a creation failed', async () => {
    controller.failNext = true;
    loading.showNoMessage();
    await wait(200);
    expect(controller.created).toHaveLength(0);
    loading.showNoMessage();
    await wait(200);
    expect(controller.visible).toHaveLength(1);
  });

  it.each([
    ['en', 'Loading'],
    ['fr', 'Chargement'],
  ])('shows the translated loading text without options (%s)', async (lang, text) => {
    // The language is switched before the request because show() translates its text at once, not
    // when the debounce ends.
    TestBed.inject(TranslateService).use(lang);
    loading.show();
    await wait(200);
    expect(controller.created[0].options.message).toBe(text);
  });

  it('shows a spinner without text for showNoMessage', async () => {
    loading.showNoMessage();
    await wait(200);
    expect(controller.created[0].options.message).toBeUndefined();
  });

  it.each([
    ['en', 'Loading'],
    ['fr', 'Chargement'],
  ])('names every indicator for screen readers in the app\'s language (%s)', async (lang, name) => {
    TestBed.inject(TranslateService).use(lang);
    loading.showNoMessage();
    await wait(200);
    // Without this hide the second show would keep the first indicator, and only one name would be
    // recorded.
    loading.hide();
    await wait(200);
    loading.show({ message: 'basket.adding_pizza' });
    await wait(200);
    expect(controller.created.map((indicator) => indicator.options.htmlAttributes?.['aria-label'])).toEqual([name, name]);
  });

  describe('release', () => {
    it('hides the indicator that its own request asked for', async () => {
      const ticket = loading.showNoMessage();
      await wait(200);
      loading.release(ticket);
      await wait(200);
      expect(controller.visible).toHaveLength(0);
    });

    // The release sends a hide within the same 200 ms, which replaces the show before it is acted
    // on.
    it('takes back a request still within the debounce, so that nothing shows', async () => {
      const ticket = loading.showNoMessage();
      loading.release(ticket);
      await wait(200);
      expect(controller.created).toHaveLength(0);
    });

    // In both cases the last request carries ticket 2 while ticket 1 is released, so no hide is
    // sent. In the second case the hide and the show fall in one burst, so the first indicator
    // stays.
    it.each([
      ['a later request to show', (l: LoadingService) => void l.show({ message: 'basket.adding_pizza' })],
      ['a request to hide and show again', (l: LoadingService) => { l.hide(); l.showNoMessage(); }],
    ])('leaves alone the indicator of %s', async (_case, next) => {
      const ticket = loading.showNoMessage();
      await wait(200);
      next(loading);
      loading.release(ticket);
      await wait(200);
      expect(controller.visible).toHaveLength(1);
    });

    it('does nothing for no ticket', async () => {
      loading.showNoMessage();
      loading.release(null);
      await wait(200);
      expect(controller.visible).toHaveLength(1);
    });
  });
});
