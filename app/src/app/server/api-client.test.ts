/*
 * Checks two promises the server client keeps for its callers: a path with a dot segment is
 * refused before anything is sent, and a call left unanswered is cancelled and rejected at its
 * deadline. The deadline tests run real services over Angular's HTTP testing backend with fake
 * timers. They start a call, record how it settles, take its request from the controller and then
 * move the clock to either side of the deadline.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fake-platform';
import { ApdService } from './apd.service';
import { hasDotSegment, pathSegment } from './api-client';
import { UserApi } from './user-api';
import { OrderCalls } from './order/order-calls';

describe('path segments', () => {
  // Just a whole segment of one or two dots counts, so "..." passes, as does ".." after the "?".
  // In the last row `pathSegment` turns "123/../x" into "123%2F..%2Fx", a single segment that is
  // no longer "..".
  it.each([
    ['orders/12/cart', false],
    ['orders/../cart', true],
    ['orders/./cart', true],
    ['orders/%2e%2E/cart', true],
    ['orders/.../cart', false],
    ['apds?location=..', false],
    [`orders/${pathSegment('123/../x')}/offer`, false],
  ])('%s has a dot segment: %s', (path, expected) => {
    expect(hasDotSegment(path)).toBe(expected);
  });

  // Percent-encoding leaves ".." as it is, so the refusal has to come from `addressOf`, which
  // makes `request` reject with status 0 before it reaches HttpClient.
  it('refuses a dot segment without sending anything', async () => {
    TestBed.configureTestingModule({ providers: [...fakePlatform().providers, provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    await expect(TestBed.inject(UserApi).sendForgotPassword('..')).rejects.toMatchObject({ status: 0 });
    http.expectNone(() => true);
  });
});

describe('the deadline of every call', () => {
  const MACHINE = 'http://ols.test/apds/1001/settings';

  function setUp(settings = {}) {
    // The fake clock must be in place before a call is made, because the deadline's timer starts
    // with the call.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [...fakePlatform({ settings }).providers, provideHttpClient(), provideHttpClientTesting()] });
    return { http: TestBed.inject(HttpTestingController), apd: TestBed.inject(ApdService) };
  }

  /** Settles a call's promise into what the caller sees, without waiting for it. */
  function outcome(call: Promise<unknown>): { value?: unknown; error?: unknown } {
    // Stays `{}` while the call is pending, which is how the tests assert "not settled yet".
    // Handling the rejection here also keeps a failed call from surfacing as an unhandled
    // rejection.
    const seen: { value?: unknown; error?: unknown } = {};
    call.then((value) => (seen.value = value), (error: unknown) => (seen.error = error));
    return seen;
  }

  afterEach(() => vi.useRealTimers());

  it('fails a call with no answer by the deadline as an unreachable server fails, and cancels it', async () => {
    const { http, apd } = setUp();
    const hung = outcome(apd.apdRetrievalDelay('1001'));
    const request = http.expectOne(MACHINE);
    await vi.advanceTimersByTimeAsync(14_999);
    expect([hung, request.cancelled]).toEqual([{}, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    expect(hung.error).toBeInstanceOf(HttpErrorResponse);
    expect(hung.error).toMatchObject({ status: 0, url: MACHINE, statusText: 'no answer within 15000 ms' });

    // The same shape as a server that cannot be reached at all.
    const unreachable = outcome(apd.apdRetrievalDelay('1001'));
    // `expectOne` already took the cancelled request off the controller's list, so the same
    // address matches the new one alone.
    http.expectOne(MACHINE).error(new ProgressEvent('error'));
    // Moving by 0 ms fires no deadline; it lets the promise callbacks run so that `outcome` is
    // filled in.
    await vi.advanceTimersByTimeAsync(0);
    expect(unreachable.error).toMatchObject({ status: 0, url: MACHINE });
  });

  it.each([
    ['an answer', 200, { value: 24 }],
    ['an error answer', 404, { error: expect.objectContaining({ status: 404, error: { status: 404, message: 'NOT_FOUND' } }) }],
  ])('keeps %s that comes just before the deadline', async (_case, status, seen) => {
    const { http, apd } = setUp();
    const call = outcome(apd.apdRetrievalDelay('1001'));
    const request = http.expectOne(MACHINE);
    await vi.advanceTimersByTimeAsync(14_999);
    if (status === 200) request.flush({ onlineSaleRetrievalDelay: 24 });
    else request.flush({ status, message: 'NOT_FOUND' }, { status, statusText: 'Not Found' });
    // Goes far past the 15 s deadline: an answer at 14,999 ms must have ended the timer, or the
    // outcome would change.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(call).toEqual(seen);
  });

  it.each<[string, (calls: OrderCalls) => Promise<unknown>, string, number]>([
    ['the PIN request', (calls) => calls.requestDisplayPin('o1'), 'orders/o1/deliver', 60_000],
    ['the delivery request', (calls) => calls.requestDelivery('o1', '4821'), 'orders/o1/deliver', 60_000],
    ['the history', (calls) => calls.history(), 'orders/history', 15_000],
  ])('gives %s its own deadline', async (_call, send, path, deadline) => {
    const { http } = setUp();
    const call = outcome(send(TestBed.inject(OrderCalls)));
    const request = http.expectOne('http://ols.test/' + path);
    await vi.advanceTimersByTimeAsync(deadline - 1);
    expect([call, request.cancelled]).toEqual([{}, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ status: 0, statusText: `no answer within ${deadline} ms` });
  });

  it('gives each call its own deadline, taken from the settings', async () => {
    const { http, apd } = setUp({ serverDeadlineMs: 3000 });
    const first = outcome(apd.apdRetrievalDelay('1001'));
    // The second call starts at 2000 ms, so at 3000 ms the first has used up its deadline while
    // the second has waited 1000 ms; the second fails at 5000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    const second = outcome(apd.apdRetrievalDelay('1002'));
    await vi.advanceTimersByTimeAsync(1000);
    expect([first.error, second.error]).toEqual([expect.objectContaining({ status: 0 }), undefined]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.error).toMatchObject({ status: 0, statusText: 'no answer within 3000 ms' });
    expect(http.match(() => true).every((request) => request.cancelled)).toBe(true);
  });
});
