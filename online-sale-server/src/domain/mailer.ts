import { createTransport, type Transporter } from 'nodemailer';
import type { Database } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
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

/**
 * Every mode but local: e-mails go out through an SMTP server set in the settings, and nothing of them is
 * stored (the links they carry are live until used). A failure to send is logged, never shown to the caller:
 * the customer can ask for the e-mail again.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtp: string | Record<string, unknown>,
    private readonly from: string,
    private readonly warn: (message: string) => void,
  ) {
    this.transport = createTransport(smtp as Parameters<typeof createTransport>[0]);
  }

  send(mail: Mail): void {
    this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text }).catch((error: unknown) => {
      this.warn(`e-mail "${mail.subject}" not sent: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}

/** Outside local mode without an SMTP server: refuses to pretend an e-mail went out. */
export class MissingMailer implements Mailer {
  send(): void {
    throw new ApiError(503, 'MAIL_NOT_CONFIGURED');
  }
}
