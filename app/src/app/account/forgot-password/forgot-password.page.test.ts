/*
 * Checks the password-reset form: which addresses are refused, the exact URL requested, the notice
 * for each kind of answer, and how the page closes as a dialog or as a routed screen. open()
 * builds the page with fakes that write toasts to one list, and dialog closings and navigations to
 * another, in the order they happen. Requests are answered by hand through the HTTP controller,
 * which lets a test press again while one is still pending.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakePlatform } from '../../../testing/fake-platform';
import { ToastService } from '../../shell/toast/toast.service';
import { ForgotPasswordPage } from './forgot-password.page';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ForgotPasswordPage', () => {
  let http: HttpTestingController;
  let toasts: unknown[][];
  let log: string[];

  // Creates the page without drawing it. The IonModalToken is provided only for a dialog;
  // dismiss() tests for its presence to decide whether there is a dialog to close.
  function open(asDialog = true): { fixture: ComponentFixture<ForgotPasswordPage>; page: ForgotPasswordPage; element: HTMLElement } {
    toasts = [];
    log = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ToastService, useValue: { show: async (...args: unknown[]) => void toasts.push(args) } },
        { provide: DialogService, useValue: { dismiss: async () => void log.push('dismiss') } },
        { provide: NavController, useValue: { navigateRoot: async (url: string, options: unknown) => void log.push(`root ${url} ${JSON.stringify(options)}`) } },
        ...(asDialog ? [{ provide: IonModalToken, useValue: document.createElement('ion-modal') }] : []),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Real texts are needed where a test reads the drawn errors; the toast fake receives the keys
    // untranslated.
    translate.setTranslation('en', { form: { error_required: 'Required information', error_email: 'Enter a valid email address' } });
    translate.use('en');
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => http.verify());

  it.each([
    ['', 'Required information'],
    ['marie.curie', 'Enter a valid email address'],
  ])('sends nothing for "%s" and says why', async (typed, text) => {
    const { fixture, page, element } = open();
    page.forgotForm.controls.email.setValue(typed);
    await page.sendRequest();
    await fixture.whenStable();
    expect(element.querySelector('.field-error')?.textContent?.trim()).toBe(text);
    expect(toasts).toEqual([]);
  });

  // A raw "/" would split the path, and "?" or "#" would end it, so these are percent-encoded, and
  // "%" itself becomes "%25". "@" and "+" stay as they are. The last row shows the trimming, with
  // the case kept.
  it.each([
    ['a/b?c#d@example.fr', 'a%2Fb%3Fc%23d@example.fr'],
    ['marie+reset@example.fr', 'marie+reset@example.fr'],
    ['100%.sure@example.fr', '100%25.sure@example.fr'],
    [' Marie.Curie@Example.fr ', 'Marie.Curie@Example.fr'],
  ])('puts %s into the path as one segment', async (email, segment) => {
    const { page } = open();
    page.forgotForm.controls.email.setValue(email);
    // Not awaited, as it ends only after an answer. No flush() is needed: the request goes out
    // before sendRequest() first gives control back.
    void page.sendRequest();
    const request = http.expectOne(`http://ols.test/customercare/${segment}/reset`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('Tamsel-Web')).toBe('brivane-local-franchise');
    request.flush({});
  });

  const SENT = 'http://ols.test/customercare/marie@example.fr/reset';
  // The failing rows go through the branches of failureMessage(): a 404 gets its own text although
  // the body has a message, another status shows the server's message, and a null body falls back
  // to the general key. "closed" is the expected log, where the dialog must close before the
  // navigation.
  it.each([
    {
      name: 'success', answer: [{}, { status: 200, statusText: 'OK' }],
      message: 'forgot.confirmationMessage', closed: ['dismiss', 'root / {"replaceUrl":true}'],
    },
    {
      name: 'unknown address (404)', answer: [{ status: 404, message: 'Not Found' }, { status: 404, statusText: 'Not Found' }],
      message: 'forgot.errorMessage', closed: [],
    },
    {
      name: 'another refusal with a message', answer: [{ status: 429, message: 'Too many requests, retry later' }, { status: 429, statusText: 'Too Many' }],
      message: 'Too many requests, retry later', closed: [],
    },
    {
      name: 'a failure without a body', answer: [null, { status: 502, statusText: 'Bad Gateway' }],
      message: 'account.error_unsubscribing', closed: [],
    },
  ])('$name', async ({ answer, message, closed }) => {
    const { page } = open();
    page.forgotForm.controls.email.setValue('marie@example.fr');
    const sending = page.sendRequest();
    const [body, options] = answer as [object | null, { status: number; statusText: string }];
    http.expectOne(SENT).flush(body, options);
    await sending;
    expect(toasts).toEqual([['forgot.confirmationTitle', message, 5000, { email: 'marie@example.fr' }]]);
    // After a failure the log is empty: the dialog stays open for another try.
    expect(log).toEqual(closed);
    expect(page.forgotForm.controls.email.value).toBe('marie@example.fr');
  });

  it('sends nothing for a press while the request is unanswered, and sends again once it has answered, its notice still coming', async () => {
    const { page } = open();
    // A notice takes its time to come in; the next press does not wait for it.
    const shown: unknown[][] = [];
    // This notice never finishes, which holds sendRequest() at its await. The page keeps the same
    // service object, so replacing the method after open() still takes effect.
    TestBed.inject(ToastService).show = (...args: unknown[]) => (shown.push(args), new Promise<void>(() => undefined));
    page.forgotForm.controls.email.setValue('marie@example.fr');
    void page.sendRequest();
    // The second press meets the sending flag and returns; had it sent a request too, expectOne()
    // would fail on two matches.
    void page.sendRequest();
    await flush();
    http.expectOne(SENT).flush({ status: 404 }, { status: 404, statusText: 'Not Found' });
    await flush();
    expect(shown).toHaveLength(1);
    // Goes through although the first notice is still pending, because the flag is cleared before
    // that notice is awaited.
    void page.sendRequest();
    await flush();
    http.expectOne(SENT).flush({}, { status: 200, statusText: 'OK' });
    await flush();
    // Sent: until the dialog has closed, a press sends nothing.
    void page.sendRequest();
    await flush();
    // After a success the flag is not cleared, and the unfinished notice keeps dismiss() from
    // being reached, so the page is still blocked.
    http.expectNone(SENT);
    expect(shown).toHaveLength(2);
  });

  it('closes no dialog when shown through its route, and shows the map', async () => {
    const { fixture, element } = open(false);
    // The close button can be found only once the template has been drawn.
    await fixture.whenStable();
    (element.querySelector('ion-button.close') as HTMLElement).click();
    await flush();
    // Without a host dialog the log has no "dismiss", only the navigation to the map.
    expect(log).toEqual(['root / {"replaceUrl":true}']);
  });
});
