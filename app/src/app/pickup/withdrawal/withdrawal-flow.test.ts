/*
 * Drives the withdrawal flow step by step over a mocked HTTP backend, with the silent login and
 * the loading overlay replaced by stubs that record their calls. The `ready` helper carries a test
 * through login, machine selection and display request, so the later cases can start from the code
 * form. Requests must be answered in the order the flow sends them, because each one is issued
 * only after the previous answer.
 */
import { TestBed } from '@angular/core/testing';
import { Order } from '../../server/order/records/order';
import { UserApi } from '../../server/user-api';
import { LoadingOptions, LoadingService } from '../../shell/loading/loading.service';
import { OLS, OrderingBed, orderJson, orderingBed } from '../../../testing/ordering-fixtures';
import { WithdrawalFlow } from './withdrawal-flow';

/** An answer to flush: the body, then the status when it is no success. */
type Answer = [string | object, { status: number; statusText: string }?];

/**
 * A zero timeout runs after the pending promise callbacks, so the flow has reached its next
 * request by the time the test looks for it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const OVERLAY: LoadingOptions = { message: 'withdrawal.sendingToDap', duration: 1000 };
const order = new Order(orderJson({ id: 'o1', apd: 'm1', status: 'closed', delivery: 'pending' }));
const machine = { id: 'm1', serialNumber: 'SN-1', address: '1 rue de Rivoli', token: 'machine-token' };

describe('WithdrawalFlow', () => {
  let bed: OrderingBed;
  let flow: WithdrawalFlow;
  // Calls to `show` and `hide` land in one list, so a single comparison checks both how many
  // overlays opened and that none was hidden.
  let overlays: (LoadingOptions | undefined | 'hide')[];
  /** How the silent login ends: logged in, no stored credentials, or a failure. */
  let silentLogin: () => Promise<boolean>;
  let loginHeaders: boolean[];

  beforeEach(() => {
    overlays = [];
    loginHeaders = [];
    // `bed` is assigned further down; this works because the function runs only once the flow logs
    // in.
    silentLogin = async () => {
      bed.session.onAuthentification('customer-token');
      return true;
    };
    const userApi = {
      // `silentLogin` is looked up at each call, so a test can replace it after the flow was
      // created.
      loginStoredCustomer: (withBearer: boolean) => {
        loginHeaders.push(withBearer);
        return silentLogin();
      },
    };
    const loading = { show: (options?: LoadingOptions) => overlays.push(options), hide: () => overlays.push('hide') };
    bed = orderingBed({
      providers: [{ provide: UserApi, useValue: userApi }, { provide: LoadingService, useValue: loading }, WithdrawalFlow],
    });
    flow = TestBed.inject(WithdrawalFlow);
  });

  // Fails a test that leaves a request nobody expected.
  afterEach(() => bed.http.verify());

  /** "I'm ready", answered by the machine selection and the display request. */
  async function ready(select: Answer = [machine], display: Answer = [{ status: 200 }]): Promise<void> {
    // Not awaited: the flow cannot finish until the answers below are flushed. The phase changes
    // before the first await, so `isSubmitted` is already true on the next line.
    const done = flow.requestDisplay(order);
    expect(flow.isSubmitted()).toBe(true);
    await flush();
    const selected = bed.http.expectOne(OLS + 'apds/m1');
    expect(selected.request.headers.get('Authorization')).toBe('Bearer customer-token');
    selected.flush(...select);
    await flush();
    // A second element in `select` means the selection failed; the flow then stops, and expecting
    // a display request would throw.
    if (select[1] === undefined) {
      const shown = bed.http.expectOne(OLS + 'orders/o1/deliver');
      expect(shown.request.method).toBe('GET');
      // The display request goes out under the machine's token, no longer the customer's.
      expect(shown.request.headers.get('Authorization')).toBe('Bearer machine-token');
      shown.flush(...display);
    }
    await done;
  }

  it('logs in with the franchise header only, selects the machine, shows the code form, then delivers the code as typed', async () => {
    await ready();
    expect(loginHeaders).toEqual([false]);
    expect(flow.phase()).toBe('code');
    expect(bed.logger.infos).toEqual(['display pin request for apd #m1 (SN-1) and order #o1 successfully processed.']);

    // An empty code returns before the overlay opens, which is why the list at the end holds two
    // entries and not three.
    await flow.sendCode(order, '');
    bed.http.expectNone(OLS + 'orders/o1/deliver');
    expect([flow.phase(), flow.error()]).toEqual(['code', null]);
    const sent = flow.sendCode(order, '0042');
    const delivery = bed.http.expectOne(OLS + 'orders/o1/deliver');
    expect([delivery.request.method, delivery.request.body]).toEqual(['POST', { security_pin: '0042' }]);
    delivery.flush({ status: 200 });
    await sent;
    expect([flow.phase(), flow.delivery(), flow.error()]).toEqual(['delivered', true, null]);
    expect(bed.logger.infos[1]).toBe('contactless delivery request successfully processed for order #o1');
    // One self-closing overlay per request, never hidden by the flow.
    expect(overlays).toEqual([OVERLAY, OVERLAY]);
  });

  // Busy is decided by the `status` and `message` inside the body, not by the HTTP status: `{
  // message: 'BUSY' }` sent with HTTP 400 still gives `generic`, as does a plain text body.
  it.each<{ what: string; select?: Answer; display?: Answer; error: string }>([
    { what: 'a busy machine', display: [{ status: 400, message: 'BUSY' }, { status: 400, statusText: 'Bad Request' }], error: 'busy' },
    { what: 'a message naming BUSY among other words', display: [{ status: 400, message: 'APD_BUSY_DELIVERING' }, { status: 400, statusText: 'Bad Request' }], error: 'busy' },
    { what: 'another 400', display: [{ status: 400, message: 'ORDER_NOT_DELIVERABLE' }, { status: 400, statusText: 'Bad Request' }], error: 'generic' },
    { what: 'BUSY in a body without status 400', display: [{ message: 'BUSY' }, { status: 400, statusText: 'Bad Request' }], error: 'generic' },
    { what: 'a text answer', display: ['BUSY', { status: 400, statusText: 'Bad Request' }], error: 'generic' },
    { what: 'a failed machine selection', select: [{ status: 500, message: 'down' }, { status: 500, statusText: 'Server Error' }], error: 'generic' },
  ])('after $what, says so and offers "I\'m ready" again', async ({ select, display, error }) => {
    await ready(select, display);
    expect([flow.phase(), flow.isSubmitted(), flow.pinCodeDisplayed(), flow.error()]).toEqual(['waiting', false, false, error]);
    expect(bed.logger.errors[0]).toMatch(/^display pin request for order #o1 failed \(\{"status":(400|500),/);
    // A new request clears the line first.
    silentLogin = () => new Promise<boolean>(() => undefined);
    // This login never settles, so the run stops before any HTTP request and leaves nothing open.
    // The error is cleared synchronously, hence no await.
    void flow.requestDisplay(order);
    expect(flow.error()).toBeNull();
  });

  it('gives up a display request the server does not answer by the client\'s deadline', async () => {
    // Installed before the request, so that its deadline is counted on the fake clock.
    vi.useFakeTimers();
    try {
      void flow.requestDisplay(order);
      await vi.advanceTimersByTimeAsync(0);
      const selected = bed.http.expectOne(OLS + 'apds/m1');
      // One millisecond short of 15,000: the request is still pending here and is cancelled by the
      // next step.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(flow.isSubmitted()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(selected.cancelled).toBe(true);
      expect([flow.phase(), flow.error()]).toEqual(['waiting', 'generic']);
      expect(bed.logger.errors[0]).toMatch(/^display pin request for order #o1 failed \(\{"status":0,/);
      bed.http.expectNone(OLS + 'orders/o1/deliver');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no stored credentials', async () => false],
    ['a failed silent login', async () => Promise.reject(new Error('401'))],
  ])('with %s, sends nothing and shows the generic line', async (_case, login) => {
    silentLogin = login;
    await flow.requestDisplay(order);
    bed.http.expectNone(() => true);
    expect([flow.phase(), flow.isSubmitted(), flow.error()]).toEqual(['waiting', false, 'generic']);
  });

  it.each([
    ['a wrong code (400)', { status: 400, statusText: 'Bad Request' }, 'incorrectCode'],
    ['a server failure', { status: 503, statusText: 'Unavailable' }, 'generic'],
  ])('keeps the code form after %s', async (_case, status, error) => {
    await ready();
    // The leading space and the letter must reach the server unchanged: the flow neither trims nor
    // checks the code.
    const sent = flow.sendCode(order, ' 12a');
    const delivery = bed.http.expectOne(OLS + 'orders/o1/deliver');
    expect(delivery.request.body).toEqual({ security_pin: ' 12a' });
    // Both rows send the same message, so only the HTTP status can tell them apart: 400 gives
    // `incorrectCode`, 503 gives `generic`.
    delivery.flush({ status: status.status, message: 'INCORRECT_PIN' }, status);
    await sent;
    expect([flow.phase(), flow.error()]).toEqual(['code', error]);
    // Each "Send" is one request; the display request is not repeated.
    void flow.sendCode(order, '1234');
    bed.http.expectOne((r) => r.method === 'POST' && r.url === OLS + 'orders/o1/deliver').flush({ status: 200 });
    await flush();
    expect(flow.phase()).toBe('delivered');
  });

  it('sends one code until it has answered: a second tap sends nothing', async () => {
    await ready();
    const first = flow.sendCode(order, '1234');
    const second = flow.sendCode(order, '1234');
    // `expectOne` throws on two matches, so this also proves that the second tap sent nothing.
    bed.http.expectOne(OLS + 'orders/o1/deliver').flush({ status: 400, message: 'INCORRECT_PIN' }, { status: 400, statusText: 'Bad Request' });
    await Promise.all([first, second]);
    // One overlay from `ready` and one from the first tap; the ignored tap opens none.
    expect(overlays).toEqual([OVERLAY, OVERLAY]);
    // Answered: the next tap sends again.
    const third = flow.sendCode(order, '4321');
    bed.http.expectOne(OLS + 'orders/o1/deliver').flush({ status: 200 });
    await third;
    expect([flow.phase(), flow.error()]).toEqual(['delivered', null]);
  });
});
