import type { FastifyPluginAsync } from 'fastify';
import type { RateLimitOption } from '../app.ts';
import { customerByEmail, customerById, sendResetMail, sendValidationMail, useMailLink } from '../domain/customers.ts';
import { deriveAppPassword, hashPassword } from '../domain/passwords.ts';
import { forgetTokens } from '../http/auth.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { customerId, escapeHtml, page } from '../http/schemas.ts';

const linkParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } },
} as const;

const resetForm = (token: string, message = ''): string =>
  page(
    'Brivane: new password',
    `<h1>Choose a new password</h1>${message ? `<p role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/ols/customercare/password/${escapeHtml(token)}">
<p><label>New password <input type="password" name="password" minlength="8" required autocomplete="new-password"></label></p>
<p><label>Again <input type="password" name="password2" minlength="8" required autocomplete="new-password"></label></p>
<p><button type="submit">Save</button></p></form>`,
  );

export const customerCareRoutes: FastifyPluginAsync<{ limits: { customerCare: RateLimitOption } }> = async (app, { limits }) => {
  const ctx = app.ctx;
  const rateLimit = limits.customerCare;

  app.get<{ Params: { customerId: string } }>(
    '/customercare/:customerId/validation',
    { schema: { params: { type: 'object', required: ['customerId'], properties: { customerId } } }, config: { rateLimit } },
    async (request) => {
      const customer = customerById(ctx, request.params.customerId);
      if (!customer) throw notFound('CUSTOMER_NOT_FOUND');
      if (customer.validated === 1) throw badRequest('ALREADY_VALIDATED');
      sendValidationMail(ctx, customer);
      return { status: 200, message: 'VALIDATION_MAIL_SENT' };
    },
  );

  // The address is one path segment, percent-decoded by the router: "a%2Fb@example.fr" arrives as "a/b@example.fr".
  app.get<{ Params: { email: string } }>(
    '/customercare/:email/reset',
    { schema: { params: { type: 'object', required: ['email'], properties: { email: { type: 'string', minLength: 1, maxLength: 254 } } } }, config: { rateLimit } },
    async (request) => {
      const customer = customerByEmail(ctx, request.params.email);
      if (!customer) throw notFound('EMAIL_NOT_FOUND');
      sendResetMail(ctx, customer);
      return { status: 200, message: 'RESET_MAIL_SENT' };
    },
  );

  // Links followed from the e-mails, in a browser: no franchise header, HTML answers.
  app.get<{ Params: { token: string } }>(
    '/customercare/validate/:token',
    { schema: { params: linkParams }, config: { public: true, rateLimit } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const id = useMailLink(ctx, 'validate', request.params.token, false);
      if (!id) return reply.code(404).send(page('Brivane', '<h1>This link is not valid</h1><p>It may have expired. Ask for a new one from the app.</p>'));
      ctx.q('UPDATE customers SET validated = 1 WHERE id = ?').run(id);
      return page('Brivane', '<h1>E-mail address validated</h1><p>You can go back to the app.</p>');
    },
  );

  app.get<{ Params: { token: string } }>(
    '/customercare/password/:token',
    { schema: { params: linkParams }, config: { public: true, rateLimit } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      if (!useMailLink(ctx, 'reset', request.params.token, false)) {
        return reply.code(404).send(page('Brivane', '<h1>This link is not valid</h1><p>It may have expired or been used already.</p>'));
      }
      return resetForm(request.params.token);
    },
  );

  app.post<{ Params: { token: string }; Body: { password?: string; password2?: string } }>(
    '/customercare/password/:token',
    {
      schema: {
        params: linkParams,
        body: { type: 'object', properties: { password: { type: 'string', maxLength: 200 }, password2: { type: 'string', maxLength: 200 } } },
      },
      config: { public: true, rateLimit },
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const { password = '', password2 = '' } = request.body ?? {};
      const token = request.params.token;
      if (!useMailLink(ctx, 'reset', token, false)) {
        return reply.code(404).send(page('Brivane', '<h1>This link is not valid</h1><p>It may have expired or been used already.</p>'));
      }
      if (password.length < 8) return reply.code(400).send(resetForm(token, 'The password needs at least 8 characters.'));
      if (password !== password2) return reply.code(400).send(resetForm(token, 'The two passwords differ.'));
      const id = useMailLink(ctx, 'reset', token, true);
      const customer = id ? customerById(ctx, id) : undefined;
      if (!customer) return reply.code(404).send(page('Brivane', '<h1>This link is not valid</h1>'));
      // The app derives the password from the typed one; store what it will send from now on.
      const hash = await hashPassword(deriveAppPassword(ctx.passwordSalt, customer.email, password), ctx.hashCost);
      ctx.tx(() => {
        ctx.q('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, customer.id);
        ctx.q('DELETE FROM tokens WHERE customer_id = ?').run(customer.id);
      });
      forgetTokens(ctx);
      return page('Brivane', '<h1>Password changed</h1><p>Log in from the app with your new password.</p>');
    },
  );
};
