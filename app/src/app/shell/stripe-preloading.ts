import { Injector } from '@angular/core';
import { afterStartUp } from './after-start-up';
import { deviceLog } from '../core/logging/device-log';

/**
 * Loads Stripe.js early, as Stripe asks (its fraud signals watch the whole visit),
 * but off the first screen's path. A failure here is only noted; the card form
 * loads it again when needed.
 */
export function preloadStripeWhenIdle(injector: Injector): void {
  afterStartUp(() => void load(injector));
}

async function load(injector: Injector): Promise<void> {
  try {
    const { StripeLoader } = await import('../platform/stripe-loader');
    await injector.get(StripeLoader).preload();
  } catch (error) {
    deviceLog.warn('Stripe.js could not be loaded ahead: ', error);
  }
}
