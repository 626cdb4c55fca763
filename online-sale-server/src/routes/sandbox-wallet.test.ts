/*
 * Tests paying through the sandbox's device wallet instead of a typed card. A test opens a payable
 * order for its client secret, has the wallet make a payment method from one of its cards, and
 * confirms the secret with that method's id. The method serves for one confirmation, so a further
 * try needs a new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER } from '../db/seed-data.ts';
import { sandboxWalletSetting } from '../settings.ts';
import { addPizza, call, login, makeApp, openOrder } from '../test-support.ts';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const tick = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Goes through every step a payable order needs: login, order, customer, pizza, token. The order
 * id and its token are returned too, so a test can read the order back after paying.
 */
async function stripeSecret(): Promise<{ secret: string; order: string; token: string }> {
  const o = await openOrder(app, await login(app), '1001');
  expect((await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: o.token })).status).toBe(200);
  expect((await addPizza(app, o, 'P01', '8.90')).status).toBe(200);
  const answer = await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/stripe`, { token: o.token, body: { owner: 'brivane' } });
  return { secret: answer.json.secret, order: o.order, token: o.token };
}

/**
 * Returns the bare answer, which holds either paymentMethod or error, so a refusal is read from
 * the body and not from the status.
 */
const walletMethod = async (card: string) => (await call(app, 'POST', '/sandbox/stripe/wallet/payment-methods', { franchise: false, body: { card } })).json;
const confirm = (body: Record<string, unknown>) => call(app, 'POST', '/sandbox/stripe/confirm', { franchise: false, body });

describe('sandbox wallet', () => {
  it.each([
    ['google_pay', 'google_pay', 3],
    ['apple_pay', 'apple_pay', 3],
    ['off', null, 0],
  ] as const)('with the wallet setting %s, tells the page which wallet it has and its cards', async (setting, wallet, cards) => {
    app = await makeApp({ payments: { wallet: setting } });
    const answer = await call(app, 'GET', '/sandbox/stripe/wallet', { franchise: false });
    expect(answer.status).toBe(200);
    expect(answer.json.wallet).toBe(wallet);
    expect(answer.json.cards).toHaveLength(cards);
    // With the wallet off, even a card id that exists is refused, so hiding the list is not the
    // only barrier.
    if (setting === 'off') expect((await walletMethod('visa')).error.code).toBe('payment_method_unavailable');
  });

  it('pays with the wallet card once, keeps nothing of it, and marks the order paid', async () => {
    // A minute's delay keeps the order from closing while the test looks at it.
    app = await makeApp({ payments: { closeDelayMs: 60_000 } });
    const { secret, order, token } = await stripeSecret();
    const { paymentMethod } = await walletMethod('visa');
    expect(paymentMethod).toMatchObject({ id: expect.stringMatching(/^pm_wallet_/), type: 'card', card: { brand: 'visa', last4: '4242', wallet: { type: 'google_pay' } } });
    const paid = await confirm({ client_secret: secret, payment_method: paymentMethod.id });
    expect(paid.json.paymentIntent).toMatchObject({ status: 'succeeded', payment_method: paymentMethod.id });
    await tick();
    expect((await call(app, 'GET', `/ols/orders/${order}`, { token })).json).toMatchObject({ payed: true });
    // One confirmation per method: it is gone once used.
    const again = await stripeSecret();
    // A second order is used because the first secret is already spent. The used method is no
    // longer found among the wallet's, so the request goes on to the normal confirm, which does
    // not know the id either.
    expect((await confirm({ client_secret: again.secret, payment_method: paymentMethod.id })).json.error.code).toBe('resource_missing');
    const dump = JSON.stringify(['payment_intents', 'saved_cards'].map((t) => app.db.all(`SELECT * FROM ${t}`)));
    expect(dump).not.toContain('4242424242424242');
    // Paying with a wallet leaves no saved card at all, not even its brand and last four digits.
    expect(app.db.all('SELECT * FROM saved_cards')).toEqual([]);
  });

  it.each([
    ['visa_declined', 'generic_decline'],
    ['visa_insufficient_funds', 'insufficient_funds'],
  ])('declines the wallet card %s as the test card does, leaving the order payable', async (card, decline) => {
    app = await makeApp();
    const { secret } = await stripeSecret();
    const { paymentMethod } = await walletMethod(card);
    const answer = await confirm({ client_secret: secret, payment_method: paymentMethod.id });
    expect(answer.json.error).toMatchObject({ type: 'card_error', code: 'card_declined', decline_code: decline });
    // The declined try used up the first method but not the secret, so a fresh method can pay with
    // the same one.
    const { paymentMethod: good } = await walletMethod('visa');
    expect((await confirm({ client_secret: secret, payment_method: good.id })).json.paymentIntent.status).toBe('succeeded');
  });

  it('refuses a card the wallet does not hold, and an unknown wallet setting', async () => {
    app = await makeApp();
    // The wallet is asked by card id, so a real test number is as unknown to it as any other text.
    expect((await walletMethod('4242424242424242')).error.code).toBe('payment_method_unavailable');
    // Fastify's default is to drop unlisted fields silently. This 400 depends on the app's
    // validator refusing them instead.
    expect((await call(app, 'POST', '/sandbox/stripe/wallet/payment-methods', { franchise: false, body: { card: 'visa', extra: 1 } })).status).toBe(400);
    // An unset value stays undefined, while an unknown one throws and names the variable.
    expect(sandboxWalletSetting(undefined)).toBeUndefined();
    expect(sandboxWalletSetting('off')).toBe('off');
    expect(() => sandboxWalletSetting('samsung_pay')).toThrow(/SANDBOX_WALLET/);
  });
});
