import { App } from '@capacitor/app';
import { CapacitorAppLifecycle } from './app-lifecycle';
import { FRONT_JUST_BEFORE_MS, FRONT_WAIT_MS, FrontChannel, FrontWindow } from './front-window';

/** The browser hides the page, as it does when the tab goes to the background and when the page is left. */
function hidePage(): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

function showPage(): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Lets the plugin's web part load and register the listener. */
const settle = async () => {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

describe('CapacitorAppLifecycle on the web', () => {
  // The plugin's web part loads on first use: loaded once here, each listener is in place after a few ticks.
  beforeAll(async () => {
    await (await App.addListener('pause', () => undefined)).remove();
  });

  afterEach(() => {
    showPage();
    // Each test starts as a page that is not being left.
    window.dispatchEvent(new Event('pageshow'));
  });

  it('a hidden page is a pause, but not when the page is hidden on its way out (a reload, a closed tab)', async () => {
    const lifecycle = new CapacitorAppLifecycle(new FrontWindow(null));
    const pauses: string[] = [];
    const stop = lifecycle.onPause(() => pauses.push('pause'));
    await settle();

    hidePage();
    await settle();
    expect(pauses).toEqual(['pause']);
    showPage();

    window.dispatchEvent(new Event('beforeunload'));
    hidePage();
    await settle();
    expect(pauses).toEqual(['pause']);
    stop();
  });

  it('a page that announced it was leaving, but was touched again, hears its pauses again', async () => {
    const lifecycle = new CapacitorAppLifecycle(new FrontWindow(null));
    const pauses: string[] = [];
    const stop = lifecycle.onPause(() => pauses.push('pause'));
    await settle();
    window.dispatchEvent(new Event('beforeunload'));
    // The next page can take its time to answer: the page stays taken as leaving meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    hidePage();
    await settle();
    expect(pauses).toEqual([]);
    showPage();
    window.dispatchEvent(new Event('pointerdown'));
    hidePage();
    await settle();
    expect(pauses).toEqual(['pause']);
    stop();
  });

  it('a page hidden while another window of the app comes to the front is no pause; this window says when it is in front', async () => {
    const posted: unknown[] = [];
    let deliver: (data: unknown) => void = () => undefined;
    const channel: FrontChannel = {
      postMessage: (message) => posted.push(message),
      addEventListener: (_type, listener) => (deliver = (data) => listener(new MessageEvent('message', { data }))),
    };
    const lifecycle = new CapacitorAppLifecycle(new FrontWindow(channel));
    // Started visible: the other windows hear it.
    expect(posted).toHaveLength(1);
    const pauses: string[] = [];
    const stop = lifecycle.onPause(() => pauses.push('pause'));
    await settle();

    hidePage();
    await settle();
    deliver(posted[0]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pauses).toEqual([]);

    // Shown again, it says so; hidden with no other window coming, it is a pause once the wait is over.
    showPage();
    expect(posted).toHaveLength(2);
    vi.useFakeTimers();
    try {
      // Long after the other window came to the front.
      await vi.advanceTimersByTimeAsync(FRONT_JUST_BEFORE_MS + 1);
      hidePage();
      await vi.advanceTimersByTimeAsync(FRONT_WAIT_MS);
      expect(pauses).toEqual(['pause']);
    } finally {
      vi.useRealTimers();
    }
    stop();
  });
});
