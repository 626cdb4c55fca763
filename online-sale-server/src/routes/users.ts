import { customerView } from '../domain/accounts.ts';
import { badRequest, unauthorized } from '../http/errors.ts';
import { customer, email, message, shortText } from '../schemas/common.ts';
import feedbackLimits from '../schemas/feedback-limits.json' with { type: 'json' };
import type { RoutesPlugin } from '../schemas/route-types.ts';

/**
 * `shortText` takes the longest length, then the shortest: a password needs 8 to 256 characters,
 * and an empty first name is refused.
 */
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
  response: { 200: customer },
} as const;

/**
 * Looser than registration on purpose of the answer: a malformed address or short password reaches
 * the credentials check and gets its 401, while an empty one gets a 400.
 */
const loginSchema = {
  body: { type: 'object', required: ['email', 'password'], properties: { email: shortText(254, 1), password: shortText(256, 1) } },
  response: { 200: { type: 'object', properties: { token: { type: 'string' } } } },
} as const;

/** Longest text of a feedback message, in UTF-16 code units: the app's field has the same limit. */
export const FEEDBACK_TEXT_MAX = feedbackLimits.textMaxLength;

/** Between the sender's address and the text of an issue's message. */
const SENDER_SEPARATOR = ' : ';

/** Longest issue message kept: the longest address, the separator and the longest text. */
export const ISSUE_MESSAGE_MAX = 254 + SENDER_SEPARATOR.length + FEEDBACK_TEXT_MAX;

/**
 * The typed text of an issue's message, after the sender's address (which holds no
 * space, so the first separator ends it); the whole message when it has none.
 */
export function feedbackText(message: string): string {
  const at = message.indexOf(SENDER_SEPARATOR);
  return at < 0 ? message : message.slice(at + SENDER_SEPARATOR.length);
}

/** Largest feedback body taken, since it is stored as sent: the longest message of three-byte characters fits. */
export const ISSUE_BODY_LIMIT = 64 * 1024;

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
  response: { 200: { type: 'object', properties: { id: { type: 'integer' }, status: { type: 'integer' }, message: { type: 'string' } } } },
} as const;

/** Customer accounts and feedback. */
export const userRoutes: RoutesPlugin = async (app) => {
  const { accounts, repos, settings } = app;

  app.post('/users/register', { schema: registerSchema }, async (request) =>
    customerView(await accounts.register(request.body)));

  app.post('/users/login', {
    schema: loginSchema,
    config: { auth: 'optional', rateLimit: settings.rateLimits.login },
  }, async (request) => ({ token: await accounts.login(request.body.email, request.body.password, request.token) }));

  app.get('/users/current', { config: { auth: 'customer' }, schema: { response: { 200: customer } } }, async (request) => {
    const found = accounts.byId(request.customerId);
    if (!found) throw unauthorized('NO_CUSTOMER');
    return customerView(found);
  });

  app.delete('/users/current/', { config: { auth: 'customer' }, schema: { response: { 200: message } } }, async (request) => {
    accounts.delete(request.customerId);
    return { status: 200, message: 'ACCOUNT_DELETED' };
  });

  app.put('/users/current/commercials/:value', {
    config: { auth: 'customer' },
    schema: { params: { type: 'object', properties: { value: { type: 'string', enum: ['true', 'false'] } } }, response: { 200: customer } },
  }, async (request) => customerView(accounts.setCommercials(request.customerId, request.params.value === 'true')));

  app.post('/users/issue', { schema: issueSchema, bodyLimit: ISSUE_BODY_LIMIT }, async (request) => {
    // Counted as the app counts it: the schema's maxLength counts code points, an emoji as one.
    if (feedbackText(request.body.message).length > FEEDBACK_TEXT_MAX) throw badRequest('MESSAGE_TOO_LONG');
    const id = app.db.transaction(() => repos.issues.insert(request.body, settings.now()));
    return { id, status: 200, message: 'ISSUE_RECEIVED' };
  });
};
