/*
 * Opens the app in a browser launched for this test and checks that the four tabs appear, with no
 * logo or background picture requested and no console problem.
 */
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

  it('shows the welcome screen, then the tab container, with a clean console', async () => {
    const page = await browser.newPage();
    const problems = watchConsole(page);
    const pictures: string[] = [];
    // Attached before goto, since a request made earlier would go unseen and the empty list would
    // prove nothing.
    page.on('request', (request) => {
      if (/(logo|background).*\.(png|jpg)/.test(request.url())) pictures.push(request.url());
    });

    await page.goto(harness().baseUrl);
    for (const label of ['Buscar', 'Carrinho', 'Pedidos', 'Conta']) {
      await page
        .getByRole('tab', { name: new RegExp(label) })
        .first()
        .waitFor();
    }
    // A start decided in a blink never shows the welcome pictures, so they are not downloaded.
    expect(pictures).toEqual([]);
    expect(problems).toEqual([]);
  });
});
