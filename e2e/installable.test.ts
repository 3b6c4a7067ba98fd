import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Worker,
} from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.cjs';
import { harness, watchConsole } from './harness/browser';
import { api, apiLogin, logIn, registerAccount, restaurantAt } from './harness/flows';

// The app's red (src/theme/variables.ts `primary`), also the page's theme-color.
const BRAND_RED = '#c62828';

const url = (path: string) => `${harness().baseUrl}${path}`;

/** What the tests read in the worker's global scope (the page's typings know only windows). */
type WorkerScope = {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
};

let profile: string;
let context: BrowserContext;
let page: Page;
let problems: string[];

// A profile on disk: Chromium calls any profile it keeps in memory incognito, where no app installs.
beforeEach(async () => {
  profile = mkdtempSync(join(tmpdir(), 'pedeja-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 390, height: 844 },
  });
  page = context.pages()[0] ?? (await context.newPage());
  permissions = undefined;
  problems = watchConsole(page);
});
afterEach(async () => {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Asks again until the answer equals `expected` or 10 s pass; the last answer is what fails. */
async function eventually<T>(ask: () => Promise<T>, expected: T): Promise<void> {
  const deadline = Date.now() + 10_000;
  let answer = await ask();
  while (!isEqual(answer, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    answer = await ask();
  }
  expect(answer).toEqual(expected);
}
const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Width and height from a PNG's header; fails on anything else. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchBytes(path: string): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(url(path));
  expect(response.status).toBe(200);
  return {
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

// What runs in the browser is written without async functions or destructuring: the tests'
// compiler would turn them into helpers the browser does not have.

/** What the browser would answer about notifications for the site, as its settings hold it. */
async function setNotificationPermission(setting: 'prompt' | 'denied' | 'granted') {
  // The session stays open: the browser forgets what it was told when the session ends.
  permissions ??= await context.newCDPSession(page);
  await permissions.send('Browser.setPermission', {
    origin: url(''),
    permission: { name: 'notifications' },
    setting,
  });
}
let permissions: CDPSession | undefined;

/** The service worker of the page's origin once it is active. */
async function activeWorker(): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** The registration id DevTools knows the origin's worker by. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find(
        (r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL === url('/') && !r.isDeleted,
      );
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

// Seeded street and bakery of the reference server (server/README.md): open at any hour.
const PAULISTA_ZIPCODE = '01310100';
const BAKERY = 'Padaria Santa Cecília';

/** A fresh account with one order placed through the API, as the checkout screens would. */
async function anAccountWithAnOrder() {
  const account = await registerAccount('Lia Campos');
  const tokens = await apiLogin(account);
  const { address, restaurant } = await restaurantAt(PAULISTA_ZIPCODE, BAKERY);
  const [dish] = await api<{ id: number }[]>(`/restaurant/${restaurant.id}/products/delivery`);
  await api('/order/checkout', {
    body: {
      restaurantId: restaurant.id,
      shippingType: 'delivery',
      products: [{ ...dish, quantity: 1 }],
      address: { ...address, number: '1000' },
      payment: { method: 'cash', cash: 500 },
    },
    headers: { authorization: `bearer ${tokens.accessToken}`, refreshtoken: tokens.refreshToken },
  });
  return account;
}

const OFFER = 'Quer ser avisado quando seu pedido mudar de status, mesmo com o app fechado?';

describe('the installable web app', () => {
  it('registers its service worker itself, for every page of the site', async () => {
    await page.goto(url('/'));
    await activeWorker();
    const registration = await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => ({
        scope: r?.scope,
        script: r?.active?.scriptURL,
      })),
    );
    expect(registration).toEqual({ scope: url('/'), script: url('/sw.js') });
    expect(problems).toEqual([]);
  });

  it('offers notifications after an order, asks only on the press, and never again once refused', async () => {
    const account = await anAccountWithAnOrder();
    // Each ask of the page is written down, with whether a press was under way at that moment.
    // Each answer the page got is written down too, once the browser gave it.
    await page.addInitScript(() => {
      const asks: boolean[] = [];
      const answers: string[] = [];
      Object.assign(window, { permissionAsks: asks, permissionAnswers: answers });
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        asks.push(navigator.userActivation.isActive);
        return ask().then((answer) => {
          answers.push(answer);
          return answer;
        });
      };
    });
    const asks = () =>
      page.evaluate(() => (window as unknown as { permissionAsks: boolean[] }).permissionAsks);
    const answers = () =>
      page.evaluate(() => (window as unknown as { permissionAnswers: string[] }).permissionAnswers);
    // A browser that has not been asked yet (headless Chromium starts with a refusal).
    await setNotificationPermission('prompt');
    await page.goto(url('/pedidos'));
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await logIn(page, account);

    await page.getByText(OFFER).waitFor({ timeout: 15000 });
    await expect(asks()).resolves.toEqual([]);
    const enable = page.getByRole('button', { name: 'Ativar notificações' });
    await enable.click();

    // Asked once, within the press. Headless, the prompt closes unanswered: the offer stays.
    await eventually(asks, [true]);
    // The refusal below comes after that answer, or the first ask would take it as its own.
    await eventually(answers, ['default']);
    await expect(page.getByText(OFFER).count()).resolves.toBe(1);
    // The user's "Bloquear" on a prompt, which no protocol command can press.
    await setNotificationPermission('denied');
    await enable.click();
    await eventually(asks, [true, true]);
    await page.getByText(OFFER).waitFor({ state: 'detached' });
    // Kept by the app, not only by the browser: with the browser asking again, the app does not.
    await setNotificationPermission('prompt');
    await page.reload();
    await page.getByTestId('order-row').first().waitFor({ timeout: 15000 });
    await expect(page.getByText(OFFER).count()).resolves.toBe(0);
    await expect(asks()).resolves.toEqual([]);
    expect(problems).toEqual([]);
  });

  it('on an iPhone outside the home screen, tells how to add the app there instead of asking', async () => {
    const account = await anAccountWithAnOrder();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const iphone = await browser.newContext({
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
        viewport: { width: 390, height: 844 },
        locale: 'pt-BR',
      });
      const safari = await iphone.newPage();
      await safari.goto(url('/pedidos'));
      await safari.getByRole('button', { name: 'Entrar', exact: true }).click();
      await logIn(safari, account);

      await safari.getByText(/adicione o Pede Já à Tela de Início/).waitFor({ timeout: 15000 });
      await expect(
        safari.getByRole('button', { name: 'Ativar notificações' }).count(),
      ).resolves.toBe(0);
    } finally {
      await browser.close();
    }
  });

  it('links a manifest Chromium reads without errors and calls installable', async () => {
    await page.goto(url('/'));
    const links = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      appleIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    expect(links).toEqual({
      manifest: '/manifest.webmanifest',
      appleIcon: '/icons/apple-touch-icon.png',
      themeColor: BRAND_RED,
    });

    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(url('/manifest.webmanifest'));
    expect(read.errors).toEqual([]);
    // Chromium's own installability check, the one its install prompt and Lighthouse relied on.
    await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({
      installabilityErrors: [],
    });

    const { type, bytes } = await fetchBytes('/manifest.webmanifest');
    expect(type).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(bytes.toString('utf8'));
    expect(manifest).toMatchObject({
      name: 'Pede Já',
      short_name: 'Pede Já',
      lang: 'pt-BR',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: BRAND_RED,
      background_color: BRAND_RED,
    });
    // The criteria an install needs: a name, icons of 192 and 512 that are what they say.
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    for (const size of [192, 512]) {
      const icon = icons.find((i) => i.sizes === `${size}x${size}` && i.purpose.includes('any'));
      expect(icon?.type).toBe('image/png');
      const png = await fetchBytes(icon!.src);
      expect(png.type).toBe('image/png');
      expect(pngSize(png.bytes)).toEqual({ width: size, height: size });
    }
    expect(pngSize((await fetchBytes(links.appleIcon!)).bytes)).toEqual({
      width: 180,
      height: 180,
    });
    expect(problems).toEqual([]);
  });

  it('keeps hashed build files in the worker cache and never an API answer or the page', async () => {
    await page.goto(url('/'));
    await activeWorker();
    // A second visit runs under the worker, which serves what it kept.
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await page.reload();
    await page.getByText('Restaurantes').first().waitFor();
    await page.evaluate(() => fetch('/api/v1/health').then((r) => r.json()));

    const kept = await page.evaluate(() =>
      caches.keys().then((names) =>
        Promise.all(
          names.map((name) =>
            caches
              .open(name)
              .then((cache) => cache.keys())
              .then((requests) => [name, requests.map((r) => new URL(r.url).pathname)] as const),
          ),
        ).then((entries) => Object.fromEntries(entries)),
      ),
    );
    const names = Object.keys(kept);
    // One cache, named after this build (the build stamps the worker).
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^pede-ja-static-[0-9a-f]{16}$/);
    const files = kept[names[0]!]!;
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/[.-][0-9a-f]{32}(@\d+x)?\.\w+$/);
    expect(files.some((file) => file.startsWith('/_expo/static/js/web/index-'))).toBe(true);
    expect(fromWorker.some((file) => file.startsWith('/_expo/static/js/web/'))).toBe(true);
    expect(fromWorker.filter((file) => file.startsWith('/api/') || file === '/')).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('shows a pushed message as a notification naming the order, which opens it', async () => {
    await context.grantPermissions(['notifications'], { origin: url('') });
    await page.goto(url('/carrinho'));
    const cdp = await context.newCDPSession(page);
    const id = registrationId(cdp);
    const worker = await activeWorker();
    const message = {
      'gcm.message_id': '0:9f1c',
      action: 'open-order',
      userId: '1',
      data: JSON.stringify({ id: 34 }),
      fcm: { title: 'Pedido #A1B2', body: 'Seu pedido foi aceito', icon: 'ic_notification' },
    };
    // Open pages hear of the message too, to drop the copy the event stream brings.
    const heard = page.evaluate(
      () =>
        new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data)),
        ),
    );

    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: url(''),
      registrationId: await id,
      data: JSON.stringify(message),
    });

    await expect(heard).resolves.toEqual({ type: 'push', payload: message });
    const shown = () =>
      page.evaluate(() =>
        navigator.serviceWorker.ready
          .then((registration) => registration.getNotifications())
          .then((list) =>
            list.map((n) => ({
              title: n.title,
              body: n.body,
              tag: n.tag,
              url: (n.data as { url: string }).url,
            })),
          ),
      );
    await eventually(shown, [
      {
        title: 'Pedido #A1B2',
        body: 'Seu pedido foi aceito',
        tag: 'pedido-34',
        url: '/pedidos/34',
      },
    ]);

    // No protocol command presses a notification: the worker gets the press event it would get.
    await worker.evaluate(() => {
      const sw = self as unknown as WorkerScope;
      return sw.registration.getNotifications().then((list) => {
        sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: list[0]! }));
      });
    });
    await page.waitForURL((address) => address.pathname === '/pedidos/34');
    await eventually(shown, []);
  });

  it('shows a notification even for a message it cannot read', async () => {
    await context.grantPermissions(['notifications'], { origin: url('') });
    await page.goto(url('/'));
    const cdp = await context.newCDPSession(page);
    const id = registrationId(cdp);
    await activeWorker();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: url(''),
      registrationId: await id,
      data: 'não é JSON',
    });
    await eventually(
      () =>
        page.evaluate(() =>
          navigator.serviceWorker.ready
            .then((registration) => registration.getNotifications())
            .then((list) => list.map((n) => [n.title, n.body, (n.data as { url: string }).url])),
        ),
      [['Pede Já', 'Seu pedido tem novidades.', '/pedidos']],
    );
  });
});
