import type { Locator, Page } from '@playwright/test';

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
