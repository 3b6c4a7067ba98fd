/*
 * Checks what a returning user finds: a search by dish, a favourite kept over a reload and a
 * delivered order put in the cart again. Before a test, the phonePerTest callback puts its page
 * and problem list in shared variables and stores an address, so a test need only open the app.
 * The order for the last test is made and delivered through the API and admin commands before the
 * page opens.
 */
import type { Page } from 'playwright-core';
import { harness } from './harness/browser';
import {
  adminCommand,
  apiLogin,
  bakeryOrder,
  logIn,
  registerAccount,
  storeAddressOf,
} from './harness/flows';
import { seededRestaurant } from './harness/seed';
import { phonePerTest } from './harness/session';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';
// Seeded open 00:00-24:00 every day; its first delivery dish is "Pão na Chapa" (server/src/seed/menus.ts).
const BAKERY = 'Padaria Santa Cecília';
const BAKERY_FIRST_DISH = 'Pão na Chapa';
// registerAccount gives every new account the telephone 11912345678.
const CODE_FROM_TELEPHONE = '5678';

let page: Page;
let problems: string[];

phonePerTest(async (session) => {
  ({ page, problems } = session);
  await storeAddressOf(page, PAULISTA_ZIPCODE);
});

/**
 * Both conditions must hold for the same element, and the name must match in full, so a card that
 * merely mentions the restaurant is not taken.
 */
const card = (name: string) =>
  page.getByTestId('restaurant-card').and(page.getByRole('button', { name, exact: true }));

async function logInFromAccountTab(account: Awaited<ReturnType<typeof registerAccount>>) {
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await logIn(page, account);
  // The form leaves once the login is through; going to another page earlier could cut it short.
  await page.getByTestId('login-submit').waitFor({ state: 'detached', timeout: 15000 });
}

describe('coming back', () => {
  it('searching "pão" lists the bakery with the dish that matched, and opens it', async () => {
    await page.goto(harness().baseUrl);
    await page.getByTestId('search-text').fill('pão');
    const bakery = card(BAKERY);
    await bakery.waitFor({ timeout: 15000 });
    await expect(bakery.textContent()).resolves.toContain(`No cardápio: ${BAKERY_FIRST_DISH}`);
    // Read after the bakery's card has come, since count does not wait.
    await expect(card('Açaí da Praia').count()).resolves.toBe(0);

    await bakery.click();
    await page.getByTestId('restaurant-details-page').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('details-title').textContent()).resolves.toBe(BAKERY);
    expect(problems).toEqual([]);
  });

  it('a restaurant favourited stays under "Favoritos" after a reload', async () => {
    const account = await registerAccount('Rita Lima');
    await page.goto(harness().baseUrl);
    // Logged out: no hearts and no filter.
    await card(BAKERY).waitFor({ timeout: 15000 });
    await expect(page.getByTestId('search-only-favourites').count()).resolves.toBe(0);
    await logInFromAccountTab(account);
    await page.getByRole('tab', { name: /Buscar/ }).click();

    await page.getByRole('button', { name: `Favoritar ${BAKERY}` }).click({ timeout: 15000 });
    // The button's changed name shows that the tap took effect before the reload discards what the
    // page holds in memory.
    await page.getByRole('button', { name: `Tirar ${BAKERY} dos favoritos` }).waitFor();
    await page.reload();
    await page.getByTestId('search-only-favourites').click({ timeout: 15000 });
    await card(BAKERY).waitFor({ timeout: 15000 });
    // The account is new and has one favourite, so a single card shows that the filter leaves the
    // others out.
    await expect(page.getByTestId('restaurant-card').count()).resolves.toBe(1);
    expect(problems).toEqual([]);
  });

  it('"Pedir de novo" on a delivered order fills the cart with its products and opens it', async () => {
    const account = await registerAccount('Davi Rocha');
    const tokens = await apiLogin(account);
    const placed = await bakeryOrder(tokens, { quantity: 2 });
    const { dish } = seededRestaurant(BAKERY);
    // The three commands take the order through its states in turn, to the delivered one this test
    // needs.
    adminCommand('accept', String(placed.orderId), '30');
    adminCommand('ship', String(placed.orderId), '--no-ask');
    adminCommand('deliver', String(placed.orderId), CODE_FROM_TELEPHONE);

    await page.goto(harness().baseUrl);
    await logInFromAccountTab(account);
    await page.goto(`${harness().baseUrl}/pedidos/${placed.orderId}`);
    await page.getByTestId('order-again').click({ timeout: 15000 });

    await page.waitForURL(/\/carrinho$/, { timeout: 15000 });
    const cart = await page.getByTestId('cart-content').textContent({ timeout: 15000 });
    expect(cart).toContain(dish.name);
    // The total is for both units, with two decimals: a price of 7.5 would read R$15.00.
    expect(cart).toContain(`R$${(2 * dish.price).toFixed(2)}`);
    expect(problems).toEqual([]);
  });
});
