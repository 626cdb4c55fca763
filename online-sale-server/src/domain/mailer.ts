import type { Database } from '../db/database.ts';
import type { OutboxRepository } from '../repositories/outbox-repository.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** the links the text holds, listed apart for the outbox page */
  links: string[];
}

/** Sends the server's e-mails. */
export interface Mailer {
  send(mail: Mail): void;
}

/** The local mode's stand-in for a mail service: every e-mail lands in the outbox table, shown on a dev page. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Database,
    private readonly outbox: OutboxRepository,
    private readonly now: () => number,
  ) {}

  send(mail: Mail): void {
    this.db.transaction(() => this.outbox.insert(mail.to, mail.subject, mail.text, mail.links, this.now()));
  }
}
