/*
 * Shows the pick-up reminder offer for a paid order and carries the customer's answer to
 * PickupReminders. The first order to arrive triggers one check, whose result either opens the
 * question, plans the reminder at once or leaves the component empty. Everything on screen follows
 * from the single `phase` signal, which the template switches on. Permission, storage and
 * scheduling stay in the service; the component handles the order of phases, the formatted time
 * and the keyboard focus.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alarmOutline } from 'ionicons/icons';
import { Order } from '../../server/order/records/order';
import { UserApi } from '../../server/user-api';
import { PickupReminders } from './pickup-reminders.service';

/**
 * Where the offer stands: still finding out, asking the customer (`answered` once "Remind me" was tapped,
 * while the system asks), planned, or nothing to show.
 */
type OfferPhase =
  | { name: 'checking' }
  | { name: 'asking'; answered: boolean }
  | { name: 'planned'; time: string }
  | { name: 'none' };

/**
 * The confirmation's pick-up reminder: plans it when notifications are allowed,
 * asks once (one sentence saying why) when they may be, and shows nothing otherwise.
 */
@Component({
  selector: 'app-reminder-offer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @switch (phase().name) {
      @case ('asking') {
        <div class="reminder-offer" role="group" [attr.aria-label]="'reminder.title' | translate">
          <p><ion-icon name="alarm-outline" aria-hidden="true" /> {{ 'reminder.why' | translate: { minutes: reminders.leadMinutes } }}</p>
          <div class="reminder-actions">
            <ion-button size="small" [disabled]="answered()" (click)="accept()">{{ 'reminder.accept' | translate }}</ion-button>
            <ion-button size="small" fill="outline" [disabled]="answered()" (click)="decline()">{{ 'reminder.decline' | translate }}</ion-button>
          </div>
        </div>
      }
      @case ('planned') {
        <p class="reminder-planned" role="status" tabindex="-1">
          <ion-icon name="alarm-outline" aria-hidden="true" /> {{ 'reminder.planned' | translate: { time: plannedTime() } }}
        </p>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .reminder-offer { margin: 8px 0; padding: 8px 12px; border-radius: 8px; background: var(--ion-color-light); color: var(--ion-color-light-contrast); }
    .reminder-offer p, .reminder-planned { display: flex; gap: 8px; align-items: flex-start; margin: 4px 0; text-align: start; }
    .reminder-offer ion-icon, .reminder-planned ion-icon { flex: none; font-size: 20px; }
    .reminder-actions { display: flex; flex-wrap: wrap; gap: 8px; justify-content: flex-end; }
    .reminder-planned:focus { outline: none; }
    .reminder-planned:focus-visible { outline: 2px solid var(--ion-color-primary); outline-offset: 2px; border-radius: 4px; }
  `,
})
export class ReminderOffer {
  protected readonly reminders = inject(PickupReminders);
  private readonly userApi = inject(UserApi);
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * Kept for accept(), which registers a render callback after an await, where no injection
   * context is left.
   */
  private readonly injector = inject(Injector);

  /** The paid order. */
  readonly order = input<Order | null>(null);
  /** The address of its machine. */
  readonly address = input<string | null>(null);

  /**
   * Goes from 'checking' to 'asking', 'planned' or 'none', and from 'asking' on to one of the last
   * two. The template has no case for 'checking' or 'none', so both render nothing.
   */
  readonly phase = signal<OfferPhase>({ name: 'checking' });
  /**
   * A plain field, not a signal, so setting it inside the effect does not make the effect run
   * again.
   */
  private started = false;

  constructor() {
    addIcons({ alarmOutline });
    // Inputs are not yet bound in the constructor, so the effect waits for an order. It may run
    // again when the input changes, but only the first order is checked: a second pass could plan
    // or ask twice.
    effect(() => {
      const order = this.order();
      if (order && !this.started) {
        this.started = true;
        void this.begin(order);
      }
    });
  }

  /** "Remind me" was tapped: the box stays, its buttons off, while the system asks. */
  protected answered(): boolean {
    // Read once into a constant so that TypeScript can narrow the union; two separate calls of the
    // signal would not narrow.
    const phase = this.phase();
    return phase.name === 'asking' && phase.answered;
  }

  /**
   * The template's switch on the name does not narrow phase() itself, so the time is fetched here,
   * with an empty text for the other phases.
   */
  protected plannedTime(): string {
    const phase = this.phase();
    return phase.name === 'planned' ? phase.time : '';
  }

  async accept(): Promise<void> {
    const order = this.order();
    // Set before the await, so both buttons are off while the system's question is open and a
    // second tap cannot send another request.
    this.phase.set({ name: 'asking', answered: true });
    // The address is read at the tap, so one that arrived after the box appeared is still used. A
    // null result, from a refusal or a reminder that could not be planned, closes the box.
    this.show(order ? await this.reminders.accept(order, this.address()) : null);
    // The buttons that had the focus are gone: the line that replaced them takes it and is read out.
    if (this.phase().name === 'planned') {
      // The planned line does not exist until the new phase has been rendered, so looking for it
      // right away would find nothing.
      afterNextRender(() => (this.host.nativeElement as HTMLElement).querySelector<HTMLElement>('.reminder-planned')?.focus(), {
        injector: this.injector,
      });
    }
  }

  async decline(): Promise<void> {
    // The box goes first, without waiting for the refusal to be written to the device.
    this.phase.set({ name: 'none' });
    await this.reminders.decline();
  }

  private async begin(order: Order): Promise<void> {
    const offer = await this.reminders.offer(order);
    if (offer === 'ask') {
      this.phase.set({ name: 'asking', answered: false });
    } else if (offer === 'plan') {
      // No focus is moved on this path: the customer tapped nothing, and taking the focus would
      // interrupt them.
      this.show(await this.reminders.plan(order, this.address()));
    } else {
      this.phase.set({ name: 'none' });
    }
  }

  /**
   * `at` is the time of the reminder, not the deadline: with a deadline at 12:00 and a lead of 15
   * minutes, the line says 11:45.
   */
  private show(at: number | null): void {
    this.phase.set(at === null ? { name: 'none' } : { name: 'planned', time: this.userApi.getShortDateTime(at) });
  }
}
