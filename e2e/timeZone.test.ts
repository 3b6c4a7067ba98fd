import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { harness, launch, watchConsole } from './harness/browser';
import { startServer, type RunningServer } from './harness/server';

// Twelve hours from São Paulo, where the app's own default zone is: lunch there is night here.
const SERVER_ZONE = 'Asia/Tokyo';
const PAULISTA_ZIPCODE = '01310100';

interface Found {
  id: number;
  fantasyName: string;
  timezone?: string;
}

async function call<T>(
  baseUrl: string,
  path: string,
  body?: object,
  token?: string,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${baseUrl}/api/v1${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as T };
}

async function ok<T>(baseUrl: string, path: string, body?: object, token?: string): Promise<T> {
  const answer = await call<T>(baseUrl, path, body, token);
  if (answer.status >= 300) throw new Error(`${path}: ${answer.status}`);
  return answer.body;
}

/**
 * What the server's checkout says of a delivery from each restaurant right now: taken, refused
 * as closed, or refused for another reason (left out of the comparison).
 */
async function checkoutStates(baseUrl: string): Promise<Map<string, 'open' | 'closed' | 'other'>> {
  const customer = {
    name: 'Rita Antunes',
    email: `rita.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@exemplo.com.br`,
    telephone: '11912345678',
    password: 'segredo1',
  };
  await ok(baseUrl, '/user', { ...customer, passwordConfirmation: customer.password });
  const { accessToken } = await ok<{ accessToken: string }>(baseUrl, '/auth/login', customer);
  const address = await ok<{ location: { lat: number; lng: number } }>(
    baseUrl,
    `/geolocation/by-zipcode?zipcode=${PAULISTA_ZIPCODE}`,
  );
  const { lat, lng } = address.location;
  const found = await ok<Found[]>(baseUrl, `/search?lat=${lat}&lng=${lng}&shippingMethod=delivery`);
  const states = new Map<string, 'open' | 'closed' | 'other'>();
  for (const restaurant of found) {
    const [dish] = await ok<{ id: number }[]>(
      baseUrl,
      `/restaurant/${restaurant.id}/products/delivery`,
    );
    if (!dish) continue;
    const answer = await call<unknown>(
      baseUrl,
      '/order/checkout',
      {
        restaurantId: restaurant.id,
        shippingType: 'delivery',
        products: [{ ...dish, quantity: 1 }],
        address: { ...address, number: '1000' },
        payment: { method: 'cash', cash: 1000, document: '12345678909' },
      },
      accessToken,
    );
    const closed = JSON.stringify(answer.body).includes('restaurant-closed');
    states.set(restaurant.fantasyName, answer.status < 300 ? 'open' : closed ? 'closed' : 'other');
  }
  return states;
}

/** The open and closed marks of the delivery list the app draws for the Paulista address. */
async function appMarks(page: Page, baseUrl: string): Promise<Map<string, boolean>> {
  const address = await ok<object>(baseUrl, `/geolocation/by-zipcode?zipcode=${PAULISTA_ZIPCODE}`);
  await page.addInitScript(
    (stored) => localStorage.setItem('address', stored),
    JSON.stringify(address),
  );
  await page.goto(baseUrl);
  await page.getByTestId('restaurant-card').first().waitFor({ timeout: 15000 });
  await page.getByRole('radio', { name: 'Delivery', exact: true }).click({ timeout: 15000 });
  // The first choice is "Encomenda": wait until the delivery rows, with their marks, are drawn.
  await page.waitForFunction(
    () => {
      const cards = [...document.querySelectorAll('[data-testid="restaurant-card"]')];
      return cards.length > 3 && cards.every((card) => !card.textContent?.includes('Encomenda'));
    },
    undefined,
    { timeout: 15000 },
  );
  const cards = await page.getByTestId('restaurant-card').evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: node.getAttribute('aria-label') ?? '',
      text: node.textContent ?? '',
    })),
  );
  // The mark follows the delivery time (an icon between); a name may hold the word ("Mar Aberto").
  return new Map(
    cards.map(({ name, text }) => [name, text.split('Delivery').pop()!.includes('Aberto')]),
  );
}

describe('a server set to another zone', () => {
  let browser: Browser;
  let server: RunningServer;
  // The same seed on a server in São Paulo's zone: the orders placed here stay out of the
  // shared server of the other browser tests.
  let saoPaulo: RunningServer;
  const dataDirs: string[] = [];
  const start = (zone: string) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pedeja-zone-'));
    dataDirs.push(dataDir);
    return startServer(harness().webDir, { TIME_ZONE: zone, DATA_DIR: dataDir });
  };

  beforeAll(async () => {
    [server, saoPaulo] = await Promise.all([start(SERVER_ZONE), start('America/Sao_Paulo')]);
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    server?.stop();
    saoPaulo?.stop();
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends its zone with each restaurant, and the app marks open what its checkout takes', async () => {
    const address = await ok<{ location: { lat: number; lng: number } }>(
      server.baseUrl,
      `/geolocation/by-zipcode?zipcode=${PAULISTA_ZIPCODE}`,
    );
    const { lat, lng } = address.location;
    const found = await ok<Found[]>(
      server.baseUrl,
      `/search?lat=${lat}&lng=${lng}&shippingMethod=delivery`,
    );
    expect(new Set(found.map(({ timezone }) => timezone))).toEqual(new Set([SERVER_ZONE]));

    // A phone in São Paulo, the app's default zone: the marks follow the zone the server sent.
    const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    const problems = watchConsole(page);
    const marks = await appMarks(page, server.baseUrl);
    const enforced = await checkoutStates(server.baseUrl);
    // The same instant on the server in São Paulo's zone.
    const inSaoPaulo = await checkoutStates(saoPaulo.baseUrl);

    const compared = [...marks].filter(([name]) => enforced.get(name) !== 'other');
    expect(compared.length).toBeGreaterThan(3);
    for (const [name, isOpen] of compared) {
      expect([name, isOpen ? 'open' : 'closed']).toEqual([name, enforced.get(name)]);
    }
    // Twelve hours apart, some restaurant is open in one zone and closed in the other.
    const differing = compared.filter(([name]) => enforced.get(name) !== inSaoPaulo.get(name));
    expect(differing.length).toBeGreaterThan(0);

    expect(problems).toEqual([]);
    await context.close();
  });
});
