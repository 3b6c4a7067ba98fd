/*
 * Runs the restaurant's panel in a desktop page beside the customer's app in a phone page, and
 * checks that what one side does reaches the other. The setup starts a server, registers a
 * customer, finds the bakery and opens both pages; the tests then share two orders and must run as
 * written. The first order is accepted, printed, shipped and delivered, while the second is
 * refused. Between those steps the shop is closed and reopened, another restaurant's staff is kept
 * out, and the server is restarted on the same data. Direct API calls place the orders and confirm
 * what the screens show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch, watchConsole } from './harness/browser';
import { logIn, phonePage } from './harness/flows';
import { freePort, startServer, type RunningServer } from './harness/server';

// The seed (server/README.md): the bakery is open at any hour; each restaurant has its staff login.
const BAKERY = 'Padaria Santa Cecília';
const BAKERY_STAFF = 'padaria-santa-cecilia@restaurante.exemplo.com.br';
/**
 * The second restaurant's login is there to show that its staff cannot see or change the bakery's
 * orders.
 */
const CANTINA_STAFF = 'cantina-bella-nonna@restaurante.exemplo.com.br';
/**
 * One password serves both staff accounts above.
 */
const STAFF_PASSWORD = 'painel1234';
const PAULISTA_ZIPCODE = '01310100';

// A server of this file's own, so no other test's orders reach the bakery's board, and so it can
// be stopped and started again on the same port and database.
let server: RunningServer;
/**
 * Chosen once and used again for the restart, so the pages already open find the new server where
 * the old one was.
 */
let port: number;
let dataDir: string;
let browser: Browser;
/**
 * The customer's side, in the phone page that phonePage sets up.
 */
let app: { context: BrowserContext; page: Page; problems: string[] };
/**
 * The staff's side. It is loaded once and then kept open through all the tests, the restart
 * included.
 */
let panel: { context: BrowserContext; page: Page; problems: string[] };

/**
 * A function because the port is not known until the setup has run.
 */
const base = () => `http://127.0.0.1:${port}`;

/**
 * Returns the status instead of throwing, so a test can assert on a 404. The method follows from
 * the body: undefined makes a GET, while an empty object is truthy and makes a POST, which is how
 * the ship calls without data are sent. The answer is parsed as JSON whatever its status.
 */
async function call<T>(path: string, body?: object, headers: Record<string, string> = {}) {
  const response = await fetch(`${base()}/api/v1${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as T };
}

/**
 * For calls that are expected to succeed. The message joins path, status and answer, and the
 * closed shop test matches against that form, so changing it means changing that test.
 */
async function ok<T>(path: string, body?: object, headers: Record<string, string> = {}) {
  const { status, body: answer } = await call<T>(path, body, headers);
  if (status >= 400) throw new Error(`${path}: ${status} ${JSON.stringify(answer)}`);
  return answer;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const staffLogin = (email: string) =>
  ok<{ token: string }>('/staff/login', { email, password: STAFF_PASSWORD });

/**
 * One object serves sign-up, API login and the app's login form. The last four digits of the
 * telephone, 5678, later serve as the delivery code.
 */
const customer = {
  name: 'Lúcia Prado',
  email: `lucia.${Date.now().toString(36)}@exemplo.com.br`,
  telephone: '11912345678',
  password: 'segredo1',
};
let customerToken: string;
let bakeryId: number;

/**
 * The customer orders some of the bakery's first dish, paying cash with a R$100.00 note; another
 * quantity each time, or the server takes it for a repeat of the cart just placed.
 */
async function placeOrder(quantity: number): Promise<{ orderId: number; code: string }> {
  const address = await ok<{ location: { lat: number; lng: number } }>(
    `/geolocation/by-zipcode?zipcode=${PAULISTA_ZIPCODE}`,
  );
  // The dish goes back as the menu gave it, with the quantity added. The tests count on it being
  // the same dish each time, since they check its name and price on the card.
  const [dish] = await ok<{ id: number; price: number }[]>(
    `/restaurant/${bakeryId}/products/delivery`,
  );
  return ok(
    '/order/checkout',
    {
      restaurantId: bakeryId,
      shippingType: 'delivery',
      products: [{ ...dish, quantity }],
      address: { ...address, number: '1000' },
      payment: { method: 'cash', cash: 100, document: '12345678909' },
    },
    bearer(customerToken),
  );
}

const MIN = 60_000;
/**
 * Fixed to the zone that the panel's context also uses, so both sides of a comparison show the
 * same hour.
 */
const hourMinute = (at: string) =>
  new Date(at).toLocaleTimeString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
  });
/**
 * Lets a test read an order as the bakery's staff without going through the panel's page.
 */
let bakeryToken: string;

const card = (code: string) => panel.page.getByRole('article', { name: `Pedido #${code}` });
/**
 * The heading carries a live count, as in "Novos (2)". The pattern accepts whichever number stands
 * there, so the column is found before and after cards move.
 */
const column = (title: string) =>
  panel.page.getByRole('region', { name: new RegExp(`^${title} \\(\\d+\\)$`) });
/**
 * Polls, because the title changes some time after the event that causes it. The expected text is
 * passed as an argument, since the function runs in the page and cannot see this scope.
 */
const titleIs = (title: string) =>
  panel.page.waitForFunction((expected) => document.title === expected, title);
const beeps = () => panel.page.evaluate(() => (window as unknown as { beeps: number }).beeps);

beforeAll(async () => {
  port = await freePort();
  // A new empty directory gives the run its own database, and keeping its path lets the restarted
  // server open the same data.
  dataDir = mkdtempSync(join(tmpdir(), 'pedeja-panel-'));
  server = await startServer(harness().webDir, { PORT: String(port), DATA_DIR: dataDir });
  // The sign-up wants the password twice. It must come before the login below, which supplies the
  // token that placeOrder sends.
  await ok('/user', { ...customer, passwordConfirmation: customer.password });
  customerToken = (await ok<{ accessToken: string }>('/auth/login', customer)).accessToken;
  const { location } = await ok<{ location: { lat: number; lng: number } }>(
    `/geolocation/by-zipcode?zipcode=${PAULISTA_ZIPCODE}`,
  );
  const found = await ok<{ id: number; fantasyName: string }[]>(
    `/search?lat=${location.lat}&lng=${location.lng}&shippingMethod=delivery`,
  );
  // Ids are looked up by name, not assumed. If the bakery were missing from the search, the setup
  // would stop here.
  bakeryId = found.find((r) => r.fantasyName === BAKERY)!.id;
  bakeryToken = (await staffLogin(BAKERY_STAFF)).token;

  browser = await launch();
  app = await phonePage(browser);
  // The panel's policy allows no inline script, which is how axe is put in: this page lets it in.
  // The other restaurant's page below runs under the policy as served.
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 1280, height: 900 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  // Counts the tones the alert really starts, through the page's own Web Audio.
  await page.addInitScript(() => {
    // Init scripts run before the page's own on each load, so the counter exists before the panel
    // can make a sound.
    const counted = window as unknown as { beeps: number };
    counted.beeps = 0;
    const original = AudioContext.prototype.createOscillator;
    // A function expression and not an arrow, because it needs the AudioContext it is called on.
    // Passing that on to the original keeps the sound itself working.
    AudioContext.prototype.createOscillator = function createOscillator(this: AudioContext) {
      counted.beeps += 1;
      return original.call(this);
    };
  });
  // The print dialog would wait for a person: the page's call is counted instead.
  await page.addInitScript(() => {
    const counted = window as unknown as { prints: number };
    counted.prints = 0;
    window.print = () => {
      counted.prints += 1;
    };
  });
  // The console is watched from before the first navigation, so problems during the initial load
  // are kept too.
  panel = { context, page, problems: watchConsole(page) };
});

// The pages close before the server goes away, so they do not log lost connections, and the
// directory is removed after the server has been told to stop.
afterAll(async () => {
  await app?.context.close();
  await panel?.context.close();
  await browser?.close();
  server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the restaurant panel beside the app', () => {
  // Both are set by the test that places them and read by the later ones, which therefore cannot
  // run alone.
  let first: { orderId: number; code: string };
  let second: { orderId: number; code: string };

  it('logs the staff in by keyboard and starts the shift', async () => {
    const page = panel.page;
    await page.goto(`${base()}/painel/`);
    await page.getByRole('heading', { name: 'Painel do restaurante' }).waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'the panel login');
    // From here the form is worked without a pointer: a single Tab must lead from the e-mail to
    // the password, and Enter must submit.
    await page.getByLabel('E-mail').focus();
    await page.keyboard.type(BAKERY_STAFF);
    await page.keyboard.press('Tab');
    await page.keyboard.type(STAFF_PASSWORD);
    await page.keyboard.press('Enter');
    const start = page.getByRole('button', { name: 'Iniciar turno' });
    await start.waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'the shift gate');
    // The button has the focus: Enter is the gesture that lets the browser play sound.
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Ao vivo' }).waitFor({ timeout: 15000 });
    await titleIs('Painel · Pede Já');
    // An empty board must stay silent, which also gives the later count of tones a known start.
    await expect(beeps()).resolves.toBe(0);
    await expectNoSeriousViolations(page, 'the empty board');
  });

  it('shows a new order without a reload within seconds, and rings until someone acts', async () => {
    const page = panel.page;
    // A mark on the page's window that a reload would wipe out. Later tests read it to prove that
    // the board changed without one, even across the restart.
    await page.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));
    first = await placeOrder(2);
    const shown = card(first.code);
    await column('Novos')
      .getByRole('article', { name: `Pedido #${first.code}` })
      .waitFor({
        timeout: 15000,
      });
    // The bakery's first dish (server/src/seed/menus.ts) is R$8.00; the change is what the note
    // leaves over the total the card shows.
    const text = (await shown.textContent()) ?? '';
    // textContent joins neighbouring elements without a space, so name and price run together. Two
    // dishes at R$8.00 make R$16.00.
    expect(text).toContain('2× Pão na ChapaR$16.00');
    // The total is read off the card because it may hold more than the dishes. A total of 21.00,
    // for example, must give a change of 79.00. If the pattern finds nothing the result is NaN,
    // and the next check fails.
    const total = Number(/TotalR\$(\d+\.\d\d)/.exec(text)?.[1]);
    expect(text).toContain(`Dinheiro: troco para R$100.00 (levar R$${(100 - total).toFixed(2)})`);
    expect(text).toContain('Avenida Paulista, 1000, Bela Vista - 01310-100, São Paulo/SP');
    expect(text).toContain('CPF 123.456.789-09');
    expect(text).toContain('Lúcia Prado');
    // Nobody has accepted it yet: it refuses itself when its 8 minutes run out.
    expect(text).toMatch(/Cancela sozinho em [78]:\d\d/);
    await titleIs('(1) Painel · Pede Já');
    await page
      .getByRole('status')
      .filter({ hasText: 'Alerta sonoro tocando: 1 pedido novo' })
      .waitFor();
    expect(await beeps()).toBeGreaterThan(0);

    // The second order arrives while the first still waits, so the count in the title must go up
    // and not start over.
    second = await placeOrder(3);
    await card(second.code).waitFor({ timeout: 15000 });
    await titleIs('(2) Painel · Pede Já');
    await expect(
      page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce),
    ).resolves.toBe(true);
    await expectNoSeriousViolations(page, 'the board with new orders');
    await page.screenshot({ path: '/tmp/panel-board.png' });
  });

  it('"Aceitar 30 min" turns the app’s order to ACEITO', async () => {
    await app.page.goto(`${base()}/pedidos`);
    await app.page.getByText('Você ainda não entrou').waitFor({ timeout: 15000 });
    await app.page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await logIn(app.page, customer);
    // Waiting for a row shows that the login has gone through before the next goto loads the app
    // again.
    await app.page.getByTestId('order-row').first().waitFor({ timeout: 15000 });
    await app.page.goto(`${base()}/pedidos/${first.orderId}`);
    const badge = app.page.getByTestId('order-details').getByTestId('order-status');
    await badge.getByText('PENDENTE').waitFor({ timeout: 15000 });

    // Noted before the click, so the time the click and the server take falls into the one minute
    // of tolerance below.
    const acceptedAt = Date.now();
    await card(first.code).getByRole('button', { name: 'Aceitar 30 min' }).click();
    await column('Em preparo')
      .getByRole('article', { name: `Pedido #${first.code}` })
      .waitFor();
    await badge.getByText('ACEITO').waitFor({ timeout: 15000 });
    // Expected from 30 minutes of preparation and the courier's ride of 10 to 20 minutes.
    const expected = async () =>
      (
        await ok<{ expectedDelivery: { from: string; to: string } }>(
          `/staff/orders/${first.orderId}`,
          undefined,
          bearer(bakeryToken),
        )
      ).expectedDelivery;
    const window = await expected();
    // An order accepted at 12:00 is expected from 12:40, which is 30 + 10 minutes, until 12:50.
    expect(Math.abs(Date.parse(window.from) - (acceptedAt + 40 * MIN))).toBeLessThan(MIN);
    // No tolerance is needed here: both ends count from the same moment, so the width is exactly
    // 20 - 10 minutes.
    expect(Date.parse(window.to) - Date.parse(window.from)).toBe(10 * MIN);
    await app.page
      .getByText(`Previsão de entrega: ${hourMinute(window.from)} – ${hourMinute(window.to)}`)
      .waitFor({ timeout: 15000 });
    await card(first.code)
      .getByText(`Previsto entre ${hourMinute(window.from)} e ${hourMinute(window.to)}`)
      .waitFor();

    // A busy day: "+15 min" moves the customer's window by as much.
    await card(first.code).getByRole('button', { name: '+15 min' }).click();
    await card(first.code).getByText('(preparo 30 + 15 min)').waitFor({ timeout: 15000 });
    const later = await expected();
    // Compared with the window read before the click, so the shift must be exactly 15 minutes:
    // 12:40 becomes 12:55.
    expect(Date.parse(later.from) - Date.parse(window.from)).toBe(15 * MIN);
    await app.page
      .getByText(`Previsão de entrega: ${hourMinute(later.from)} – ${hourMinute(later.to)}`)
      .waitFor({ timeout: 15000 });
    // The first order has been accepted and no longer counts, while the second still waits.
    await titleIs('(1) Painel · Pede Já');

    // The kitchen's ticket: on paper only the ticket shows, with the items.
    const page = panel.page;
    await card(first.code).getByRole('button', { name: 'Imprimir comanda' }).click();
    // The function runs inside the page, so its window is the browser's and not the delivery
    // window held in the constant above.
    await page.waitForFunction(() => (window as unknown as { prints: number }).prints === 1);
    // Applies the print styles to the open page, since the replaced window.print prints nothing.
    await page.emulateMedia({ media: 'print' });
    const ticket = page.getByRole('region', { name: `Comanda do pedido #${first.code}` });
    await expect(ticket.isVisible()).resolves.toBe(true);
    await expect(ticket.textContent()).resolves.toContain('2× Pão na Chapa');
    await expect(page.getByRole('heading', { name: /^Novos/ }).isVisible()).resolves.toBe(false);
    // The page is shared with the tests that follow, so the screen styles have to come back.
    await page.emulateMedia({ media: 'screen' });
    await expect(ticket.isVisible()).resolves.toBe(false);
  });

  it('refuses with a reason, confirmed, and the customer gets that reason', async () => {
    const page = panel.page;
    await card(second.code).getByRole('button', { name: 'Recusar' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `Recusar o pedido #${second.code}` });
    await dialog.waitFor();
    await expectNoSeriousViolations(page, 'the refusal dialog');
    await page.screenshot({ path: '/tmp/panel-refuse.png' });
    await dialog.getByLabel('Motivo').selectOption('item-unavailable');
    await dialog.getByLabel(/Explicação para o cliente/).fill('Acabou o pão de queijo');
    // This press does not refuse the order yet. It leads to a preview of the words the customer
    // will read, and "Confirmar recusa" completes the refusal.
    await dialog.getByRole('button', { name: 'Recusar pedido' }).press('Enter');
    await dialog.getByText('O cliente verá: Acabou o pão de queijo').waitFor();
    await dialog.getByRole('button', { name: 'Confirmar recusa' }).click();
    await column('Concluídos')
      .getByRole('article', { name: `Pedido #${second.code}` })
      .waitFor();
    // With one order accepted and the other refused, none waits any more and the count leaves the
    // title.
    await titleIs('Painel · Pede Já');
    await expect(
      page.getByRole('status').filter({ hasText: 'Alerta sonoro tocando' }).count(),
    ).resolves.toBe(0);
    // Nothing is left to act on: the alert has stopped (it would beep again within 3 s).
    const beepsBefore = await beeps();
    await page.waitForTimeout(3500);
    await expect(beeps()).resolves.toBe(beepsBefore);

    await app.page.goto(`${base()}/pedidos/${second.orderId}`);
    const badge = app.page.getByTestId('order-details').getByTestId('order-status');
    await badge.getByText('RECUSADO').waitFor({ timeout: 15000 });
    await app.page.getByText('Motivo: Acabou o pão de queijo').waitFor({ timeout: 15000 });
    // Reads the order with the customer's own token, so the reason is checked in the answer as
    // well as on the screen.
    const seen = await ok<{ refusedReason?: string }>(
      `/order/${second.orderId}`,
      undefined,
      bearer(customerToken),
    );
    expect(seen.refusedReason).toBe('Acabou o pão de queijo');
  });

  it('"Fechar agora" closes the shop for the customers at once, and "Reabrir" opens it again', async () => {
    const page = panel.page;
    await page.getByRole('button', { name: 'Fechar agora' }).click();
    await page.getByText('Loja fechada agora').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'the board while closed');
    // Asked without a token, so this is the view of the shop that the public gets.
    const seen = await ok<{ paused?: boolean; todayIsOpen?: boolean }>(`/restaurant/${bakeryId}`);
    expect(seen).toMatchObject({ paused: true, todayIsOpen: false });
    // ok throws on the refusal, and catch turns that into its message. Had the order gone through,
    // refused would be an object and the match would fail.
    const refused = await placeOrder(4).catch((error: Error) => error.message);
    expect(refused).toMatch(/^\/order\/checkout: 400 .*"reason":"restaurant-closed"/);

    await page.getByRole('button', { name: 'Reabrir' }).click();
    // "Fechar agora" coming back is the panel's sign that the reopening is done, so the server is
    // asked after it.
    await page.getByRole('button', { name: 'Fechar agora' }).waitFor({ timeout: 15000 });
    // An open shop has no paused field at all, so the check is for undefined and not for false.
    expect((await ok<{ paused?: boolean }>(`/restaurant/${bakeryId}`)).paused).toBeUndefined();
  });

  it('shows another restaurant’s staff nothing of these orders, and answers its calls with 404', async () => {
    const cantina = await staffLogin(CANTINA_STAFF);
    const board = await ok<{ orders: { id: number }[] }>(
      '/staff/orders',
      undefined,
      bearer(cantina.token),
    );
    expect(board.orders.map((o) => o.id)).toEqual([]);
    // Each path is paired with its body: undefined reads the order with a GET, the other two try
    // to change it with a POST.
    for (const [path, body] of [
      [`/staff/orders/${first.orderId}`, undefined],
      [`/staff/orders/${first.orderId}/ship`, {}],
      [`/staff/orders/${first.orderId}/refuse`, { reasonCode: 'other', reasonText: 'x' }],
    ] as const) {
      const answer = await call<{ reason: string }>(path, body, bearer(cantina.token));
      // The path stands on both sides, so a failure names the call that caused it.
      expect([path, answer.status, answer.body.reason]).toEqual([path, 404, 'not-found']);
    }

    // A separate context shares no storage with the bakery's page, so this login cannot disturb
    // that one.
    const context = await browser.newContext({
      locale: 'pt-BR',
      viewport: { width: 1280, height: 900 },
    });
    const page = await context.newPage();
    const problems = watchConsole(page);
    await page.goto(`${base()}/painel/`);
    await page.getByLabel('E-mail').fill(CANTINA_STAFF);
    await page.getByLabel('Senha').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Iniciar turno' }).click();
    await page.getByRole('status').filter({ hasText: 'Ao vivo' }).waitFor({ timeout: 15000 });
    for (const title of ['Novos', 'Em preparo', 'Em entrega', 'Concluídos']) {
      await page.getByRole('region', { name: `${title} (0)` }).waitFor();
    }
    await expect(page.getByRole('article').count()).resolves.toBe(0);
    // Nothing the panel does is refused by its own security policy.
    expect(problems).toEqual([]);
    await context.close();
    // Read after the foreign ship and refuse calls, to show that they changed nothing. At this
    // point, accepted but not yet shipped, the order's status is "finished".
    expect(
      await ok<{ status: string }>(`/order/${first.orderId}`, undefined, bearer(customerToken)),
    ).toMatchObject({ status: 'finished' });
  });

  it('after the server restarts, a reconnecting panel shows what changed meanwhile', async () => {
    const page = panel.page;
    // The token is fetched before the stop and used after the start, so it must remain valid
    // across the restart.
    const bakery = await staffLogin(BAKERY_STAFF);
    server.stop();
    // Wait until the old process has let the port go.
    for (;;) {
      // An answer of whatever status means the old process still listens. A rejected fetch means
      // it no longer does, and the port can be taken again.
      const isUp = await fetch(`${base()}/api/v1/health`).then(
        () => true,
        () => false,
      );
      if (!isUp) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The panel must have noticed the loss before the new server starts, or the test would not
    // exercise a reconnection.
    await page.getByRole('status').filter({ hasText: 'Sem conexão' }).waitFor({ timeout: 15000 });
    // Held off until the change is made, so the panel can only learn of it by catching up.
    await page.route('**/api/v1/staff/events', (route) => route.abort());
    server = await startServer(harness().webDir, { PORT: String(port), DATA_DIR: dataDir });
    await ok(`/staff/orders/${first.orderId}/ship`, {}, bearer(bakery.token));
    // Lets the panel's next attempt through. It must come after the ship call, or the panel could
    // hear of the change as it happens.
    await page.unroute('**/api/v1/staff/events');

    await column('Em entrega')
      .getByRole('article', { name: `Pedido #${first.code}` })
      .waitFor({
        timeout: 15000,
      });
    await page.getByRole('status').filter({ hasText: 'Ao vivo' }).waitFor();
    await expect(
      page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce),
    ).resolves.toBe(true);
    // While the server was down the browser logged failed loads, which are expected and left out.
    // Other problems, from all the tests so far, still count.
    expect(panel.problems.filter((p) => !/Failed to load resource|ERR_/.test(p))).toEqual([]);
  });

  it('"Entregue" takes the code the customer says: a wrong one is refused, the right one delivers', async () => {
    const page = panel.page;
    // The customer's code: the last four digits of the account's telephone.
    const code = customer.telephone.slice(-4);
    // Loads the order afresh after the restart; from then on the page stays open and must follow
    // the delivery by itself.
    await app.page.goto(`${base()}/pedidos/${first.orderId}`);
    await app.page.getByTestId('delivery-code').getByText(code).waitFor({ timeout: 15000 });

    await card(first.code).getByRole('button', { name: 'Entregue', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: `Entregar o pedido #${first.code}` });
    await expectNoSeriousViolations(page, 'the delivery dialog');
    const field = dialog.getByLabel('Código que o cliente informou');
    // Picks a code that is certain to differ from the right one: 5678 gives 0000, and a customer
    // whose code were 0000 would give 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    await field.fill(wrong);
    await field.press('Enter');
    // The dialog must stay open after the refusal, since the right code goes into the same field.
    await dialog.getByRole('alert').getByText('Código de entrega incorreto').waitFor();
    await field.fill(code);
    await field.press('Enter');
    await column('Concluídos')
      .getByRole('article', { name: `Pedido #${first.code}` })
      .getByText('Entregue', { exact: true })
      .waitFor({ timeout: 15000 });
    await app.page
      .getByTestId('order-details')
      .getByTestId('order-status')
      .getByText('ENTREGUE')
      .waitFor({ timeout: 15000 });
  });

  it('offers a new password in a dialog that Escape closes', async () => {
    const page = panel.page;
    await page.getByRole('button', { name: 'Trocar senha' }).click();
    const dialog = page.getByRole('dialog', { name: 'Trocar senha' });
    await dialog.getByLabel('Senha atual').waitFor();
    await expectNoSeriousViolations(page, 'the password dialog');
    // Nothing was typed or sent, so closing here leaves the staff password as it was.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
