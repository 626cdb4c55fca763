/*
 * Follows one order through a phone journey, from the machine screen to the history, and compares
 * the amounts on screen with numbers taken from the server's order data. Up to the basket total,
 * the expected numbers are the displayed pizzas' prices; after the discount code is accepted, they
 * come from the answer to that PUT. The stages build on one another, so their order matters: the
 * reference read at the confirmation, for instance, finds the order in the history.
 */
import type { Locator } from '@playwright/test';
import {
  addPizzas,
  card,
  customerAtMachine,
  continueToPayment,
  ECOLES,
  euros,
  expect,
  expectConfirmation,
  hotPizzas,
  inLocales,
  LOCALES,
  openBasket,
  orderCall,
  payByCard,
  say,
  test,
  typeDiscountCode,
  type DisplayedPizza,
  type Locale,
} from './support/index.ts';

/** What the machine screen's pizzas and the order answers carry beside the displayed prices. */
type PricedPizza = DisplayedPizza & { originalCookedPrice?: number; originalRawPrice?: number };
/**
 * Both discount and vat may be missing, so the test asserts that they are present and not zero or
 * empty before it unwraps them.
 */
interface OrderAnswer {
  id: string;
  price: number;
  discount?: number;
  vat?: { amount: number; rate: number }[];
}

/** A VAT rate as the language writes a percentage: "10%", "5,5 %". */
const percent = (locale: Locale, rate: number) => say(locale, { en: `${rate}%`, fr: `${String(rate).replace('.', ',')}\u00a0%` });

inLocales(LOCALES, (locale) => {
  test.beforeEach(({ formFactor }) => test.skip(formFactor !== 'phone', 'a phone journey'));

  test('every amount is written as the language writes money: machine, basket, payment and history', async ({ page, activePage, request }) => {
    test.setTimeout(150_000);
    const { ols, order } = await customerAtMachine(page, activePage, request, locale, { machine: ECOLES });
    const display = order.display as PricedPizza[];

    // The machine: each price row of a card, and a reduced price beside its struck list price.
    const plain = hotPizzas(display, 1)[0];
    // The first row carries the cooked price and the last one the raw price. Without a raw price
    // the second check is skipped, since first and last may then be the same row.
    const plainRows = card(activePage, plain.pizzaName).locator('.price-row');
    await expect(plainRows.first()).toContainText(euros(locale, plain.cookedPrice!));
    if (plain.rawPrice) await expect(plainRows.last()).toContainText(euros(locale, plain.rawPrice));
    // Number() keeps the strict comparison numeric: a price held as the text 9.50 would otherwise
    // differ from 9.5 and pass for a reduction.
    const onSale = display.find((p) => p.pizzaName && p.cookedPrice && Number(p.cookedPrice) !== p.originalCookedPrice);
    expect(onSale, 'a pizza on sale at this machine').toBeTruthy();
    const saleRow = card(activePage, onSale!.pizzaName).locator('.price-row').first();
    await expect(saleRow.locator('s')).toHaveText(euros(locale, onSale!.originalCookedPrice!));
    await expect(saleRow).toContainText(euros(locale, onSale!.cookedPrice!));

    // The basket: the lines, the total to pay and the VAT.
    const pizzas = hotPizzas(display, 2, 'cheapest');
    await addPizzas(page, activePage, ols, locale, pizzas);
    await openBasket(page, activePage, ols, locale);
    for (const pizza of pizzas) {
      await expect(activePage.locator('app-pizza-item').filter({ hasText: pizza.pizzaName })).toContainText(euros(locale, pizza.cookedPrice!));
    }
    const footer = activePage.locator('ion-footer');
    // Number() makes this an addition even for prices held as text: 8 and 9.5 must give 17.5. The
    // sum serves again below as the list price struck through once the code applies.
    const toPay = pizzas.reduce((sum, p) => sum + Number(p.cookedPrice), 0);
    await expect(footer).toContainText(euros(locale, toPay));

    // A whole-order code: the struck list-price total, the price to pay, the reductions and the VAT of the new price.
    const before = ols.requests.length;
    await typeDiscountCode(page, activePage, locale, '2026');
    // The index test leaves out requests logged before the code was typed: with 12 entries by
    // then, the match must sit at index 12 or later.
    const put = await ols.waitFor((r) => ols.requests.indexOf(r) >= before && orderCall('PUT', /\/offer\/2026$/)(r) && r.status === 200);
    const whole = ((await put.responseJson()) as { order: OrderAnswer }).order;
    expect(whole.discount, 'a reduction').toBeGreaterThan(0);
    const amounts = activePage.locator('ion-content');
    await expect(amounts.locator('s').filter({ hasText: euros(locale, toPay) })).toBeVisible();
    await expect(amounts.getByText(euros(locale, whole.price), { exact: true })).toBeVisible();
    await expect(amounts.getByText(say(locale, { en: 'Reductions: ', fr: 'Réductions\u202f: ' }) + euros(locale, whole.discount!), { exact: true })).toBeVisible();
    expect(whole.vat?.length, 'VAT lines').toBeGreaterThan(0);
    for (const line of whole.vat!) {
      const vat = say(locale, { en: 'VAT: ', fr: 'TVA\u202f: ' }) + `${euros(locale, line.amount)} (${percent(locale, line.rate)})`;
      await expect(amounts.getByText(vat, { exact: true })).toBeVisible();
    }
    await expect(footer).toContainText(euros(locale, whole.price));

    // The payment: the amount to pay above the card field.
    const dialog: Locator = await continueToPayment(page, activePage, locale);
    await expect(dialog.getByRole('heading', { name: say(locale, { en: 'Amount to pay: ', fr: 'Montant à payer\u202f: ' }) + euros(locale, whole.price) })).toBeVisible({ timeout: 15_000 });
    await payByCard(page, dialog, locale, '4242 4242 4242 4242');
    const closed = await expectConfirmation(page, ols, order.id, locale);
    await page.locator('ion-modal app-order-confirmation').getByRole('button', { name: 'OK', exact: true }).click();

    // The history: the order's total and its number of pizzas.
    await expect(page).toHaveURL(new RegExp(`/history/${order.id}$`), { timeout: 20_000 });
    // The reference singles out this order's card in the history; the 2 expected on it is the
    // number of pizzas added above.
    const paid = activePage.locator('ion-card').filter({ hasText: closed.reference! });
    await expect(paid).toContainText(say(locale, { en: 'Total: ', fr: 'Total\u202f: ' }) + `${euros(locale, whole.price)}\u00a0-\u00a02\u00a0pizza(s)`);
  });
});
