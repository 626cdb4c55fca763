/*
 * Covers the choice of wallet per platform and the whole course of a browser wallet payment, with
 * fakes in place of Stripe.js. A case sets the canMakePayment answer on the loader, opens a
 * session, then plays the customer by clicking the fake button or emitting events on the fake
 * payment request. What the code reports back is gathered in the object made by handlers, and what
 * it asks of Stripe is read from the fake client. The answer has to be set before open, which asks
 * for it.
 */
import type { PaymentIntentResult } from '@stripe/stripe-js';
import { FakeStripe, FakeStripeLoader } from '../../testing/fake-stripe';
import { StripeWalletPay } from './stripe-wallet-pay';
import { NoWalletPay, WalletApproval, WalletHandlers, WalletRequest, walletPayFor } from './wallet-pay';

/**
 * Stripe counts amounts in the currency's smallest unit, so 1250 with 'eur' is 12.50 euros.
 */
const REQUEST: WalletRequest = { publishableKey: 'pk_1', label: 'Brivane', amount: 1250, currency: 'eur', country: 'FR' };

describe('walletPayFor', () => {
  // The plugin flag changes nothing in these rows: the web gets StripeWalletPay with either value,
  // and so does Android with NoWalletPay.
  it.each([
    ['the browser', 'web', false, StripeWalletPay],
    ['the browser, whatever the plugin check says', 'web', true, StripeWalletPay],
    ['an iOS shell', 'ios', false, NoWalletPay],
    ['an Android shell', 'android', false, NoWalletPay],
    ['a shell that has a Stripe plugin the app is not built with', 'android', true, NoWalletPay],
  ])('chooses the wallet of %s', (_name, platform, plugin, kind) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(walletPayFor(platform, plugin, new FakeStripeLoader())).toBeInstanceOf(kind);
    vi.restoreAllMocks();
  });

  it('a native shell without the plugin offers no wallet and never loads Stripe.js for it', async () => {
    const loader = new FakeStripeLoader();
    const session = await walletPayFor('ios', false, loader).open(REQUEST, handlers());
    expect(session).toBeNull();
    expect(loader.clients).toHaveLength(0);
  });
});

/**
 * Object.assign extends seen itself rather than a copy, so the callbacks and the caller share one
 * object; with a copy, the cancels count the caller reads would stay 0. Overrides come last and
 * replace the defaults.
 */
function handlers(overrides: Partial<WalletHandlers> = {}): WalletHandlers & { approvals: WalletApproval[]; cancels: number } {
  const seen = { approvals: [] as WalletApproval[], cancels: 0 };
  return Object.assign(seen, {
    tap: () => true,
    approved: (approval: WalletApproval) => seen.approvals.push(approval),
    cancelled: () => seen.cancels++,
    ...overrides,
  });
}

describe('StripeWalletPay', () => {
  let loader: FakeStripeLoader;

  beforeEach(() => {
    loader = new FakeStripeLoader();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const withWallets = (answer: () => Promise<Record<string, boolean> | null>) => (loader.prepare = (client) => (client.wallets = answer));

  // Only the applePay and googlePay entries of the answer are read, so Link alone counts as no
  // wallet, the same as a null answer.
  it.each([
    ['Apple Pay', { applePay: true, googlePay: false, link: false }, 'apple_pay'],
    ['Google Pay', { applePay: false, googlePay: true, link: false }, 'google_pay'],
    ['Link only', { applePay: false, googlePay: false, link: true }, null],
    ['no wallet', null, null],
  ])('offers %s as canMakePayment answers', async (_name, answer, name) => {
    withWallets(() => Promise.resolve(answer));
    const session = await new StripeWalletPay(loader).open(REQUEST, handlers());
    expect(session?.name ?? null).toBe(name);
    expect(loader.last.publishableKey).toBe('pk_1');
    expect(loader.last.paymentRequests[0].options).toEqual({
      country: 'FR', currency: 'eur', total: { label: 'Brivane', amount: 1250 }, disableWallets: ['link', 'browserCard'],
    });
  });

  // Each of these ends in the catch of open, which logs and returns null; a plain "no wallet"
  // answer returns null without logging. The 20 ms limit replaces the default of 5000, so the
  // promise that never settles fails quickly.
  it.each([
    ['Stripe.js does not load', () => (loader.fail = true)],
    ['canMakePayment fails', () => withWallets(() => Promise.reject(new Error('blocked')))],
    ['canMakePayment never answers', () => withWallets(() => new Promise(() => undefined))],
  ])('offers no wallet, without failing, when %s', async (_name, arrange) => {
    arrange();
    await expect(new StripeWalletPay(loader, 20).open(REQUEST, handlers())).resolves.toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  // Opens and mounts a Google Pay session and returns it with the fakes behind it. The session is
  // checked first because open answers null, rather than throwing, when its setup fails.
  async function openGooglePay(seen = handlers()) {
    withWallets(() => Promise.resolve({ googlePay: true }));
    const session = await new StripeWalletPay(loader).open(REQUEST, seen);
    if (!session) throw new Error('no session');
    const host = document.createElement('div');
    session.mount(host);
    const stripe: FakeStripe = loader.last;
    return { session, host, stripe, button: stripe.buttons[0], request: stripe.paymentRequests[0], seen };
  }

  // The tap handler reads allow at each click, so one mounted button shows both outcomes: when tap
  // returns false the click's default is prevented and click() gives false. No sheet is showing at
  // the end, so destroy must not abort the request.
  it('mounts the payment request button and lets the tap handler keep the sheet closed', async () => {
    let allow = true;
    const { host, button, request, session } = await openGooglePay(handlers({ tap: () => allow }));
    expect(button.mountedOn).toBe(host);
    expect(button.options).toMatchObject({ paymentRequest: request, style: { paymentRequestButton: { height: '48px' } } });
    expect(button.click()).toBe(true);
    allow = false;
    expect(button.click()).toBe(false);
    session.destroy();
    expect(button.mountedOn).toBeNull();
    expect(request.aborted).toBe(0);
  });

  it('closes a sheet still open when the part goes', async () => {
    const { request, session } = await openGooglePay();
    request.showing = true;
    session.destroy();
    expect(request.aborted).toBe(1);
  });

  // The stub has to be in place before mounting, which is when matchMedia is queried. The theme
  // names the button, not the page: a dark page (matches true) gets 'light', and after the change
  // the listener reads matches again and sends 'dark'. Destroying the session must take the
  // listener off.
  it('draws the black button on a light page and the white one on a dark page, following a change of scheme', async () => {
    const listeners: (() => void)[] = [];
    const scheme = { matches: true, addEventListener: (_: string, l: () => void) => listeners.push(l), removeEventListener: (_: string, l: () => void) => listeners.splice(listeners.indexOf(l), 1) };
    vi.stubGlobal('matchMedia', () => scheme);
    try {
      const { button, session } = await openGooglePay();
      expect(button.options).toMatchObject({ style: { paymentRequestButton: { theme: 'light' } } });
      scheme.matches = false;
      listeners.forEach((listener) => listener());
      expect(button.updates).toEqual([{ style: { paymentRequestButton: { type: 'default', theme: 'dark', height: '48px' } } }]);
      session.destroy();
      expect(listeners).toEqual([]);
    } finally {
      // The afterEach restores spies, not stubbed globals, so matchMedia is put back here even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  // An empty id and a missing payment method both become null, yet still reach the app as
  // approvals. Amount and currency come from the request, as the event carries neither here.
  it('passes the cancel on, and turns the paymentmethod event into an approval of the requested total', async () => {
    const { request, seen } = await openGooglePay();
    request.emit('cancel');
    expect(seen.cancels).toBe(1);
    request.emit('paymentmethod', { paymentMethod: { id: 'pm_wallet' }, complete: () => undefined });
    request.emit('paymentmethod', { paymentMethod: { id: '' }, complete: () => undefined });
    request.emit('paymentmethod', { complete: () => undefined });
    expect(seen.approvals.map((a) => [a.paymentMethodId, a.amount, a.currency])).toEqual([
      ['pm_wallet', 1250, 'eur'], [null, 1250, 'eur'], [null, 1250, 'eur'],
    ]);
  });

  const intent = (result: object) => () => Promise.resolve(result as PaymentIntentResult);

  // The last columns are the error returned, what the sheet is told and the number of
  // confirmCardPayment calls. The sheet hears the first call's outcome before any 3-D Secure step,
  // so in the last row it is told 'success' although the second call then fails; that failure
  // reaches the app through the returned error alone.
  it.each([
    ['succeeded', [{ paymentIntent: { status: 'succeeded' } }], null, 'success', 1],
    ['declined', [{ error: { type: 'card_error', message: 'Your card was declined.' } }], 'Your card was declined.', 'fail', 1],
    ['needs 3-D Secure, then passes', [{ paymentIntent: { status: 'requires_action' } }, { paymentIntent: { status: 'succeeded' } }], null, 'success', 2],
    ['needs 3-D Secure, then fails', [{ paymentIntent: { status: 'requires_action' } }, { error: { type: 'card_error', message: 'Authentication failed.' } }], 'Authentication failed.', 'success', 2],
  ])('confirms the approved method without handling actions, and tells the sheet: %s', async (_name, answers, error, told, calls) => {
    const { request, seen, stripe } = await openGooglePay();
    const completed: string[] = [];
    request.emit('paymentmethod', { paymentMethod: { id: 'pm_wallet' }, complete: (status: string) => completed.push(status) });
    // Copied because shift empties the queue, and the row's own array should stay whole. The first
    // confirmation takes the first answer, the 3-D Secure one the second.
    const queue = [...answers];
    stripe.answer = () => intent(queue.shift() ?? {})();
    const result = await seen.approvals[0].confirm('pi_1_secret_2');
    expect(result.error?.message ?? null).toBe(error);
    expect(completed).toEqual([told]);
    expect(stripe.confirmations[0]).toEqual({ secret: 'pi_1_secret_2', data: { payment_method: 'pm_wallet' }, options: { handleActions: false } });
    expect(stripe.confirmations).toHaveLength(calls);
  });

  // Two approvals give exactly two 'fail' entries: one from the rejected confirmation, which is
  // also thrown on to the caller, and one from the first refuse. The second refuse adds nothing,
  // because an approval completes its event once.
  it('tells the sheet it failed when the confirmation cannot reach Stripe, or when the app refuses the answer', async () => {
    const { request, seen, stripe } = await openGooglePay();
    const completed: string[] = [];
    request.emit('paymentmethod', { paymentMethod: { id: 'pm_wallet' }, complete: (status: string) => completed.push(status) });
    request.emit('paymentmethod', { paymentMethod: { id: 'pm_other' }, complete: (status: string) => completed.push(status) });
    stripe.answer = () => Promise.reject(new Error('offline'));
    await expect(seen.approvals[0].confirm('pi_1_secret_2')).rejects.toThrow('offline');
    seen.approvals[1].refuse();
    seen.approvals[1].refuse();
    expect(completed).toEqual(['fail', 'fail']);
  });
});
