/*
 * Sends validation and password-reset e-mails on request and serves the HTML pages that their
 * links open. The app calls the two sending routes and gets JSON; a browser follows the links, so
 * those routes are public and answer in HTML, errors included. A reset runs in three steps: the
 * mail carries a token, the GET page shows a form for it, and the form posts the new password back
 * to the same path. The accounts service owns customers, tokens and mails, and all routes share
 * one rate-limit setting.
 */
import { badRequest, notFound } from '../http/errors.ts';
import { escapeHtml, page } from '../http/html-page.ts';
import { customerId, message } from '../schemas/common.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

/**
 * Only letters, digits, `_` and `-` pass, 20 to 100 of them, so anything else is refused before
 * the accounts service is asked.
 */
const linkParams = { type: 'object', required: ['token'], properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } } } as const;

/**
 * Used for the first display and again after a refused password, then with `text` as the alert.
 * The `minlength` here is enforced by the browser alone, so the POST route checks the length
 * itself.
 */
const resetForm = (token: string, text = ''): string =>
  page(
    'Brivane: new password',
    `<h1>Choose a new password</h1>${text ? `<p role="alert">${escapeHtml(text)}</p>` : ''}
<form method="post" action="/ols/customercare/password/${escapeHtml(token)}">
<p><label>New password <input type="password" name="password" minlength="8" required autocomplete="new-password"></label></p>
<p><label>Again <input type="password" name="password2" minlength="8" required autocomplete="new-password"></label></p>
<p><button type="submit">Save</button></p></form>`,
  );

/**
 * `why` goes into the page as HTML without escaping: pass fixed sentences, never request data.
 */
const invalidLink = (why = '') => page('Brivane', `<h1>This link is not valid</h1>${why ? `<p>${why}</p>` : ''}`);

/** Validation and reset e-mails, and the pages their links open in a browser. */
export const customerCareRoutes: RoutesPlugin = async (app) => {
  const accounts = app.accounts;
  const rateLimit = app.settings.rateLimits.customerCare;

  app.get('/customercare/:customerId/validation', {
    schema: { params: { type: 'object', required: ['customerId'], properties: { customerId } }, response: { 200: message } },
    config: { rateLimit },
  }, async (request) => {
    const customer = accounts.byId(request.params.customerId);
    if (!customer) throw notFound('CUSTOMER_NOT_FOUND');
    if (customer.validated === 1) throw badRequest('ALREADY_VALIDATED');
    accounts.sendValidationMail(customer);
    return { status: 200, message: 'VALIDATION_MAIL_SENT' };
  });

  // The address is one path segment, percent-decoded by the router: "a%2Fb@example.fr" arrives as "a/b@example.fr".
  app.get('/customercare/:email/reset', {
    schema: {
      params: { type: 'object', required: ['email'], properties: { email: { type: 'string', minLength: 1, maxLength: 254 } } },
      response: { 200: message },
    },
    config: { rateLimit },
  }, async (request) => {
    const customer = accounts.byEmail(request.params.email);
    if (!customer) throw notFound('EMAIL_NOT_FOUND');
    accounts.sendResetMail(customer);
    return { status: 200, message: 'RESET_MAIL_SENT' };
  });

  // Links followed from the e-mails, in a browser: no franchise header, HTML answers.
  app.get('/customercare/validate/:token', {
    schema: { params: linkParams },
    config: { public: true, rateLimit },
  }, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    if (!accounts.validate(request.params.token)) return reply.code(404).send(invalidLink('It may have expired. Ask for a new one from the app.'));
    return page('Brivane', '<h1>E-mail address validated</h1><p>You can go back to the app.</p>');
  });

  app.get('/customercare/password/:token', {
    schema: { params: linkParams },
    config: { public: true, rateLimit },
  }, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    // Looks the token up before showing the form; the link must still work afterwards, because the
    // POST presents the same token again.
    if (!accounts.linkOwner('reset', request.params.token)) return reply.code(404).send(invalidLink('It may have expired or been used already.'));
    return resetForm(request.params.token);
  });

  app.post('/customercare/password/:token', {
    schema: {
      params: linkParams,
      body: { type: 'object', properties: { password: { type: 'string', maxLength: 200 }, password2: { type: 'string', maxLength: 200 } } },
    },
    config: { public: true, rateLimit },
  }, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    // An empty form may arrive without a body. The defaults turn that into a password of length 0,
    // answered by the form with its message.
    const { password = '', password2 = '' } = request.body ?? {};
    const token = request.params.token;
    if (!accounts.linkOwner('reset', token)) return reply.code(404).send(invalidLink('It may have expired or been used already.'));
    // Checked here and not in the schema, so that a short password such as `abc` brings the form
    // back with an explanation.
    if (password.length < 8) return reply.code(400).send(resetForm(token, 'The password needs at least 8 characters.'));
    if (password !== password2) return reply.code(400).send(resetForm(token, 'The two passwords differ.'));
    // The link can stop being valid after the check above, for instance when the form is sent
    // twice, so the result decides and not the earlier look.
    if (!(await accounts.resetPassword(token, password))) return reply.code(404).send(invalidLink());
    return page('Brivane', '<h1>Password changed</h1><p>Log in from the app with your new password.</p>');
  });
};
