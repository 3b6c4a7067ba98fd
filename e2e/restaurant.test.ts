/*
 * Opens one restaurant's details page in a real browser and compares what is drawn with what the
 * server's API answers for the same address. The setup fetches the parcel search list, then the
 * details and the products of its first entry, and the single test takes these answers as its
 * expectations. The page's clock is fixed, so the highlighted day is known beforehand. Script
 * responses are recorded along the way, to show that the card artwork arrives only after the
 * search list has been drawn.
 */
import type { Browser, Page } from 'playwright-core';
import type { Address } from '../src/model/address';
import type { Product, Restaurant } from '../src/model/restaurant';
import { harness, launch, watchConsole } from './harness/browser';

// Wednesday lunch time in São Paulo.
const NOW = new Date('2026-12-23T12:30:00.000-03:00');
/**
 * Has to name the weekday of NOW, spelled as in DAY_NAMES: the expected highlight is found by
 * comparing the two texts.
 */
const TODAY = 'Quarta';
const DAY_NAMES: Record<string, string> = {
  sunday: 'Domingo',
  monday: 'Segunda',
  tuesday: 'Terça',
  wednesday: 'Quarta',
  thursday: 'Quinta',
  friday: 'Sexta',
  saturday: 'Sábado',
};
/**
 * Bank transfer needs no entry, as the test filters it out before looking names up here.
 */
const METHOD_NAMES: Record<string, string> = {
  credit_card: 'Crédito',
  debit_card: 'Débito',
  meal_ticket: 'Vale Refeição',
  cash: 'Dinheiro',
};
// The brand keys that have a picture.
const PICTURED = new Set(
  'alelo amex credit dankort diners discover elo forbru google jcb laser maestro mastercard money paypa paypal shopify sodexo solo ticket visa vr bank'.split(
    ' ',
  ),
);
// Artwork of the card-brand package; it must not be in the code loaded for the first screen.
const ARTWORK_MARK = 'visa-flat-rounded';

/**
 * Throws on a non-2xx answer, so a failed request stops the setup with its path and status. The
 * type argument is only a cast; the body is not checked against it.
 */
async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${harness().baseUrl}/api/v1${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

const reais = (value: number) => `R$${value.toFixed(2)}`;

/**
 * Gives one array of texts per matching node. Only the innermost text blocks count: a block that
 * wraps another is dropped, otherwise the same words would appear twice.
 */
async function texts(page: Page, testId: string): Promise<string[][]> {
  return page
    .getByTestId(testId)
    .evaluateAll((nodes) =>
      nodes.map((node) =>
        [...node.querySelectorAll('div[dir="auto"]')]
          .filter((text) => !text.querySelector('div[dir="auto"]'))
          .map((text) => text.textContent ?? ''),
      ),
    );
}

describe('restaurant details', () => {
  let browser: Browser;
  let address: Address;
  let listed: Restaurant;
  let details: Restaurant;
  let products: Product[];

  beforeAll(async () => {
    browser = await launch();
    address = await api<Address>('/geolocation/by-zipcode?zipcode=01310100');
    const { lat, lng } = address.location!;
    // Parcel here and in the products request below: the test never picks a shipping type, so it
    // relies on the page starting with this one.
    const parcel = await api<Restaurant[]>(`/search?lat=${lat}&lng=${lng}&shippingMethod=parcel`);
    // The first listed restaurant whose information shows today's hours and brand pictures.
    listed = parcel[0]!;
    details = await api<Restaurant>(`/restaurant/${listed.id}?location=${lat},${lng}`);
    products = await api<Product[]>(`/restaurant/${listed.id}/products/parcel`);
  });
  afterAll(() => browser?.close());

  it('opens from the search list with its menu and its information', async () => {
    // Preconditions of the checks below: with a single product the order would prove nothing, and
    // without a Wednesday entry no row could be highlighted as today's.
    expect(products.length).toBeGreaterThan(1);
    expect(details.workDays?.some(({ weekday }) => weekday === 'wednesday')).toBe(true);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const problems = watchConsole(page);
    const scripts: { url: string; body: string }[] = [];
    // An entry is added only once its body has been read. A body that can't be read counts as
    // empty, so the listener doesn't reject.
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push({ url: response.url(), body: await response.text().catch(() => '') });
    });
    // The clock and the stored address have to be in place before the navigation, because the
    // app's scripts read them as they start.
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(
      (stored) => localStorage.setItem('address', stored),
      JSON.stringify(address),
    );
    await page.goto(harness().baseUrl);

    const card = page.getByRole('button', { name: listed.fantasyName, exact: true }).first();
    await card.waitFor({ timeout: 15000 });
    // Marks where the first screen's scripts end. It has to be taken before the click, since the
    // last check looks only at entries from this index on.
    const firstScripts = scripts.length;
    expect(scripts.some(({ body }) => body.includes(ARTWORK_MARK))).toBe(false);
    await card.click();

    // Title and the menu, in the server's order, priced in reais.
    const details$ = page.getByTestId('restaurant-details-page');
    await details$.waitFor({ timeout: 15000 });
    await expect(page.getByTestId('details-title').textContent()).resolves.toContain(
      details.fantasyName,
    );
    const menuTab = page.getByRole('tab', { name: 'Cardápio' });
    expect(await menuTab.getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('product-row').first().waitFor({ timeout: 15000 });
    const rows = await page
      .getByTestId('product-row')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    const expected = products.map(({ name, price }) => `${name}, ${reais(price)}`);
    // The list may draw only its first rows: with 25 products ten are enough, with 4 all four are
    // required. Whatever is drawn must then be an exact prefix of the server's order.
    expect(rows.length).toBeGreaterThanOrEqual(Math.min(10, expected.length));
    expect(rows).toEqual(expected.slice(0, rows.length));
    const firstRow = await texts(page, 'product-row');
    expect(firstRow[0]).toEqual(
      expect.arrayContaining([products[0]!.name, reais(products[0]!.price)]),
    );

    // The information tab: hours with today's rows highlighted.
    await page.getByRole('tab', { name: 'Entrega' }).click();
    await page.getByTestId('info-page').waitFor();
    expect(await page.getByTestId('info-page').textContent()).toContain('HORÁRIOS DE ENTREGA');
    const hours = [
      ...(await texts(page, 'hours-row')).map((cells) => ({ cells, today: false })),
      ...(await texts(page, 'hours-row-today')).map((cells) => ({ cells, today: true })),
    ];
    const expectedHours = details.workDays!.map((entry) => ({
      cells: [
        DAY_NAMES[entry.weekday]!,
        entry.isDayOff ? 'Fechado' : `${entry.openHour} às ${entry.closeHour}`,
      ],
      today: DAY_NAMES[entry.weekday] === TODAY,
    }));
    // The hours were collected in two groups, today's rows last, so their order on the screen is
    // lost. Sorting both sides by text makes them comparable; the order of the days is not
    // checked.
    const byText = (a: { cells: string[] }, b: { cells: string[] }) =>
      a.cells.join().localeCompare(b.cells.join());
    expect([...hours].sort(byText)).toEqual([...expectedHours].sort(byText));
    const look = (testId: string) =>
      page
        .getByTestId(testId)
        .first()
        .locator('div[dir="auto"]')
        .first()
        .evaluate((node) => {
          const style = getComputedStyle(node);
          return { color: style.color, weight: style.fontWeight };
        });
    // Only a difference from an ordinary row is required of the colour, so a change of theme
    // doesn't break the test.
    const [today, other] = [await look('hours-row-today'), await look('hours-row')];
    expect(today.weight).toBe('700');
    expect(other.weight).not.toBe('700');
    expect(today.color).not.toBe(other.color);

    // The means of payment, bank transfer left out, brands as pictures.
    const listedOptions = details.paymentOptions.filter(({ method }) => method !== 'bank_transfer');
    const options = page.getByTestId('payment-option');
    await expect(options.count()).resolves.toBe(listedOptions.length);
    // Options are paired by position, which also checks that they keep the server's order.
    for (const [index, option] of listedOptions.entries()) {
      const row = options.nth(index);
      expect(await row.textContent()).toContain(METHOD_NAMES[option.method]);
      // Cash is expected to show the "money" picture instead of its flags.
      const marks = option.method === 'cash' ? ['money'] : option.flags;
      for (const mark of marks) {
        // A brand without a picture must still be named in the row's text.
        if (!PICTURED.has(mark)) {
          expect(await row.textContent()).toContain(mark);
          continue;
        }
        // Drawn once the artwork has arrived.
        const picture = row.getByRole('img', { name: mark, exact: true });
        await picture.locator('svg').first().waitFor({ timeout: 15000 });
      }
    }
    expect(scripts.slice(firstScripts).some(({ body }) => body.includes(ARTWORK_MARK))).toBe(true);

    expect(problems).toEqual([]);
    await page.close();
  });
});
