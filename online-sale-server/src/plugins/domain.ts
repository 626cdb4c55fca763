import fp from 'fastify-plugin';
import { Accounts } from '../domain/accounts.ts';
import { MachineSimulator } from '../domain/machine-simulator.ts';
import { MissingMailer, OutboxMailer, SmtpMailer, type Mailer } from '../domain/mailer.ts';
import { Orders } from '../domain/orders.ts';
import { Payments } from '../domain/payments.ts';
import { Tokens } from '../domain/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: Tokens;
    mailer: Mailer;
    accounts: Accounts;
    orders: Orders;
    machines: MachineSimulator;
    payments: Payments;
  }
}

/** The rules of the server, built once over the database and the settings. */
export const domainPlugin = fp(async (app) => {
  const { db, repos, settings } = app;
  const tokens = new Tokens(db, repos.tokens, settings.now);
  // Only the local mode keeps an outbox (its dev page shows working links); elsewhere mail goes out by SMTP.
  const mailer: Mailer = settings.mode === 'local'
    ? new OutboxMailer(db, repos.outbox, settings.now)
    : settings.smtp ? new SmtpMailer(settings.smtp, settings.mailFrom, (message) => app.log.warn(message)) : new MissingMailer();
  const pizzas = new Map(repos.catalogue.pizzas().map((p) => [p.id, p]));
  const orders = new Orders(db, repos, settings, pizzas);
  app.decorate('tokens', tokens);
  app.decorate('mailer', mailer);
  app.decorate('accounts', new Accounts(db, repos, settings, tokens, mailer));
  app.decorate('orders', orders);
  app.decorate('machines', new MachineSimulator(db, repos, settings, orders));

  // Expired tokens (machine and media ones are handed out to anyone) are purged on a timer.
  const purge = setInterval(() => {
    try {
      tokens.purgeExpired();
    } catch (error) {
      app.log.warn({ err: error }, 'token purge failed');
    }
  }, settings.purgeIntervalMs);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  const payments = new Payments(db, repos, settings, orders, (message) => app.log.warn(message));
  app.decorate('payments', payments);
  app.addHook('onClose', async () => payments.stop());
  // Once every route (and so every provider) is in place: what a stop left half done is finished first.
  app.addHook('onReady', async () => payments.recover());
}, { name: 'domain', dependencies: ['settings', 'database'] });
