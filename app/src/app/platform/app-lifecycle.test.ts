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
  afterEach(() => {
    showPage();
    vi.useRealTimers();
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

  it('a page that announced it was leaving but stayed hears its pauses again', async () => {
    vi.useFakeTimers();
    const lifecycle = new CapacitorAppLifecycle();
    const pauses: string[] = [];
    const stop = lifecycle.onPause(() => pauses.push('pause'));
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
    window.dispatchEvent(new Event('beforeunload'));
    await vi.advanceTimersByTimeAsync(1000);
    hidePage();
    await vi.advanceTimersByTimeAsync(0);
    expect(pauses).toEqual(['pause']);
    stop();
  });
});
