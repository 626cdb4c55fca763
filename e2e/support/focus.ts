import { expect, test, type Locator, type Page } from '@playwright/test';

/** The dialogs a customer works in (loading indicators and toasts are not among them). */
const OPEN_DIALOGS = ':is(ion-modal, ion-alert, ion-action-sheet, ion-popover):not(.overlay-hidden)';

/** The topmost open dialog: modal, alert or action sheet. */
export function openDialog(page: Page): Locator {
  return page.locator(OPEN_DIALOGS).last();
}

/** Whether the focus is on `locator`'s element or inside it, looking through shadow roots (Ionic's controls keep their native element there). */
export function focusIsIn(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    let active: Element | null = document.activeElement;
    while (active) {
      if (element === active || element.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await focusIsIn(target)) return;
  }
  throw new Error(`${String(target)} not reached with ${limit} presses of Tab (focus on ${await focused(page)})`);
}

/** The element with the focus, for a failure message: its tag and the start of its text or name. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'the page body';
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `<${active.tagName.toLowerCase()}> "${name.trim().slice(0, 40)}"`;
  });
}

export interface FocusReturn {
  /** Where the focus must land once the dialog has closed; the opener by default. */
  returnsTo?: Locator;
}

/**
 * Focuses `opener`, opens a dialog from it with `open` (e.g. pressing Enter) and checks
 * that the focus went into the dialog; `close` closes it (and any dialog it leads to),
 * then the focus must be back on the opener, or on `returnsTo` when the opener is gone
 * or disabled by then, never on the page's body.
 */
export async function expectFocusReturns(
  page: Page,
  opener: Locator,
  open: (dialog: Locator) => Promise<void>,
  close: (dialog: Locator) => Promise<void>,
  { returnsTo = opener }: FocusReturn = {},
): Promise<void> {
  await test.step(`focus goes into the dialog opened from ${String(opener)} and comes back`, async () => {
    const dialog = openDialog(page);
    await opener.focus();
    await open(dialog);
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusIsIn(dialog), { message: 'the focus is in the dialog that opened' }).toBe(true);
    await close(dialog);
    await expect(page.locator(OPEN_DIALOGS)).toHaveCount(0);
    await expect
      .poll(async () => ((await focusIsIn(returnsTo)) ? 'returned' : await focused(page)), {
        message: `the focus is back on ${String(returnsTo)} once the dialog has closed`,
      })
      .toBe('returned');
  });
}
