import type { Browser, Locator, Page } from 'playwright-core';
import { addressFormatter } from '../src/formatters/addressFormatter';
import type { Address } from '../src/model/address';
import type { Restaurant, ShippingType } from '../src/model/restaurant';
import { harness, launch, watchConsole } from './harness/browser';

// Wednesday lunch time in São Paulo: the seeded lunch spans are open, the dinner-only ones not.
const NOW = new Date('2026-12-23T12:30:00.000-03:00');
/**
 * The delivery marks at that time, read by hand from the seeded hours (server/src/seed), so that
 * a wrong rule in the app cannot also write the expectation.
 */
const SEEDED_MARKS: Record<string, boolean> = {
  'Cantina Bella Nonna': true, // lunch 11:30-15:00
  'Pizzaria Forno da Vila': false, // 18:00-23:59 only
  'Sushi Kaiten Liberdade': true, // lunch 11:30-14:30
  'Hamburgueria Brasa Paulista': true, // 11:00-23:30
  'Cozinha da Vó Zefa': true, // 11:00-15:30
  'Empório Sírio Jardins': true, // lunch 11:30-15:00
  'Doce Ateliê Confeitaria': true, // 09:00-19:00
  'Horta Viva Vegana': true, // lunch 11:30-15:00
  'Taquería El Zócalo': true, // lunch 12:00-15:00
  'Padaria Santa Cecília': true, // 00:00-24:00
  'Churrascaria Fogo Gaúcho': false, // closed today (todayIsOpen false)
  'Wok Dragão Dourado': false, // frozen
  'Açaí da Praia': true, // 10:00-23:00
  'Peixaria Mar Aberto': true, // lunch 12:00-15:30
  'Sabores do Sertão': false, // Wednesday is its day off
  'Boteco Esquina Augusta': false, // 17:00-23:59 only
  'Lanchonete Plantão': true, // no hours, open today
};

async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${harness().baseUrl}/api/v1${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

function seededMark({ fantasyName }: Restaurant): boolean {
  const mark = SEEDED_MARKS[fantasyName];
  if (mark === undefined) throw new Error(`${fantasyName}: no seeded mark for this restaurant`);
  return mark;
}

/** The rows drawn so far (the list draws lazily), by name and full text. */
async function shownCards(page: Page): Promise<{ name: string; text: string }[]> {
  return page.getByTestId('restaurant-card').evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: node.getAttribute('aria-label') ?? '',
      text: node.textContent ?? '',
    })),
  );
}

/** Waits until the drawn rows are a prefix of the expected order, at least ten or all of them. */
async function waitForRows(page: Page, expected: Restaurant[]) {
  const names = expected.map(({ fantasyName }) => fantasyName);
  await page
    .waitForFunction(
      (order) => {
        const cards = [...document.querySelectorAll('[data-testid="restaurant-card"]')];
        return (
          cards.length >= Math.min(10, order.length) &&
          cards.every((card, index) => card.getAttribute('aria-label') === order[index])
        );
      },
      names,
      { timeout: 15000 },
    )
    .catch(async (error: unknown) => {
      // Say what was drawn instead of a bare time-out.
      expect((await shownCards(page)).map(({ name }) => name)).toEqual(names);
      throw error;
    });
  return shownCards(page);
}

const daysText = (days: number) => `${days} ${days > 1 ? 'dias' : 'dia'}  • Encomenda`;
// The shipping types are a radio group.
const shippingType = (page: Page, name: string): Locator =>
  page.getByRole('radio', { name, exact: true });

describe('search screen', () => {
  let browser: Browser;
  let address: Address;
  const results = {} as Record<ShippingType, Restaurant[]>;

  beforeAll(async () => {
    browser = await launch();
    address = await api<Address>('/geolocation/by-zipcode?zipcode=01310100');
    const { lat, lng } = address.location!;
    for (const type of ['parcel', 'delivery'] as const) {
      results[type] = await api<Restaurant[]>(
        `/search?lat=${lat}&lng=${lng}&shippingMethod=${type}`,
      );
    }
  });
  afterAll(() => browser?.close());

  it('lists the restaurants that serve the stored address, nearest first, with their marks', async () => {
    // The server's answers are the reference: nearest first, and both marks present at noon.
    for (const list of Object.values(results)) {
      expect(list.length).toBeGreaterThan(1);
      const distances = list.map(({ distance }) => distance ?? Infinity);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    }
    const marks = results.delivery.map(seededMark);
    expect(new Set(marks)).toEqual(new Set([true, false]));

    // A phone in Manaus, an hour behind São Paulo: the marks still follow São Paulo's hours.
    const page = await browser.newPage({ timezoneId: 'America/Manaus' });
    const problems = watchConsole(page);
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(
      (stored) => localStorage.setItem('address', stored),
      JSON.stringify(address),
    );
    await page.goto(harness().baseUrl);

    const header = addressFormatter(address);
    expect(header).not.toBe('');
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="search-address"]')?.textContent === text,
      header,
      { timeout: 15000 },
    );

    // "Encomenda" is the first choice: day counts, no open or closed mark.
    const parcel = await waitForRows(page, results.parcel);
    for (const card of parcel) {
      const restaurant = results.parcel.find(({ fantasyName }) => fantasyName === card.name)!;
      expect(card.text).toContain(`${restaurant.distance} Km`);
      expect(card.text).toContain(daysText(restaurant.deliveryTimeToOrder));
      expect(card.text).not.toMatch(/Aberto|Fechado/);
    }

    await shippingType(page, 'Delivery').click();
    const delivery = await waitForRows(page, results.delivery);
    for (const card of delivery) {
      const index = results.delivery.findIndex(({ fantasyName }) => fantasyName === card.name);
      const restaurant = results.delivery[index]!;
      expect(card.text).toContain(`${restaurant.shippingMinutes} • Delivery`);
      expect(card.text).toContain(marks[index] ? 'Aberto' : 'Fechado');
      expect(card.text).not.toContain(marks[index] ? 'Fechado' : 'Aberto');
    }

    expect(problems).toEqual([]);
    await page.close();
  });
});
