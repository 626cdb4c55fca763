import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';

/** Device-store keys. */
export const STORAGE_ORDER_NUMBER = 'orderNumber';
export const STORAGE_MISSING_ORDER = 'orderId';
export const STORAGE_MISSING_ORDER_TIME = 'orderTime';

/**
 * The order entries kept on the device: the number of the last order started
 * ("orderNumber"), and the order paid through PayPal whose closing has not been
 * seen yet ("orderId", with its `created` time under "orderTime").
 */
@Injectable({ providedIn: 'root' })
export class OrderStorage {
  private readonly store = inject(KeyValueStore);

  storeOrderNumber(orderNumber: string): Promise<void> {
    return this.store.set(STORAGE_ORDER_NUMBER, orderNumber);
  }

  getOrderNumberValue(): Promise<string | null> {
    return this.store.get(STORAGE_ORDER_NUMBER);
  }

  removeOrderNumber(): Promise<void> {
    return this.store.remove(STORAGE_ORDER_NUMBER);
  }

  storeMissingOrder(orderId: string): Promise<void> {
    return this.store.set(STORAGE_MISSING_ORDER, orderId);
  }

  getMissingOrder(): Promise<string | null> {
    return this.store.get(STORAGE_MISSING_ORDER);
  }

  removeMissingOrder(): Promise<void> {
    return this.store.remove(STORAGE_MISSING_ORDER);
  }

  /** The missing order's `created` time (ms since the epoch). */
  storeMissingOrderTime(created: number): Promise<void> {
    return this.store.set(STORAGE_MISSING_ORDER_TIME, String(created));
  }

  async getMissingOrderTime(): Promise<number | null> {
    const value = await this.store.get(STORAGE_MISSING_ORDER_TIME);
    if (value === null || value.trim() === '') {
      return null;
    }
    const time = Number(value);
    return Number.isFinite(time) ? time : null;
  }
}
