/*
 * Registers the routes that prepare an order's payment: the processors on offer, a token for
 * Stripe or PayPal, and the removal of a saved card. Handlers pass ids and tokens on to
 * app.payments, which makes the decisions. The payment itself is not confirmed here.
 */
import { message, orderParams } from '../schemas/common.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

/**
 * Fastify writes out only the properties a response schema lists, so a new card field reaches the
 * client only once it is added here.
 */
const savedCard = {
  type: 'object',
  properties: { id: { type: 'string' }, brand: { type: 'string' }, last4: { type: 'string' }, exp_month: { type: 'integer' }, exp_year: { type: 'integer' } },
} as const;
const stripeToken = {
  type: 'object',
  properties: {
    service: { type: 'string' },
    free: { type: 'boolean' },
    secret: { type: 'string' },
    pkey: { type: 'string' },
    features: { type: 'object', properties: { paymentMethods: { type: 'array', items: savedCard } } },
  },
} as const;
const paypalToken = {
  type: 'object',
  properties: { service: { type: 'string' }, free: { type: 'boolean' }, client_id: { type: 'string' }, secret: { type: 'string' }, currency: { type: 'string' } },
} as const;
/**
 * The id is pm_ and then 1 to 60 letters or digits. A second underscore fails, so an id such as
 * pm_wallet_x is refused before the handler runs.
 */
const methodParams = {
  type: 'object',
  required: ['owner', 'methodId'],
  properties: { owner: { type: 'string', minLength: 1, maxLength: 80 }, methodId: { type: 'string', pattern: '^pm_[A-Za-z0-9]{1,60}$' } },
} as const;

/** How an order is paid (local mode, with the sandboxes): its processors, the payment tokens, the saved cards. */
export const paymentRoutes: RoutesPlugin = async (app) => {
  const payments = app.payments;
  const auth = { auth: 'token' } as const;

  // access runs first and throws for an order the token does not open, so processors sees only
  // orders the caller may use.
  app.get('/orders/:order/paymentProcessors', {
    config: auth,
    schema: { params: orderParams, response: { 200: { type: 'object', properties: { processors: { type: 'array', items: { type: 'string' } } } } } },
  }, async (request) => ({ processors: payments.processors(app.orders.access(request.params.order, request.token)) }));

  app.post('/orders/:order/paymentToken/stripe', {
    config: auth,
    schema: { params: orderParams, body: { type: 'object', required: ['owner'] }, response: { 200: stripeToken } },
  }, async (request) => payments.stripeToken(request.params.order, request.token, request.body.owner));

  app.post('/orders/:order/paymentToken/paypal', {
    config: auth,
    schema: { params: orderParams, response: { 200: paypalToken } },
  }, async (request) => payments.paypalToken(request.params.order, request.token));

  app.delete('/users/current/paymentMethods/:owner/:methodId', {
    config: { auth: 'customer' },
    schema: { params: methodParams, response: { 200: message } },
  }, async (request) => {
    // A throw for an unknown card or owner skips the success message below.
    payments.deleteCard(request.customerId, request.params.owner, request.params.methodId);
    return { status: 200, message: 'PAYMENT_METHOD_DELETED' };
  });
};
