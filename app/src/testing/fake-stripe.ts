import type { PaymentIntentResult, Stripe, StripeCardElement, StripeCardElementChangeEvent } from '@stripe/stripe-js';
import { StripeLoader } from '../app/platform/stripe-loader';

/** A card field standing in for Stripe's: records where it was mounted and lets a test fire changes. */
export class FakeCardElement {
  mountedOn: unknown = null;
  readonly options: unknown;
  /** The options of every `update` call, in order. */
  readonly updates: unknown[] = [];
  private readonly listeners: ((event: StripeCardElementChangeEvent) => void)[] = [];

  constructor(options: unknown) {
    this.options = options;
  }

  mount(target: unknown): void {
    this.mountedOn = target;
  }

  on(event: string, handler: (event: StripeCardElementChangeEvent) => void): this {
    if (event === 'change') {
      this.listeners.push(handler);
    }
    return this;
  }

  update(options: unknown): void {
    this.updates.push(options);
  }

  destroy(): void {
    this.mountedOn = null;
  }

  change(error: { message: string } | null): void {
    for (const listener of this.listeners) {
      listener({ error: error ?? undefined } as unknown as StripeCardElementChangeEvent);
    }
  }
}

/** Stripe.js's payment request: answers `canMakePayment` as told and lets a test fire its events. */
export class FakePaymentRequest {
  private readonly listeners: Record<string, ((event: unknown) => void)[]> = {};

  constructor(
    readonly options: unknown,
    private readonly available: () => Promise<Record<string, boolean> | null>,
  ) {}

  showing = false;
  aborted = 0;

  canMakePayment(): Promise<Record<string, boolean> | null> {
    return this.available();
  }

  isShowing(): boolean {
    return this.showing;
  }

  abort(): void {
    this.aborted++;
    this.showing = false;
  }

  on(event: string, handler: (event: unknown) => void): this {
    (this.listeners[event] ??= []).push(handler);
    return this;
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of this.listeners[event] ?? []) listener(payload);
  }
}

/** The payment request button: where it was mounted, and a tap that tells whether the sheet may open. */
export class FakePaymentRequestButton {
  mountedOn: unknown = null;
  /** The options of every `update` call, in order. */
  readonly updates: unknown[] = [];
  private readonly clicks: ((event: { preventDefault(): void }) => void)[] = [];

  constructor(readonly options: unknown) {}

  mount(target: unknown): void {
    this.mountedOn = target;
  }

  on(event: string, handler: (event: { preventDefault(): void }) => void): this {
    if (event === 'click') this.clicks.push(handler);
    return this;
  }

  destroy(): void {
    this.mountedOn = null;
  }

  update(options: unknown): void {
    this.updates.push(options);
  }

  /** A tap: true when no handler kept the sheet closed. */
  click(): boolean {
    let prevented = false;
    for (const handler of this.clicks) handler({ preventDefault: () => (prevented = true) });
    return !prevented;
  }
}

/** One Stripe client: every card field it created and every confirmation asked of it. */
export class FakeStripe {
  readonly cards: FakeCardElement[] = [];
  readonly buttons: FakePaymentRequestButton[] = [];
  readonly paymentRequests: FakePaymentRequest[] = [];
  readonly confirmations: { secret: string; data: unknown; options?: unknown }[] = [];
  /** What `canMakePayment` answers: null for a device without a wallet. */
  wallets: () => Promise<Record<string, boolean> | null> = () => Promise.resolve(null);
  /** What the next confirmations answer (or how they fail). */
  answer: () => Promise<PaymentIntentResult> = () =>
    Promise.resolve({ paymentIntent: { id: 'pi_1', status: 'succeeded' } } as unknown as PaymentIntentResult);

  /** The options of every `elements()` call. */
  readonly elementsOptions: unknown[] = [];

  constructor(
    readonly publishableKey: string,
    readonly options?: unknown,
  ) {}

  elements(options?: unknown) {
    this.elementsOptions.push(options);
    return {
      create: (type: string, options: unknown) => {
        if (type === 'paymentRequestButton') {
          const button = new FakePaymentRequestButton(options);
          this.buttons.push(button);
          return button;
        }
        if (type !== 'card') throw new Error('only card fields and payment request buttons here');
        const card = new FakeCardElement(options);
        this.cards.push(card);
        return card;
      },
    };
  }

  confirmCardPayment(secret: string, data?: unknown, options?: unknown): Promise<PaymentIntentResult> {
    this.confirmations.push(options === undefined ? { secret, data } : { secret, data, options });
    return this.answer();
  }

  paymentRequest(options: unknown): FakePaymentRequest {
    const request = new FakePaymentRequest(options, this.wallets);
    this.paymentRequests.push(request);
    return request;
  }
}

/** Hands out FakeStripe clients; `fail` makes the next creations reject as if Stripe.js did not load. */
export class FakeStripeLoader extends StripeLoader {
  readonly clients: FakeStripe[] = [];
  fail = false;
  /** Set up every new client (a wallet's availability, its answers). */
  prepare: (client: FakeStripe) => void = () => undefined;
  preloads = 0;

  async preload(): Promise<void> {
    this.preloads++;
    if (this.fail) throw new Error('Stripe.js could not be loaded');
  }

  async create(publishableKey: string, options?: unknown): Promise<Stripe> {
    if (this.fail) throw new Error('Stripe.js could not be loaded');
    const client = new FakeStripe(publishableKey, options);
    this.prepare(client);
    this.clients.push(client);
    return client as unknown as Stripe;
  }

  get last(): FakeStripe {
    const client = this.clients.at(-1);
    if (!client) throw new Error('no Stripe client was created');
    return client;
  }
}

export function asCard(card: FakeCardElement): StripeCardElement {
  return card as unknown as StripeCardElement;
}
