import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/form-fields/ion-input';
import { IonSelect } from '../../core/form-fields/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '../../core/form-fields/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { OrderService } from '../../server/order/order.service';
import { Order } from '../../server/order/records/order';
import { UserApi } from '../../server/user-api';
import { UserSession } from '../../server/user-session';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { EventBus } from '../../core/event-bus';
import { LoadingService, type LoadingTicket } from '../../shell/loading/loading.service';
import { deviceLog } from '../../core/logging/device-log';
import { ToastService } from '../../shell/toast/toast.service';
import {
  EMAIL_MESSAGES, REQUIRED_MESSAGES, leaveFocusedField, requiredEmail, requiredTrimmed, requiredTrimmedText, trimmedEmail,
} from '../account-form';
import { FEEDBACK_TEXT_MAX } from './feedback-limits';
import { FormFieldErrors } from '../form-field-errors/form-field-errors.component';
import { FeedbackDraft, FeedbackIssueBuilder } from './feedback-issue';

export const FEEDBACK_TOAST_MS = 5000;

/** The kind of message chosen: about an order ("sale") or anything else. */
export type FeedbackSubject = 'sale' | 'other';

/** Where the screen is: the customer types, or a message is on its way. */
export type FeedbackPhase = 'editing' | 'sending';

interface OrderChoice {
  id: string;
  label: string;
}

/**
 * A message to the franchise: from a logged-in customer about one of their orders
 * or anything else, from a visitor about anything else with an address to answer to.
 */
@Component({
  selector: 'app-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule, NgTemplateOutlet, IonContent, IonSelect, IonSelectOption, IonInput, IonTextarea, IonButton, IonIcon, IonSpinner,
    AppHeader, FormFieldErrors, TranslatePipe,
  ],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
})
export class FeedbackPage {
  private readonly session = inject(UserSession);
  private readonly userApi = inject(UserApi);
  private readonly orderService = inject(OrderService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly issues = inject(FeedbackIssueBuilder);

  readonly subject = signal<FeedbackSubject | null>(null);
  readonly orders = signal<readonly Order[]>([]);
  readonly phase = signal<FeedbackPhase>('editing');
  readonly isLoading = computed(() => this.phase() === 'sending');
  readonly authentified = this.session.isAuthentified;

  readonly orderChoices = computed<OrderChoice[]>(() =>
    this.orders().flatMap((order) => {
      const id = order.id();
      const created = order.created();
      return id === null ? [] : [{ id: String(id), label: created === null ? String(id) : this.userApi.getShortDateTime(created) }];
    }),
  );

  // A choice in a list is made at once; the text fields hand their content over when left.
  readonly feedbackFormSale = new FormGroup({
    orderId: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    message: requiredTrimmedText(),
  });
  readonly feedbackFormOther = new FormGroup({ message: requiredTrimmedText(), email: requiredEmail() });

  /** The field takes no longer text than the server accepts. */
  protected readonly messageMax = FEEDBACK_TEXT_MAX;
  private readonly translate = inject(TranslateService);
  /** The count under the message field, in the language shown. */
  protected readonly countText = (count: number, max: number): string =>
    String(this.translate.instant('form.characters_count', { count, max }));

  /** A malformed address blocks the sending without a text of its own. */
  protected readonly requiredMessages = REQUIRED_MESSAGES;
  /** A malformed address is told as in the registration ("Enter a valid email address"). */
  protected readonly emailMessages = EMAIL_MESSAGES;

  private destroyed = false;
  /** The indicator over the history's load, taken back when the screen is left first. */
  private historyIndicator: LoadingTicket | null = null;

  constructor() {
    addIcons({ send });
    const unsubscribe = inject(EventBus).subscribe(UserSession.EVENT_USER_LOGIN, () => void this.loadHistory());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.loading.release(this.historyIndicator);
      unsubscribe();
    });
    if (this.session.isAuthentified()) {
      void this.loadHistory();
    }
  }

  chooseSubject(value: unknown): void {
    this.subject.set(value === 'sale' || value === 'other' ? value : null);
  }

  /** Ionic: the screen is being left; an indicator over a load still under way goes with it. */
  ionViewWillLeave(): void {
    this.loading.release(this.historyIndicator);
  }

  async loadHistory(): Promise<void> {
    this.historyIndicator = this.loading.show();
    try {
      const orders = await this.orderService.history();
      this.loading.hide();
      if (!this.destroyed) {
        this.orders.set(orders);
      }
    } catch (error) {
      this.loading.hide();
      deviceLog.info('Failed retrieving customer history : ', error);
    }
  }

  async submitSale(): Promise<void> {
    leaveFocusedField();
    if (!this.start()) {
      return;
    }
    const form = this.feedbackFormSale;
    if (!this.checked(form)) {
      return;
    }
    const { orderId, message } = form.getRawValue();
    await this.send({ subject: 'order', orderId, message }, form);
  }

  async submitOther(): Promise<void> {
    leaveFocusedField();
    if (!this.start()) {
      return;
    }
    const form = this.feedbackFormOther;
    const email = form.controls.email;
    // A logged-in customer is answered at their own address: the field is not shown.
    email.setValidators(this.session.isAuthentified() ? [] : [requiredTrimmed, trimmedEmail]);
    email.updateValueAndValidity();
    if (!this.checked(form)) {
      return;
    }
    const values = form.getRawValue();
    await this.send({ subject: 'other', message: values.message, email: values.email.trim() }, form);
  }

  /** Enters the sending phase; false when a message is already on its way. */
  private start(): boolean {
    if (this.phase() !== 'editing') {
      return false;
    }
    this.phase.set('sending');
    return true;
  }

  /** An incomplete form says what is missing and goes back to editing. */
  private checked(form: FormGroup): boolean {
    form.updateValueAndValidity();
    if (form.valid) {
      return true;
    }
    this.phase.set('editing');
    form.markAllAsTouched();
    return false;
  }

  /**
   * Sends the issue with everything disabled. A message that is refused or cannot
   * be sent stays on the screen, as typed, to be sent again.
   */
  private async send(draft: FeedbackDraft, form: FormGroup): Promise<void> {
    form.disable();
    const issue = await this.issues.build(draft);
    try {
      await this.userApi.postFeedback(issue);
    } catch (error) {
      deviceLog.error('feedback: message not sent: ', error);
      this.loading.hide();
      form.enable();
      this.phase.set('editing');
      await this.toasts.show('login.popup_not_same_title', 'feedback.message_not_sent', FEEDBACK_TOAST_MS);
      return;
    }
    this.loading.hide();
    // Placed once the map is shown, so that it covers none of the map's controls.
    await this.nav.navigateRoot('/distributors/', { replaceUrl: true });
    await this.toasts.show('feedback.popup_ok_title', 'feedback.message_sent', FEEDBACK_TOAST_MS);
  }
}
