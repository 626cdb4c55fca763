/*
 * Builds the full set of repositories over one Database and hands it out as a single object. The
 * database plugin does this once, right after opening the database, and puts the result on the
 * server instance, where the domain classes get it. As all of them share the same Database, writes
 * made through several can belong to one transaction.
 */
import type { Database } from '../db/database.ts';
import { CatalogueRepository } from './catalogue-repository.ts';
import { CustomerRepository } from './customer-repository.ts';
import { ErrorReportRepository } from './error-report-repository.ts';
import { IssueRepository } from './issue-repository.ts';
import { MachineRepository } from './machine-repository.ts';
import { MailLinkRepository } from './mail-link-repository.ts';
import { OfferRepository } from './offer-repository.ts';
import { OrderRepository } from './order-repository.ts';
import { OutboxRepository } from './outbox-repository.ts';
import { PaymentRepository } from './payment-repository.ts';
import { StockRepository } from './stock-repository.ts';
import { TokenRepository } from './token-repository.ts';

/** Every repository of the server, over one database (`app.repos`). */
export interface Repositories {
  catalogue: CatalogueRepository;
  customers: CustomerRepository;
  errorReports: ErrorReportRepository;
  issues: IssueRepository;
  machines: MachineRepository;
  mailLinks: MailLinkRepository;
  offers: OfferRepository;
  orders: OrderRepository;
  outbox: OutboxRepository;
  payments: PaymentRepository;
  stock: StockRepository;
  /**
   * Keeps the tokens it has read in memory, so changes must go through this same instance; a
   * second one could go on returning a token deleted here.
   */
  tokens: TokenRepository;
}

/**
 * Runs no query: the constructors just keep `db`, except that the token repository also registers
 * a listener for lost commits.
 */
export function createRepositories(db: Database): Repositories {
  return {
    catalogue: new CatalogueRepository(db),
    customers: new CustomerRepository(db),
    errorReports: new ErrorReportRepository(db),
    issues: new IssueRepository(db),
    machines: new MachineRepository(db),
    mailLinks: new MailLinkRepository(db),
    offers: new OfferRepository(db),
    orders: new OrderRepository(db),
    outbox: new OutboxRepository(db),
    payments: new PaymentRepository(db),
    stock: new StockRepository(db),
    tokens: new TokenRepository(db),
  };
}
