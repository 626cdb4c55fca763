import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, fakePlatform } from '../../../testing/fake-platform';
import { OLS, orderJson } from '../../../testing/ordering-fixtures';
import { JsonObject } from '../../server/data-record';
import { formatDateTime } from '../../core/date-time';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { ToastService } from '../../shell/toast/toast.service';
import { OrderAgain } from '../order-again/order-again.service';
import { Order } from '../../server/order/records/order';
import { PickupReminders } from '../pickup-reminder/pickup-reminders.service';
import { HistoryPage } from './history.page';
import { HISTORY_FOLLOW_MS } from './history-follow';
import { KeptCopy, KeptHistory } from '../../server/order/kept-history';
import { NetworkStatus } from '../../platform/network-status';
import { WritableSignal, signal } from '@angular/core';

/** Lets pending answers and callbacks run, with real or fake timers. */
const flush = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Only these two machines have an address. An order from another one, such as `9999` below, gets a
 * card with an empty title.
 */
const MACHINES = { apds: [{ id: '1001', address: '1 rue de Rivoli' }, { id: '1002', address: 'Gare de Lyon' }] };
/**
 * Counted in seconds, while `Date.UTC` gives milliseconds. The screen shows a deadline one hour
 * before `deliveryMaxTime`: this value is 13:00 UTC on 23 December 2025, and the card is expected
 * to show 12:00.
 */
const DEADLINE = 1_766_494_800;

describe('HistoryPage', () => {
  let http: HttpTestingController;
  let platform: FakePlatform;
  let session: UserSession;
  // The order of `show` and `hide` calls, so a test can tell that the overlay was taken down again
  // and that background reloads never raised it.
  let overlay: string[];
  let toasts: unknown[][];
  // Plain URLs are forward navigations; those that replace the navigation root carry the prefix
  // `root `.
  let navigations: string[];
  let logged: string[];
  let fixture: ComponentFixture<HistoryPage>;
  let page: HistoryPage;

  // One entry for each call to the reminders, holding the orders handed over in that call.
  let followed: Order[][];
  // Writable, so a test can cut or restore the connection while the page is open.
  let online: WritableSignal<boolean>;
  let loginStoredCustomer: ReturnType<typeof vi.fn>;
  let orderAgain: { enabled: boolean; start: ReturnType<typeof vi.fn> };

  // Sets up a fresh module, session and page, and empties the records of the previous run. By
  // default the customer is logged in, validated and online, so a test names only what differs. It
  // creates the page but does not enter the screen: a test calls `ionViewWillEnter` itself.
  function open(options: { keyValue?: Record<string, string>; loggedIn?: boolean; validated?: boolean; routeId?: string; online?: boolean } = {}): void {
    followed = [];
    orderAgain = { enabled: true, start: vi.fn(async () => null) };
    overlay = [];
    toasts = [];
    navigations = [];
    logged = [];
    platform = fakePlatform({ keyValue: options.keyValue });
    online = signal(options.online ?? true);
    // Reports success without changing the session, so a test can see that the stored login was
    // tried without a load following from it.
    loginStoredCustomer = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: UserApi,
          useValue: {
            isLoginPending: () => false,
            loginStoredCustomer,
            getFormattedDateTime: formatDateTime,
          },
        },
        { provide: LoadingService, useValue: { show: () => overlay.push('show'), hide: () => overlay.push('hide') } },
        { provide: ToastService, useValue: { show: async (...args: unknown[]) => void toasts.push(args) } },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (url: string) => navigations.push(url),
            navigateRoot: async (url: string) => navigations.push('root ' + url),
          },
        },
        { provide: DialogService, useValue: {} },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(options.routeId ? { id: options.routeId } : {}) } } },
        { provide: PickupReminders, useValue: { followDeliveries: async (orders: Order[]) => void followed.push(orders) } },
        { provide: OrderAgain, useValue: orderAgain },
        { provide: NetworkStatus, useValue: { online } },
      ],
    });
    // Real wording is given for the texts the tests read on the screen. Toasts are recorded with
    // their translation keys, so those messages need no entry here.
    TestBed.inject(TranslateService).setTranslation('en', {
      history: {
        no_order: 'You have no order', inValidation: 'Order being validated', delivery_pending: 'Delivery pending',
        delivery_started: 'Delivery in progress', delivery_unknown: 'Status unknown', withdrawal_code: 'Withdrawal code',
        please_login: 'Please log in to see your orders', delivery_completed: 'Delivery completed', delivery_timeout: 'Order expired',
        kept_updated: 'Last updated on {{time}}.', offline: 'No connection.', code_expired: 'Expired', to_map: 'Find a pizza machine',
        touchless_offline: 'Deliver touchless needs a connection. Type the withdrawal code at the machine instead.', retreive: 'Deliver touchless',
        total: 'Total: {{amount}}\u00a0-\u00a0{{count}}\u00a0pizza(s)',
      },
      order_again: { button: 'Order again' },
    });
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(UserSession);
    // The session is filled before the page is created, so the page finds the customer logged in
    // from its first moment and no login event reaches it later.
    if (options.loggedIn ?? true) {
      session.onAuthentification('customer-token');
      session.setInfo({ email: 'marie@example.fr', validated: options.validated ?? true });
    }
    // Keeps error messages out of the test output and makes them available to the test of a failed
    // load.
    vi.spyOn(console, 'error').mockImplementation((text: string) => void logged.push(text));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(HistoryPage);
    page = fixture.componentInstance;
  }

  /** Answers the load's two calls: the machines, then the orders. */
  async function answerLoad(orders: JsonObject[], machines: object = MACHINES): Promise<void> {
    // Insists on exactly one request for the machines, which also proves that a load was started.
    // The flush after it gives the page time to ask for the orders.
    http.expectOne(OLS + 'apds?location=0,0').flush(machines);
    await flush();
    // Takes however many history requests are open, since a page waiting for an order to be closed
    // looks it up at the same address as the load itself.
    for (const request of http.match(OLS + 'orders/history')) {
      request.flush({ history: orders });
    }
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Runs of white space become one plain space, no-break spaces included. Checks that care about
  // no-break spaces, such as those on `.total`, therefore read `textContent` directly.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.order')] as HTMLElement[];

  afterEach(() => {
    // Fake timers have to go even when a test failed halfway, or the next test would wait on a
    // clock that nobody advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Fails the test if a request is still open, so an unexpected extra load is noticed even where
    // a test does not look for it.
    http.verify();
  });

  it('lists the orders with their machine, time, state, total and, for a pending one, code and deadline', async () => {
    open();
    page.ionViewWillEnter();
    await flush();
    const machines = http.expectOne(OLS + 'apds?location=0,0');
    // The addresses need no customer: the list is asked for with the franchise header only.
    expect(machines.request.headers.has('Authorization')).toBe(false);
    machines.flush(MACHINES);
    await flush();
    const history = [
      orderJson({ id: 'o1', apd: '1001', status: 'closed', delivery: 'pending', created: Date.UTC(2026, 0, 2, 12), modified: 3, price: 17.8, cart: [{}, {}], reference: '123456', deliveryMaxTime: DEADLINE }),
      orderJson({ id: 'o2', apd: '1002', status: 'closed', delivery: 'started', modified: 2, price: 9, cart: [{}], reference: '654321', deliveryMaxTime: DEADLINE }),
      orderJson({ id: 'o3', apd: '9999', status: 'closed', delivery: 'lost', modified: 1, price: 12.5, cart: [{}], currency: { symbol: '$', code: 'USD' } }),
    ];
    // Found only after the machines were answered and the page had a turn to continue. Unlike the
    // machine list, the orders belong to a customer, so this request must carry the token.
    const orders = http.expectOne(OLS + 'orders/history');
    expect(orders.request.headers.get('Authorization')).toBe('Bearer customer-token');
    orders.flush({ history });
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();

    const [pending, started, unknown] = cards();
    expect(cards()).toHaveLength(3);
    expect(pending.querySelector('ion-card-title')?.textContent?.trim()).toBe('1 rue de Rivoli');
    // The subtitle joins the creation time and the state, both taken from the order and formatted
    // as the page does it.
    expect(pending.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe(`${formatDateTime(Date.UTC(2026, 0, 2, 12))} - Delivery pending`);
    expect(pending.querySelector('.total')?.textContent).toBe('Total: €17.80\u00a0-\u00a02\u00a0pizza(s)');
    expect(pending.textContent).toContain('123456');
    expect(pending.textContent).toContain(formatDateTime(Date.UTC(2025, 11, 23, 12)));
    expect(pending.querySelector('ion-button.retrieve')).not.toBeNull();

    expect(started.textContent).toContain('Delivery in progress');
    // Once delivery has started there is nothing left to collect with a code, so both the button
    // and the reference `654321` stay off the card although the server sent them.
    expect(started.querySelector('ion-button.retrieve')).toBeNull();
    expect(started.textContent).not.toContain('654321');

    // Machine `9999` is not in the list. The order is still shown, with an empty title, and does
    // not make the load fail.
    expect(unknown.querySelector('ion-card-title')?.textContent?.trim()).toBe('');
    // `lost` is a delivery state the page has no text for, so it falls back to the unknown status.
    expect(unknown.textContent).toContain('Status unknown');
    // The history writes euros, whatever the order's currency.
    expect(unknown.querySelector('.total')?.textContent).toBe('Total: €12.50\u00a0-\u00a01\u00a0pizza(s)');
    expect(overlay).toEqual(['show', 'hide']);
  });

  it('says "You have no order" only once an empty history has loaded, and keeps the last list when a load fails', async () => {
    open();
    page.ionViewWillEnter();
    fixture.detectChanges();
    // The load has not been answered yet, so an empty list does not yet mean that the customer has
    // no orders.
    expect(text()).not.toContain('You have no order');
    await answerLoad([]);
    expect(text()).toContain('You have no order');

    page.ionViewWillEnter();
    await answerLoad([orderJson({ id: 'o1', apd: '1001', status: 'closed', delivery: 'pending' })]);
    page.ionViewWillEnter();
    await flush();
    // The machines arrive this time and only the second call fails, so the failure comes when half
    // of the load is already done. The card from the load before must survive it.
    http.expectOne(OLS + 'apds?location=0,0').flush(MACHINES);
    await flush();
    http.expectOne(OLS + 'orders/history').flush('down', { status: 500, statusText: 'Server Error' });
    await flush();
    fixture.detectChanges();
    expect(cards()).toHaveLength(1);
    // A failed load has to end the same way as a good one: the loading state is cleared and the
    // overlay comes down.
    expect(page.loading()).toBe(false);
    expect(overlay.at(-1)).toBe('hide');
    expect(logged.at(-1)).toMatch(/^an error occured while retrieving customer history\./);
    expect(toasts).toEqual([['history.popup_ko_title', 'history.load_error', 5000]]);
  });

  it('ends the wait of a load the server does not answer at the client\'s deadline, and keeps the list shown', async () => {
    vi.useFakeTimers();
    open();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(OLS + 'apds?location=0,0').flush(MACHINES);
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(OLS + 'orders/history').flush({ history: [orderJson({ id: 'o1', apd: '1001', status: 'closed' })] });
    await vi.advanceTimersByTimeAsync(0);
    // The fake overlay reads this variable at each call, so a new array leaves out the calls of
    // the first load.
    overlay = [];
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    const machines = http.expectOne(OLS + 'apds?location=0,0');
    // The deadline is 15 seconds: at 14,999 ms the page is still loading and has said nothing, and
    // the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(14_999);
    expect([page.loading(), toasts]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    // The request itself is cancelled, so a late answer can no longer change the screen.
    expect(machines.cancelled).toBe(true);
    expect([page.loading(), overlay]).toEqual([false, ['show', 'hide']]);
    expect(toasts).toEqual([['history.popup_ko_title', 'history.load_error', 5000]]);
    expect(page.cards().map((card) => card.title)).toEqual(['1 rue de Rivoli']);
    // The orders are asked for after the machines, so a load that ended at the machines never gets
    // that far.
    http.expectNone(OLS + 'orders/history');
    vi.useRealTimers();
  });

  it('shows the order being validated until it is listed, then removes its id and keeps its time', async () => {
    open({ keyValue: { orderId: 'o9', orderTime: String(Date.UTC(2026, 0, 2, 12, 30)) } });
    // The remembered order id and its time come from device storage, which answers later. They
    // have to be read before the page is rendered.
    await flush();
    await flush();
    fixture.detectChanges();
    expect(text()).toContain('Order being validated');
    expect(text()).toContain(formatDateTime(Date.UTC(2026, 0, 2, 12, 30)));
    // The first lookup of the wait: not closed yet.
    http.expectOne(OLS + 'orders/history').flush({ history: [orderJson({ id: 'o9', status: 'payed' })] });
    page.ionViewWillEnter();
    await answerLoad([orderJson({ id: 'o9', apd: '1001', status: 'payed', delivery: 'pending' })]);
    // Listed but not closed yet: its own card says it is being validated, without a code to collect.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.in-validation')).toHaveLength(0);
    // `payed` outweighs the `pending` delivery: as long as the order is not closed, its card is
    // not pending and shows no code.
    expect(page.cards().map((card) => [card.statusKey, card.pending])).toEqual([['history.inValidation', false]]);
    expect(text()).toContain('1 rue de Rivoli - Order being validated');
    expect(text()).not.toContain('Status unknown');
    // A listed order has its own card, so the id is no longer needed. Keeping it would show the
    // separate card for an order being validated a second time.
    expect(platform.keyValue.entries.has('orderId')).toBe(false);
    expect(platform.keyValue.entries.get('orderTime')).toBe(String(Date.UTC(2026, 0, 2, 12, 30)));
    // Leaving the screen ends the wait for its closing.
    page.ionViewWillLeave();
  });

  it('follows a PayPal order already listed unclosed: "Order being validated" until the server closes it, then its code', async () => {
    vi.useFakeTimers();
    // The stored order is also the one named in the route, as on a return from the payment.
    open({ keyValue: { orderId: 'o9', orderTime: '1' }, routeId: 'o9' });
    // Lets pending promises continue without moving the clock forward, then renders, so the wait
    // between two lookups is spent only where the test says so.
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    };
    /** Answers every history read asked for so far, and the machines when asked. */
    const answer = async (order: JsonObject) => {
      // `match` accepts that nothing is open, so the helper serves a round with a load as well as
      // one with only a lookup.
      for (const request of http.match(OLS + 'apds?location=0,0')) request.flush(MACHINES);
      await tick();
      for (const request of http.match(OLS + 'orders/history')) request.flush({ history: [order] });
      await tick();
    };
    page.ionViewWillEnter();
    await tick();
    // The screen's load and the first lookup of the wait both see it paid, not closed.
    await answer(orderJson({ id: 'o9', apd: '1001', status: 'payed', delivery: null }));
    expect(page.cards().map((card) => [card.statusKey, card.pending])).toEqual([['history.inValidation', false]]);
    expect(text()).toContain('1 rue de Rivoli - Order being validated');
    expect(text()).not.toContain('Status unknown');
    // The next lookup, 9 s later, sees it closed: the screen loads again and shows the code.
    await vi.advanceTimersByTimeAsync(9000);
    // The same order as before, now closed, with the code and deadline that only a pending card
    // shows.
    const closed = orderJson({ id: 'o9', apd: '1001', status: 'closed', delivery: 'pending', reference: '480213', deliveryMaxTime: DEADLINE });
    await answer(closed);
    // The first round tells the page that the order is closed, which makes it load again. That
    // load sends new requests, and this second round answers them.
    await answer(closed);
    expect(page.cards().map((card) => [card.statusKey, card.pending, card.reference])).toEqual([['history.delivery_pending', true, '480213']]);
    expect(text()).toContain('480213');
    page.ionViewWillLeave();
  });

  it('asks nothing of a visitor, offers the login, and loads on the login event', async () => {
    open({ loggedIn: false });
    page.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    // The predicate matches every request, so this proves that nothing at all was asked for,
    // whatever the address.
    http.expectNone(() => true);
    expect(text()).toContain('Please log in to see your orders');
    // Nothing has been loaded for a visitor, so the page must not claim that the history is empty.
    expect(text()).not.toContain('You have no order');
    // The login alone has to start the load: the screen is not entered a second time.
    session.onAuthentification('customer-token');
    await answerLoad([]);
    expect(text()).not.toContain('Please log in to see your orders');
    expect(text()).toContain('You have no order');
  });

  // Each case gives the arguments for `flush`: the body and, for a failure, the HTTP status. A
  // case without `answer` expects no request at all, because an unvalidated address is turned away
  // before the server is asked. The two failures differ only in their status and message: the 400
  // is told as a receipt asked for too late, the 500 as a mail that was not sent.
  it.each<{ what: string; validated: boolean; answer?: [object, { status: number; statusText: string }?]; header: string; message: string }>([
    { what: 'an address not validated', validated: false, header: 'forgot.confirmationTitle', message: 'account.pleaseValidateMessage' },
    { what: 'a sent receipt', validated: true, answer: [{ status: 200 }], header: 'forgot.confirmationTitle', message: 'history.receipt_mail_sent' },
    { what: 'an order sold too long ago', validated: true, answer: [{ status: 400, message: 'sold at {soldTime}' }, { status: 400, statusText: 'Bad Request' }], header: 'history.receipt_not_sent', message: 'history.receipt_too_old' },
    { what: 'a server failure', validated: true, answer: [{ status: 500, message: 'down' }, { status: 500, statusText: 'Server Error' }], header: 'forgot.confirmationTitle', message: 'history.receipt_mail_not_sent' },
  ])('tells the receipt request for $what', async ({ validated, answer, header, message }) => {
    open({ validated });
    page.ionViewWillEnter();
    await answerLoad([orderJson({ id: 'o1', apd: '1001', status: 'closed', delivery: 'closed' })]);
    // Not awaited yet: the promise settles only after the request below has been answered.
    const done = page.requestReceipt(page.cards()[0]);
    await flush();
    if (answer) {
      http.expectOne(OLS + 'orders/o1/receipt').flush(...answer);
    } else {
      http.expectNone(OLS + 'orders/o1/receipt');
    }
    await done;
    // The address travels beside the message key, to be filled into the translated text.
    expect(toasts).toEqual([[header, message, 5000, { email: 'marie@example.fr' }]]);
    // A customer whose address is not validated is led to the account screen, where that can be
    // put right.
    expect(navigations).toEqual(validated ? [] : ['/account']);
  });

  it('sends one receipt request until it has answered, then one more for the next tap', async () => {
    open({ validated: true });
    page.ionViewWillEnter();
    await answerLoad([orderJson({ id: 'o1', apd: '1001', status: 'closed', delivery: 'closed' })]);
    const [card] = page.cards();
    const first = page.requestReceipt(card);
    // Called while the first request is still open, like a double tap. `expectOne` below would
    // fail if this sent a second request.
    const second = page.requestReceipt(card);
    await flush();
    http.expectOne(OLS + 'orders/o1/receipt').flush({ status: 200 });
    // The ignored call has to settle too, and must not show a toast of its own.
    await Promise.all([first, second]);
    expect(toasts).toHaveLength(1);
    // The block lasts only as long as the request: once it has been answered, the same card can
    // ask again.
    const third = page.requestReceipt(card);
    await flush();
    http.expectOne(OLS + 'orders/o1/receipt').flush({ status: 200 });
    await third;
    expect(toasts).toHaveLength(2);
  });

  describe('ordering again and reminders', () => {
    // The only delivered order of the two, and so the only one that may be ordered again.
    const DELIVERED = orderJson({ id: 'o1', apd: '1001', status: 'closed', delivery: 'closed', modified: 3, cart: [{ id: 'P01', cold: false }] });
    const PENDING = orderJson({ id: 'o2', apd: '1002', status: 'closed', delivery: 'pending', modified: 2, cart: [{}], reference: '123456', deliveryMaxTime: DEADLINE });

    it('offers "Order again" on delivered orders only, hands the order and the machine list over, and tells a refusal', async () => {
      open();
      page.ionViewWillEnter();
      await flush();
      // Both orders come from one load, so the button's absence on the pending card cannot be due
      // to a different page state.
      await answerLoad([DELIVERED, PENDING]);
      const [delivered, pending] = cards();
      expect(pending.querySelector('ion-button.order-again')).toBeNull();
      (delivered.querySelector('ion-button.order-again') as HTMLElement).click();
      await flush();
      // Reads the arguments of the first call: the order behind the tapped card and the machines
      // of the same load.
      const [order, machines] = orderAgain.start.mock.calls[0] as [Order, { id(): string }[]];
      expect(order.id()).toBe('o1');
      // The whole machine list is handed over, not just machine `1001` where this order was made.
      expect(machines.map((m) => m.id())).toEqual(['1001', '1002']);
      expect(toasts).toEqual([]);

      for (const [refusal, message] of [['malformed', 'order_again.malformed'], ['unknown-machine', 'order_again.unknown_machine']]) {
        // Replaces the answer for the next tap only. Each refusal has its own message.
        orderAgain.start.mockResolvedValueOnce(refusal);
        (delivered.querySelector('ion-button.order-again') as HTMLElement).click();
        await flush();
        expect(toasts.at(-1)).toEqual(['order_again.title', message, 5000]);
      }
    });

    it('hands every loaded history to the reminders, and brings the order of "history/:id" into view', async () => {
      open({ routeId: 'o2' });
      page.ionViewWillEnter();
      await flush();
      await answerLoad([DELIVERED, PENDING]);
      // The reminders get the full history in a single call, with the delivered order in it, and
      // choose for themselves.
      expect(followed.map((orders) => orders.map((o) => o.id()))).toEqual([['o1', 'o2']]);
      const focused = cards().find((card) => card.classList.contains('focused'));
      expect(focused?.getAttribute('data-order')).toBe('o2');
      // The card has the keyboard focus as well as the `focused` class, so this also fails if the
      // page only changes how the card looks.
      expect(document.activeElement).toBe(focused);
    });
  });

  describe('keeping itself current', () => {
    // A delivery in progress is a state that still changes, which is what makes the page reload by
    // itself.
    const STARTED = orderJson({ id: 'o2', apd: '1002', status: 'closed', delivery: 'started', cart: [{ id: 'P01', cold: false }] });

    it('reloads by itself while a delivery is in progress, until it is completed; a failing reload keeps the list and is told once', async () => {
      vi.useFakeTimers();
      open();
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      await answerLoad([STARTED]);
      expect(text()).toContain('Delivery in progress');

      // Two reloads fail: the list stays, one notice.
      for (let i = 0; i < 2; i++) {
        await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
        // The machines fail, so these reloads end before the orders are asked for and leave no
        // history request to answer.
        http.expectOne(OLS + 'apds?location=0,0').flush('down', { status: 503, statusText: 'Unavailable' });
        await vi.advanceTimersByTimeAsync(0);
      }
      fixture.detectChanges();
      expect(cards()).toHaveLength(1);
      // Two failed reloads but one notice: otherwise a server that is down would bring up a new
      // toast every few seconds.
      expect(toasts).toEqual([['history.popup_ko_title', 'history.load_error', 5000]]);

      await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
      // The third reload succeeds, which shows that the failures did not end the following. Only
      // the delivery state differs from the order shown before.
      await answerLoad([{ ...STARTED, delivery: 'closed' }]);
      expect(text()).toContain('Delivery completed');
      expect(cards()[0].querySelector('ion-button.order-again')).not.toBeNull();
      // Nothing changes any more: no more reloads.
      await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 3);
      http.expectNone(OLS + 'apds?location=0,0');
      // Only the load of the showing put the overlay up; the screen stayed usable during the others.
      expect(overlay).toEqual(['show', 'hide']);
    });

    /** Answers every call asked for so far with `orders`, for `steps` follow-up intervals; counts the loads. */
    async function answerEvery(steps: number, orders: JsonObject[]): Promise<number> {
      // Loads are counted by their machine requests. History requests would give too high a
      // number, because the lookups for an awaited order use the same address without asking for
      // machines.
      let loads = 0;
      for (let i = 0; i < steps; i++) {
        await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
        for (const request of http.match(OLS + 'apds?location=0,0')) {
          loads++;
          request.flush(MACHINES);
        }
        // The orders are asked for only once the page has handled the machines, so it needs a turn
        // between the two answers.
        await vi.advanceTimersByTimeAsync(0);
        for (const request of http.match(OLS + 'orders/history')) request.flush({ history: orders });
        await vi.advanceTimersByTimeAsync(0);
      }
      return loads;
    }

    it.each(['payed', 'paying'])('follows an order left "%s" by the server 40 reloads long, then no more', async (status) => {
      vi.useFakeTimers();
      open();
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      // Although the delivery is `pending`, the order is not closed, so the card says it is being
      // validated and the page keeps following it.
      const stuck = [orderJson({ id: 'o5', apd: '1001', status, delivery: 'pending' })];
      await answerLoad(stuck);
      expect(page.cards()[0].statusKey).toBe('history.inValidation');
      // Sixty intervals are offered and 40 are used; the other 20 pass without a load. The load
      // made on entering was answered before and is not part of the count.
      expect(await answerEvery(60, stuck)).toBe(40);
      http.expectNone(() => true);
      page.ionViewWillLeave();
    });

    it('stops asking for a remembered PayPal order that is never listed, and keeps its key', async () => {
      vi.useFakeTimers();
      open({ keyValue: { orderId: 'o9', orderTime: '1' } });
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      // A history without `o9`, so each reload succeeds and still does not bring the awaited
      // order.
      const others = [orderJson({ id: 'o1', apd: '1001', status: 'closed', delivery: 'closed' })];
      await answerLoad(others);
      expect(await answerEvery(60, others)).toBe(40);
      http.expectNone(() => true);
      // Giving up the reloads does not give up the order: its id stays on the device, and its card
      // stays on the screen.
      expect(platform.keyValue.entries.get('orderId')).toBe('o9');
      fixture.detectChanges();
      expect(text()).toContain('Order being validated');
      page.ionViewWillLeave();
    });

    it('stops following when the screen is left', async () => {
      vi.useFakeTimers();
      open();
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      await answerLoad([STARTED]);
      // The delivery is still in progress at this point, so only leaving the screen can explain
      // that no further load comes.
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 3);
      http.expectNone(OLS + 'apds?location=0,0');
    });

    it('reloads on a pull and puts the refresher back once answered, also after a failure', async () => {
      open();
      const complete = vi.fn();
      // Only the part of the refresher event that the page uses: `complete` puts the indicator
      // back. The call is awaited later, once its request has failed.
      const pulled = page.refresh({ target: { complete } });
      await flush();
      http.expectOne(OLS + 'apds?location=0,0').flush('down', { status: 500, statusText: 'Server Error' });
      await pulled;
      // Without this call after a failure, the pull indicator would stay on the screen for good.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(toasts).toHaveLength(1);
      // The refresher is the pull's own indicator.
      expect(overlay).toEqual([]);
    });

    it('offers the map from an empty history', async () => {
      open();
      page.ionViewWillEnter();
      await answerLoad([]);
      ((fixture.nativeElement as HTMLElement).querySelector('.no-order ion-button') as HTMLElement).click();
      await flush();
      // The map replaces the navigation root and is not opened on top of the history.
      expect(navigations).toEqual(['root /distributors']);
    });
  });

  describe('the copy kept on the device', () => {
    // The tests that use this time sit at 11:00 UTC, half an hour after the copy below was saved.
    const NOW = Date.UTC(2025, 11, 23, 11, 0);
    // Writes the copy as the device would hold it: JSON text under the storage key, saved at 10:30
    // UTC. A page opened with it finds the orders in storage before any load.
    const kept = (orders: KeptCopy['orders']): Record<string, string> => ({
      [KeptHistory.STORAGE_KEY]: JSON.stringify({ savedAt: Date.UTC(2025, 11, 23, 10, 30), customer: null, orders }),
    });
    // Has no deadline of its own: each test adds one, since that decides whether the code can
    // still be collected. It carries the machine's address as text, so a card can be titled
    // without the machine list.
    const keptOrder = { id: 'o1', address: '1 rue de Rivoli', created: Date.UTC(2025, 11, 23, 10), price: 8.9, pizzas: 1, reference: '482913' };

    it('keeps the orders to collect of each load', async () => {
      open();
      page.ionViewWillEnter();
      // The first deadline is two hours from the real time, so it is still ahead after the hour
      // that is taken off. The second order is already delivered and must be left out of the copy.
      await answerLoad([
        orderJson({ id: 'o1', apd: '1001', status: 'closed', delivery: 'pending', reference: '123456', deliveryMaxTime: Math.round(Date.now() / 1000) + 7200 }),
        orderJson({ id: 'o2', apd: '1002', status: 'closed', delivery: 'closed', reference: '654321', deliveryMaxTime: DEADLINE }),
      ]);
      const copy = JSON.parse(platform.keyValue.entries.get(KeptHistory.STORAGE_KEY)!) as KeptCopy;
      // The address has been looked up before saving, and the code is stored with it. These are
      // what the customer needs at the machine without a connection.
      expect(copy.orders.map((order) => [order.id, order.address, order.reference])).toEqual([['o1', '1 rue de Rivoli', '123456']]);
    });

    it('shows, without a session or a network, the kept codes and deadlines, when they were updated, and why Deliver touchless is off', async () => {
      // Only `Date` is faked: deadlines are compared with a fixed time, while real timers still
      // run for the rendering.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      // The first deadline is 12:30, less the hour 11:30, so its code still counts at 11:00. The
      // second is 11:59, less the hour 10:59, so it expired a minute ago.
      open({
        loggedIn: false,
        online: false,
        keyValue: kept([
          { ...keptOrder, deliveryMaxTime: NOW / 1000 + 3600 + 1800 },
          { ...keptOrder, id: 'o0', reference: '111222', deliveryMaxTime: NOW / 1000 + 3600 - 60 },
        ]),
      });
      // The copy is read from storage in the background. Entering the screen before that is done
      // would test a page without kept orders.
      await TestBed.inject(KeptHistory).ready;
      page.ionViewWillEnter();
      await flush();
      fixture.detectChanges();
      await fixture.whenStable();
      http.expectNone(() => true);

      expect(text()).toContain(`No connection. Last updated on ${formatDateTime(Date.UTC(2025, 11, 23, 10, 30))}.`);
      // The kept codes take the place of the login prompt, which could not be followed without a
      // connection anyway.
      expect(text()).not.toContain('Please log in');
      const [collectable, expired] = cards();
      expect(collectable.querySelector('ion-card-title')?.textContent?.trim()).toBe('1 rue de Rivoli');
      expect(collectable.querySelector('ion-card-subtitle')?.textContent).toContain('Delivery pending');
      expect(collectable.querySelector('.code-text')?.textContent?.trim()).toBe('482913');
      expect(collectable.textContent).toContain(formatDateTime(Date.UTC(2025, 11, 23, 11, 30)));
      const touchless = collectable.querySelector('ion-button.retrieve') as HTMLIonButtonElement;
      // The button stays visible but disabled, with the reason beside it, so the customer is told
      // to type the code instead of missing the function.
      expect(touchless.disabled).toBe(true);
      expect(collectable.querySelector('.touchless-offline')?.textContent).toContain('needs a connection');
      expect((collectable.querySelector('ion-button.receipt') as HTMLIonButtonElement).disabled).toBe(true);

      expect(expired.querySelector('ion-card-subtitle')?.textContent).toContain('Order expired');
      expect(expired.querySelector('.expired-mark')?.textContent?.trim()).toBe('Expired');
      // An expired card has no such button at all, unlike the collectable one, whose button is
      // only disabled.
      expect(expired.querySelector('ion-button.retrieve')).toBeNull();
    });

    it('gives way to the loaded list once a load succeeds', async () => {
      open({ keyValue: kept([{ ...keptOrder, deliveryMaxTime: Date.now() / 1000 + 7200 }]) });
      await TestBed.inject(KeptHistory).ready;
      fixture.detectChanges();
      // The kept order is on the screen before any load has been started.
      expect(cards()).toHaveLength(1);
      expect(text()).toContain('Last updated on');
      page.ionViewWillEnter();
      await answerLoad([]);
      // A successful load wins even when it is empty: the kept card would otherwise show an order
      // the server no longer lists.
      expect(cards()).toHaveLength(0);
      expect(text()).not.toContain('Last updated on');
      expect(text()).toContain('You have no order');
    });
  
    // Two ways for the machine request to fail: status 0, as when no connection could be made, and
    // a 503 from a server that was reached. They are functions because the request exists only
    // after the page has been entered.
    it.each([
      ['offline', false, () => http.expectOne(OLS + 'apds?location=0,0').error(new ProgressEvent('error'), { status: 0 })],
      ['with a server that fails', true, () => http.expectOne(OLS + 'apds?location=0,0').flush('down', { status: 503, statusText: 'Unavailable' })],
    ])('shows the kept list with its line and no notice when a load fails %s', async (_, online, fail) => {
      open({ online, keyValue: kept([{ ...keptOrder, deliveryMaxTime: Date.now() / 1000 + 7200 }]) });
      await TestBed.inject(KeptHistory).ready;
      page.ionViewWillEnter();
      await flush();
      fail();
      await flush();
      fixture.detectChanges();
      expect(cards()).toHaveLength(1);
      expect(text()).toContain('Last updated on');
      // The line with the time of the last update already tells that the list is not fresh, so no
      // notice is added. Without a kept copy, the same failure does bring one up.
      expect(toasts).toEqual([]);
    });

    it('turns a kept code expired when its deadline passes while it is shown', async () => {
      vi.useFakeTimers();
      // The deadline is 3,660 seconds ahead; less the hour, the code runs out about 60 seconds
      // from now.
      open({ loggedIn: false, online: false, keyValue: kept([{ ...keptOrder, deliveryMaxTime: Math.floor(Date.now() / 1000) + 3600 + 60 }]) });
      await TestBed.inject(KeptHistory).ready;
      fixture.detectChanges();
      await flush();
      expect(page.cards()[0].expired).toBe(false);
      // Passes that minute with two seconds to spare. Nothing is loaded or tapped in the meantime,
      // so the page has to notice the deadline by itself.
      await vi.advanceTimersByTimeAsync(62_000);
      fixture.detectChanges();
      expect(page.cards()[0].expired).toBe(true);
      expect(cards()[0].querySelector('.expired-mark')?.textContent?.trim()).toBe('Expired');
    });

    it('loads again when the network comes back, through the stored login when it had failed', async () => {
      open({ loggedIn: false, online: false, keyValue: kept([]) });
      // The session has to finish reading its stored state first, or that could overwrite the
      // credentials set next.
      await session.ready;
      await session.setEmail('marie@example.fr');
      await session.setPassword('derived');
      fixture.detectChanges();
      await flush();
      // Credentials are stored but there is no session: the state after a login that failed for
      // want of a connection.
      expect(session.hasCredentials()).toBe(true);
      online.set(true);
      await fixture.whenStable();
      // The page goes through the stored login here and does not load at once, since the orders
      // cannot be asked for without a token.
      expect(loginStoredCustomer).toHaveBeenCalledTimes(1);

      // The second half needs a new module, because providers cannot be configured again once the
      // first page exists. This customer is logged in and merely offline.
      TestBed.resetTestingModule();
      open({ online: false });
      fixture.detectChanges();
      await flush();
      online.set(true);
      fixture.detectChanges();
      // The screen is never entered here, so the load being answered can only come from the
      // restored connection.
      await answerLoad([]);
      // `open` has created a new mock, so the call from the first half is not counted.
      expect(loginStoredCustomer).not.toHaveBeenCalled();
      expect(text()).toContain('You have no order');
    });
  });
});
