/*
 * Renders the ReminderOffer component against a stubbed PickupReminders and checks what the
 * customer sees for each answer of the service. render() fixes what offer() and accept() return,
 * sets the inputs, waits for the component to settle and hands back helpers to read the text and
 * find a button. No permission or deadline logic runs here, so a failure points to the component's
 * phases, texts or focus handling.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import enCommon from '../../../assets/i18n/common/en.json';
import { Order } from '../../server/order/records/order';
import { UserApi } from '../../server/user-api';
import { PickupReminders, ReminderOffer as Offer } from './pickup-reminders.service';
import { ReminderOffer } from './reminder-offer.component';

/**
 * The stub formats times with toISOString(), so this instant appears in the texts as
 * 2026-12-24T11:45:00.000Z whatever the time zone of the test run.
 */
const AT = Date.UTC(2026, 11, 24, 11, 45);

describe('ReminderOffer', () => {
  // `accepted` is what accept() resolves to after "Remind me": a time when the reminder was
  // planned, null when the system refused.
  async function render(offer: Offer, accepted: number | null = AT) {
    const reminders = {
      leadMinutes: 15,
      offer: vi.fn(async () => offer),
      plan: vi.fn(async () => AT),
      accept: vi.fn(async () => accepted),
      decline: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: PickupReminders, useValue: reminders },
        { provide: UserApi, useValue: { getShortDateTime: (ms: number) => new Date(ms).toISOString() } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', enCommon);
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(ReminderOffer);
    fixture.componentRef.setInput('order', new Order({ id: '41' }));
    fixture.componentRef.setInput('address', 'Place de la Bastille');
    await fixture.whenStable();
    // Runs change detection before reading, so the text reflects the latest phase.
    const text = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '');
    // Matches the whole trimmed label. With no such button the result is undefined despite the
    // cast, and the click() that follows fails the test.
    const button = (name: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name) as HTMLElement;
    return { fixture, reminders, text, button };
  }

  it('plans at once when notifications are allowed, and says when', async () => {
    const { reminders, text } = await render('plan');
    expect(reminders.plan).toHaveBeenCalledWith(expect.any(Order), 'Place de la Bastille');
    expect(text()).toBe('Reminder set for 2026-12-24T11:45:00.000Z.');
  });

  it('asks with one sentence saying why; "Remind me" plans, "No thanks" leaves nothing', async () => {
    const asked = await render('ask');
    expect(asked.text()).toContain('Allow notifications and we will remind you 15 minutes before your withdrawal deadline.');
    asked.button('Remind me').click();
    await asked.fixture.whenStable();
    expect(asked.reminders.accept).toHaveBeenCalledTimes(1);
    // The box gives way to one line with the reminder's time, which takes the focus.
    expect(asked.text()).toBe('Reminder set for 2026-12-24T11:45:00.000Z.');
    const line = (asked.fixture.nativeElement as HTMLElement).querySelector('.reminder-planned');
    // Works because the line carries tabindex -1, which lets code focus it while keeping it out of
    // the tab order.
    expect(document.activeElement).toBe(line);

    TestBed.resetTestingModule();
    const declined = await render('ask');
    declined.button('No thanks').click();
    await declined.fixture.whenStable();
    expect(declined.reminders.decline).toHaveBeenCalledTimes(1);
    expect(declined.text()).toBe('');
  });

  it('keeps the box, its buttons off, while the system asks', async () => {
    let grant!: (at: number) => void;
    const asked = await render('ask');
    // Holds accept() open: the promise's resolver is kept in `grant`, so the test can look at the
    // box in between and then decide when the system answers.
    asked.reminders.accept.mockImplementationOnce(() => new Promise<number>((resolve) => (grant = resolve)));
    asked.button('Remind me').click();
    await asked.fixture.whenStable();
    expect(asked.text()).toContain('Allow notifications');
    expect((asked.button('Remind me') as HTMLIonButtonElement).disabled).toBe(true);
    expect((asked.button('No thanks') as HTMLIonButtonElement).disabled).toBe(true);
    grant(AT);
    await asked.fixture.whenStable();
    expect(asked.text()).toBe('Reminder set for 2026-12-24T11:45:00.000Z.');
  });

  // Two ways to an empty component: offer() says 'none' and the box never appears, or the box was
  // shown and accept() came back with null.
  it('shows nothing when there is nothing to offer, or the system refused', async () => {
    expect((await render('none')).text()).toBe('');
    TestBed.resetTestingModule();
    const refused = await render('ask', null);
    refused.button('Remind me').click();
    await refused.fixture.whenStable();
    expect(refused.text()).toBe('');
  });
});
