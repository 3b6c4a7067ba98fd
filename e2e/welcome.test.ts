import type { Browser } from 'playwright-core';
import { harness, launch, watchConsole } from './harness/browser';

describe('start-up in a browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('shows the welcome logo, then the tab container, with a clean console', async () => {
    const page = await browser.newPage();
    const problems = watchConsole(page);

    // The welcome screen may give way to the tabs too quickly to be caught on screen, so its
    // logo is checked through the picture it loads.
    const logo = page.waitForResponse((response) => /logo.*\.png/.test(response.url()));
    await page.goto(harness().baseUrl);
    expect((await logo).ok()).toBe(true);
    for (const label of ['Buscar', 'Carrinho', 'Pedidos', 'Conta']) {
      await page
        .getByRole('tab', { name: new RegExp(label) })
        .first()
        .waitFor();
    }
    expect(problems).toEqual([]);
  });
});
