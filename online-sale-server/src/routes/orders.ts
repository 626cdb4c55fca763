/*
 * Registers the HTTP routes for a customer's order. A handler takes the order id from the path and
 * the token from the request, and passes both to app.orders, which does the work. What comes back
 * goes through a second call, basket or view, that shapes it for the response schema. Pick-up goes
 * to app.machines and the receipt to app.mailer, and those routes answer with a short message
 * only.
 */
import { apdId, customerId, message, orderParams, pizzaId } from '../schemas/common.ts';
import { basket, order } from '../schemas/order.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

/**
 * The maxLength of 12 measures only a price sent as text, because JSON Schema ignores that keyword
 * for numbers.
 */
const lineBody = {
  type: 'object',
  required: ['id', 'price', 'cold'],
  properties: {
    id: pizzaId,
    price: { type: ['string', 'number'], maxLength: 12 },
    cold: { type: 'boolean' },
  },
} as const;

/**
 * Only the properties are spread from orderParams, so the required list has to name order again.
 */
const withCustomer = { type: 'object', required: ['order', 'customerId'], properties: { ...orderParams.properties, customerId } } as const;
const withPizza = { type: 'object', required: ['order', 'pizzaId'], properties: { ...orderParams.properties, pizzaId } } as const;
const withCode = {
  type: 'object',
  required: ['order', 'code'],
  properties: { ...orderParams.properties, code: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

/**
 * Keyed by status 200, so an error answer is not shaped by this schema.
 */
const basketAnswer = { 200: basket } as const;
const messageAnswer = { 200: message } as const;

/** Orders under a customer or machine token: basket changes, history, pick-up at the machine, receipts. */
export const orderRoutes: RoutesPlugin = async (app) => {
  const orders = app.orders;
  const auth = { auth: 'token' } as const;

  // The machine id may come as text or as a whole number. String() brings both to one form, so
  // 1001 and '1001' start an order at the same machine.
  app.post('/orders/', {
    config: auth,
    schema: {
      body: { type: 'object', required: ['apd'], properties: { apd: { anyOf: [apdId, { type: 'integer', minimum: 0 }] } } },
      response: basketAnswer,
    },
  }, async (request) => orders.basket(orders.start(request.token, String(request.body.apd))));

  // The router prefers a fixed path to a parameter, so "history" is not taken for an order id by
  // /orders/:order, whichever is registered first. It asks for a customer token because the list
  // is read by request.customerId.
  app.get('/orders/history', {
    config: { auth: 'customer' },
    schema: { response: { 200: { type: 'object', properties: { history: { type: 'array', items: order } } } } },
  }, async (request) => ({ history: orders.history(request.customerId).map((o) => orders.view(o)) }));

  app.put('/orders/:order/customer/:customerId', {
    config: auth,
    schema: { params: withCustomer, response: basketAnswer },
  }, async (request) => orders.basket(orders.attachCustomer(request.params.order, request.token, request.params.customerId)));

  app.put('/orders/:order/cart', {
    config: auth,
    schema: { params: orderParams, body: lineBody, response: basketAnswer },
  }, async (request) => orders.basket(orders.addLine(request.params.order, request.token, request.body)));

  app.delete('/orders/:order/cart/:pizzaId', {
    config: auth,
    schema: { params: withPizza, response: basketAnswer },
  }, async (request) => orders.basket(orders.removeLine(request.params.order, request.token, request.params.pizzaId)));

  app.get('/orders/:order', {
    config: auth,
    schema: { params: orderParams, response: { 200: order } },
  }, async (request) => orders.view(orders.access(request.params.order, request.token)));

  app.put('/orders/:order/offer/:code', {
    config: auth,
    schema: { params: withCode, response: basketAnswer },
  }, async (request) => orders.basket(orders.applyCode(request.params.order, request.token, request.params.code)));

  app.post('/orders/:order/clear', {
    config: auth,
    schema: { params: orderParams, response: basketAnswer },
  }, async (request) => orders.basket(orders.clear(request.params.order, request.token)));

  // First step of the pick-up. The answer does not carry the PIN, and a throw from requestPin
  // skips the message.
  app.get('/orders/:order/deliver', {
    config: auth,
    schema: { params: orderParams, response: messageAnswer },
  }, async (request) => {
    app.machines.requestPin(request.params.order, request.token);
    return { status: 200, message: 'PIN_DISPLAYED' };
  });

  // Second step: the PIN comes back as text, so leading zeros survive.
  app.post('/orders/:order/deliver', {
    config: auth,
    schema: {
      params: orderParams,
      body: { type: 'object', required: ['security_pin'], properties: { security_pin: { type: 'string', maxLength: 12 } } },
      response: messageAnswer,
    },
  }, async (request) => {
    app.machines.deliver(request.params.order, request.token, request.body.security_pin);
    return { status: 200, message: 'DELIVERY_STARTED' };
  });

  app.get('/orders/:order/receipt', {
    config: auth,
    schema: { params: orderParams, response: messageAnswer },
  }, async (request) => {
    // The receipt is built before send is called, so a refused order or token mails nothing.
    app.mailer.send(orders.receipt(request.params.order, request.token));
    return { status: 200, message: 'RECEIPT_SENT' };
  });
};
