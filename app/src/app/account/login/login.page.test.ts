/*
 * Drives the login page through its public methods, forms and signals, and checks what reaches the
 * server API, the toasts, the waiting overlay, the dialog and the screen. The helper `open` builds
 * the page on stub services that write into arrays shared by the tests, so a test opens the page
 * first, then adjusts the stubs, then submits. Most tests next await `shown`, because the two
 * forms are rendered after a delay. The last tests leave the page aside and call `openLogin` with
 * hand-made dialog services, to check how the outcome of a dialog reaches its openers.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakePlatform } from '../../../testing/fake-platform';
import { RegistrationBody, UserApi } from '../../server/user-api';
import { LoadingService } from '../../shell/loading/loading.service';
import { ToastService } from '../../shell/toast/toast.service';
import { LOGIN_APPEARANCE_DELAY_MS, LoginPage, openLogin } from './login.page';

/**
 * `status` is the HTTP status and `error` the body of the answer. The two are set apart because
 * the page reads them apart: `loginFailure` goes by the HTTP status, `registrationFailure` by the
 * `status` field inside the body.
 */
const failure = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

/**
 * A registration that passes every check, so a test can spread it and change one field to provoke
 * one fault. The mixed case of the address matters: it shows that the page does not lower it
 * before sending.
 */
const MARIE = {
  lastName: 'Curie', firstName: 'Marie', mobilePhone: '0612345678',
  email: 'Marie.Curie@example.fr', email2: 'Marie.Curie@example.fr',
  password: 'Radium#1898', password2: 'Radium#1898', code: '',
};

describe('LoginPage', () => {
  /** What the dialog did, in order: calls, overlay requests, toasts, closing. */
  let log: string[];
  let toasts: [string, string, number][];
  // Kept as mocks outside `open` so that a test can replace an answer after the page was built.
  // The page holds the same object, so a later `mockRejectedValue` takes effect on its next call.
  let api: {
    login: ReturnType<typeof vi.fn>;
    register: ReturnType<typeof vi.fn>;
    commercials: ReturnType<typeof vi.fn>;
  };
  let dismissed: unknown[];
  let navigated: string[];

  // Starts each test from empty records and fresh mocks. Anything a test sets on `api` before this
  // call is lost, since the object is replaced here. With `asDialog` false no modal token is
  // provided, so the page behaves as the screen of its route.
  function open(asDialog = true): { fixture: ComponentFixture<LoginPage>; page: LoginPage; element: HTMLElement } {
    log = [];
    toasts = [];
    dismissed = [];
    navigated = [];
    api = {
      login: vi.fn(async () => {
        log.push('login');
        return { id: 'c1' };
      }),
      register: vi.fn(async (body: RegistrationBody) => {
        log.push('register');
        // Changes the caller's object in place, as the page relies on: it reads `body.password`
        // again after registering and logs in with that value. Returning a changed copy instead
        // would leave the typed password in the login request.
        body.password = 'derived%3D';
        return {};
      }),
      commercials: vi.fn(async (accept: boolean) => {
        log.push('commercials:' + accept);
        return {};
      }),
    };
    // The tag carries a region, while the registration is expected to send the bare language:
    // 'de-DE' gives 'de' in the request checked further down.
    const platform = fakePlatform({ languageTag: 'de-DE' });
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: UserApi, useValue: api },
        {
          provide: ToastService,
          useValue: {
            show: async (header: string, message: string, duration: number) => {
              log.push('toast:' + header);
              toasts.push([header, message, duration]);
            },
          },
        },
        {
          provide: LoadingService,
          useValue: { showNoMessage: () => log.push('overlay:show'), hide: () => log.push('overlay:hide') },
        },
        {
          provide: DialogService,
          useValue: {
            dismiss: async (data: unknown) => {
              log.push('dismiss');
              dismissed.push(data);
              return true;
            },
          },
        },
        {
          provide: NavController,
          useValue: {
            navigateRoot: async (url: string) => {
              navigated.push(url);
              return true;
            },
          },
        },
        ...(asDialog ? [{ provide: IonModalToken, useValue: document.createElement('ion-modal') }] : []),
      ],
    });
    // Texts are given for the field errors alone, since those are read from the rendered page.
    // Toasts are compared by their translation keys, which the page hands to the toast service
    // untranslated.
    TestBed.inject(TranslateService).setTranslation('en', {
      form: {
        error_required: 'Required information', error_email: 'Enter a valid email address',
        error_phone: 'Enter a phone number of 6 to 15 digits', error_password_length: 'At least 8 characters',
      },
    });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(LoginPage);
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Waits for the slides in three steps. The first rendering starts the page's timer, the real
  // delay lets it run out (500 ms plus a margin of 20), and the last wait lets the change of
  // `didInit` reach the screen. Without it the forms are not in the element yet, and a search for
  // error texts would find nothing whatever the page did.
  async function shown(fixture: ComponentFixture<LoginPage>): Promise<void> {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, LOGIN_APPEARANCE_DELAY_MS + 20));
    await fixture.whenStable();
  }

  // Gives the messages of one slide in document order. Both slides are in the document at the same
  // time, so a search without the slide's class would mix their errors.
  const errorTexts = (element: HTMLElement, slide: string) =>
    Array.from(element.querySelectorAll(`.${slide}-slide .field-error`)).map((e) => e.textContent?.trim());
  const submitButtons = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('ion-button.submit')) as (HTMLElement & { disabled: boolean })[];

  afterEach(() => vi.restoreAllMocks());

  it('shows only the close button during the first moments, then the login slide', async () => {
    const { fixture, element } = open();
    await fixture.whenStable();
    expect(element.querySelector('ion-button.close')).not.toBeNull();
    expect(element.querySelector('form')).toBeNull();
    await shown(fixture);
    expect(element.querySelectorAll('form')).toHaveLength(2);
    expect(element.querySelector('.slides')?.classList.contains('on-register')).toBe(false);
  });

  describe('checks before sending', () => {
    it('sends nothing for an empty login and shows "Required information" under both fields', async () => {
      const { fixture, page, element } = open();
      await shown(fixture);
      // Calls the method directly instead of the button. The refusal marks all fields as touched,
      // which is what makes `FormFieldErrors` show a message under fields nobody has visited.
      await page.login();
      await fixture.whenStable();
      expect(api.login).not.toHaveBeenCalled();
      expect(errorTexts(element, 'login')).toEqual(['Required information', 'Required information']);
      expect(page.isSubmitted()).toBe(false);
    });

    it('reports a malformed address under its field on both slides, and sends nothing', async () => {
      const { fixture, page, element } = open();
      await shown(fixture);
      // The one-letter password is deliberate: the minimum length applies to a new password, not
      // to a login, so the address is the single fault here.
      page.loginForm.setValue({ email: 'marie.curie', password: 'x' });
      await page.login();
      page.registerForm.setValue({ ...MARIE, email: 'marie.curie', email2: 'marie.curie' });
      await page.register();
      await fixture.whenStable();
      expect(errorTexts(element, 'login')).toEqual(['Enter a valid email address']);
      expect(errorTexts(element, 'register')).toEqual(['Enter a valid email address']);
      expect(api.login).not.toHaveBeenCalled();
      expect(api.register).not.toHaveBeenCalled();
    });

    // Both rows differ from the first field by case alone, which shows that the comparison is
    // exact. The addresses and passwords are valid on their own, so the form passes its validators
    // and the refusal comes from the comparison in `register`.
    it.each([
      ['the second e-mail', { email2: 'marie.curie@example.fr' }],
      ['the second password', { password2: 'radium#1898' }],
    ])('refuses a registration when %s differs, keeping every field', async (_, change) => {
      const { fixture, page } = open();
      await shown(fixture);
      const typed = { ...MARIE, ...change };
      page.registerForm.setValue(typed);
      await page.register();
      expect(toasts).toEqual([['login.popup_not_same_title', 'login.popup_not_same_sentence', 5000]]);
      expect(api.register).not.toHaveBeenCalled();
      expect(log).not.toContain('overlay:show');
      // A mismatch returns before `endSubmission`, the method that empties the forms, so the
      // customer can correct one field without typing the rest again.
      expect(page.registerForm.getRawValue()).toEqual(typed);
      expect(page.isSubmitted()).toBe(false);
    });
  });

  describe('registration fields', () => {
    // Each row changes one field of a complete registration; the others stay valid.
    it.each([
      ['a last name of spaces', { lastName: '   ' }, 'Required information'],
      ['a first name of spaces', { firstName: ' \t' }, 'Required information'],
      ['a phone of letters', { mobilePhone: 'abc' }, 'Enter a phone number of 6 to 15 digits'],
      ['a phone of 5 digits', { mobilePhone: '12 345' }, 'Enter a phone number of 6 to 15 digits'],
      ['a phone of 16 digits', { mobilePhone: '+1234567890123456' }, 'Enter a phone number of 6 to 15 digits'],
      ['a phone with a letter among digits', { mobilePhone: '06 12 34 56 7x' }, 'Enter a phone number of 6 to 15 digits'],
      ['a password of 7 characters', { password: 'abcdefg', password2: 'abcdefg' }, 'At least 8 characters'],
    ])('refuses %s, saying so under its field, and sends nothing', async (_, change, message) => {
      const { fixture, page, element } = open();
      await shown(fixture);
      page.registerForm.setValue({ ...MARIE, ...change });
      await page.register();
      await fixture.whenStable();
      // Comparing the whole list also proves that the valid fields stay silent, although the
      // refused submission marked all of them as touched.
      expect(errorTexts(element, 'register')).toEqual([message]);
      expect(api.register).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });

    it.each([
      ['no phone', { mobilePhone: '' }],
      ['a phone of 6 digits', { mobilePhone: '123456' }],
      ['a phone of 15 digits, written the international way', { mobilePhone: '+(33) 6-12.34.56.78 901 2' }],
      ['a password of 8 characters', { password: 'abcdefgh', password2: 'abcdefgh' }],
    ])('takes %s', async (_, change) => {
      const { fixture, page } = open();
      await shown(fixture);
      page.registerForm.setValue({ ...MARIE, ...change });
      await page.register();
      expect(api.register).toHaveBeenCalledTimes(1);
    });

    it('names a field\'s fault only once the field was left', async () => {
      const { fixture, page, element } = open();
      await shown(fixture);
      page.show('register');
      // Setting the value makes the control invalid but leaves it untouched, so the error exists
      // without being shown.
      page.registerForm.controls.mobilePhone.setValue('abc');
      await fixture.whenStable();
      expect(errorTexts(element, 'register')).toEqual([]);
      page.registerForm.controls.mobilePhone.markAsTouched();
      // Touching the control leaves its value and the page's signals as they were, so the check is
      // run by hand to have the message read again.
      fixture.detectChanges();
      expect(errorTexts(element, 'register')).toEqual(['Enter a phone number of 6 to 15 digits']);
    });

    it('asks for the telephone keyboard, and keeps the case of every e-mail field', async () => {
      const { fixture, element } = open();
      await shown(fixture);
      const phone = element.querySelector('ion-input[formcontrolname="mobilePhone"]');
      expect(phone?.getAttribute('inputmode')).toBe('tel');
      const emails = [...element.querySelectorAll('ion-input[type="email"]')] as (HTMLElement & { spellcheck: boolean; autocorrect: boolean })[];
      expect(emails).toHaveLength(3);
      for (const field of emails) {
        // The first two settings are read as attributes and the last two as properties of the
        // element, where they are the boolean false and not the text 'false'.
        expect([field.getAttribute('inputmode'), field.getAttribute('autocapitalize'), field.autocorrect, field.spellcheck])
          .toEqual(['email', 'off', false, false]);
      }
    });
  });

  it('disables both submit buttons while a submission is under way', async () => {
    const { fixture, page, element } = open();
    await shown(fixture);
    let answer!: () => void;
    // The executor of a promise runs at once, so `answer` is assigned by the time this line ends.
    // The login then stays pending until the test calls it, which holds the page in its waiting
    // state.
    api.login.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    page.loginForm.setValue({ email: 'demo@brivane.fr', password: 'Demo#2026' });
    const submission = page.login();
    await fixture.whenStable();
    expect(submitButtons(element).map((button) => button.disabled)).toEqual([true, true]);
    // Returns at the first test of `beginSubmission`, since the login is still pending. The
    // registration form is empty here, but it is the waiting state that stops the call before
    // validity is looked at.
    await page.register();
    expect(api.register).not.toHaveBeenCalled();
    answer();
    await submission;
    await fixture.whenStable();
    expect(submitButtons(element).map((button) => button.disabled)).toEqual([false, false]);
  });

  describe('submission outcomes', () => {
    // The table is built while the tests are being collected, before any `open` has filled `api`.
    // That is why `arrange` is a function: it looks `api` up when the test runs it.
    const cases: {
      name: string;
      slide: 'login' | 'register';
      consent?: boolean;
      arrange?: () => void;
      toast: [string, string, number];
      closedWith: unknown[];
    }[] = [
      { name: 'login accepted', slide: 'login', toast: ['login.popup_ok_title', 'login.popup_ok_sentence', 4000], closedWith: [{ logged: true }] },
      {
        name: 'wrong credentials', slide: 'login',
        arrange: () => api.login.mockRejectedValue(failure(401, { status: 401, message: 'Bad credentials' })),
        toast: ['login.popup_fail_title', 'login.popup_fail_sentence', 4000], closedWith: [],
      },
      {
        name: 'no answer (status 0, also the deadline)', slide: 'login',
        arrange: () => api.login.mockRejectedValue(failure(0)),
        toast: ['login.popup_unreachable_title', 'login.popup_unreachable_sentence', 4000], closedWith: [],
      },
      {
        name: 'server error on login', slide: 'login',
        arrange: () => api.login.mockRejectedValue(failure(503, { status: 503 })),
        toast: ['login.popup_unreachable_title', 'login.popup_unreachable_sentence', 4000], closedWith: [],
      },
      {
        name: 'refused without a body (400)', slide: 'login',
        // The same status means different things on the two slides: for a login a 400 counts as
        // refused credentials, for a registration a 400 in the body points at the loyalty code.
        arrange: () => api.login.mockRejectedValue(failure(400)),
        toast: ['login.popup_fail_title', 'login.popup_fail_sentence', 4000], closedWith: [],
      },
      {
        name: 'a failure that is no HTTP answer', slide: 'login',
        arrange: () => api.login.mockRejectedValue(new Error('derivation failed')),
        toast: ['login.popup_fail_title', 'login.popup_fail_sentence', 4000], closedWith: [],
      },
      { name: 'registration accepted', slide: 'register', toast: ['login.popup_ok_title', 'login.popup_ok_sentence', 4000], closedWith: [{ logged: true }] },
      {
        name: 'address already registered (409)', slide: 'register',
        arrange: () => api.register.mockRejectedValue(failure(409, { status: 409, message: 'Conflict' })),
        toast: ['login.register_email_conflict_title', 'login.register_email_conflict_sentence', 5000], closedWith: [],
      },
      {
        name: 'unknown loyalty code ("404" as text)', slide: 'register',
        // The body carries its status as text here. `registrationFailure` converts it with
        // `Number`, so '404' and 404 lead to the same toast.
        arrange: () => api.register.mockRejectedValue(failure(404, { status: '404' })),
        toast: ['login.register_code_conflict_title', 'login.register_code_conflict_sentence', 5000], closedWith: [],
      },
      {
        name: 'malformed loyalty code (400)', slide: 'register',
        arrange: () => api.register.mockRejectedValue(failure(400, { status: 400 })),
        toast: ['login.register_code_conflict_title', 'login.register_code_conflict_sentence', 5000], closedWith: [],
      },
      {
        name: 'registration failing without a body', slide: 'register',
        // The HTTP status 502 plays no part: with a null body the status read is NaN, which
        // matches no known refusal and falls through to the general notice.
        arrange: () => api.register.mockRejectedValue(failure(502)),
        toast: ['login.popup_not_same_title', 'account.error_unsubscribing', 4000], closedWith: [],
      },
      {
        name: 'registered, but the automatic login is refused', slide: 'register',
        arrange: () => api.login.mockRejectedValue(failure(401, { status: 401 })),
        toast: ['login.popup_fail_title', 'login.popup_fail_sentence', 4000], closedWith: [],
      },
      {
        name: 'registered, but the automatic login gets a server error', slide: 'register',
        arrange: () => api.login.mockRejectedValue(failure(500)),
        toast: ['login.popup_unreachable_title', 'login.popup_unreachable_sentence', 4000], closedWith: [],
      },
      {
        name: 'logged in, but the consent is not recorded', slide: 'register', consent: true,
        // The login had already succeeded when the consent failed, so the dialog still closes with
        // `logged: true` while the toast reports the failure.
        arrange: () => api.commercials.mockRejectedValue(failure(503)),
        toast: ['login.popup_not_same_title', 'account.error_unsubscribing', 4000], closedWith: [{ logged: true }],
      },
    ];

    it.each(cases)('$name', async ({ slide, consent, arrange, toast, closedWith }) => {
      const { fixture, page, element } = open();
      await shown(fixture);
      arrange?.();
      page.commercialsOrNot.set(consent ?? false);
      // Both forms are filled whichever slide is submitted, otherwise the later check that both
      // are emptied would pass for a form that was empty from the start.
      page.loginForm.setValue({ email: 'demo@brivane.fr', password: 'Demo#2026' });
      page.registerForm.setValue(MARIE);
      let submission: Promise<void>;
      if (slide === 'login') {
        submission = page.login();
      } else {
        page.show('register');
        submission = page.register();
      }
      // Read before awaiting: the waiting state is entered synchronously, ahead of the first
      // request, so a second tap finds it set.
      expect(page.isSubmitted()).toBe(true);
      await submission;
      await fixture.whenStable();

      expect(toasts).toEqual([toast]);
      expect(dismissed).toEqual(closedWith);
      expect(page.isSubmitted()).toBe(false);
      expect(submitButtons(element).map((button) => button.disabled)).toEqual([false, false]);
      // The overlay is asked to go before the toast, and only a registration showed it.
      expect(log.filter((entry) => entry.startsWith('overlay') || entry.startsWith('toast'))).toEqual([
        ...(slide === 'register' ? ['overlay:show'] : []), 'overlay:hide', 'toast:' + toast[0],
      ]);
      // Both forms are emptied and no error text is left; the consent box is kept.
      expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '' });
      expect(Object.values(page.registerForm.getRawValue()).every((value) => value === '')).toBe(true);
      expect(element.querySelectorAll('.field-error')).toHaveLength(0);
      expect(page.commercialsOrNot()).toBe(consent ?? false);
    });
  });

  describe('requests', () => {
    it('sends the address in the case typed without the spaces around it, asks for the derivation, and records no consent nobody gave', async () => {
      const { fixture, page } = open();
      await shown(fixture);
      page.loginForm.setValue({ email: ' Demo@Brivane.fr ', password: ' Demo#2026' });
      await page.login();
      // The address loses its outer spaces but the password keeps its leading one, since a space
      // may belong to it. The `true` asks for the password to be derived.
      expect(api.login).toHaveBeenCalledWith({ email: 'Demo@Brivane.fr', password: ' Demo#2026' }, true);
      expect(api.commercials).not.toHaveBeenCalled();
    });

    it('registers, logs in with the derived password as sent, then records the consent before "Logged in!"', async () => {
      const { fixture, page } = open();
      await shown(fixture);
      page.commercialsOrNot.set(true);
      page.registerForm.setValue({ ...MARIE, code: 'LOYAL-42' });
      await page.register();
      // The mock keeps a reference to the body, not a copy, so the password seen here is the one
      // written into it during the call.
      expect(api.register).toHaveBeenCalledWith({
        email: 'Marie.Curie@example.fr', password: 'derived%3D', mobilePhone: '0612345678',
        lastName: 'Curie', firstName: 'Marie', language: 'de', pin: 'LOYAL-42',
      });
      // The order of keys is checked apart because `toHaveBeenCalledWith` ignores it. `pin` comes
      // last, being added after the body is built.
      expect(Object.keys(api.register.mock.calls[0][0])).toEqual(
        ['email', 'password', 'mobilePhone', 'lastName', 'firstName', 'language', 'pin'],
      );
      expect(api.login).toHaveBeenCalledWith({ email: 'Marie.Curie@example.fr', password: 'derived%3D' }, false);
      expect(log).toEqual([
        'overlay:show', 'register', 'login', 'commercials:true', 'overlay:hide', 'toast:login.popup_ok_title', 'dismiss',
      ]);
    });

    it('sends the names, the phone and the address without the spaces around them', async () => {
      const { fixture, page } = open();
      await shown(fixture);
      // The two addresses differ as typed, one with a space after it and one before. They are
      // accepted because `register` trims both before comparing them.
      page.registerForm.setValue({
        ...MARIE, lastName: ' Curie ', firstName: 'Marie  ', mobilePhone: ' +33 6 12 34 56 78 ',
        email: 'Marie.Curie@example.fr ', email2: ' Marie.Curie@example.fr',
      });
      await page.register();
      expect(api.register).toHaveBeenCalledWith(expect.objectContaining({
        email: 'Marie.Curie@example.fr', mobilePhone: '+33 6 12 34 56 78', lastName: 'Curie', firstName: 'Marie',
      }));
      expect(api.login).toHaveBeenCalledWith({ email: 'Marie.Curie@example.fr', password: 'derived%3D' }, false);
    });

    it('sends no pin key when the loyalty code is empty', async () => {
      const { fixture, page } = open();
      await shown(fixture);
      page.registerForm.setValue(MARIE);
      await page.register();
      // Looks for the key itself: `toHaveBeenCalledWith` would treat a `pin` of undefined like a
      // missing one.
      expect(api.register.mock.calls[0][0]).not.toHaveProperty('pin');
    });

    it('records a consent ticked on the registration slide for a login made from the login slide', async () => {
      const { fixture, page } = open();
      await shown(fixture);
      page.show('register');
      page.commercialsOrNot.set(true);
      page.show('login');
      page.loginForm.setValue({ email: 'demo@brivane.fr', password: 'Demo#2026' });
      await page.login();
      // `overlay:hide` appears without a show before it, because every outcome runs through
      // `endSubmission` while the overlay is requested by `register` alone.
      expect(log).toEqual(['login', 'commercials:true', 'overlay:hide', 'toast:login.popup_ok_title', 'dismiss']);
    });
  });

  describe('closing', () => {
    it('closes the dialog with logged false from the close button', async () => {
      const { fixture, element } = open();
      await fixture.whenStable();
      (element.querySelector('ion-button.close') as HTMLElement).click();
      await fixture.whenStable();
      expect(dismissed).toEqual([{ logged: false }]);
      expect(navigated).toEqual([]);
    });

    it('returns to the root when shown through its route', async () => {
      const { fixture, page } = open(false);
      await shown(fixture);
      await page.close();
      page.loginForm.setValue({ email: 'demo@brivane.fr', password: 'Demo#2026' });
      await page.login();
      expect(dismissed).toEqual([]);
      // One entry comes from `close` and one from the accepted login: without a host dialog, both
      // ways of finishing lead to the root, and `logged` is told to nobody.
      expect(navigated).toEqual(['/', '/']);
    });

    it('tells the opener whether a customer logged in', async () => {
      open();
      // Consumed one per dialog by `shift`. The undefined comes from a dialog that closed without
      // data, which `openLogin` reports as nobody logged in.
      const results: unknown[] = [undefined, { logged: true }, { logged: false }];
      const created: unknown[] = [];
      const modals = {
        create: async (options: unknown) => {
          created.push(options);
          const data = results.shift();
          return { present: async () => undefined, onWillDismiss: async () => ({ data }) };
        },
      } as unknown as DialogService;
      expect(await openLogin(modals)).toEqual({ logged: false });
      expect(await openLogin(modals)).toEqual({ logged: true });
      expect(await openLogin(modals)).toEqual({ logged: false });
      expect(created[0]).toEqual({ component: LoginPage, cssClass: 'full-size-modal' });
    });

    it('opens no second dialog while one is open: both openers get its outcome, and the next opens again', async () => {
      open();
      let close!: (data: unknown) => void;
      let created = 0;
      const modals = {
        create: async () => {
          created++;
          return { present: async () => undefined, onWillDismiss: () => new Promise((resolve) => (close = (data) => resolve({ data }))) };
        },
      } as unknown as DialogService;
      const first = openLogin(modals);
      const second = openLogin(modals);
      // Lets the pending steps of `openLogin` run up to `onWillDismiss`, where `close` gets its
      // value. Calling `close` without this pause would fail, as nothing has been assigned yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      close({ logged: true });
      expect(await Promise.all([first, second])).toEqual([{ logged: true }, { logged: true }]);
      expect(created).toBe(1);
      const third = openLogin(modals);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Settling this dialog also clears the promise that `openLogin` keeps at module level. Left
      // pending, it would be handed to the next caller in this module instead of a new dialog.
      close(undefined);
      expect(await third).toEqual({ logged: false });
      expect(created).toBe(2);
    });
  });
});
