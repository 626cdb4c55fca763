/** Response schemas of the order calls (domain/order-view.ts builds the objects they describe). */

const string = { type: 'string' } as const;
const number = { type: 'number' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;

/**
 * Embedded in the order below instead of having its own `$id`. `status` alone admits null, so an
 * offer without one still fits; each other field names a single type.
 */
const offer = {
  type: 'object',
  properties: {
    id: string, name: string, code: integer, status: { type: ['integer', 'null'] }, application_discount: integer, family_id: integer,
    application_count: integer, only_new_pizzas: boolean, discount: number, discount_type: integer, enabled: boolean,
    minimal_pizza_count: integer, baking: boolean, max_use: integer, used: integer, booking_count: integer, booking_end_date: integer,
    start_date: integer, end_date: integer, start_minute: integer, end_minute: integer, active_days: integer,
    alert_trigger_enabled: boolean, modified: integer,
  },
} as const;

/**
 * No property is required, so an order that lacks its `offer`, for example, still fits. Fastify
 * leaves properties not listed here out of an answer it serializes by this schema, so a new field
 * must be added here too before the app can see it.
 */
export const orderSchema = {
  $id: 'order',
  type: 'object',
  properties: {
    id: string,
    apd: string,
    owner: string,
    status: string,
    delivery: { type: ['string', 'null'] },
    created: integer,
    modified: integer,
    price: number,
    discount: number,
    vat: { type: 'array', items: { type: 'object', properties: { rate: number, amount: number } } },
    cart: { type: 'array', items: { type: 'object', properties: { id: string, pizzaName: string, price: string, cold: boolean } } },
    offer,
    payed: boolean,
    result: integer,
    customer: { type: 'object', properties: { id: string, email: string, firstName: string, lastName: string } },
    reference: string,
    deliveryMaxTime: integer,
  },
} as const;

/**
 * The `original…` prices are numbers, while `cookedPrice` and `rawPrice` are strings, so one kind
 * can't stand in for the other.
 */
const displayEntry = {
  type: 'object',
  properties: {
    id: string, pizzaName: string, LCID: string, originalCookedPrice: number, cookedPrice: string, originalRawPrice: number,
    rawPrice: string, ingredientsShort: { type: 'array', items: string }, mediaId: integer, available: integer,
  },
} as const;

/**
 * The nested `order#` is found by the `$id` of `orderSchema`, so both schemas have to be
 * registered with the Fastify instance whose routes name `basket#`.
 */
export const basketSchema = {
  $id: 'basket',
  type: 'object',
  properties: {
    id: string,
    owner: string,
    statusOven: string,
    statusApd: string,
    currency: { type: 'object', properties: { symbol: string, code: string } },
    display: { type: 'array', items: displayEntry },
    order: { $ref: 'order#' },
  },
} as const;

export const order = { $ref: 'order#' } as const;
export const basket = { $ref: 'basket#' } as const;
