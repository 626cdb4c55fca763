import { Injector } from '@angular/core';
import { IdlePreloading } from './idle-preloading';
import { deviceLog } from './logging/device-log';

/** Waits for a moment the browser has nothing else to do (or at most this long once asked). */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Loads Stripe.js early, as Stripe asks (its fraud signals watch the whole visit),
 * but off the first screen's path: once start-up is over (the background screen
 * loading waits as long) and the browser is idle. A failure here is only noted;
 * the card form loads it again when needed.
 */
export function preloadStripeWhenIdle(injector: Injector): void {
  setTimeout(() => whenIdle(() => void load(injector)), IdlePreloading.DELAY_MS);
}

async function load(injector: Injector): Promise<void> {
  try {
    const { StripeLoader } = await import('../platform/stripe-loader');
    await injector.get(StripeLoader).preload();
  } catch (error) {
    deviceLog.warn('Stripe.js could not be loaded ahead: ', error);
  }
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, 0);
  }
}
