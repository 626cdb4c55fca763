/*
 * Drives the machine detail screen through entering, ordering again, failing, leaving and logging
 * in, with the order service and the session real and the HTTP backend, navigation, overlay, map
 * and login faked. A test calls configure, then logIn if it wants a customer, then create and
 * show, and from there answers the page's requests one by one with respond. The bearer on those
 * requests tells which token was in force at each step. Closures record overlay calls,
 * navigations, maps and reported errors for the checks. After each test any request still
 * unanswered fails it, so requests that don't matter to a test must be answered too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, DefaultUrlSerializer, Router, convertToParamMap } from '@angular/router';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, fakePlatform } from '../../../testing/fake-platform';
import { MapMarker, MapViewFactory, MapViewOptions } from '../../platform/map-view';
import { DevicePosition } from '../../platform/position';
import { Json, JsonObject } from '../../server/data-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { Logger } from '../../server/logger';
import { ToastService } from '../../shell/toast/toast.service';
import { OrderAgain } from '../../pickup/order-again/order-again.service';
import { OrderService } from '../../server/order/order.service';
import { Order } from '../../server/order/records/order';
import { OrderStageStore } from '../../server/order/order-stage';
import { ScreenDialogs } from '../../basket/pizza-item/screen-dialogs';
import { DistributorDetailPage } from './distributor-detail.page';

const OLS = 'http://ols.test/';
const CREDENTIALS = { email: 'demo@brivane.fr', password: 'derived%3D' };
/**
 * The machine's token "m1" becomes the bearer of the order calls that follow the machine fetch,
 * which is how the tests tell machine calls from customer calls. The location is the expected
 * centre of the map.
 */
const MACHINE = { id: '1001', serialNumber: 'BRV-0001', address: '12 rue des Écoles', location: { lat: 48.85, lon: 2.35 }, token: 'm1' };

/**
 * p1 has only a cooked price and p2 only a raw one, so p1 cannot be added cold. Two of the three
 * entries give cards. The stock figures matter when ordering again, where p2 can be added once.
 */
const DISPLAY = [
  { id: 'p1', pizzaName: 'Margherita', originalCookedPrice: 8.9, cookedPrice: '8.90', ingredientsShort: ['tomate', 'basilic'], mediaId: 11, available: 3 },
  { id: 'p2', pizzaName: 'Reine', originalRawPrice: 9.5, rawPrice: '9.50', ingredientsShort: [], available: 1 },
  // Not offered for ordering: no name.
  { id: 'p3', pizzaName: '', originalCookedPrice: 9, cookedPrice: '9.00', ingredientsShort: [], available: 4 },
];

const CATALOGUE = {
  ingredients: [
    { key: 'tomate', id: 1, translations: [{ language: 'en-GB', value: 'tomato' }] },
    { key: 'basilic', id: 2, translations: [{ language: 'en-GB', value: 'basil' }] },
  ],
};

/**
 * Builds a whole basket answer for order 500. Its cart holds as many identical p1 lines as asked,
 * and the customer is null unless one is named. The display is cloned so that nothing done to one
 * answer reaches the shared DISPLAY constant.
 */
function basketJson(options: { customer?: string | null; lines?: number; display?: JsonObject[] } = {}): JsonObject {
  return {
    id: '500',
    currency: { symbol: '€', code: 'EUR' },
    display: structuredClone(options.display ?? DISPLAY),
    order: {
      id: '500',
      apd: '1001',
      status: 'pending',
      customer: options.customer ? { id: options.customer } : null,
      cart: Array.from({ length: options.lines ?? 0 }, () => ({ id: 'p1', price: '8.90', cold: false })),
    },
  };
}

/**
 * One answered request sets off a chain of promises before the next request goes out. Five rounds
 * of the timer queue let that chain run on; a single round could end too early for a longer chain.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

describe('DistributorDetailPage', () => {
  let http: HttpTestingController;
  let platform: FakePlatform;
  let session: UserSession;
  let orders: OrderService;
  // Calls to the loading overlay in order: "show", "show:" with a message, or "hide". The last
  // entry tells whether the overlay was left open.
  let overlay: string[];
  let navigations: string[];
  // A URL that the fake navigateForward rejects, as a router does for a route it cannot match;
  // null lets each one through.
  let unreachable: string | null;
  /** Where the router stands once no navigation is under way. */
  let routerUrl: string;
  let maps: { options: MapViewOptions; markers: MapMarker[] }[];
  let positionStarted: number;
  // Errors that reached Angular's ErrorHandler, as opposed to those the page only shows in its
  // error block.
  let reported: unknown[];
  let login: ReturnType<typeof vi.fn>;
  /** The bearer the last login carried, as UserApi tells it. */
  let loginBearer: string | null;
  let fixture: ComponentFixture<DistributorDetailPage>;
  let page: DistributorDetailPage;

  // Resets the recorders and builds the test module. Stored credentials are present unless
  // credentials is false. It must come before logIn, create and any change to routerUrl,
  // unreachable or loginBearer, because it sets those three back to their defaults and assigns the
  // session and order services the other helpers use.
  function configure(options: { languageTag?: string; keyValue?: Record<string, string>; credentials?: boolean } = {}) {
    overlay = [];
    navigations = [];
    unreachable = null;
    routerUrl = '/distributors/1001';
    maps = [];
    positionStarted = 0;
    reported = [];
    loginBearer = null;
    platform = fakePlatform({
      languageTag: options.languageTag ?? 'en-GB',
      keyValue: options.keyValue,
      secure: options.credentials === false ? {} : CREDENTIALS,
    });
    // The session variable is assigned further down, which works because this body runs only when
    // login is called. A successful login leaves the same session state as logIn does.
    login = vi.fn(async () => {
      session.onAuthentification('customer-token');
      session.setInfo({ id: 'c1', validated: true });
      return session.info();
    });
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '1001' }) } } },
        {
          provide: UserApi,
          useValue: {
            isLoginPending: () => false,
            loginsSettled: async () => undefined,
            logout: () => session.logout(),
            dropAnonymousSession: () => session.logout(),
            login,
            // Reads the credentials from the session, answers false when either is empty, and
            // otherwise passes them to the login mock with withBearer as third argument. This is
            // where the arguments checked by the customer test come from.
            loginStoredCustomer: async (withBearer: boolean) => {
              const { email, password } = await session.read();
              if (!email || !password) {
                return false;
              }
              await (login as (c: object, d: boolean, b: boolean) => Promise<unknown>)({ email, password }, false, withBearer);
              return true;
            },
            currentCustomer: async () => session.info(),
            lastLoginBearer: () => loginBearer,
          },
        },
        {
          provide: LoadingService,
          useValue: {
            show: (o?: { message?: string }) => overlay.push('show:' + (o?.message ?? '')),
            showNoMessage: () => overlay.push('show'),
            hide: () => overlay.push('hide'),
          },
        },
        {
          provide: NavController,
          useValue: {
            // Rejecting rather than recording lets a test see what the page does when the basket
            // screen does not open.
            navigateForward: async (url: string) => {
              if (url === unreachable) {
                throw new Error('Cannot match any routes: ' + url);
              }
              return navigations.push('forward ' + url);
            },
            navigateBack: async (url: string) => navigations.push('back ' + url),
            // The suffix "(replacing)" keeps replaceUrl visible in the record, so a plain root
            // navigation would not match the expected text.
            navigateRoot: async (url: string, options?: { replaceUrl?: boolean }) =>
              navigations.push('root ' + url + (options?.replaceUrl ? ' (replacing)' : '')),
          },
        },
        {
          provide: MapViewFactory,
          useValue: {
            // Each map created is kept with its options and markers, so a test can count the maps
            // and press a marker through its onClick.
            create: async (mapOptions: MapViewOptions) => {
              const map = { options: mapOptions, markers: [] as MapMarker[] };
              maps.push(map);
              return {
                addMarkers: async (markers: MapMarker[]) => void map.markers.push(...markers),
                clear: async () => undefined,
                setCamera: async () => undefined,
                refreshSize: () => undefined,
                destroy: async () => undefined,
              };
            },
          },
        },
        { provide: DevicePosition, useValue: { initialize: async () => void positionStarted++, current: async () => null } },
        { provide: Logger, useValue: { info: () => undefined, error: () => undefined } },
        { provide: ToastService, useValue: { show: async () => undefined } },
        { provide: DialogService, useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }) } },
        {
          provide: Router,
          useValue: {
            navigateByUrl: async () => true,
            currentNavigation: () => null,
            // A getter, so that a test can move the router after the page has been created and the
            // page reads the new place.
            get url() {
              return routerUrl;
            },
            parseUrl: (url: string) => new DefaultUrlSerializer().parse(url),
          },
        },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => reported.push(error) } },
      ],
    });
    // Only the price texts are translated here.
    TestBed.inject(TranslateService).setTranslation('en', { priceTexts: { hot: 'Hot: ', cold: 'Cold: ', availableCount: 'Available: ' } });
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(UserSession);
    orders = TestBed.inject(OrderService);
  }

  // Puts a customer into the session directly, without going through the login mock. Used before
  // create, it makes the page enter as a customer; used later, it plays a login that completes
  // while the screen is open.
  function logIn(): void {
    session.onAuthentification('customer-token');
    session.setInfo({ id: 'c1', validated: true });
  }

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(DistributorDetailPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  // Ionic's router outlet normally calls this hook. The fixture has no outlet, so the tests call
  // the enter and leave hooks themselves, and may call show again on the same page to play a
  // return to it.
  async function show(): Promise<void> {
    page.ionViewWillEnter();
    await settle();
  }

  // Waits until the page has had time to send the request, requires exactly one that matches,
  // answers it, then waits for the page to act on the answer. The request is returned so that its
  // headers and body can be checked. A call that comes before the page has reached that step
  // fails, which is how the tests pin the sequence of requests.
  async function respond(method: string, path: string, body: Json, status = 200): Promise<HttpRequest<unknown>> {
    await settle();
    const request = http.expectOne({ method, url: OLS + path });
    // Angular's test backend refuses a custom status without a status text, hence the placeholder
    // text for anything but 200.
    request.flush(body, status === 200 ? undefined : { status, statusText: 'Error' });
    await settle();
    return request.request;
  }

  // Draws the page again before handing out the DOM, so a check after a signal has changed sees
  // the current state.
  function element(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function cards(): HTMLElement[] {
    return [...element().querySelectorAll<HTMLElement>('app-pizza-item')];
  }

  /** Answers the steps of entering the machine, up to a basket with its customer when logged in. */
  async function enter(basket: JsonObject = basketJson({ customer: session.isAuthentified() ? 'c1' : null })): Promise<void> {
    // A media token is asked for before the machine and again after it, so both must be answered
    // around the machine fetch.
    await respond('GET', 'media/token', { id: 'tok1' });
    await respond('GET', 'apds/1001', MACHINE);
    await respond('GET', 'media/token', { id: 'tok2' });
    if (session.isAuthentified()) {
      await respond('GET', 'orders/history', { history: [] });
    }
    // The order creation answers with an empty cart and no customer and takes over only the
    // display of the given basket. Its cart lines therefore reach the page only when a customer is
    // attached by the PUT below; for an anonymous visitor they have no effect.
    await respond('POST', 'orders/', basketJson({ display: basket['display'] as JsonObject[] }));
    if (session.isAuthentified()) {
      await respond('PUT', 'orders/500/customer/c1', basket);
    }
  }

  // The page is destroyed before the check for open requests. Since verify fails on any that is
  // unanswered, a test that ends without answering a late request fails here rather than at its
  // own last line.
  afterEach(() => {
    fixture?.destroy();
    http.verify();
    vi.restoreAllMocks();
  });

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  describe('entering a machine', () => {
    it('anonymously: drops the old tokens, selects the machine, starts the order and shows the salable pizzas translated', async () => {
      configure({ credentials: false });
      // Leftovers of an earlier visit: another machine's token in the session and an order stage
      // marked as paying. Entering must clear both before the new machine is used.
      session.onApdChoosen('999', 'old-machine-token');
      TestBed.inject(OrderStageStore).setPaying(true);
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      const machine = await respond('GET', 'apds/1001', MACHINE);
      // The text "null" as bearer shows that the old machine token was dropped before the machine
      // was fetched. From the order creation on, the header carries the new machine's "m1".
      expect(machine.headers.get('Authorization')).toBe('Bearer null');
      await respond('GET', 'media/token', { id: 'tok2' });
      const start = await respond('POST', 'orders/', basketJson());
      expect(start.body).toEqual({ apd: '1001' });
      expect(start.headers.get('Authorization')).toBe('Bearer m1');
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      http.expectNone({ method: 'GET', url: OLS + 'orders/history' });

      expect(TestBed.inject(OrderStageStore).isPaying()).toBe(false);
      expect(page.loading()).toBe(false);
      expect(overlay[0]).toBe('show');
      expect(overlay.at(-1)).toBe('hide');
      expect(cards()).toHaveLength(2);
      expect(cards()[0].querySelector('.ingredients')?.textContent).toBe('tomato, basil');
      // The picture's address combines media id 11 with the second media token, the one fetched
      // after the machine was chosen.
      expect(cards()[0].querySelector('img')?.getAttribute('src')).toBe(OLS + 'media/11/thumbnail.jpg/tok2');
      expect(element().querySelector('.address')?.textContent?.trim()).toBe('12 rue des Écoles');
      expect(element().querySelector('.order-error, .no-pizza')).toBeNull();
      expect(element().querySelector('ion-badge')).toBeNull();
      expect(positionStarted).toBe(1);
      expect(maps).toHaveLength(1);
      expect(maps[0].options).toMatchObject({ center: { lat: 48.85, lon: 2.35 }, zoom: 15 });
      expect(maps[0].markers.map((marker) => marker.title)).toEqual(['12 rue des Écoles']);
      // Pressing the machine's own marker on the small map leads back to the map of all machines.
      maps[0].markers[0].onClick?.();
      expect(navigations).toEqual(['back /distributors']);
    });

    it('gives up a remembered earlier order with the machine token first, and starts the new one even when that fails', async () => {
      configure({ credentials: false, keyValue: { orderNumber: '77' } });
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      await respond('GET', 'apds/1001', MACHINE);
      await respond('GET', 'media/token', { id: 'tok2' });
      // Both the read and the clearing of order 77 are refused with 403. Neither may stop the
      // visit: the new order is created all the same and the two cards appear.
      const read = await respond('GET', 'orders/77', { status: 403, message: 'ORDER_FORBIDDEN' }, 403);
      expect(read.headers.get('Authorization')).toBe('Bearer m1');
      const clear = await respond('POST', 'orders/77/clear', { status: 403, message: 'ORDER_FORBIDDEN' }, 403);
      expect(clear.headers.get('Authorization')).toBe('Bearer m1');
      await respond('POST', 'orders/', basketJson());
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      expect(cards()).toHaveLength(2);
    });

    describe('with an order remembered on the device (a reload, a second window)', () => {
      // Ages are counted back from one moment taken when the tests are collected. The default
      // order was changed one minute before it, well inside the ten minutes the page accepts, so a
      // short delay before the test runs does not matter.
      const now = Date.now();
      /** GET orders/{order} answers the Order alone. */
      const remembered = (overrides: JsonObject = {}): JsonObject => ({
        id: '77',
        apd: '1001',
        status: 'pending',
        delivery: 'pending',
        payed: false,
        created: now - 120000,
        modified: now - 60000,
        customer: { id: 'c1' },
        cart: [{ id: 'p1', price: '8.90', cold: false }],
        ...overrides,
      });
      /** Attaching the customer answers the whole Basket of that order. */
      const resumedBasket = (): JsonObject => {
        // Two cart lines and the owner field set this answer apart from the Order read just before
        // it, so the badge and the owner checks prove that the page took over the basket from the
        // attachment.
        const basket = basketJson({ customer: 'c1', lines: 2 });
        return { ...basket, id: '77', owner: 'owner-77', order: { ...(basket['order'] as JsonObject), id: '77' } };
      };

      // Runs the visit as far as the read of order 77, then leaves the rest to the test, since
      // what follows depends on that answer. The read already carries the machine token, although
      // a customer is logged in.
      async function enterRemembered(read: Json, status = 200): Promise<void> {
        configure({ keyValue: { orderNumber: '77' } });
        logIn();
        await create();
        await show();
        await respond('GET', 'media/token', { id: 'tok1' });
        await respond('GET', 'apds/1001', MACHINE);
        await respond('GET', 'media/token', { id: 'tok2' });
        await respond('GET', 'orders/history', { history: [] });
        const get = await respond('GET', 'orders/77', read, status);
        expect(get.headers.get('Authorization')).toBe('Bearer m1');
      }

      it('takes up its own open order here again: no clear, no new order, the badge counts its pizzas', async () => {
        await enterRemembered(remembered());
        const attach = await respond('PUT', 'orders/77/customer/c1', resumedBasket());
        expect(attach.headers.get('Authorization')).toBe('Bearer m1');
        await respond('GET', 'groups/mine/ingredients', CATALOGUE);
        // Nothing may have been given up or created: the order number stays 77, and the later
        // calls work on that order.
        http.expectNone((request) => request.url.endsWith('/clear') || request.url === OLS + 'orders/');
        expect(orders.orderId()).toBe('77');
        expect(orders.basket().owner()).toBe('owner-77');
        expect(orders.stage.mayPay()).toBe(true);
        expect(element().querySelector('ion-badge')?.textContent?.trim()).toBe('2');
        expect(cards()).toHaveLength(2);
      });

      it('takes up an open order that has no customer yet by attaching this one', async () => {
        await enterRemembered(remembered({ customer: null }));
        await respond('PUT', 'orders/77/customer/c1', resumedBasket());
        await respond('GET', 'groups/mine/ingredients', CATALOGUE);
        http.expectNone((request) => request.url.endsWith('/clear') || request.url === OLS + 'orders/');
        expect(orders.orderId()).toBe('77');
      });

      // Each case differs from an order that can be resumed in one respect only. The limit is
      // probed just beyond its edge: 600001 ms is ten minutes and one millisecond. Even an order
      // answered with 404 is still sent a clear before the new one starts.
      it.each([
        { name: 'an order at another machine', read: remembered({ apd: '1002' }), status: 200 },
        { name: "another customer's order", read: remembered({ customer: { id: 'c2' } }), status: 200 },
        { name: 'an order last changed more than ten minutes ago', read: remembered({ modified: now - 600001 }), status: 200 },
        { name: 'an order the server no longer lets be read', read: { status: 404, message: 'ORDER_NOT_FOUND' }, status: 404 },
      ])('gives up $name and starts a new one', async ({ read, status }) => {
        await enterRemembered(read, status);
        await respond('POST', 'orders/77/clear', {});
        await respond('POST', 'orders/', basketJson());
        await respond('PUT', 'orders/500/customer/c1', basketJson({ customer: 'c1' }));
        await respond('GET', 'groups/mine/ingredients', CATALOGUE);
        expect(orders.orderId()).toBe('500');
      });

      // Clearing an order that is paid or being paid could undo a purchase, so these are left
      // alone. The three cases cover payed with a closed status, payed without one, and the status
      // "paying" before payed is true.
      it.each([
        { name: 'paid and closed', read: remembered({ status: 'closed', payed: true, reference: '4821' }) },
        { name: 'paid, not closed yet', read: remembered({ status: 'payed', payed: true }) },
        { name: 'being paid', read: remembered({ status: 'paying' }) },
      ])('never gives up an order $name: a new order is started beside it', async ({ read }) => {
        await enterRemembered(read);
        await respond('POST', 'orders/', basketJson());
        await respond('PUT', 'orders/500/customer/c1', basketJson({ customer: 'c1' }));
        await respond('GET', 'groups/mine/ingredients', CATALOGUE);
        http.expectNone((request) => request.url.endsWith('/clear'));
        expect(orders.orderId()).toBe('500');
      });

      it('starts a new order when taking the remembered one up fails', async () => {
        await enterRemembered(remembered());
        // The read found an order that could be resumed, but attaching the customer is refused.
        // The page then falls back to the same path as for an order it gives up: clear, create,
        // attach.
        await respond('PUT', 'orders/77/customer/c1', { status: 403, message: 'ORDER_FORBIDDEN' }, 403);
        await respond('POST', 'orders/77/clear', {});
        await respond('POST', 'orders/', basketJson());
        await respond('PUT', 'orders/500/customer/c1', basketJson({ customer: 'c1' }));
        await respond('GET', 'groups/mine/ingredients', CATALOGUE);
        expect(orders.orderId()).toBe('500');
      });
    });

    it('as a customer: logs in with the franchise header first, then attaches the customer and looks for a recent order', async () => {
      configure();
      logIn();
      await create();
      await show();
      // The stored credentials are sent with false as third argument, withBearer, so this login
      // does not ask to carry a bearer.
      expect(login).toHaveBeenCalledWith(CREDENTIALS, false, false);
      await respond('GET', 'media/token', { id: 'tok1' });
      await respond('GET', 'apds/1001', MACHINE);
      await respond('GET', 'media/token', { id: 'tok2' });
      // Created five minutes ago, this order is recent enough for the notice; the table below uses
      // 31 minutes to fall outside the 30-minute limit.
      const history = await respond('GET', 'orders/history', {
        history: [{ id: '41', created: Date.now() - 5 * 60000, modified: Date.now(), status: 'closed' }],
      });
      expect(history.headers.get('Authorization')).toBe('Bearer m1');
      await respond('POST', 'orders/', basketJson());
      const attach = await respond('PUT', 'orders/500/customer/c1', basketJson({ customer: 'c1', lines: 2 }));
      expect(attach.headers.get('Authorization')).toBe('Bearer m1');
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      expect(element().querySelector('.recent-order')).not.toBeNull();
      expect(element().querySelector('ion-badge')?.textContent?.trim()).toBe('2');
      page.goRecentOrder();
      expect(navigations).toEqual(['forward /history/']);
    });

    // Neither an old order nor a failed history read may disturb the visit: the order is still
    // created, the customer attached and both cards drawn, only without the notice.
    it.each([
      { name: 'an order older than 30 minutes', history: { history: [{ id: '41', created: Date.now() - 31 * 60000 }] }, status: 200 },
      { name: 'a failed history read', history: { status: 500, message: 'down' }, status: 500 },
    ])('shows no recent-order notice for $name', async ({ history, status }) => {
      configure();
      logIn();
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      await respond('GET', 'apds/1001', MACHINE);
      await respond('GET', 'media/token', { id: 'tok2' });
      await respond('GET', 'orders/history', history, status);
      await respond('POST', 'orders/', basketJson());
      await respond('PUT', 'orders/500/customer/c1', basketJson({ customer: 'c1' }));
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      expect(element().querySelector('.recent-order')).toBeNull();
      expect(cards()).toHaveLength(2);
    });

    it('shows the ingredients as the server names them on a French device, without asking for the catalogue', async () => {
      configure({ credentials: false, languageTag: 'fr-FR' });
      await create();
      await show();
      await enter();
      // The display already names its ingredients in French, so no catalogue is needed and the
      // names must appear exactly as the server sent them.
      http.expectNone({ method: 'GET', url: OLS + 'groups/mine/ingredients' });
      expect(cards()[0].querySelector('.ingredients')?.textContent).toBe('tomate, basilic');
    });

    it('shows the "no pizza" block, and not the error block, when nothing is salable', async () => {
      configure({ credentials: false });
      await create();
      await show();
      await enter(basketJson({ display: [DISPLAY[2]] }));
      await settle();
      // Unlike respond, match accepts zero requests. It is used where a test does not care whether
      // the catalogue was asked for but must not leave the request open for the final check.
      http.match({ method: 'GET', url: OLS + 'groups/mine/ingredients' }).forEach((request) => request.flush(CATALOGUE));
      expect(element().querySelector('.no-pizza')).not.toBeNull();
      expect(element().querySelector('.order-error')).toBeNull();
      expect(cards()).toHaveLength(0);
    });

    it('shows the full-basket notice, the badge and only disabled add buttons with 8 lines', async () => {
      configure();
      logIn();
      await create();
      await show();
      await enter(basketJson({ customer: 'c1', lines: 8 }));
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      expect(element().querySelector('.limit-reached')).not.toBeNull();
      expect(element().querySelector('ion-badge')?.textContent?.trim()).toBe('8');
      const buttons = [...element().querySelectorAll<HTMLIonButtonElement>('app-pizza-item ion-button.add')];
      expect(buttons.length).toBe(2);
      // Eight lines fill the basket. Both cards stay visible, but no further pizza can be added
      // from either of them.
      expect(buttons.every((button) => button.disabled)).toBe(true);
    });
  });

  describe('ordering an earlier order again', () => {
    /** The earlier order: p1 hot, p2 cold twice (one in stock), a pizza gone, p1 cold (not sold cold). */
    const EARLIER = [
      { id: 'p1', price: '7.00', cold: false },
      { id: 'p2', price: '8.00', cold: true },
      { id: 'p2', price: '8.00', cold: true },
      { id: 'gone', price: '9.00', cold: false },
      { id: 'p1', price: '7.00', cold: true },
    ];

    // The earlier order is handed to OrderAgain before the page exists, and null from start means
    // it was accepted. The page then finds it on entering. Returns the spy on the toasts so that a
    // test can check what the customer was told.
    async function enterToOrderAgain(cart: unknown) {
      configure();
      logIn();
      const toasts = vi.spyOn(TestBed.inject(ToastService), 'show');
      expect(await TestBed.inject(OrderAgain).start(new Order({ id: '41', apd: '1001', cart }), null)).toBeNull();
      await create();
      await show();
      await enter();
      // Rendering creates the pizza cards, and the earlier pizzas are added through them, so
      // without this call the add requests would not be sent.
      element();
      return toasts;
    }

    it('adds what is still sold here through the cards at today\'s prices, says how many were left out, then opens the basket', async () => {
      const toasts = await enterToOrderAgain(EARLIER);
      const first = await respond('PUT', 'orders/500/cart', basketJson({ customer: 'c1', lines: 1 }));
      // The price is the machine's current 8.90, not the 7.00 recorded in the earlier order.
      // Likewise p2 goes out at 9.50 instead of 8.00.
      expect(first.body).toEqual({ id: 'p1', price: '8.90', cold: false });
      const second = await respond('PUT', 'orders/500/cart', basketJson({ customer: 'c1', lines: 2 }));
      expect(second.body).toEqual({ id: 'p2', price: '9.50', cold: true });
      await settle();
      http.match({ method: 'GET', url: OLS + 'groups/mine/ingredients' }).forEach((request) => request.flush(CATALOGUE));
      http.expectNone({ method: 'PUT', url: OLS + 'orders/500/cart' });
      // Of five earlier lines two were added. The three left out are the second cold p2, with only
      // one in stock, the pizza no longer sold here, and the cold p1, which has no raw price.
      expect(toasts).toHaveBeenCalledWith('order_again.title', 'order_again.left_out', 5000, { count: 3 });
      expect(navigations.at(-1)).toBe('forward /basket');
      expect(TestBed.inject(OrderAgain).phase()).toEqual({ name: 'idle' });
    });

    it('adds nothing and says so when none of the pizzas is sold here any more', async () => {
      const toasts = await enterToOrderAgain([{ id: 'gone', cold: false }]);
      await settle();
      http.match({ method: 'GET', url: OLS + 'groups/mine/ingredients' }).forEach((request) => request.flush(CATALOGUE));
      http.expectNone({ method: 'PUT', url: OLS + 'orders/500/cart' });
      expect(toasts).toHaveBeenCalledWith('order_again.title', 'order_again.none_left', 5000);
      // With nothing added there is no reason to open the basket, so the customer stays on the
      // machine's screen.
      expect(navigations.filter((n) => n.includes('basket'))).toEqual([]);
    });

    // One bad line is enough to refuse the whole cart: the second case holds a valid p1 beside a
    // line without an id. Refusal leaves the flow idle and navigates nowhere.
    it.each([
      { case: 'an empty cart', cart: [] },
      { case: 'a malformed line', cart: [{ id: 'p1', cold: false }, { price: '8.00' }] },
      { case: 'no cart', cart: null },
    ])('refuses $case before opening anything', async ({ cart }) => {
      configure();
      const flow = TestBed.inject(OrderAgain);
      expect(await flow.start(new Order({ id: '41', apd: '1001', cart }), null)).toBe('malformed');
      expect(flow.phase()).toEqual({ name: 'idle' });
      expect(navigations).toEqual([]);
    });

    it('refuses a machine that is no longer in the machine list', async () => {
      configure();
      const flow = TestBed.inject(OrderAgain);
      const order = new Order({ id: '41', apd: '1009', cart: EARLIER });
      // An empty list means that the machine is known to be gone. The tests above pass null
      // instead of a list, and there the order is not refused on this ground.
      expect(await flow.start(order, [])).toBe('unknown-machine');
      expect(navigations).toEqual([]);
    });
  });

  describe('failures while entering', () => {
    type Step = 'login' | 'machine' | 'media' | 'start' | 'attach';
    // The login and attach steps exist only for a customer, so these two rows are logged in; the
    // others run anonymously and skip both the history read and the attachment.
    it.each<{ step: Step; loggedIn: boolean }>([
      { step: 'login', loggedIn: true },
      { step: 'machine', loggedIn: false },
      { step: 'media', loggedIn: false },
      { step: 'start', loggedIn: false },
      { step: 'attach', loggedIn: true },
    ])('a failed $step shows the order error block only, with no overlay left', async ({ step, loggedIn }) => {
      configure();
      if (loggedIn) {
        logIn();
      }
      if (step === 'login') {
        login.mockRejectedValueOnce(new Error('refused'));
      }
      await create();
      await show();
      // Gives status 500 to the step under test and 200 to the rest, so one sequence of answers
      // serves all five rows.
      const fail = (name: Step) => (step === name ? 500 : 200);
      await respond('GET', 'media/token', { id: 'tok1' }, fail('media'));
      // A failed login stops the visit before the machine is fetched, though the first media token
      // is still asked for. Had the page gone on, the open request would fail the final check.
      if (step !== 'login') {
        await respond('GET', 'apds/1001', MACHINE, fail('machine'));
      }
      // A failed machine fetch ends the sequence here. A failed first media token does not: the
      // second token and the order creation still follow, yet the screen must end with the error
      // block and no cards.
      if (step !== 'login' && step !== 'machine') {
        await respond('GET', 'media/token', { id: 'tok2' });
        if (loggedIn) {
          await respond('GET', 'orders/history', { history: [] });
        }
        await respond('POST', 'orders/', basketJson(), fail('start'));
        if (step === 'attach') {
          await respond('PUT', 'orders/500/customer/c1', { status: 403, message: 'ORDER_FORBIDDEN' }, 403);
        }
      }
      await settle();
      http.match({ method: 'GET', url: OLS + 'groups/mine/ingredients' }).forEach((request) => request.flush(CATALOGUE));
      expect(page.orderError()).toBe(true);
      expect(page.loading()).toBe(false);
      expect(overlay.at(-1)).toBe('hide');
      expect(element().querySelector('.order-error')).not.toBeNull();
      expect(element().querySelector('.no-pizza')).toBeNull();
      expect(cards()).toHaveLength(0);
      // Only the login failure is passed on to the ErrorHandler; the other four are shown in the
      // error block without being reported.
      expect(reported).toHaveLength(step === 'login' ? 1 : 0);
    });
  });

  describe('a machine the server does not know', () => {
    it.each([
      { status: 404, loggedIn: false },
      { status: 400, loggedIn: false },
      { status: 404, loggedIn: true },
    ])('answered $status (logged in: $loggedIn): the map replaces the screen, with no error block and no order', async ({ status, loggedIn }) => {
      configure();
      if (loggedIn) {
        logIn();
      }
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      await respond('GET', 'apds/1001', { status, message: 'APD_NOT_FOUND' }, status);
      await settle();
      // The map takes the place of this screen in the history, so going back does not return to a
      // machine that does not exist.
      expect(navigations).toEqual(['root /distributors (replacing)']);
      expect(page.orderError()).toBe(false);
      expect(element().querySelector('.order-error, .no-pizza')).toBeNull();
      http.expectNone({ method: 'POST', url: OLS + 'orders/' });
      // Plays the navigation having arrived at the map, followed by the leave hook Ionic would
      // call. The overlay must be closed by then.
      routerUrl = '/distributors';
      page.ionViewWillLeave();
      expect(overlay.at(-1)).toBe('hide');
    });

    it('a machine fetch that fails otherwise keeps the order error block and the screen', async () => {
      configure({ credentials: false });
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      // A 503 says nothing about whether the machine exists, so the page stays and shows the error
      // block. The same fetch answered with 400 or 404 leads to the map.
      await respond('GET', 'apds/1001', { status: 503, message: 'down' }, 503);
      expect(navigations).toEqual([]);
      expect(element().querySelector('.order-error')).not.toBeNull();
    });
  });

  describe('leaving', () => {
    // Brings the page to the state the leaving tests start from: order 500 created, customer c1
    // attached and machine token "m1" in force.
    async function enterAsCustomer(): Promise<void> {
      configure();
      logIn();
      await create();
      await show();
      await enter();
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
    }

    it('gives the order up with the machine token when leaving for the map', async () => {
      await enterAsCustomer();
      page.goMap();
      page.ionViewWillLeave();
      const clear = await respond('POST', 'orders/500/clear', {});
      // The order belongs to the machine visit, so it is given up with the machine's token.
      expect(clear.headers.get('Authorization')).toBe('Bearer m1');
      expect(navigations).toEqual(['back /distributors']);
      expect(overlay.at(-1)).toBe('hide');
    });

    it('starts no order, and clears no earlier one, when left while the machine was still being fetched', async () => {
      configure();
      logIn();
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      // The page is left while the machine request is still open. Its answer arrives afterwards
      // and must not carry the visit on: an order created now would have no screen to own it.
      page.goMap();
      page.ionViewWillLeave();
      await respond('GET', 'apds/1001', MACHINE);
      http.expectNone({ method: 'POST', url: OLS + 'orders/' });
      http.expectNone((request) => request.url.endsWith('/clear'));
      http.match({ method: 'GET', url: OLS + 'orders/history' }).forEach((request) => request.flush({ history: [] }));
    });

    it('closes a dialog a card left open', async () => {
      await enterAsCustomer();
      const dismiss = vi.fn(async () => true);
      // The fake dialog's onDidDismiss does not settle, so the count can reach zero only because
      // leaving the screen empties the tracker itself.
      TestBed.inject(ScreenDialogs).track({ onDidDismiss: () => new Promise(() => undefined), dismiss } as unknown as HTMLIonModalElement);
      page.goBasket();
      page.ionViewWillLeave();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(ScreenDialogs).count).toBe(0);
    });

    it('keeps the order for the basket, and resumes it on the way back without a new order', async () => {
      await enterAsCustomer();
      page.goBasket();
      page.ionViewWillLeave();
      await settle();
      http.expectNone({ method: 'POST', url: OLS + 'orders/500/clear' });
      expect(navigations).toEqual(['forward /basket']);
      // The flag marks a departure towards the basket and must be down again after leaving. Left
      // up, it would keep the next departure, wherever it leads, from giving the order up.
      expect(page.goingToBasket()).toBe(false);

      // Clears the record of the first visit so that the check below sees just the return: one
      // show and one hide.
      overlay = [];
      await show();
      await respond('GET', 'media/token', { id: 'tok3' });
      await respond('GET', 'apds/1001', MACHINE);
      await respond('GET', 'media/token', { id: 'tok4' });
      await respond('GET', 'orders/history', { history: [] });
      // The machine and the media tokens are fetched again, but order 500 is kept. The login is
      // not repeated either, so its call count stays at one.
      http.expectNone({ method: 'POST', url: OLS + 'orders/' });
      expect(login).toHaveBeenCalledTimes(1);
      expect(overlay).toEqual(['show', 'hide']);
      expect(cards()).toHaveLength(2);
    });

    it('keeps the order when the browser\'s forward button leads to the basket, and gives it up when it leads elsewhere', async () => {
      await enterAsCustomer();
      // No goBasket call here: the browser moved the router by itself, so the page can tell the
      // destination only from the router's URL.
      routerUrl = '/basket';
      page.ionViewWillLeave();
      await settle();
      http.expectNone({ method: 'POST', url: OLS + 'orders/500/clear' });

      await show();
      await respond('GET', 'media/token', { id: 'tok3' });
      await respond('GET', 'apds/1001', MACHINE);
      await respond('GET', 'media/token', { id: 'tok4' });
      await respond('GET', 'orders/history', { history: [] });
      // The same page, entered again, is now left for an address other than the basket, and this
      // time the order is given up.
      routerUrl = '/faq';
      page.ionViewWillLeave();
      await respond('POST', 'orders/500/clear', {});
    });

    it('still gives the order up on leaving when the basket could not be opened', async () => {
      await enterAsCustomer();
      // Set after entering, because configure resets it. Once the forward navigation is rejected,
      // the flag goingToBasket must fall back to false, otherwise leaving would keep an order
      // nobody is going to.
      unreachable = '/basket';
      page.goBasket();
      await settle();
      expect(page.goingToBasket()).toBe(false);
      page.ionViewWillLeave();
      await respond('POST', 'orders/500/clear', {});
    });

    it('clears nothing when nobody is logged in', async () => {
      configure({ credentials: false });
      await create();
      await show();
      await enter();
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      // An anonymous order has no customer attached, and leaving it sends no clear request at all.
      page.ionViewWillLeave();
      await settle();
      http.expectNone({ method: 'POST', url: OLS + 'orders/500/clear' });
    });

    it('left before the customer is attached: clears once attached, with the machine token noted at the start', async () => {
      configure();
      logIn();
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      await respond('GET', 'apds/1001', MACHINE);
      await respond('GET', 'media/token', { id: 'tok2' });
      await respond('GET', 'orders/history', { history: [] });
      await respond('POST', 'orders/', basketJson());
      // Taken out of the queue but left unanswered, so that the page can be left while the
      // attachment is still under way.
      const attach = http.expectOne({ method: 'PUT', url: OLS + 'orders/500/customer/c1' });

      page.ionViewWillLeave();
      // The order cannot be given up yet, so the order service remembers that it has to be. The
      // flag falls once the clear has been sent and answered.
      expect(orders.mustClearBasket).toBe(true);
      // The map's own login replaces the bearer before the attachment answers.
      session.onAuthentification('fresh-customer-token');
      await settle();
      // Clearing waits for the attachment: sending it now would race with the PUT on the same
      // order.
      http.expectNone({ method: 'POST', url: OLS + 'orders/500/clear' });

      attach.flush(basketJson({ customer: 'c1' }));
      const clear = await respond('POST', 'orders/500/clear', {});
      // The token is still "m1" although the session's bearer has meanwhile been replaced. Reading
      // it from the session at this point would have sent the fresh customer token instead.
      expect(clear.headers.get('Authorization')).toBe('Bearer m1');
      expect(orders.mustClearBasket).toBe(false);
      http.match({ method: 'GET', url: OLS + 'groups/mine/ingredients' }).forEach((request) => request.flush(CATALOGUE));
    });
  });

  describe('a login while the screen is shown, with an order opened anonymously', () => {
    /** The anonymous order is given up with its own token, then the machine is entered as the customer. */
    async function expectEnteredAgain(): Promise<void> {
      // The expected sequence has two bearers: the old order is cleared with "m1", then the
      // machine is fetched with the customer's token and answers "m2", which the attachment must
      // use. Only one media token is asked for on this way in, after the machine.
      const clear = await respond('POST', 'orders/500/clear', {});
      expect(clear.headers.get('Authorization')).toBe('Bearer m1');
      const machine = await respond('GET', 'apds/1001', { ...MACHINE, token: 'm2' });
      expect(machine.headers.get('Authorization')).toBe('Bearer customer-token');
      await respond('GET', 'media/token', { id: 'tok3' });
      await respond('GET', 'orders/history', { history: [] });
      await respond('POST', 'orders/', basketJson());
      const attach = await respond('PUT', 'orders/500/customer/c1', basketJson({ customer: 'c1' }));
      expect(attach.headers.get('Authorization')).toBe('Bearer m2');
      await settle();
      http.match({ method: 'GET', url: OLS + 'groups/mine/ingredients' }).forEach((request) => request.flush(CATALOGUE));
      expect(orders.orderHasCustomer()).toBe(true);
      expect(page.loading()).toBe(false);
      expect(cards()).toHaveLength(2);
    }

    it('not from a card\'s login dialog, which carried the machine token: the next add attaches the customer to the open order', async () => {
      configure({ credentials: false });
      await create();
      await show();
      await enter();
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      const dialog = { onDidDismiss: () => new Promise(() => undefined), dismiss: async () => true };
      TestBed.inject(ScreenDialogs).track(dialog as unknown as HTMLIonModalElement);
      // The dialog's login was sent with the machine token, which the server binds to the customer.
      loginBearer = 'm1';
      logIn();
      // The history is read now that there is a customer, and it is the only request the login
      // causes; the next line checks that no other is waiting.
      await respond('GET', 'orders/history', { history: [{ id: '41', created: Date.now() - 5 * 60000 }] });
      http.expectNone(() => true);
      expect(page.loading()).toBe(false);
      expect(element().querySelector('.recent-order')).not.toBeNull();

      const add = cards()[0].querySelector<HTMLIonButtonElement>('ion-button.add')!;
      add.click();
      // The pizza goes into the open order first, and the customer is attached to that same order
      // 500 afterwards. Both calls carry the customer's token, which replaced "m1" in the session
      // when logIn ran.
      const put = await respond('PUT', 'orders/500/cart', basketJson({ lines: 1 }));
      expect(put.headers.get('Authorization')).toBe('Bearer customer-token');
      const attach = await respond('PUT', 'orders/500/customer/c1', basketJson({ customer: 'c1', lines: 1 }));
      expect(attach.headers.get('Authorization')).toBe('Bearer customer-token');
      http.match({ method: 'GET', url: OLS + 'groups/mine/ingredients' }).forEach((request) => request.flush(CATALOGUE));
      http.expectNone({ method: 'POST', url: OLS + 'orders/' });
      expect(orders.orderHasCustomer()).toBe(true);
      expect(element().querySelector('ion-badge')?.textContent?.trim()).toBe('1');
    });

    it('from the start-up login, answering while the machine was being entered', async () => {
      configure({ credentials: false });
      await create();
      await show();
      await respond('GET', 'media/token', { id: 'tok1' });
      await respond('GET', 'apds/1001', MACHINE);
      await respond('GET', 'media/token', { id: 'tok2' });
      // The order creation is held open so that the login lands in the middle of entering. The
      // order then answers as an anonymous one although a customer is present, which is why it is
      // given up and the machine entered anew.
      const start = http.expectOne({ method: 'POST', url: OLS + 'orders/' });
      logIn();
      start.flush(basketJson());
      await settle();
      await expectEnteredAgain();
    });

    it('from the start-up login, sent before the machine was chosen and answering once it was entered', async () => {
      configure({ credentials: false });
      await create();
      await show();
      await enter();
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      // loginBearer is still null here, so this login did not carry the machine's token, and the
      // finished anonymous visit is replaced by one as the customer.
      logIn();
      await expectEnteredAgain();
    });

    it('not after the screen was left', async () => {
      configure({ credentials: false });
      await create();
      await show();
      await enter();
      await respond('GET', 'groups/mine/ingredients', CATALOGUE);
      page.ionViewWillLeave();
      logIn();
      await settle();
      // Once the screen has been left, a login must cause no request whatever: neither a clear,
      // nor a history read, nor a new visit to the machine.
      http.expectNone(() => true);
    });
  });
});
