import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch, watchConsole } from './harness/browser';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';
// Seeded open 00:00-23:59 every day (server/README.md), so the server takes its orders at any hour.
const BAKERY = 'Padaria Santa Cecília';

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
const failedRequests: string[] = [];
let refusedStreams = 0;

/**
 * What the page reported, less the browser's lines for push-stream opens the server refused: a
 * page loaded by a logged-in user first opens its stream without a ticket (left to the push
 * adapter); the stream then reopens with one, which the tests below rely on.
 */
function unexpected(): string[] {
  let streamLines = refusedStreams;
  return problems.filter((line) => {
    if (streamLines > 0 && line.includes('responded with a status of 401')) {
      streamLines -= 1;
      return false;
    }
    return true;
  });
}

async function api<T>(
  path: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(`${harness().baseUrl}/api/v1${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const authorized = ({ accessToken, refreshToken }: Tokens) => ({
  authorization: `bearer ${accessToken}`,
  refreshtoken: refreshToken,
});

/** The restaurant side: the server's admin interface with the key it generated at start. */
function admin(id: number, action: 'accept' | 'ship' | 'refuse') {
  const key = readFileSync(join(harness().dataDir, 'admin-key'), 'utf8').trim();
  return api(`/admin/orders/${id}/${action}`, {}, { 'x-admin-key': key });
}

/** A fresh account, so that no other test's orders get in the way. */
async function anAccount() {
  const account = {
    name: 'Rita Moraes',
    email: `rita.${Date.now().toString(36)}@exemplo.com.br`,
    telephone: '11912345678',
    password: 'segredo1',
  };
  await api('/user', { ...account, passwordConfirmation: account.password });
  const tokens = await api<Tokens>('/auth/login', {
    email: account.email,
    password: account.password,
  });
  return { ...account, tokens };
}

interface Placed {
  orderId: number;
  code: number | string;
}

/** Orders placed through the HTTP API, as the checkout screens would. */
async function placeOrders(tokens: Tokens) {
  const address = await api<{ location: { lat: number; lng: number } }>(
    `/geolocation/by-zipcode?zipcode=${PAULISTA_ZIPCODE}`,
  );
  const { lat, lng } = address.location;
  const found = await api<{ id: number; fantasyName: string }[]>(
    `/search?lat=${lat}&lng=${lng}&shippingMethod=delivery`,
  );
  const bakery = found.find(({ fantasyName }) => fantasyName === BAKERY);
  if (!bakery) throw new Error(`${BAKERY} does not serve Avenida Paulista`);
  const order = async (shippingType: 'delivery' | 'parcel', shippingDate?: string) => {
    const [dish] = await api<{ id: number; price: number }[]>(
      `/restaurant/${bakery.id}/products/${shippingType}`,
    );
    return api<Placed>(
      '/order/checkout',
      {
        restaurantId: bakery.id,
        shippingType,
        products: [{ ...dish, quantity: 2 }],
        address: { ...address, number: '1000' },
        payment: { method: 'cash', cash: 500 },
        shippingDate,
      },
      authorized(tokens),
    );
  };
  // Tomorrow at noon in São Paulo, inside the bakery's hours.
  const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 10);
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
  context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 390, height: 844 },
  });
  page = await context.newPage();
  problems = watchConsole(page);
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (response.status() === 401 && pathname === '/api/v1/push/stream') refusedStreams += 1;
    else if (response.status() >= 400) failedRequests.push(`${response.status()} ${pathname}`);
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('orders', () => {
  let account: Awaited<ReturnType<typeof anAccount>>;
  let placed: Awaited<ReturnType<typeof placeOrders>>;

  beforeAll(async () => {
    account = await anAccount();
    placed = await placeOrders(account.tokens);
  });

  it('asks a visitor to log in, then lists the user’s orders with their states', async () => {
    await page.goto(`${harness().baseUrl}/pedidos`);
    await page.getByText('Você ainda não entrou').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();

    await page.getByTestId('order-row').nth(1).waitFor({ timeout: 15000 });
    const rows = await shownRows();
    expect(rows).toHaveLength(2);
    const byCode = (code: number | string) => rows.find((row) => row.includes(`Pedido #${code}`));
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
    await expect(badge().textContent()).resolves.toBe('PENDENTE');
    for (const text of ['Status do Pedido', 'Itens do pedido', 'Dinheiro']) {
      await page.getByTestId('order-details').getByText(text, { exact: true }).first().waitFor();
    }
    await page.getByText('Tempo estimado de entrega:').waitFor();
    await expectNoSeriousViolations(page, 'the order details');
    await page.screenshot({ path: '/tmp/orders-ui-details.png', fullPage: true });

    await admin(placed.delivery.orderId, 'accept');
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
    await admin(placed.delivery.orderId, 'ship');
    const question = page.getByRole('button', { name: 'O pedido foi entregue?' });
    await question.waitFor({ timeout: 15000 });

    await question.click();
    await page.getByRole('alertdialog').waitFor();
    await page.screenshot({ path: '/tmp/orders-ui-ask.png' });
    await expectNoSeriousViolations(page, 'the delivery question');
    await page.getByRole('button', { name: 'Não tenho certeza' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await expect(question.isVisible()).resolves.toBe(true);

    await question.click();
    await page.getByRole('button', { name: 'Não', exact: true }).click();
    await question.waitFor({ state: 'detached', timeout: 15000 });
    await badge().getByText('NÃO ENTREGUE').waitFor({ timeout: 15000 });
  });

  it('goes back to a list that followed the same changes', async () => {
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('orders-page').waitFor();
    await page
      .getByTestId('order-row')
      .filter({ hasText: `Pedido #${placed.delivery.code}` })
      .getByText('NÃO ENTREGUE')
      .waitFor({ timeout: 15000 });
  });

  it('opens an order from its address, with only the id, and back lands on the list', async () => {
    await page.goto(`${harness().baseUrl}/pedidos/${placed.scheduled.orderId}`);
    await page.getByTestId('order-details').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('order-details-title').textContent()).resolves.toBe(
      `Pedido #${placed.scheduled.code}`,
    );
    await page.getByText('Data de entrega:').waitFor();
    await expect(page.getByText('Tempo estimado de entrega:').count()).resolves.toBe(0);

    await admin(placed.scheduled.orderId, 'refuse');
    await badge().getByText('RECUSADO').waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('orders-page').waitFor();
    await page
      .getByTestId('order-row')
      .filter({ hasText: `Pedido #${placed.scheduled.code}` })
      .getByText('RECUSADO')
      .waitFor({ timeout: 15000 });
    expect(unexpected()).toEqual([]);
    expect(failedRequests).toEqual([]);
  });
});
