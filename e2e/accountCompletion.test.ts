/*
 * Checks what a user is told when the completion token from the login has already been spent by
 * the time the form is sent. The test logs in through the app and copies the user and token out of
 * the 403 answer the page receives. It completes the account with a direct API call, then sends
 * the form, which still holds the spent token, and expects the expiry message.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { harness, launch } from './harness/browser';
import { api, logIn, phonePage, readTermsToTheEnd } from './harness/flows';
import { startServer, type RunningServer } from './harness/server';

// The seeded account without a telephone (server/README.md); a server of its own, so that
// completing it here leaves the run's one incomplete account to the other tests.
const INCOMPLETE = {
  name: 'João Souza',
  email: 'incompleto@exemplo.com.br',
  telephone: '',
  password: 'demo1234',
};

interface Completion {
  user: { id: number; name: string; email: string };
  token: string;
}

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];

beforeAll(async () => {
  server = await startServer(harness().webDir);
  browser = await launch();
});
afterAll(async () => {
  // Optional calls, since a failed start leaves some of these unset and the cleanup must still
  // reach the others.
  await context?.close();
  await browser?.close();
  server?.stop();
});

describe('account completion', () => {
  it('a completion ticket used meanwhile gets its own message, not a wrong password', async () => {
    ({ context, page, problems } = await phonePage(browser));
    // The listener is in place before the page is opened, so the login answer cannot slip by. A
    // promise settles once, so later matches would change nothing.
    const completion = new Promise<Completion>((resolve) => {
      page.on('response', (response) => {
        if (response.url().endsWith('/auth/login') && response.status() === 403) {
          void response.json().then((body: Completion) => resolve(body));
        }
      });
    });
    await page.goto(server.baseUrl);
    await page.getByRole('tab', { name: /Conta/ }).click();
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await logIn(page, INCOMPLETE);
    await page.getByText('Atualizar Conta').waitFor({ timeout: 15000 });

    // The same ticket spent elsewhere (another tab, a double send) before this form is sent.
    const { user, token } = await completion;
    // Awaited, so the token is certain to be spent before the form goes out.
    await api('/auth/update-login', {
      body: { ...user, telephone: '11955554444', token },
      base: server.baseUrl,
    });

    await page.getByTestId('account-telephone').fill('11955554444');
    await page.getByTestId('account-form-submit').click();
    await readTermsToTheEnd(page);
    await page.getByTestId('terms-accept').click();

    await page.getByText('Cadastro expirado. Entre novamente.').waitFor({ timeout: 15000 });
    await expect(page.getByText('Email ou senha inválidos').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Both refusals are tolerated, the 403 being the login answer captured above, but neither is
    // required; the message checked before is the actual proof.
    expect(
      problems.filter(
        (line) =>
          !line.includes('responded with a status of 403') &&
          !line.includes('responded with a status of 410'),
      ),
    ).toEqual([]);
  });
});
