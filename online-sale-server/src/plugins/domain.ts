import fp from 'fastify-plugin';
import { Accounts } from '../domain/accounts.ts';
import { MachineSimulator } from '../domain/machine-simulator.ts';
import { OutboxMailer, type Mailer } from '../domain/mailer.ts';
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
  const mailer = new OutboxMailer(db, repos.outbox, settings.now);
  const pizzas = new Map(repos.catalogue.pizzas().map((p) => [p.id, p]));
  const orders = new Orders(db, repos, settings, pizzas);
  app.decorate('tokens', tokens);
  app.decorate('mailer', mailer);
  app.decorate('accounts', new Accounts(db, repos, settings, tokens, mailer));
  app.decorate('orders', orders);
  app.decorate('machines', new MachineSimulator(db, repos, settings, orders));
  const payments = new Payments(db, repos, settings, orders);
  app.decorate('payments', payments);
  app.addHook('onClose', async () => payments.stop());
}, { name: 'domain', dependencies: ['settings', 'database'] });
