import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { formatDateTime, formatShortDateTime } from '../core/date-time';
import { ApiClient, pathSegment } from './api-client';
import { Json, JsonObject } from './data-record';
import { SessionEnd } from './session-end';
import { Credentials } from './user-session';
import { deviceLog } from '../core/logging/device-log';

/** A login with the stored credentials: `signedIn` once the customer's token is in (false: none stored), `done` once "users/current" has answered too. */
interface StoredLogin {
  readonly signedIn: Promise<boolean>;
  readonly done: Promise<boolean>;
}

export interface RegistrationBody {
  email: string;
  password: string;
  mobilePhone: string;
  lastName: string;
  firstName: string;
  language: string;
  pin?: string;
}

/** Calls of the online-sale server about customers, and the password derivation. */
@Injectable({ providedIn: 'root' })
export class UserApi extends ApiClient {
  private readonly errors = inject(ErrorHandler);
  private readonly sessionEnd = inject(SessionEnd);
  /**
   * Logins waiting for the customer's token; a silent login counts from the read of the stored credentials on.
   * The read of "users/current" that follows is not waited for: it changes no token.
   */
  private readonly loginsInFlight = new Set<Promise<unknown>>();
  /** The bearer that the last successful login carried; null for none or the franchise header only. */
  private lastBearer: string | null = null;
  /** The last login with the stored credentials got no answer of the server's (no network, a server down). */
  private storedLoginUnanswered = false;
  /**
   * A screen shown logged out kept the credentials because a login was in flight, or had reached no
   * server: the session ends if the server then refuses a login, as it would have on that screen.
   */
  private logoutOwed = false;

  constructor() {
    super();
    // The first silent login: nobody can be logged in yet, so the bearer header says "Bearer null".
    // It is in flight from the start, while the stored credentials are still being read.
    const startup = this.session.ready.then(() => (this.session.isAuthentified() ? null : this.storedLogin(true)));
    void this.track(startup.then((login) => login?.signedIn));
    startup.then((login) => login?.done).catch((error: unknown) => this.errors.handleError(error));
  }

  /** True while a login is waiting for the customer's token. */
  isLoginPending(): boolean {
    return this.loginsInFlight.size > 0;
  }

  /**
   * Resolves once no login is waiting for the customer's token, whatever their outcomes.
   * Each successful login replaces the bearer with the customer's token: work that runs
   * under a machine's token, or that depends on who is logged in, starts after it. A
   * "users/current" that is slow to answer holds nobody here.
   */
  async loginsSettled(): Promise<void> {
    while (this.loginsInFlight.size > 0) {
      await Promise.allSettled([...this.loginsInFlight]);
    }
  }

  /**
   * The bearer the last successful login was sent with. A login that carried an
   * anonymous machine token binds that token, and the order opened with it, to the
   * customer; the machine screen relies on this (see MachineEntry).
   */
  lastLoginBearer(): string | null {
    return this.lastBearer;
  }

  /**
   * Logs in; with `derive` the typed password in `credentials` is replaced by its
   * derivation first. Resolves with the customer object of "users/current".
   */
  async login(credentials: Credentials, derive: boolean, withBearer = true): Promise<JsonObject> {
    await this.track(this.signIn(credentials, derive, withBearer));
    return this.currentCustomer();
  }

  /** A login up to the customer's token: the derivation, "users/login", the credentials stored, the bearer replaced. */
  private async signIn(credentials: Credentials, derive: boolean, withBearer: boolean): Promise<void> {
    if (derive) {
      credentials.password = await this.cypherPassword(credentials.email, credentials.password);
    }
    const sentBearer = withBearer ? this.session.bearer : null;
    const headers = withBearer ? this.getAuthorizationHeader() : this.getHeader();
    let answer: Json;
    try {
      answer = await this.request<Json>('POST', 'users/login', headers, { email: credentials.email, password: credentials.password });
    } catch (error) {
      await this.onLoginFailed(error);
      throw error;
    }
    this.logoutOwed = false;
    await this.session.setEmail(credentials.email);
    await this.session.setPassword(credentials.password);
    this.lastBearer = sentBearer;
    this.session.onAuthentification(answer?.token ?? null);
  }

  async currentCustomer(): Promise<JsonObject> {
    const info = await this.request<JsonObject>('GET', 'users/current', this.getAuthorizationHeader());
    this.session.setInfo(info);
    return info;
  }

  /**
   * Reads the current customer again (a validation made meanwhile, say), only while the
   * bearer is the customer's own token: under a machine's token the read waits for the
   * next screen that reads it. A failure keeps what the session holds.
   */
  async refreshCustomer(): Promise<void> {
    if (!this.session.bearsCustomerToken()) {
      return;
    }
    try {
      await this.currentCustomer();
    } catch (error) {
      deviceLog.info('the current customer was not read again: ', error);
    }
  }

  /** Registers; the password in `body` is replaced by its derivation before sending. */
  async register(body: RegistrationBody): Promise<Json> {
    body.password = await this.cypherPassword(body.email, body.password);
    const sent: RegistrationBody = { ...body };
    if (!sent.pin) {
      delete sent.pin;
    }
    return this.request('POST', 'users/register', this.getHeader(), sent);
  }

  deleteMe(): Promise<Json> {
    return this.request('DELETE', 'users/current/', this.getAuthorizationHeader());
  }

  validateAccount(): Promise<Json> {
    const id = this.session.info()?.['id'] ?? '';
    return this.request('GET', `customercare/${this.seg(id)}/validation`, this.getHeader());
  }

  sendForgotPassword(email: string): Promise<Json> {
    return this.request('GET', `customercare/${emailSegment(email)}/reset`, this.getHeader());
  }

  commercials(accept: boolean): Promise<Json> {
    return this.request('PUT', `users/current/commercials/${accept ? 'true' : 'false'}`, this.getAuthorizationHeader());
  }

  postFeedback(body: JsonObject): Promise<Json> {
    return this.request('POST', 'users/issue', this.getHeader(), body);
  }

  getFidelitySettings(): Promise<Json> {
    return this.request('GET', 'groups/mine/loyalties', this.getHeader());
  }

  /** Date and time (ms since the epoch or a date text) in the device's locale, seconds set to zero. */
  getFormattedDateTime(value: number | string): string {
    return formatDateTime(value);
  }

  /** The same date and time to the minute, without seconds. */
  getShortDateTime(value: number | string): string {
    return formatShortDateTime(value);
  }

  /**
   * Ends the session: the stored credentials and the orders kept on the device go, the
   * tokens are dropped. Settles once the kept copy is gone.
   */
  logout(): Promise<void> {
    this.logoutOwed = false;
    return this.sessionEnd.end('logout');
  }

  /**
   * What a screen shown while nobody is logged in does to the session: logs out, which
   * drops a machine's token and selection. While a login is in flight, the stored
   * credentials it uses are kept (a start-up login that fails must not lose them) and only
   * the tokens go; the logout follows if the server refuses that login.
   */
  dropAnonymousSession(): void {
    // Nor when that login could not reach the server: the customer is still who they were, offline.
    if (this.isLoginPending() || this.storedLoginUnanswered) {
      this.session.dropTokens();
      this.logoutOwed = true;
    } else {
      void this.logout();
    }
  }

  /** A refusal (4xx) of a login, while nobody is logged in and a screen asked for the logout, ends the session. */
  private async onLoginFailed(error: unknown): Promise<void> {
    if (!this.logoutOwed || !isRefusal(error) || this.session.isAuthentified()) {
      return;
    }
    this.logoutOwed = false;
    await this.sessionEnd.end('refusedLogin').catch((failure: unknown) => this.errors.handleError(failure));
  }

  /**
   * The silent login with the stored credentials. Returns at once; `onDone` runs
   * only after a successful login. A failure goes to the handler of uncaught
   * errors and leaves the session and the stored credentials as they were.
   */
  loginCurrentUser(withBearer = true, onDone?: () => void): void {
    this.loginStoredCustomer(withBearer).then(
      (logged) => {
        if (logged) {
          onDone?.();
        }
      },
      (error: unknown) => this.errors.handleError(error),
    );
  }

  /**
   * The same silent login, for callers that must know how it ended: resolves
   * true once logged in, false when no credentials are stored; a failed login
   * rejects with its failure.
   */
  loginStoredCustomer(withBearer = true): Promise<boolean> {
    return this.storedLogin(withBearer).done;
  }

  /** The silent login, in flight until the customer's token is in. */
  private storedLogin(withBearer: boolean): StoredLogin {
    const signedIn = this.track(this.readThenSignIn(withBearer));
    const done = signedIn.then(async (logged) => {
      if (logged) {
        await this.currentCustomer();
      }
      return logged;
    }).then(
      (logged) => {
        if (logged) {
          this.storedLoginUnanswered = false;
        }
        return logged;
      },
      (error: unknown) => {
        this.storedLoginUnanswered = !isRefusal(error);
        throw error;
      },
    );
    return { signedIn, done };
  }

  private async readThenSignIn(withBearer: boolean): Promise<boolean> {
    const { email, password } = await this.session.read();
    if (!email || !password) {
      return false;
    }
    await this.signIn({ email, password }, false, withBearer);
    return true;
  }

  /** Counts `login` as in flight until it has settled. */
  private track<T>(login: Promise<T>): Promise<T> {
    this.loginsInFlight.add(login);
    const done = () => void this.loginsInFlight.delete(login);
    login.then(done, done);
    return login;
  }

  /**
   * The digest's code loads on first use, after the first screen: the silent login at start sends the
   * stored derivation as it is.
   */
  async cypherPassword(email: string, password: string): Promise<string> {
    const { derivePassword } = await import('./password-digest');
    return derivePassword(this.settings.PASSWORD_SALT, email, password);
  }
}

/** A refusal (4xx) is the server's answer; no status, or a server error, is none. */
function isRefusal(error: unknown): boolean {
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  return status >= 400 && status < 500;
}

/**
 * An e-mail address as one path segment: "/", "?", "#", "%" and the like are
 * percent-encoded, while "@" and "+" are path characters and stay as typed.
 */
export function emailSegment(email: string): string {
  return pathSegment(email).replace(/%40/g, '@').replace(/%2B/g, '+');
}
