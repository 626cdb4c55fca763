/*
 * Checks AccountPage against a simulated server: refreshing, the loyalty minimum, consent, the
 * validation e-mail and deletion of the account. Each test calls open() first, which resets the
 * shared recorders (toasts, navigations, overlay, alerts) and logs a customer in on a fresh
 * TestBed. A test then starts an action without awaiting it, answers its HTTP requests in the
 * order the page sends them, and only then awaits the action. Awaiting earlier would hang, since
 * the page itself waits for those answers. Alerts answer themselves from values the test sets
 * beforehand.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { MemoryStore, fakePlatform } from '../../../testing/fake-platform';
import { KeptHistory } from '../../server/order/kept-history';
import { UserSession } from '../../server/user-session';
import { EventBus } from '../../core/event-bus';
import { LoadingService } from '../../shell/loading/loading.service';
import { ToastService } from '../../shell/toast/toast.service';
import { AccountPage, ORDERS_TO_COLLECT_ALERT_CLASS } from './account.page';
import { Order } from '../../server/order/records/order';
import { formatDateTime } from '../../core/date-time';

/**
 * A timer runs only after the pending promise callbacks, so awaiting this lets the page's chain of
 * awaits advance as far as its next HTTP request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The word "null" as phone is deliberate: the page shows it as "-". With validated false the
 * validation button starts visible, and the id is what sendValidation needs before it sends
 * anything.
 */
const CUSTOMER = { id: 'c42', firstName: 'Jeanne', lastName: 'Lefèvre', email: 'jeanne@example.fr', phone: 'null', validated: false, commercials: true };
/**
 * The two arguments of a failing flush, body then status. Being an array is also what tells it
 * from a normal body in the answer helpers below.
 */
const SERVER_DOWN = [{ status: 500, message: 'down' }, { status: 500, statusText: 'Server Error' }] as const;

describe('AccountPage', () => {
  let http: HttpTestingController;
  let toasts: unknown[][];
  let navigations: string[];
  // Calls to the loading indicator in order, so a test can see that each show was followed by its
  // hide.
  let overlay: string[];
  // The answer once alertAnswers is used up; open() sets it to confirm, so a test that declines
  // changes it after open().
  let alertAnswer: 'cancel' | 'confirm';
  /** The alerts shown, in order, and the answers to give them (then `alertAnswer`). */
  let alerts: { message: string; cssClass?: string }[];
  let alertAnswers: ('cancel' | 'confirm')[];
  // The fake device storage itself, read directly to see whether the kept orders survived.
  let keyValue: MemoryStore;

  async function open() {
    toasts = [];
    navigations = [];
    overlay = [];
    alertAnswer = 'confirm';
    alerts = [];
    alertAnswers = [];
    // Storage starts with a kept history, empty but present, so that its removal with the account
    // can be observed.
    const platform = fakePlatform({
      keyValue: { [KeptHistory.STORAGE_KEY]: JSON.stringify({ savedAt: Date.now(), customer: null, orders: [] }) },
    });
    keyValue = platform.keyValue;
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ToastService, useValue: { show: async (...args: unknown[]) => void toasts.push(args) } },
        { provide: LoadingService, useValue: { show: () => overlay.push('show'), hide: () => overlay.push('hide'), release: () => overlay.push('release') } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => void navigations.push(url) } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { message: string; cssClass?: string }) => {
              // Recorded at creation, so the length of this list tells how many times the customer
              // was asked.
              alerts.push({ message: options.message, cssClass: options.cssClass });
              // With alertAnswers at ['confirm', 'cancel'] the first alert is confirmed, the
              // second cancelled, and a third would get alertAnswer.
              return { present: async () => undefined, onDidDismiss: async () => ({ role: alertAnswers.shift() ?? alertAnswer }) };
            },
          },
        },
      ],
    });
    // The lines of the orders to collect show their parameters; other texts read as their keys.
    TestBed.inject(TranslateService).setTranslation('en', { account: { order_to_collect: 'account.order_to_collect|{{machine}}|{{code}}|{{deadline}}' } });
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    const session = TestBed.inject(UserSession);
    await session.ready;
    // A copy, so that a change made to the session's information cannot reach the constant shared
    // by the tests.
    session.setInfo({ ...CUSTOMER });
    session.onAuthentification('customer-token');
    const fixture = TestBed.createComponent(AccountPage);
    // Ionic's navigation is not running here, so no refresh has started yet: a test that wants one
    // calls ionViewWillEnter itself or publishes the login event.
    return { page: fixture.componentInstance, session, fixture };
  }

  /** Answers the two calls of a refresh. */
  async function answerRefresh(customer: object | typeof SERVER_DOWN, loyalty: object | typeof SERVER_DOWN = { loyaltyPizzaCount: 10 }) {
    // A body given as an array is a failure to send with its status; anything else is a successful
    // answer.
    const answer = (request: ReturnType<HttpTestingController['expectOne']>, body: object | typeof SERVER_DOWN) =>
      Array.isArray(body) ? request.flush(body[0], body[1]) : request.flush(body);
    // Both requests are already pending at this point, because refresh() asks for the loyalty
    // settings without waiting for the customer.
    answer(http.expectOne('http://ols.test/users/current'), customer);
    answer(http.expectOne('http://ols.test/groups/mine/loyalties'), loyalty);
    await flush();
  }

  /** Answers the reads of the orders still to collect that deletion makes first. */
  async function answerToCollect(history: object | typeof SERVER_DOWN = { history: [] }) {
    // Gives the deletion time to send its reads before they are looked for.
    await flush();
    const read = http.expectOne('http://ols.test/orders/history');
    if (Array.isArray(history)) read.flush(history[0], history[1]);
    else read.flush(history);
    // The machines are read alongside the history, so this request exists even when the history
    // fails and has to be matched in both cases. The page looks up each order's machine by id in
    // this answer to show its address.
    http.expectOne('http://ols.test/apds?location=0,0').flush({ apds: [{ id: '1001', address: '12 rue des Écoles' }, { id: '1002', address: 'Place de la Bastille' }] });
    // The alerts resolve through promises alone, so by the end of this wait they have been
    // answered and a confirmed deletion has sent its DELETE.
    await flush();
  }

  // Fails a test that leaves a request unmatched, which also catches requests the page should not
  // have sent.
  afterEach(() => http.verify());

  it('refreshes when shown and on each login, and keeps the last values when the server fails', async () => {
    const { page } = await open();
    page.ionViewWillEnter();
    await answerRefresh({ ...CUSTOMER, phone: '0612345678', points: 30 });
    expect(page.view()).toMatchObject({ phone: '0612345678', points: 30 });
    expect(page.loyalty()).toMatchObject({ pizzaCount: 10 });

    // The page subscribes to this event in its constructor, so a login refreshes it without the
    // screen being entered again.
    TestBed.inject(EventBus).publish(UserSession.EVENT_USER_LOGIN);
    await answerRefresh(SERVER_DOWN, SERVER_DOWN);
    expect(page.view()).toMatchObject({ phone: '0612345678', points: 30 });
    expect(page.loyalty()).toMatchObject({ pizzaCount: 10 });
    // The second pair shows that the indicator is taken down after a failure too: refresh() logs
    // the customer error instead of letting it skip hide().
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it.each([
    ['en', 'Only pizzas of at least €9.00 count.'],
    ['fr', 'Seules les pizzas d\'au moins 9,00\u00a0€ comptent.'],
  ])('%s: writes the loyalty minimum as an amount in euros', async (language, shown) => {
    const { page, fixture } = await open();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { account: { min_pizza_price: 'Only pizzas of at least {{min_pizza_price}} count.' } });
    translate.setTranslation('fr', { account: { min_pizza_price: 'Seules les pizzas d\'au moins {{min_pizza_price}} comptent.' } });
    translate.use(language);
    page.ionViewWillEnter();
    // The minimum arrives as the string '9'; minimumPrice passes it on unchanged and the amount is
    // formatted in the template, hence the check on rendered text.
    await answerRefresh(CUSTOMER, { loyaltyPizzaCount: 10, loyaltyMinPizzaPrice: '9' });
    fixture.detectChanges();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.minimum')?.textContent).toBe(shown);
  });

  it('keeps a customer whose deletion failed logged in, and says so', async () => {
    const { page, session } = await open();
    const deleting = page.deleteAccount();
    await answerToCollect();
    const deletion = http.expectOne('http://ols.test/users/current/');
    expect(deletion.request.method).toBe('DELETE');
    // A failed DELETE ends the action before logout, so the session, the kept orders and the
    // current screen all stay as they were.
    deletion.flush(...SERVER_DOWN);
    await deleting;
    expect(toasts).toEqual([['login.popup_not_same_title', 'account.error_unsubscribing', 4000]]);
    expect(session.isAuthentified()).toBe(true);
    expect(keyValue.entries.has(KeptHistory.STORAGE_KEY)).toBe(true);
    expect(navigations).toEqual([]);
  });

  it('logs a deleted customer out, then shows the map', async () => {
    const { page, session } = await open();
    const deleting = page.deleteAccount();
    await answerToCollect();
    // With an empty history the list of orders is skipped and only the usual question is asked.
    expect(alerts.map((alert) => alert.message)).toEqual(['account.are_you_sure']);
    http.expectOne('http://ols.test/users/current/').flush({ status: 200 });
    await deleting;
    expect(toasts).toEqual([['account.loyalty_popup_ok_title', 'account.account_deleted', 4000]]);
    expect(session.isAuthentified()).toBe(false);
    expect(session.hasCredentials()).toBe(false);
    // The orders kept for an offline pick-up go with the account.
    expect(keyValue.entries.has(KeptHistory.STORAGE_KEY)).toBe(false);
    expect(navigations).toEqual(['/distributors/']);
  });

  it('sends nothing when the withdrawal of consent is cancelled', async () => {
    const { page } = await open();
    alertAnswer = 'cancel';
    await page.setCommercials(false);
    // Matches whatever request there is: cancelling returns before the consent call and also
    // before the refresh that follows it.
    http.expectNone(() => true);
    expect(toasts).toEqual([]);
  });

  describe('deletion with paid orders still to collect', () => {
    const now = Date.now();
    /** History entries as GET orders/history answers them; `deliveryMaxTime` in seconds. */
    const entry = (id: string, apd: string, reference: string, deliveryMaxTime: number, overrides: object = {}) => ({
      id, apd, reference, status: 'closed', delivery: 'pending', payed: true, created: now - 600000, modified: now - 500000, price: 8.9,
      cart: [{ id: 'P01', price: '8.90', cold: false }], deliveryMaxTime, ...overrides,
    });
    // In whole seconds, the unit of deliveryMaxTime, while now is in milliseconds.
    const inHours = (hours: number) => Math.floor(now / 1000) + hours * 3600;
    const HISTORY = {
      history: [
        entry('o1', '1001', '4711', inHours(25)),
        entry('o2', '1002', '5822', inHours(3)),
        // Not to collect: already delivered, past its deadline, not paid.
        entry('o3', '1001', '6933', inHours(25), { delivery: 'closed' }),
        entry('o4', '1001', '7044', inHours(0.5)),
        entry('o5', '1001', '', inHours(25), { status: 'pending', delivery: null, payed: false }),
      ],
    };
    // The deadline shown is one hour before deliveryMaxTime, converted to milliseconds: an order
    // at 25 hours reads as 24 hours from now. This is why o4, at half an hour, is already past its
    // deadline and must not be listed.
    const deadline = (hours: number) => formatDateTime((inHours(hours) - 3600) * 1000);

    it.each([
      { answers: ['confirm', 'confirm'], alertsShown: 2, deleted: true },
      { answers: ['confirm', 'cancel'], alertsShown: 2, deleted: false },
      { answers: ['cancel'], alertsShown: 1, deleted: false },
    ] as const)('lists each one with its machine, code and deadline, then asks again: $answers', async ({ answers, alertsShown, deleted }) => {
      const { page, session } = await open();
      alertAnswers = [...answers];
      // An alert beyond the listed answers would be declined, so it could not pass for a
      // confirmation.
      alertAnswer = 'cancel';
      const deleting = page.deleteAccount();
      await answerToCollect(HISTORY);
      if (deleted) {
        http.expectOne({ method: 'DELETE', url: 'http://ols.test/users/current/' }).flush({ status: 200 });
      }
      await deleting;
      // expectOne has already taken the confirmed DELETE, so this rules out a second one, or one
      // sent despite a cancel.
      http.expectNone({ method: 'DELETE', url: 'http://ols.test/users/current/' });
      expect(alerts).toHaveLength(alertsShown);
      // The order due in 3 hours comes first although the history lists it second; o3, o4 and o5
      // are left out.
      expect(alerts[0]).toEqual({
        message: [
          'account.orders_to_collect',
          `account.order_to_collect|Place de la Bastille|5822|${deadline(3)}`,
          `account.order_to_collect|12 rue des Écoles|4711|${deadline(25)}`,
        ].join('\n'),
        cssClass: ORDERS_TO_COLLECT_ALERT_CLASS,
      });
      if (alertsShown === 2) {
        expect(alerts[1].message).toBe('account.are_you_sure');
      }
      expect(session.isAuthentified()).toBe(!deleted);
    });

    it('lists the orders kept on the device when the history cannot be read', async () => {
      const { page } = await open();
      const kept = TestBed.inject(KeptHistory);
      // The address is stored with the order here, because the fallback builds its list from the
      // kept copy and the time alone, without the machines' answer.
      await kept.keep([new Order(entry('o1', '1001', '4711', inHours(25)))], () => '12 rue des Écoles');
      // Declining the first alert ends the deletion, so a single message is expected and no
      // DELETE.
      alertAnswer = 'cancel';
      const deleting = page.deleteAccount();
      await answerToCollect(SERVER_DOWN);
      await deleting;
      expect(alerts.map((alert) => alert.message)).toEqual([
        ['account.orders_to_collect', `account.order_to_collect|12 rue des Écoles|4711|${deadline(25)}`].join('\n'),
      ]);
      http.expectNone({ method: 'DELETE', url: 'http://ols.test/users/current/' });
    });
  });

  it('hides the validation button only once the e-mail has been sent', async () => {
    const { page } = await open();
    page.ionViewWillEnter();
    await answerRefresh(CUSTOMER);
    const failing = page.askValidation();
    // The failure is only logged: the button stays so the customer can try again, and no toast
    // appears.
    http.expectOne('http://ols.test/customercare/c42/validation').flush(...SERVER_DOWN);
    await failing;
    expect(page.showValidateButton()).toBe(true);
    expect(toasts).toEqual([]);

    const asking = page.askValidation();
    http.expectOne('http://ols.test/customercare/c42/validation').flush({});
    await asking;
    expect(page.showValidateButton()).toBe(false);
    expect(toasts).toEqual([['account.validateTitle', 'account.validateMessage', 4000, { email: 'jeanne@example.fr' }]]);
  });

  describe('one tap, one action', () => {
    it('sends one validation e-mail for a double tap, and another once the first has answered', async () => {
      const { page } = await open();
      const first = page.askValidation();
      const second = page.askValidation();
      // expectOne fails if two requests match, so this line is the proof that the second tap sent
      // nothing.
      http.expectOne('http://ols.test/customercare/c42/validation').flush(...SERVER_DOWN);
      await Promise.all([first, second]);
      // The flag is cleared in a finally block, so even a failed request frees the buttons for
      // this tap.
      const third = page.askValidation();
      http.expectOne('http://ols.test/customercare/c42/validation').flush({});
      await third;
      expect(toasts).toHaveLength(1);
    });

    it.each([
      { action: 'consent', run: (page: AccountPage) => page.setCommercials(true), path: 'users/current/commercials/true', alerts: 0, reads: false },
      { action: 'withdrawal of consent', run: (page: AccountPage) => page.setCommercials(false), path: 'users/current/commercials/false', alerts: 1, reads: false },
      // Deletion first reads the orders still to collect.
      { action: 'deletion', run: (page: AccountPage) => page.deleteAccount(), path: 'users/current/', alerts: 1, reads: true },
    ])('asks once and sends one $action request for taps on the screen\'s buttons before it answers', async ({ run, path, alerts: asked, reads }) => {
      const { page } = await open();
      const first = run(page);
      // The same button again, then two others: once() drops all three while the first action is
      // under way, rather than queuing them.
      void run(page);
      void page.deleteAccount();
      void page.askValidation();
      // A withdrawal of consent sends its request only after its alert has been answered.
      await flush();
      if (reads) {
        await answerToCollect();
      }
      expect(alerts).toHaveLength(asked);
      http.expectOne('http://ols.test/' + path).flush({});
      await flush();
      // The refresh that follows a change of consent.
      const after = http.match(() => true);
      // Checked after the first action has moved on, to show that the dropped tap was not sent
      // late.
      expect(after.map((request) => request.request.url)).not.toContain('http://ols.test/customercare/c42/validation');
      // A change of consent awaits its refresh, so the first action settles only when these have
      // been answered.
      after.forEach((request) => request.flush({}));
      await first;
    });
  });
});
