import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';
import { badRequest } from '../http/errors.ts';
import { checkJsonText } from '../http/body-text.ts';
import { PROCESSOR_PAYPAL, PROCESSOR_STRIPE } from '../domain/payments.ts';
import { hashSource, inlineBlocks } from '../http/inline-hashes.ts';
import { PaypalSandbox } from '../sandbox/paypal-sandbox.ts';
import { SandboxWalletMethods, WALLET_CARDS, WALLET_METHOD_PREFIX } from '../sandbox/wallet.ts';
import { StripeSandbox } from '../sandbox/stripe-sandbox.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

const file = (name: string) => readFileSync(new URL(`../sandbox/${name}`, import.meta.url), 'utf8');
/** A provider's script, minified once at start as the provider's own is. */
const script = (name: string) => transformSync(file(name), { loader: 'js', minify: true, sourcefile: name }).code;

const cardInput = {
  type: 'object',
  required: ['number', 'exp_month', 'exp_year', 'cvc'],
  additionalProperties: false,
  properties: {
    number: { type: 'string', maxLength: 23 },
    exp_month: { type: ['integer', 'null'] },
    exp_year: { type: ['integer', 'null'] },
    cvc: { type: 'string', maxLength: 4 },
  },
} as const;
const confirmBody = {
  type: 'object',
  required: ['client_secret'],
  additionalProperties: false,
  properties: {
    client_secret: { type: 'string', minLength: 1, maxLength: 200 },
    card: cardInput,
    payment_method: { type: 'string', maxLength: 80 },
    setup_future_usage: { type: 'string', enum: ['on_session', 'off_session'] },
  },
} as const;
const paypalOrder = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    status: { type: 'string' },
    purchase_units: { type: 'array', items: { type: 'object', properties: { amount: { type: 'object', properties: { currency_code: { type: 'string' }, value: { type: 'string' } } } } } },
  },
} as const;
const intent = {
  type: 'object',
  properties: {
    id: { type: 'string' }, object: { type: 'string' }, amount: { type: 'integer' }, currency: { type: 'string' }, status: { type: 'string' },
    created: { type: 'integer' }, payment_method: { type: 'string' },
  },
} as const;
const stripeError = {
  type: 'object',
  properties: {
    type: { type: 'string' }, code: { type: 'string' }, decline_code: { type: 'string' }, message: { type: 'string' },
    payment_intent: intent,
  },
} as const;
const walletMethodBody = {
  type: 'object',
  required: ['card'],
  additionalProperties: false,
  properties: { card: { type: 'string', maxLength: 40 } },
} as const;
const walletAnswer = {
  type: 'object',
  properties: {
    wallet: { type: ['string', 'null'] },
    cards: { type: 'array', items: { type: 'object', properties: { id: { type: 'string' }, label: { type: 'string' } } } },
  },
} as const;
const walletMethod = {
  type: 'object',
  properties: {
    paymentMethod: {
      type: 'object',
      properties: {
        id: { type: 'string' }, object: { type: 'string' }, type: { type: 'string' },
        card: {
          type: 'object',
          properties: {
            brand: { type: 'string' }, last4: { type: 'string' }, exp_month: { type: 'integer' }, exp_year: { type: 'integer' },
            wallet: { type: 'object', properties: { type: { type: 'string' } } },
          },
        },
      },
    },
    error: stripeError,
  },
} as const;
/** What stands for the security code, which a wallet never hands over, when its test card is checked. */
const WALLET_CVC = '000';
const paypalParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[A-Z0-9]{1,40}$' } } } as const;

/**
 * The payment providers' sandboxes (local mode only): a Stripe.js and a PayPal SDK offering the client API
 * the app uses, the card field's own frame, and the provider-side calls those scripts make.
 */
export const sandboxRoutes: RoutesPlugin = async (app) => {
  const { db, repos, settings, payments } = app;
  const stripe = new StripeSandbox(db, repos, settings.now, payments);
  const paypal = new PaypalSandbox(db, repos, settings.now, payments);
  payments.connect(PROCESSOR_STRIPE, stripe);
  payments.connect(PROCESSOR_PAYPAL, paypal);
  const walletMethods = new SandboxWalletMethods(settings.now);
  const stripeJs = script('stripe.js');
  const paypalJs = script('paypal.js');
  const cardFrame = file('card-frame.html');
  // Its own script and style by hash; framed by the app's pages only, which come from this same origin.
  const cardFramePolicy = ["default-src 'none'", `script-src ${inlineBlocks(cardFrame, 'script').map(hashSource).join(' ')}`,
    `style-src ${inlineBlocks(cardFrame, 'style').map(hashSource).join(' ')}`, "connect-src 'self'", "base-uri 'none'", "form-action 'none'",
    "frame-ancestors 'self'"].join('; ');
  const javascript = 'application/javascript; charset=utf-8';

  app.get('/stripe.js', async (_request, reply) => reply.type(javascript).header('cache-control', 'no-cache').send(stripeJs));

  app.get('/stripe/card-frame', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', cardFramePolicy)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(cardFrame),
  );

  // Sent as text/plain by the card field's frame, whose origin is opaque: no preflight, an open answer.
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 4096 }, (request, body, done) => {
    const refused = checkJsonText(request.headers['content-type'], body as string);
    if (refused) return done(refused, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(badRequest('INVALID_JSON'), undefined);
    }
  });
  app.post('/stripe/confirm', {
    schema: { body: confirmBody, response: { 200: { type: 'object', properties: { paymentIntent: intent, error: stripeError } } } },
  }, async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    const { payment_method: method, client_secret } = request.body;
    const walletCard = typeof method === 'string' && method.startsWith(WALLET_METHOD_PREFIX) ? walletMethods.take(method) : null;
    if (!walletCard) return stripe.confirm(request.body);
    // The wallet's card is paid as the same test card typed into the card field would be, for this request
    // only: a wallet hands over no security code, and a card paid through the wallet is never saved.
    const { number, exp_month, exp_year } = walletCard;
    const answer = stripe.confirm({ client_secret, card: { number, exp_month, exp_year, cvc: WALLET_CVC } });
    return 'paymentIntent' in answer ? { paymentIntent: { ...answer.paymentIntent, payment_method: method } } : answer;
  });

  // The sandbox wallet: which one the page's device has, the cards it holds, and the payment method its
  // sheet makes of the card the customer chose.
  app.get('/stripe/wallet', { schema: { response: { 200: walletAnswer } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const wallet = settings.payments.wallet;
    return wallet === 'off' ? { wallet: null, cards: [] } : { wallet, cards: WALLET_CARDS.map(({ id, label }) => ({ id, label })) };
  });
  app.post('/stripe/wallet/payment-methods', {
    schema: { body: walletMethodBody, response: { 200: walletMethod } },
  }, async (request) => {
    const method = walletMethods.create(request.body.card, settings.payments.wallet);
    if (!method) return { error: { type: 'invalid_request_error', code: 'payment_method_unavailable', message: 'This wallet card cannot be used.' } };
    return { paymentMethod: method };
  });

  app.get(
    '/paypal.js',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['client-id'],
          properties: { 'client-id': { type: 'string', maxLength: 200 }, currency: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request, reply) => {
      // PayPal's SDK refuses to load for an unknown merchant or a currency it is not set up for.
      if (request.query['client-id'] !== payments.settings.paypalClientId) throw badRequest('INVALID_CLIENT_ID');
      if (request.query.currency !== undefined && request.query.currency !== 'EUR') throw badRequest('INVALID_CURRENCY');
      return reply.type(javascript).header('cache-control', 'no-cache').send(paypalJs);
    },
  );

  const orderSchema = { params: paypalParams, response: { 200: paypalOrder } };
  app.get('/paypal/orders/:id', { schema: orderSchema }, async (request) => paypal.orderJson(request.params.id));
  app.post('/paypal/orders/:id/approve', { schema: orderSchema }, async (request) => paypal.approve(request.params.id));
  app.post('/paypal/orders/:id/capture', { schema: orderSchema }, async (request) => paypal.capture(request.params.id));
};
