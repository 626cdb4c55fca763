import { Injectable, inject, signal } from '@angular/core';
import { SecureStore } from '../platform/secure-store';
import { EventBus } from '../core/event-bus';
import { JsonObject } from './data-record';
import { deviceLog } from '../core/logging/device-log';

export interface Credentials {
  email: string;
  password: string;
}

/**
 * Who the customer is: the stored credentials, the bearer of the moment, the
 * login state, the chosen machine and the customer's data. The credentials live
 * in the secure store; everything else starts empty at every start.
 */
@Injectable({ providedIn: 'root' })
export class UserSession {
  static readonly EVENT_USER_LOGIN = 'user:login';
  static readonly STORAGE_EMAIL = 'email';
  static readonly STORAGE_PASSWORD = 'password';

  private readonly store = inject(SecureStore);
  private readonly events = inject(EventBus);
  private readonly authentifiedState = signal(false);
  private readonly infoState = signal<JsonObject | null>(null);

  /** The login state, as a signal: `isAuthentified()` is true while a customer is logged in. */
  readonly isAuthentified = this.authentifiedState.asReadonly();
  /** The customer as last returned by "users/current", as a signal; kept across logout. */
  readonly info = this.infoState.asReadonly();
  email: string | null = null;
  /** The derived password, never the typed one. */
  password: string | null = null;
  bearer: string | null = null;
  /** The token the last login gave the customer; the bearer is another one once a machine is chosen. */
  customerToken: string | null = null;
  selectedApd: string | null = null;

  /** Resolves when the first read of the stored credentials is over. */
  readonly ready: Promise<unknown>;

  constructor() {
    this.ready = this.read();
  }

  /** Replaces the customer's data (the answer of "users/current"). */
  setInfo(info: JsonObject | null): void {
    this.infoState.set(info);
  }

  /** Reads both stored entries into memory. */
  async read(): Promise<{ email: string | null; password: string | null }> {
    try {
      const [email, password] = await Promise.all([
        this.store.get(UserSession.STORAGE_EMAIL),
        this.store.get(UserSession.STORAGE_PASSWORD),
      ]);
      this.email = email;
      this.password = password;
    } catch (error) {
      deviceLog.error('error while retrieving user credentials from storage : ', error);
    }
    return { email: this.email, password: this.password };
  }

  setEmail(value: string | null): Promise<void> {
    this.email = value;
    return this.persist(UserSession.STORAGE_EMAIL, value);
  }

  setPassword(value: string | null): Promise<void> {
    this.password = value;
    return this.persist(UserSession.STORAGE_PASSWORD, value);
  }

  /** A customer is logged in and the bearer is their own token, not a machine's. */
  bearsCustomerToken(): boolean {
    return this.isAuthentified() && this.bearer !== null && this.bearer === this.customerToken;
  }

  hasCredentials(): boolean {
    return !!this.email && !!this.password;
  }

  /** The credentials as a login body. */
  object(): Credentials {
    return { email: this.email ?? '', password: this.password ?? '' };
  }

  onAuthentification(token?: string | null): void {
    this.bearer = token ?? null;
    this.customerToken = token ?? null;
    const logged = !!token;
    this.authentifiedState.set(logged);
    if (logged) {
      this.events.publish(UserSession.EVENT_USER_LOGIN);
    }
  }

  onApdChoosen(apdId: string | null, apdToken: string | null): void {
    this.bearer = apdToken;
    this.selectedApd = apdId;
  }

  logout(): void {
    void this.setEmail(null);
    void this.setPassword(null);
    this.onAuthentification(null);
    this.onApdChoosen(null, null);
  }

  /**
   * Drops the bearer and the chosen machine but keeps the credentials. Used when
   * the session must be cleared while a login with the stored credentials is
   * still in flight, so that a failing start-up login cannot lose them.
   */
  dropTokens(): void {
    this.onAuthentification(null);
    this.onApdChoosen(null, null);
  }

  private async persist(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) {
        await this.store.remove(key);
      } else {
        await this.store.set(key, value);
      }
    } catch (error) {
      deviceLog.error('error while storing user credentials : ', error);
    }
  }
}

