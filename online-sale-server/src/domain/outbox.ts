/*
 * Keeps outgoing mails as rows of the outbox table and reads them back; the list of links is
 * stored as one JSON string, so `listOutbox` has to parse what `sendMail` serialised.
 */
import type { AppContext } from '../context.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/** Local stand-in for the mail service: every e-mail lands in the outbox table. */
export function sendMail(ctx: AppContext, mail: Mail): void {
  ctx.q('INSERT INTO outbox (to_addr, subject, text, links, created) VALUES (?, ?, ?, ?, ?)')
    .run(mail.to, mail.subject, mail.text, JSON.stringify(mail.links), ctx.now());
}

export interface OutboxEntry extends Mail {
  id: number;
  created: number;
}

export function listOutbox(ctx: AppContext): OutboxEntry[] {
  // Highest id first and capped at 500 rows: older mails stay in the table but drop out of this
  // listing.
  const rows = ctx.q('SELECT id, to_addr, subject, text, links, created FROM outbox ORDER BY id DESC LIMIT 500').all() as {
    id: number; to_addr: string; subject: string; text: string; links: string; created: number;
  }[];
  return rows.map((r) => ({ id: r.id, to: r.to_addr, subject: r.subject, text: r.text, links: JSON.parse(r.links) as string[], created: r.created }));
}
