import { readFileSync } from 'node:fs';
import { badRequest } from '../http/errors.ts';
import { checkJsonText } from '../http/body-text.ts';
import { PaypalSandbox } from '../sandbox/paypal-sandbox.ts';
import { StripeSandbox } from '../sandbox/stripe-sandbox.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

const script = (name: string) => readFileSync(new URL(`../sandbox/${name}`, import.meta.url), 'utf8');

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
const paypalParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[A-Z0-9]{1,40}$' } } } as const;

/**
 * The payment providers' sandboxes (local mode only): a Stripe.js and a PayPal SDK offering the client API
 * the app uses, the card field's own frame, and the provider-side calls those scripts make.
 */
export const sandboxRoutes: RoutesPlugin = async (app) => {
  const { db, repos, settings, payments } = app;
  const stripe = new StripeSandbox(db, repos, settings.now, payments);
  const paypal = new PaypalSandbox(db, repos, settings.now, payments);
  const stripeJs = script('stripe.js');
  const paypalJs = script('paypal.js');
  const cardFrame = script('card-frame.html');
  const javascript = 'application/javascript; charset=utf-8';

  app.get('/stripe.js', async (_request, reply) => reply.type(javascript).header('cache-control', 'no-cache').send(stripeJs));

  app.get('/stripe/card-frame', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors *")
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
    return stripe.confirm(request.body);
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
