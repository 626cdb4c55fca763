/*
 * Drives the pizza card and cart line of PizzaItem through real order and session services, with
 * HTTP, dialogs, toasts, overlay, router and logger replaced by fakes that write down what they
 * were asked. A test first puts a basket in OrderService, logs in if it needs to, creates the
 * component, starts an action without awaiting it, answers the requests one by one, and only then
 * awaits the action. What it checks is the request sent, the recorded side effects and the
 * rendered elements. The recording arrays are shared by the tests and emptied before each one,
 * while dialogs left open are closed afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakePlatform } from '../../../testing/fake-platform';
import { LoginPage } from '../../account/login/login.page';
import { routes } from '../../app.routes';
import { Json, JsonObject } from '../../server/data-record';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { Logger } from '../../server/logger';
import { ToastService } from '../../shell/toast/toast.service';
import { LimitReachedPage } from '../limit-reached/limit-reached.page';
import { MediaService } from '../../server/catalogue/media.service';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { Pizza } from '../../server/order/records/pizza';
import { DEFAULT_PIZZA_PICTURE, PizzaItem, isAddDisabled } from './pizza-item.component';

/**
 * Prefix of the request and picture addresses expected below. It ends with a slash, so paths are
 * appended without a leading one.
 */
const OLS = 'http://ols.test/';
/**
 * Waits for one timer turn. Promise callbacks already queued run before it resolves, so a chain of
 * awaits in the component can move on to its next request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * List and current prices agree in both types (8.9 with '8.90', 7.9 with '7.90'), so this entry
 * gives two rows and no struck price. Numbers and strings are mixed on purpose of the comparison:
 * the card must not take them for a sale.
 */
const MARGHERITA = {
  id: 'p1', pizzaName: 'Margherita', originalCookedPrice: 8.9, cookedPrice: '8.90', originalRawPrice: 7.9,
  rawPrice: '7.90', ingredientsShort: ['tomato', 'mozzarella'], mediaId: 11, available: 3,
};
/** On sale when hot: the current price differs from the list price. */
const REINE = {
  id: 'p2', pizzaName: 'Reine', originalCookedPrice: 11.5, cookedPrice: '9.90', ingredientsShort: [], available: 2,
};

/**
 * Builds a cart of identical hot lines, one new object per line; a count of 0 gives an empty cart.
 * The tests mostly care about the number of lines, since 8 is the limit.
 */
function cartOf(count: number, pizzaId = 'p1'): JsonObject[] {
  return Array.from({ length: count }, () => ({ id: pizzaId, price: '8.90', cold: false }));
}

/**
 * A basket answer as the server would send it. By default the order has an empty cart and no
 * customer, which makes a successful add go on to attach the customer; tests that want the add to
 * end there pass a customer.
 */
function basketJson(options: { cart?: JsonObject[]; customer?: JsonObject | null; display?: JsonObject[] } = {}): JsonObject {
  // The display entries are cloned because addToBasket sets price and type on the pizza it holds;
  // without the clone such a write could reach the constants the other tests use.
  return {
    id: '500',
    currency: { symbol: '€', code: 'EUR' },
    display: structuredClone(options.display ?? [MARGHERITA, REINE]),
    order: { id: '500', apd: '1001', status: 'pending', customer: options.customer ?? null, cart: options.cart ?? [] },
  };
}

describe('PizzaItem', () => {
  let http: HttpTestingController;
  let orders: OrderService;
  let session: UserSession;
  let overlay: string[];
  // Header key, message key and duration of each toast. The component passes translation keys, so
  // the tests compare keys and not texts.
  let toasts: [string, string, number][];
  let modals: { component: unknown; cssClass: unknown }[];
  /** Closes every dialog the fake opened; a login dialog left open would stay the one dialog for the next test. */
  let closeDialogs: (() => void)[] = [];
  let navigations: string[];
  let logged: string[];

  // Gives each test new recordings and a new set of providers. The fakes close over these
  // variables and not over the arrays themselves, so assigning new arrays here is enough.
  beforeEach(() => {
    overlay = [];
    toasts = [];
    modals = [];
    navigations = [];
    logged = [];
    const platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: LoadingService,
          useValue: {
            // A missing message is recorded as an empty one, so 'show:basket.adding_pizza' also
            // proves which text the overlay was given.
            show: (options?: { message?: string }) => overlay.push('show:' + (options?.message ?? '')),
            showNoMessage: () => overlay.push('show:'),
            hide: () => overlay.push('hide'),
          },
        },
        { provide: ToastService, useValue: { show: async (h: string, m: string, d: number) => void toasts.push([h, m, d]) } },
        {
          provide: DialogService,
          useValue: {
            // Stands in for the creation of a dialog: it records the component and CSS class, then
            // returns an object with just the dialog methods and events these tests need.
            create: async (options: { component: unknown; cssClass: unknown }) => {
              modals.push({ component: options.component, cssClass: options.cssClass });
              // Resolves only when afterEach calls the stored function, so a dialog counts as open
              // for the whole test. That is what lets a test tap again while the login dialog is
              // showing.
              const closed = new Promise<{ data: unknown }>((resolve) => closeDialogs.push(() => resolve({ data: undefined })));
              // A real EventTarget, because the component registers an ionModalDidPresent listener
              // on the dialog it gets.
              const modal = Object.assign(new EventTarget(), {
                // Sends the event at once on presenting. The login notice hangs on it: without
                // this line the toast would never be recorded.
                present: async () => void modal.dispatchEvent(new Event('ionModalDidPresent')),
                dismiss: async () => true,
                onDidDismiss: () => closed,
                onWillDismiss: () => closed,
              });
              return modal;
            },
          },
        },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => navigations.push(url) } },
        { provide: Logger, useValue: { info: (t: string) => logged.push('info ' + t), error: (t: string) => logged.push('error ' + t) } },
      ],
    });
    // The first inject builds the test injector, after which providers can no longer be
    // configured, so this must follow configureTestingModule. Only the texts that are checked are
    // given.
    TestBed.inject(TranslateService).setTranslation('en', { priceTexts: { hot: 'Hot: ', cold: 'Cold: ', availableCount: 'Available: ' } });
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    orders = TestBed.inject(OrderService);
    session = TestBed.inject(UserSession);
  });

  // The order matters: closing the dialogs releases code that waits for their dismissal, the flush
  // lets that code run, and only then does verify look for requests that no test expected.
  afterEach(async () => {
    closeDialogs.forEach((close) => close());
    closeDialogs = [];
    await flush();
    http.verify();
  });

  // Must run before a component is created: PizzaItem reads the currency from the basket once, at
  // construction, and card() looks its pizza up in the basket's display.
  function useBasket(json: JsonObject): void {
    orders.setBasket(new Basket(json));
  }

  // The machine token is set after the customer token, and it is the one the cart requests are
  // expected to carry. The info decides the rest: a falsy validated field makes addToBasket turn
  // the customer away.
  function logIn(info: JsonObject = { id: 'c1', validated: true }): void {
    session.onAuthentification('customer-token');
    session.onApdChoosen('1001', 'machine-token');
    session.setInfo(info);
  }

  // Creates a card the way the machine screen would, from the display entry of the basket in
  // force. An id that is not on display gives a bare pizza carrying only that id.
  async function card(
    pizzaId: string,
    inputs: Record<string, unknown> = {},
  ): Promise<{ fixture: ComponentFixture<PizzaItem>; ref: ComponentRef<PizzaItem>; element: HTMLElement }> {
    const fixture = TestBed.createComponent(PizzaItem);
    const entry = orders.basket().display().find((pizza) => pizza.id() === pizzaId) ?? new Pizza({ id: pizzaId });
    fixture.componentRef.setInput('pizza', entry);
    fixture.componentRef.setInput('realStock', entry.available());
    // Applied after the defaults, so a test can override pizza and realStock as well as set other
    // inputs.
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    await fixture.whenStable();
    return { fixture, ref: fixture.componentRef, element: fixture.nativeElement as HTMLElement };
  }

  // Buttons come in document order, so index 0 is the hot row and index 1 the cold one when a
  // pizza has both.
  function addButtons(element: HTMLElement): HTMLElement[] {
    return [...element.querySelectorAll<HTMLElement>('ion-button.add')];
  }

  /** Answers the next request, after letting the card's promises run. */
  async function answer(method: string, path: string, body: Json, status = 200) {
    // The component may reach its request only after some awaits, so they are let run first;
    // expectOne then fails if there is no matching request or more than one.
    await flush();
    const request = http.expectOne({ method, url: OLS + path });
    // Any status but 200 makes the client reject the call, which takes the component into its
    // catch branches.
    request.flush(body, status === 200 ? undefined : { status, statusText: 'Error' });
    // Lets the component handle the answer, so a follow-up request is already out when the caller
    // answers the next one. The request is returned for checks on its body and headers.
    await flush();
    return request.request;
  }

  describe('add buttons', () => {
    // The first row has nothing holding the button back; each of the others changes exactly one
    // flag from it, so every condition is shown to be enough by itself.
    it.each([
      { loading: false, typeAvailable: true, maxBasketSizeReached: false, disable: false, disabled: false },
      { loading: true, typeAvailable: true, maxBasketSizeReached: false, disable: false, disabled: true },
      { loading: false, typeAvailable: false, maxBasketSizeReached: false, disable: false, disabled: true },
      { loading: false, typeAvailable: true, maxBasketSizeReached: true, disable: false, disabled: true },
      { loading: false, typeAvailable: true, maxBasketSizeReached: false, disable: true, disabled: true },
    ])('loading $loading, available $typeAvailable, full $maxBasketSizeReached, disable $disable → disabled $disabled', (row) => {
      const { disabled, ...state } = row;
      expect(isAddDisabled(state)).toBe(disabled);
    });

    // The same conditions, now seen in the rendered buttons. A cart of 7 is the last size that
    // still accepts a pizza; at 8 isLimitReached turns true and both rows close, even with 3 in
    // stock.
    it.each([
      { name: 'stock left, cart of 7', available: 3, lines: 7, disable: false, disabled: false },
      { name: 'no stock left', available: 0, lines: 0, disable: false, disabled: true },
      { name: 'a full cart of 8', available: 3, lines: 8, disable: false, disabled: true },
      { name: 'disabled by the screen', available: 3, lines: 0, disable: true, disabled: true },
    ])('with $name, both rows are disabled: $disabled', async ({ available, lines, disable, disabled }) => {
      useBasket(basketJson({ display: [{ ...MARGHERITA, available }], cart: cartOf(lines) }));
      const { element } = await card('p1', { disable });
      const buttons = addButtons(element);
      expect(buttons).toHaveLength(2);
      // Accepts the disabled state as an attribute or as a property, since a binding on a custom
      // element may set either one.
      expect(buttons.map((button) => button.hasAttribute('disabled') || (button as HTMLIonButtonElement).disabled)).toEqual([
        disabled,
        disabled,
      ]);
    });

    // The card's inputs are left as they were: it still holds the old pizza and a realStock of 3.
    // It is disabled because typeAvailable looks the id up in the new basket, finds 0 available,
    // and 0 > 0 is false.
    it('follows the basket: stock sold out by another answer disables the card', async () => {
      useBasket(basketJson());
      const { fixture, element } = await card('p1');
      expect((addButtons(element)[0] as HTMLIonButtonElement).disabled).toBe(false);
      orders.initialize();
      useBasket(basketJson({ display: [{ ...MARGHERITA, available: 0 }, REINE] }));
      orders['events'].publish('basket:changed');
      await fixture.whenStable();
      expect((addButtons(element)[0] as HTMLIonButtonElement).disabled).toBe(true);
    });
  });

  describe('card form', () => {
    it('shows the thumbnail once the media token is there, stock, hot then cold rows with their icons, and the ingredients', async () => {
      useBasket(basketJson());
      const { fixture, element } = await card('p1');
      // No picture is asked for with an empty token: the default one shows until the token comes.
      expect(element.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_PIZZA_PICTURE);
      // The picture address is computed from the media token, so setting it is enough to replace
      // the default picture; no input changes.
      TestBed.inject(MediaService).token = 'tok';
      await fixture.whenStable();
      expect(element.querySelector('img')?.getAttribute('src')).toBe(OLS + 'media/11/thumbnail.jpg/tok');
      expect(element.querySelector('img')?.getAttribute('alt')).toBe('Pizza');
      expect(element.querySelector('.stock')?.textContent?.trim()).toBe('Available: 3');
      const rows = [...element.querySelectorAll('.price-row')];
      // This order, hot before cold, is also what later tests rely on when they take prices()[0]
      // as the hot row and prices()[1] as the cold one.
      expect(rows.map((row) => row.querySelector('ion-icon')?.getAttribute('name'))).toEqual(['flame-outline', 'snow-outline']);
      expect(rows.map((row) => row.querySelector('.amount')?.textContent?.trim())).toEqual(['€8.90', '€7.90']);
      expect(element.querySelector('s')).toBeNull();
      expect(element.querySelector('.ingredients')?.textContent).toBe('tomato, mozzarella');
    });

    // This pizza has no media id, so imageURL is null and the default picture is used. It has no
    // raw price, hence a single row, and its hot price of 9.90 differs from the list price of
    // 11.50, hence the struck amount.
    it('shows the default picture without a media id, the struck list price on sale, and no empty ingredients', async () => {
      useBasket(basketJson());
      const { element } = await card('p2');
      expect(element.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_PIZZA_PICTURE);
      const rows = [...element.querySelectorAll('.price-row')];
      expect(rows).toHaveLength(1);
      expect(rows[0].querySelector('s')?.textContent).toBe('€11.50');
      expect(rows[0].querySelector('.sale-price')?.textContent).toBe('€9.90');
      expect(element.querySelector('.ingredients')).toBeNull();
    });

    it('writes its prices in the app\'s language, and again when the language changes', async () => {
      useBasket(basketJson());
      const { fixture, element } = await card('p2');
      // Queries the elements anew on each call, so the second reading does not depend on nodes
      // kept from before the language change.
      const amounts = () => [element.querySelector('s')?.textContent, element.querySelector('.sale-price')?.textContent];
      expect(amounts()).toEqual(['€11.50', '€9.90']);
      TestBed.inject(TranslateService).setTranslation('fr', { priceTexts: { hot: 'Chaude\u202f: ' } });
      TestBed.inject(TranslateService).use('fr');
      fixture.detectChanges();
      await fixture.whenStable();
      // French puts the symbol after the amount with a no-break space between them; an ordinary
      // space in the expected text would not match.
      expect(amounts()).toEqual(['11,50\u00a0€', '9,90\u00a0€']);
    });

    it('falls back to the default picture when the thumbnail cannot be loaded, and tries the address a new token gives', async () => {
      useBasket(basketJson());
      TestBed.inject(MediaService).token = 'tok';
      const { fixture, element } = await card('p1');
      expect(element.querySelector('img')?.getAttribute('src')).toBe(OLS + 'media/11/thumbnail.jpg/tok');
      // The component remembers the address that failed, not just the fact that a picture failed.
      // While imageURL still equals it, the default picture stands in.
      element.querySelector('img')!.dispatchEvent(new Event('error'));
      await fixture.whenStable();
      expect(element.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_PIZZA_PICTURE);
      // The default picture failing as well leaves it in place.
      element.querySelector('img')!.dispatchEvent(new Event('error'));
      await fixture.whenStable();
      expect(element.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_PIZZA_PICTURE);
      // The address now ends in tok2 and no longer equals the failed one, so the thumbnail is
      // tried again.
      TestBed.inject(MediaService).token = 'tok2';
      await fixture.whenStable();
      expect(element.querySelector('img')?.getAttribute('src')).toBe(OLS + 'media/11/thumbnail.jpg/tok2');
    });
  });

  describe('adding from a price row', () => {
    // The first tap sets turnedAway before its first await, so the second, made in the same turn,
    // returns at once. The third comes while the dialog is still open and must not add another
    // dialog or notice.
    it('asks an anonymous customer to log in once, however often the row is tapped, and sends nothing', async () => {
      useBasket(basketJson());
      const { ref } = await card('p1');
      const row = orders.prices(ref.instance.instance())[0];
      void ref.instance.addToBasket(row);
      void ref.instance.addToBasket(row);
      // The login page is loaded by a dynamic import, which a single timer turn is not sure to
      // cover.
      await vi.dynamicImportSettled();
      await flush();
      void ref.instance.addToBasket(row);
      await flush();
      expect(toasts).toEqual([['register.subtitle', 'basket.please_login', 4000]]);
      expect(modals).toEqual([{ component: LoginPage, cssClass: 'full-size-modal' }]);
      // The predicate matches any request, so this proves that nothing at all was sent.
      http.expectNone(() => true);
    });

    // The turnedAway flag belongs to one card, so it cannot stop the second card from asking for
    // the login. The single dialog has to come from what the cards share in opening it.
    it('opens one login dialog for taps on two cards', async () => {
      useBasket(basketJson({ display: [MARGHERITA, { ...MARGHERITA, id: 'p2' }] }));
      const first = (await card('p1')).ref.instance;
      const second = (await card('p2')).ref.instance;
      void first.addToBasket(orders.prices(first.instance())[0]);
      void second.addToBasket(orders.prices(second.instance())[0]);
      await vi.dynamicImportSettled();
      await flush();
      expect(modals).toHaveLength(1);
    });

    it('sends a customer whose e-mail is not validated to the account screen\'s route once, and sends nothing', async () => {
      useBasket(basketJson());
      logIn({ id: 'c1', validated: false });
      const { ref } = await card('p1');
      const row = orders.prices(ref.instance.instance())[0];
      // Not awaited, so that the second tap falls while the first is still on its way to the
      // account screen. The second returns immediately because turnedAway is set.
      const first = ref.instance.addToBasket(row);
      await ref.instance.addToBasket(row);
      await first;
      expect(toasts).toEqual([['account.pleaseValidateTitle', 'account.pleaseValidateMessage', 4000]]);
      expect(navigations).toEqual(['/account']);
      // A route the app declares: "/account/" matched none.
      expect(routes.map((route) => route.path)).toContain(navigations[0].slice(1));
      http.expectNone(() => true);
    });

    // Being turned away must not last: the flag is cleared after the notice, and the next tap
    // reads the session info again.
    it('adds once the customer read again says the e-mail is validated', async () => {
      useBasket(basketJson());
      logIn({ id: 'c1', validated: false });
      const { ref } = await card('p1');
      const row = orders.prices(ref.instance.instance())[0];
      await ref.instance.addToBasket(row);
      session.setInfo({ id: 'c1', validated: true });
      // Left pending on purpose: awaiting it before the request is answered would wait for ever.
      const adding = ref.instance.addToBasket(row);
      await answer('PUT', 'orders/500/cart', basketJson({ customer: { id: 'c1' }, cart: cartOf(1) }));
      await adding;
      // Still the single navigation of the first tap; the second went straight to the request.
      expect(navigations).toEqual(['/account']);
    });

    it('puts the line with the row\'s price and type, and redraws from the answer', async () => {
      useBasket(basketJson({ customer: { id: 'c1' } }));
      logIn();
      const { fixture, ref, element } = await card('p1');
      const cold = orders.prices(ref.instance.instance())[1];
      const adding = ref.instance.addToBasket(cold);
      // Can be checked with no wait: for a validated customer, addToBasket reaches
      // setLoading(true) before anything is awaited.
      expect(ref.instance.loading()).toBe(true);
      const sent = await answer('PUT', 'orders/500/cart', basketJson({ customer: { id: 'c1' }, cart: cartOf(1), display: [{ ...MARGHERITA, available: 2 }] }));
      await adding;
      // The price is that of the tapped row, 7.90 for cold, and not the hot price of 8.90.
      expect(sent.body).toEqual({ id: 'p1', price: '7.90', cold: true });
      expect(sent.headers.get('Authorization')).toBe('Bearer machine-token');
      expect(overlay).toEqual(['show:basket.adding_pizza', 'hide']);
      expect(ref.instance.loading()).toBe(false);
      expect(modals).toHaveLength(0);
      // The screen gives the card the new entry; the stock follows the answer.
      fixture.componentRef.setInput('pizza', orders.basket().display()[0]);
      fixture.componentRef.setInput('realStock', orders.basket().display()[0].available());
      await fixture.whenStable();
      expect(element.querySelector('.stock')?.textContent?.trim()).toBe('Available: 2');
    });

    // The add is allowed because the cart holds 7 lines when it starts. The answer brings 8, so
    // the check made after it finds the basket full and opens the dialog.
    it('opens the limit-reached dialog once the 8th line is in', async () => {
      useBasket(basketJson({ customer: { id: 'c1' }, cart: cartOf(7) }));
      logIn();
      const { ref } = await card('p1');
      const adding = ref.instance.addToBasket(orders.prices(ref.instance.instance())[0]);
      await answer('PUT', 'orders/500/cart', basketJson({ customer: { id: 'c1' }, cart: cartOf(8) }));
      await adding;
      expect(modals).toEqual([{ component: LimitReachedPage, cssClass: 'custom-size-modal' }]);
    });

    // Calls doAddToBasket directly, since the limit is guarded there and not in the login checks
    // before it.
    it('never sends a 9th line, even from two cards tapped before the first answer', async () => {
      useBasket(basketJson({ customer: { id: 'c1' }, cart: cartOf(7) }));
      logIn();
      const first = await card('p1');
      const second = await card('p2');
      const one = first.ref.instance.doAddToBasket({ id: 'p1', price: '8.90', cold: false });
      // The basket still holds 7 lines, so isLimitReached lets this second add through; it is left
      // to pendingAdds.begin(7) to refuse it while the first one is under way.
      const two = second.ref.instance.doAddToBasket({ id: 'p2', price: '9.90', cold: false });
      // Resolves without any answer from the server, because the refused add returns before it
      // sends a request. Its loading state must be released all the same.
      await two;
      expect(second.ref.instance.loading()).toBe(false);
      await answer('PUT', 'orders/500/cart', basketJson({ customer: { id: 'c1' }, cart: cartOf(8) }));
      await one;
      // No add is pending any more, but the basket now has 8 lines, so isLimitReached stops this
      // one.
      await first.ref.instance.doAddToBasket({ id: 'p1', price: '8.90', cold: false });
      http.expectNone({ method: 'PUT', url: OLS + 'orders/500/cart' });
    });

    it('hides the overlay and keeps the last answer\'s stock when the server refuses (sold out)', async () => {
      useBasket(basketJson({ customer: { id: 'c1' } }));
      logIn();
      const { ref, element } = await card('p1');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const adding = ref.instance.addToBasket(orders.prices(ref.instance.instance())[0]);
      await answer('PUT', 'orders/500/cart', { status: 400, message: 'OUT_OF_STOCK' }, 400);
      // Resolves and does not reject: doAddToBasket catches the refusal, hides the overlay and
      // leaves the basket as the last answer made it.
      await adding;
      expect(overlay).toEqual(['show:basket.adding_pizza', 'hide']);
      expect(ref.instance.loading()).toBe(false);
      expect(element.querySelector('.stock')?.textContent?.trim()).toBe('Available: 3');
      expect(orders.basket().order().cart()).toEqual([]);
    });

    // The space in the customer id shows that it is encoded in the path, as c%201.
    it('attaches the customer after the first line, and then gives up an order the screen has left, with the token noted before', async () => {
      useBasket(basketJson());
      logIn({ id: 'c 1', validated: true });
      const { ref } = await card('p1');
      const adding = ref.instance.addToBasket(orders.prices(ref.instance.instance())[0]);
      // The answer has no customer, so the component goes on to attachCustomer. By the time this
      // returns, it has noted the bearer and sent the customer request.
      await answer('PUT', 'orders/500/cart', basketJson({ cart: cartOf(1) }));
      // Meanwhile the screen was left, and the map's login replaced the bearer.
      orders.stage.leftUnattached();
      await flush();
      // Taken by hand and not through answer(), because the bearer has to change between this
      // request and its response.
      const attach = http.expectOne({ method: 'PUT', url: OLS + 'orders/500/customer/c%201' });
      session.onAuthentification('fresh-customer-token');
      attach.flush(basketJson({ customer: { id: 'c 1' }, cart: cartOf(1) }));
      await adding;
      // The component does not wait for the clearing of the basket, so finishing the add does not
      // mean that request is out yet.
      await flush();
      const clear = http.expectOne({ method: 'POST', url: OLS + 'orders/500/clear' });
      // The session's bearer is the fresh customer token by now. The order must still be given up
      // with the token read before the customer request, which is the machine's.
      expect(clear.request.headers.get('Authorization')).toBe('Bearer machine-token');
      clear.flush({});
      expect(logged).toContain('info customer #c 1 succesfully associated to order #500');
      expect(overlay.at(-1)).toBe('hide');
    });

    // The two requests are separate steps: the first answer already put the pizza in the basket,
    // so a refused attachment is logged and undoes nothing.
    it('logs the failed attachment and leaves the pizza in the cart', async () => {
      useBasket(basketJson());
      logIn();
      const { ref } = await card('p1');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const adding = ref.instance.addToBasket(orders.prices(ref.instance.instance())[0]);
      await answer('PUT', 'orders/500/cart', basketJson({ cart: cartOf(1) }));
      await answer('PUT', 'orders/500/customer/c1', { status: 403, message: 'ORDER_FORBIDDEN' }, 403);
      await adding;
      // Compares the whole log, so the success message must be absent too.
      expect(logged).toEqual(['error error while associating customer #c1 to order #500']);
      expect(orders.basket().order().cart()).toHaveLength(1);
      expect(ref.instance.loading()).toBe(false);
    });
  });

  describe('list form', () => {
    // Makes a cart line from the display entry with the line's own price and type. A basket
    // showing that id has to be set first, as fromDisplay looks it up there.
    function line(overrides: JsonObject): Pizza {
      const copy = orders.fromDisplay(String(overrides['id']))!;
      copy.setPrice(overrides['price']);
      copy.setCold(overrides['cold'] as boolean);
      return copy;
    }

    // A line is struck when its shown price differs from the list price: 7.12 against 8.90 strikes
    // the latter. With a whole-order offer the shown price is the list price itself, so the two
    // are equal and nothing is struck, although the line carries 7.12.
    it.each([
      { name: 'a line at its list price', id: 'p1', price: '8.90', whole: false, shown: '€8.90', struck: null },
      { name: 'a discounted line', id: 'p1', price: '7.12', whole: false, shown: '€7.12', struck: '€8.90' },
      { name: 'a whole-order discount', id: 'p1', price: '7.12', whole: true, shown: '€8.90', struck: null },
    ])('prices $name', async ({ id, price, whole, shown, struck }) => {
      useBasket(basketJson());
      const fixture = TestBed.createComponent(PizzaItem);
      fixture.componentRef.setInput('pizza', line({ id, price, cold: false }));
      fixture.componentRef.setInput('display', 'list');
      fixture.componentRef.setInput('action', 'remove');
      fixture.componentRef.setInput('isWholeOrderOffer', whole);
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('s')?.textContent ?? null).toBe(struck);
      // A reduced price and a plain one sit in different elements; the plain one is read only when
      // there is no sale price.
      expect((element.querySelector('.sale-price')?.textContent ?? element.querySelector('.line-price')?.textContent)?.trim()).toBe(shown);
      expect(element.querySelector('.line-name ion-icon')?.getAttribute('name')).toBe('flame-outline');
    });

    it('removes one line of the pizza, then reads the order again', async () => {
      useBasket(basketJson({ customer: { id: 'c1' }, cart: cartOf(2) }));
      logIn();
      const fixture = TestBed.createComponent(PizzaItem);
      fixture.componentRef.setInput('pizza', line({ id: 'p1', price: '8.90', cold: false }));
      fixture.componentRef.setInput('display', 'list');
      const removing = fixture.componentInstance.removeFromBasket();
      // The deletion has no body to update the basket from, which is why the order is read next;
      // that second answer is what takes the cart from 2 lines to 1.
      await answer('DELETE', 'orders/500/cart/p1', null);
      await answer('GET', 'orders/500', { id: '500', apd: '1001', customer: { id: 'c1' }, cart: cartOf(1) });
      await removing;
      expect(overlay).toEqual(['show:basket.removing_pizza', 'hide']);
      expect(orders.basket().order().cart()).toHaveLength(1);
    });

    // Both failures leave the cart and release the button. They differ only in the notice: a call
    // without an answer is told to the customer, a refusal is just logged.
    it.each([
      { what: 'no answer at all (no network)', status: 0, toasts: [['basket.no_connection_title', 'basket.no_connection', 5000]] },
      { what: 'a refusal of the server', status: 403, toasts: [] },
    ])('removing one line that gets $what keeps the cart and tells only a missing connection', async ({ status, toasts: said }) => {
      useBasket(basketJson({ customer: { id: 'c1' }, cart: cartOf(2) }));
      logIn();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fixture = TestBed.createComponent(PizzaItem);
      fixture.componentRef.setInput('pizza', line({ id: 'p1', price: '8.90', cold: false }));
      fixture.componentRef.setInput('display', 'list');
      const removing = fixture.componentInstance.removeFromBasket();
      await flush();
      const request = http.expectOne({ method: 'DELETE', url: OLS + 'orders/500/cart/p1' });
      if (status === 0) {
        // A status of 0 with a progress event is how Angular's client reports a network failure;
        // flush is for answers that did arrive.
        request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      } else {
        request.flush({ status, message: 'ORDER_FORBIDDEN' }, { status, statusText: 'Error' });
      }
      await removing;
      expect(toasts).toEqual(said);
      expect(overlay).toEqual(['show:basket.removing_pizza', 'hide']);
      // The order is not read again after a failed removal; such a request would also be caught by
      // verify in afterEach.
      expect(orders.basket().order().cart()).toHaveLength(2);
      // The button can be used again.
      expect(fixture.componentInstance.loading()).toBe(false);
    });

    // Nobody is logged in here, yet the request goes out: addSamePizzaToBasket does not consult
    // the session, unlike addToBasket.
    it('adds the same pizza again at its current price, in the line\'s type, without a login check', async () => {
      useBasket(basketJson({ customer: { id: 'c1' }, cart: [{ id: 'p2', price: '9.90', cold: true }] }));
      const fixture = TestBed.createComponent(PizzaItem);
      fixture.componentRef.setInput('pizza', line({ id: 'p1', price: '7.90', cold: true }));
      fixture.componentRef.setInput('display', 'list');
      const adding = fixture.componentInstance.addSamePizzaToBasket();
      const sent = await answer('PUT', 'orders/500/cart', basketJson({ customer: { id: 'c1' }, cart: cartOf(2) }));
      await adding;
      // The price is looked up from the display entry for the line's type, so a cold line gives
      // the raw price of 7.90.
      expect(sent.body).toEqual({ id: 'p1', price: '7.90', cold: true });
      expect(toasts).toEqual([]);
    });
  });
});
