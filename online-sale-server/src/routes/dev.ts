import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { listOutbox } from '../domain/outbox.ts';
import { notFound } from '../http/errors.ts';
import { escapeHtml, orderParams, page } from '../http/schemas.ts';

/** Pages for people and tests running the local server: e-mails, machine screens, reports, feedback. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const orders = app.orders;

  const html = (reply: FastifyReply, title: string, body: string) => reply.type('text/html; charset=utf-8').send(page(title, body));
  const table = (headers: string[], rows: unknown[][]) =>
    `<table><thead><tr>${headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>${rows
      .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
      .join('')}</tbody></table>`;
  const when = (ms: number) => escapeHtml(new Date(ms).toISOString());

  const outbox = () => listOutbox(ctx);
  app.get('/outbox.json', async () => outbox());
  app.get('/outbox', async (_request, reply) =>
    html(reply, 'Outbox', `<h1>Outbox</h1>${table(['#', 'to', 'subject', 'text', 'links', 'sent'], outbox().map((m) => [
      m.id, escapeHtml(m.to), escapeHtml(m.subject), `<pre>${escapeHtml(m.text)}</pre>`,
      m.links.map((l) => `<a href="${escapeHtml(l)}">${escapeHtml(l)}</a>`).join('<br>'), when(m.created),
    ]))}`),
  );

  const reports = () =>
    (ctx.q('SELECT id, service, version, message, body, created FROM error_reports ORDER BY id DESC LIMIT 500').all() as {
      id: number; service: string | null; version: string | null; message: string | null; body: string; created: number;
    }[]).map((r) => ({ id: r.id, service: r.service, version: r.version, message: r.message, created: r.created, report: JSON.parse(r.body) as unknown }));
  app.get('/error-reports.json', async () => reports());
  app.get('/error-reports', async (_request, reply) =>
    html(reply, 'Error reports', `<h1>Error reports</h1>${table(['#', 'service', 'version', 'message', 'received'], reports().map((r) => [
      r.id, escapeHtml(r.service), escapeHtml(r.version), `<pre>${escapeHtml(r.message)}</pre>`, when(r.created),
    ]))}`),
  );

  const issues = () =>
    (ctx.q('SELECT id, body, created FROM issues ORDER BY id DESC LIMIT 500').all() as { id: number; body: string; created: number }[]).map(
      (r): Record<string, unknown> & { id: number; created: number } => ({ ...(JSON.parse(r.body) as Record<string, unknown>), id: r.id, created: r.created }),
    );
  app.get('/issues.json', async () => issues());
  app.get('/issues', async (_request, reply) =>
    html(reply, 'Feedback', `<h1>Feedback</h1>${table(['#', 'subject', 'customer', 'order', 'message', 'platform', 'received'], issues().map((i) => [
      i.id, escapeHtml(i.subject), escapeHtml(i.customer), escapeHtml(i.order), `<pre>${escapeHtml(i.message)}</pre>`,
      escapeHtml(i.platform), when(i.created),
    ]))}`),
  );

  const machine = (id: string) => {
    const m = ctx.q('SELECT id, serial_number, address FROM machines WHERE id = ?').get(id) as
      | { id: string; serial_number: string; address: string }
      | undefined;
    if (!m) throw notFound('APD_NOT_FOUND');
    const screen = app.machines.screen(m.id);
    const state = screen?.state ?? 'idle';
    return { id: m.id, serialNumber: m.serial_number, address: m.address, state, order: screen ? String(screen.order_id) : null, pin: screen?.pin ?? null };
  };
  app.get<{ Params: { id: string } }>(
    '/machines/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}(\\.json)?$' } } } } },
    async (request, reply) => {
      const raw = request.params.id;
      if (raw.endsWith('.json')) return machine(raw.slice(0, -5));
      const m = machine(raw);
      const shown = m.state === 'pin' ? `<p>Code for order #${escapeHtml(m.order)}:</p><p class="pin" data-testid="pin">${escapeHtml(m.pin)}</p>`
        : m.state === 'delivering' ? `<p>Delivering order #${escapeHtml(m.order)}…</p>` : '<p>Welcome to Brivane!</p>';
      reply.header('refresh', '2');
      return html(reply, `Machine ${m.id}`, `<h1>Machine ${escapeHtml(m.serialNumber)}</h1><p>${escapeHtml(m.address)}</p>${shown}`);
    },
  );

  // Lets a journey simulate an outdated app: the version endpoint announces this from now on.
  app.post<{ Body: { version: string } }>(
    '/version',
    { schema: { body: { type: 'object', required: ['version'], properties: { version: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+){0,3}$' } } } } },
    async (request) => {
      ctx.announcedVersion.value = request.body.version;
      return { version: ctx.announcedVersion.value };
    },
  );

  // Stands in for a confirmed payment without going through a provider's sandbox: the order is paid and closed at once.
  app.post<{ Params: { order: string } }>('/orders/:order/pay', { schema: { params: orderParams } }, async (request) => {
    const id = Number(request.params.order);
    orders.markPaidAndClose(id);
    return orders.orderJson(orders.load(id));
  });
};
