/*
 * Drives the app in a browser through the rough spots a newcomer meets: an unknown street,
 * checkout links without a cart, an order link while logged out, a closed restaurant and a lost
 * connection. Before a test runs, phonePerTest hands over a session whose context, page and
 * problem list land in shared variables. Orders that a test needs beforehand are placed through
 * the API with tokens of their own, so the page itself stays logged out until the test walks it
 * through the login. The problem list is compared at the end of some tests, with the one HTTP
 * status the scenario provokes filtered out.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { harness } from './harness/browser';
import {
  api,
  apiLogin,
  logIn,
  registerAccount,
  authorized,
  restaurantAt,
  storeAddressOf,
  type Tokens,
} from './harness/flows';
import { seededRestaurant } from './harness/seed';
import { phonePerTest } from './harness/session';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';
// Seeded open 00:00-24:00 every day, with cards and cash.
const BAKERY = 'Padaria Santa Cecília';

let context: BrowserContext;
let page: Page;
let problems: string[];

// The parentheses make this an assignment to the variables above; without them the brace would
// open a block. Tests must read the variables inside their bodies, after this callback has run.
phonePerTest((session) => {
  ({ context, page, problems } = session);
});

/** An order of two of the bakery's first dish, placed through the API as the checkout would. */
async function placeOrder(tokens: Tokens, payment: object) {
  const { address, restaurant } = await restaurantAt(PAULISTA_ZIPCODE, BAKERY);
  // Takes the first product of the delivery menu. The whole product is spread into the order
  // below, with only the quantity added.
  const [dish] = await api<{ id: number; price: number }[]>(
    `/restaurant/${restaurant.id}/products/delivery`,
  );
  const placed = await api<{ orderId: number; code: string; subtotal: number }>('/order/checkout', {
    body: {
      restaurantId: restaurant.id,
      shippingType: 'delivery',
      products: [{ ...dish, quantity: 2 }],
      address: { ...address, number: '1000' },
      payment,
    },
    headers: authorized(tokens),
  });
  // Reads the order back, so that the code and subtotal come from the stored order and not from
  // the checkout's answer. The tests compare the screens with these values.
  const order = await api<{ code: string; subtotal: number }>(`/order/${placed.orderId}`, {
    headers: authorized(tokens),
  });
  return { id: placed.orderId, ...order };
}

/**
 * Runs inside the page and reads storage afresh at each call. With no stored address, '{}' is
 * parsed and the street is undefined.
 */
const storedStreet = () =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('address') ?? '{}') as { street?: string }).street,
  );

describe('what a new user meets on the way', () => {
  it('an unknown typed street is never replaced by the street of the earlier CEP', async () => {
    await storeAddressOf(page, PAULISTA_ZIPCODE);
    await page.goto(harness().baseUrl);
    await page.getByLabel('Escolher endereço').click();
    await page.getByText('Inserir Endereço').waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: 'Endereço' }).click();
    await page.getByTestId('address-street').fill('Rua das Palmeiras Inventadas');
    await page.getByTestId('address-number').fill('10');
    await page.getByTestId('address-neigborhood').fill('Centro');
    await page.getByTestId('address-form-submit').click();

    // Once the refusal is closed, two places could have been overwritten: the form, which must
    // keep the typed street, and the stored address, which must still be the earlier one.
    await page.getByText('Endereço inválido').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('address-street').inputValue()).resolves.toBe(
      'Rua das Palmeiras Inventadas',
    );
    await expect(storedStreet()).resolves.toBe('Avenida Paulista');
    // The refused street makes the browser log a 400, so those lines are left out; anything else
    // in the list fails the test.
    expect(problems.filter((line) => !line.includes('400 (Bad Request)'))).toEqual([]);
  });

  it.each(['carrinho/pagamento', 'carrinho/revisao', 'carrinho/endereco'])(
    'a checkout link without a cart (/%s) lands on the cart',
    async (path) => {
      await page.goto(`${harness().baseUrl}/${path}`);
      // The `$` matters: the starting address, such as /carrinho/pagamento, already contains
      // /carrinho, and without the anchor the wait would end before any redirect.
      await page.waitForURL(/\/carrinho$/, { timeout: 15000 });
      // A new user has no cart yet: the cart tab says what to do first.
      await page.getByTestId('cart-page').getByText('Você ainda não entrou').waitFor({
        timeout: 15000,
      });
    },
  );

  it('a logged-out order link leads through the login to the order, shown as it was paid', async () => {
    const account = await registerAccount('Lia Prado');
    // These tokens serve the API calls alone. The page knows nothing of them, which is why the
    // link below meets the login first.
    const tokens = await apiLogin(account);
    const card = await placeOrder(tokens, {
      method: 'credit_card',
      flag: 'visa',
      document: '52998224725',
    });

    await page.goto(`${harness().baseUrl}/pedidos/${card.id}`);
    await page
      .getByTestId('login-reason')
      .getByText('Entre na sua conta para ver este pedido.')
      .waitFor({ timeout: 15000 });
    await logIn(page, account);

    const details = page.getByTestId('order-details');
    await details.getByText(`Pedido #${card.code}`).waitFor({ timeout: 15000 });
    // The login must return to the order that was asked for, not to a default screen.
    expect(new URL(page.url()).pathname).toBe(`/pedidos/${card.id}`);
    const payment = details.getByTestId('order-payment');
    await payment.getByText('Crédito').waitFor();
    await payment.getByText('VISA').waitFor();
    await payment.getByText('Pago na entrega').waitFor();
    await details.getByText('529.982.247-25').waitFor();

    // Cash: the change to bring, from what the server counted.
    const cash = await placeOrder(tokens, { method: 'cash', cash: 500 });
    await page.goto(`${harness().baseUrl}/pedidos/${cash.id}`);
    // The change is worked out from the server's subtotal: with 37.80 it is 500 - 37.80, shown as
    // "Troco: R$462.20". toFixed keeps the final zero, which the text match needs.
    const change = (500 - cash.subtotal).toFixed(2);
    await page
      .getByTestId('order-payment')
      .getByText(`Troco: R$${change}`)
      .waitFor({ timeout: 15000 });
    expect(problems.filter((line) => !line.includes('401 (Unauthorized)'))).toEqual([]);
  });

  it("a closed restaurant's product cannot be added, and the screen says why", async () => {
    // Lunch from 11:30 and dinner from 18:30, never on Mondays: closed at 04:00 on a Tuesday.
    const { dish } = seededRestaurant('Cantina Bella Nonna');
    // Moving the instant back three hours lets the UTC getters below read São Paulo's weekday and
    // date, whatever zone the machine is in.
    const saoPaulo = new Date(Date.now() - 3 * 3_600_000);
    // Days until the next Tuesday, from 1 to 7. On a Sunday (0) it is 2, on a Wednesday (3) it is
    // (2 - 3 + 7) % 7 = 6. On a Tuesday the remainder is 0 and the second term makes it 7, so the
    // chosen time is not already past. Date.UTC carries a day beyond the month's end into the next
    // month.
    const days = ((2 - saoPaulo.getUTCDay() + 7) % 7) + 7 * Number(saoPaulo.getUTCDay() === 2);
    const day = new Date(
      Date.UTC(saoPaulo.getUTCFullYear(), saoPaulo.getUTCMonth(), saoPaulo.getUTCDate() + days),
    );
    await page.clock.install({
      time: new Date(`${day.toISOString().slice(0, 10)}T04:00:00.000-03:00`),
    });
    await storeAddressOf(page, PAULISTA_ZIPCODE);
    await page.goto(harness().baseUrl);
    const row = page.getByRole('button', { name: 'Cantina Bella Nonna', exact: true }).first();
    await row.waitFor({ timeout: 15000 });
    await page.getByRole('radio', { name: 'Delivery' }).click();
    // The choice has to take effect before the row is clicked, or the restaurant could open under
    // the previous shipping type.
    await page.getByRole('radio', { name: 'Delivery', checked: true }).waitFor({ timeout: 15000 });
    await row.click({ timeout: 15000 });
    await page
      .getByRole('button', { name: `${dish.name}, R$${dish.price.toFixed(2)}`, exact: true })
      .click({ timeout: 15000 });

    await page
      .getByText('Estabelecimento fechado agora: não é possível adicionar produtos.')
      .waitFor({ timeout: 15000 });
    // getAttribute reads once the button exists and does not wait for a value, so the message
    // above must have appeared first. The attribute is the string 'true', not a boolean.
    await expect(page.getByTestId('cart-add-submit').getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
  });

  it('the orders tab recovers by itself after offline → online', async () => {
    const account = await registerAccount('Davi Nunes');
    const placed = await placeOrder(await apiLogin(account), { method: 'cash', cash: 500 });
    await page.goto(`${harness().baseUrl}/conta`);
    await page.getByRole('button', { name: 'Entrar' }).click({ timeout: 15000 });
    await logIn(page, account);
    // Leaves the account for another tab while still online, so that the orders tab is first
    // opened after the connection is cut.
    await page.getByRole('tab', { name: /Buscar/ }).click({ timeout: 15000 });

    // The orders tab opened for the first time without a connection.
    await context.setOffline(true);
    await page.getByRole('tab', { name: /Pedidos/ }).click();
    const orders = page.getByTestId('orders-page');
    await orders.getByText('Sem conexão com a internet').waitFor({ timeout: 15000 });
    await orders.getByRole('button', { name: 'Tentar novamente' }).waitFor();

    // Back online, nothing pressed: the list comes by itself.
    await context.setOffline(false);
    await orders
      .getByTestId('order-row')
      .filter({ hasText: `Pedido #${placed.code}` })
      .waitFor({ timeout: 15000 });
    // count() answers at once without waiting; the row found above is the sign that the list has
    // replaced the offline message.
    await expect(orders.getByText('Sem conexão com a internet').count()).resolves.toBe(0);
  });
});
