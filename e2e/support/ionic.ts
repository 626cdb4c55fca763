import { expect, type Locator, type Page } from '@playwright/test';

/** The toast whose text holds `header`. */
export function toast(page: Page, header: string): Locator {
  return page.locator('ion-toast').filter({ hasText: header });
}

/** Notes in the page when a loading indicator has been shown and when the last one has gone. Call before `goto`. */
export async function watchLoadingIndicator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { seen: false, gone: false };
    (window as unknown as { e2eLoading: typeof state }).e2eLoading = state;
    new MutationObserver(() => {
      const present = document.querySelector('ion-loading') !== null;
      state.seen ||= present;
      state.gone = state.seen && !present;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Waits until the watched loading indicator, which blocks touches, has come and gone. */
export async function untilLoadingGone(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { e2eLoading: { gone: boolean } }).e2eLoading.gone, undefined, { timeout });
}

/**
 * The controls of what the customer is looking at (the dialog on top, else the shown screen and the side menu)
 * that a shown toast covers, by their names; empty when the toast covers none. Polled until the toast has settled.
 */
export async function expectToastCoversNoControl(shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  const covered = () =>
    shown.evaluate((toast) => {
      const box = (toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).getBoundingClientRect();
      const dialogs = [...document.querySelectorAll('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'));
      const screens = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
      const layers: Element[] = dialogs.length > 0 ? [dialogs[dialogs.length - 1]!] : [screens[screens.length - 1]!, ...document.querySelectorAll('ion-menu')];
      const controls = 'button, a[href], input, textarea, select, ion-button, ion-input, ion-textarea, ion-checkbox, ion-toggle, ion-select, ion-menu-button, ion-back-button, ion-fab-button, [role="button"], [role="checkbox"], [role="link"]';
      return layers
        .flatMap((layer) => [...layer.querySelectorAll<HTMLElement>(controls)])
        .filter((control) => {
          const r = control.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || control.closest('[inert], [aria-hidden="true"]')) return false;
          const style = getComputedStyle(control);
          if (style.visibility === 'hidden' || style.display === 'none') return false;
          return r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
        })
        .map((control) => (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName).trim().slice(0, 40));
    });
  await expect.poll(covered, { message: 'controls under the toast' }).toEqual([]);
}
