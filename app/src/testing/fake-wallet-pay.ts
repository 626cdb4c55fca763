import {
  WalletApproval, WalletConfirmation, WalletHandlers, WalletName, WalletPay, WalletRequest, WalletSession,
} from '../app/platform/wallet-pay';

/** One wallet approval as a test makes it: records what the app told the sheet and confirmed. */
export class FakeApproval implements WalletApproval {
  readonly confirmed: string[] = [];
  /** 'success' or 'fail' once the sheet was told; null before. */
  told: 'success' | 'fail' | null = null;
  /** What the confirmation answers (or how it fails). */
  answer: () => Promise<WalletConfirmation> = () => Promise.resolve({ error: null });

  constructor(
    readonly paymentMethodId: string | null,
    readonly amount: number,
    readonly currency: string,
  ) {}

  async confirm(secret: string): Promise<WalletConfirmation> {
    this.confirmed.push(secret);
    try {
      const result = await this.answer();
      this.told = result.error ? 'fail' : 'success';
      return result;
    } catch (error) {
      this.told = 'fail';
      throw error;
    }
  }

  refuse(): void {
    this.told = 'fail';
  }
}

/** A device's wallet standing in for Stripe's: `name` null is a device without one; `fail` one that cannot be reached. */
export class FakeWalletPay extends WalletPay {
  name: WalletName | null = null;
  fail = false;
  readonly requests: WalletRequest[] = [];
  handlers: WalletHandlers | null = null;
  mountedOn: HTMLElement | null = null;
  destroyed = 0;

  async open(request: WalletRequest, handlers: WalletHandlers): Promise<WalletSession | null> {
    this.requests.push(request);
    if (this.fail || !this.name) {
      return null;
    }
    this.handlers = handlers;
    const name = this.name;
    return {
      name,
      mount: (host) => (this.mountedOn = host),
      destroy: () => {
        this.destroyed++;
        this.mountedOn = null;
      },
    };
  }

  /** The customer taps the wallet button: whether the sheet opens. */
  tap(): boolean {
    return this.requireHandlers().tap();
  }

  /** The customer approves in the sheet. */
  approve(approval: FakeApproval): void {
    this.requireHandlers().approved(approval);
  }

  cancel(): void {
    this.requireHandlers().cancelled();
  }

  private requireHandlers(): WalletHandlers {
    if (!this.handlers) throw new Error('no wallet session is open');
    return this.handlers;
  }
}
