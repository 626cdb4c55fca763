import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, debounceTime, first } from 'rxjs';
import { deviceLog } from '../../core/logging/device-log';

/** What the indicator shows. */
export interface LoadingOptions {
  /** A translation key, or a text already translated; shown under the spinner. */
  message?: string;
  /** Milliseconds after which the indicator closes by itself. */
  duration?: number;
}

export type LoadingRequest = { type: 'show'; data?: LoadingOptions; ticket: LoadingTicket } | { type: 'hide' };

/** Names one request to show, so that whoever made it can take it back and nothing else. */
export type LoadingTicket = number;

const LABEL_KEY = 'form.Loading';

/** Requests closer together than this are a burst: only the last one is acted on. */
export const LOADING_DEBOUNCE_MS = 200;

/**
 * The one owner of the app's loading indicator: at most one indicator exists, and
 * requests are debounced so that quick operations show nothing and a hide followed
 * at once by a show (one screen handing over to the next) does not flicker.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private controller: Promise<LoadingController> | null = null;
  private readonly translate = inject(TranslateService);
  private readonly requests = new BehaviorSubject<LoadingRequest>({ type: 'hide' });
  private lastTicket: LoadingTicket = 0;

  /**
   * The current indicator, as the promise of an indicator that is presented (or null
   * when its creation failed). Held from the moment creation starts, so that a hide
   * arriving while it is still being built closes it once it exists.
   */
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  constructor() {
    this.requests.pipe(debounceTime(LOADING_DEBOUNCE_MS)).subscribe((request) => this.act(request));
    // Asked for at once, so that it is there when the first indicator opens, after the debounce.
    void this.loadController().catch(() => undefined);
  }

  /**
   * Ionic's loading controller and indicator element come in a chunk of their own rather than with the entry
   * script (3.0 kB brotli less in `main`). A failed load is tried again by the next indicator.
   */
  private loadController(): Promise<LoadingController> {
    if (!this.controller) {
      const loading = import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
        this.injector.get(LoadingController),
      );
      loading.catch(() => {
        if (this.controller === loading) this.controller = null;
      });
      this.controller = loading;
    }
    return this.controller;
  }

  /** Shows the indicator with `options`; without options, with the translated "Loading" text. */
  show(options?: LoadingOptions): LoadingTicket {
    const data: LoadingOptions = options
      ? { ...options, message: options.message === undefined ? undefined : this.text(options.message) }
      : { message: this.text('form.Loading') };
    return this.request(data);
  }

  /** Shows a spinner without text. */
  showNoMessage(): LoadingTicket {
    return this.request(undefined);
  }

  hide(): void {
    this.requests.next({ type: 'hide' });
  }

  /**
   * Hides the indicator when the last request is still the one `ticket` names: a screen
   * that is left before its indicator's end takes its own request back, and leaves alone
   * the one that the next screen has made meanwhile.
   */
  release(ticket: LoadingTicket | null): void {
    const last = this.requests.value;
    if (ticket !== null && last.type === 'show' && last.ticket === ticket) {
      this.hide();
    }
  }

  private request(data: LoadingOptions | undefined): LoadingTicket {
    const ticket = ++this.lastTicket;
    this.requests.next({ type: 'show', data, ticket });
    return ticket;
  }

  /** "Loading" in the app's language; before the texts have arrived, in English. */
  private label(): string {
    const value: unknown = this.translate.instant(LABEL_KEY);
    return typeof value === 'string' && value !== '' && value !== LABEL_KEY ? value : 'Loading';
  }

  /** The first screen's indicator may open before its texts: it takes its name once they are there. */
  private nameOnceTranslated(indicator: HTMLIonLoadingElement): void {
    const value: unknown = this.translate.instant(LABEL_KEY);
    if (typeof value === 'string' && value !== LABEL_KEY) {
      return;
    }
    this.translate.get(LABEL_KEY).pipe(first()).subscribe((text: unknown) => {
      if (typeof text === 'string' && text !== '' && text !== LABEL_KEY) {
        indicator.setAttribute('aria-label', text);
      }
    });
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value !== '' ? value : key;
  }

  private act(request: LoadingRequest): void {
    if (request.type === 'show') {
      // An indicator already there keeps its message, even when it has closed itself
      // after its duration: it is only forgotten on the next hide.
      if (!this.current) {
        const opening = this.open(request.data);
        this.current = opening;
        // A failed creation leaves no indicator behind, so the next show may try again.
        void opening.then((indicator) => {
          if (!indicator && this.current === opening) {
            this.current = null;
          }
        });
      }
      return;
    }
    const closing = this.current;
    this.current = null;
    if (closing) {
      void closing.then((indicator) => dismissAtOnce(indicator)).catch((error: unknown) => {
        deviceLog.error('loading indicator: could not close: ', error);
      });
    }
  }

  private async open(data: LoadingOptions | undefined): Promise<HTMLIonLoadingElement | null> {
    try {
      // Screen readers announce the indicator by this name, with or without a visible text.
      const controller = await this.loadController();
      const indicator = await controller.create({ ...data, htmlAttributes: { 'aria-label': this.label() } });
      await indicator.present();
      this.nameOnceTranslated(indicator);
      return indicator;
    } catch (error) {
      deviceLog.error('loading indicator: could not show: ', error);
      return null;
    }
  }
}

/**
 * The indicator fades in, but goes at once: what it was covering is ready, and
 * a fade-out would only keep the screen blocked a little longer.
 */
function dismissAtOnce(indicator: HTMLIonLoadingElement | null): Promise<boolean> | undefined {
  if (!indicator) {
    return undefined;
  }
  indicator.animated = false;
  return indicator.dismiss();
}
