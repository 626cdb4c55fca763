import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { OrderService } from '../../server/order/order.service';
import { Order } from '../../server/order/records/order';
import { ApdService } from '../../server/apd.service';
import { MachineRecord } from '../../server/machine-record';
import { UserApi } from '../../server/user-api';
import { LoadingService } from '../../shell/loading/loading.service';
import { deviceLog } from '../../core/logging/device-log';
import { errorText } from '../../core/logging/error-text';
import { Logger } from '../../server/logger';

/**
 * Where the withdrawal stands:
 * - `waiting`: the customer is asked to stand at the machine and tap "I'm ready";
 * - `requesting`: the machine is being asked to show its code ("I'm ready" disabled);
 * - `code`: the machine shows its code; the customer types it and sends it, as often as needed, one
 *   code at a time;
 * - `delivered`: the machine accepted the code and delivers the order.
 */
export type WithdrawalPhase = 'waiting' | 'requesting' | 'code' | 'delivered';

/** The line shown after a failed request: the generic one, the busy machine, a wrong code. */
export type WithdrawalError = 'generic' | 'busy' | 'incorrectCode';

/** Translation key of each error line. */
export const WITHDRAWAL_ERROR_KEYS: Readonly<Record<WithdrawalError, string>> = {
  generic: 'withdrawal.error',
  busy: 'withdrawal.busy',
  incorrectCode: 'withdrawal.incorrectCode',
};

/** Each request shows "Connecting to the distributor..." for this long, whatever the server's pace. */
export const WITHDRAWAL_OVERLAY_MS = 1000;

/**
 * The contactless withdrawal of one paid order: a silent login, the order's
 * machine chosen in the customer's name, the machine asked to show a code,
 * then the code the customer typed sent for delivery. One per dialog.
 */
@Injectable()
export class WithdrawalFlow {
  private readonly userApi = inject(UserApi);
  private readonly apd = inject(ApdService);
  private readonly orders = inject(OrderService);
  private readonly loading = inject(LoadingService);
  private readonly logger = inject(Logger);

  private readonly phaseState = signal<WithdrawalPhase>('waiting');
  private readonly errorState = signal<WithdrawalError | null>(null);
  /** A code was sent and its answer is awaited. */
  private readonly sendingState = signal(false);

  readonly phase = this.phaseState.asReadonly();
  /** The line of the last failure, or null. */
  readonly error = this.errorState.asReadonly();
  readonly isSubmitted = computed(() => this.phase() === 'requesting');
  readonly pinCodeDisplayed = computed(() => this.phase() === 'code' || this.phase() === 'delivered');
  readonly delivery = computed(() => this.phase() === 'delivered');

  /** "I'm ready": asks the order's machine to show a code. Ignored unless waiting for the customer. */
  async requestDisplay(order: Order | null): Promise<void> {
    if (this.phase() !== 'waiting') {
      return;
    }
    this.phaseState.set('requesting');
    this.errorState.set(null);
    this.loading.show({ message: 'withdrawal.sendingToDap', duration: WITHDRAWAL_OVERLAY_MS });
    // A server that does not answer fails at the client's deadline, as an unreachable one: "I'm ready" comes back.
    await this.display(order);
  }

  /** The steps of one display request. */
  private async display(order: Order | null): Promise<void> {
    const orderId = order?.id();
    const apdId = order?.apd();
    if (!order || !orderId || !apdId) {
      this.logger.error('display pin request without an order to withdraw');
      this.fail('generic');
      return;
    }
    // The customer's own token again (a machine's may be held), sent with the franchise header only.
    let logged: boolean;
    try {
      logged = await this.userApi.loginStoredCustomer(false);
    } catch (error) {
      deviceLog.error('silent login before the display pin request failed: ', error);
      this.fail('generic');
      return;
    }
    if (!logged) {
      deviceLog.error('no stored credentials for the display pin request of order #' + orderId);
      this.fail('generic');
      return;
    }
    let machine: MachineRecord;
    try {
      machine = await this.apd.select(apdId);
      await this.orders.requestDisplayPin(orderId);
    } catch (error) {
      this.logger.error('display pin request for order #' + orderId + ' failed (' + failureJson(error) + ')');
      this.fail(isBusy(error) ? 'busy' : 'generic');
      return;
    }
    this.logger.info(
      'display pin request for apd #' + machine.id() + ' (' + machine.serialNumber() + ') and order #' + orderId +
        ' successfully processed.',
    );
    this.phaseState.set('code');
  }

  /**
   * "Send": the typed code, as typed, for delivery. An empty code sends nothing (the
   * form says it is required), nor does a tap while a code is on its way; a failure
   * keeps the code form and says why.
   */
  async sendCode(order: Order | null, pin: string): Promise<void> {
    if (this.phase() !== 'code' || this.sendingState() || pin === '') {
      return;
    }
    this.sendingState.set(true);
    this.loading.show({ message: 'withdrawal.sendingToDap', duration: WITHDRAWAL_OVERLAY_MS });
    const orderId = order?.id() ?? '';
    try {
      await this.orders.requestDelivery(orderId, pin);
    } catch (error) {
      this.logger.error('contactless delivery request for order #' + orderId + ' failed (' + failureJson(error) + ')');
      this.errorState.set(error instanceof HttpErrorResponse && error.status === 400 ? 'incorrectCode' : 'generic');
      return;
    } finally {
      this.sendingState.set(false);
    }
    this.logger.info('contactless delivery request successfully processed for order #' + orderId);
    this.orders.stage.collected(orderId);
    this.errorState.set(null);
    this.phaseState.set('delivered');
  }

  private fail(error: WithdrawalError): void {
    this.phaseState.set('waiting');
    this.errorState.set(error);
  }
}

/** The server's error body says the machine is serving another order. */
function isBusy(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) {
    return false;
  }
  const body: unknown = error.error;
  if (body === null || typeof body !== 'object') {
    return false;
  }
  const { status, message } = body as { status?: unknown; message?: unknown };
  return status === 400 && typeof message === 'string' && message.includes('BUSY');
}

/** A failed call as JSON text for the log: its status, path and the server's answer, never its headers. */
function failureJson(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return JSON.stringify({ status: error.status, url: error.url?.split('?')[0] ?? null, error: error.error ?? null });
  }
  return JSON.stringify(errorText(error));
}
