/*
 * Checks, in each locale, the FAQ, legal and app information screens as a customer finds them, by
 * role and accessible name. In the FAQ and legal screens, opening one panel closes the other, so
 * the tests check a panel closed, open it, then open another and look at the first again. The
 * pizza names expected in the FAQ come from the server's seed data, so the two have to agree. The
 * accessibility checks of those two screens run while a panel is open.
 */
import { PIZZAS } from '../online-sale-server/src/db/seed-data.ts';
import { expect, expectAccessible, inLocales, LOCALES, say, test } from './support/index.ts';

/**
 * Named because a no-break space looks like an ordinary one in the source.
 */
const NBSP = '\u00a0';

inLocales(LOCALES, (locale) => {
  test('FAQ: the allergens of the nine pizzas, and opening the third question closes them', async ({ page, activePage }) => {
    await page.goto('/faq');
    const faq = activePage.getByRole('region', { name: say(locale, { en: 'FAQ', fr: 'FAQ' }), exact: true });
    const allergensHeader = faq.getByRole('button', { name: say(locale, { en: 'WHAT ARE THE ALLERGENS?', fr: 'QUELS SONT LES ALLERGÈNES\u202f?' }) });
    const third = faq.getByRole('button', {
      name: say(locale, { en: 'IS THERE A LIMIT ON QUANTITIES?', fr: 'Y A-T-IL UNE LIMITE DE QUANTITÉ\u202f?' }),
    });
    const thirdAnswer = faq.getByText(
      say(locale, {
        en: 'A basket holds at most 8 pizzas. To buy more, simply place a second order.',
        fr: 'Un panier contient au maximum 8 pizzas. Pour en acheter davantage, passez simplement une seconde commande.',
      }),
    );
    // A locator is looked up again at each use, so this one serves both before and after the panel
    // opens.
    const pizzas = faq.getByRole('heading', { level: 3 });

    // All panels start closed.
    await expect(allergensHeader).toHaveAttribute('aria-expanded', 'false');
    // Also passes when no heading is rendered at all, so it holds whether a closed panel hides its
    // content or leaves it out.
    await expect(pizzas.first()).toBeHidden();

    await allergensHeader.click();
    await expect(allergensHeader).toHaveAttribute('aria-expanded', 'true');
    // Given an array, this compares the number of headings, their order and each text; a pizza
    // added to the seed must appear in the FAQ too.
    await expect(pizzas).toHaveText(PIZZAS.map((pizza) => pizza.name));
    // Exact, so a longer list containing these three allergens does not match.
    await expect(faq.getByText(say(locale, { en: `gluten,${NBSP}milk,${NBSP}fish`, fr: `gluten,${NBSP}lait,${NBSP}poisson` }), { exact: true })).toBeVisible();
    // The same French statement in every language.
    await expectAccessible(page, 'the FAQ, allergens open');
    await expect(faq.getByText(/^\* Conformément au règlement \(UE\) n° 1169\/2011/)).toBeVisible();

    await third.click();
    await expect(thirdAnswer).toBeVisible();
    await expect(third).toHaveAttribute('aria-expanded', 'true');
    await expect(allergensHeader).toHaveAttribute('aria-expanded', 'false');
    await expect(pizzas.first()).toBeHidden();
    // Counts over the whole FAQ, so a panel other than the two named here cannot have stayed open
    // either.
    await expect(faq.getByRole('button', { expanded: true })).toHaveCount(1);
  });

  test('Legal: the version line tells the build version and the kind of build', async ({ page, activePage }) => {
    await page.goto('/legal');
    // In French the region and the legal notice button share one name; the role tells them apart.
    const legal = activePage.getByRole('region', { name: say(locale, { en: 'Legal', fr: 'Mentions légales' }), exact: true });
    // The version and the kind of build are written out, so a build with other values fails here.
    const versionLine = legal.getByText(`Version${NBSP}:${NBSP}1.4.0${NBSP}(staging)`, { exact: true });
    await expect(versionLine).toBeHidden();
    await legal.getByRole('button', { name: 'Version', exact: true }).click();
    await expect(versionLine).toBeVisible();
    await expectAccessible(page, 'the legal screen, version open');

    // Opening the legal notice closes the version panel.
    await legal.getByRole('button', { name: say(locale, { en: 'Legal notice', fr: 'Mentions légales' }), exact: true }).click();
    await expect(legal.getByText(say(locale, { en: 'Lyon RCS: 847 215 903', fr: 'RCS de Lyon\u202f: 847 215 903' }), { exact: true })).toBeVisible();
    await expect(versionLine).toBeHidden();
  });

  test('App information: opened through its route, then closed, it leaves for the map', async ({ page, activePage }) => {
    await page.goto('/app-information');
    await expect(activePage.getByRole('heading', { name: 'Information', exact: true })).toBeVisible();
    await expect(
      activePage.getByText(say(locale, { en: 'A new application will be available soon.', fr: 'Une nouvelle application sera bientôt disponible.' })),
    ).toBeVisible();
    // A browser has no store of its own.
    await expect(activePage.getByRole('img', { name: /App Store|Google Play/ })).toHaveCount(0);
    await expectAccessible(page, 'the app information');
    await activePage.getByRole('button', { name: say(locale, { en: 'Close', fr: 'Fermer' }), exact: true }).click();
    await expect(page).toHaveURL(/\/distributors$/);
    // The address alone does not show that the map's screen has become the active one.
    await expect(activePage.getByRole('region', { name: say(locale, { en: 'Locations', fr: 'Distributeurs' }), exact: true })).toBeVisible();
  });
});
