/*
 * Scans the search and address screens for serious accessibility violations, then walks from an
 * empty start to an open restaurant with the keyboard alone. One browser serves all tests, while
 * `openApp` gives each its own context with a fixed clock and, if asked, a stored address. Each
 * test must call it first, because it assigns the shared `page` and `problems` and the context
 * that is closed afterwards. The tests end by checking the browser's problem lines, letting
 * through only the refusal of an unknown CEP where one is entered.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness, launch } from './harness/browser';
import { phonePage, storeAddressOf } from './harness/flows';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';
/**
 * Eight digits, so the field accepts it; the refusal comes only when it is looked up.
 */
const UNKNOWN_ZIPCODE = '99999999';
// Wednesday lunch time in São Paulo: some seeded restaurants open, some closed.
const NOW = new Date('2026-12-23T12:30:00.000-03:00');

/**
 * The browser lives as long as the file; the other three are replaced by each `openApp` call.
 */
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

// Closing the context drops its storage, so an address chosen in one test cannot reach the next.
afterEach(async () => {
  await context.close();
});

/** A new user at phone size; with `zipcode` the address an earlier visit chose by that CEP. */
async function openApp(zipcode?: string): Promise<void> {
  ({ context, page, problems } = await phonePage(browser));
  // Set before the page is opened, so the app's first look at the date already gives `NOW`. Only
  // the date stands still; timers go on running, so the app's delays still end.
  await page.clock.setFixedTime(NOW);
  // Without a zipcode nothing is stored and the app starts in its state without address.
  if (zipcode) await storeAddressOf(page, zipcode);
  await page.goto(harness().baseUrl);
}

/**
 * Compares with the active element itself, once and without waiting; focus on a child does not
 * count.
 */
const isFocused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** Presses Tab until the focus is on the target. */
async function tabTo(target: Locator, limit = 40): Promise<void> {
  // Presses first and checks after, so the walk always moves on from the current focus. After 40
  // presses the target counts as unreachable.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

describe('accessibility scan', () => {
  it('finds nothing serious on the search screen without address', async () => {
    await openApp();
    await page.getByText('Sem endereço selecionado').waitFor({ timeout: 15000 });

    await expectNoSeriousViolations(page, 'search without address');
    expect(problems).toEqual([]);
  });

  it('finds nothing serious on the search results, for both shipping types', async () => {
    // The first search is held until the screen has been scanned while it waits.
    let release = () => undefined as void;
    // The resolver is handed out at once, so `release` is ready before any request can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await openApp(PAULISTA_ZIPCODE);
    await page.route('**/api/v1/search?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('search-loading').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'search, searching');
    // The promise stays resolved, so the search for the second shipping type further down is not
    // held.
    release();
    await page.getByTestId('restaurant-card').first().waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'search results, Encomenda');

    await page.getByRole('radio', { name: 'Delivery' }).click();
    // Whether a restaurant shows as open or closed depends on the fixed clock, so either word is
    // accepted as the sign that the Delivery results are in.
    await page
      .getByText(/Aberto|Fechado/)
      .first()
      .waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'search results, Delivery');
    expect(problems).toEqual([]);
  });

  it('finds nothing serious on the address entry, its tabs, messages and dialog', async () => {
    await openApp();
    await page.getByLabel('Escolher endereço').click();
    await page.getByText('Inserir Endereço').waitFor();
    await expectNoSeriousViolations(page, 'address entry, CEP');

    // A short CEP shows its message under the field.
    await page.getByLabel('CEP', { exact: true }).fill('0131');
    await page.getByText('Inválido').waitFor();
    await expectNoSeriousViolations(page, 'address entry, CEP in error');

    // `fill` replaces the short CEP. This one has all its digits, so the field's message no longer
    // stops it and the answer is an alert instead.
    await page.getByLabel('CEP', { exact: true }).fill(UNKNOWN_ZIPCODE);
    await page.getByRole('button', { name: 'Buscar' }).first().click();
    await page.getByRole('alertdialog').getByText('CEP inválido').waitFor();
    await expectNoSeriousViolations(page, 'the alert dialog');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('tab', { name: 'Endereço' }).click();
    await page.getByLabel('Estado').waitFor();
    await expectNoSeriousViolations(page, 'address entry, Endereço');

    // Submitting it empty marks the required fields.
    await page.getByTestId('address-form-submit').click();
    await page.getByText('Obrigatório').first().waitFor();
    await expectNoSeriousViolations(page, 'address entry, Endereço in error');
    // The unknown CEP is refused with a 400 on purpose. Any other line, such as a 500 or a script
    // error, still fails the test.
    expect(problems.filter((line) => !line.includes('400 (Bad Request)'))).toEqual([]);
  });
});

describe('keyboard only', () => {
  it('sets the address by CEP, switches the shipping type and opens a restaurant', async () => {
    await openApp();
    await page.getByText('Sem endereço selecionado').waitFor({ timeout: 15000 });

    // Space works the tab bar; the focus stays on it.
    const tab = (name: string) => page.getByRole('tab', { name });
    await tabTo(tab('Carrinho'));
    await page.keyboard.press('Space');
    await expect(tab('Carrinho').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(isFocused(tab('Carrinho'))).resolves.toBe(true);
    // "Buscar" is expected right before "Carrinho" in the Tab order, so one step back reaches it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(tab('Buscar').getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByText('Sem endereço selecionado').waitFor();

    await tabTo(page.getByLabel('Escolher endereço'));
    await page.keyboard.press('Enter');
    await page.getByText('Inserir Endereço').waitFor();
    // The new screen takes the focus.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="search-address-page"]')
        ?.contains(document.activeElement),
    );

    // The dialog takes the focus and gives it back when closed.
    await tabTo(page.getByTestId('address-zipcode'));
    await page.keyboard.type(UNKNOWN_ZIPCODE);
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').getByText('CEP inválido').waitFor();
    // The text can be there before the focus has moved. The Space below goes to whatever has the
    // focus, so it must not be pressed until that is inside the dialog.
    await page.waitForFunction(() =>
      document.querySelector('[role="alertdialog"]')?.contains(document.activeElement),
    );
    await page.keyboard.press('Space');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await expect(isFocused(page.getByTestId('address-zipcode'))).resolves.toBe(true);

    // Space works the tabs; Tab comes back to the CEP tab and its field.
    await page.keyboard.press('Shift+Tab');
    await tabTo(page.getByTestId('address-tab-form'));
    await page.keyboard.press('Space');
    await page.getByLabel('Estado').waitFor();
    // One step back from the address tab must reach the CEP tab, so both tabs are stops of their
    // own in the Tab order.
    await page.keyboard.press('Shift+Tab');
    await expect(isFocused(page.getByTestId('address-tab-zipcode'))).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await tabTo(page.getByTestId('address-zipcode'));
    // Selects what the field still holds, so the typed CEP replaces it instead of being added to
    // the refused one.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(PAULISTA_ZIPCODE);
    await page.keyboard.press('Enter');

    const shown = page.getByTestId('search-address');
    // Waits for the street's name and not just for the element, which may still show an earlier
    // state.
    await shown.filter({ hasText: 'Avenida Paulista' }).waitFor({ timeout: 15000 });
    await page.getByTestId('restaurant-card').first().waitFor({ timeout: 15000 });

    await tabTo(page.getByTestId('shipping-type-delivery'));
    await page.keyboard.press('Space');
    await expect(
      page.getByRole('radio', { name: 'Delivery' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await page
      .getByText(/Aberto|Fechado/)
      .first()
      .waitFor({ timeout: 15000 });

    const first = page.getByTestId('restaurant-card').first();
    // Read before the card is opened, so that the details screen can be checked for this same
    // restaurant, whichever comes first in the results.
    const name = await first.getAttribute('aria-label');
    await tabTo(first);
    await page.keyboard.press('Enter');
    const details = page.getByTestId('restaurant-details-page');
    await details
      .getByText(name ?? '', { exact: true })
      .first()
      .waitFor({ timeout: 15000 });
    // The restaurant's screen takes the focus.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="restaurant-details-page"]')
        ?.contains(document.activeElement),
    );
    // The refused CEP from the first attempt leaves a 400 line; nothing else may be left over from
    // the whole walk.
    expect(problems.filter((line) => !line.includes('400 (Bad Request)'))).toEqual([]);
  });
});
