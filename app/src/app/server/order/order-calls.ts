/*
 * Turns each order call into a verb, a path and, where needed, a body, and hands them to the
 * inherited `request`. Ids and codes go through `seg` before they enter a path. No state is kept
 * between calls and no order of calls is checked, so the caller has to hold the order number and
 * pass it each time.
 */
import { Injectable } from '@angular/core';
import { ApiClient } from '../api-client';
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

  requestDisplayPin(orderId: string): Promise<Json> {
    return this.request('GET', `${this.orderPath(orderId)}/deliver`, this.getAuthorizationHeader());
  }

  /**
   * Same path as requestDisplayPin: only the verb tells the two apart. The pin travels in the
   * body, not in the URL.
   */
  requestDelivery(orderId: string, pin: string): Promise<Json> {
    return this.request('POST', `${this.orderPath(orderId)}/deliver`, this.getAuthorizationHeader(), {
      [OrderCalls.FIELD_SECURITY_PIN]: pin,
    });
  }

  sendReceipt(orderId: string): Promise<Json> {
    return this.request('GET', `${this.orderPath(orderId)}/receipt`, this.getAuthorizationHeader());
  }

  private orderPath(order: string): string {
    return `orders/${this.seg(order)}`;
  }
}
