import { Injectable } from '@angular/core';
import { ApiClient } from '../api-client';

/**
 * The machine answers a delivery call once it has acted: showing its PIN, or checking the PIN and starting to
 * deliver, which can take it well beyond the usual deadline. Cut earlier, the customer would be told of an error
 * while the machine is delivering.
 */
export const DELIVERY_DEADLINE_MS = 60_000;
import { Json, JsonObject } from '../data-record';
import { CartLine } from './records/pizza';

/**
 * The online-sale server's order calls, one method per call, answering the JSON
 * as received. Every call carries the franchise and bearer headers; the bearer is
 * the session's unless one is given. Failures reject as the REST client reports them.
 */
@Injectable({ providedIn: 'root' })
export class OrderCalls extends ApiClient {
  static readonly FIELD_APD = 'apd';
  static readonly FIELD_SECURITY_PIN = 'security_pin';

  /**
   * There is no order number yet, so the machine goes in the body and the path stops at the
   * collection.
   */
  start(apdId: string): Promise<JsonObject> {
    return this.request('POST', 'orders/', this.getAuthorizationHeader(), { [OrderCalls.FIELD_APD]: apdId });
  }

  putCustomer(order: string, customerId: string): Promise<JsonObject> {
    return this.request('PUT', `${this.orderPath(order)}/customer/${this.seg(customerId)}`, this.getAuthorizationHeader());
  }

  /**
   * Only these three fields are sent; anything else the line carries stays on the device.
   */
  putPizza(order: string, line: CartLine): Promise<JsonObject> {
    return this.request('PUT', `${this.orderPath(order)}/cart`, this.getAuthorizationHeader(), {
      id: line.id,
      price: line.price,
      cold: line.cold,
    });
  }

  deletePizza(order: string, pizzaId: string): Promise<Json> {
    return this.request('DELETE', `${this.orderPath(order)}/cart/${this.seg(pizzaId)}`, this.getAuthorizationHeader());
  }

  getOrder(order: string): Promise<JsonObject> {
    return this.request('GET', this.orderPath(order), this.getAuthorizationHeader());
  }

  putCode(order: string, code: string): Promise<JsonObject> {
    return this.request('PUT', `${this.orderPath(order)}/offer/${this.seg(code)}`, this.getAuthorizationHeader());
  }

  /**
   * The one call here that can be given another bearer than the session's.
   */
  clear(order: string, bearer?: string | null): Promise<Json> {
    return this.request('POST', `${this.orderPath(order)}/clear`, this.getAuthorizationHeader(bearer), {});
  }

  /**
   * Neither path nor body names a customer. The answer may be null, which callers have to handle.
   */
  history(): Promise<JsonObject | null> {
    return this.request('GET', 'orders/history', this.getAuthorizationHeader());
  }

  /** The machine is asked to show its PIN: it answers once shown (DELIVERY_DEADLINE_MS). */
  requestDisplayPin(orderId: string): Promise<Json> {
    return this.request('GET', `${this.orderPath(orderId)}/deliver`, this.getAuthorizationHeader(), undefined, {
      deadlineMs: DELIVERY_DEADLINE_MS,
    });
  }

  /** The machine checks the PIN and starts delivering before it answers (DELIVERY_DEADLINE_MS). */
  requestDelivery(orderId: string, pin: string): Promise<Json> {
    return this.request(
      'POST',
      `${this.orderPath(orderId)}/deliver`,
      this.getAuthorizationHeader(),
      { [OrderCalls.FIELD_SECURITY_PIN]: pin },
      { deadlineMs: DELIVERY_DEADLINE_MS },
    );
  }

  sendReceipt(orderId: string): Promise<Json> {
    return this.request('GET', `${this.orderPath(orderId)}/receipt`, this.getAuthorizationHeader());
  }

  private orderPath(order: string): string {
    return `orders/${this.seg(order)}`;
  }
}
