import { Injectable, inject } from '@angular/core';
import type { Stripe, StripeConstructorOptions } from '@stripe/stripe-js';
import { APP_SETTINGS } from '../core/app-settings';

/** How long Stripe.js may take to load before the attempt counts as failed. */
export const STRIPE_LOAD_TIMEOUT_MS = 15000;

/**
 * Stripe.js, behind DI so tests can swap it. The script comes from the build
 * settings' address (Stripe's own in production, the local server's sandbox in
 * local builds); `@stripe/stripe-js/pure` then creates clients from the loaded
 * `window.Stripe`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ScriptStripeLoader(inject(APP_SETTINGS).payments.stripeJsUrl) })
export abstract class StripeLoader {
  /** Loads Stripe.js once; a failed load is tried again on the next call. */
  abstract preload(): Promise<void>;
  /** A new Stripe client for the publishable key (and options, its `locale` say), Stripe.js loaded first when needed. */
  abstract create(publishableKey: string, options?: StripeConstructorOptions): Promise<Stripe>;
}

export class ScriptStripeLoader extends StripeLoader {
  private loading: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly timeoutMs = STRIPE_LOAD_TIMEOUT_MS,
  ) {
    super();
  }

  preload(): Promise<void> {
    if (hasStripe()) {
      return Promise.resolve();
    }
    this.loading ??= injectScript(this.url, this.timeoutMs).catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async create(publishableKey: string, options?: StripeConstructorOptions): Promise<Stripe> {
    await this.preload();
    const { loadStripe } = await import('@stripe/stripe-js/pure');
    const stripe = await loadStripe(publishableKey, options);
    if (!stripe) {
      throw new Error('Stripe.js is not available');
    }
    return stripe;
  }
}

function hasStripe(): boolean {
  return typeof (window as { Stripe?: unknown }).Stripe === 'function';
}

/** Adds the script to the page; resolves once `window.Stripe` exists. */
function injectScript(url: string, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    const timer = setTimeout(() => fail(new Error('Stripe.js did not load within ' + timeoutMs + ' ms')), timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      script.remove();
      reject(error);
    };
    script.src = url;
    script.async = true;
    script.onload = () => {
      clearTimeout(timer);
      if (hasStripe()) {
        resolve();
      } else {
        fail(new Error('Stripe.js loaded without window.Stripe'));
      }
    };
    script.onerror = () => fail(new Error('Stripe.js could not be loaded'));
    document.head.appendChild(script);
  });
}
