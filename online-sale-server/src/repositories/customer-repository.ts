/*
 * Stores customers and their loyalty cards, which sit in a table of their own and point to their
 * holder by customer_id. Lookups by id or e-mail join the two, so one row carries both. A card is
 * found by its pin, then linked if it is free, or inserted already linked; credits go to the card
 * the customer holds. Each method runs a single statement, so a caller that needs several to stand
 * or fall together must group them itself.
 */
import type { Database } from '../db/database.ts';

export interface CustomerRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  language: string;
  /**
   * Stored as 0 or 1, like commercials, since SQLite has no boolean type.
   */
  validated: number;
  commercials: number;
  created: number;
  /**
   * This and the two members below come from the joined card and are null when the customer has
   * none.
   */
  pin: string | null;
  points: number | null;
  pizzas: number | null;
}

export interface NewCustomer {
  id: string;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  phone: string;
  language: string;
  created: number;
}

/**
 * The left join keeps customers without a card; an inner join would hide them from byId() and
 * byEmail().
 */
const CUSTOMER_SELECT = 'SELECT c.*, l.pin, l.points, l.pizzas FROM customers c LEFT JOIN loyalty_cards l ON l.customer_id = c.id';

/** Customers with their loyalty card. */
export class CustomerRepository {
  constructor(private readonly db: Database) {}

  byId(id: string): CustomerRow | undefined {
    return this.db.get<CustomerRow>(`${CUSTOMER_SELECT} WHERE c.id = ?`, id);
  }

  byEmail(email: string): CustomerRow | undefined {
    return this.db.get<CustomerRow>(`${CUSTOMER_SELECT} WHERE c.email = ?`, email);
  }

  /** Who the customer is, for the order answers. */
  identity(id: string): { id: string; email: string; first_name: string; last_name: string } | undefined {
    return this.db.get('SELECT id, email, first_name, last_name FROM customers WHERE id = ?', id);
  }

  exists(id: string): boolean {
    return this.db.get('SELECT 1 FROM customers WHERE id = ?', id) !== undefined;
  }

  /**
   * Both flags start at 0, so a new customer is neither validated nor signed up for commercials
   * until the setters below say so.
   */
  insert(c: NewCustomer): void {
    this.db.run(`INSERT INTO customers (id, email, password_hash, first_name, last_name, phone, language, validated, commercials, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`, c.id, c.email, c.passwordHash, c.firstName, c.lastName, c.phone, c.language, c.created);
  }

  setPasswordHash(id: string, hash: string): void {
    this.db.run('UPDATE customers SET password_hash = ? WHERE id = ?', hash, id);
  }

  setValidated(id: string): void {
    this.db.run('UPDATE customers SET validated = 1 WHERE id = ?', id);
  }

  setCommercials(id: string, consent: boolean): void {
    this.db.run('UPDATE customers SET commercials = ? WHERE id = ?', consent ? 1 : 0, id);
  }

  delete(id: string): void {
    this.db.run('DELETE FROM customers WHERE id = ?', id);
  }

  // ---- loyalty cards --------------------------------------------------------

  /** The card with that code: undefined when unknown, customer_id null when free. */
  card(pin: string): { customer_id: string | null } | undefined {
    return this.db.get('SELECT customer_id FROM loyalty_cards WHERE pin = ?', pin);
  }

  /** Links a free card; false when it is taken (or unknown). */
  linkCard(pin: string, customerId: string): boolean {
    // The test for a free card and the write are one statement, so when two customers go for the
    // same card, one changes a row and the other changes none and gets false.
    return this.db.run('UPDATE loyalty_cards SET customer_id = ? WHERE pin = ? AND customer_id IS NULL', customerId, pin).changes === 1;
  }

  insertCard(pin: string, customerId: string): void {
    this.db.run('INSERT INTO loyalty_cards (pin, customer_id) VALUES (?, ?)', pin, customerId);
  }

  /**
   * SQL does the adding, so no total read earlier can overwrite a newer one: 10 points credited
   * with 3 become 13. Without a linked card no row matches and nothing is credited.
   */
  creditCard(customerId: string, pizzas: number, points: number): void {
    this.db.run('UPDATE loyalty_cards SET pizzas = pizzas + ?, points = points + ? WHERE customer_id = ?', pizzas, points, customerId);
  }
}
