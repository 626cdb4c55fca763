/*
 * Walks an order from the basket to its confirmation for each locale and colour scheme, and saves
 * three screenshots on the way: the discount code prompt, the basket after the code, and the
 * confirmation. The images are not compared with anything; a run fails only when a step cannot be
 * done or the confirmation does not appear. Form factor, locale and scheme are part of each file
 * name, so the variants do not overwrite one another.
 */
import { addPizzas, customerAtMachine, ECOLES, hotPizzas, inLocales, LOCALES, openBasket, test, expect, say } from './support/index.ts';

inLocales(LOCALES, (locale) => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shots ${scheme}`, async ({ page, activePage, request, formFactor }) => {
      test.setTimeout(120_000);
      // Set before the journey starts, so that its screens are drawn in this scheme.
      await page.emulateMedia({ colorScheme: scheme });
      const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
      await addPizzas(page, activePage, ols, locale, hotPizzas(order.display, 2));
      await openBasket(page, activePage, ols, locale);
      await activePage.getByRole('button', { name: say(locale, { en: 'I have a Discount code', fr: "J'ai un code promo" }) }).click();
      await page.locator('ion-alert').getByRole('textbox').fill('2026');
      await page.screenshot({ path: `/tmp/basket-shots/code-${formFactor}-${locale}-${scheme}.png` });
      await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
      // A screenshot does not wait for the page to settle, so this pause leaves time for the
      // prompt to close and the basket to update.
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `/tmp/basket-shots/basket-${formFactor}-${locale}-${scheme}.png` });
      await activePage.getByRole('checkbox').click();
      await activePage.getByRole('button', { name: say(locale, { en: 'Continue', fr: 'Continuer' }), exact: true }).click();
      const dialog = page.locator('ion-modal app-payment');
      const frame = dialog.frameLocator('iframe').first();
      await frame.getByLabel('Card number').fill('4242 4242 4242 4242');
      await frame.getByLabel('Expiration date (MM / YY)').fill('12 / 34');
      await frame.getByLabel('Security code (CVC)').fill('123');
      await dialog.getByRole('button', { name: say(locale, { en: 'Pay', fr: 'Payer' }), exact: true }).click();
      await expect(page.locator('ion-modal app-order-confirmation')).toBeVisible({ timeout: 30_000 });
      // Visible does not mean at rest: the modal may still be moving when the check above passes.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/basket-shots/confirm-${formFactor}-${locale}-${scheme}.png` });
    });
  }
});
