import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS } from '../../core/app-settings';
import { MachineRecord } from '../../server/machine-record';
import { deviceLog } from '../../core/logging/device-log';
import { Order } from '../../server/order/records/order';
import { EarlierLine, earlierLines } from './order-again-selection';

/** Where ordering again stands: nothing asked, the machine being entered, or its pizzas being added. */
export type OrderAgainPhase =
  | { name: 'idle' }
  | { name: 'entering'; machineId: string; lines: EarlierLine[] }
  | { name: 'adding'; machineId: string };

/** Why an earlier order cannot be ordered again. */
export type OrderAgainRefusal = 'malformed' | 'unknown-machine';

/**
 * Ordering an earlier order again: the history hands the order over, its machine's
 * screen opens, and once that screen has entered the machine it adds the same
 * pizzas through its ordinary add path, then opens the basket.
 */
@Injectable({ providedIn: 'root' })
export class OrderAgain {
  private readonly nav = inject(NavController);
  private readonly state = signal<OrderAgainPhase>({ name: 'idle' });

  readonly enabled = inject(APP_SETTINGS).features.orderAgain;
  readonly phase = this.state.asReadonly();

  /**
   * Opens the order's machine to order the same pizzas again. `machines` is the list
   * the history knows; when it has none, the machine's screen finds out by itself.
   */
  async start(order: Order, machines: readonly MachineRecord[] | null): Promise<OrderAgainRefusal | null> {
    const lines = earlierLines(order.cart());
    if (!lines) {
      return 'malformed';
    }
    const machineId = order.apd();
    if (!machineId || (machines && !machines.some((machine) => String(machine.id()) === String(machineId)))) {
      return 'unknown-machine';
    }
    this.state.set({ name: 'entering', machineId: String(machineId), lines });
    try {
      const moved = await this.nav.navigateForward(['/distributors', String(machineId)]);
      if (moved === false) {
        this.finish();
      }
    } catch (error) {
      deviceLog.error('unable to open the machine to order again: ', error);
      this.finish();
    }
    return null;
  }

  /** The machine's screen has entered `machineId`: the lines to add, once; null when nothing waits. */
  take(machineId: string): EarlierLine[] | null {
    const phase = this.state();
    if (phase.name !== 'entering' || phase.machineId !== machineId) {
      return null;
    }
    this.state.set({ name: 'adding', machineId });
    return phase.lines;
  }

  finish(): void {
    this.state.set({ name: 'idle' });
  }
}
