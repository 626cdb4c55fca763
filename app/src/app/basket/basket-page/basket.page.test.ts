/*
 * Drives the basket screen through its public methods and its Ionic view hooks, with the order
 * service and order records real and the server, router, navigation and dialogs faked. Each test
 * puts a basket or a remembered order number in place, enters the screen, answers the requests it
 * sends, then looks at the recorded navigations, toasts, log lines or drawn text. The fakes read
 * variables that the tests change as they go, so `target`, `routerUrl` and `typed` must be set
 * before the call that needs them. Requests appear only after some asynchronous steps, hence a
 * `settle()` before most expectations on them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, fakePlatform } from '../../../testing/fake-platform';
import { JsonObject } from '../../server/data-record';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { Logger } from '../../server/logger';
import { ToastService } from '../../shell/toast/toast.service';
import { OrderService } from '../../server/order/order.service';
import { OrderStageStore } from '../../server/order/order-stage';
import { Basket } from '../../server/order/records/basket';
import { Order } from '../../server/order/records/order';
import { PaymentStatus } from '../../payment/records/payment-status';
import { BasketPage } from './basket.page';
import { CheckoutDialogs } from '../checkout-dialogs';

const OLS = 'http://ols.test/';
const NOW = Date.now();
/**
 * The ids match those of the cart lines, since a line is shown through the displayed pizza of the
 * same id and left out when there is none. The list prices, 9.90 and 10.50, are what the struck
 * total adds up.
 */
const DISPLAY = [
  { id: 'P01', pizzaName: 'Margherita', originalCookedPrice: 9.9, cookedPrice: '9.90', ingredientsShort: [], available: 3 },
  { id: 'P02', pizzaName: 'Reine', originalCookedPrice: 10.5, cookedPrice: '10.50', ingredientsShort: [], available: 3 },
];
/**
 * Both lines are hot, so the list total takes `originalCookedPrice`: 990 + 1050 cents give 20.40,
 * the default `price` of the order below.
 */
const CART = [
  { id: 'P01', price: '9.90', cold: false },
  { id: 'P02', price: '10.50', cold: false },
];

/**
 * The overrides go into the order, not the basket around it, and come last so that they win. The
 * merge is shallow: an `offer` passed in replaces the whole offer. The cart and display are cloned
 * so that a change made to them in one test can't reach the next.
 */
function basketJson(order: JsonObject = {}): JsonObject {
  return {
    id: 'o1',
    currency: { symbol: '€', code: 'EUR' },
    display: structuredClone(DISPLAY),
    order: { id: 'o1', apd: '1001', status: 'pending', customer: { id: 'c1' }, cart: structuredClone(CART), price: 20.4, modified: NOW, offer: {}, ...order },
  };
}

/**
 * Six turns of the timer queue, with the pending promise callbacks run before each. This lets
 * chains of awaits, such as a storage read followed by a request, get far enough for the next
 * expectation. It waits on real timers and would hang under fake ones that nobody advances.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

describe('BasketPage', () => {
  let http: HttpTestingController;
  let platform: FakePlatform;
  let orders: OrderService;
  let navigations: string[];
  let toasts: string[];
  let logged: string[];
  // The URL a navigation under way leads to, or null when there is none. Setting it is how a test
  // says where the customer is going before it calls `ionViewWillLeave()`.
  let target: string | null;
  /** Where the router stands once no navigation is under way. */
  let routerUrl: string;
  // What the code dialog gives back when it closes. Null stands for a dialog closed with neither a
  // role nor a code.
  let typed: { role: string; promoCode?: string } | null;
  let fixture: ComponentFixture<BasketPage>;
  let page: BasketPage;

  beforeEach(() => {
    navigations = [];
    toasts = [];
    logged = [];
    target = null;
    routerUrl = '/basket';
    typed = null;
    platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LoadingService, useValue: { show: () => undefined, showNoMessage: () => undefined, hide: () => undefined } },
        { provide: ToastService, useValue: { show: async (header: string, message: string, ms: number) => void toasts.push(`${header}|${message}|${ms}`) } },
        { provide: Logger, useValue: { info: (text: string) => logged.push('info ' + text), error: (text: string) => logged.push('error ' + text) } },
        {
          provide: NavController,
          useValue: {
            // Takes a path or a list of segments and records both alike: ['/history', 'o1']
            // becomes "root /history/o1". It only records; the router fake stays where it is until
            // a test moves it.
            navigateRoot: async (url: string | string[]) => navigations.push('root ' + [url].flat().join('/')),
            navigateBack: async (url: string) => navigations.push('back ' + url),
          },
        },
        {
          provide: Router,
          useValue: {
            // Null once the navigation is over, so the screen then has to go by `url` to learn
            // where the customer went.
            currentNavigation: () => (target === null ? null : { finalUrl: new DefaultUrlSerializer().parse(target) }),
            // A getter, so that a later change of `routerUrl` is seen. A plain property would keep
            // the "/basket" it was built with.
            get url() {
              return routerUrl;
            },
            parseUrl: (url: string) => new DefaultUrlSerializer().parse(url),
          },
        },
        {
          provide: AlertController,
          useValue: {
            // The dialog closes as soon as it is asked for its result, and `typed` is read at that
            // moment, not when the providers are set up.
            create: async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ role: typed?.role, data: { values: { promoCode: typed?.promoCode } } }),
            }),
          },
        },
        { provide: DialogService, useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }) } },
        {
          provide: CheckoutDialogs,
          useValue: { paymentError: () => new Promise(() => undefined), limitReached: async () => undefined, login: async () => false },
        },
      ],
    });
    // Only the texts that the tests read on screen are given. The other keys come back
    // untranslated, which is why the expected toasts are made of keys such as
    // `basket.promo_popup_ko_title`.
    TestBed.inject(TranslateService).setTranslation('en', {
      basket: { total_without_promo: 'Total: ', reductions: 'Reductions: {{discount}}', vat: 'VAT: {{amount}} ({{rate}})', empty: 'Your basket is empty.' },
    });
    TestBed.inject(TranslateService).setTranslation('fr', {
      basket: { total_without_promo: 'Total\u202f: ', reductions: 'Réductions\u202f: {{discount}}', vat: 'TVA\u202f: {{amount}} ({{rate}})' },
    });
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    orders = TestBed.inject(OrderService);
    const session = TestBed.inject(UserSession);
    // This token goes with the first read of a remembered order; a machine's own token takes over
    // later.
    session.onAuthentification('machine-token');
    // The same customer id as in `basketJson()`, so the order there belongs to the customer signed
    // in.
    session.setInfo({ id: 'c1', validated: true });
  });

  // Fails a test that leaves behind a request no expectation has picked up, so an unexpected call
  // is noticed even where the test doesn't look for it.
  afterEach(() => http.verify());

  /** Creates and shows the screen over that basket, answering its first reads. */
  async function open(basket: JsonObject | null = basketJson()): Promise<void> {
    if (basket) {
      orders.setBasket(new Basket(basket));
    }
    fixture = TestBed.createComponent(BasketPage);
    page = fixture.componentInstance;
    // Called by hand, as there is no Ionic outlet here to run the view hooks.
    page.ionViewWillEnter();
    await settle();
    // With no basket nothing is read from the server, so there is nothing to answer, and the
    // screen is left undrawn.
    if (!basket) {
      return;
    }
    // `match` rather than `expectOne`: it accepts any number of reads of the order, none included.
    for (const request of http.match(`${OLS}orders/o1`)) {
      request.flush(basket['order'] as JsonObject);
    }
    // The machine number comes from the order's `apd`. Exactly one read of its settings must be
    // waiting here.
    http.expectOne(`${OLS}apds/1001/settings`).flush({ retrievalDelay: 24 });
    await settle();
    fixture.detectChanges();
  }

  it('without any order, sends the customer to the map and gives nothing up on leaving', async () => {
    await open(null);
    expect(navigations).toEqual(['root /distributors']);
    page.ionViewWillLeave();
    http.expectNone(`${OLS}orders/o1/clear`);
  });

  describe('opened without a basket in hand, with an order remembered on the device', () => {
    // Its token differs from the session's "machine-token", so the tests can tell under which of
    // the two a request was sent.
    const MACHINE = { id: '1001', serialNumber: 'BRV-0001', address: '12 rue des Écoles', location: { lat: 48.85, lon: 2.35 }, token: 'm1' };
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
    /** GET orders/{order} answers the Order alone. */
    const remembered = (overrides: JsonObject = {}): JsonObject => ({ ...(basketJson()['order'] as JsonObject), ...overrides });

    // Stores the order number before the screen is created and sets no basket, so the screen has
    // to fetch the order itself. A status other than 200 sends `read` as the body of an error
    // response.
    async function reopen(read: JsonObject, status = 200): Promise<void> {
      await platform.keyValue.set('orderNumber', 'o1');
      fixture = TestBed.createComponent(BasketPage);
      page = fixture.componentInstance;
      page.ionViewWillEnter();
      await settle();
      const get = http.expectOne({ method: 'GET', url: `${OLS}orders/o1` });
      expect(get.request.headers.get('Authorization')).toBe('Bearer machine-token');
      get.flush(read, status === 200 ? undefined : { status, statusText: 'Error' });
      await settle();
    }

    it("the customer's open order comes back with its pizzas, under its machine's token, and is checked as payable", async () => {
      await reopen(remembered());
      http.expectOne(`${OLS}apds/1001`).flush(MACHINE);
      await settle();
      // The order read first carries no pizzas to display. The answer to this request is a whole
      // basket, and it brings them.
      const attach = http.expectOne({ method: 'PUT', url: `${OLS}orders/o1/customer/c1` });
      expect(attach.request.headers.get('Authorization')).toBe('Bearer m1');
      attach.flush(basketJson());
      await settle();
      // The payable check reads the order again.
      http.expectOne(`${OLS}orders/o1`).flush(basketJson()['order'] as JsonObject);
      http.expectOne(`${OLS}apds/1001/settings`).flush({ retrievalDelay: 24 });
      await settle();
      fixture.detectChanges();
      expect(navigations).toEqual([]);
      expect(text()).toContain('Margherita');
      expect(text()).toContain('Reine');
      expect(text()).not.toContain('Your basket is empty.');
      expect(page.payable()).toBe(true);
      // From here on the order is treated like one put in the basket on this screen: leaving for
      // the FAQ gives it up.
      target = '/faq';
      page.ionViewWillLeave();
      await settle();
      http.expectOne(`${OLS}orders/o1/clear`).flush({});
    });

    it('a paid order opens its card in the history, in place of the basket', async () => {
      await reopen(remembered({ status: 'closed', payed: true, reference: '4711' }));
      expect(navigations).toEqual(['root /history/o1']);
      page.ionViewWillLeave();
      await settle();
      // Matches every request, so neither the machine, the customer nor the clearing of the order
      // may have been asked for.
      http.expectNone(() => true);
    });

    it.each([
      { name: "another customer's order", read: remembered({ customer: { id: 'c2' } }), status: 200 },
      { name: 'an order the server no longer lets be read', read: { status: 403, message: 'ORDER_FORBIDDEN' }, status: 403 },
    ])('$name leads to the map, and nothing is given up here', async ({ read, status }) => {
      await reopen(read, status);
      expect(navigations).toEqual(['root /distributors']);
      page.ionViewWillLeave();
      await settle();
      http.expectNone(() => true);
    });
  });

  it.each([
    { language: 'en', struck: '€20.40', sale: '€18.36', reductions: 'Reductions: €2.04', vat: 'VAT: €1.67 (10%)', total: '€18.36' },
    {
      language: 'fr', struck: '20,40\u00a0€', sale: '18,36\u00a0€', reductions: 'Réductions\u202f: 2,04\u00a0€',
      vat: 'TVA\u202f: 1,67\u00a0€ (10\u00a0%)', total: '18,36\u00a0€',
    },
  ])('$language: a whole-order discount strikes the list-price total (9.90 + 10.50) beside the price to pay', async (row) => {
    TestBed.inject(TranslateService).use(row.language);
    // The price is 20.40 less the discount of 2.04, that is 18.36. The VAT contained in it at 10%
    // is 18.36 - 18.36 / 1.1, about 1.669, shown as 1.67.
    await open(basketJson({ price: 18.36, discount: 2.04, vat: [{ amount: 1.669, rate: 10 }], offer: { application_discount: 3, status: 0 } }));
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('s.list-total')?.textContent).toBe(row.struck);
    expect(element.querySelector('.sale-total')?.textContent).toBe(row.sale);
    expect(element.querySelector('.reductions')?.textContent).toBe(row.reductions);
    expect(element.querySelector('.vat')?.textContent).toBe(row.vat);
    expect(element.querySelector('.total-amount')?.textContent).toBe(row.total);
  });

  it('a discount carried by the line prices shows the reductions but no struck total', async () => {
    // The list prices still add up to 20.40, more than the 18.40 to pay, so it is the kind of
    // offer that keeps the struck total away, not equal amounts.
    await open(basketJson({ price: 18.4, discount: 2, offer: { application_discount: 1, status: 0 } }));
    expect((fixture.nativeElement as HTMLElement).querySelector('s.list-total')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('.reductions')?.textContent).toBe('Reductions: €2.00');
  });

  describe('leaving', () => {
    // `settled`: the screen hears of it once the router stands at its new place (the browser's buttons).
    it.each([
      { name: 'for the FAQ', url: '/faq', isPaying: false, settled: false, clears: 1 },
      { name: 'back to the order machine', url: '/distributors/1001', isPaying: false, settled: false, clears: 0 },
      { name: 'back to the order machine by the browser', url: '/distributors/1001', isPaying: false, settled: true, clears: 0 },
      { name: 'for another machine', url: '/distributors/1002', isPaying: false, settled: false, clears: 1 },
      { name: 'for another machine by the browser', url: '/distributors/1002', isPaying: false, settled: true, clears: 1 },
      { name: 'for the map by the browser', url: '/distributors', isPaying: false, settled: true, clears: 1 },
      { name: 'for the FAQ while paying', url: '/faq', isPaying: true, settled: false, clears: 0 },
    ])('$name: $clears clear request(s)', async ({ url, isPaying, settled, clears }) => {
      await open();
      TestBed.inject(OrderStageStore).setPaying(isPaying);
      // By the browser's buttons `target` stays null and only the router's own URL tells the
      // destination; otherwise the URL is still "/basket" and only the navigation under way tells
      // it.
      if (settled) {
        routerUrl = url;
      } else {
        target = url;
      }
      page.ionViewWillLeave();
      await settle();
      // Takes and counts the requests without failing when there are none, so one check serves the
      // rows with 0 and with 1.
      const sent = http.match(`${OLS}orders/o1/clear`);
      expect(sent).toHaveLength(clears);
      sent.forEach((request) => request.flush({}));
    });

    it('"Back to location" goes back to the machine and keeps the order', async () => {
      await open();
      page.backToDap();
      await settle();
      expect(navigations).toEqual(['back /distributors/1001']);
      target = '/distributors/1001';
      page.ionViewWillLeave();
      await settle();
      http.expectNone(`${OLS}orders/o1/clear`);
    });

    it('the device back action is bound while the screen is shown', async () => {
      await open();
      expect(platform.lifecycle.backHandlers).toHaveLength(1);
      platform.lifecycle.backHandlers[0]();
      await settle();
      expect(navigations).toEqual(['back /distributors/1001']);
      // Leaving must unbind the handler, or the device's back button would go on acting for this
      // screen while another is shown.
      page.ionViewWillLeave();
      expect(platform.lifecycle.backHandlers).toHaveLength(0);
    });
  });

  describe('discount code', () => {
    it.each([
      ['letters', 'abc'],
      ['letters before the digits', 'x2026'],
      ['letters between spaces', ' abc '],
    ])('typed as %s: the invalid-code toast, and nothing is sent', async (_name, promoCode) => {
      await open();
      typed = { role: 'confirm', promoCode };
      await page.manageOffer();
      http.expectNone((request) => request.url.includes('/offer/'));
      expect(toasts).toEqual(['basket.promo_popup_ko_title|basket.promo_popup_ko_sentence|4000']);
    });

    it.each([
      ['digits then letters', '12ab', '12ab'],
      ['a sign', '-5', '-5'],
      ['a pasted code with spaces around it', ' 2026 ', '2026'],
      ['blanks and a slash', ' 12/3 ', '12%2F3'],
    ])('typed as %s, it is sent without the spaces around it, in one path segment', async (_name, promoCode, segment) => {
      await open();
      typed = { role: 'confirm', promoCode };
      // Kept as a promise and not awaited yet: it ends only once the request below is answered, so
      // waiting here would block the test.
      const done = page.manageOffer();
      await settle();
      // The code is trimmed first and then encoded: " 12/3 " becomes "12/3", then "12%2F3". Left
      // as it is, the slash would split the code into two path segments.
      http.expectOne(`${OLS}orders/o1/offer/${segment}`).flush(basketJson({ offer: { status: 0 } }));
      await done;
      expect(toasts).toEqual(['basket.promo_popup_ok_title|basket.promo_popup_ok_sentence|3000']);
      expect(logged).toContain(`info code ${promoCode.trim()} has been added to order #o1`);
    });

    it('Cancel, or a field empty or of blanks, sends nothing and says nothing', async () => {
      await open();
      // The first entry holds a code that could be sent, so it is the role that stops it. Each
      // call is awaited before the next, so none is dropped merely because another dialog is open.
      for (const entry of [{ role: 'cancel', promoCode: '2026' }, { role: 'confirm', promoCode: '' }, { role: 'confirm', promoCode: ' \t ' }]) {
        typed = entry;
        await page.manageOffer();
      }
      http.expectNone((request) => request.url.includes('/offer/'));
      expect(toasts).toEqual([]);
    });

    it.each([
      [2, 'basket.promo_popup_better_discount_title|basket.promo_popup_better_discount_sentence|4000', 'info code 5050 cannot be applied to order #o1(better discount already applied)'],
      [0, 'basket.promo_popup_ok_title|basket.promo_popup_ok_sentence|3000', 'info code 5050 has been added to order #o1'],
    ])('status %s from the server: its toast and Logger line', async (status, toast, line) => {
      await open();
      typed = { role: 'confirm', promoCode: '5050' };
      const done = page.manageOffer();
      await settle();
      const put = http.expectOne(`${OLS}orders/o1/offer/5050`);
      expect(put.request.method).toBe('PUT');
      // The outcome is read from the offer in the returned order: the request succeeds in both
      // rows, even when the code was not applied.
      put.flush(basketJson({ offer: { status } }));
      await done;
      expect(toasts).toEqual([toast]);
      expect(logged).toContain(line);
    });

    it('a double tap on the code button opens one dialog and sends the code once', async () => {
      await open();
      typed = { role: 'confirm', promoCode: '5050' };
      const done = page.manageOffer();
      // Starts in the same turn as the first call, before its dialog has given a result. A second
      // request would make `expectOne` fail.
      void page.manageOffer();
      await settle();
      http.expectOne(`${OLS}orders/o1/offer/5050`).flush(basketJson({ offer: { status: 0 } }));
      await done;
      expect(toasts).toHaveLength(1);
    });

    it('a code refused by the server: the invalid-code toast and a Logger error', async () => {
      await open();
      typed = { role: 'confirm', promoCode: '9999' };
      const done = page.manageOffer();
      await settle();
      http.expectOne(`${OLS}orders/o1/offer/9999`).flush({ status: 404, message: 'UNKNOWN_CODE' }, { status: 404, statusText: 'Not Found' });
      await done;
      expect(toasts).toEqual(['basket.promo_popup_ko_title|basket.promo_popup_ko_sentence|4000']);
      // Only the start is compared, as the rest is the text of the failure. The first "error" is
      // the level added by the logger fake, the second belongs to the message.
      expect(logged.some((entry) => entry.startsWith('error error while adding code 9999 to order #o1 ('))).toBe(true);
    });
  });

  describe('a paid order', () => {
    const closedOrder = () => new Order({ ...(basketJson()['order'] as JsonObject), status: 'closed', payed: true, reference: '4711', deliveryMaxTime: 1_798_000_000 });

    it('a card payment, then "OK": the paid order\'s card in the history; nothing is given up and Continue stays disabled', async () => {
      await open();
      const dialogs = TestBed.inject(CheckoutDialogs);
      const shown: string[] = [];
      // The shared fake has no `payment` or `confirmation`, so this test adds them, each answering
      // at once as if the customer had finished the dialog.
      dialogs.payment = async () => {
        // What the payment dialog does: the order is paid, then seen closed.
        orders.stage.paid('o1');
        orders.stage.closed(closedOrder());
        return { status: PaymentStatus.SUCCESS, canRetry: false };
      };
      dialogs.confirmation = async (date: string, code: string) => void shown.push(code);
      // Without this tick `continue()` would stop at the sales conditions toast and never reach
      // the payment.
      page.onCgvChange(true);
      const paying = page.continue();
      await settle();
      http.expectOne(`${OLS}orders/o1/receipt`).flush({});
      await paying;
      expect(shown).toEqual(['4711']);
      expect(navigations).toEqual(['root /history/o1']);
      expect(page.payable()).toBe(false);
      target = '/history/o1';
      page.ionViewWillLeave();
      await settle();
      http.expectNone(`${OLS}orders/o1/clear`);
    });

    it.each(['closed', 'awaitingPaypal'] as const)('reached again with the order %s: its card in the history, no check and nothing given up', async (kind) => {
      orders.setBasket(new Basket(basketJson({ status: kind === 'closed' ? 'closed' : 'payed', payed: true })));
      if (kind === 'closed') {
        orders.stage.paid('o1');
        orders.stage.closed(closedOrder());
        orders.stage.confirmed();
      } else {
        orders.stage.awaitingPaypal('o1');
      }
      // Not through `open()`, which expects the machine's settings to be read; here no request at
      // all may go out.
      fixture = TestBed.createComponent(BasketPage);
      page = fixture.componentInstance;
      page.ionViewWillEnter();
      await settle();
      expect(navigations).toEqual(['root /history/o1']);
      page.ionViewWillLeave();
      await settle();
      http.expectNone(() => true);
    });
    it.each(['awaitingPaypal', 'closed'] as const)('shown again from the navigation history once the order is %s: its card in the history instead, and nothing given up', async (kind) => {
      await open();
      // Paid while this screen stayed in the navigation history (PayPal leads to the history on its own).
      if (kind === 'closed') {
        orders.stage.paid('o1');
        orders.stage.closed(closedOrder());
      } else {
        orders.stage.awaitingPaypal('o1');
      }
      target = '/history/o1';
      page.ionViewWillLeave();
      // The same instance is entered again, as Ionic keeps a page in its stack. The check for a
      // paid order therefore has to run on each entry, not just when the screen is created.
      page.ionViewWillEnter();
      await settle();
      expect(navigations).toEqual(['root /history/o1']);
      target = '/distributors';
      page.ionViewWillLeave();
      await settle();
      http.expectNone(() => true);
    });
  });

  describe('the cart while a payment is under way or taken', () => {
    /** Whether each line's "×" and "+" and the code button can be used, as the screen draws them. */
    const offered = () => {
      const element = fixture.nativeElement as HTMLElement;
      // A button may be disabled by its attribute or only by the property of the element, so both
      // are looked at.
      const live = (button: Element) => !(button.hasAttribute('disabled') || (button as HTMLIonButtonElement).disabled);
      return {
        lines: [...element.querySelectorAll('.line-actions ion-button')].map(live),
        code: [...element.querySelectorAll('ion-button.code')].map(live),
      };
    };
    // Two cart lines with two buttons each, and one code button.
    const LIVE = { lines: [true, true, true, true], code: [true] };
    const FROZEN = { lines: [false, false, false, false], code: [false] };

    // Each row moves the order stage after the screen is open. Ending the payment with
    // `setPaying(false)` frees the cart only if the order was not marked paid; an order sent as
    // paid freezes it without any stage change.
    it.each<[string, (stage: OrderStageStore) => void, JsonObject, typeof LIVE]>([
      ['an open order', () => undefined, {}, LIVE],
      ['"Continue" tapped, the payment dialog open', (stage) => stage.setPaying(true), {}, FROZEN],
      ['the payment taken, its close awaited', (stage) => (stage.setPaying(true), stage.paid('o1')), {}, FROZEN],
      ['paid and never seen closed', (stage) => (stage.setPaying(true), stage.paid('o1'), stage.setPaying(false)), {}, FROZEN],
      ['a payment that ended unpaid (dialog closed, card declined)', (stage) => (stage.setPaying(true), stage.setPaying(false)), {}, LIVE],
      ['an order the server sends as paid, whatever the stage', () => undefined, { status: 'payed', payed: true }, FROZEN],
    ])('%s', async (_name, steps, order, expected) => {
      await open(basketJson(order));
      steps(orders.stage);
      fixture.detectChanges();
      await fixture.whenStable();
      expect(offered()).toEqual(expected);
    });

    it('sends no cart or code change while frozen, even when asked', async () => {
      await open();
      orders.stage.setPaying(true);
      // A code that would be sent for an open order, so only the freeze can hold it back.
      typed = { role: 'confirm', promoCode: '2026' };
      await page.manageOffer();
      await settle();
      http.expectNone((request) => request.url.includes('/offer/') || request.url.includes('/cart'));
    });
  });

  it('Continue without the sales conditions ticked: the toast, and no payment', async () => {
    await open();
    page.continue();
    await settle();
    expect(toasts).toEqual(['basket.cgv_link|basket.cgv_popup_ko_sentence|4000']);
    // The stage must not be left as paying, since that would freeze the cart and keep the order
    // from being given up on leaving.
    expect(TestBed.inject(OrderStageStore).isPaying()).toBe(false);
  });
});
