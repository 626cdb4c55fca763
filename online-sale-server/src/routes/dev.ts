/*
 * Shows what the local server has recorded, as JSON for tests and as HTML for people, and offers
 * two actions that simulate outside events. For e-mails, error reports and feedback, one function
 * reads and reshapes the rows and both routes use it, so page and JSON agree. Rows hold structured
 * data as JSON text, which is parsed on reading. HTML is assembled from strings: `table` inserts
 * cells as they are, so whoever builds a row escapes its values first.
 */
import type { FastifyReply } from 'fastify';
import { notFound } from '../http/errors.ts';
import { escapeHtml, page } from '../http/html-page.ts';
import { orderParams } from '../schemas/common.ts';
import { order } from '../schemas/order.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

/**
 * Caps every list; older entries stay stored but are not shown.
 */
const LIST_LIMIT = 500;
/**
 * Fastify's serializer drops properties a schema does not declare, so free-form objects need
 * `additionalProperties: true` to arrive whole.
 */
const anyObject = { type: 'object', additionalProperties: true } as const;
const list = (items: object) => ({ 200: { type: 'array', items } }) as const;

/** Pages for people and tests running the local server: e-mails, machine screens, reports, feedback. Local mode only. */
export const devRoutes: RoutesPlugin = async (app) => {
  const { repos, settings } = app;

  const html = (reply: FastifyReply, title: string, body: string) => reply.type('text/html; charset=utf-8').send(page(title, body));
  // Headers are escaped here, cells are not, since some contain markup such as `<pre>` or links.
  // Text must be passed through `escapeHtml` by the caller; numeric ids can go in directly.
  const table = (headers: string[], rows: unknown[][]) =>
    `<table><thead><tr>${headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>${rows
      .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
      .join('')}</tbody></table>`;
  // Takes milliseconds since the epoch and prints UTC: 0 gives `1970-01-01T00:00:00.000Z`. A value
  // that is no valid date makes `toISOString` throw.
  const when = (ms: number) => escapeHtml(new Date(ms).toISOString());

  const outbox = () => repos.outbox.latest(LIST_LIMIT).map((r) => ({
    id: r.id, to: r.to_addr, subject: r.subject, text: r.text, links: JSON.parse(r.links) as string[], created: r.created,
  }));
  app.get('/outbox.json', {
    schema: {
      response: list({
        type: 'object',
        properties: {
          id: { type: 'integer' }, to: { type: 'string' }, subject: { type: 'string' }, text: { type: 'string' },
          links: { type: 'array', items: { type: 'string' } }, created: { type: 'integer' },
        },
      }),
    },
  }, async () => outbox());
  app.get('/outbox', async (_request, reply) =>
    html(reply, 'Outbox', `<h1>Outbox</h1>${table(['#', 'to', 'subject', 'text', 'links', 'sent'], outbox().map((m) => [
      m.id, escapeHtml(m.to), escapeHtml(m.subject), `<pre>${escapeHtml(m.text)}</pre>`,
      m.links.map((l) => `<a href="${escapeHtml(l)}">${escapeHtml(l)}</a>`).join('<br>'), when(m.created),
    ]))}`),
  );

  const reports = () => repos.errorReports.latest(LIST_LIMIT).map((r) => ({
    id: r.id, service: r.service, version: r.version, message: r.message, created: r.created, report: JSON.parse(r.body) as unknown,
  }));
  // Reports may lack a service or version, stored as null. A plain string type would serialize
  // that as an empty string.
  const nullableText = { type: ['string', 'null'] } as const;
  app.get('/error-reports.json', {
    schema: {
      response: list({
        type: 'object',
        properties: { id: { type: 'integer' }, service: nullableText, version: nullableText, message: nullableText, created: { type: 'integer' }, report: anyObject },
      }),
    },
  }, async () => reports());
  app.get('/error-reports', async (_request, reply) =>
    html(reply, 'Error reports', `<h1>Error reports</h1>${table(['#', 'service', 'version', 'message', 'received'], reports().map((r) => [
      r.id, escapeHtml(r.service), escapeHtml(r.version), `<pre>${escapeHtml(r.message)}</pre>`, when(r.created),
    ]))}`),
  );

  // `id` and `created` come after the spread, so the row's own values win if the feedback body has
  // fields of the same name.
  const issues = () => repos.issues.latest(LIST_LIMIT).map(
    (r): Record<string, unknown> & { id: number; created: number } => ({ ...(JSON.parse(r.body) as Record<string, unknown>), id: r.id, created: r.created }),
  );
  app.get('/issues.json', { schema: { response: list(anyObject) } }, async () => issues());
  app.get('/issues', async (_request, reply) =>
    html(reply, 'Feedback', `<h1>Feedback</h1>${table(['#', 'subject', 'customer', 'order', 'message', 'platform', 'received'], issues().map((i) => [
      i.id, escapeHtml(i.subject), escapeHtml(i.customer), escapeHtml(i.order), `<pre>${escapeHtml(i.message)}</pre>`,
      escapeHtml(i.platform), when(i.created),
    ]))}`),
  );

  // A machine with no current screen is shown as `idle`, with null for order and pin. Otherwise
  // the order is loaded for its code, the number a customer knows, since the screen stores only
  // the order's id.
  const machine = (id: string) => {
    const m = repos.machines.byId(id);
    if (!m) throw notFound('APD_NOT_FOUND');
    const screen = app.machines.screen(m.id);
    return {
      id: m.id, serialNumber: m.serial_number, address: m.address, state: screen?.state ?? 'idle',
      order: screen ? app.orders.load(screen.order_id).code : null, pin: screen?.pin ?? null,
    };
  };
  const machineScreen = {
    type: 'object',
    properties: {
      id: { type: 'string' }, serialNumber: { type: 'string' }, address: { type: 'string' }, state: { type: 'string' },
      order: nullableText, pin: nullableText,
    },
  } as const;
  app.get('/machines/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}(\\.json)?$' } } }, response: { 200: machineScreen } },
  }, async (request, reply) => {
    // One route serves both forms, as the suffix is part of the parameter: `1001.json` loses its
    // last five characters and gives machine `1001` as JSON, while `1001` gives the page.
    const raw = request.params.id;
    if (raw.endsWith('.json')) return machine(raw.slice(0, -5));
    const m = machine(raw);
    // The code appears only in state `pin`; any state other than `pin` and `delivering` shows the
    // welcome text.
    const shown = m.state === 'pin' ? `<p>Code for order #${escapeHtml(m.order)}:</p><p class="pin" data-testid="pin">${escapeHtml(m.pin)}</p>`
      : m.state === 'delivering' ? `<p>Delivering order #${escapeHtml(m.order)}…</p>` : '<p>Welcome to Brivane!</p>';
    // Makes the browser reload every two seconds, so the page follows the machine without a
    // script.
    reply.header('refresh', '2');
    return html(reply, `Machine ${m.id}`, `<h1>Machine ${escapeHtml(m.serialNumber)}</h1><p>${escapeHtml(m.address)}</p>${shown}`);
  });

  // Lets a journey simulate an outdated app: the version endpoint announces this from now on.
  app.post('/version', {
    schema: {
      body: { type: 'object', required: ['version'], properties: { version: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+){0,3}$' } } },
      response: { 200: { type: 'object', properties: { version: { type: 'string' } } } },
    },
  }, async (request) => {
    // Changes the value inside the shared settings object, not a copy, so the version endpoint
    // sees it at its next request.
    settings.announcedVersion.value = request.body.version;
    return { version: settings.announcedVersion.value };
  });

  // Stands in for a confirmed payment: the order is paid and closed.
  app.post('/orders/:order/pay', {
    schema: { params: orderParams, response: { 200: order } },
  }, async (request) => app.orders.view(app.orders.markPaidAndClose(request.params.order)));
};
