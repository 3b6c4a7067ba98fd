/*
 * Takes one customer through the orders tab: the login prompt, the list, the details of a delivery
 * and of a scheduled parcel, and the question whether an order arrived. The tests are one sequence
 * over a single page, account and pair of orders, so they must run as written: the first logs in,
 * and the later ones act on the screen or order state the previous ones left. The restaurant's
 * side is played by adminAction while the page stays open. Problems and failed requests pile up
 * over the whole run and are checked at the end of the last test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch } from './harness/browser';
import {
  adminAction,
  api,
  apiLogin,
  logIn,
  phonePage,
  registerAccount,
  authorized,
  restaurantAt,
  type Tokens,
} from './harness/flows';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';
// Seeded open 00:00-24:00 every day (server/README.md), so the server takes its orders at any hour.
const BAKERY = 'Padaria Santa Cecília';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
/**
 * Filled by the response listener and not emptied between tests, so a single answer of 400 or
 * above, from whichever step, fails the last test.
 */
const failedRequests: string[] = [];

/** A fresh account with its tokens, so that no other test's orders get in the way. */
async function anAccount() {
  // The spread keeps the login data beside the tokens, so the same object serves logIn on the page
  // and the API calls.
  const account = await registerAccount('Rita Moraes');
  return { ...account, tokens: await apiLogin(account) };
}

/**
 * The two identifiers are not interchangeable: orderId goes into admin calls and page addresses,
 * while code is the number the customer reads after "Pedido #".
 */
interface Placed {
  orderId: number;
  code: number | string;
}

/** Orders placed through the HTTP API, as the checkout screens would. */
async function placeOrders(tokens: Tokens) {
  const { address, restaurant: bakery } = await restaurantAt(PAULISTA_ZIPCODE, BAKERY);
  // The menu is asked for per shipping type and its first dish is sent back whole with a quantity
  // added. An empty menu would leave dish undefined and the checkout without a product id.
  const order = async (shippingType: 'delivery' | 'parcel', shippingDate?: string) => {
    const [dish] = await api<{ id: number; price: number }[]>(
      `/restaurant/${bakery.id}/products/${shippingType}`,
    );
    return api<Placed>('/order/checkout', {
      body: {
        restaurantId: bakery.id,
        shippingType,
        products: [{ ...dish, quantity: 2 }],
        address: { ...address, number: '1000' },
        payment: { method: 'cash', cash: 500 },
        shippingDate,
      },
      headers: authorized(tokens),
    });
  };
  // Tomorrow at noon in São Paulo, inside the bakery's hours.
  const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 10);
  // The offset is written out, so noon here is 15:00 UTC whatever the zone of the machine.
  const scheduled = await order('parcel', `${tomorrow}T12:00:00.000-03:00`);
  const delivery = await order('delivery');
  return { scheduled, delivery };
}

/** The rows of the orders list, each as its text. */
const shownRows = () =>
  page
    .getByTestId('order-row')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText));

const badge = () => page.getByTestId('order-details').getByTestId('order-status');

beforeAll(async () => {
  browser = await launch();
  ({ context, page, problems } = await phonePage(browser));
  // Attached before the first navigation, so the responses of the initial load count too. Entries
  // hold the status and path without the query, such as "404 /pedidos".
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${pathname}`);
  });
});
// The optional calls let the cleanup run when the setup stopped halfway, for instance with a
// browser but no context.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('orders', () => {
  let account: Awaited<ReturnType<typeof anAccount>>;
  let placed: Awaited<ReturnType<typeof placeOrders>>;

  // Runs after the file's outer setup. The account comes first because placing orders needs its
  // tokens.
  beforeAll(async () => {
    account = await anAccount();
    placed = await placeOrders(account.tokens);
  });

  it('asks a visitor to log in, then lists the user’s orders with their states', async () => {
    await page.goto(`${harness().baseUrl}/pedidos`);
    await page.getByText('Você ainda não entrou').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await logIn(page, account);

    // nth counts from zero, so this waits for the second row. shownRows does not wait, and without
    // this it could read a list still being drawn.
    await page.getByTestId('order-row').nth(1).waitFor({ timeout: 15000 });
    const rows = await shownRows();
    expect(rows).toHaveLength(2);
    // Looks rows up by their code, so the test does not depend on how the list is sorted.
    const byCode = (code: number | string) => rows.find((row) => row.includes(`Pedido #${code}`));
    // innerText puts a row's parts on separate lines, and a plain dot does not match a line break,
    // hence [\s\S]. The backslashes are doubled because the pattern is built from a string.
    expect(byCode(placed.delivery.code)).toMatch(
      new RegExp(`${BAKERY}[\\s\\S]*Delivery • [\\s\\S]*PENDENTE`),
    );
    expect(byCode(placed.scheduled.code)).toMatch(/Encomenda • [\s\S]*PENDENTE/);
    await expectNoSeriousViolations(page, 'the orders list');
    await page.screenshot({ path: '/tmp/orders-ui-list.png' });
  });

  it('opens an order’s details, which follow the restaurant’s changes by push alone', async () => {
    await page
      .getByRole('button', {
        name: `${BAKERY}, Pedido #${placed.delivery.code}, Pendente`,
        exact: true,
      })
      .click();
    await page.getByTestId('order-details').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('order-details-title').textContent()).resolves.toBe(
      `Pedido #${placed.delivery.code}`,
    );
    // textContent ignores CSS capitals, so the upper case must be in the text itself, unlike
    // "Pendente" in the row's accessible name.
    await expect(badge().textContent()).resolves.toBe('PENDENTE');
    for (const text of ['Status do Pedido', 'Itens do pedido', 'Dinheiro']) {
      await page.getByTestId('order-details').getByText(text, { exact: true }).first().waitFor();
    }
    await page.getByText('Tempo estimado de entrega:').waitFor();
    await expectNoSeriousViolations(page, 'the order details');
    await page.screenshot({ path: '/tmp/orders-ui-details.png', fullPage: true });

    // From here the page is neither reloaded nor navigated, so the new badge and timeline step
    // must come to the open screen.
    await adminAction(placed.delivery.orderId, 'accept');
    await page
      .getByTestId('order-details')
      .getByTestId('order-status')
      .getByText('ACEITO')
      .waitFor({ timeout: 15000 });
    await expect(
      page.getByTestId('timeline-label').evaluateAll((nodes) => nodes.map((n) => n.textContent)),
    ).resolves.toEqual(['Pendente', 'Aceito']);
  });

  it('asks whether a shipped order arrived; "Não tenho certeza" keeps the question, "Não" answers it', async () => {
    // Continues from the acceptance in the previous test.
    await adminAction(placed.delivery.orderId, 'ship');
    // A locator is looked up anew at each use, so this one can be made before the button exists
    // and still serve after the dialog has closed.
    const question = page.getByRole('button', { name: 'O pedido foi entregue?' });
    await question.waitFor({ timeout: 15000 });

    await question.click();
    await page.getByRole('alertdialog').waitFor();
    await page.screenshot({ path: '/tmp/orders-ui-ask.png' });
    await expectNoSeriousViolations(page, 'the delivery question');
    await page.getByRole('button', { name: 'Não tenho certeza' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // isVisible answers at once, so the dialog has to be gone first for this to show the state
    // after the answer.
    await expect(question.isVisible()).resolves.toBe(true);

    await question.click();
    // Without exact, the name would match as a substring and "Não tenho certeza" would be found as
    // well.
    await page.getByRole('button', { name: 'Não', exact: true }).click();
    await question.waitFor({ state: 'detached', timeout: 15000 });
    await badge().getByText('NÃO ENTREGUE').waitFor({ timeout: 15000 });
  });

  it('goes back to a list that followed the same changes', async () => {
    // Uses the app's own button instead of a load, so the list must have taken in the changes made
    // while the details were open.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('orders-page').waitFor();
    await page
      .getByTestId('order-row')
      .filter({ hasText: `Pedido #${placed.delivery.code}` })
      .getByText('NÃO ENTREGUE')
      .waitFor({ timeout: 15000 });
  });

  it('opens an order from its address, with only the id, and back lands on the list', async () => {
    // A full load drops what the app held in memory, so the login must survive it and the order
    // must be fetched by its id.
    await page.goto(`${harness().baseUrl}/pedidos/${placed.scheduled.orderId}`);
    await page.getByTestId('order-details').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('order-details-title').textContent()).resolves.toBe(
      `Pedido #${placed.scheduled.code}`,
    );
    await page.getByText('Data de entrega:').waitFor();
    // The scheduled order shows a delivery date in place of an estimate. The count is read after
    // the date has appeared, since on an unfinished page it would be zero anyway.
    await expect(page.getByText('Tempo estimado de entrega:').count()).resolves.toBe(0);

    await adminAction(placed.scheduled.orderId, 'refuse');
    await badge().getByText('RECUSADO').waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('orders-page').waitFor();
    await page
      .getByTestId('order-row')
      .filter({ hasText: `Pedido #${placed.scheduled.code}` })
      .getByText('RECUSADO')
      .waitFor({ timeout: 15000 });
    // These two checks cover the whole sequence, so they belong in whichever test runs last.
    expect(problems).toEqual([]);
    expect(failedRequests).toEqual([]);
  });
});
