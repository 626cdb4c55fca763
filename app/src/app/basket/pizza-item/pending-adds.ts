import { Injectable } from '@angular/core';
import { MAX_BASKET_SIZE } from '../../server/order/order.service';

/**
 * Additions sent and not answered yet, across all cards. Two cards tapped before
 * the first answer is in could otherwise push the cart past its limit.
 */
@Injectable({ providedIn: 'root' })
export class PendingAdds {
  private pending = 0;

  /** Claims a place for one more line; false when the cart (with the pending lines) is full. */
  begin(cartSize: number): boolean {
    if (cartSize + this.pending >= MAX_BASKET_SIZE) {
      return false;
    }
    this.pending++;
    return true;
  }

  end(): void {
    this.pending = Math.max(0, this.pending - 1);
  }
}
