/*
 * Checks that a delivery address, once used, is offered again with its number and complement. The
 * first test orders with an account, reloads, then orders again on a second phone, and asks the
 * server after each order what it has kept. The second test never logs in and returns to a street
 * typed earlier. Both work on the page handed over by the session callback, while the helpers take
 * the page as an argument so that the same steps also run on the second phone.
 */
import type { Browser, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness } from './harness/browser';
import {
  api,
  apiLogin,
  authorized,
  enterCep,
  logIn,
  phonePage,
  registerAccount,
  storeAddressOf,
  type Account,
  addDishToCart,
} from './harness/flows';
import { seededRestaurant } from './harness/seed';
import { phonePerTest } from './harness/session';

// Seeded streets of the reference server (server/src/seed/streets.ts).
const PAULISTA = '01310100';
const SANTANA = '02011000';
// Open 00:00-24:00 every day: a delivery order can be placed at any hour of the run.
const BAKERY = 'Padaria Santa Cecília';
const { dish } = seededRestaurant(BAKERY);

let browser: Browser;
let page: Page;
let problems: string[];

// The variables are empty until this callback runs, so they may be read only inside the tests.
phonePerTest((session) => {
  ({ browser, page, problems } = session);
});

/** The bakery's first dish into the cart by delivery, logging the account in when asked to. */
async function addDish(on: Page, account?: Account) {
  // Without an account no login is attempted, which suits a page that is already logged in.
  await addDishToCart(on, BAKERY, dish, { account });
  await on.getByText('Adicionado no carrinho').waitFor({ state: 'detached', timeout: 15000 });
  await on.getByRole('tab', { name: /Carrinho/ }).click();
  await on.getByTestId('cart-content').waitFor({ timeout: 15000 });
  await on.getByTestId('cart-next').click();
  // Stops at the address confirmation, so that the caller can fill in or check the number before
  // submitting.
  await on.getByText('Confirmar Endereço').waitFor({ timeout: 15000 });
}

/** From the payment step to the placed order, paying in cash. */
async function payAndPlace(on: Page) {
  await on.getByTestId('payment-methods').waitFor({ timeout: 15000 });
  await on.getByTestId('payment-method-cash').click({ timeout: 15000 });
  await on.getByTestId('payment-cash').fill('200', { timeout: 15000 });
  await on.getByTestId('payment-cash-confirm').click();
  // The modal has to be gone before the payment step itself is submitted.
  await on.getByTestId('payment-modal').waitFor({ state: 'detached', timeout: 15000 });
  await on.getByTestId('payment-submit').click();
  await on.getByRole('button', { name: 'Realizar Pedido' }).click({ timeout: 15000 });
  await on.getByText('Seu pedido foi enviado ao estabelecimento').waitFor({ timeout: 15000 });
}

/**
 * Goes through the search tab first, so it can be called from another tab as well.
 */
async function openAddressScreen(on: Page) {
  await on.getByRole('tab', { name: /Buscar/ }).click();
  await on.getByLabel('Escolher endereço').click({ timeout: 15000 });
  await on.getByText('Inserir Endereço').waitFor();
}

const shownAddress = (on: Page, text: RegExp) =>
  on.getByTestId('search-address').filter({ hasText: text }).waitFor({ timeout: 15000 });

/** Waits for the entry to show the value: a remembered number arrives after the typing. */
async function expectValue(on: Page, testID: string, value: string) {
  const entry = await on.getByTestId(testID).elementHandle({ timeout: 15000 });
  // A time-out is swallowed on purpose: the assertion below then fails with the value actually
  // found, which says more than a bare time-out.
  await on
    .waitForFunction((args) => (args[0] as HTMLInputElement).value === args[1], [entry, value], {
      timeout: 15000,
    })
    .catch(() => undefined);
  await expect(on.getByTestId(testID).inputValue()).resolves.toBe(value);
}

/** What the server keeps for the account: label, number and complement of each entry. */
async function savedOf(account: Account) {
  // Logs in through the API on each call, so the answer doesn't depend on the state of any page.
  const saved = await api<{ label: string; address: { number: string; complement: string } }[]>(
    '/saved-address',
    { headers: authorized(await apiLogin(account)) },
  );
  return saved.map(({ label, address }) => [label, address.number, address.complement]);
}

/**
 * Matches the start of the button's accessible name: label, street, number, complement and
 * district. Whatever follows the district is left open.
 */
const casa = (on: Page) =>
  on.getByRole('button', { name: /^Casa: Avenida Paulista, 1000, ap 12, Bela Vista/ });

describe('saved addresses', () => {
  it('the first order keeps the address as "Casa"; a reload and a second device offer it with its number', async () => {
    const account = await registerAccount('Lia Campos');
    // Stored before the page is opened, so the app starts with an address already chosen.
    await storeAddressOf(page, PAULISTA);
    await page.goto(harness().baseUrl);
    await addDish(page, account);
    await page.getByTestId('cart-address-number').fill('1000');
    await page.getByTestId('cart-address-complement').fill('ap 12');
    await page.getByRole('radio', { name: 'Casa' }).click();
    await page.getByRole('radio', { name: 'Casa', checked: true }).waitFor();
    await expectNoSeriousViolations(page, 'address confirmation, label chosen');
    await page.getByTestId('cart-address-submit').click();
    await payAndPlace(page);

    await expect(savedOf(account)).resolves.toEqual([['Casa', '1000', 'ap 12']]);

    // A new start of the same device: the last used comes back as the current address.
    await page.goto(harness().baseUrl);
    // Number and complement were typed only in the cart, so seeing them here shows that they were
    // kept along with the street.
    await shownAddress(page, /^Avenida Paulista, 1000 ap 12/);
    await openAddressScreen(page);
    await casa(page).waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'address screen, saved addresses');

    // Another device without any address: the login brings the saved one in.
    const other = await phonePage(browser);
    // The second phone has its own context and its own list of problems. The context is closed
    // even when a step fails.
    try {
      const second = other.page;
      await second.goto(harness().baseUrl);
      await second.getByRole('tab', { name: /Conta/ }).click();
      await second.getByRole('button', { name: 'Entrar', exact: true }).click();
      await logIn(second, account);
      // The form's disappearance marks the end of the login; only then is the tab changed.
      await second.getByTestId('login-submit').waitFor({ state: 'detached', timeout: 15000 });
      await second.getByRole('tab', { name: /Buscar/ }).click();
      await shownAddress(second, /^Avenida Paulista, 1000 ap 12/);
      await openAddressScreen(second);
      await casa(second).click({ timeout: 15000 });
      await shownAddress(second, /^Avenida Paulista, 1000 ap 12/);
      // No account is passed, as this phone logged in above.
      await addDish(second);

      // The fields must arrive already filled. They are submitted untouched, so the second order
      // repeats the first address exactly and the server should still hold one entry.
      await expectValue(second, 'cart-address-number', '1000');
      await expectValue(second, 'cart-address-complement', 'ap 12');
      await second.getByRole('radio', { name: 'Casa', checked: true }).waitFor();
      await second.getByTestId('cart-address-submit').click();
      await payAndPlace(second);
      expect(other.problems).toEqual([]);
    } finally {
      await other.context.close();
    }
    // The same door again is the one entry, not a second.
    await expect(savedOf(account)).resolves.toEqual([['Casa', '1000', 'ap 12']]);
    expect(problems).toEqual([]);
  });

  // With no login there is no account to keep the address, so number and complement must be
  // remembered without one.
  it('logged out, a street typed again gets back the number and complement used there', async () => {
    await page.goto(harness().baseUrl);
    await openAddressScreen(page);
    await page.getByRole('tab', { name: 'Endereço' }).click();
    await page.getByTestId('address-state').selectOption({ label: 'São Paulo' });
    await page.getByTestId('address-city').selectOption({ label: 'São Paulo' });
    await page.getByTestId('address-street').fill('Rua Oscar Freire');
    await page.getByTestId('address-number').fill('900');
    await page.getByTestId('address-complement').fill('casa 2');
    await page.getByTestId('address-neigborhood').fill('Jardim Paulista');
    await page.getByTestId('address-form-submit').click();
    await shownAddress(page, /^Rua Oscar Freire, 900 casa 2/);

    // Another street meanwhile, by its CEP, which gives no number.
    await openAddressScreen(page);
    await enterCep(page, SANTANA);
    // The district follows the street directly: no number from the first address may carry over.
    await shownAddress(page, /^Rua Voluntários da Pátria, Santana/);

    await openAddressScreen(page);
    await page.getByRole('tab', { name: 'Endereço' }).click();
    // The empty field is the starting point that gives the next check its meaning: a 900 seen
    // later can't be a leftover in the form.
    await expect(page.getByTestId('address-number').inputValue()).resolves.toBe('');
    await page.getByTestId('address-street').fill('Rua Oscar Freire');
    // Only the street was typed this time, so both values have to be filled in by the app.
    await expectValue(page, 'address-number', '900');
    await expectValue(page, 'address-complement', 'casa 2');
    // The district isn't expected to come back by itself and is entered by hand again.
    await page.getByTestId('address-neigborhood').fill('Jardim Paulista');
    await page.getByTestId('address-form-submit').click();
    await shownAddress(page, /^Rua Oscar Freire, 900 casa 2/);
    // Nobody logged in: nothing was asked of the saved addresses.
    expect(problems).toEqual([]);
  });
});
