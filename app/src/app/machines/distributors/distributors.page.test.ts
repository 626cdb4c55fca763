/*
 * Drives the map screen through its Angular and Ionic hooks while fakes stand in for the map,
 * session, logins, dialogs, version check and loading indicator. The fakes write into variables
 * shared by the tests, which `start` refills before it creates the component, so nothing can be
 * read from them earlier. HTTP answers are given by hand and the clock is faked, so a test decides
 * whether the list, the stored credentials or the camera timer comes first. Most of the tests go
 * through `showFirstTime`, answer the list request it returns and then look at markers, camera
 * moves and indicator calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakePlatform, FakePlatform } from '../../../testing/fake-platform';
import { LatLon, MapMarker, MapView, MapViewFactory, MapViewOptions } from '../../platform/map-view';
import { DevicePosition } from '../../platform/position';
import { settings as localSettings } from '../../../environments/environment.local';
import { MachineRecord } from '../../server/machine-record';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { FirstScreen } from '../../shell/offline/first-screen';
import { VersionService } from '../../shell/version/version.service';
import { DistributorConfirmationPage } from '../distributor-confirmation/distributor-confirmation.page';
import { NEARBY_CHOSEN, NearbyMachinesPage } from '../nearby-machines/nearby-machines.page';
import { DEFAULT_POSITION, DistributorsPage } from './distributors.page';

/**
 * The query gives longitude before latitude, the reverse of the `lat`, `lon` order used in the
 * markers below. A string given to `expectOne` must match the whole address with its query, so a
 * request for another position fails the test.
 */
const LIST_URL = 'http://ols.test/apds?location=2.3488,48.8498';

/**
 * Keeps what the page asked of the map instead of drawing it. `clear` empties the markers but
 * leaves `addCalls` alone, so a test can tell markers that were kept from markers that were
 * removed and put again.
 */
class FakeMap implements MapView {
  markers: MapMarker[] = [];
  addCalls = 0;
  camera: { target: LatLon; zoom: number }[] = [];
  destroyed = false;
  async addMarkers(markers: MapMarker[]): Promise<void> {
    this.addCalls++;
    this.markers.push(...markers);
  }
  async clear(): Promise<void> {
    this.markers = [];
  }
  async setCamera(target: LatLon, zoom: number): Promise<void> {
    this.camera.push({ target, zoom });
  }
  relabels = 0;
  relabel(): void {
    this.relabels++;
  }
  refreshSize(): void {
    return;
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

/**
 * What differs from the default world of a test: nothing stored, logged out, app up to date,
 * nearby list on, and a map that loads.
 */
interface Start {
  stored?: Record<string, string>;
  authentified?: boolean;
  upToDate?: boolean | Error;
  /** A login the fake UserApi never answers. */
  loginHangs?: boolean;
  /** The build setting of the nearby list. */
  nearby?: boolean;
  /** Holds every read of the secure store until it settles. */
  readsHeld?: Promise<void>;
  /** The map's code cannot be loaded. */
  mapFails?: boolean;
}

describe('DistributorsPage', () => {
  let http: HttpTestingController;
  let platform: FakePlatform;
  let map: FakeMap;
  let mapOptions: MapViewOptions[];
  let loading: string[];
  let modals: Record<string, unknown>[];
  /** How the next dialog closes; by default it stays open. */
  let dismissal: Promise<{ data?: unknown; role?: string }>;
  // Errors that reached Angular's `ErrorHandler`; an empty array shows that a failure was dealt
  // with more quietly.
  let reported: unknown[];
  let versionChecks: number;
  let session: { isAuthentified: () => boolean; dropTokens: ReturnType<typeof vi.fn> };
  let userApi: {
    pending: number;
    login: ReturnType<typeof vi.fn>;
    loginCurrentUser: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
    isLoginPending: () => boolean;
    dropAnonymousSession: () => void;
  };
  let fixture: ComponentFixture<DistributorsPage>;

  // Runs pending promise callbacks and timers that are already due without moving the clock. A
  // timer of one second therefore stays pending after any number of calls.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Builds the module and creates the component, but does not call `ionViewWillEnter` and does not
  // wait for what creation set going. A test can thus show the screen while the first reads of the
  // secure store are still open.
  async function start(options: Start = {}): Promise<DistributorsPage> {
    platform = fakePlatform({
      secure: options.stored ?? {},
      settings: { features: { ...localSettings.features, nearbyMachines: options.nearby ?? true } },
    });
    const readsHeld = options.readsHeld;
    if (readsHeld) {
      // The original read is bound before the property is replaced; calling `platform.secure.get`
      // from inside the replacement would call itself without end.
      const read = platform.secure.get.bind(platform.secure);
      platform.secure.get = async (key: string) => (await readsHeld, read(key));
    }
    map = new FakeMap();
    mapOptions = [];
    loading = [];
    modals = [];
    dismissal = new Promise(() => undefined);
    reported = [];
    versionChecks = 0;
    session = { isAuthentified: () => options.authentified ?? false, dropTokens: vi.fn() };
    userApi = {
      pending: 0,
      login: vi.fn(() => {
        // The hanging login raises `pending` and never lowers it, so `isLoginPending` stays true
        // for the rest of the test. Without the option the login rejects, so a test with stored
        // credentials also covers a failed login unless it asks for the hanging one.
        if (options.loginHangs) {
          userApi.pending++;
          return new Promise(() => undefined);
        }
        return Promise.reject(new Error('401 wrong credentials'));
      }),
      loginCurrentUser: vi.fn(),
      logout: vi.fn(),
      isLoginPending: () => userApi.pending > 0,
      // The rule itself is UserApi's (tested there); the fake applies it to see which way it went.
      dropAnonymousSession: () => (userApi.pending > 0 ? (session.dropTokens as () => void)() : (userApi.logout as () => void)()),
    };
    const upToDate = options.upToDate ?? true;
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: UserSession, useValue: session },
        { provide: UserApi, useValue: userApi },
        {
          provide: LoadingService,
          useValue: {
            // A ticket is the place of its request; it takes the indicator back while that is the last one.
            showNoMessage: () => loading.push('show'),
            hide: () => loading.push('hide'),
            // `push` returns the new length, which serves as the ticket. After the first show the
            // list is ['show'] and the ticket is 1, so `release(1)` adds 'hide'. Once the list is
            // ['show', 'hide'] its length is 2, and the same ticket does nothing.
            release: (ticket: number | null) => ticket === loading.length && loading.at(-1) === 'show' && loading.push('hide'),
          },
        },
        {
          provide: MapViewFactory,
          useValue: {
            create: async (o: MapViewOptions) => {
              // Thrown inside an async function, this reaches the page as a rejected promise, the
              // way a failed dynamic import does.
              if (options.mapFails) throw new TypeError('Failed to fetch dynamically imported module');
              // The comma expression records the options first and then hands back the one shared
              // map.
              return mapOptions.push(o), map;
            },
          },
        },
        { provide: DevicePosition, useValue: { initialize: async () => undefined, current: async () => null } },
        {
          provide: VersionService,
          // The real check never rejects: a failure is handed on inside it and the app stays usable.
          useValue: {
            checkVersion: async (onOutdated?: () => void) => {
              versionChecks++;
              // Only the value `false` calls back. An `Error` resolves without a word, just as
              // `true` does.
              if (upToDate === false) {
                onOutdated?.();
              }
            },
          },
        },
        {
          provide: DialogService,
          useValue: {
            create: async (o: Record<string, unknown>) => {
              modals.push(o);
              // Each dialog takes the prepared outcome for itself, and the next one gets a fresh
              // promise that never settles. A test that sets `dismissal` once therefore closes
              // only the next dialog, and a dialog opened as a result of that stays open.
              const closed = dismissal;
              dismissal = new Promise(() => undefined);
              return { present: async () => undefined, onDidDismiss: () => closed };
            },
          },
        },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // All providers have to be in place by now, since creating the component injects them. The
    // first `detectChanges` then runs its init hooks and renders it.
    fixture = TestBed.createComponent(DistributorsPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** The screen shown for the first time, with the map ready and the list asked for once. */
  async function showFirstTime(options: Start = {}) {
    const page = await start(options);
    page.ionViewWillEnter();
    await settle();
    // `expectOne` fails on no request as well as on two, and takes the match out of the open
    // requests. A later showing or retry can therefore be matched with the same address.
    return { page, list: http.expectOne(LIST_URL) };
  }

  // Kept apart from the silenced `console.log` because the login test reads the device log's error
  // output through it.
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The clock is faked before any component exists, so the page's camera timer is created on the
    // fake clock and moves only when a test advances it.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if the page sent a request that no `expectOne` picked up, such as a second
    // fetch of the list.
    http.verify();
    // Destroyed while the clock is still fake, so that the page clears its timer on the clock that
    // made it. A test that has already destroyed the fixture is not disturbed, as a second
    // `destroy` does nothing.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('puts markers only for machines with numeric coordinates and centres on the first of them', async () => {
    const { page, list } = await showFirstTime();
    const firstScreen = TestBed.inject(FirstScreen);
    expect(list.request.headers.get('Tamsel-Web')).toBe('brivane-local-franchise');
    expect(list.request.headers.has('Authorization')).toBe(false);
    // `toMatchObject` compares only the named options, leaving out the label callbacks that the
    // language test looks at.
    expect(mapOptions[0]).toMatchObject({ center: DEFAULT_POSITION, zoom: 8, showOwnPosition: true });
    list.flush({
      apds: [
        { id: 'm0', serialNumber: 'SN-0', address: 'Nowhere' },
        { id: 'm1', serialNumber: 'SN-1', address: 'Text coordinates', location: { lat: '48.1', lon: '2.1' } },
        { id: 'm2', serialNumber: 'SN-2', address: '12 rue Mouffetard, Paris', location: { lat: 48.842, lon: 2.35 } },
        { id: 'm3', serialNumber: 'SN-3', address: 'Null location', location: null },
        { id: 'm4', serialNumber: 'SN-4', address: '3 place d’Italie, Paris', location: { lat: 48.831, lon: 2.355 } },
        null,
      ],
    });
    await settle();
    // Of six entries two get a marker. m0 has no location, m3 has a null one and the last entry is
    // null itself; m1 has its coordinates as text, which is not converted to numbers.
    expect(map.markers.map((m) => [m.title, m.position])).toEqual([
      ['12 rue Mouffetard, Paris', { lat: 48.842, lon: 2.35 }],
      ['3 place d’Italie, Paris', { lat: 48.831, lon: 2.355 }],
    ]);
    // The page's own list keeps all six entries, including those that cannot be placed on the map.
    expect(page.distributors()).toHaveLength(6);
    expect(page.unreachable()).toBe(false);
    // What waits for the first screen (the service worker) may start now.
    expect(firstScreen.shown()).toBe(true);
    // The markers are there but no time has passed on the fake clock. The camera waits for its
    // timer, and the indicator stays on until the camera has moved.
    expect(map.camera).toEqual([]);
    expect(loading).toEqual(['show']);

    await vi.advanceTimersByTimeAsync(1000);
    // The target is m2, the first entry with usable coordinates, and not m0, the first of the
    // list.
    expect(map.camera).toEqual([{ target: { lat: 48.842, lon: 2.35 }, zoom: 8 }]);
    expect(loading).toEqual(['show', 'hide']);
    // The timer stops once the camera has moved.
    await vi.advanceTimersByTimeAsync(3000);
    expect(map.camera).toHaveLength(1);
  });

  it('names the zoom buttons and the clusters in the language of the moment, and again when it changes', async () => {
    const { list } = await showFirstTime();
    list.flush({ apds: [] });
    await settle();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', {
      distributors: { zoom_in: 'Zoomer', zoom_out: 'Dézoomer', cluster: '{{count}} distributeurs : {{addresses}}' },
    });
    translate.use('fr');
    await settle();
    // A language change relabels the existing map once; the map is not built again.
    expect(map.relabels).toBe(1);
    const options = mapOptions[0];
    // The labels are functions, so the map gets the words of the language in use when it asks, not
    // those of its creation. The zoom labels come as a promise, the cluster label as a plain
    // string with its addresses joined by "; ".
    await expect(options.zoomLabels?.()).resolves.toEqual({ zoomIn: 'Zoomer', zoomOut: 'Dézoomer' });
    expect(options.clusterLabel?.(2, ['12 rue des Écoles', 'Place de la Bastille'])).toBe(
      '2 distributeurs : 12 rue des Écoles; Place de la Bastille',
    );
  });

  it('opens the confirmation of the tapped machine as a small dialog', async () => {
    const { list } = await showFirstTime();
    list.flush({ apds: [{ id: 'm2', address: '12 rue Mouffetard, Paris', location: { lat: 48.842, lon: 2.35 } }] });
    await settle();
    map.markers[0].onClick?.();
    // The dialog's component is loaded by a dynamic import, which advancing the fake clock does
    // not complete. The import is waited for first, then the promise steps that follow it.
    await vi.dynamicImportSettled();
    await settle();
    expect(modals).toHaveLength(1);
    expect(modals[0]['component']).toBe(DistributorConfirmationPage);
    expect(modals[0]['cssClass']).toBe('custom-size-modal');
    const machine = (modals[0]['componentProps'] as { distributor: MachineRecord }).distributor;
    expect(machine.id()).toBe('m2');
    // A second tap while the dialog is open does not stack another one.
    map.markers[0].onClick?.();
    // The default `dismissal` never settles, so the first dialog still counts as open at this
    // second tap.
    await settle();
    expect(modals).toHaveLength(1);
  });

  it('opens the confirmation of the machine chosen in the nearby list, given the map\'s machines', async () => {
    const { page, list } = await showFirstTime();
    list.flush({ apds: [{ id: 'm2', address: '12 rue Mouffetard, Paris', location: { lat: 48.842, lon: 2.35 } }] });
    await settle();
    // Looked up again on each call, because the element depends on what has been rendered by then.
    const header = () => fixture.nativeElement.querySelector('app-header .nearby-button') as HTMLElement | null;
    fixture.detectChanges();
    expect(header()).not.toBeNull();
    // Must be set before the click, since the fake dialog takes its outcome when it is created.
    // The role `NEARBY_CHOSEN` together with the machine as data makes the page go on to the
    // confirmation.
    dismissal = Promise.resolve({ data: page.distributors()[0], role: NEARBY_CHOSEN });
    header()!.click();
    await vi.dynamicImportSettled();
    await settle();
    expect(modals.map((m) => m['component'])).toEqual([NearbyMachinesPage, DistributorConfirmationPage]);
    expect(modals[0]['componentProps']).toEqual({ machines: page.distributors(), defaultPosition: DEFAULT_POSITION });
    expect((modals[1]['componentProps'] as { distributor: MachineRecord }).distributor.id()).toBe('m2');
  });

  it('offers no nearby list when the build switches it off', async () => {
    const { list } = await showFirstTime({ nearby: false });
    list.flush({ apds: [] });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.nearby-button')).toBeNull();
  });

  it('without its map (its code could not be loaded), turns the indicator off and counts the first screen as shown', async () => {
    // The list is requested even though there is no map. The checks below come before its answer,
    // so neither the first screen nor the indicator may depend on it.
    const { list } = await showFirstTime({ mapFails: true });
    // The menu's elements wait for the first screen: they must not wait for markers that cannot come.
    expect(TestBed.inject(FirstScreen).shown()).toBe(true);
    expect(loading.at(-1)).toBe('hide');
    list.flush({ apds: [] });
    await settle();
  });

  it.each([
    ['fails', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ status: 500, message: 'down' }, { status: 500, statusText: 'Error' }), false],
    ['is cut', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), false],
    ['is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>Bad gateway</html>'), false],
    ['has no list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}), false],
    ['is empty', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ apds: [] }), true],
  ])('turns the indicator off and keeps the map usable when the list %s', async (_case, answer, known) => {
    // The non-JSON case arrives as a successful answer whose body is a plain string, because the
    // testing backend does not parse it. Like the object without `apds`, it has to be recognised
    // by its shape and not by an HTTP error.
    const { page, list } = await showFirstTime();
    answer(list);
    await settle();
    expect(loading.at(-1)).toBe('hide');
    // Without a list the map says so (and offers a retry); an empty list is an answer.
    expect(page.unreachable()).toBe(!known);
    expect(TestBed.inject(FirstScreen).shown()).toBe(true);
    expect(map.markers).toEqual([]);
    // One second is enough for the camera timer to fire if it was started, so an empty camera list
    // here means that no move was planned.
    await vi.advanceTimersByTimeAsync(1000);
    // An empty list still centres on the default position; without a list the camera stays put.
    expect(map.camera).toEqual(known ? [{ target: DEFAULT_POSITION, zoom: 8 }] : []);
    expect(map.destroyed).toBe(false);
    expect(loading.at(-1)).toBe('hide');
  });

  it.each([
    ['left', (page: DistributorsPage) => page.ionViewWillLeave()],
    ['destroyed', (page: DistributorsPage) => page.ngOnDestroy()],
  ])('takes its indicator back when %s before the first camera move, which then never comes', async (_case, leave) => {
    const { page, list } = await showFirstTime();
    list.flush({ apds: [{ id: 'm1', address: 'A', location: { lat: 48.8, lon: 2.3 } }] });
    await settle();
    // The list has been answered and its marker put, yet the indicator is still on, because only
    // the camera move would turn it off.
    expect(loading.at(-1)).toBe('show');
    // Nothing is awaited between leaving and the check, so the indicator has to go within the hook
    // itself. In the destroyed case `ngOnDestroy` runs again when the fixture is destroyed after
    // the test, and it has to bear that.
    leave(page);
    expect(loading.at(-1)).toBe('hide');
  });

  it('says when the list cannot be fetched, and a retry asks again and puts the markers', async () => {
    const { page, list } = await showFirstTime();
    list.error(new ProgressEvent('error'));
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // No translations are loaded here, so the translate library shows the keys themselves.
    expect(element.querySelector('[role=status]')?.textContent).toContain('distributors.offline');
    expect(element.querySelector('[role=status] button')?.textContent).toContain('distributors.retry');

    page.retry();
    // The indicator is back as soon as `retry` returns, before the new request is looked for.
    expect(loading.at(-1)).toBe('show');
    await settle();
    http.expectOne(LIST_URL).flush({ apds: [{ id: 'm1', address: 'A', location: { lat: 48.8, lon: 2.3 } }] });
    await settle();
    fixture.detectChanges();
    expect(page.unreachable()).toBe(false);
    expect(map.markers.map((m) => m.title)).toEqual(['A']);
    // An empty string, not undefined: the status element stays in the page and only its text goes.
    expect(element.querySelector('[role=status]')?.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading.at(-1)).toBe('hide');
  });

  it('keeps the first markers when the screen is shown again with a longer list', async () => {
    const { page, list } = await showFirstTime();
    list.flush({ apds: [{ id: 'm1', address: 'A', location: { lat: 48.8, lon: 2.3 } }] });
    // Lets the first showing finish, camera move and indicator included, before the screen is
    // shown a second time.
    await vi.advanceTimersByTimeAsync(1000);
    page.ionViewWillEnter();
    await settle();
    http.expectOne(LIST_URL).flush({
      apds: [
        { id: 'm1', address: 'A', location: { lat: 48.8, lon: 2.3 } },
        { id: 'm9', address: 'New', location: { lat: 48.9, lon: 2.4 } },
      ],
    });
    await settle();
    // The page's list grows to two machines, while the map keeps the single marker of the first
    // showing because `addMarkers` is not called again.
    expect(page.distributors()).toHaveLength(2);
    expect(map.addCalls).toBe(1);
    expect(map.markers.map((m) => m.title)).toEqual(['A']);
    expect(loading.at(-1)).toBe('hide');
  });

  describe('silent logins', () => {
    const creds = { email: 'demo@brivane.fr', password: 'derived%3D' };

    it('logs in at creation with the stored derived password, and a failure goes to the device log only', async () => {
      const { list } = await showFirstTime({ stored: creds });
      expect(userApi.login).toHaveBeenCalledWith(creds, false, true);
      expect(reported).toEqual([]);
      // A single matcher means a call with exactly one argument, so message and error must have
      // been joined into one string. The next check keeps the stored password out of that text.
      expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('401 wrong credentials'));
      expect(consoleError).not.toHaveBeenCalledWith(expect.stringContaining('derived%3D'));
      list.flush({ apds: [] });
    });

    it('puts no marker before the creation login has left, however late the stored credentials come', async () => {
      // The executor runs at once, so `release` is assigned before anything can call it.
      let release!: () => void;
      const readsHeld = new Promise<void>((resolve) => (release = resolve));
      const { list } = await showFirstTime({ stored: creds, readsHeld });
      // The list is answered while the store is still held. The page has what it needs for the
      // marker but must keep it back until the credentials are read and the login is sent.
      list.flush({ apds: [{ id: 'm1', address: 'A', location: { lat: 48.8, lon: 2.3 } }] });
      await settle();
      expect(userApi.login).not.toHaveBeenCalled();
      expect(map.markers).toEqual([]);

      release();
      await settle();
      expect(userApi.login).toHaveBeenCalledWith(creds, false, true);
      // The login was rejected and the marker appears all the same: the markers wait for the login
      // to be sent, not for it to succeed.
      expect(map.markers.map((m) => m.title)).toEqual(['A']);
    });

    it.each([
      ['only an e-mail is stored', { email: 'demo@brivane.fr' }, false],
      ['the session is already logged in', creds, true],
    ])('makes no creation login when %s', async (_case, stored, authentified) => {
      // An e-mail without a password is not enough to log in, and complete credentials are not
      // used when the session is already authenticated.
      const { list } = await showFirstTime({ stored, authentified });
      expect(userApi.login).not.toHaveBeenCalled();
      list.flush({ apds: [] });
    });

    it.each([
      ['logged in: fresh customer token with the franchise header only', true, false, 'loginCurrentUser'],
      ['logged out: the session is cleared', false, false, 'logout'],
      ['logged out with a login in flight: only the tokens go', false, true, 'dropTokens'],
    ])('each showing, %s', async (_case, authentified, pending, expected) => {
      const page = await start({ authentified });
      // Lets the creation steps end before the session state is set by hand. Nothing is stored, so
      // no creation login mixes into the counts.
      await settle();
      userApi.pending = pending ? 1 : 0;
      page.ionViewWillEnter();
      await settle();
      const calls = {
        loginCurrentUser: userApi.loginCurrentUser.mock.calls,
        logout: userApi.logout.mock.calls,
        dropTokens: session.dropTokens.mock.calls,
      };
      // Checks all three ways of each case: the expected one is taken exactly once and the other
      // two not at all. The name is passed along so that a failure says which one was wrong.
      for (const [name, made] of Object.entries(calls)) {
        expect(made.length, name).toBe(name === expected ? 1 : 0);
      }
      if (expected === 'loginCurrentUser') {
        expect(userApi.loginCurrentUser).toHaveBeenCalledWith(false);
      }
      http.expectOne(LIST_URL).flush({ apds: [] });
    });

    it('never wipes stored credentials that its own start-up login is still using', async () => {
      const page = await start({ stored: creds, loginHangs: true });
      // Shown at once, before the store has even answered.
      page.ionViewWillEnter();
      await settle();
      expect(userApi.login).toHaveBeenCalledTimes(1);
      expect(userApi.logout).not.toHaveBeenCalled();
      // The page has to wait for its store reads before it decides. Decided at once, `pending`
      // would still be 0 and the choice would fall on `logout`; after the login is sent it is 1,
      // and only the tokens are dropped.
      expect(session.dropTokens).toHaveBeenCalledTimes(1);
      expect(platform.secure.entries.get('password')).toBe('derived%3D');
      http.expectOne(LIST_URL).flush({ apds: [] });
    });
  });

  describe('version check', () => {
    it('checks once when the map is ready, and turns the indicator off beneath the update dialog', async () => {
      const { list } = await showFirstTime({ upToDate: false });
      await settle();
      expect(versionChecks).toBe(1);
      // The indicator goes off through the outdated callback alone, as the list has not been
      // answered yet.
      expect(loading).toEqual(['show', 'hide']);
      list.flush({ apds: [] });
    });

    it('leaves the map usable when the check fails', async () => {
      const { list } = await showFirstTime({ upToDate: new Error('version server down') });
      expect(versionChecks).toBe(1);
      expect(modals).toEqual([]);
      list.flush({ apds: [{ id: 'm1', address: 'A', location: { lat: 48.8, lon: 2.3 } }] });
      await settle();
      expect(map.markers).toHaveLength(1);
    });
  });

  it('stops its timer and releases the map when the screen goes', async () => {
    const { list } = await showFirstTime();
    list.flush({ apds: [{ id: 'm1', address: 'A', location: { lat: 48.8, lon: 2.3 } }] });
    await settle();
    fixture.destroy();
    // Two seconds are well past the one second after which the camera would have moved, so an
    // empty camera list shows that the timer was stopped.
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.destroyed).toBe(true);
    expect(map.camera).toEqual([]);
  });
});
