/**
 * On the web a page is hidden both when the browser goes to the background and when another
 * window (tab) of the app comes to the front, for example a second tab opened on the basket.
 * Only the first is the app going to the background: in the second the app is still in use, in
 * the other window, and the order both windows hold must stay as it is.
 *
 * Each window says on a BroadcastChannel when it comes to the front: when it starts visible and
 * each time it is shown again. A hidden page waits a little to hear it before it counts as a pause.
 */

/**
 * How long a hidden page waits to hear that another window of the app came to the front. A new
 * tab says so once its app has started, which can take a few seconds on a slow, busy phone. The
 * wait costs the customer nothing: a page shown again decides at once (see `cameToFront`).
 */
export const FRONT_WAIT_MS = 10_000;

/**
 * Another window that came to the front this shortly before this page was hidden took its place:
 * when the customer switches between two existing tabs, the shown one may speak first.
 */
export const FRONT_JUST_BEFORE_MS = 1000;

const CHANNEL_NAME = 'brivane-front';
const CAME_TO_FRONT = 'cameToFront';

/** The part of a BroadcastChannel this needs. */
export interface FrontChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function openFrontChannel(): FrontChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
}

/**
 * Tells a hidden page that went to the background from one left for another window of the app.
 * Without a channel (no BroadcastChannel) every hidden page is a pause, decided at once.
 */
export class FrontWindow {
  /** The pauses of a hidden page, while it waits to hear of another window; null while none waits. */
  private waiting: { pauses: Set<() => void>; timer: ReturnType<typeof setTimeout> } | null = null;
  private otherCameAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly channel: FrontChannel | null,
    private readonly now: () => number = () => Date.now(),
  ) {
    channel?.addEventListener('message', (event) => {
      if (event.data === CAME_TO_FRONT) {
        this.otherCameAt = this.now();
        // The app is in front, in the other window: this page's hiding was no pause.
        this.drop();
      }
    });
  }

  /** This window is in front: it started visible, or it was shown again. */
  cameToFront(): void {
    this.channel?.postMessage(CAME_TO_FRONT);
    // Shown again before any other window of the app came to the front: it was in the background.
    this.decide();
  }

  /**
   * This page was hidden: `pause` runs unless another window of the app comes, or just came, to
   * the front. A page hidden again before it was shown is still the one pause.
   */
  hidden(pause: () => void): void {
    if (!this.channel) {
      pause();
      return;
    }
    if (this.now() - this.otherCameAt <= FRONT_JUST_BEFORE_MS) {
      return;
    }
    if (!this.waiting) {
      this.waiting = { pauses: new Set(), timer: setTimeout(() => this.decide(), FRONT_WAIT_MS) };
    }
    this.waiting.pauses.add(pause);
  }

  /** `pause` is no longer wanted (its listener was removed). */
  forget(pause: () => void): void {
    this.waiting?.pauses.delete(pause);
  }

  private decide(): void {
    const pauses = [...(this.waiting?.pauses ?? [])];
    this.drop();
    for (const pause of pauses) {
      pause();
    }
  }

  private drop(): void {
    if (this.waiting) {
      clearTimeout(this.waiting.timer);
      this.waiting = null;
    }
  }
}
