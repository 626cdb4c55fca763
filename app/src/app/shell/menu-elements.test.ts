import { vi } from 'vitest';

describe('the menu elements', () => {
  beforeEach(() => vi.resetModules());

  it('load at once, or, when held, once the hold settles', async () => {
    const { holdMenuElements, loadMenuElements } = await import('./menu-elements');
    let release!: () => void;
    holdMenuElements(new Promise<void>((resolve) => (release = resolve)));
    let defined = false;
    void loadMenuElements().then(() => (defined = true));
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve));
    expect(defined).toBe(false);
    expect(customElements.get('ion-menu-button')).toBeUndefined();

    release();
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(defined).toBe(true));
    for (const name of ['ion-split-pane', 'ion-menu', 'ion-menu-button']) expect(customElements.get(name)).toBeDefined();
  });
});
