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
 * - `code`: the machine shows its code; the customer types it and sends it, as often as needed;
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
/** A display request not answered by then is given up: "I'm ready" is offered again. */
export const WITHDRAWAL_WAIT_MS = 20000;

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
  /** Number of the current display request; answers of an earlier one are ignored. */
  private attempts = 0;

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
    const attempt = ++this.attempts;
    this.phaseState.set('requesting');
    this.errorState.set(null);
    this.loading.show({ message: 'withdrawal.sendingToDap', duration: WITHDRAWAL_OVERLAY_MS });
    // A server that does not answer must not leave "I'm ready" disabled: the attempt ends, its late answers are ignored.
    const stalled = setTimeout(() => {
      if (attempt === this.attempts) {
        this.attempts++;
        deviceLog.error(`display pin request for order #${order?.id()} had no answer within ${WITHDRAWAL_WAIT_MS} ms`);
        this.fail('generic');
      }
    }, WITHDRAWAL_WAIT_MS);
    try {
      await this.display(order, () => attempt === this.attempts);
    } finally {
      clearTimeout(stalled);
    }
  }

  /** The steps of one display request; `live` turns false once the attempt has been given up. */
  private async display(order: Order | null, live: () => boolean): Promise<void> {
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
      if (live()) {
        this.fail('generic');
      }
      return;
    }
    if (!live()) {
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
      if (!live()) {
        return;
      }
      await this.orders.requestDisplayPin(orderId);
    } catch (error) {
      this.logger.error('display pin request for order #' + orderId + ' failed (' + failureJson(error) + ')');
      if (live()) {
        this.fail(isBusy(error) ? 'busy' : 'generic');
      }
      return;
    }
    if (!live()) {
      return;
    }
    this.logger.info(
      'display pin request for apd #' + machine.id() + ' (' + machine.serialNumber() + ') and order #' + orderId +
        ' successfully processed.',
    );
    this.phaseState.set('code');
  }

  /**
   * "Send": the typed code, as typed (also empty), for delivery. Every call sends
   * one request; a failure keeps the code form and says why.
   */
  async sendCode(order: Order | null, pin: string): Promise<void> {
    if (this.phase() !== 'code') {
      return;
    }
    this.loading.show({ message: 'withdrawal.sendingToDap', duration: WITHDRAWAL_OVERLAY_MS });
    const orderId = order?.id() ?? '';
    try {
      await this.orders.requestDelivery(orderId, pin);
    } catch (error) {
      this.logger.error('contactless delivery request for order #' + orderId + ' failed (' + failureJson(error) + ')');
      // A second tap that fails after the first one succeeded leaves the success view alone.
      if (this.phase() === 'code') {
        this.errorState.set(error instanceof HttpErrorResponse && error.status === 400 ? 'incorrectCode' : 'generic');
      }
      return;
    }
    this.logger.info('contactless delivery request successfully processed for order #' + orderId);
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
