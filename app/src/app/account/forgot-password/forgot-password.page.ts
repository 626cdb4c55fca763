import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import { UserApi } from '../../server/user-api';
import { AppLogo } from '../../shell/app-logo/app-logo.component';
import { ToastService } from '../../shell/toast/toast.service';
import { EMAIL_MESSAGES, leaveFocusedField, requiredEmail } from '../account-form';
import { FormFieldErrors } from '../form-field-errors/form-field-errors.component';
import { deviceLog } from '../../core/logging/device-log';

export const FORGOT_TOAST_MS = 5000;
/** Shown when a failure carries no message of the server's own (no body, or no network). */
export const FORGOT_UNKNOWN_FAILURE = 'account.error_unsubscribing';

/**
 * Asks the server to e-mail password-reset instructions. Opened as a dialog from
 * the login dialog, and the screen of the route "forgot-password".
 */
@Component({
  selector: 'app-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput, AppLogo,
    FormFieldErrors, TranslatePipe,
  ],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
})
export class ForgotPasswordPage {
  private readonly userApi = inject(UserApi);
  private readonly toasts = inject(ToastService);
  private readonly modals = inject(DialogService);
  private readonly nav = inject(NavController);
  /** The dialog holding this page; null when it is shown through its route. */
  private readonly hostDialog = inject(IonModalToken, { optional: true });

  readonly forgotForm = new FormGroup({ email: requiredEmail() });

  protected readonly emailMessages = EMAIL_MESSAGES;

  /** The address of the last request sent. */
  readonly forgottenEmail = signal('');

  constructor() {
    addIcons({ close });
  }

  /** A request is waiting for its answer: further presses send nothing. */
  private sending = false;

  /** Sends one request per valid press, none while an earlier one is unanswered. */
  async sendRequest(): Promise<void> {
    if (this.sending) {
      return;
    }
    leaveFocusedField();
    const field = this.forgotForm.controls.email;
    field.updateValueAndValidity();
    if (field.invalid) {
      field.markAsTouched();
      return;
    }
    const email = field.value.trim();
    this.forgottenEmail.set(email);
    this.sending = true;
    try {
      await this.userApi.sendForgotPassword(email);
    } catch (error) {
      // Answered: the next press may send again while the notice is still coming in.
      this.sending = false;
      await this.toasts.show('forgot.confirmationTitle', failureMessage(error), FORGOT_TOAST_MS, { email });
      return;
    }
    // Sent: the dialog closes, and stays unable to send again until then.
    await this.toasts.show('forgot.confirmationTitle', 'forgot.confirmationMessage', FORGOT_TOAST_MS, { email });
    await this.dismiss();
  }

  /**
   * Closes the dialog (the top-most one) and shows the map, replacing the history.
   * A login dialog under this one stays open over the map. Shown through its
   * route, the form closes no dialog.
   */
  async dismiss(): Promise<void> {
    if (this.hostDialog) {
      try {
        await this.modals.dismiss();
      } catch (error) {
        deviceLog.warn('forgot-password: no dialog to close: ', error);
      }
    }
    await this.nav.navigateRoot('/', { replaceUrl: true });
  }
}

/**
 * The toast message of a refused request: "Does not exist" for a 404, otherwise
 * the server's message (a catalogue key or a text shown as it comes).
 */
export function failureMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse && error.status === 404) {
    return 'forgot.errorMessage';
  }
  const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : FORGOT_UNKNOWN_FAILURE;
}
