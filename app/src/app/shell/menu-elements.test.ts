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
    // (The elements themselves may be defined already: another test file of the same run can have loaded them.)
    expect(defined).toBe(false);

    release();
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(defined).toBe(true));
    for (const name of ['ion-split-pane', 'ion-menu', 'ion-menu-button']) expect(customElements.get(name)).toBeDefined();
  });
});
