/*
 * Checks address entry by CEP and by position for places outside the seeded streets. The tests
 * share one browser and one server started for them, which asks local fakes in place of the public
 * address services; each test gets its own context and page. openAddressScreen comes first, then a
 * CEP or a position is given, and expectAddress waits for the finished text.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch } from './harness/browser';
import { enterCep, phonePage } from './harness/flows';
import { startGeoFakes, startServer, type GeoFakes, type RunningServer } from './harness/server';

// Recorded answers the fakes serve (server/test/fixtures/geo/).
const BLUMENAU_CEP = '89010025';
const RIO_BRANCO_CEP = '69900000';
const RIO_BRANCO_CENTRO = { latitude: -9.97473, longitude: -67.81015 };
const ATTRIBUTION = '© colaboradores do OpenStreetMap';

let fakes: GeoFakes;
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];

// A server of its own, on the real address services pointed at local fakes of them.
beforeAll(async () => {
  // The fakes start first because the server is given their settings from fakes.env when it
  // starts.
  fakes = await startGeoFakes();
  server = await startServer(harness().webDir, {
    GEOCODER: 'brasil',
    GEOCODER_TIMEOUT_MS: '5000',
    ...fakes.env,
  });
  browser = await launch();
});
afterAll(async () => {
  // Stopped in the reverse order of starting; the optional calls let a failed start be cleaned up
  // without a second error hiding the first.
  await browser?.close();
  server?.stop();
  fakes?.stop();
});

beforeEach(async () => {
  ({ context, page, problems } = await phonePage(browser));
});
afterEach(async () => {
  await context.close();
});

async function openAddressScreen(): Promise<void> {
  // Opens the server started above, not harness().baseUrl, so that lookups go through the geocoder
  // set there.
  await page.goto(server.baseUrl);
  await page.getByLabel('Escolher endereço').click();
  await page.getByText('Inserir Endereço').waitFor();
}

/** The option a choice list shows as chosen. */
const chosen = (testID: string) => page.getByTestId(testID).locator('option:checked').textContent();

async function expectAddress(text: string): Promise<void> {
  await page.getByTestId('search-address').filter({ hasText: text }).waitFor({ timeout: 15000 });
}

describe('addresses outside the seeded streets', () => {
  it('fills the address of a CEP outside São Paulo', async () => {
    await openAddressScreen();
    await enterCep(page, BLUMENAU_CEP);
    await expectAddress('Rua Doutor Luiz de Freitas Melro, Centro - 89010-025, Blumenau/SC');
    expect(problems).toEqual([]);
  });

  it('asks for the street and district of a CEP that covers a whole city', async () => {
    await openAddressScreen();
    await enterCep(page, RIO_BRANCO_CEP);

    // The form, started from what the CEP tells, asks for the rest.
    await page.getByText('informe a rua e o bairro', { exact: false }).waitFor();
    await expectNoSeriousViolations(page, 'address entry, a whole city’s CEP');
    await expect(chosen('address-state')).resolves.toBe('Acre');
    await expect(chosen('address-city')).resolves.toBe('Rio Branco');
    // State and city come from the CEP; the street stays empty because the CEP has none to give.
    await expect(page.getByTestId('address-street').inputValue()).resolves.toBe('');
    await page.getByTestId('address-street').fill('Rua Rio Grande do Sul');
    await page.getByTestId('address-number').fill('250');
    await page.getByTestId('address-neigborhood').fill('Centro');
    await page.getByTestId('address-form-submit').click();

    // The CEP typed was 69900-000; with the street known, the address shows that street's own,
    // 69900-062.
    await expectAddress('Rua Rio Grande do Sul, 250, Centro - 69900-062, Rio Branco/AC');
    await page.getByText(ATTRIBUTION).waitFor();
    expect(problems).toEqual([]);
  });

  it('gives a far position its own street, with the map’s attribution', async () => {
    // Permission and position are set before the page opens, so the browser neither prompts nor
    // reports another place.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(RIO_BRANCO_CENTRO);
    await openAddressScreen();
    await page.getByText('Usar minha localização').first().click();

    await expectAddress('Rua Rio Grande do Sul, Centro - 69900-000, Rio Branco/AC');
    await page.getByText(ATTRIBUTION).waitFor();
    await expectNoSeriousViolations(page, 'search, address from the map');
    expect(problems).toEqual([]);
  });
});
