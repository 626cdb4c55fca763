import { Injector, Signal, effect, untracked } from '@angular/core';
import { MAX_POLL, POLLING_INTERVAL } from '../../server/order/order.service';

/** How long after the end of one reload the next starts, as the missing order's lookups are spaced. */
export const HISTORY_FOLLOW_MS = 3 * POLLING_INTERVAL;
/** At most this many reloads for one wait, as many as the missing order's lookups. */
export const HISTORY_FOLLOW_MAX = 2 * MAX_POLL;

/**
 * Reloads the history while `followed` names orders (being validated or delivered,
 * or the missing order) and the screen is shown: one reload at a time, the next
 * counted from the end of the last, and at most `maxReloads` for one wait. A wait
 * begins when an order not followed in it yet appears, and ends when none is left:
 * an order that never moves on (paid but never closed, a missing order never listed)
 * is reloaded for no longer than that. `start` when the screen is shown, `stop` when
 * it is left; a wait goes on where it stood when the screen is shown again.
 */
export class HistoryFollow {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  private reloading = false;
  /** The orders followed in the current wait, and its reloads so far. */
  private waitFor = new Set<string>();
  private reloads = 0;

  constructor(
    private readonly followed: Signal<readonly string[]>,
    private readonly reload: () => Promise<void>,
    injector: Injector,
    private readonly intervalMs = HISTORY_FOLLOW_MS,
    private readonly maxReloads = HISTORY_FOLLOW_MAX,
  ) {
    effect(
      () => {
        const ids = this.followed();
        untracked(() => {
          this.track(ids);
          this.schedule();
        });
      },
      { injector },
    );
  }

  start(): void {
    this.shown = true;
    this.schedule();
  }

  stop(): void {
    this.shown = false;
    this.cancel();
  }

  /** A new order to follow starts a new wait; none left ends it. */
  private track(ids: readonly string[]): void {
    if (ids.length === 0) {
      this.waitFor = new Set();
      this.reloads = 0;
    } else if (ids.some((id) => !this.waitFor.has(id))) {
      this.waitFor = new Set(ids);
      this.reloads = 0;
    }
  }

  private schedule(): void {
    if (!this.shown || this.followed().length === 0 || this.reloads >= this.maxReloads) {
      this.cancel();
      return;
    }
    if (this.timer !== null || this.reloading) {
      return;
    }
    this.timer = setTimeout(() => void this.tick(), this.intervalMs);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    this.reloading = true;
    this.reloads++;
    try {
      await this.reload();
    } finally {
      this.reloading = false;
      this.schedule();
    }
  }

  private cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
