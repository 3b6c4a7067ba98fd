/*
 * Drives a browser through the cart, address, payment and review screens, then reads the placed
 * order back from the server and compares it with what was typed. One browser serves the whole
 * run, while visit replaces the shared context, page and problem lists, so each test calls visit
 * before fillCart. Tests that complete an order go on through the address and payment to
 * placeOrder, whose id leads to the stored order. Those with a delivery date set the page's clock
 * to a coming Tuesday noon, so that the expected days and hours do not depend on when the run
 * happens.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch } from './harness/browser';
import {
  adminOrder,
  phonePage,
  registerAccount,
  storeAddressOf,
  addDishToCart,
  reais,
} from './harness/flows';
import { seededRestaurant } from './harness/seed';

// Seeded streets of the reference server (server/src/seed/streets.ts).
const PAULISTA = '01310100';
const SANTANA = '02011000';

/** What the seed says of a restaurant: its first dish and its terms. */
function seeded(fantasyName: string) {
  // Fees and minimums are in cents in the seed and become reais here, so 15000 cents gives 150. A
  // restaurant without a minimum gets 0, and one without a bank transfer option gets an undefined
  // bank, which is why the bank transfer test asserts it with an exclamation mark.
  const { restaurant, dish } = seededRestaurant(fantasyName);
  return {
    fantasyName,
    dish,
    parcelFee: restaurant.parcelFeeCents / 100,
    minimum: (restaurant.minimumOrderCents ?? 0) / 100,
    bank: restaurant.paymentOptions.find(({ method }) => method === 'bank_transfer')?.bank,
  };
}
// Open 00:00-24:00 every day: a delivery order can be placed at any hour of the run.
const ALL_DAY = seeded('Padaria Santa Cecília');
// Lunch 11:30-15:00 and dinner 18:30-23:00 but on Mondays; one day to order; bank transfers.
const SCHEDULED = seeded('Cantina Bella Nonna');
// Serves only its own neighbourhood.
const LOCAL = seeded('Cantina do Bairro Santana');
// Scheduled orders from R$150.00.
const MINIMUM = seeded('Peixaria Mar Aberto');

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The first Tuesday noon in São Paulo after the real moment, as the page's clock. Never before
 * the server's clock, which decides how soon a scheduled order may be delivered.
 */
function nextTuesdayNoon(): Date {
  // Moving the instant back three hours makes the UTC getters read São Paulo's wall clock,
  // whatever the time zone of the machine. At 01:00 UTC on a Wednesday the shifted date reads
  // 22:00 on Tuesday, so the weekday below is 2.
  const saoPaulo = new Date(Date.now() - 3 * 3_600_000);
  // Gives 1 to 7 days ahead, never 0. From a Monday it is (2 - 1 + 7) % 7 = 1, from a Wednesday 6;
  // on a Tuesday the remainder is 0 and the second term adds 7, so the clock lands a week later
  // even in the morning.
  const days = ((2 - saoPaulo.getUTCDay() + 7) % 7) + 7 * Number(saoPaulo.getUTCDay() === 2);
  // Date.UTC carries an overflowing day into the next month or year: the 30th of January plus 6 is
  // passed as the 36th and becomes the 5th of February.
  const day = new Date(
    Date.UTC(saoPaulo.getUTCFullYear(), saoPaulo.getUTCMonth(), saoPaulo.getUTCDate() + days),
  );
  return new Date(`${day.toISOString().slice(0, 10)}T12:00:00.000-03:00`);
}

/** The day `days` after the moment on São Paulo's calendar, as the input writes it. */
function dayAfter(moment: Date, days: number): string {
  // The same three-hour shift as above, then whole days of 24 hours. From Tuesday 15:00 UTC, 2
  // days give a date whose UTC fields read Thursday 12:00, so the day cannot slip at midnight UTC.
  const local = new Date(moment.getTime() - 3 * 3_600_000 + days * 86_400_000);
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
}

interface PlacedOrder {
  shippingType: string;
  /**
   * Null or absent for an immediate delivery, which the first test folds into null; a scheduled
   * order holds a text that Date can parse.
   */
  shippingDate: string | null;
  address: { street?: string; number?: string; zipcode?: string };
  payment: { method: string; cash?: number; flag?: string; document?: string };
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
let failedRequests: string[];

/** A new visitor whose earlier visit chose the address of the CEP; the page's clock if given. */
async function visit(zipcode: string, clock?: Date) {
  // The first visit has no context to close; later ones drop the previous test's storage and login
  // with it. afterAll closes the last.
  await context?.close();
  ({ context, page, problems } = await phonePage(browser));
  failedRequests = [];
  page.on('response', (response) => {
    if (response.status() >= 400) {
      failedRequests.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    }
  });
  // Must come before the page loads, or the app's scripts would start on the real time.
  if (clock) await page.clock.install({ time: clock });
  await storeAddressOf(page, zipcode);
  await page.goto(harness().baseUrl);
}

/** Fills the cart through the screens, logging a new account in when "Adicionar" asks. */
async function fillCart(restaurant: ReturnType<typeof seeded>, type: 'delivery' | 'parcel') {
  const account = await registerAccount();
  await addDishToCart(page, restaurant.fantasyName, restaurant.dish, {
    account,
    delivery: type === 'delivery',
  });
  await page.getByText('Adicionado no carrinho').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByRole('tab', { name: /Carrinho/ }).click();
  await page.getByTestId('cart-content').waitFor({ timeout: 15000 });
}

/** From the cart to the payment screen, completing the number the CEP does not give. */
async function confirmAddress(number: string) {
  await page.getByTestId('cart-next').click();
  await page.getByText('Confirmar Endereço').waitFor({ timeout: 15000 });
  await page.getByTestId('cart-address-number').fill(number);
  await page.getByTestId('cart-address-submit').click();
  await page.getByTestId('payment-methods').waitFor({ timeout: 15000 });
}

async function placeOrder(): Promise<string> {
  await page.getByRole('button', { name: 'Realizar Pedido' }).click();
  await page.getByText('Seu pedido foi enviado ao estabelecimento').waitFor({ timeout: 15000 });
  // The success screen's address carries the id: a path of /pedidos/42/realizado gives "42".
  // Without a match the error shows the address reached, rather than passing undefined on.
  const id = /pedidos\/(\d+)\/realizado/.exec(page.url())?.[1];
  if (!id) throw new Error(`no order id in ${page.url()}`);
  return id;
}

/**
 * allTextContents does not wait, so call this after placeOrder has seen the success text; with no
 * remark shown it gives an empty array.
 */
const remarks = () => page.getByTestId('success-remark').allTextContents();

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('checkout', () => {
  it('places a delivery order paid in cash with change', async () => {
    await visit(PAULISTA);
    await fillCart(ALL_DAY, 'delivery');
    await page.getByTestId('cart-next').click();
    await page.getByText('Confirmar Endereço').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'address confirmation');
    await page.getByTestId('cart-address-number').fill('');
    await page.getByTestId('cart-address-submit').click();
    await page.getByText('Obrigatório').first().waitFor();
    await expectNoSeriousViolations(page, 'address confirmation, refused');
    await page.getByTestId('cart-address-number').fill('1000');
    await page.getByTestId('cart-address-submit').click();

    await page.getByTestId('payment-methods').waitFor({ timeout: 15000 });
    // count reads the page at once. The wait for the payment methods above must stay before these
    // checks, or zero would also be true of a screen not yet drawn.
    await expect(page.getByText('Transferência Bancária').count()).resolves.toBe(0);
    await expect(page.getByText('Data de Entrega').count()).resolves.toBe(0);
    await expectNoSeriousViolations(page, 'payment');
    await page.getByRole('radio', { name: 'Dinheiro' }).click();
    await page.getByText('Precisa de Troco?').waitFor();
    await page.getByTestId('payment-cash').fill('0');
    await page.getByTestId('payment-cash-confirm').click();
    await page.getByText(/^Valor mínimo /).waitFor();
    await expectNoSeriousViolations(page, 'payment, change dialog');
    await page.getByTestId('payment-cash').fill('200');
    await page.getByTestId('payment-cash-confirm').click();
    // The option's accessible name takes in the confirmed amount, which shows that the dialog
    // handed the 200 back to the payment screen.
    await page.getByRole('radio', { name: 'Dinheiro, R$200.00' }).waitFor();
    await page.getByTestId('payment-document').fill('12345678909');
    await page.getByTestId('payment-submit').click();

    await page.getByText('Revisar Pedido').waitFor({ timeout: 15000 });
    await page.getByText('123.456.789-09').waitFor({ timeout: 15000 });
    await page.getByText(/Avenida Paulista, 1000/).waitFor();
    await expectNoSeriousViolations(page, 'review');
    const id = await placeOrder();
    await expect(remarks()).resolves.toEqual([]);
    await expectNoSeriousViolations(page, 'order placed');

    await expect(adminOrder<PlacedOrder>(id)).resolves.toMatchObject({
      shippingType: 'delivery',
      address: { street: 'Avenida Paulista', number: '1000', zipcode: PAULISTA },
      payment: { method: 'cash', cash: 200, document: '12345678909' },
    });
    // toMatchObject above ignores the order's extra fields, so the missing date needs its own
    // check; a null and an absent value both pass.
    expect((await adminOrder<PlacedOrder>(id)).shippingDate ?? null).toBeNull();
    // Back from the placed order: the orders list, with the cart emptied.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('tab', { name: /Carrinho/ }).click();
    await page.getByText('Seu carrinho está vazio').waitFor({ timeout: 15000 });
    expect(failedRequests).toEqual([]);
    // Lines about failed loads are left out here because failedRequests, checked just before,
    // reports those responses with status, method and address.
    expect(problems.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });

  it('places a scheduled order paid by bank transfer for a day and hour the restaurant works', async () => {
    // Taken once and used for both the page's clock and the expected dates, so the two cannot
    // disagree if the run crosses midnight.
    const now = nextTuesdayNoon();
    await visit(PAULISTA, now);
    await fillCart(SCHEDULED, 'parcel');
    await confirmAddress('900');

    await page.getByRole('radio', { name: 'Transferência Bancária' }).click();
    await page.getByText('Dados para Transferência Bancária').waitFor();
    await page.getByText(SCHEDULED.bank!.accountInfo).waitFor();
    await expectNoSeriousViolations(page, 'payment, bank details');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('radio', { name: 'Transferência Bancária' }).waitFor();

    // One day to order after Tuesday: from Thursday, at noon within the lunch hours.
    const thursday = dayAfter(now, 2);
    await page.getByTestId('payment-date').click();
    // Wednesday noon falls in the lunch hours but is too early for a restaurant that needs one day
    // to order.
    await page.getByLabel('Selecione a data').fill(`${dayAfter(now, 1)}T12:00`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // The picker keeps to the earliest day it offers: Thursday at the lunch opening.
    await page
      .getByTestId('payment-date')
      .getByText(/às 11:30$/)
      .waitFor();
    await page.getByTestId('payment-date').click();
    // 16:00 lies between the end of lunch at 15:00 and the start of dinner at 18:30, so the notice
    // names 18:30 and not 11:30.
    await page.getByLabel('Selecione a data').fill(`${thursday}T16:00`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Nesse dia, o estabelecimento inicia suas atividades às 18:30').waitFor();
    await expectNoSeriousViolations(page, 'payment, date outside the hours');
    await page.getByTestId('payment-date').click();
    await page.getByLabel('Selecione a data').fill(`${thursday}T12:00`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page
      .getByTestId('payment-date')
      .getByText(/às 12:00$/)
      .waitFor();
    await page.getByTestId('payment-submit').click();

    await page.getByText('Revisar Pedido').waitFor({ timeout: 15000 });
    await page.getByText('Data de entrega:').waitFor();
    await expectNoSeriousViolations(page, 'review, scheduled');
    const id = await placeOrder();
    // Tuesday noon is within the restaurant's lunch hours.
    await expect(remarks()).resolves.toEqual([
      'Aguarde! Data e horário de entrega sujeitos a confirmação',
    ]);
    await expectNoSeriousViolations(page, 'order placed, scheduled');

    const order = await adminOrder<PlacedOrder>(id);
    expect(order).toMatchObject({
      shippingType: 'parcel',
      address: { street: 'Avenida Paulista', number: '900' },
      payment: { method: 'bank_transfer' },
    });
    // Both sides are compared as instants: Thursday 12:00 at -03:00 is 15:00 UTC, however the
    // server writes the offset.
    expect(new Date(order.shippingDate!)).toEqual(new Date(`${thursday}T12:00:00.000-03:00`));
    expect(failedRequests).toEqual([]);
    expect(problems.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });

  it('places a scheduled order for a time before the day opens, having told of the hours', async () => {
    const now = nextTuesdayNoon();
    await visit(PAULISTA, now);
    await fillCart(SCHEDULED, 'parcel');
    await confirmAddress('900');
    await page.getByRole('radio', { name: 'Transferência Bancária' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('radio', { name: 'Transferência Bancária' }).waitFor();

    // Friday opens at 11:30; 07:30 is after the earliest delivery (Thursday at 11:30).
    const friday = dayAfter(now, 3);
    await page.getByTestId('payment-date').click();
    await page.getByLabel('Selecione a data').fill(`${friday}T07:30`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Nesse dia, o estabelecimento inicia suas atividades às 11:30').waitFor();
    // Submitted with no other time chosen: the notice informs the buyer but does not hold the
    // order back, and 07:30 reaches the server unchanged.
    await page.getByTestId('payment-submit').click();

    await page.getByText('Revisar Pedido').waitFor({ timeout: 15000 });
    await page.getByText('Data de entrega:').waitFor();
    const id = await placeOrder();
    const order = await adminOrder<PlacedOrder>(id);
    expect(order.shippingType).toBe('parcel');
    expect(new Date(order.shippingDate!)).toEqual(new Date(`${friday}T07:30:00.000-03:00`));
    expect(failedRequests).toEqual([]);
  });

  it('after a state change in the address shows and sends the one city it holds', async () => {
    await visit(PAULISTA);
    await fillCart(ALL_DAY, 'delivery');
    await page.getByTestId('cart-next').click();
    await page.getByText('Confirmar Endereço').waitFor({ timeout: 15000 });
    const chosen = (testID: string) =>
      page.getByTestId(testID).locator('option:checked').textContent();
    await expect(chosen('cart-address-city')).resolves.toBe('São Paulo');

    await page.getByTestId('cart-address-state').selectOption({ label: 'Rio de Janeiro' });
    // São Paulo is no city of RJ: none is shown, none is kept, and one is asked for.
    await expect(chosen('cart-address-city')).resolves.toBe('Não informado');
    await page.getByTestId('cart-address-number').fill('1000');
    await page.getByTestId('cart-address-submit').click();
    await page.getByText('Obrigatório').first().waitFor();

    await page.getByTestId('cart-address-city').selectOption({ label: 'Rio de Janeiro' });
    // Started before the click and awaited after it: a wait begun after the click could miss a
    // request that had already gone out.
    const priced = page.waitForRequest(/\/geolocation\/price\?/, { timeout: 15000 });
    await page.getByTestId('cart-address-submit').click();
    const location = new URL((await priced).url()).searchParams.get('location');
    expect(location).toMatch(/, Rio de Janeiro\/RJ$/);
    await expect(chosen('cart-address-city')).resolves.toBe('Rio de Janeiro');
  });

  it('keeps the buyer on the address when the restaurant does not serve it', async () => {
    await visit(SANTANA);
    await fillCart(LOCAL, 'parcel');
    await page.getByTestId('cart-next').click();
    await page.getByText('Confirmar Endereço').waitFor({ timeout: 15000 });
    // The buyer starts from the Santana CEP and rewrites the address field by field into one the
    // restaurant does not serve, so the refusal comes on submitting this form.
    await page.getByTestId('cart-address-street').fill('Avenida Paulista');
    await page.getByTestId('cart-address-number').fill('1000');
    await page.getByTestId('cart-address-neigborhood').fill('Bela Vista');
    await page.getByTestId('cart-address-zipcode').fill(PAULISTA);
    await page.getByTestId('cart-address-submit').click();

    await page.getByText('O estabelecimento não atende nesta região').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'address confirmation, not served');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Confirmar Endereço').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('cart-address-street').inputValue()).resolves.toBe(
      'Avenida Paulista',
    );
  });

  it('stops a scheduled order below the minimum at the cart', async () => {
    // Guards the test's premise: one dish plus the fee must stay under the minimum. If the seed
    // changes, the failure shows here and not as a message that never comes.
    expect(MINIMUM.dish.price + MINIMUM.parcelFee).toBeLessThan(MINIMUM.minimum);
    await visit(PAULISTA);
    await fillCart(MINIMUM, 'parcel');
    await page.getByTestId('cart-next').click();

    await page
      .getByText(`O valor mínimo para o pedido é de ${reais(MINIMUM.minimum)}`)
      .waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('cart-page').isVisible()).resolves.toBe(true);
    await expect(page.getByText('Confirmar Endereço').count()).resolves.toBe(0);
  });
});
