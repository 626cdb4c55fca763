import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom, throwError, timeout } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { Json } from './data-record';
import { UserSession } from './user-session';

export type Headers = Record<string, string>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What one call may change of the client's defaults. */
export interface CallOptions {
  /** How long this call may go unanswered, in ms; the settings' `serverDeadlineMs` when not given. */
  readonly deadlineMs?: number;
}

/** A call with no answer by its deadline; it fails with status 0, as an unreachable server does. */
export class NoAnswerError extends HttpErrorResponse {
  constructor(url: string, readonly deadlineMs: number) {
    super({ status: 0, statusText: `no answer within ${deadlineMs} ms`, url });
  }
}

/** Percent-encodes a value as exactly one URL path segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * Base of every service of the online-sale server. Knows the base address and
 * the two header sets. Calls resolve with the parsed JSON answer; failures reject
 * with the HttpErrorResponse (HTTP status, body parsed as JSON where it was JSON).
 */
export abstract class ApiClient {
  protected readonly http = inject(HttpClient);
  protected readonly session = inject(UserSession);
  protected readonly settings = inject(APP_SETTINGS);
  private readonly base = this.settings.olsUrl;

  urlBase(): string {
    return this.base;
  }

  hasBearer(): boolean {
    return this.session.bearer !== null;
  }

  /** The franchise header set. */
  getHeader(): Headers {
    return { 'Tamsel-Web': this.settings.franchisorToken };
  }

  /** The bearer header set; the session's bearer when no token is given ("Bearer null" when none is held). */
  getAuthorizationHeader(token?: string | null): Headers {
    const bearer = token ?? this.session.bearer;
    return { ...this.getHeader(), Authorization: `Bearer ${bearer}` };
  }

  protected seg(value: string | number): string {
    return pathSegment(value);
  }

  /**
   * The full address of a path, or null when a segment of it is "." or "..": those
   * survive percent-encoding and URL parsers resolve them as steps up the path.
   * This is the app's one guard on paths; every call and built address goes through it.
   */
  protected addressOf(path: string): string | null {
    return hasDotSegment(path) ? null : this.urlBase() + path;
  }

  protected request<T = Json>(method: HttpMethod, path: string, headers: Headers, body?: unknown, options: CallOptions = {}): Promise<T> {
    const address = this.addressOf(path);
    if (address === null) {
      return Promise.reject(new HttpErrorResponse({ status: 0, statusText: 'refused path', url: this.urlBase() + path }));
    }
    // A call left unanswered is cancelled at the deadline and fails with status 0, as an unreachable server does.
    const deadline = options.deadlineMs ?? this.settings.serverDeadlineMs;
    return firstValueFrom(
      this.http.request<T>(method, address, { headers, body, responseType: 'json' }).pipe(
        timeout({ first: deadline, with: () => throwError(() => new NoAnswerError(address, deadline)) }),
      ),
    ).then((answer) => answer as T, (error: unknown) => Promise.reject(asHttpError(error)));
  }
}

/** True when a segment of the path (before any query) is "." or "..", plain or percent-encoded. */
export function hasDotSegment(path: string): boolean {
  const [route] = path.split('?');
  return route.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

/** Every failure reaches callers as an HttpErrorResponse. */
function asHttpError(error: unknown): HttpErrorResponse {
  if (error instanceof HttpErrorResponse) {
    return error;
  }
  return new HttpErrorResponse({ error, status: 0, statusText: String(error) });
}
