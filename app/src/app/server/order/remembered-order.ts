import { Injectable, inject } from '@angular/core';
import { deviceLog } from '../../core/logging/device-log';
import { UserSession } from '../user-session';
import { OrderCalls } from './order-calls';
import { OrderStorage } from './order-storage';
import { Order } from './records/order';
import { ResumeDecision, resumeDecision } from './resume-decision';

/** The order remembered on the device and what becomes of it. */
export interface RememberedOrder {
  orderNumber: string;
  decision: ResumeDecision;
}

/**
 * Reads the order remembered under "orderNumber" (GET orders/{order}, with the
 * bearer of the moment) and decides whether it is taken up again, kept or given up.
 */
@Injectable({ providedIn: 'root' })
export class RememberedOrders {
  private readonly calls = inject(OrderCalls);
  private readonly storage = inject(OrderStorage);
  private readonly session = inject(UserSession);

  /** The remembered order and its decision for `machine` (null: any machine); null when none is remembered. */
  async look(machine: string | null): Promise<RememberedOrder | null> {
    let orderNumber: string | null = null;
    try {
      orderNumber = await this.storage.getOrderNumberValue();
    } catch (error) {
      deviceLog.error('unable to read the previous order number: ', error);
    }
    if (!orderNumber) {
      return null;
    }
    let order: Order | null = null;
    try {
      const answer = await this.calls.getOrder(orderNumber);
      order = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? new Order(answer) : null;
    } catch (error) {
      deviceLog.info('the previous order #' + orderNumber + ' could not be read: ', error);
    }
    const customer = this.session.isAuthentified() ? this.session.info()?.['id'] : null;
    const decision = resumeDecision(order, {
      machine,
      customer: customer === undefined || customer === null || customer === '' ? null : String(customer),
      now: Date.now(),
    });
    return { orderNumber, decision };
  }
}
