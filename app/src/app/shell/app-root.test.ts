import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogService } from './dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeLifecycle, MemoryStore, fakePlatform } from '../../testing/fake-platform';
import { KeptHistory } from '../server/order/kept-history';
import { SessionEnd } from '../server/session-end';
import { FakeLogger, OLS, basketJson } from '../../testing/ordering-fixtures';
import { LOGIN_MODAL_CLASS, LoginPage } from '../account/login/login.page';
import { OrderService } from '../server/order/order.service';
import { OrderStageStore } from '../server/order/order-stage';
import { Basket } from '../server/order/records/basket';
import { AppLifecycle } from '../platform/app-lifecycle';
import { MapViewFactory } from '../platform/map-view';
import { UserApi } from '../server/user-api';
import { UserSession } from '../server/user-session';
import { AppRoot, opensOnMap } from './app-root';
import { FirstScreen } from './offline/first-screen';
import { Logger } from '../server/logger';
import { ToastService } from './toast/toast.service';

/** Records the platform steps, so that their order can be checked. */
class RecordingLifecycle extends FakeLifecycle {
  /**
   * Shares the caller's array instead of keeping its own, so platform steps interleave with the
   * navigation, toast and dialog entries. The array must therefore be emptied in place, not
   * replaced, once the lifecycle exists.
   */
  constructor(private readonly log: string[]) {
    super();
  }
  override async setStatusBarDefault(): Promise<void> {
    this.log.push('status bar');
  }
  override async hideSplashScreen(): Promise<void> {
    this.log.push('splash');
  }
  /**
   * Still registers through the base class, which keeps the handler in `pauseHandlers` and returns
   * the function that removes it. Without that, the tests could neither fire a pause nor see the
   * listening stop.
   */
  override onPause(handler: () => void): () => void {
    this.log.push('listen to pause');
    return super.onPause(handler);
  }
}

/**
 * Each zero timeout is a full turn of the event loop, so promise callbacks queued before it have
 * run by the time it resolves. Twenty turns cover chains where one step starts the next. It relies
 * on real timers and is no promise that a dynamic import has finished, hence the explicit waits
 * elsewhere.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

describe('AppRoot', () => {
  /** What the root did, in order. */
  let log: string[];
  let lifecycle: RecordingLifecycle;
  // Component classes handed to the dialog service, in order of opening; the log holds only their
  // CSS class.
  let dialogs: unknown[];
  let preload: ReturnType<typeof vi.fn>;

  // Must run before anything is injected from TestBed, because it configures the module. With the
  // default empty template there is no `menuEntries` slot, so `loadMenu` returns before importing
  // the side menu and tests about other things are not slowed or altered by it. Leaving out
  // `orders` keeps the real OrderService.
  function create(options: { orders?: Partial<OrderService>; credentials?: Record<string, string>; keyValue?: Record<string, string>; template?: string } = {}) {
    log = [];
    preload = vi.fn();
    dialogs = [];
    lifecycle = new RecordingLifecycle(log);
    const platform = fakePlatform({ secure: options.credentials, keyValue: options.keyValue });
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: AppLifecycle, useValue: lifecycle },
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: Logger, useValue: new FakeLogger() },
        ...(options.orders ? [{ provide: OrderService, useValue: options.orders }] : []),
        {
          // The real logout of the session, recorded.
          provide: UserApi,
          // A factory rather than a plain value, because `inject` needs an injection context: it
          // yields the same SessionEnd that the rest of the module uses.
          useFactory: () => {
            const sessionEnd = inject(SessionEnd);
            return {
              // The comma expression logs first and then returns the result of `end`, so AppRoot's
              // `await` on the logout covers the real session end too.
              logout: () => (log.push('user logout'), sessionEnd.end('logout')),
              refreshCustomer: async () => void log.push('read the customer again'),
            };
          },
        },
        { provide: MapViewFactory, useValue: { preload, create: () => new Promise(() => undefined) } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => log.push(`navigate "${url}"`) } },
        {
          provide: ToastService,
          useValue: {
            show: async (header: string, message: string, duration: number, _params: unknown, mode: string) =>
              void log.push(`toast ${header} ${message} ${duration} ${mode}`),
          },
        },
        {
          provide: DialogService,
          useValue: {
            create: async (options: { component: unknown; cssClass: string }) => {
              log.push('dialog ' + options.cssClass);
              dialogs.push(options.component);
              // The dialog counts as dismissed at once with no data, so code awaiting its result
              // is not left hanging.
              return { present: async () => undefined, onWillDismiss: async () => ({ data: undefined }) };
            },
          },
        },
      ],
    });
    // The menu and the screens are not what these tests look at, unless they give a template.
    TestBed.overrideComponent(AppRoot, { set: { template: options.template ?? '', imports: [] } });
    const fixture = TestBed.createComponent(AppRoot);
    const root = fixture.componentInstance;
    return { root, element: fixture.nativeElement as HTMLElement, platform, session: TestBed.inject(UserSession), paying: TestBed.inject(OrderStageStore) };
  }

  afterEach(() => vi.restoreAllMocks());

  it('asks for the map code at start, once the session has begun reading the stored credentials', async () => {
    // Spied on the prototype, and before `create`, because the constructor of the root already
    // sets off the read; a spy added afterwards would miss that call.
    const get = vi.spyOn(MemoryStore.prototype, 'get');
    create({ credentials: { email: 'demo@brivane.fr', password: 'derived' } });
    await settle();
    expect(preload).toHaveBeenCalledTimes(1);
    // The credentials' read goes first: the silent login that follows it must not wait behind the map.
    expect(get.mock.invocationCallOrder[0]).toBeLessThan(preload.mock.invocationCallOrder[0]!);
  });

  // After an optional `/distributors` and one optional slash, the pattern accepts only the end,
  // `?` or `#`. So `/distributors?lang=fr` matches, while the `1001` in `/distributors/1001` and
  // the `-old` suffix leave text that it refuses.
  it.each([
    ['', true],
    ['/distributors', true],
    ['/distributors/', true],
    ['/distributors?lang=fr', true],
    ['/distributors/1001', false],
    ['/distributors-old', false],
    ['/faq', false],
    ['/history/42', false],
  ])('the path "%s" opens on the map: %s', (path, map) => {
    expect(opensOnMap(path)).toBe(map);
  });

  describe('side menu', () => {
    /** Only the place of the menu's entries, the rest of the template aside. */
    const MENU_SLOT = '<ng-container #menuEntries />';
    const entryTexts = (element: HTMLElement) =>
      [...element.querySelectorAll('app-side-menu nav button')].map((button) => button.textContent?.trim());

    // The triggers are functions, so `TestBed.inject` runs only after `create` has configured the
    // module. The last row is the counter-example: a hidden split pane must not start the load.
    it.each([
      ['the first screen is shown', () => TestBed.inject(FirstScreen).markShown(), 'drawn'],
      ['the menu is shown beside the screens', (root: AppRoot) => root.onSplitPane(new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } })), 'drawn'],
      ['the menu opens', (root: AppRoot) => root.loadMenu(), 'drawn'],
      ['the split pane stays hidden (a phone), before the first screen', (root: AppRoot) => root.onSplitPane(new CustomEvent('ionSplitPaneVisible', { detail: { visible: false } })), 'waiting'],
    ] as const)('when %s, its entries are %s', async (_case, happen, state) => {
      const { root, element } = create({ template: MENU_SLOT });
      await settle();
      expect(root.menu()).toBe('waiting');
      expect(element.querySelector('app-side-menu')).toBeNull();
      happen(root);
      await vi.dynamicImportSettled();
      await settle();
      expect(root.menu()).toBe(state);
      expect(element.querySelectorAll('app-side-menu')).toHaveLength(state === 'drawn' ? 1 : 0);
    });

    it('drawn once however often it is asked for, the menu follows the login state and asks the root for the login dialog', async () => {
      const { root, element, session } = create({ template: MENU_SLOT });
      await settle();
      root.loadMenu();
      // Reaches `loadMenu` through the promise of `whenShown`, between and after the direct calls.
      // The pending `menuLoad` makes the later requests return early, so one element is expected.
      TestBed.inject(FirstScreen).markShown();
      root.loadMenu();
      await vi.dynamicImportSettled();
      await settle();
      TestBed.tick();
      expect(element.querySelectorAll('app-side-menu')).toHaveLength(1);
      expect(entryTexts(element)).toContain('logout.login');
      session.onAuthentification('bearer');
      // The login state reaches the menu through an effect that calls `setInput`; the tick runs
      // that effect and redraws the entries before their texts are read.
      TestBed.tick();
      expect(entryTexts(element)).toContain('logout.title');
      expect(entryTexts(element)).not.toContain('logout.login');
      session.logout();
      TestBed.tick();
      // Relies on the login entry being the first button once the session is logged out.
      element.querySelector<HTMLButtonElement>('app-side-menu nav button')!.click();
      await vi.dynamicImportSettled();
      await settle();
      expect(log).toContain('dialog ' + LOGIN_MODAL_CLASS);
    });
  });

  describe('background', () => {
    it('listens to the pause once the status bar and splash screen steps are done', async () => {
      create();
      await settle();
      expect(log).toEqual(['status bar', 'splash', 'listen to pause']);
      expect(lifecycle.pauseHandlers).toHaveLength(1);
    });

    it('keeps the screen during a payment and comes back to the map otherwise, as the flag stands at each pause', async () => {
      const { paying } = create();
      await settle();
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      // Empties the array that the lifecycle also holds, dropping the start-up entries so that the
      // next comparison starts from nothing.
      log.length = 0;

      paying.setPaying(true);
      // The handler runs synchronously up to its navigation call, so the log can be checked
      // without waiting. The same handler is fired twice, which shows that the payment flag is
      // read at the pause and not when listening began.
      lifecycle.pauseHandlers[0]();
      expect(log).toEqual([]);
      expect(console).toHaveBeenCalledWith('A payment has started, basket will not be cleared');

      paying.setPaying(false);
      lifecycle.pauseHandlers[0]();
      expect(log).toEqual(['navigate ""']);
    });

    it('reads the current customer again on coming back to the foreground', async () => {
      create();
      await settle();
      log.length = 0;
      expect(lifecycle.resumeHandlers).toHaveLength(1);
      lifecycle.resumeHandlers[0]();
      expect(log).toEqual(['read the customer again']);
    });

    it('stops listening when the root goes', async () => {
      create();
      await settle();
      // Resetting destroys the component, which runs the root's `onDestroy` callback and both stop
      // functions.
      TestBed.resetTestingModule();
      expect(lifecycle.pauseHandlers).toHaveLength(0);
      expect(lifecycle.resumeHandlers).toHaveLength(0);
    });
  });

  describe('logout', () => {
    it('waits for the basket to be given up, then logs out, shows the map, the notice and the login dialog', async () => {
      let emptied!: () => void;
      const { root } = create({
        orders: {
          emptyBasket: () => {
            log.push('empty basket');
            return new Promise<void>((resolve) => (emptied = resolve));
          },
        },
      });
      // Waited for rather than counted in ticks: under load the ready steps and the lazy import take longer.
      await vi.waitFor(() => expect(log).toContain('listen to pause'));
      log.length = 0;

      // Not awaited yet: the basket promise is still open, and awaiting here would never return.
      // `emptied` is assigned in the same call that logs `empty basket`, so it is ready once that
      // entry appears.
      const done = root.logout();
      await vi.waitFor(() => expect(log).toEqual(['empty basket']));

      emptied();
      await done;
      expect(log).toEqual([
        'empty basket',
        'user logout',
        'navigate "/distributors"',
        'toast logout.popup_ok_title logout.popup_ok_sentence 4000 ios',
        'dialog ' + LOGIN_MODAL_CLASS,
      ]);
      expect(dialogs).toEqual([LoginPage]);
    });

    it('logs out even when the basket cannot be given up', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { root, session } = create({ orders: { emptyBasket: () => Promise.reject(new Error('store unavailable')) } });
      await vi.waitFor(() => expect(log).toContain('listen to pause'));
      session.onAuthentification('customer-7');
      await root.logout();
      expect(session.isAuthentified()).toBe(false);
      // Only the last three entries matter, as the log was not emptied after start-up.
      expect(log.slice(-3)).toEqual([
        'navigate "/distributors"',
        'toast logout.popup_ok_title logout.popup_ok_sentence 4000 ios',
        'dialog ' + LOGIN_MODAL_CLASS,
      ]);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('store unavailable'));
    });

    it.each([
      { when: 'outside a payment', paying: false, clears: true },
      { when: 'during a payment', paying: true, clears: false },
    ])('$when: the customer is logged out, the order given up only when allowed', async ({ paying, clears }) => {
      // The session's payment store is renamed `flag` because the table row already supplies a
      // boolean called `paying`.
      const { root, session, platform, paying: flag } = create({
        credentials: { email: 'marie@example.fr', password: 'derived' },
        keyValue: { [KeptHistory.STORAGE_KEY]: JSON.stringify({ savedAt: Date.now(), customer: null, orders: [] }) },
      });
      const http = TestBed.inject(HttpTestingController);
      await settle();
      session.onAuthentification('customer-7');
      TestBed.inject(OrderService).setBasket(new Basket(basketJson()));
      flag.setPaying(paying);

      // Completes before the clear request is answered below, so the logout must not depend on the
      // server's reply.
      await root.logout();
      await settle();

      if (clears) {
        // Sent with the customer's token, which the logout erased afterwards.
        const clear = http.expectOne(OLS + 'orders/o1/clear');
        expect(clear.request.method).toBe('POST');
        expect(clear.request.headers.get('Authorization')).toBe('Bearer customer-7');
        clear.flush({});
      }
      // Fails on any request left unclaimed. During a payment nothing was claimed above, so this
      // line is what proves that no clear request was sent.
      http.verify();
      expect(session.isAuthentified()).toBe(false);
      expect(session.bearer).toBeNull();
      expect(platform.secure.entries.size).toBe(0);
      // The orders kept for an offline pick-up go with the customer.
      expect(platform.keyValue.entries.has(KeptHistory.STORAGE_KEY)).toBe(false);
      expect(log).toContain('dialog ' + LOGIN_MODAL_CLASS);
    });
  });
});
