import type { Page, Request } from '@playwright/test';

export interface CapturedRequest {
  method: string;
  url: string;
  /** The path, as sent (still percent-encoded). */
  path: string;
  query: Record<string, string>;
  /** Lower-case header names, as Playwright reports them. */
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, null when there is none. */
  body: unknown;
  /** The answer's status once it came; null while pending or when the request failed. */
  status: number | null;
  /** The answer's JSON body (waits for it); null when it is not JSON or the request failed. */
  responseJson(): Promise<unknown>;
}

/** Which requests to keep: a path prefix ("/ols/"), a regular expression on the whole URL, or a predicate. */
export type RequestFilter = string | RegExp | ((request: Request) => boolean);

export interface RequestLog {
  /** The kept requests, in the order they left. */
  readonly requests: CapturedRequest[];
  /** The kept requests to a method and path ("POST", "/ols/users/login"); the path may be a RegExp. */
  to(method: string, path: string | RegExp): CapturedRequest[];
  /** Waits until a kept request matches, then returns it. */
  waitFor(predicate: (request: CapturedRequest) => boolean, timeoutMs?: number): Promise<CapturedRequest>;
  /** Stops recording. */
  stop(): void;
}

function matches(filter: RequestFilter, request: Request): boolean {
  if (typeof filter === 'function') return filter(request);
  if (typeof filter === 'string') return new URL(request.url()).pathname.startsWith(filter);
  return filter.test(request.url());
}

function parseBody(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Records every request of the page that passes the filter, from now on. */
export function captureRequests(page: Page, filter: RequestFilter = () => true): RequestLog {
  const requests: CapturedRequest[] = [];
  const byRequest = new Map<Request, CapturedRequest>();
  const waiters = new Set<() => void>();

  const onRequest = (request: Request) => {
    if (!matches(filter, request)) return;
    const url = new URL(request.url());
    const captured: CapturedRequest = {
      method: request.method(),
      url: request.url(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: request.headers(),
      body: parseBody(request.postData()),
      status: null,
      responseJson: async () => {
        const response = await request.response().catch(() => null);
        return response ? response.json().catch(() => null) : null;
      },
    };
    requests.push(captured);
    byRequest.set(request, captured);
    for (const wake of waiters) wake();
  };
  const onFinished = async (request: Request) => {
    const captured = byRequest.get(request);
    if (!captured) return;
    const response = await request.response().catch(() => null);
    captured.status = response?.status() ?? null;
    for (const wake of waiters) wake();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);

  return {
    requests,
    to(method, path) {
      return requests.filter(
        (r) => r.method === method.toUpperCase() && (typeof path === 'string' ? r.path === path : path.test(r.path)),
      );
    },
    waitFor(predicate, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = requests.find(predicate);
          if (!found) return false;
          clearTimeout(timer);
          waiters.delete(wake);
          resolve(found);
          return true;
        };
        const wake = () => void check();
        const timer = setTimeout(() => {
          waiters.delete(wake);
          const seen = requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
          reject(new Error(`No matching request within ${timeoutMs} ms; seen: ${seen}`));
        }, timeoutMs);
        waiters.add(wake);
        check();
      });
    },
    stop() {
      page.off('request', onRequest);
      page.off('requestfinished', onFinished);
    },
  };
}
