/*
 * Follows one order through the whole app, from typing a CEP to marking the delivery, with the
 * restaurant's side played by adminAction calls. The browser, context and page are opened once and
 * shared by the single long test, whose steps depend on those before them. `step` is updated along
 * the way, and the closing hook uses it to decide whether to keep a screenshot of where things
 * stopped. Page problems and failed responses are gathered from before the first navigation and
 * must both be empty at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { harness, launch } from './harness/browser';
import {
  adminAction,
  api,
  enterCep,
  fillAccountForm,
  phonePage,
  readTermsToTheEnd,
  restaurantAt,
} from './harness/flows';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310-100';
// Seeded open 00:00-24:00 every day (server/README.md): the server takes its orders at any hour.
const BAKERY = 'Padaria Santa Cecília';
/**
 * Kept as a string because it is typed into the change field.
 */
const CHANGE_FOR = '100';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
/**
 * Filled by the response listener with entries such as "404 /some/path", which name the failing
 * request when the final check prints them.
 */
const failedRequests: string[] = [];
/** Where the road stopped, for the report of a failure. */
let step = 'start';

/** The first dish of the bakery's delivery menu, as the server lists it. */
async function firstDish(): Promise<{ name: string; price: number }> {
  // The hyphen serves the typed form; here it is removed, so 01310-100 is looked up as 01310100.
  const { restaurant } = await restaurantAt(PAULISTA_ZIPCODE.replace('-', ''), BAKERY);
  const menu = await api<{ name: string; price: number }[]>(
    `/restaurant/${restaurant.id}/products/delivery`,
  );
  return menu[0]!;
}

/**
 * Always two decimals with a point: 12.5 becomes R$12.50. The product button is found by this
 * exact text, so a change of format here would break the search.
 */
const reais = (value: number) => `R$${value.toFixed(2)}`;

async function shot(name: string) {
  await page.screenshot({ path: `/tmp/orders-ui-road-${name}.png` });
}

beforeAll(async () => {
  browser = await launch();
  ({ context, page, problems } = await phonePage(browser));
  // Attached before the first goto so that no early answer is missed. A request that gets no
  // response at all does not come through here.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${pathname}`);
  });
});
afterAll(async () => {
  // A failing screenshot is swallowed so that the browser is still closed. The optional calls
  // below cover a setup that stopped before the context or browser existed.
  if (step !== 'done') await shot('stopped').catch(() => undefined);
  await context?.close();
  await browser?.close();
});

describe('one order from the CEP to its delivery', () => {
  // Has its own limit of 180000 ms in place of the configured 60000, since the single test walks
  // through every screen.
  it('goes from a CEP to a delivered order, the order screens following the restaurant by push', async () => {
    const dish = await firstDish();
    const account = {
      name: 'Luiza Prado',
      email: `luiza.${Date.now().toString(36)}@exemplo.com.br`,
      telephone: '11987654321',
      password: 'segredo1',
    };
    // The page's clock starts at noon today in São Paulo, inside the bakery's hours, and runs on
    // from there: a clock standing still would also stop the animations (a toast never leaves).
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format();
    // Installed before the app loads, so that its scripts start with this clock. The fixed -03:00
    // offset makes noon the same instant, 15:00 UTC, on a machine in another zone.
    await page.clock.install({ time: new Date(`${today}T12:00:00.000-03:00`) });
    await page.goto(harness().baseUrl);

    step = 'address by CEP';
    await page.getByRole('button', { name: 'Selecionar Endereço' }).click({ timeout: 15000 });
    await page.getByText('Inserir Endereço').waitFor();
    await enterCep(page, PAULISTA_ZIPCODE);
    await page
      .getByTestId('search-address')
      .filter({ hasText: 'Avenida Paulista' })
      .waitFor({ timeout: 15000 });

    step = 'delivery, an open restaurant';
    await page.getByRole('radio', { name: 'Delivery', exact: true }).click();
    const bakery = page.getByRole('button', { name: BAKERY, exact: true }).first();
    await bakery.waitFor({ timeout: 15000 });
    // Confirms that the page's clock and the seeded hours agree before a product is added.
    await bakery.getByText('Aberto').waitFor();
    await bakery.click();
    await page.getByTestId('restaurant-details-page').waitFor({ timeout: 15000 });

    step = 'add a product, registering on the way';
    await page
      .getByRole('button', { name: `${dish.name}, ${reais(dish.price)}`, exact: true })
      .click({ timeout: 15000 });
    await page.getByTestId('cart-add-submit').click({ timeout: 15000 });
    // Adding while logged out leads to the login, and the new account is created from there.
    await page.getByTestId('login-new-account').click({ timeout: 15000 });
    await page.getByText('Criar Conta').waitFor();
    await fillAccountForm(page, account);
    await readTermsToTheEnd(page);
    await page.getByTestId('terms-accept').click();
    // The add button is not pressed again: the product added before registering must reach the
    // cart by itself.
    await page.getByText('Adicionado no carrinho').waitFor({ timeout: 15000 });
    // The toast lies over the tab bar while it shows.
    await page.getByText('Adicionado no carrinho').waitFor({ state: 'hidden', timeout: 15000 });

    step = 'the cart';
    await page.getByRole('tab', { name: /Carrinho/ }).click();
    await page.getByTestId('cart-content').waitFor({ timeout: 15000 });
    await page.getByTestId('cart-next').click();

    step = 'confirm the address';
    await page.getByTestId('cart-address-page').waitFor({ timeout: 15000 });
    const number = page.getByTestId('cart-address-number');
    await number.waitFor({ timeout: 15000 });
    // The number is filled in only when the screen offers none, so a number already there is kept.
    if ((await number.inputValue()) === '') await number.fill('1000');
    await page.getByTestId('cart-address-submit').click();

    step = 'pay in cash with change';
    await page.getByTestId('cart-payment-page').waitFor({ timeout: 15000 });
    await page.getByTestId('payment-method-cash').click({ timeout: 15000 });
    await page.getByTestId('payment-cash').fill(CHANGE_FOR, { timeout: 15000 });
    await page.getByTestId('payment-cash-confirm').click();
    // The dialog has to be gone before the payment is submitted, as it would otherwise still lie
    // over the screen.
    await page.getByTestId('payment-modal').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('payment-submit').click();

    step = 'review and place the order';
    await page.getByTestId('cart-checkout-page').waitFor({ timeout: 15000 });
    await page.getByTestId('checkout-content').getByText(dish.name).first().waitFor({
      timeout: 15000,
    });
    await page.getByTestId('checkout-place').click();
    await page.getByText('Pedido Realizado').waitFor({ timeout: 15000 });
    await shot('placed');

    step = 'the order details';
    await page.getByTestId('success-details').click();
    const details = page.getByTestId('order-details');
    await details.waitFor({ timeout: 15000 });
    // Kept for later: the same text, "Pedido #" and digits, picks this order's row out of the
    // list.
    const title = (await page.getByTestId('order-details-title').textContent()) ?? '';
    expect(title).toMatch(/^Pedido #\d+$/);
    // The id comes from the address of the details screen. If the path does not match,
    // Number(undefined) gives NaN, and the check below fails because NaN is not greater than 0.
    const orderId = Number(new URL(page.url()).pathname.match(/\/pedidos\/(\d+)/)?.[1]);
    expect(orderId).toBeGreaterThan(0);
    const badge = details.getByTestId('order-status');
    await expect(badge.textContent()).resolves.toBe('PENDENTE');
    await details.getByText(dish.name).waitFor();
    await details.getByText('Dinheiro', { exact: true }).waitFor();

    step = 'the restaurant accepts and ships; the open screen follows by push';
    // The page is neither reloaded nor touched between these actions, so a new badge text has to
    // arrive through the app's own updates. Each status is awaited before the next action, or
    // ACEITO might be replaced before it is seen.
    await adminAction(orderId, 'accept');
    await badge.getByText('ACEITO').waitFor({ timeout: 15000 });
    await adminAction(orderId, 'ship');
    await badge.getByText('SAIU PARA ENTREGA').waitFor({ timeout: 15000 });
    // A locator searches anew whenever it is used, so this one also serves after leaving the
    // details and coming back.
    const question = page.getByRole('button', { name: 'O pedido foi entregue?' });
    await question.waitFor({ timeout: 15000 });

    step = 'the orders list followed too';
    await page.getByRole('button', { name: 'Voltar' }).click();
    const row = page.getByTestId('order-row').filter({ hasText: title });
    // Going back must show the new status in the list as well, without a refresh.
    await row.getByText('SAIU PARA ENTREGA').waitFor({ timeout: 15000 });
    await row.click();
    await question.waitFor({ timeout: 15000 });

    step = 'answer "Sim"';
    await question.click();
    await page.getByRole('button', { name: 'Sim', exact: true }).click();
    // The question disappearing shows the answer was taken; the badge and then the list must
    // follow with the final status.
    await question.waitFor({ state: 'detached', timeout: 15000 });
    await badge.getByText('ENTREGUE', { exact: true }).waitFor({ timeout: 15000 });
    await shot('delivered');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await row.getByText('ENTREGUE', { exact: true }).waitFor({ timeout: 15000 });

    // From here the closing hook takes no "stopped" screenshot.
    step = 'done';
    // No status is filtered out here: the whole road is expected to pass without a single failed
    // response.
    expect(problems).toEqual([]);
    expect(failedRequests).toEqual([]);
  }, 180000);
});
