/*
 * Follows single customer orders through refusal, cancellation and delivery, and a restaurant
 * through closing and reopening, as the customer's app shows them. The order tests share one
 * pattern: register an account, place an order through the HTTP API, open it with openOrder, and
 * then change it while the details stay on screen. Each new badge must therefore reach a page that
 * is already open. The page and its list of problems come from the session through phonePerTest,
 * and each test ends by expecting that list to be empty. Two groups start their own server,
 * because their settings or changes would disturb the shared one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness } from './harness/browser';
import {
  adminAction,
  adminCommand,
  adminOrder,
  api,
  apiLogin,
  bakeryOrder,
  logIn,
  registerAccount,
  restaurantAt,
  type Tokens,
} from './harness/flows';
import { startServer, type RunningServer } from './harness/server';
import { phonePerTest } from './harness/session';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';
// Seeded open 00:00-24:00 every day (server/README.md), so the server takes its orders at any hour.
const BAKERY = 'Padaria Santa Cecília';
// registerAccount gives every new account the telephone 11912345678.
const CODE_FROM_TELEPHONE = '5678';
/**
 * One minute in milliseconds, the unit of Date.now() and Date.parse, so 10 * MIN is 600,000.
 */
const MIN = 60_000;

/** A delivery order from the bakery, placed through the HTTP API as the checkout screens would. */
const placeOrder = (tokens: Tokens, base?: string) => bakeryOrder(tokens, { base });

/**
 * The zone is fixed, so the text does not depend on the machine that runs the tests: 15:05 UTC
 * becomes 12:05.
 */
const hourMinute = (at: string | number) =>
  new Date(at).toLocaleTimeString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
  });

let page: Page;
let problems: string[];

/**
 * A function rather than a stored locator, because page has no value yet when this module loads
 * and changes with the session.
 */
const details = () => page.getByTestId('order-details');
const badge = () => details().getByTestId('order-status');

// The parentheses make this an assignment to the two variables above; without them the braces
// would open a block.
phonePerTest((session) => {
  ({ page, problems } = session);
});

/** Logs the account in from the orders tab and opens its one order, still as placed. */
async function openOrder(base: string, account: Parameters<typeof logIn>[1]) {
  // The page starts as a visitor. Waiting for the login prompt proves that before the helper goes
  // on to log in.
  await page.goto(`${base}/pedidos`);
  await page.getByText('Você ainda não entrou').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await logIn(page, account);
  // Taking the first row is unambiguous here because the callers register a new account and place
  // one order with it.
  await page.getByTestId('order-row').first().click({ timeout: 15000 });
  await details().waitFor({ timeout: 15000 });
}

describe('an order nobody accepts', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // A server of its own, whose restaurants get only a few seconds to accept.
    server = await startServer(harness().webDir, {
      ACCEPT_DEADLINE_SECONDS: '15',
      SWEEP_INTERVAL_SECONDS: '1',
    });
  });
  // If startServer failed there is no server to stop, and the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(() => server?.stop());

  it('turns to refused with its reason, by push, on the open details', async () => {
    const account = await registerAccount('Lia Campos', server.baseUrl);
    // The base URL goes to each helper, since the account, its tokens and the order must all live
    // on this group's server.
    await placeOrder(await apiLogin(account, server.baseUrl), server.baseUrl);
    await openOrder(server.baseUrl, account);
    await badge().getByText('PENDENTE').waitFor({ timeout: 15000 });
    // The 15 seconds to accept run from the placing, so login and opening have already used part
    // of them. This 20 second wait covers the rest plus a sweep. A longer deadline needs a longer
    // wait here, while a much shorter one could refuse the order before PENDENTE is seen above.
    await badge().getByText('RECUSADO').waitFor({ timeout: 20000 });
    await details()
      .getByText('Motivo: O restaurante não confirmou seu pedido a tempo')
      .waitFor({ timeout: 15000 });
    // count() reads the page at once without waiting, so it has to come after the waits that show
    // the refusal is drawn.
    await expect(page.getByRole('button', { name: 'Cancelar pedido' }).count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('an order’s life on the details screen', () => {
  it('shows the restaurant’s reason for a refusal', async () => {
    const account = await registerAccount('Davi Rocha');
    const placed = await placeOrder(await apiLogin(account));
    await openOrder(harness().baseUrl, account);
    await adminAction(placed.orderId, 'refuse', {
      reasonCode: 'item-unavailable',
      reasonText: 'Acabou o pão de queijo',
    });
    await badge().getByText('RECUSADO').waitFor({ timeout: 15000 });
    await details().getByText('Motivo: Acabou o pão de queijo').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'a refused order');
    expect(problems).toEqual([]);
  });

  it('lets the customer cancel a pending order with a reason, after confirming', async () => {
    const account = await registerAccount('Noemi Reis');
    const placed = await placeOrder(await apiLogin(account));
    await openOrder(harness().baseUrl, account);
    // evaluateAll returns the labels in page order, so this checks the sequence of the steps still
    // to come as well as their names.
    await expect(
      page
        .getByTestId('timeline-next-label')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent)),
    ).resolves.toEqual(['Aceito', 'Saiu para entrega', 'Entregue']);

    await page.getByRole('button', { name: 'Cancelar pedido' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectNoSeriousViolations(page, 'the cancellation reasons');
    // Choosing a reason cancels nothing yet: the dialog then asks for confirmation, and "Sim,
    // cancelar" is the step that goes through with it.
    await page.getByRole('button', { name: 'Pedi por engano' }).click();
    await page.getByRole('alertdialog').getByText('Cancelar este pedido?').waitFor();
    await page.getByRole('button', { name: 'Sim, cancelar' }).click();

    await badge().getByText('CANCELADO').waitFor({ timeout: 15000 });
    await details().getByText('Motivo do cancelamento: Pedi por engano').waitFor();
    await expect(page.getByRole('button', { name: 'Cancelar pedido' }).count()).resolves.toBe(0);
    // Asks the server as well, so a screen that merely drew the cancellation would not pass.
    await expect(
      adminOrder<{ status: string; cancelReason: string }>(placed.orderId),
    ).resolves.toMatchObject({ status: 'cancelled', cancelReason: 'Pedi por engano' });
    expect(problems).toEqual([]);
  });

  it('shows the delivery code and the expected time once out for delivery; the right code delivers it', async () => {
    const account = await registerAccount('Ivo Prado');
    const placed = await placeOrder(await apiLogin(account));
    await openOrder(harness().baseUrl, account);
    // The code must be absent while pending, after acceptance and after delivery, and present in
    // between, while the order is on its way.
    await expect(page.getByTestId('delivery-code').count()).resolves.toBe(0);

    // adminCommand finishes before the next line runs: nothing is awaited, and a failure is a
    // plain throw, as the wrong code below relies on.
    adminCommand('accept', String(placed.orderId), '30');
    await badge().getByText('ACEITO').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('delivery-code').count()).resolves.toBe(0);

    // Taken before the command, so a ship that takes 2 seconds puts the start of the window about
    // 2 seconds past shippedAt + 10 minutes, well within the one minute allowed. A window still
    // counting 30 minutes of preparation would miss by about 30 minutes.
    const shippedAt = Date.now();
    adminCommand('ship', String(placed.orderId), '--no-ask');
    await badge().getByText('SAIU PARA ENTREGA').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('delivery-code').textContent()).resolves.toContain(
      CODE_FROM_TELEPHONE,
    );
    // Out for delivery: the courier's ride of 10 to 20 minutes counts from now.
    const { expectedDelivery } = await adminOrder<{
      expectedDelivery: { from: string; to: string };
    }>(placed.orderId);
    expect(Math.abs(Date.parse(expectedDelivery.from) - (shippedAt + 10 * MIN))).toBeLessThan(MIN);
    await details()
      .getByText(
        `Previsão de entrega: ${hourMinute(expectedDelivery.from)} – ${hourMinute(expectedDelivery.to)}`,
      )
      .waitFor();
    await expectNoSeriousViolations(page, 'an order out for delivery');
    await page.screenshot({ path: '/tmp/order-life-code.png', fullPage: true });

    // The refused code must leave the order deliverable, since the next command delivers the same
    // order with the right one.
    expect(() => adminCommand('deliver', String(placed.orderId), '0000')).toThrow(
      /Código de entrega incorreto/,
    );
    adminCommand('deliver', String(placed.orderId), CODE_FROM_TELEPHONE);
    await badge().getByText('ENTREGUE').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('delivery-code').count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('a restaurant that closes now', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // A server of its own: the bakery closed here takes other tests' orders on the shared one.
    server = await startServer(harness().webDir);
  });
  afterAll(() => server?.stop());

  it('shows as closed in the search and takes no order until it reopens', async () => {
    const base = server.baseUrl;
    // The key belongs to this server's own data directory. It is trimmed because a line break at
    // its end could not be sent in a header.
    const key = readFileSync(join(server.dataDir, 'admin-key'), 'utf8').trim();
    const { address, restaurant } = await restaurantAt(PAULISTA_ZIPCODE, BAKERY, 'delivery', base);
    // Sends the wanted state rather than a toggle, so repeating a call asks for the same result.
    const pause = (paused: boolean) =>
      api(`/admin/restaurants/${restaurant.id}/pause`, {
        body: { paused },
        headers: { 'x-admin-key': key },
        base,
      });
    // Runs before the page's own scripts on each load, so the address is already stored when the
    // app starts. It must be registered before the first goto in bakeryCard.
    await page.addInitScript(
      (stored) => localStorage.setItem('address', stored),
      JSON.stringify(address),
    );
    // Loads the search afresh on each call, so the card reflects the pause state of that moment.
    const bakeryCard = async () => {
      await page.goto(base);
      const card = page.locator(`[data-testid="restaurant-card"][aria-label="${BAKERY}"]`);
      await card.waitFor({ timeout: 15000 });
      await page.getByRole('radio', { name: 'Delivery', exact: true }).click();
      // Drawn again for the chosen type: its row then names "Delivery".
      const delivery = card.filter({ hasText: 'Delivery' });
      await delivery.waitFor({ timeout: 15000 });
      return delivery;
    };

    await expect((await bakeryCard()).innerText()).resolves.toContain('Aberto');
    await pause(true);
    await expect((await bakeryCard()).innerText()).resolves.toContain('Fechado');
    const account = await registerAccount('Rui Tavares', base);
    // The order goes straight to the API, so it is the server that must refuse it, whatever the
    // app would offer.
    await expect(placeOrder(await apiLogin(account, base), base)).rejects.toThrow(
      /restaurant-closed/,
    );

    await pause(false);
    await expect((await bakeryCard()).innerText()).resolves.toContain('Aberto');
    // The same account and the same call succeed now, which ties the earlier refusal to the pause.
    await expect(placeOrder(await apiLogin(account, base), base)).resolves.toHaveProperty(
      'orderId',
    );
    expect(problems).toEqual([]);
  });
});
