import type { FastifyPluginAsync } from 'fastify';
import type { RateLimitOption } from '../app.ts';
import {
  customerById, customerByEmail, customerJson, issueToken, newCustomerId, newLoyaltyPin, sendValidationMail,
} from '../domain/customers.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { authOf, forgetTokens, requireCustomer } from '../http/auth.ts';
import { badRequest, conflict, notFound, unauthorized } from '../http/errors.ts';
import { email, shortText } from '../http/schemas.ts';

interface RegisterBody {
  email: string;
  password: string;
  mobilePhone?: string;
  lastName: string;
  firstName: string;
  language?: string;
  pin?: string;
}

const registerSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'lastName', 'firstName'],
    properties: {
      email,
      password: shortText(256, 8),
      mobilePhone: shortText(30),
      lastName: shortText(100, 1),
      firstName: shortText(100, 1),
      language: shortText(16),
      pin: shortText(32),
    },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: shortText(254, 1), password: shortText(256, 1) },
  },
} as const;

/** Longest issue message kept, in characters: an address and a text of ten thousand characters fit. */
export const ISSUE_MESSAGE_MAX = 20_000;

const issueSchema = {
  body: {
    type: 'object',
    required: ['message'],
    properties: {
      subject: shortText(40),
      application: shortText(100),
      platform: shortText(200),
      language: shortText(16),
      // The sender's address, " : ", then the text as typed: room for a long message.
      message: shortText(ISSUE_MESSAGE_MAX, 1),
      customer: { type: ['string', 'number'] },
      version: shortText(40),
      order: { type: ['string', 'number'] },
    },
  },
} as const;

/** Checked against when the address is unknown, so both failures cost the same time. */
let decoyHash: Promise<string> | null = null;

export const userRoutes: FastifyPluginAsync<{ limits: { login: RateLimitOption } }> = async (app, { limits }) => {
  const ctx = app.ctx;

  app.post<{ Body: RegisterBody }>('/users/register', { schema: registerSchema }, async (request) => {
    const body = request.body;
    const pin = body.pin?.trim() ? body.pin.trim() : null;
    if (pin !== null) {
      if (!/^\d{6,12}$/.test(pin)) throw badRequest('INVALID_LOYALTY_CODE');
      const card = ctx.q('SELECT customer_id FROM loyalty_cards WHERE pin = ?').get(pin) as { customer_id: string | null } | undefined;
      if (!card) throw notFound('UNKNOWN_LOYALTY_CODE');
      if (card.customer_id !== null) throw badRequest('LOYALTY_CODE_ALREADY_LINKED');
    }
    if (customerByEmail(ctx, body.email)) throw conflict('EMAIL_ALREADY_EXISTS');
    const passwordHash = await hashPassword(body.password, ctx.hashCost);
    const id = newCustomerId();
    try {
      ctx.tx(() => {
        ctx.q(`INSERT INTO customers (id, email, password_hash, first_name, last_name, phone, language, validated, commercials, created)
          VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`)
          .run(id, body.email, passwordHash, body.firstName, body.lastName, body.mobilePhone ?? '', body.language || 'fr', ctx.now());
        if (pin !== null) {
          const linked = ctx.q('UPDATE loyalty_cards SET customer_id = ? WHERE pin = ? AND customer_id IS NULL').run(id, pin);
          if (linked.changes === 0) throw badRequest('LOYALTY_CODE_ALREADY_LINKED');
        } else {
          ctx.q('INSERT INTO loyalty_cards (pin, customer_id) VALUES (?, ?)').run(newLoyaltyPin(ctx), id);
        }
      });
    } catch (error) {
      // Two registrations of one address racing each other: the second one meets the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('EMAIL_ALREADY_EXISTS');
      throw error;
    }
    const customer = customerById(ctx, id)!;
    sendValidationMail(ctx, customer);
    return customerJson(customer);
  });

  app.post<{ Body: { email: string; password: string } }>(
    '/users/login',
    { schema: loginSchema, config: { rateLimit: limits.login } },
    async (request) => {
      const { email: address, password } = request.body;
      const customer = customerByEmail(ctx, address);
      if (!customer) {
        decoyHash ??= hashPassword('decoy-password', ctx.hashCost);
        await verifyPassword(password, await decoyHash, ctx.hashCost);
        throw unauthorized('BAD_CREDENTIALS');
      }
      const check = await verifyPassword(password, customer.password_hash, ctx.hashCost);
      if (!check.ok) throw unauthorized('BAD_CREDENTIALS');
      if (check.needsRehash) {
        ctx.q('UPDATE customers SET password_hash = ? WHERE id = ?').run(await hashPassword(password, ctx.hashCost), customer.id);
      }
      // A visitor who chose a machine before logging in keeps that session: its machine token becomes theirs.
      const auth = authOf(ctx, request);
      if (auth.kind === 'token' && auth.token.kind === 'machine' && auth.token.customerId === null) {
        ctx.q('UPDATE tokens SET customer_id = ? WHERE hash = ? AND customer_id IS NULL').run(customer.id, auth.token.hash);
        forgetTokens(ctx);
      }
      return { token: issueToken(ctx, 'customer', customer.id, null, ctx.tokenTtlMs) };
    },
  );

  app.get('/users/current', async (request) => {
    const customer = customerById(ctx, requireCustomer(ctx, request));
    if (!customer) throw unauthorized('NO_CUSTOMER');
    return customerJson(customer);
  });

  app.delete('/users/current/', async (request) => {
    const id = requireCustomer(ctx, request);
    ctx.tx(() => {
      ctx.q('DELETE FROM tokens WHERE customer_id = ?').run(id);
      ctx.q('DELETE FROM customers WHERE id = ?').run(id);
    });
    forgetTokens(ctx);
    app.orders.forgetCustomer(id);
    return { status: 200, message: 'ACCOUNT_DELETED' };
  });

  app.put<{ Params: { value: 'true' | 'false' } }>(
    '/users/current/commercials/:value',
    { schema: { params: { type: 'object', properties: { value: { type: 'string', enum: ['true', 'false'] } } } } },
    async (request) => {
      const id = requireCustomer(ctx, request);
      ctx.q('UPDATE customers SET commercials = ? WHERE id = ?').run(request.params.value === 'true' ? 1 : 0, id);
      return customerJson(customerById(ctx, id)!);
    },
  );

  app.post<{ Body: Record<string, unknown> }>('/users/issue', { schema: issueSchema }, async (request) => {
    const result = ctx.q('INSERT INTO issues (body, created) VALUES (?, ?)').run(JSON.stringify(request.body), ctx.now());
    return { id: Number(result.lastInsertRowid), status: 200, message: 'ISSUE_RECEIVED' };
  });
};
