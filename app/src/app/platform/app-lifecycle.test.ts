import { App } from '@capacitor/app';
import { CapacitorAppLifecycle } from './app-lifecycle';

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
    const lifecycle = new CapacitorAppLifecycle();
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
    const lifecycle = new CapacitorAppLifecycle();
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
});
