/** JSON-schema fragments shared by the routes: inputs and the plain answers. */

/**
 * The e-mail addresses taken, the one pattern of the server: the app's form check (Angular's `Validators.email`,
 * the WHATWG form rule with its length limits) accepts exactly these, so an address the app lets through is never
 * refused here. A domain without a dot ("lea.martin@example") is one of them.
 */
export const EMAIL_PATTERN =
  "^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*"
  + '@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$';

export const email = { type: 'string', minLength: 3, maxLength: 254, pattern: EMAIL_PATTERN } as const;
export const shortText = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

/** New orders have a 10-character code; older ones their number. */
export const orderId = { type: 'string', pattern: '^[0-9a-z]{1,20}$' } as const;
export const orderParams = { type: 'object', required: ['order'], properties: { order: orderId } } as const;

export const customerId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } as const;
export const apdId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } as const;
export const pizzaId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } as const;

const string = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;

/** `{status, message}`: the answer of calls that only report what they did, and of every error. */
export const messageSchema = {
  $id: 'message',
  type: 'object',
  required: ['status', 'message'],
  properties: { status: integer, message: string },
} as const;

/** A customer as the app reads it (domain/accounts.ts CustomerView). */
export const customerSchema = {
  $id: 'customer',
  type: 'object',
  properties: {
    id: string, email: string, firstName: string, lastName: string, phone: string, mobilePhone: string, language: string,
    validated: boolean, commercials: boolean, points: integer, pizzas: integer, pin: string, created: integer,
  },
} as const;

export const message = { $ref: 'message#' } as const;
export const customer = { $ref: 'customer#' } as const;
