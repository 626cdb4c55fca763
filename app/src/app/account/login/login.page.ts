import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '../../core/form-fields/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/form-fields/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DeviceInfo } from '../../platform/device-info';
import { RegistrationBody, UserApi } from '../../server/user-api';
import { AppLogo } from '../../shell/app-logo/app-logo.component';
import { LoadingService } from '../../shell/loading/loading.service';
import { ToastService } from '../../shell/toast/toast.service';
import { FALLBACK_LANGUAGE } from '../../shell/translations/language.service';
import {
  EMAIL_MESSAGES, NEW_PASSWORD_MESSAGES, PHONE_MESSAGES, REQUIRED_MESSAGES, leaveFocusedField, newPassword, optionalPhone,
  optionalText, requiredEmail, requiredText, requiredTrimmedText,
} from '../account-form';
import { FormFieldErrors } from '../form-field-errors/form-field-errors.component';
import { deviceLog } from '../../core/logging/device-log';

/** CSS class of the dialog this page opens in: the whole screen, on phones and wide screens alike. */
export const LOGIN_MODAL_CLASS = 'full-size-modal';

/** Time between the first layout of the dialog and the appearance of its slides. */
export const LOGIN_APPEARANCE_DELAY_MS = 500;

/** What the dialog tells its opener when it closes. */
export interface LoginResult {
  /** A customer logged in (directly or after registering) in this dialog. */
  logged: boolean;
}

/** A toast: header key, message key, duration. */
type Notice = readonly [header: string, message: string, durationMs: number];

export const NOTICE_NOT_SAME: Notice = ['login.popup_not_same_title', 'login.popup_not_same_sentence', 5000];
export const NOTICE_EMAIL_CONFLICT: Notice = [
  'login.register_email_conflict_title', 'login.register_email_conflict_sentence', 5000,
];
export const NOTICE_CODE_CONFLICT: Notice = [
  'login.register_code_conflict_title', 'login.register_code_conflict_sentence', 5000,
];
export const NOTICE_LOGIN_FAILED: Notice = ['login.popup_fail_title', 'login.popup_fail_sentence', 4000];
/** No answer of the server (no network, the deadline passed) or a server error: nothing says the credentials are wrong. */
export const NOTICE_LOGIN_UNREACHABLE: Notice = ['login.popup_unreachable_title', 'login.popup_unreachable_sentence', 4000];
export const NOTICE_LOGGED_IN: Notice = ['login.popup_ok_title', 'login.popup_ok_sentence', 4000];
/** A request failed in a way the customer cannot fix from this dialog. */
export const NOTICE_REQUEST_FAILED: Notice = ['login.popup_not_same_title', 'account.error_unsubscribing', 4000];

type Slide = 'login' | 'register';

/**
 * The login dialog: a login slide and a registration slide side by side. Opened
 * full-size by every screen that needs a logged-in customer (see `openLogin`);
 * closes with `{ logged }`. Also the screen of the route "login", where closing
 * returns to the root.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The dialog's size is set on its ion-modal, outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [
    ReactiveFormsModule, NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput,
    IonCheckbox, AppLogo, FormFieldErrors, TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly userApi = inject(UserApi);
  private readonly toasts = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceInfo);
  /** The dialog holding this page; null when it is shown through its route. */
  private readonly hostDialog = inject(IonModalToken, { optional: true });

  readonly loginForm = new FormGroup({
    email: requiredEmail(),
    password: requiredText(),
  });

  readonly registerForm = new FormGroup({
    lastName: requiredTrimmedText(),
    firstName: requiredTrimmedText(),
    mobilePhone: optionalPhone(),
    email: requiredEmail(),
    email2: requiredEmail(),
    password: newPassword(),
    password2: requiredText(),
    code: optionalText(),
  });

  protected readonly emailMessages = EMAIL_MESSAGES;
  protected readonly requiredMessages = REQUIRED_MESSAGES;
  protected readonly phoneMessages = PHONE_MESSAGES;
  protected readonly newPasswordMessages = NEW_PASSWORD_MESSAGES;

  /** The consent to commercial e-mails; not part of either form, so emptying them keeps it. */
  readonly commercialsOrNot = signal(false);
  /** A submission is under way: both submit buttons are disabled. */
  readonly isSubmitted = signal(false);
  /** The slides are shown only once the dialog has settled. */
  readonly didInit = signal(false);
  readonly slide = signal<Slide>('login');
  /** The slide animation is over: the hidden slide stops taking room. */
  readonly settled = signal(true);

  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({ close });
    let timer: ReturnType<typeof setTimeout> | undefined;
    afterNextRender(() => {
      timer = setTimeout(() => this.didInit.set(true), LOGIN_APPEARANCE_DELAY_MS);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  show(slide: Slide): void {
    if (slide !== this.slide()) {
      // Without animation no transition ends, so the slide is settled at once.
      this.settled.set(prefersReducedMotion());
      this.slide.set(slide);
      void this.content()?.scrollToTop(200);
    }
  }

  onSlideSettled(event: TransitionEvent): void {
    if (event.target === event.currentTarget) {
      this.settled.set(true);
    }
  }

  /**
   * The login fields also take the field's content on every change, not only when
   * the field is left: a form sent from the keyboard, or filled in by the browser,
   * then carries what is on screen.
   */
  copyToLoginForm(field: 'email' | 'password', value: string | null | undefined): void {
    this.loginForm.controls[field].setValue(value ?? '', { emitModelToViewChange: false });
  }

  async login(): Promise<void> {
    if (!this.beginSubmission(this.loginForm)) {
      return;
    }
    const { email, password } = this.loginForm.getRawValue();
    // The address is derived and sent without the spaces a keyboard leaves around it, in the case typed.
    await this.logIn({ email: email.trim(), password }, true);
  }

  async register(): Promise<void> {
    if (!this.beginSubmission(this.registerForm)) {
      return;
    }
    const form = this.registerForm.getRawValue();
    const email = form.email.trim();
    if (email !== form.email2.trim() || form.password !== form.password2) {
      this.isSubmitted.set(false);
      void this.toasts.show(...NOTICE_NOT_SAME);
      return;
    }
    this.loading.showNoMessage();
    const body: RegistrationBody = {
      email,
      password: form.password,
      mobilePhone: String(form.mobilePhone ?? '').trim(),
      lastName: form.lastName.trim(),
      firstName: form.firstName.trim(),
      language: await this.deviceLanguage(),
    };
    if (form.code !== '') {
      body.pin = form.code;
    }
    try {
      // Replaces body.password by its derivation, which the login below sends as it is.
      await this.userApi.register(body);
    } catch (error) {
      await this.endSubmission(registrationFailure(error));
      return;
    }
    await this.logIn({ email: body.email, password: body.password }, false);
  }

  async openForgotPassword(): Promise<void> {
    const { ForgotPasswordPage } = await import('../forgot-password/forgot-password.page');
    const dialog = await this.modals.create({ component: ForgotPasswordPage });
    await dialog.present();
  }

  /** The close button: nobody logged in through this dialog. */
  close(): Promise<void> {
    return this.finish(false);
  }

  private async logIn(credentials: { email: string; password: string }, derive: boolean): Promise<void> {
    try {
      await this.userApi.login(credentials, derive);
    } catch (error) {
      await this.endSubmission(loginFailure(error));
      return;
    }
    // Read now: a box ticked on the registration slide also counts for a login from the login slide.
    if (this.commercialsOrNot()) {
      try {
        await this.userApi.commercials(true);
      } catch (error) {
        deviceLog.error('login: the consent to commercial e-mails was not recorded: ', error);
        // The customer is logged in all the same, and the opener must know it.
        await this.endSubmission(NOTICE_REQUEST_FAILED);
        await this.finish(true);
        return;
      }
    }
    await this.endSubmission(NOTICE_LOGGED_IN);
    await this.finish(true);
  }

  /**
   * Enters the waiting state for `form`; false, with the form's errors shown, when
   * a submission is already under way or the form is not complete.
   */
  private beginSubmission(form: FormGroup): boolean {
    if (this.isSubmitted()) {
      return false;
    }
    leaveFocusedField();
    this.isSubmitted.set(true);
    form.updateValueAndValidity();
    if (form.invalid) {
      this.isSubmitted.set(false);
      form.markAllAsTouched();
      return false;
    }
    return true;
  }

  /** Ends the waiting state of every outcome, then tells the customer how it went. */
  private async endSubmission(notice: Notice): Promise<void> {
    this.isSubmitted.set(false);
    this.loginForm.markAllAsTouched();
    this.registerForm.markAllAsTouched();
    // Emptying also clears the touched marks, so no error text stays.
    this.loginForm.reset();
    this.registerForm.reset();
    this.loading.hide();
    await this.toasts.show(...notice);
  }

  private async finish(logged: boolean): Promise<void> {
    if (this.hostDialog) {
      const result: LoginResult = { logged };
      await this.modals.dismiss(result);
    } else {
      await this.nav.navigateRoot('/', { replaceUrl: true });
    }
  }

  private async deviceLanguage(): Promise<string> {
    try {
      return await this.device.languageCode();
    } catch (error) {
      deviceLog.warn('login: device language unknown, registering as ' + FALLBACK_LANGUAGE + ': ', error);
      return FALLBACK_LANGUAGE;
    }
  }
}

/** The toast for a refused registration, from the `status` of the answer's body. */
export function registrationFailure(error: unknown): Notice {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
  const status = body && typeof body === 'object' ? Number((body as { status?: unknown }).status) : NaN;
  if (status === 409) {
    return NOTICE_EMAIL_CONFLICT;
  }
  if (status === 404 || status === 400) {
    return NOTICE_CODE_CONFLICT;
  }
  return NOTICE_REQUEST_FAILED;
}

/**
 * The toast for a failed login (or the read of the customer just after it): a refusal
 * says the credentials seem wrong; no answer, or a server error, says the server
 * could not be reached.
 */
export function loginFailure(error: unknown): Notice {
  const status = error instanceof HttpErrorResponse ? error.status : null;
  return status === 0 || (status !== null && status >= 500) ? NOTICE_LOGIN_UNREACHABLE : NOTICE_LOGIN_FAILED;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}


/** The login dialog opened by `openLogin` and not yet closed. */
let shownLogin: Promise<LoginResult> | null = null;

/**
 * Opens the login dialog full-size over the current screen and resolves, once it
 * has closed, with whether a customer logged in. While one is open (a second tap on
 * the control that opened it), no other opens: the caller gets the same outcome.
 * `created` is handed the dialog before it is shown, to close it with its screen.
 */
export function openLogin(modals: DialogService, created?: (dialog: HTMLIonModalElement) => void): Promise<LoginResult> {
  shownLogin ??= (async () => {
    try {
      const dialog = await modals.create({ component: LoginPage, cssClass: LOGIN_MODAL_CLASS });
      created?.(dialog);
      await dialog.present();
      const { data } = await dialog.onWillDismiss<LoginResult>();
      return { logged: data?.logged === true };
    } finally {
      shownLogin = null;
    }
  })();
  return shownLogin;
}
