import { Injector, Signal, effect, untracked } from '@angular/core';

/** How often the history is read again while an order on screen is changing. */
export const HISTORY_FOLLOW_MS = 4000;

/**
 * Reloads the history every few seconds while `wanted` holds (an order on screen is
 * being validated or delivered) and the screen is shown; one reload at a time, the
 * next counted from the end of the last. `start` when the screen is shown, `stop`
 * when it is left.
 */
export class HistoryFollow {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  private reloading = false;

  constructor(
    private readonly wanted: Signal<boolean>,
    private readonly reload: () => Promise<void>,
    injector: Injector,
    private readonly intervalMs = HISTORY_FOLLOW_MS,
  ) {
    effect(
      () => {
        this.wanted();
        untracked(() => this.schedule());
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

  private schedule(): void {
    if (!this.shown || !this.wanted()) {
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
