/*
 * Follows one visitor's cart from the first product to an emptied cart. The page is opened once
 * and shared, so the tests depend on their order: each starts from the screen, login and cart the
 * previous one left, and cannot run alone. Expected amounts are worked out from the seed data and
 * compared with the text on screen. Problems and refused requests pile up over the whole run and
 * are judged at the end of the last test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch } from './harness/browser';
import { chooseInMenu, logIn, phonePage, registerAccount, storeAddressOf } from './harness/flows';
import { seededRestaurant } from './harness/seed';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';

/** What the seed says of a restaurant: its first dish and its fee for scheduled orders. */
function seeded(fantasyName: string) {
  const { restaurant, dish } = seededRestaurant(fantasyName);
  // The seed keeps the fee in cents while the price is used in reais, so 790 cents becomes 7.9.
  return { ...dish, parcelFee: restaurant.parcelFeeCents / 100 };
}
// Both serve Avenida Paulista for scheduled orders, the search screen's first shipping type.
const FIRST = 'Cantina Bella Nonna';
/**
 * Has to be a different restaurant that serves the same address, or the conflict question would
 * not come up.
 */
const OTHER = 'Pizzaria Forno da Vila';

/**
 * Two decimals with a point, so 7.9 gives "R$7.90". Button names are matched exactly against this
 * text, so a change of format breaks the lookups too.
 */
const reais = (value: number) => `R$${value.toFixed(2)}`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
let failedRequests: string[];

/** Opens a restaurant of the search list and a product of its menu. */
async function openProduct(restaurant: string, product: { name: string; price: number }) {
  // A name may appear more than once on the search screen, and a click on several matches would
  // throw, hence the first.
  await page.getByRole('button', { name: restaurant, exact: true }).first().click();
  await page.getByTestId('restaurant-details-page').waitFor({ timeout: 15000 });
  // The price is part of the button's name, so finding it also checks the price shown in the menu.
  await page
    .getByRole('button', { name: `${product.name}, ${reais(product.price)}`, exact: true })
    .click({ timeout: 15000 });
  await page.getByTestId('cart-add-submit').waitFor({ timeout: 15000 });
}

async function openCartTab() {
  await page.getByRole('tab', { name: /Carrinho/ }).click();
  await page.getByTestId('cart-page').waitFor();
}

/** The cart as shown: its rows, fee and total. */
async function shownCart() {
  // Needed before the rows are read: evaluateAll does not wait and would return an empty list for
  // a cart still loading.
  await page.getByTestId('cart-content').waitFor({ timeout: 15000 });
  const rows = await page
    .getByTestId('cart-products')
    .getByTestId('product-row')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  return {
    rows,
    fee: await page.getByTestId('cart-delivery-price').textContent(),
    total: await page.getByTestId('cart-total-price').textContent(),
  };
}

beforeAll(async () => {
  browser = await launch();
  ({ context, page, problems } = await phonePage(browser));
  failedRequests = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (response.status() >= 400) {
      // Kept as status, method and path, for example "404 GET /api/v1/search", because the
      // browser's own line does not say which request was refused.
      failedRequests.push(`${response.status()} ${response.request().method()} ${pathname}`);
    }
  });
  // The address chosen on an earlier visit; a new visitor has neither account nor cart.
  await storeAddressOf(page, PAULISTA_ZIPCODE);
});
afterAll(async () => {
  // Either may be unset if the setup failed part way.
  await context?.close();
  await browser?.close();
});

describe('cart', () => {
  const dish = seeded(FIRST);
  // Two pieces and a single fee: a dish of 30.00 with a fee of 7.90 makes R$67.90.
  const total = reais(2 * dish.price + dish.parcelFee);

  it('adds a product after the login that "Adicionar" asked for, without a second press', async () => {
    // Registered outside the browser, so the visitor is still logged out and "Adicionar" has to
    // ask for the login.
    const account = await registerAccount();
    await page.goto(harness().baseUrl);
    await openProduct(FIRST, dish);
    await expectNoSeriousViolations(page, 'the add-to-cart screen');

    // Raises the quantity from one to two, which the totals in the following tests count on.
    await page.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(page.getByTestId('cart-add-total').textContent()).resolves.toBe(
      `Total: ${reais(2 * dish.price)}`,
    );
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await logIn(page, account);

    await page.getByText('Adicionado no carrinho').waitFor({ timeout: 15000 });
    // The add screen closes by itself after the login, with no further press, which is the point
    // of this test.
    await page.getByTestId('cart-add-page').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('restaurant-details-page').waitFor();
  });

  it('shows the product, the fee and the total in reais on the cart tab', async () => {
    await openCartTab();

    await expect(shownCart()).resolves.toEqual({
      rows: [expect.stringContaining(dish.name)],
      fee: reais(dish.parcelFee),
      total,
    });
    // The match above checks just the dish's name; this adds that the row shows the price of both
    // pieces together.
    expect((await shownCart()).rows[0]).toContain(reais(2 * dish.price));
    await expectNoSeriousViolations(page, 'the cart');
  });

  it('asks before a product of another restaurant joins, and "Cancelar" keeps the cart', async () => {
    const other = seeded(OTHER);
    await page.getByRole('tab', { name: /Buscar/ }).click();
    // The search tab still shows the first restaurant's menu, so one step back is needed to reach
    // the list.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await openProduct(OTHER, other);
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();

    await page.getByText('Carrinho de outro estabelecimento').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('Carrinho de outro estabelecimento').waitFor({ state: 'detached' });
    await expect(page.getByTestId('cart-add-page').isVisible()).resolves.toBe(true);

    await openCartTab();
    // An unchanged total shows that the refused product was not added.
    await expect(shownCart()).resolves.toEqual(expect.objectContaining({ total }));
  });

  it('keeps the cart across a reload', async () => {
    await page.reload();

    // The cart tab is not pressed again: the reload has to come back to the same screen.
    await page.getByTestId('cart-page').waitFor({ timeout: 15000 });
    await expect(shownCart()).resolves.toEqual({
      rows: [expect.stringContaining(dish.name)],
      fee: reais(dish.parcelFee),
      total,
    });
  });

  it('empties the cart with "Limpar"', async () => {
    await chooseInMenu(page, 'Limpar');
    await page.getByText('Deseja realmente limpar o carrinho?').waitFor();
    await page.getByRole('button', { name: 'Sim', exact: true }).click();

    await page.getByText('Seu carrinho está vazio').waitFor({ timeout: 15000 });
    // count() answers at once without waiting, so the empty-cart message has to be awaited first.
    await expect(page.getByTestId('cart-content').count()).resolves.toBe(0);
    // The browser names no address in its line for a refused request: those are checked above.
    expect(problems.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    // Collected since the setup, so a status of 400 or more in any earlier test fails here.
    expect(failedRequests).toEqual([]);
  });
});
