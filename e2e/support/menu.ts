import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The side menu's entries, once they are in view: on a phone the header's button
 * opens the menu; beside the screens (wide) it is always there, with no button.
 */
export async function openMenu(page: Page, activePage: Locator, phone: boolean): Promise<Locator> {
  const menuButton = activePage.locator('ion-menu-button');
  if (phone) {
    await menuButton.click();
  } else {
    await expect(menuButton).toBeHidden();
  }
  const entries = page.locator('ion-menu').getByRole('navigation');
  await expect(entries).toBeInViewport();
  return entries;
}
