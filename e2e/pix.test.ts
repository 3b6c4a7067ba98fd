import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch } from './harness/browser';
import { logIn, phonePage } from './harness/flows';
import { seededRestaurant } from './harness/seed';
import { startServer, type RunningServer } from './harness/server';

// Open 00:00-24:00 every day: a delivery order can be placed at any hour of the run.
const ALL_DAY = 'Padaria Santa Cecília';
const PAULISTA = '01310100';
const root = join(__dirname, '..');

const reais = (value: number) => `R$${value.toFixed(2)}`;

// CRC-16/CCITT-FALSE, bit by bit: the test's own check of the code's last four digits.
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Tag → value of a BR Code (or of one of its templates). */
function fields(code: string): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < code.length;) {
    const length = Number(code.slice(i + 2, i + 4));
    out.set(code.slice(i, i + 2), code.slice(i + 4, i + 4 + length));
    i += 4 + length;
  }
  return out;
}

/** One reference server's API and its admin command. */
function serverOf(baseUrl: string, dataDir: string) {
  async function api<T>(path: string, body?: object, headers: Record<string, string> = {}) {
    const response = await fetch(`${baseUrl}/api/v1${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
  return {
    baseUrl,
    api,
    /** `npm run admin -- …` as a newcomer types it, against this server. */
    admin(...args: string[]): string {
      const run = spawnSync(
        join(root, 'server', 'node_modules', '.bin', 'tsx'),
        ['src/cli/admin.ts', ...args],
        {
          cwd: join(root, 'server'),
          env: { ...process.env, ADMIN_URL: baseUrl, DATA_DIR: dataDir, ADMIN_KEY: '' },
          encoding: 'utf8',
        },
      );
      if (run.status !== 0) throw new Error(`admin ${args.join(' ')}: ${run.stderr}`);
      return run.stdout;
    },
    async restaurantSees(id: number): Promise<boolean> {
      const key = readFileSync(join(dataDir, 'admin-key'), 'utf8').trim();
      const { orders } = await api<{ orders: { id: number }[] }>('/admin/orders', undefined, {
        'x-admin-key': key,
      });
      return orders.some((o) => o.id === id);
    },
  };
}
type Server = ReturnType<typeof serverOf>;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];

/** A new visitor at Avenida Paulista, with an account of its own on the server. */
async function visit(server: Server) {
  await context?.close();
  ({ context, page, problems } = await phonePage(browser));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.baseUrl,
  });
  const address = await server.api(`/geolocation/by-zipcode?zipcode=${PAULISTA}`);
  await page.addInitScript(
    (stored) => localStorage.setItem('address', stored),
    JSON.stringify(address),
  );
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const account = {
    name: 'Paula Pix',
    email: `paula.${unique}@exemplo.com.br`,
    telephone: '11912345678',
    password: 'segredo1',
  };
  await server.api('/user', { ...account, passwordConfirmation: account.password });
  await page.goto(server.baseUrl);
  return account;
}

/** Cart, address and "Pix" through the screens; answers the total the review shows. */
async function orderByPix(account: Awaited<ReturnType<typeof visit>>): Promise<void> {
  const { dish } = seededRestaurant(ALL_DAY);
  const row = page.getByRole('button', { name: ALL_DAY, exact: true }).first();
  await row.waitFor({ timeout: 15000 });
  await page.getByRole('radio', { name: 'Delivery' }).click();
  await page.getByRole('radio', { name: 'Delivery', checked: true }).waitFor();
  await row.click();
  await page
    .getByRole('button', { name: `${dish.name}, ${reais(dish.price)}`, exact: true })
    .click({ timeout: 15000 });
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click({ timeout: 15000 });
  await logIn(page, account);
  await page.getByText('Adicionado no carrinho').waitFor({ timeout: 15000 });
  await page.getByText('Adicionado no carrinho').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByRole('tab', { name: /Carrinho/ }).click();
  await page.getByTestId('cart-next').click({ timeout: 15000 });
  await page.getByTestId('cart-address-number').fill('1000', { timeout: 15000 });
  await page.getByTestId('cart-address-submit').click();
  await page.getByRole('radio', { name: 'Pix' }).click({ timeout: 15000 });
  await page.getByRole('radio', { name: 'Pix', checked: true }).waitFor();
  await page.getByTestId('payment-submit').click();
  await page.getByRole('button', { name: 'Realizar Pedido' }).click({ timeout: 15000 });
  await page.getByText('Aguardando pagamento…').waitFor({ timeout: 15000 });
}

const orderIdOfPage = () => {
  const id = /pedidos\/(\d+)\/pix/.exec(page.url())?.[1];
  if (!id) throw new Error(`no order id in ${page.url()}`);
  return Number(id);
};

/** Reads the QR drawn on the screen back into text, with jsQR run in the page. */
async function decodeQr(): Promise<unknown> {
  // Evaluated, not added as a script tag: the page's security policy refuses inline scripts.
  await page.evaluate(readFileSync(require.resolve('jsqr/dist/jsQR.js'), 'utf8'));
  // Passed as text: the test's compiler would otherwise wrap the async function in helpers
  // that do not exist in the page.
  return page.evaluate(`(async () => {
    const svg = document.querySelector('[data-testid="pix-qr"] svg');
    if (!svg) return null;
    const box = svg.getBoundingClientRect();
    const image = new Image();
    image.src = 'data:image/svg+xml;charset=utf-8,' +
      encodeURIComponent(new XMLSerializer().serializeToString(svg));
    await image.decode();
    // A white quiet zone around it, as on paper.
    const size = Math.ceil(Math.max(box.width, box.height)) + 64;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const g = canvas.getContext('2d');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size, size);
    g.drawImage(image, 32, 32, box.width, box.height);
    const read = window.jsQR(g.getImageData(0, 0, size, size).data, size, size);
    return read ? read.data : null;
  })()`);
}

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('Pix at checkout', () => {
  it('shows a QR of the charge, copies its code and turns to paid when the admin pays it', async () => {
    const server = serverOf(harness().baseUrl, harness().dataDir);
    const account = await visit(server);
    await orderByPix(account);
    const id = orderIdOfPage();
    await expectNoSeriousViolations(page, 'Pix, waiting');

    // The QR decodes to the very text shown and copied, a BR Code with a valid CRC.
    const shown = (await page.getByTestId('pix-code').textContent())!.trim();
    await expect(decodeQr()).resolves.toBe(shown);
    expect(shown.slice(-4)).toBe(crc16(shown.slice(0, -4)));
    await page.getByRole('button', { name: 'Copiar código Pix' }).click();
    await page.getByText('Código copiado!').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(shown);

    // The charge at the code's location holds the order's total; the location carries no port.
    const location = fields(fields(shown).get('26')!).get('25')!;
    const order = await server.api<{ totalPrice: number; code: string }>(
      `/order/${id}`,
      undefined,
      {
        authorization: `bearer ${(await server.api<{ accessToken: string }>('/auth/login', { email: account.email, password: account.password })).accessToken}`,
      },
    );
    const charge = await (
      await fetch(`${server.baseUrl}${location.slice(location.indexOf('/'))}`)
    ).json();
    expect(charge.valor.original).toBe(order.totalPrice.toFixed(2));
    await page.getByText(reais(order.totalPrice)).first().waitFor();
    // Fifteen minutes, counted from the server's time.
    await expect(page.getByTestId('pix-countdown').textContent()).resolves.toMatch(/^1[45]:\d\d$/);

    await expect(server.restaurantSees(id)).resolves.toBe(false);
    expect(server.admin('pay', order.code)).toContain('Pagamento confirmado');
    await page.getByText('Pagamento confirmado!').waitFor({ timeout: 10000 });
    await expect(server.restaurantSees(id)).resolves.toBe(true);
    // The notice of the copy (and its small "Ok") has gone by now.
    await page.getByText('Código copiado!').waitFor({ state: 'detached', timeout: 10000 });
    await expectNoSeriousViolations(page, 'Pix, paid');
    expect(problems).toEqual([]);
  });
});

describe('Pix left unpaid', () => {
  let own: RunningServer;
  beforeAll(async () => {
    own = await startServer(harness().webDir, { PIX_EXPIRY_SECONDS: '25', PIX_SWEEP_SECONDS: '1' });
  });
  afterAll(() => own?.stop());

  it('cancels the order when the charge runs out, and says so', async () => {
    const server = serverOf(own.baseUrl, own.dataDir);
    const account = await visit(server);
    await orderByPix(account);
    const id = orderIdOfPage();
    await page.getByText('Pagamento não confirmado').waitFor({ timeout: 40000 });
    await page.getByText('O pedido foi cancelado.').waitFor();
    await expect(server.restaurantSees(id)).resolves.toBe(false);
    await expectNoSeriousViolations(page, 'Pix, expired');
    expect(problems).toEqual([]);
  });
});
