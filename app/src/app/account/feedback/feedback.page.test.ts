/*
 * Drives the feedback screen through its public methods, with recording fakes for toasts and
 * navigation and a mocked HTTP backend, and checks what is posted, what is announced and how the
 * form is left. Each test starts with open(), which refills the variables they share: the HTTP
 * controller, the two records and the fixture. Where a message is to be sent, the submit is
 * started without awaiting it, flush() lets it reach its POST, the test answers that request, and
 * only then is the submit awaited. Awaiting it earlier would hang, since it ends only after the
 * answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import feedbackLimits from '../../../../../online-sale-server/src/schemas/feedback-limits.json';
import { fakePlatform } from '../../../testing/fake-platform';
import { UserSession } from '../../server/user-session';
import { LoadingService } from '../../shell/loading/loading.service';
import { ToastService } from '../../shell/toast/toast.service';
import { FeedbackPage } from './feedback.page';

/**
 * A zero-delay timer runs after the promise steps already queued. The issue is built from
 * asynchronous device calls before it is posted, so expectOne() right after a submit would find no
 * request yet.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ISSUE = 'http://ols.test/users/issue';

describe('FeedbackPage', () => {
  let http: HttpTestingController;
  let toasts: unknown[][];
  let navigations: string[];
  let fixture: ComponentFixture<FeedbackPage>;

  // Prepares a visitor's or a customer's screen. The session is filled before the component is
  // created, because the constructor loads the order history at once only for someone already
  // logged in.
  async function open(logged: boolean) {
    toasts = [];
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ToastService, useValue: { show: async (...args: unknown[]) => void toasts.push(args) } },
        { provide: LoadingService, useValue: { show: () => undefined, hide: () => undefined, release: () => undefined } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => void navigations.push(url) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const session = TestBed.inject(UserSession);
    await session.ready;
    if (logged) {
      // These two values come back in the issue: the email as the prefix of the message, the id as
      // its "customer".
      session.email = 'jeanne@example.fr';
      session.setInfo({ id: 'c42' });
      session.onAuthentification('customer-token');
    }
    fixture = TestBed.createComponent(FeedbackPage);
    fixture.detectChanges();
    if (logged) {
      // Only a customer's screen asks for the history. The request has to be matched here, or
      // verify() would report it at the end of the test.
      const history = http.expectOne('http://ols.test/orders/history');
      // Months count from zero in Date.UTC, so 11 is December. The 42 seconds are there for the
      // label test, which checks that they are not shown.
      history.flush({ history: [{ id: 1077, created: Date.UTC(2026, 11, 23, 17, 5, 42) }] });
      // Lets loadHistory() store the orders before a test reads orderChoices().
      await flush();
    }
    return fixture.componentInstance;
  }

  // Fails a test that leaves a request unmatched, so an unexpected second POST is caught even
  // where no test line looks for it.
  afterEach(() => http.verify());

  it('refuses an order message without an order, sending nothing and ready again', async () => {
    const page = await open(true);
    page.chooseSubject('sale');
    // With the message filled in, the empty orderId is the only reason left for the refusal.
    page.feedbackFormSale.controls.message.setValue('Cold pizza');
    await page.submitSale();
    http.expectNone(ISSUE);
    // start() has already moved the phase to "sending" when the form is checked; false here shows
    // that checked() moved it back.
    expect(page.isLoading()).toBe(false);
    expect(page.feedbackFormSale.controls.orderId.touched).toBe(true);
  });

  it('labels the orders to the minute, without seconds', async () => {
    const page = await open(true);
    const [choice] = page.orderChoices();
    expect(choice.id).toBe('1077');
    expect(choice.label).not.toMatch(/42/);
    // The expected text is formatted with the locale and time zone of the machine running the
    // test, so it holds anywhere.
    expect(choice.label).toBe(new Date(Date.UTC(2026, 11, 23, 17, 5)).toLocaleString(undefined, {
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    }));
  });

  it('keeps a message that could not be sent, with the form enabled again, and says so', async () => {
    const page = await open(false);
    page.chooseSubject('other');
    const form = page.feedbackFormOther;
    form.setValue({ message: 'Ma pizza était froide', email: 'visitor@example.fr' });
    const sending = page.submitOther();
    await flush();
    expect(page.isLoading()).toBe(true);
    // The form is disabled before the issue is built, so the text cannot change while it is on its
    // way.
    expect(form.disabled).toBe(true);
    const sent = http.expectOne(ISSUE);
    expect(sent.request.headers.has('Authorization')).toBe(false);
    expect(sent.request.body.message).toBe('visitor@example.fr : Ma pizza était froide');
    sent.flush({ status: 500, message: 'down' }, { status: 500, statusText: 'Server Error' });
    await sending;
    expect(toasts).toEqual([['login.popup_not_same_title', 'feedback.message_not_sent', 5000]]);
    expect(navigations).toEqual([]);
    expect(page.isLoading()).toBe(false);
    expect(form.enabled).toBe(true);
    // getRawValue() would include disabled controls too, which is why the enabled state has its
    // own check above.
    expect(form.getRawValue()).toEqual({ message: 'Ma pizza était froide', email: 'visitor@example.fr' });

    // Sent again, it goes through and the map is shown.
    const again = page.submitOther();
    await flush();
    http.expectOne(ISSUE).flush({ id: 1 });
    await again;
    expect(toasts[1]).toEqual(['feedback.popup_ok_title', 'feedback.message_sent', 5000]);
    expect(navigations).toEqual(['/distributors/']);
  });

  it('does not ask a logged-in customer for an address', async () => {
    // The email control stays empty on purpose: submitOther() takes its validators away for a
    // logged-in customer, otherwise the form would be invalid and nothing sent.
    const page = await open(true);
    page.chooseSubject('other');
    page.feedbackFormOther.controls.message.setValue('Hello');
    const sending = page.submitOther();
    await flush();
    const sent = http.expectOne(ISSUE);
    expect(sent.request.body.message).toBe('jeanne@example.fr : Hello');
    expect(sent.request.body.customer).toBe('c42');
    sent.flush({ id: 2 });
    await sending;
    expect(navigations).toEqual(['/distributors/']);
  });

  // Each row leaves exactly one control blank, so the refusal can have one cause only.
  it.each([
    ['sale', 'a message of spaces', { message: '  \n\t ' }],
    ['other', 'a message of spaces', { message: '   ', email: 'visitor@example.fr' }],
    ['other', 'an address of spaces', { message: 'Hello', email: '   ' }],
  ] as const)('about %s, refuses %s with "Required information" and sends nothing', async (subject, _, values) => {
    // The rows about "other" need a visitor, as the address is not required from a customer.
    const page = await open(subject === 'sale');
    page.chooseSubject(subject);
    if (subject === 'sale') {
      page.feedbackFormSale.setValue({ orderId: '1077', message: values.message });
      await page.submitSale();
    } else {
      page.feedbackFormOther.setValue(values as { message: string; email: string });
      await page.submitOther();
    }
    http.expectNone(ISSUE);
    const form = subject === 'sale' ? page.feedbackFormSale : page.feedbackFormOther;
    // Lists the names of the controls with a "required" error. For "Hello" with an address of
    // spaces the list is ['email']; a message flagged as well would make it longer and fail the
    // test.
    const empty = Object.entries(form.controls).filter(([, control]) => control.hasError('required')).map(([name]) => name);
    expect(empty).toEqual([values.message.trim() === '' ? 'message' : 'email']);
    expect(page.isLoading()).toBe(false);
  });

  it('sends the visitor\'s address in the case typed, without the spaces around it', async () => {
    const page = await open(false);
    page.chooseSubject('other');
    page.feedbackFormOther.setValue({ message: 'Hello', email: ' Visitor@Example.fr ' });
    const sending = page.submitOther();
    await flush();
    const sent = http.expectOne(ISSUE);
    // The validators let the surrounding spaces pass, and submitOther() trims them before the
    // address becomes the prefix.
    expect(sent.request.body.message).toBe('Visitor@Example.fr : Hello');
    sent.flush({ id: 3 });
    await sending;
  });

  it('limits the message field to the server\'s length, with a count in the language shown', async () => {
    await open(false);
    // A screen of its own, drawn, to read the field's properties.
    const fixture = TestBed.createComponent(FeedbackPage);
    fixture.componentInstance.chooseSubject('other');
    fixture.detectChanges();
    // The limit, the counter and its formatter are read as properties of the ion-textarea element,
    // so the standard element type is widened with them.
    const textarea = (fixture.nativeElement as HTMLElement).querySelector('ion-textarea') as HTMLElement & {
      maxlength: number; counter: boolean; counterFormatter: (count: number, max: number) => string;
    };
    expect(textarea.maxlength).toBe(feedbackLimits.textMaxLength);
    expect(textarea.counter).toBe(true);
    // The language changes after the field was drawn: the formatter translates at each call, so it
    // follows. The 10000 below is just an argument and need not equal the real limit.
    TestBed.inject(TranslateService).setTranslation('fr', { form: { characters_count: '{{count}} / {{max}} caractères' } });
    TestBed.inject(TranslateService).use('fr');
    expect(textarea.counterFormatter(12, 10000)).toBe('12 / 10000 caractères');
  });

  it('blocks a malformed address and says why, as the registration does', async () => {
    const page = await open(false);
    page.chooseSubject('other');
    page.feedbackFormOther.setValue({ message: 'Hello', email: 'not-an-address' });
    await page.submitOther();
    http.expectNone(ISSUE);
    expect(page.isLoading()).toBe(false);
    expect(page.feedbackFormOther.controls.email.hasError('email')).toBe(true);
    fixture.detectChanges();
    const errors = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.field-error')].map((p) => p.textContent?.trim());
    // No translations are loaded, so the key itself is displayed. A single entry also shows that
    // the valid message field has no error.
    expect(errors).toEqual(['form.error_email']);
  });
});
