import type { FastifyPluginAsync } from 'fastify';
import { requireCustomer, requireToken } from '../http/auth.ts';
import { orderParams } from '../http/schemas.ts';

type OrderParams = { order: string };

const errorAnswer = { type: 'object', properties: { status: { type: 'integer' }, message: { type: 'string' } } } as const;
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
const methodParams = {
  type: 'object',
  required: ['owner', 'methodId'],
  properties: { owner: { type: 'string', minLength: 1, maxLength: 80 }, methodId: { type: 'string', pattern: '^pm_[A-Za-z0-9]{1,60}$' } },
} as const;

/** How an order is paid: its processors, the payment tokens, and the customer's saved cards. */
export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const payments = app.payments;

  app.get<{ Params: OrderParams }>(
    '/orders/:order/paymentProcessors',
    { schema: { params: orderParams, response: { 200: { type: 'object', properties: { processors: { type: 'array', items: { type: 'string' } } } } } } },
    async (request) => {
      const order = app.orders.access(Number(request.params.order), requireToken(ctx, request));
      return { processors: payments.processors(order) };
    },
  );

  app.post<{ Params: OrderParams; Body: { owner: unknown } }>(
    '/orders/:order/paymentToken/stripe',
    { schema: { params: orderParams, body: { type: 'object', required: ['owner'] }, response: { 200: stripeToken, '4xx': errorAnswer } } },
    async (request) => payments.stripeToken(Number(request.params.order), requireToken(ctx, request), request.body.owner),
  );

  app.post<{ Params: OrderParams }>(
    '/orders/:order/paymentToken/paypal',
    { schema: { params: orderParams, response: { 200: paypalToken, '4xx': errorAnswer } } },
    async (request) => payments.paypalToken(Number(request.params.order), requireToken(ctx, request)),
  );

  app.delete<{ Params: { owner: string; methodId: string } }>(
    '/users/current/paymentMethods/:owner/:methodId',
    { schema: { params: methodParams, response: { 200: errorAnswer, '4xx': errorAnswer } } },
    async (request) => {
      payments.deleteCard(requireCustomer(ctx, request), request.params.owner, request.params.methodId);
      return { status: 200, message: 'PAYMENT_METHOD_DELETED' };
    },
  );
};
