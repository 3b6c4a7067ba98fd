/*
 * Drives the app's account screens in a browser: login, registration, completing a half-filled
 * account, password recovery, editing and logout. The hook below puts a new page and its problem
 * list into module variables before a test runs, and the helpers read those variables, so they
 * work only inside a test. Helpers build on one another: register goes through openLogin, which
 * goes through openAccountTab, and expectAccountOf then confirms who is logged in. A test ends by
 * comparing the reported problems with the refusal statuses it provoked on purpose.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { harness } from './harness/browser';
import {
  chooseInMenu,
  logIn as logInOnScreen,
  registerAccount,
  storeAddressOf,
  fillAccountForm,
  readTermsToTheEnd,
} from './harness/flows';
import { phonePerTest, unexpectedOf } from './harness/session';

// Seeded accounts of the reference server (server/README.md, server/src/seed/seed.ts).
const DEMO = { email: 'cliente@exemplo.com.br', password: 'demo1234' };
/**
 * The server accepts this password but answers the login with a 403, which opens the completion
 * form. Completing the account uses that state up, so one test per server can rely on it.
 */
const INCOMPLETE = { email: 'incompleto@exemplo.com.br', password: 'demo1234', name: 'João Souza' };

let page: Page;
let problems: string[];
/**
 * Counts on across tests instead of starting again, so two accounts made in the same millisecond
 * still get different e-mails.
 */
let accounts = 0;

// Each test is a new visitor: a fresh browser profile at phone size.
phonePerTest(async (session) => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ page, problems } = session);
  await page.goto(harness().baseUrl);
});

/** What the page reported, less the browser's lines for refusals a test expects. */
const unexpected = (...statuses: number[]) => unexpectedOf(problems, ...statuses);

function aNewAccount() {
  accounts += 1;
  const stamp = `${Date.now().toString(36)}${accounts}`;
  return {
    name: 'Ana Lima',
    email: `ana.${stamp}@exemplo.com.br`,
    telephone: '11912345678',
    password: 'segredo1',
  };
}

async function openAccountTab(): Promise<void> {
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByText('Minha Conta').waitFor();
}

async function openLogin(): Promise<void> {
  await openAccountTab();
  // Exact, because a role name otherwise matches any part of a button's name, ignoring case.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByTestId('login-submit').waitFor();
}

/**
 * The shared login takes a whole account, while callers here hold just the credentials, so the
 * other fields stay blank. The page is read at call time, which gives the current test's page.
 */
const logIn = (email: string, password: string) =>
  logInOnScreen(page, { name: '', telephone: '', email, password });

/** The terms accept only once read to the end; then they are accepted. */
async function readAndAcceptTerms(): Promise<void> {
  const accept = page.getByTestId('terms-accept');
  await page.getByText('Para continuar leia até o fim').waitFor();
  // The state is read once, without retrying, so the hint above must be on screen first. This
  // check is what shows that accepting is blocked before the text has been scrolled.
  await expect(accept.isDisabled()).resolves.toBe(true);
  await readTermsToTheEnd(page);
  await accept.click();
}

/**
 * Returns right after the terms are accepted, without waiting for the outcome, so a caller can
 * expect either the new account or a refusal.
 */
async function register(account: ReturnType<typeof aNewAccount>): Promise<void> {
  await openLogin();
  await page.getByTestId('login-new-account').click();
  await page.getByText('Criar Conta').waitFor();
  await fillAccountForm(page, account);
  await readAndAcceptTerms();
}

/** The account tab shows the user once the login screen has closed. */
async function expectAccountOf(name: string, email: string): Promise<void> {
  // Waiting for the login screen to go first ties the rows checked next to a finished login. The
  // long timeout leaves time for the server's answers.
  await page.getByTestId('account-login-page').waitFor({ state: 'detached', timeout: 15000 });
  await page
    .getByTestId('account-rows')
    .getByText(name, { exact: true })
    .waitFor({ timeout: 15000 });
  await page.getByTestId('account-rows').getByText(email, { exact: true }).waitFor();
}

async function logOut(): Promise<void> {
  await chooseInMenu(page, 'Sair');
  await page.getByText('Deseja realmente sair?').waitFor();
  await page.getByRole('button', { name: 'Sim' }).click();
  // Returns with the account tab in its logged-out state, so callers can press "Entrar" straight
  // away without opening the tab again.
  await page.getByText('Você ainda não entrou').waitFor({ timeout: 15000 });
}

describe('account', () => {
  it('logged in, a reload on the search tab tells the server the push token once', async () => {
    // The helper gets no page, so the browser is still logged out and has to log in on screen.
    const account = await registerAccount('Ana Lima');
    await openLogin();
    await logIn(account.email, account.password);
    await expectAccountOf(account.name, account.email);

    const uploads: unknown[] = [];
    // Attached after the login has finished, so the list covers what is sent from here on, the
    // reload included.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/auth/notification-token')) {
        uploads.push(request.postDataJSON());
      }
    });
    await storeAddressOf(page, '01310100');
    await page.goto(harness().baseUrl);
    await page.getByRole('tab', { name: /Buscar/, selected: true }).waitFor({ timeout: 15000 });
    await page.waitForRequest(/\/auth\/notification-token$/, { timeout: 15000 });
    // Room for a second upload, which must not come.
    await page
      .getByRole('button', { name: 'Padaria Santa Cecília', exact: true })
      .first()
      .waitFor({ timeout: 15000 });
    // A request that must not happen gives nothing to wait for, so a fixed pause is the way to let
    // a late one show up.
    await page.waitForTimeout(2000);

    // The one-element array checks the count as well: no upload or a second one fails it. The
    // token must be exactly 32 lowercase hex digits.
    expect(uploads).toEqual([
      expect.objectContaining({ token: expect.stringMatching(/^[0-9a-f]{32}$/) }),
    ]);
    expect(unexpected()).toEqual([]);
  });

  it('registers a new user who has read the terms to the end, then logs out and in again', async () => {
    const account = aNewAccount();

    await register(account);
    await expectAccountOf(account.name, account.email);
    // The number was typed as 11912345678; eleven digits are shown as two for the area, then five
    // and four.
    await page.getByText('(11) 91234-5678').waitFor();

    await logOut();
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await logIn(account.email, account.password);
    await expectAccountOf(account.name, account.email);
    expect(unexpected()).toEqual([]);
  });

  it('tells "Email ou senha inválidos" for a wrong password and keeps the form', async () => {
    await openLogin();

    await logIn(DEMO.email, 'errada123');

    await page.getByText('Email ou senha inválidos').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('login-email').inputValue()).resolves.toBe(DEMO.email);
    // A wrong password is refused with a 400, which the browser reports as a problem of its own;
    // any other report still fails the test.
    expect(unexpected(400)).toEqual([]);
  });

  it('tells "Email já está em uso" when registering a used e-mail, and keeps the form', async () => {
    // Just the e-mail is replaced in an otherwise valid new account, so the refusal can have no
    // other cause.
    await register({ ...aNewAccount(), email: DEMO.email });

    await page.getByText('Email já está em uso').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('account-email').inputValue()).resolves.toBe(DEMO.email);
    expect(unexpected(409)).toEqual([]);
  });

  it('completes the seeded incomplete account through "Atualizar Conta"', async () => {
    await openLogin();
    await logIn(INCOMPLETE.email, INCOMPLETE.password);

    await page.getByText('Atualizar Conta').waitFor();
    await expect(page.getByTestId('account-name').inputValue()).resolves.toBe(INCOMPLETE.name);
    // This form asks for no password, which tells it apart from the registration form that shares
    // its fields.
    await expect(page.getByTestId('account-password').count()).resolves.toBe(0);
    await page.getByTestId('account-telephone').fill('11955554444');
    await page.getByTestId('account-form-submit').click();
    await readAndAcceptTerms();

    await expectAccountOf(INCOMPLETE.name, INCOMPLETE.email);
    await page.getByText('(11) 95555-4444').waitFor();
    expect(unexpected(403)).toEqual([]);
  });

  it('sends a recovery e-mail, which the server writes to its outbox', async () => {
    const outbox = join(harness().dataDir, 'outbox');
    // Reads the folder afresh on each call and returns the full text of the mails addressed to
    // that e-mail.
    const mailsTo = (email: string) => {
      try {
        return readdirSync(outbox)
          .map((file) => readFileSync(join(outbox, file), 'utf8'))
          .filter((mail) => mail.includes(`To: ${email}`));
      } catch {
        // An outbox that cannot be read, such as a folder not yet created before the first mail,
        // counts as holding no mail.
        return [];
      }
    };
    // Other tests may have caused mail to the same account, so the test checks growth by one
    // instead of a fixed number.
    const before = mailsTo(DEMO.email).length;
    await openLogin();
    await page.getByTestId('login-forget-password').click();
    await page.getByText('Recuperar senha').waitFor();

    await page.getByTestId('recovery-email').fill(DEMO.email);
    await page.getByTestId('recovery-submit').click();

    await page.getByText('Um e-mail foi enviado para a recuperação da senha.').waitFor();
    // The folder is read once, without retries, so this has to come after the screen has confirmed
    // the sending.
    expect(mailsTo(DEMO.email)).toHaveLength(before + 1);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Recuperar senha').waitFor({ state: 'detached' });
    expect(unexpected()).toEqual([]);
  });

  it('edits the account and changes the password', async () => {
    // A new account, because changing the name and password of a seeded one would break the tests
    // that log in with it.
    const account = aNewAccount();
    await register(account);
    await expectAccountOf(account.name, account.email);

    await chooseInMenu(page, 'Editar');
    await page.getByText('Editar Conta').waitFor();
    await page.getByTestId('edit-name').fill('Ana Lima Souza');
    await page.getByTestId('edit-telephone').fill('1133334444');
    await page.getByTestId('edit-submit').click();
    await expectAccountOf('Ana Lima Souza', account.email);
    // Ten digits are grouped differently from eleven: 1133334444 becomes two, four and four.
    await page.getByText('(11) 3333-4444').waitFor();

    await chooseInMenu(page, 'Trocar Senha');
    await page.getByTestId('password-current').fill(account.password);
    await page.getByTestId('password-new').fill('novasenha1');
    await page.getByTestId('password-confirmation').fill('novasenha1');
    await page.getByTestId('password-submit').click();
    await page.getByText('Senha alterada com sucesso!').waitFor();

    await logOut();
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    // Logging in again with the new password proves that the change reached the server and not
    // just the screen.
    await logIn(account.email, 'novasenha1');
    await expectAccountOf('Ana Lima Souza', account.email);
    expect(unexpected()).toEqual([]);
  });
});
