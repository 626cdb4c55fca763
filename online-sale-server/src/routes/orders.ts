import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sendMail } from '../domain/outbox.ts';
import { formatCents } from '../domain/pricing.ts';
import { requireCustomer, requireToken } from '../http/auth.ts';
import { apdId, customerId, orderParams, pizzaId } from '../http/schemas.ts';

type OrderParams = { order: string };

const lineBody = {
  type: 'object',
  required: ['id', 'price', 'cold'],
  properties: {
    id: pizzaId,
    price: { type: ['string', 'number'], maxLength: 12 },
    cold: { type: 'boolean' },
  },
} as const;

const withCustomer = {
  type: 'object',
  required: ['order', 'customerId'],
  properties: { ...orderParams.properties, customerId },
} as const;

const withPizza = {
  type: 'object',
  required: ['order', 'pizzaId'],
  properties: { ...orderParams.properties, pizzaId },
} as const;

const withCode = {
  type: 'object',
  required: ['order', 'code'],
  properties: { ...orderParams.properties, code: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const orders = app.orders;
  // Sent as bytes: a string would be scanned for its length and encoded again.
  const sendBasket = (reply: FastifyReply, bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes);

  app.post<{ Body: { apd: string } }>(
    '/orders/',
    { schema: { body: { type: 'object', required: ['apd'], properties: { apd: { anyOf: [apdId, { type: 'integer', minimum: 0 }] } } } } },
    async (request, reply) => {
      const token = requireToken(ctx, request);
      const id = orders.start(token, String(request.body.apd));
      return sendBasket(reply, orders.basketBytes(id));
    },
  );

  app.get('/orders/history', async (request) => {
    const customer = requireCustomer(ctx, request);
    return { history: orders.history(customer).map((o) => orders.orderJson(o)) };
  });

  app.put<{ Params: { order: string; customerId: string } }>(
    '/orders/:order/customer/:customerId',
    { schema: { params: withCustomer } },
    async (request, reply) => {
      const id = Number(request.params.order);
      return sendBasket(reply, orders.basketBytes(orders.attachCustomer(id, requireToken(ctx, request), request.params.customerId)));
    },
  );

  app.put<{ Params: OrderParams; Body: { id: string; price: string | number; cold: boolean } }>(
    '/orders/:order/cart',
    { schema: { params: orderParams, body: lineBody } },
    async (request, reply) => {
      const id = Number(request.params.order);
      return sendBasket(reply, orders.basketBytes(orders.addLine(id, requireToken(ctx, request), request.body)));
    },
  );

  app.delete<{ Params: { order: string; pizzaId: string } }>(
    '/orders/:order/cart/:pizzaId',
    { schema: { params: withPizza } },
    async (request, reply) => {
      const id = Number(request.params.order);
      return sendBasket(reply, orders.basketBytes(orders.removeLine(id, requireToken(ctx, request), request.params.pizzaId)));
    },
  );

  app.get<{ Params: OrderParams }>('/orders/:order', { schema: { params: orderParams } }, async (request) => {
    const order = orders.access(Number(request.params.order), requireToken(ctx, request));
    return orders.orderJson(order);
  });

  app.put<{ Params: { order: string; code: string } }>('/orders/:order/offer/:code', { schema: { params: withCode } }, async (request, reply) => {
    const id = Number(request.params.order);
    return sendBasket(reply, orders.basketBytes(orders.applyCode(id, requireToken(ctx, request), request.params.code)));
  });

  app.post<{ Params: OrderParams }>('/orders/:order/clear', { schema: { params: orderParams } }, async (request, reply) => {
    const id = Number(request.params.order);
    orders.clear(id, requireToken(ctx, request));
    return sendBasket(reply, orders.basketBytes(id));
  });

  app.get<{ Params: OrderParams }>('/orders/:order/deliver', { schema: { params: orderParams } }, async (request) => {
    app.machines.requestPin(Number(request.params.order), requireToken(ctx, request));
    return { status: 200, message: 'PIN_DISPLAYED' };
  });

  app.post<{ Params: OrderParams; Body: { security_pin: string } }>(
    '/orders/:order/deliver',
    {
      schema: {
        params: orderParams,
        body: { type: 'object', required: ['security_pin'], properties: { security_pin: { type: 'string', maxLength: 12 } } },
      },
    },
    async (request) => {
      const id = Number(request.params.order);
      app.machines.deliver(id, requireToken(ctx, request), request.body.security_pin);
      return { status: 200, message: 'DELIVERY_STARTED' };
    },
  );

  app.get<{ Params: OrderParams }>('/orders/:order/receipt', { schema: { params: orderParams } }, async (request) => {
    const id = Number(request.params.order);
    const { order, email, firstName } = orders.receiptFor(id, requireToken(ctx, request));
    const json = orders.orderJson(order) as {
      cart: { pizzaName?: string; price: string; cold: boolean }[]; price: number; discount: number; vat: { rate: number; amount: number }[];
    };
    const lines = json.cart.map((l) => `- ${l.pizzaName ?? ''} (${l.cold ? 'cold' : 'hot'}): ${l.price} €`);
    const cents = (amount: number) => `${formatCents(Math.round(amount * 100))} €`;
    const vat = json.vat.map((v) => `VAT ${v.rate} %: ${cents(v.amount)}`);
    sendMail(ctx, {
      to: email,
      subject: `Brivane: receipt for order #${order.id}`,
      text: [`Hello ${firstName},`, '', `Your order #${order.id}:`, ...lines,
        `Discount: ${cents(json.discount)}`, ...vat, `Total paid: ${cents(json.price)}`,
        order.reference ? `Withdrawal code: ${order.reference}` : ''].join('\n'),
      links: [],
    });
    return { status: 200, message: 'RECEIPT_SENT' };
  });
};
