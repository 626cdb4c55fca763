import { IdlePreloading } from './idle-preloading';

/** Waits for a moment the browser has nothing else to do (or at most this long once asked). */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs background work off the first screen's path: once start-up is over (the
 * background screen loading waits as long) and the browser is idle.
 */
export function afterStartUp(task: () => void): void {
  setTimeout(() => whenIdle(task), IdlePreloading.DELAY_MS);
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, 0);
  }
}
