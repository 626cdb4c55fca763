/*
 * Exercises PickupReminders from the permission question to the dropping of a reminder, with a
 * fake notifier that keeps its plans in memory and a clock set to one instant. create() builds the
 * service around a chosen permission, answer to the system's question, stored keys and feature
 * switch, and leaves the fakes in shared variables for the test to read. Orders come from paid(),
 * so a test states only the id, delivery state or deadline it is about. Since create() also
 * resolves the service, a test that needs a second one has to reset the testing module first.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakePlatform, FakePlatform } from '../../../testing/fake-platform';
import enCommon from '../../../assets/i18n/common/en.json';
import { Order } from '../../server/order/records/order';
import { LocalNotifier, NotificationPermission, PendingNotification, PlannedNotification } from '../../platform/local-notifier';
import { UserSession } from '../../server/user-session';
import { PickupReminders } from './pickup-reminders.service';

/**
 * `planned` is both the record the tests read and the list that pending() and cancel() work on, so
 * a cancellation made by the service shows up as entries gone from it.
 */
class FakeNotifier extends LocalNotifier {
  planned: PlannedNotification[] = [];
  asked = 0;
  taps: ((extra: Record<string, string>) => void)[] = [];
  constructor(public state: NotificationPermission, private readonly answer: boolean = true) {
    super();
  }
  async permission() {
    return this.state;
  }
  async requestPermission() {
    // Moves the permission along with the answer, because after a yes the service goes straight on
    // to schedule(), which reports success only in the granted state.
    this.asked++;
    this.state = this.answer ? 'granted' : 'denied';
    return this.answer;
  }
  async schedule(n: PlannedNotification) {
    // The plan is recorded even without permission; the returned flag alone tells the service
    // whether it counts, and plan() turns false into null.
    this.planned.push(n);
    return this.state === 'granted';
  }
  async pending(): Promise<PendingNotification[]> {
    return this.planned.map(({ id, extra }) => ({ id, extra }));
  }
  async cancel(ids: number[]) {
    this.planned = this.planned.filter((n) => !ids.includes(n.id));
  }
  onTap(handler: (extra: Record<string, string>) => void) {
    this.taps.push(handler);
  }
}

/**
 * 23 December 2026, 12:00 UTC: the Date.now() that offer() and plan() compare deadlines with.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
/** A paid, closed order waiting at the machine, its deadline a day away. */
const paid = (id: string, delivery = 'pending', maxTime = NOW / 1000 + 25 * 3600) =>
  new Order({ id, apd: '1002', status: 'closed', delivery, reference: 'K7Q2', deliveryMaxTime: maxTime });

describe('PickupReminders', () => {
  let platform: FakePlatform;
  let notifier: FakeNotifier;
  let navigated: unknown[];

  function create(state: NotificationPermission, answer = true, stored: Record<string, string> = {}, enabled = true) {
    platform = fakePlatform({
      keyValue: stored,
      settings: { features: { nearbyMachines: true, pickupReminder: enabled, reminderLeadMinutes: 15, orderAgain: true } },
    });
    notifier = new FakeNotifier(state, answer);
    navigated = [];
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LocalNotifier, useValue: notifier },
        { provide: NavController, useValue: { navigateRoot: async (path: unknown) => navigated.push(path) } },
      ],
    });
    // Loads the app's own English texts before plan() asks for them, so the title and body
    // expectations check real wording with its parameters filled in.
    TestBed.inject(TranslateService).setTranslation('en', enCommon);
    TestBed.inject(TranslateService).use('en');
    return TestBed.inject(PickupReminders);
  }

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so vi.waitFor() can poll as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'allowed already: planned without a question', state: 'granted', stored: {}, offer: 'plan' },
    { case: 'not asked yet: the customer is asked', state: 'prompt', stored: {}, offer: 'ask' },
    { case: 'refused on the device: nothing', state: 'denied', stored: {}, offer: 'none' },
    { case: 'no support: nothing', state: 'unsupported', stored: {}, offer: 'none' },
    { case: 'said no before: never asked again', state: 'prompt', stored: { pickupReminderRefused: 'true' }, offer: 'none' },
  ] as const)('offers by the permission: $case', async ({ state, stored, offer }) => {
    // In the last row the permission is still open, yet the result is 'none', because offer()
    // reads the stored refusal before it looks at the permission. The cast widens the literal
    // types that `as const` gives the rows.
    const reminders = create(state, true, stored as Record<string, string>);
    expect(await reminders.offer(paid('o1'))).toBe(offer);
  });

  it('offers nothing for a deadline already past, or when the build switches reminders off', async () => {
    // 3000 s ahead is less than the 3600 s margin, so the customer's deadline passed 600 s ago and
    // there is no reminder time.
    expect(await create('granted').offer(paid('o1', 'pending', NOW / 1000 + 3000))).toBe('none');
    TestBed.resetTestingModule();
    expect(await create('granted', true, {}, false).offer(paid('o1'))).toBe('none');
  });

  it('plans the reminder 15 minutes before the deadline, with the address and the code', async () => {
    const reminders = create('granted');
    const at = await reminders.plan(paid('o1'), 'Place de la Bastille, 75011 Paris');
    // deliveryMaxTime is 25 h ahead; less the one-hour margin the deadline is 24 h ahead, and 15
    // minutes before that is 24 December, 11:45 UTC.
    expect(at).toBe(NOW + 24 * 3600_000 - 15 * 60_000);
    expect(notifier.planned).toHaveLength(1);
    const [planned] = notifier.planned;
    expect(planned).toMatchObject({ at, extra: { kind: 'pickup-reminder', orderId: 'o1' } });
    expect(planned.title).toBe('Your pizza is waiting for you');
    expect(planned.body).toContain('Place de la Bastille, 75011 Paris');
    expect(planned.body).toContain('K7Q2');
  });

  it('asks the system once on acceptance; a refusal there is remembered and plans nothing', async () => {
    const reminders = create('prompt', false);
    expect(await reminders.accept(paid('o1'), 'A')).toBeNull();
    expect(notifier.asked).toBe(1);
    expect(notifier.planned).toEqual([]);
    expect(platform.keyValue.entries.get(PickupReminders.STORAGE_REFUSED)).toBe('true');
    // Undoes the 'denied' left by the refusal, so that the 'none' below can come only from the
    // stored key.
    notifier.state = 'prompt';
    expect(await reminders.offer(paid('o2'))).toBe('none');
  });

  it('remembers "No thanks" without asking the system', async () => {
    const reminders = create('prompt');
    await reminders.decline();
    expect(notifier.asked).toBe(0);
    expect(await reminders.offer(paid('o1'))).toBe('none');
  });

  it('drops the reminders of orders being delivered, delivered or expired, and all of them at logout', async () => {
    const reminders = create('granted');
    for (const id of ['o1', 'o2', 'o3', 'o4', 'o5']) {
      await reminders.plan(paid(id), 'A');
    }
    // o1, o2 and o3 are in a state other than pending and go. o4 still waits, and o5 stays because
    // an order absent from the list is left alone.
    await reminders.followDeliveries([paid('o1', 'closed'), paid('o2', 'timeout'), paid('o3', 'started'), paid('o4', 'pending')]);
    expect(notifier.planned.map((n) => n.extra['orderId'])).toEqual(['o4', 'o5']);

    const session = TestBed.inject(UserSession);
    session.onAuthentification('customer-token');
    // Runs the service's effect while the customer is logged in. Without this flush it would see
    // only the final logged-out state, and no change from in to out to act on.
    TestBed.tick();
    session.logout();
    TestBed.tick();
    // The effect starts cancelAll() without awaiting it, so the list empties only some time after
    // the tick.
    await vi.waitFor(() => expect(notifier.planned).toEqual([]));
  });

  it('opens the history on the order of a tapped reminder', () => {
    const reminders = create('granted');
    reminders.start();
    // A second start() must not register another handler, or one tap would navigate twice.
    reminders.start();
    expect(notifier.taps).toHaveLength(1);
    notifier.taps[0]({ kind: 'pickup-reminder', orderId: 'o9' });
    notifier.taps[0]({ kind: 'something-else', orderId: 'o8' });
    expect(navigated).toEqual([['/history', 'o9']]);
  });
});
