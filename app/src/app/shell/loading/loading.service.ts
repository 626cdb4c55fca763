import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, debounceTime } from 'rxjs';
import { deviceLog } from '../../core/logging/device-log';

/** What the indicator shows. */
export interface LoadingOptions {
  /** A translation key, or a text already translated; shown under the spinner. */
  message?: string;
  /** Milliseconds after which the indicator closes by itself. */
  duration?: number;
}

export type LoadingRequest = { type: 'show'; data?: LoadingOptions } | { type: 'hide' };

/** Requests closer together than this are a burst: only the last one is acted on. */
export const LOADING_DEBOUNCE_MS = 200;

/**
 * The one owner of the app's loading indicator: at most one indicator exists, and
 * requests are debounced so that quick operations show nothing and a hide followed
 * at once by a show (one screen handing over to the next) does not flicker.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly requests = new BehaviorSubject<LoadingRequest>({ type: 'hide' });

  /**
   * The current indicator, as the promise of an indicator that is presented (or null
   * when its creation failed). Held from the moment creation starts, so that a hide
   * arriving while it is still being built closes it once it exists.
   */
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  constructor() {
    this.requests.pipe(debounceTime(LOADING_DEBOUNCE_MS)).subscribe((request) => this.act(request));
  }

  /** Shows the indicator with `options`; without options, with the translated "Loading" text. */
  show(options?: LoadingOptions): void {
    const data: LoadingOptions = options
      ? { ...options, message: options.message === undefined ? undefined : this.text(options.message) }
      : { message: this.text('form.Loading') };
    this.requests.next({ type: 'show', data });
  }

  /** Shows a spinner without text. */
  showNoMessage(): void {
    this.requests.next({ type: 'show' });
  }

  hide(): void {
    this.requests.next({ type: 'hide' });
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
      const indicator = await this.controller.create({ ...data });
      await indicator.present();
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
