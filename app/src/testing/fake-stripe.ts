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

/** One Stripe client: every card field it created and every confirmation asked of it. */
export class FakeStripe {
  readonly cards: FakeCardElement[] = [];
  readonly confirmations: { secret: string; data: unknown }[] = [];
  /** What the next confirmations answer (or how they fail). */
  answer: () => Promise<PaymentIntentResult> = () =>
    Promise.resolve({ paymentIntent: { id: 'pi_1', status: 'succeeded' } } as unknown as PaymentIntentResult);

  constructor(readonly publishableKey: string) {}

  elements() {
    return {
      create: (type: string, options: unknown) => {
        if (type !== 'card') throw new Error('only card fields here');
        const card = new FakeCardElement(options);
        this.cards.push(card);
        return card;
      },
    };
  }

  confirmCardPayment(secret: string, data: unknown): Promise<PaymentIntentResult> {
    this.confirmations.push({ secret, data });
    return this.answer();
  }
}

/** Hands out FakeStripe clients; `fail` makes the next creations reject as if Stripe.js did not load. */
export class FakeStripeLoader extends StripeLoader {
  readonly clients: FakeStripe[] = [];
  fail = false;
  preloads = 0;

  async preload(): Promise<void> {
    this.preloads++;
    if (this.fail) throw new Error('Stripe.js could not be loaded');
  }

  async create(publishableKey: string): Promise<Stripe> {
    if (this.fail) throw new Error('Stripe.js could not be loaded');
    const client = new FakeStripe(publishableKey);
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
