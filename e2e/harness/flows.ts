import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { harness, watchConsole } from './browser';

/** Calls the reference server's API (the run's own, unless `base` names another): a POST with a body, a GET without. */
export async function api<T>(
  path: string,
  {
    body,
    headers = {},
    base = harness().baseUrl,
  }: { body?: object; headers?: Record<string, string>; base?: string } = {},
): Promise<T> {
  const response = await fetch(`${base}/api/v1${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface Account {
  name: string;
  email: string;
  telephone: string;
  password: string;
}

/** A fresh account registered through the API, so that no other test's data gets in the way. */
export async function registerAccount(name = 'Carla Souza', base?: string): Promise<Account> {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const account = {
    name,
    email: `${name.split(' ')[0]!.toLowerCase()}.${unique}@exemplo.com.br`,
    telephone: '11912345678',
    password: 'segredo1',
  };
  await api('/user', { body: { ...account, passwordConfirmation: account.password }, base });
  return account;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** The account's tokens, as a login through the API gives them. */
/** The headers the app sends for a logged-in user. */
export const authorized = ({ accessToken, refreshToken }: Tokens) => ({
  authorization: `bearer ${accessToken}`,
  refreshtoken: refreshToken,
});

export function apiLogin({ email, password }: Account, base?: string): Promise<Tokens> {
  return api<Tokens>('/auth/login', { body: { email, password }, base });
}

/** Logs in on the login screen, open or on its way. */
export async function logIn(page: Page, { email, password }: Account): Promise<void> {
  await page.getByTestId('login-submit').waitFor({ timeout: 15000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** A new browser profile at phone size in São Paulo, with what its console reports. */
/** Opens the header's "Mais opções" menu and chooses `entry`. */
export async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  return { context, page, problems: watchConsole(page) };
}

/** The address of the CEP as an earlier visit chose it: stored before the app starts. */
export async function storeAddressOf(page: Page, zipcode: string): Promise<void> {
  const address = await api(`/geolocation/by-zipcode?zipcode=${zipcode}`);
  await page.addInitScript(
    (stored) => localStorage.setItem('address', stored),
    JSON.stringify(address),
  );
}

/** The server's address for the CEP, and a restaurant it finds there by name. */
export async function restaurantAt(
  zipcode: string,
  fantasyName: string,
  shippingMethod: 'delivery' | 'parcel' = 'delivery',
  base?: string,
) {
  const address = await api<{ location: { lat: number; lng: number } }>(
    `/geolocation/by-zipcode?zipcode=${zipcode}`,
    { base },
  );
  const { lat, lng } = address.location;
  const found = await api<{ id: number; fantasyName: string }[]>(
    `/search?lat=${lat}&lng=${lng}&shippingMethod=${shippingMethod}`,
    { base },
  );
  const restaurant = found.find((candidate) => candidate.fantasyName === fantasyName);
  if (!restaurant) throw new Error(`${fantasyName} does not serve the CEP ${zipcode}`);
  return { address, restaurant };
}

/** What the checkout answers for a placed order. */
export interface Placed {
  orderId: number;
  code: number | string;
}

/**
 * A delivery order of the bakery's first dish to Avenida Paulista, 1000, placed through the API
 * as the checkout screens would (cash for R$500 unless told otherwise).
 */
export async function bakeryOrder(
  tokens: Tokens,
  {
    quantity = 1,
    payment = { method: 'cash', cash: 500 },
    base,
  }: { quantity?: number; payment?: object; base?: string } = {},
): Promise<Placed> {
  const { address, restaurant } = await restaurantAt(
    '01310100',
    'Padaria Santa Cecília',
    'delivery',
    base,
  );
  const [dish] = await api<{ id: number; price: number }[]>(
    `/restaurant/${restaurant.id}/products/delivery`,
    { base },
  );
  return api<Placed>('/order/checkout', {
    body: {
      restaurantId: restaurant.id,
      shippingType: 'delivery',
      products: [{ ...dish, quantity }],
      address: { ...address, number: '1000' },
      payment,
    },
    headers: authorized(tokens),
    base,
  });
}

/** Fills the open "Criar Conta" form with the account and sends it. */
export async function fillAccountForm(page: Page, account: Account): Promise<void> {
  await page.getByTestId('account-name').fill(account.name);
  await page.getByTestId('account-email').fill(account.email);
  await page.getByTestId('account-telephone').fill(account.telephone);
  await page.getByTestId('account-password').fill(account.password);
  await page.getByTestId('account-password-confirmation').fill(account.password);
  await page.getByTestId('account-form-submit').click();
}

/** Scrolls the terms shown after the form to their end, where they may be accepted. */
export async function readTermsToTheEnd(page: Page): Promise<void> {
  await page.getByText('Para continuar leia até o fim').waitFor({ timeout: 15000 });
  await page
    .locator('iframe[title="Termos e Condições de Uso"]')
    .evaluate((frame: HTMLIFrameElement) => {
      const terms = frame.contentWindow;
      terms?.scrollTo(0, terms.document.documentElement.scrollHeight);
    });
  await page.getByText('Li e aceito os Termos e Condições de Uso').waitFor({ timeout: 15000 });
}

/** Looks a CEP up on the open address screen. */
export async function enterCep(page: Page, zipcode: string): Promise<void> {
  await page.getByTestId('address-zipcode').fill(zipcode);
  await page.getByTestId('address-zipcode-submit').click();
}

const adminKey = () => readFileSync(join(harness().dataDir, 'admin-key'), 'utf8').trim();

/** The order as the restaurant side sees it, through the admin key the server generated. */
export function adminOrder<T>(id: number | string): Promise<T> {
  return api<T>(`/admin/orders/${id}`, { headers: { 'x-admin-key': adminKey() } });
}

/** The restaurant side moves an order on. */
export function adminAction(
  id: number,
  action: 'accept' | 'ship' | 'refuse' | 'deliver',
  body: object = {},
): Promise<unknown> {
  return api(`/admin/orders/${id}/${action}`, {
    body,
    headers: { 'x-admin-key': adminKey() },
  });
}

/** Runs the restaurant side's command line (`npm run admin -- …`) against the run's server. */
export function adminCommand(...args: string[]): string {
  const server = join(__dirname, '..', '..', 'server');
  const result = spawnSync(
    join(server, 'node_modules', '.bin', 'tsx'),
    ['src/cli/admin.ts', ...args],
    {
      cwd: server,
      env: { ...process.env, ADMIN_URL: harness().baseUrl, DATA_DIR: harness().dataDir },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** "R$8.00": money as the app writes it. */
export const reais = (value: number) => `R$${value.toFixed(2)}`;

/**
 * From the restaurants list, one dish of the restaurant into the cart by "Delivery" (or the
 * shipping type already shown), logging the account in when "Adicionar" asks for it. Ends once
 * the app says it was added.
 */
export async function addDishToCart(
  page: Page,
  fantasyName: string,
  dish: { name: string; price: number },
  { account, delivery = true }: { account?: Account; delivery?: boolean } = {},
): Promise<void> {
  const row = page.getByRole('button', { name: fantasyName, exact: true }).first();
  await row.waitFor({ timeout: 15000 });
  const byDelivery = page.getByRole('radio', { name: 'Delivery' });
  if (delivery && (await byDelivery.getAttribute('aria-checked')) !== 'true') {
    await byDelivery.click();
    await page.getByRole('radio', { name: 'Delivery', checked: true }).waitFor();
    await row.waitFor({ timeout: 15000 });
  }
  await row.click();
  await page.getByTestId('restaurant-details-page').waitFor({ timeout: 15000 });
  await page
    .getByRole('button', { name: `${dish.name}, ${reais(dish.price)}`, exact: true })
    .click({ timeout: 15000 });
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click({ timeout: 15000 });
  if (account) await logIn(page, account);
  await page.getByText('Adicionado no carrinho').waitFor({ timeout: 15000 });
}
