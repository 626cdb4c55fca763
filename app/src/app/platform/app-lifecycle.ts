import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FrontWindow, openFrontChannel } from './front-window';

/** The app's life on the device: ready, pause, back action, exit, status bar and splash screen. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppLifecycle() })
export abstract class AppLifecycle {
  /** Resolves once the platform is ready. */
  abstract ready(): Promise<void>;
  /** Calls `handler` each time the app goes to the background; returns the unsubscription. */
  abstract onPause(handler: () => void): () => void;
  /** Calls `handler` each time the app comes back to the foreground; returns the unsubscription. */
  abstract onResume(handler: () => void): () => void;
  /** Calls `handler` on the hardware back action; returns the unsubscription. */
  abstract onBackButton(handler: () => void): () => void;
  abstract exitApp(): Promise<void>;
  /** Dark text on a light background. */
  abstract setStatusBarDefault(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  private readonly native = Capacitor.isNativePlatform();

  ready(): Promise<void> {
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  /** The page is being reloaded or closed (web): it is hidden on its way out. */
  private leavingPage = false;

  constructor(private readonly front: FrontWindow = new FrontWindow(openFrontChannel())) {
    super();
    if (!this.native && typeof window !== 'undefined') {
      // The other windows of the app hear when this one is in front (see onPause).
      const inFront = () => {
        if (!document.hidden) {
          this.front.cameToFront();
        }
      };
      document.addEventListener('visibilitychange', inFront);
      inFront();
      // The page is hidden only once the next one has answered, which may take a while: no timer ends this.
      window.addEventListener('beforeunload', () => (this.leavingPage = true));
      // Touched again, or shown again from the browser's cache: the page was not left after all (a download, say).
      const stayed = () => (this.leavingPage = false);
      window.addEventListener('pageshow', stayed);
      window.addEventListener('pointerdown', stayed, true);
      window.addEventListener('keydown', stayed, true);
    }
  }

  /**
   * On the web the pause is the page being hidden. A page hidden because it is being
   * reloaded or closed is not the app going to the background: the handler is not
   * called, so that a reload finds the order as it was left. Nor is a page hidden
   * because another window of the app came to the front: the customer goes on there
   * with the same order.
   */
  onPause(handler: () => void): () => void {
    const listener = App.addListener('pause', () => {
      if (this.native) {
        handler();
      } else if (!this.leavingPage) {
        this.front.hidden(handler);
      }
    });
    return () => {
      this.front.forget(handler);
      void listener.then((l) => l.remove());
    };
  }

  onResume(handler: () => void): () => void {
    const listener = App.addListener('resume', handler);
    return () => void listener.then((l) => l.remove());
  }

  onBackButton(handler: () => void): () => void {
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  }

  async exitApp(): Promise<void> {
    if (this.native) {
      await App.exitApp();
    }
  }

  async setStatusBarDefault(): Promise<void> {
    if (this.native) {
      await StatusBar.setStyle({ style: Style.Light });
    }
  }

  async hideSplashScreen(): Promise<void> {
    if (this.native) {
      await SplashScreen.hide();
    }
  }
}
