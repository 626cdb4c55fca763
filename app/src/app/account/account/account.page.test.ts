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
import { AccountPage } from './account.page';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const CUSTOMER = { id: 'c42', firstName: 'Jeanne', lastName: 'Lefèvre', email: 'jeanne@example.fr', phone: 'null', validated: false, commercials: true };
const SERVER_DOWN = [{ status: 500, message: 'down' }, { status: 500, statusText: 'Server Error' }] as const;

describe('AccountPage', () => {
  let http: HttpTestingController;
  let toasts: unknown[][];
  let navigations: string[];
  let overlay: string[];
  let alertAnswer: 'cancel' | 'confirm';
  let keyValue: MemoryStore;
  let alerts: number;

  async function open() {
    toasts = [];
    navigations = [];
    overlay = [];
    alertAnswer = 'confirm';
    alerts = 0;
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
            create: async () => {
              alerts++;
              return { present: async () => undefined, onDidDismiss: async () => ({ role: alertAnswer }) };
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const session = TestBed.inject(UserSession);
    await session.ready;
    session.setInfo({ ...CUSTOMER });
    session.onAuthentification('customer-token');
    const fixture = TestBed.createComponent(AccountPage);
    return { page: fixture.componentInstance, session, fixture };
  }

  /** Answers the two calls of a refresh. */
  async function answerRefresh(customer: object | typeof SERVER_DOWN, loyalty: object | typeof SERVER_DOWN = { loyaltyPizzaCount: 10 }) {
    const answer = (request: ReturnType<HttpTestingController['expectOne']>, body: object | typeof SERVER_DOWN) =>
      Array.isArray(body) ? request.flush(body[0], body[1]) : request.flush(body);
    answer(http.expectOne('http://ols.test/users/current'), customer);
    answer(http.expectOne('http://ols.test/groups/mine/loyalties'), loyalty);
    await flush();
  }

  afterEach(() => http.verify());

  it('refreshes when shown and on each login, and keeps the last values when the server fails', async () => {
    const { page } = await open();
    page.ionViewWillEnter();
    await answerRefresh({ ...CUSTOMER, phone: '0612345678', points: 30 });
    expect(page.view()).toMatchObject({ phone: '0612345678', points: 30 });
    expect(page.loyalty()).toMatchObject({ pizzaCount: 10 });

    TestBed.inject(EventBus).publish(UserSession.EVENT_USER_LOGIN);
    await answerRefresh(SERVER_DOWN, SERVER_DOWN);
    expect(page.view()).toMatchObject({ phone: '0612345678', points: 30 });
    expect(page.loyalty()).toMatchObject({ pizzaCount: 10 });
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
    await answerRefresh(CUSTOMER, { loyaltyPizzaCount: 10, loyaltyMinPizzaPrice: '9' });
    fixture.detectChanges();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.minimum')?.textContent).toBe(shown);
  });

  it('keeps a customer whose deletion failed logged in, and says so', async () => {
    const { page, session } = await open();
    const deleting = page.deleteAccount();
    await flush();
    const deletion = http.expectOne('http://ols.test/users/current/');
    expect(deletion.request.method).toBe('DELETE');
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
    await flush();
    http.expectOne('http://ols.test/users/current/').flush({ status: 200 });
    await deleting;
    expect(toasts).toEqual([['account.loyalty_popup_ok_title', 'account.account_deleted', 4000]]);
    expect(session.isAuthentified()).toBe(false);
    expect(session.hasCredentials()).toBe(false);
    // The orders kept for an offline pick-up go with the account.
    expect(keyValue.entries.has(KeptHistory.STORAGE_KEY)).toBe(false);
    expect(navigations).toEqual(['/distributors/']);
  });

  it.each([
    { action: 'deletion', run: (page: AccountPage) => page.deleteAccount() },
    { action: 'withdrawal of consent', run: (page: AccountPage) => page.setCommercials(false) },
  ])('sends nothing when the $action is cancelled', async ({ run }) => {
    const { page } = await open();
    alertAnswer = 'cancel';
    await run(page);
    http.expectNone(() => true);
    expect(toasts).toEqual([]);
  });

  it('hides the validation button only once the e-mail has been sent', async () => {
    const { page } = await open();
    page.ionViewWillEnter();
    await answerRefresh(CUSTOMER);
    const failing = page.askValidation();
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
      http.expectOne('http://ols.test/customercare/c42/validation').flush(...SERVER_DOWN);
      await Promise.all([first, second]);
      const third = page.askValidation();
      http.expectOne('http://ols.test/customercare/c42/validation').flush({});
      await third;
      expect(toasts).toHaveLength(1);
    });

    it.each([
      { action: 'consent', run: (page: AccountPage) => page.setCommercials(true), path: 'users/current/commercials/true', alerts: 0 },
      { action: 'withdrawal of consent', run: (page: AccountPage) => page.setCommercials(false), path: 'users/current/commercials/false', alerts: 1 },
      { action: 'deletion', run: (page: AccountPage) => page.deleteAccount(), path: 'users/current/', alerts: 1 },
    ])('asks once and sends one $action request for taps on the screen\'s buttons before it answers', async ({ run, path, alerts: asked }) => {
      const { page } = await open();
      const first = run(page);
      void run(page);
      void page.deleteAccount();
      void page.askValidation();
      await flush();
      expect(alerts).toBe(asked);
      http.expectOne('http://ols.test/' + path).flush({});
      await flush();
      // The refresh that follows a change of consent.
      const after = http.match(() => true);
      expect(after.map((request) => request.request.url)).not.toContain('http://ols.test/customercare/c42/validation');
      after.forEach((request) => request.flush({}));
      await first;
    });
  });
});
