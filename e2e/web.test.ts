/*
 * Runs the web app in a real browser and checks its addresses and history, the headers its build
 * is served with, the overlay during a CEP look-up and the closing of dialogs. The phonePerTest
 * callback hands each session's page and problems list to two module variables, which the small
 * helpers and the tests then read. The header test uses plain fetch and never touches the page.
 * Most page tests end by expecting the problems list to be empty, so an error on the way fails
 * them even when the screen looks right.
 */
import type { Page } from 'playwright-core';
import { harness } from './harness/browser';
import { api, enterCep } from './harness/flows';
import { phonePerTest } from './harness/session';

// Seeded data of the reference server (server/src/seed).
const PAULISTA = { zipcode: '01310100', lat: -23.5614, lng: -46.6559 };
const UNKNOWN_ZIPCODE = '99999999';
/**
 * One year in seconds: 365 × 24 × 60 × 60 = 31536000. With immutable, the browser does not even
 * ask again before then, which works only for files whose name changes with their content.
 */
const YEAR = 'public, max-age=31536000, immutable';

/**
 * Both are undefined until the phonePerTest callback runs: read them inside tests or helpers, not
 * while the describe blocks are being collected.
 */
let page: Page;
let problems: string[];

phonePerTest((session) => {
  // The parentheses are required: without them the brace would open a block instead of a
  // destructuring assignment.
  ({ page, problems } = session);
});

const url = (path: string) => `${harness().baseUrl}${path}`;
/**
 * Reads the address at once, without waiting, so a test first waits for the new screen or for
 * waitForURL. Query and hash are left out.
 */
const path = () => new URL(page.url()).pathname;
/**
 * The pattern matches part of the label, so a tab with more text around its name is still found.
 */
const tab = (name: string) => page.getByRole('tab', { name: new RegExp(name) }).first();

async function aRestaurant(): Promise<{ id: number; fantasyName: string }> {
  const query = new URLSearchParams({
    lat: String(PAULISTA.lat),
    lng: String(PAULISTA.lng),
    shippingMethod: 'delivery',
  });
  // Takes the first result only; the seed must hold a restaurant that delivers to this point, or
  // the caller fails on its id.
  const [found] = await api<{ id: number; fantasyName: string }[]>(`/search?${query}`);
  return found!;
}

describe('addresses of the web app', () => {
  it('opens a restaurant from its address, and its back arrow returns to the list', async () => {
    const restaurant = await aRestaurant();

    await page.goto(url(`/restaurante/${restaurant.id}`));

    await page.getByText(restaurant.fantasyName).first().waitFor();
    expect(path()).toBe(`/restaurante/${restaurant.id}`);
    await expect(page.title()).resolves.toBe('Pede Já - Restaurante');

    await page.getByLabel('Voltar').first().click();
    await page.getByText('Restaurantes').first().waitFor();
    // The list's text may be drawn before the address changes, so the path is waited for on its
    // own.
    await page.waitForURL((address) => address.pathname === '/');
    await expect(page.title()).resolves.toBe('Pede Já - Restaurantes');
    expect(problems).toEqual([]);
  });

  it("moves with the browser's back and forward between screens", async () => {
    await page.goto(url('/'));
    await page.getByLabel('Escolher endereço').click();
    await page.getByText('Inserir Endereço').waitFor();
    expect(path()).toBe('/endereco');
    await expect(page.title()).resolves.toBe('Pede Já - Endereço de entrega');

    await page.goBack();
    await page.waitForURL((address) => address.pathname === '/');
    // Waiting for text of the first screen proves that it was drawn again, not just that the
    // address went back.
    await page.getByText('Sem endereço selecionado').waitFor();

    await page.goForward();
    await page.getByText('Inserir Endereço').waitFor();
    expect(path()).toBe('/endereco');
    expect(problems).toEqual([]);
  });

  it('keeps the cart tab across a reload', async () => {
    await page.goto(url('/'));
    await tab('Carrinho').click();
    await page.waitForURL((address) => address.pathname === '/carrinho');

    // A reload drops all the app held in memory, so the selected tab has to be worked out again
    // from what outlives it, such as the address.
    await page.reload();

    await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Carrinho' }).waitFor();
    expect(path()).toBe('/carrinho');
    await expect(page.title()).resolves.toBe('Pede Já - Carrinho');
    expect(problems).toEqual([]);
  });
});

describe('the web build as it is served', () => {
  it('sends each file precompressed, hashed files cached for a year and the page never', async () => {
    const asHtml = { 'accept-encoding': 'br, gzip', accept: 'text/html' };
    const index = await fetch(url('/'), { headers: asHtml });
    // fetch has already decompressed the body, while the header still names the encoding that was
    // sent.
    const html = await index.text();
    // Without a match this is undefined, and the toBeDefined check below stops the test before the
    // loop uses the name.
    const script = html.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1];
    expect(index.headers.get('content-encoding')).toBe('br');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(script).toBeDefined();

    // Offered both encodings, the server must pick br; offered gzip alone, it must fall back to
    // it.
    for (const [encoding, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const response = await fetch(url(script!), { headers: { 'accept-encoding': encoding } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(expected);
      expect(response.headers.get('cache-control')).toBe(YEAR);
    }

    // A screen's address gets the page too, and it is not kept either.
    const deep = await fetch(url('/carrinho'), { headers: asHtml });
    expect(deep.headers.get('cache-control')).toBe('no-cache');
    // The same HTML as for "/": the script in the page, not the server, picks the screen from the
    // address.
    await expect(deep.text()).resolves.toBe(html);
  });
});

describe('the loading overlay', () => {
  it('covers the screen during a CEP look-up, and a second press sends nothing', async () => {
    const lookups: string[] = [];
    // Set before the press, so no look-up escapes it. Each request is recorded before the delay,
    // and the 1.5 s hold keeps the overlay up long enough for the second press.
    await page.route('**/geolocation/by-zipcode*', async (route) => {
      lookups.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 1500)); // a slow answer
      await route.continue();
    });
    await page.goto(url('/endereco'));
    await page.getByTestId('address-zipcode').fill(PAULISTA.zipcode);
    const button = page.getByTestId('address-zipcode-submit');
    // Measured while the button is uncovered. The second press goes to these coordinates because a
    // locator click would wait for the overlay to go away and so test nothing.
    const box = (await button.boundingBox())!;

    await button.click();
    await page.getByTestId('loader-overlay').waitFor({ state: 'visible' });
    // The user presses again where the button is, under the overlay.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await page.getByTestId('loader-overlay').waitFor({ state: 'hidden' });
    expect(lookups).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});

describe('dialogs', () => {
  it('close with Escape', async () => {
    await page.goto(url('/endereco'));
    await enterCep(page, UNKNOWN_ZIPCODE);
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();

    await page.keyboard.press('Escape');

    await dialog.waitFor({ state: 'hidden' });
    // Escape closed the dialog alone and did not also leave the address screen.
    expect(path()).toBe('/endereco');
  });
});
