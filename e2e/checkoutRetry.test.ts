/*
 * Makes the server write an order while the page never gets the answer, then presses the order
 * button again and expects the same order, not a second one. visit, fillCart and review lead to
 * the review screen; loseNextAnswer must be set up there, before the press, and pressAndSeeFailure
 * and pressAndSeeSuccess then make the two attempts. ordersOnServer asks the server directly with
 * the account that fillCart left in shared state. The last test places an ordinary order and
 * checks the page's security headers and refusals.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { harness, launch } from './harness/browser';
import {
  api,
  apiLogin,
  phonePage,
  registerAccount,
  storeAddressOf,
  type Account,
  addDishToCart,
} from './harness/flows';
import { seededRestaurant } from './harness/seed';

// A seeded street (server/src/seed/streets.ts) and a restaurant open 00:00-24:00 every day.
const PAULISTA = '01310100';
const ALL_DAY = seededRestaurant('Padaria Santa Cecília');
// The app's HTTP time-out (src/services/api/ApiService.ts), and a little more.
const PAST_CLIENT_TIMEOUT_MS = 30_000 + 2_000;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
let account: Account;

/** Content-Security-Policy refusals the page saw, as its own event reports them. */
const violations = () =>
  page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);

async function visit() {
  await context?.close();
  ({ context, page, problems } = await phonePage(browser));
  // Init scripts run in each new document before the page's own scripts, so early refusals are
  // caught too. The list starts empty again at each load, and violations therefore speaks for the
  // current document only.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await storeAddressOf(page, PAULISTA);
  await page.goto(harness().baseUrl);
}

/** A new account's cart of the all-day bakery's dish, through the screens. */
async function fillCart() {
  account = await registerAccount('Rita Lopes');
  await addDishToCart(page, 'Padaria Santa Cecília', ALL_DAY.dish, { account });
  await page.getByText('Adicionado no carrinho').waitFor({ state: 'detached', timeout: 15000 });
}

/** From the cart tab to the review: the address's number and cash with change. */
async function review() {
  await page.getByRole('tab', { name: /Carrinho/ }).click();
  await page.getByTestId('cart-content').waitFor({ timeout: 15000 });
  await page.getByTestId('cart-next').click();
  const address = page.getByText('Confirmar Endereço');
  const payment = page.getByTestId('payment-methods');
  const reviewed = page.getByText('Revisar Pedido');
  // A cart loaded again from storage may already hold its address and payment.
  await address.or(payment).or(reviewed).first().waitFor({ timeout: 15000 });
  // isVisible answers at once, which is why one of the three screens is awaited first.
  if (await reviewed.isVisible()) return;
  if (await address.isVisible()) {
    await page.getByTestId('cart-address-number').fill('1000');
    await page.getByTestId('cart-address-submit').click();
  }
  await payment.waitFor({ timeout: 15000 });
  const chosen = page.getByRole('radio', { name: 'Dinheiro, R$200.00' });
  // After a reload the payment kept with the cart is already chosen.
  if (!(await chosen.isVisible())) {
    await page.getByRole('radio', { name: /^Dinheiro/ }).click();
    await page.getByText('Precisa de Troco?').waitFor();
    await page.getByTestId('payment-cash').fill('200');
    await page.getByTestId('payment-cash-confirm').click();
  }
  await chosen.waitFor({ timeout: 15000 });
  await page.getByTestId('payment-submit').click();
  await page.getByText('Revisar Pedido').waitFor({ timeout: 15000 });
}

/** The next checkout reaches the server, which writes the order; its answer then goes astray. */
async function loseNextAnswer(
  lose: (route: Route) => Promise<void>,
): Promise<{ written: Promise<void> }> {
  let reached: () => void = () => undefined;
  const written = new Promise<void>((resolve) => (reached = resolve));
  // Only one request is caught; the retry then passes to the server untouched.
  await page.route(
    '**/api/v1/order/checkout',
    async (route) => {
      // Sends the request on and waits for the server's answer, which is dropped, so the order is
      // written before the page learns of any failure.
      await route.fetch();
      // Signalled before lose, which in the time-out case holds on for another 32 seconds.
      reached();
      await lose(route);
    },
    { times: 1 },
  );
  // Wrapped in an object because an async function that returned the bare promise would have it
  // awaited by the caller's await, and the test would hang before the button is pressed.
  return { written };
}

/**
 * Waits up to 45 seconds, since the slowest case fails only when the app's 30-second time-out runs
 * out. It ends back on the review screen, where the button can be pressed again.
 */
async function pressAndSeeFailure() {
  await page.getByRole('button', { name: 'Realizar Pedido' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ timeout: 45000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Revisar Pedido').waitFor();
}

async function pressAndSeeSuccess(): Promise<number> {
  await page.getByRole('button', { name: 'Realizar Pedido' }).click();
  await page.getByText('Seu pedido foi enviado ao estabelecimento').waitFor({ timeout: 15000 });
  const id = /pedidos\/(\d+)\/realizado/.exec(page.url())?.[1];
  if (!id) throw new Error(`no order id in ${page.url()}`);
  return Number(id);
}

/**
 * Logs in through the API, apart from the page's own session, so a duplicate would appear as a
 * second id whatever the page shows.
 */
async function ordersOnServer(): Promise<number[]> {
  const tokens = await apiLogin(account);
  const { orders } = await api<{ orders: { id: number }[] }>('/order', {
    headers: { authorization: `bearer ${tokens.accessToken}` },
  });
  return orders.map((order) => order.id);
}

async function expectCleanConsole() {
  await expect(violations()).resolves.toEqual([]);
  // The lost answers themselves are logged by the browser as failed loads.
  expect(
    problems.filter((line) => !/Failed to load resource|ERR_CONNECTION|net::/.test(line)),
  ).toEqual([]);
}

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('a checkout whose answer is lost places one order', () => {
  const cases: [string, (route: Route) => Promise<void>][] = [
    ['the connection drops after the server wrote it', (route) => route.abort('connectionreset')],
    [
      'a 500 comes back after the write',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Erro interno', reason: 'internal-error' }),
        }),
    ],
    [
      'the answer comes after the app gave up waiting',
      async (route) => {
        // 32 seconds pass against the app's limit of 30, so the page has given up by the time the
        // route is finished.
        await new Promise((resolve) => setTimeout(resolve, PAST_CLIENT_TIMEOUT_MS));
        // The page has dropped the request by then, and aborting it may be refused; that error
        // does not matter to the test.
        await route.abort('timedout').catch(() => undefined);
      },
    ],
  ];

  it.each(cases)(
    '%s: the retry shows the success screen of the order already made',
    async (_case, lose) => {
      await visit();
      await fillCart();
      await review();
      const { written } = await loseNextAnswer(lose);
      await pressAndSeeFailure();
      await written;
      // An empty list leaves made undefined, and the next line fails on it before the retry could
      // hide a missing write.
      const [made] = await ordersOnServer();
      expect(made).toEqual(expect.any(Number));

      await expect(pressAndSeeSuccess()).resolves.toBe(made);
      // The exact list is compared, so a second order fails the test even if the success screen
      // showed the first id.
      await expect(ordersOnServer()).resolves.toEqual([made]);
      await expectCleanConsole();
    },
    90_000,
  );

  it('a reload after the lost answer keeps the key with the cart: the next press finds the order', async () => {
    await visit();
    await fillCart();
    await review();
    const { written } = await loseNextAnswer((route) => route.abort('connectionreset'));
    await pressAndSeeFailure();
    await written;
    const [made] = await ordersOnServer();

    // A new load of the app: nothing in memory, the stored cart with its key.
    await page.goto(harness().baseUrl);
    // review goes past the steps the stored cart already completes, so it works from whichever of
    // its screens the reload leads to.
    await review();
    await expect(pressAndSeeSuccess()).resolves.toBe(made);
    await expect(ordersOnServer()).resolves.toEqual([made]);
    // The confirmed order took the cart with it.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('tab', { name: /Carrinho/ }).click();
    await page.getByText('Seu carrinho está vazio').waitFor({ timeout: 15000 });
    await expectCleanConsole();
  }, 90_000);
});

describe('the page under its Content-Security-Policy', () => {
  it('carries the policy and runs without a refusal through a whole order', async () => {
    await visit();
    const response = await page.request.get(harness().baseUrl);
    const csp = response.headers()['content-security-policy'] ?? '';
    // 'self' must be the last source of the directive: script-src 'self' 'unsafe-inline' would not
    // match.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(response.headers()['referrer-policy']).toBe('no-referrer');
    await fillCart();
    await review();
    const id = await pressAndSeeSuccess();
    await expect(ordersOnServer()).resolves.toEqual([id]);
    await expectCleanConsole();
  }, 60_000);
});
