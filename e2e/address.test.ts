import type { Browser, BrowserContext, Page } from 'playwright-core';
import { harness, launch, watchConsole } from './harness/browser';
import { enterCep } from './harness/flows';

// Seeded streets of the reference server (server/src/seed/streets.ts).
const PAULISTA = { zipcode: '01310100', lat: -23.5614, lng: -46.6559 };
const OSCAR_FREIRE = { lat: -23.5636, lng: -46.6712 };
const UNKNOWN_ZIPCODE = '99999999';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

// Each test is a new user: a fresh browser profile, so no address is stored yet.
beforeEach(async () => {
  context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  page = await context.newPage();
  problems = watchConsole(page);
  await page.goto(harness().baseUrl);
});

/** What the page reported, less the browser's own line for a 400 answer a test expects. */
function unexpected(expectedRefusal = false): string[] {
  return problems.filter(
    (line) => !(expectedRefusal && line.includes('status of 400 (Bad Request)')),
  );
}
afterEach(async () => {
  await context.close();
});

/** The names of the restaurants the server finds for a point, in its order. */
async function restaurantsServing(point: { lat: number; lng: number }): Promise<string[]> {
  const query = new URLSearchParams({
    lat: String(point.lat),
    lng: String(point.lng),
    shippingMethod: 'parcel', // the search screen's first shipping type
  });
  const response = await fetch(`${harness().baseUrl}/api/v1/search?${query}`);
  const restaurants = (await response.json()) as { fantasyName: string }[];
  return restaurants.map(({ fantasyName }) => fantasyName);
}

async function openAddressScreen(): Promise<void> {
  await page.getByLabel('Escolher endereço').click();
  await page.getByText('Inserir Endereço').waitFor();
}

async function expectSearchFor(addressText: string, point: { lat: number; lng: number }) {
  const shownAddress = page.getByTestId('search-address');
  await shownAddress.filter({ hasText: addressText }).waitFor({ timeout: 15000 });
  const names = await restaurantsServing(point);
  expect(names.length).toBeGreaterThan(0);
  // The list draws its first rows at once; those are enough to tell the search ran.
  for (const name of names.slice(0, 3)) {
    await page.getByText(name, { exact: true }).first().waitFor();
  }
}

describe('address entry', () => {
  it('sets the address by CEP, then completes it with number and complement', async () => {
    await openAddressScreen();
    await enterCep(page, PAULISTA.zipcode);

    await expectSearchFor('Avenida Paulista, Bela Vista - 01310-100, São Paulo/SP', PAULISTA);

    // The form starts from the address found; the street typed there finds its own CEP.
    await openAddressScreen();
    await page.getByRole('tab', { name: 'Endereço' }).click();
    await expect(page.getByTestId('address-street').inputValue()).resolves.toBe('Avenida Paulista');
    await page.getByTestId('address-number').fill('1000');
    await page.getByTestId('address-complement').fill('conjunto 12');
    await page.getByTestId('address-form-submit').click();

    await expectSearchFor(
      'Avenida Paulista, 1000 conjunto 12, Bela Vista - 01310-100, São Paulo/SP',
      PAULISTA,
    );
    expect(unexpected()).toEqual([]);
  });

  it('sets the address by state, city, street, number and neighbourhood', async () => {
    await openAddressScreen();
    await page.getByRole('tab', { name: 'Endereço' }).click();
    await page.getByTestId('address-state').selectOption({ label: 'São Paulo' });
    await page.getByTestId('address-city').selectOption({ label: 'São Paulo' });
    await page.getByTestId('address-street').fill('Rua Oscar Freire');
    await page.getByTestId('address-number').fill('900');
    await page.getByTestId('address-neigborhood').fill('Jardim Paulista');
    await page.getByTestId('address-form-submit').click();

    await expectSearchFor(
      'Rua Oscar Freire, 900, Jardim Paulista - 01426-001, São Paulo/SP',
      OSCAR_FREIRE,
    );
    expect(unexpected()).toEqual([]);
  });

  it('tells "CEP inválido" for a CEP the server does not know, and stays', async () => {
    await openAddressScreen();
    await enterCep(page, UNKNOWN_ZIPCODE);

    await page.getByText('CEP inválido').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByText('Inserir Endereço').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('address-zipcode').inputValue()).resolves.toBe('99999-999');
    expect(unexpected(true)).toEqual([]);
  });
});
