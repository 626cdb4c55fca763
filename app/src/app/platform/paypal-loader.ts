import { Injectable } from '@angular/core';
import type { PayPalNamespace } from '@paypal/paypal-js';

/** How long PayPal's SDK may take to load before the attempt counts as failed. */
export const PAYPAL_LOAD_TIMEOUT_MS = 15000;

/** The SDK was not there in time (as opposed to a script that failed to load). */
export class PaypalLoadTimeout extends Error {
  constructor(timeoutMs: number) {
    super('the PayPal SDK did not load within ' + timeoutMs + ' ms');
    this.name = 'PaypalLoadTimeout';
  }
}

/** PayPal's JavaScript SDK, behind DI so tests can swap it. */
@Injectable({ providedIn: 'root', useFactory: () => new ScriptPaypalLoader() })
export abstract class PaypalLoader {
  /**
   * Adds PayPal's SDK script from `url` (a new script each call) and resolves with
   * its namespace once loaded; rejects when it fails, with PaypalLoadTimeout when it
   * is not there in time.
   */
  abstract load(url: string, timeoutMs?: number): Promise<PayPalNamespace>;
}

export class ScriptPaypalLoader extends PaypalLoader {
  async load(url: string, timeoutMs = PAYPAL_LOAD_TIMEOUT_MS): Promise<PayPalNamespace> {
    const { loadCustomScript } = await import('@paypal/paypal-js');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new PaypalLoadTimeout(timeoutMs)), timeoutMs);
    });
    try {
      await Promise.race([loadCustomScript({ url }), late]);
    } finally {
      clearTimeout(timer);
    }
    const paypal = window.paypal;
    if (!paypal || typeof paypal.Buttons !== 'function') {
      throw new Error('the PayPal SDK loaded without paypal.Buttons');
    }
    return paypal;
  }
}
