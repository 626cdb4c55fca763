/*
 * Drives the wallet button through a fake wallet, a basket signal and a replaceable payable check,
 * and records what the button emits, logs and shows as notices. A test mounts the component, which
 * opens a wallet session from the token and basket; a tap and an approval then run the payment
 * steps up to confirmation. The basket and the payable check are shared with the running
 * component, so a test can change either between mounting and approval. Outcomes are read from
 * what the approval was told, which secrets it confirmed, and the emitted payment and processing
 * events.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { basketJson, orderJson, settle } from '../../../testing/ordering-fixtures';
import { fakePlatform } from '../../../testing/fake-platform';
import { FakeApproval, FakeWalletPay } from '../../../testing/fake-wallet-pay';
import { WalletPay } from '../../platform/wallet-pay';
import { Logger } from '../../server/logger';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { CONCURRENT_PAYMENT_REFUSED } from '../enter-payment-method/enter-payment-method.component';
import { PaymentStatus } from '../records/payment-status';
import { ToastService } from '../../shell/toast/toast.service';
import { StripeToken } from '../records/stripe-token';
import { WalletButton } from './wallet-button.component';

/**
 * `pkey` must come back as the request's publishable key, and `secret` as the value the approval
 * confirms.
 */
const TOKEN = { service: 'stripe', secret: 'pi_1_secret_2', pkey: 'pk_1' };
/**
 * The defaults give a chargeable order: 12.5 EUR becomes 1250 `eur`. `price` is `unknown` so that
 * a test can pass null, and a currency without a code can replace the default.
 */
const basketAt = (price: unknown, currency: object | null = { symbol: '€', code: 'EUR' }) =>
  new Basket(basketJson({ currency, order: orderJson({ price }) } as never));

describe('WalletButton', () => {
  let wallet: FakeWalletPay;
  let basket: ReturnType<typeof signal<Basket>>;
  // Called through a closure in the provider, so a test may reassign it after mounting and the
  // next approval uses the new answer.
  let payable: () => Promise<boolean>;
  let logged: string[];
  let notices: string[];
  let consoleLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    wallet = new FakeWalletPay();
    wallet.name = 'google_pay';
    basket = signal(basketAt(12.5));
    payable = async () => true;
    logged = [];
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: WalletPay, useValue: wallet },
        { provide: Logger, useValue: { error: (line: string) => logged.push(line), info: () => undefined } },
        { provide: OrderService, useValue: { basket, checkOrderReadyForPayment: () => payable() } },
        { provide: ToastService, useValue: { show: async (_header: string, message: string) => void notices.push(message) } },
      ],
    });
    // Besides silencing the output, this spy is how the tests read the component's
    // `deviceLog.info` lines.
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Mounts the button with its token. The token and the subscriptions come before the first
  // `detectChanges`, which runs the effect that opens the wallet. `settle` lets that asynchronous
  // opening finish, and the second `detectChanges` brings the `wallet` signal into the DOM.
  // `shown` reads the element at each call, so it reflects the last rendering.
  async function mount() {
    const fixture = TestBed.createComponent(WalletButton);
    fixture.componentRef.setInput('token', new StripeToken(TOKEN));
    const sent = { payments: [] as PaymentStatus[], processing: [] as boolean[] };
    fixture.componentInstance.payment.subscribe((status) => sent.payments.push(status));
    fixture.componentInstance.processing.subscribe((state) => sent.processing.push(state.processing()));
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, component: fixture.componentInstance, sent, element, shown: () => !element.querySelector<HTMLElement>('.wallet')!.hidden };
  }

  /** A tap, then the sheet's approval; resolves once the component has dealt with it. */
  async function payWith(approval: FakeApproval) {
    // The tap has to be accepted first, so this helper fails on a component that is still paying.
    expect(wallet.tap()).toBe(true);
    wallet.approve(approval);
    await settle();
  }

  it('asks the wallet for the order total in cents and the basket currency, with the franchise name, and shows its button', async () => {
    const { element, component, shown } = await mount();
    expect(wallet.requests).toEqual([{ publishableKey: 'pk_1', label: 'Brivane', amount: 1250, currency: 'eur', country: 'FR' }]);
    expect(wallet.mountedOn).toBe(element.querySelector('.wallet-button'));
    expect(component.wallet()).toBe('google_pay');
    expect(shown()).toBe(true);
  });

  // The last column counts the requests made to the wallet: 1 when the order has a total and the
  // wallet itself offers nothing, 0 when `walletTotal` is null and the set-up ends before asking.
  // Each case is arranged before mounting because the set-up reads the basket untracked: a later
  // change would not start it again.
  it.each([
    ['the device has no wallet', () => (wallet.name = null), 1],
    ['the wallet cannot be reached', () => (wallet.fail = true), 1],
    ['the order has no price', () => basket.set(basketAt(null)), 0],
    ['the price is zero', () => basket.set(basketAt(0)), 0],
    ['the basket has no currency code', () => basket.set(basketAt(12.5, { symbol: '€' })), 0],
  ])('shows nothing when %s', async (_name, arrange, asked) => {
    arrange();
    const { shown, component, element } = await mount();
    expect(shown()).toBe(false);
    expect(component.wallet()).toBeNull();
    expect(wallet.requests).toHaveLength(asked);
    expect(element.textContent).not.toContain('order_payment.wallet_or_card');
  });

  it('an approved sheet confirms the token PaymentIntent and ends like a card payment', async () => {
    const { sent } = await mount();
    const approval = new FakeApproval('pm_wallet', 1250, 'eur');
    await payWith(approval);
    expect(approval.confirmed).toEqual(['pi_1_secret_2']);
    expect(approval.told).toBe('success');
    // No `false` follows on success: the overlay stays up while the dialog waits for the order to
    // be closed.
    expect(sent.processing).toEqual([true]);
    expect(sent.payments).toEqual([PaymentStatus.SUCCESS]);
  });

  it('a second tap opens nothing while the sheet is open or the payment runs, and a cancelled sheet leaves all as it was', async () => {
    const { component, sent } = await mount();
    expect(wallet.tap()).toBe(true);
    expect(wallet.tap()).toBe(false);
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining(CONCURRENT_PAYMENT_REFUSED));
    wallet.cancel();
    expect(component.paying()).toBe(false);
    // Processing is reported from the approval on, not from the tap, so a cancelled sheet leaves
    // no event behind.
    expect(sent).toEqual({ payments: [], processing: [] });
    const approval = new FakeApproval('pm_wallet', 1250, 'eur');
    let answer!: () => void;
    // Keeps the confirmation pending until `answer` is called, so the next tap falls in the middle
    // of the payment.
    approval.answer = () => new Promise((resolve) => (answer = () => resolve({ error: null })));
    await payWith(approval);
    expect(wallet.tap()).toBe(false);
    answer();
    await settle();
    expect(sent.payments).toEqual([PaymentStatus.SUCCESS]);
    // A successful payment leaves `paying` set, so the button cannot start a second one.
    expect(wallet.tap()).toBe(false);
  });

  // A decline arrives as a resolved result with an `error`, unlike a rejected confirmation, and
  // leaves the overlay to the dialog.
  it('a declined wallet card gives the declined path and the sheet is told it failed', async () => {
    const { sent } = await mount();
    const approval = new FakeApproval('pm_wallet', 1250, 'eur');
    approval.answer = async () => ({ error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } });
    await payWith(approval);
    expect(approval.told).toBe('fail');
    expect(sent.payments).toEqual([PaymentStatus.PAYMENT_PROVIDER_ERROR]);
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining('Could not confirm payment : "Your card was declined."'));
  });

  it('a confirmation that cannot reach Stripe hides the overlay and ends with PAYMENT_ERROR', async () => {
    const { sent } = await mount();
    const approval = new FakeApproval('pm_wallet', 1250, 'eur');
    approval.answer = () => Promise.reject(new Error('offline'));
    await payWith(approval);
    expect(approval.told).toBe('fail');
    expect(sent).toEqual({ payments: [PaymentStatus.PAYMENT_ERROR], processing: [true, false] });
  });

  // The last column holds the processing events. A missing payment method is refused before the
  // overlay is asked for, hence none; amount and currency are compared only after the payable
  // check, hence `true` then `false`.
  it.each([
    ['without a payment method', new FakeApproval(null, 1250, 'eur'), 'no payment method', []],
    ['for another amount', new FakeApproval('pm_wallet', 1000, 'eur'), 'was for 1000 eur, the order costs 1250 eur', [true, false]],
    ['in another currency', new FakeApproval('pm_wallet', 1250, 'usd'), 'was for 1250 usd', [true, false]],
  ])('refuses and logs a wallet answer %s: nothing confirmed, no payment reported, the button usable again', async (_name, approval, line, processing) => {
    const { sent, component } = await mount();
    await payWith(approval);
    expect(approval.confirmed).toEqual([]);
    expect(approval.told).toBe('fail');
    expect(logged).toEqual([expect.stringContaining(line)]);
    expect(sent).toEqual({ payments: [], processing });
    expect(component.paying()).toBe(false);
  });

  // The price moves while the payable check runs. The total is computed again afterwards, so 14
  // gives 1400 against the approved 1250 and nothing is confirmed.
  it('refuses an approval for the total shown once the order price changed before the payment', async () => {
    const { sent } = await mount();
    payable = async () => {
      basket.set(basketAt(14));
      return true;
    };
    const approval = new FakeApproval('pm_wallet', 1250, 'eur');
    await payWith(approval);
    expect(approval.confirmed).toEqual([]);
    expect(logged).toEqual([expect.stringContaining('the order costs 1400 eur')]);
    expect(sent.payments).toEqual([]);
  });

  it('sends ORDER_NOT_PAYABLE without confirming when the order is no longer payable; a failed check only hides the overlay', async () => {
    const first = await mount();
    payable = async () => false;
    const refused = new FakeApproval('pm_wallet', 1250, 'eur');
    await payWith(refused);
    expect(refused.confirmed).toEqual([]);
    expect(refused.told).toBe('fail');
    expect(first.sent.payments).toEqual([PaymentStatus.ORDER_NOT_PAYABLE]);

    // A check that failed, or got no answer at all, is said; nothing is paid and the button can be tapped again.
    for (const [failure, notice] of [
      [new Error('503'), 'basket.check_failed_sentence'],
      [new HttpErrorResponse({ status: 0 }), 'basket.no_connection'],
    ] as const) {
      notices = [];
      // A fresh component is needed: an order refused as not payable leaves the first one paying,
      // and its next tap would be turned down.
      const second = await mount();
      payable = () => Promise.reject(failure);
      const failed = new FakeApproval('pm_wallet', 1250, 'eur');
      await payWith(failed);
      expect(failed.confirmed).toEqual([]);
      expect(failed.told).toBe('fail');
      expect(second.sent).toEqual({ payments: [], processing: [true, false] });
      expect(second.component.paying()).toBe(false);
      expect(notices).toEqual([notice]);
    }
  });

  // Covers both orders of events: destroyed after the session was mounted, and destroyed while the
  // session was still being opened.
  it('removes the wallet button when the part goes, refuses an approval that comes after, and drops a late session', async () => {
    const { fixture, sent } = await mount();
    fixture.destroy();
    expect(wallet.destroyed).toBe(1);
    const late = new FakeApproval('pm_wallet', 1250, 'eur');
    wallet.approve(late);
    await settle();
    expect(late.told).toBe('fail');
    expect(late.confirmed).toEqual([]);
    expect(sent.payments).toEqual([]);
    let open!: () => void;
    const opening = new Promise<void>((resolve) => (open = resolve));
    // Taken before `open` is replaced; otherwise the delayed version would call itself.
    const original = wallet.open.bind(wallet);
    wallet.open = async (request, handlers) => {
      await opening;
      return original(request, handlers);
    };
    const gone = TestBed.createComponent(WalletButton);
    gone.componentRef.setInput('token', new StripeToken(TOKEN));
    // Runs the effect, so the set-up is already waiting in `open` when the component is destroyed
    // on the next line.
    gone.detectChanges();
    gone.destroy();
    open();
    await settle();
    // One for the mounted session and one for the late one, which is destroyed as soon as it
    // arrives and never mounted.
    expect(wallet.destroyed).toBe(2);
    expect(wallet.mountedOn).toBeNull();
  });
});
