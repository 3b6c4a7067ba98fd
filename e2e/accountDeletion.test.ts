/*
 * Deletes newly registered accounts in two ways, from the app's menu and from a public web page,
 * and checks that they no longer work afterwards. The first test mixes both worlds: the app is
 * logged in on screen, while an order for the same account is placed and delivered through API
 * helpers, so that the downloaded data has something to show. The hook supplies a page per test
 * but opens no address, so each test navigates by itself.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { harness } from './harness/browser';
import {
  adminAction,
  apiLogin,
  authorized,
  bakeryOrder,
  chooseInMenu,
  logIn,
  registerAccount,
  type Account,
  type Tokens,
} from './harness/flows';
import { phonePerTest, unexpectedOf } from './harness/session';

let page: Page;
let problems: string[];

phonePerTest((session) => {
  ({ page, problems } = session);
});

const unexpected = (...statuses: number[]) => unexpectedOf(problems, ...statuses);

/** An order of the bakery's first dish, placed as the checkout screens do, then delivered. */
async function deliveredOrder(tokens: Tokens, code: string): Promise<number> {
  const { orderId } = await bakeryOrder(tokens);
  // The steps are awaited one at a time because each moves the order on from the state the
  // previous one left. The delivery code goes along with the last step.
  await adminAction(orderId, 'accept');
  await adminAction(orderId, 'ship');
  await adminAction(orderId, 'deliver', { code });
  return orderId;
}

/** Logs the account in on the app's own login screen, from the account tab. */
async function logInInApp(account: Account): Promise<void> {
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByText('Minha Conta').waitFor();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await logIn(page, account);
  await page.getByTestId('account-login-page').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('account-rows').getByText(account.email).waitFor({ timeout: 15000 });
}

describe('deleting an account', () => {
  it('a new customer downloads the data with the delivered order, deletes the account in the app, and the login is refused', async () => {
    const account = await registerAccount('Paula Reis');
    await page.goto(harness().baseUrl);
    await logInInApp(account);
    // The telephone's last four digits are the delivery code.
    const orderId = await deliveredOrder(await apiLogin(account), '5678');

    // The wait is set up before the menu is used, so a quick download is not missed. Awaiting it
    // here would hang, as nothing has started the download yet.
    const download = page.waitForEvent('download');
    await chooseInMenu(page, 'Baixar meus dados');
    const file = await download;
    expect(file.suggestedFilename()).toBe('meus-dados-pede-ja.json');
    // path() resolves once the download has finished, so the file is complete when it is read.
    const data = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    expect(data.profile).toMatchObject({ name: account.name, email: account.email });
    // Comparing the whole list also proves that the account has this one order and no other.
    expect(data.orders.map((o: { id: number; status: string }) => [o.id, o.status])).toEqual([
      [orderId, 'delivered'],
    ]);

    await chooseInMenu(page, 'Excluir conta');
    await page.getByText('O que é mantido').waitFor();
    // A wrong password comes first: the refusal must leave the form open, because the second
    // attempt fills the same field without reopening the screen.
    await page.getByTestId('delete-password').fill('errada99');
    await page.getByTestId('delete-submit').click();
    await page.getByText(/Esta ação é permanente/).waitFor();
    // Exact, so that a longer name that contains this word, such as "Excluir conta", does not
    // match.
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await page.getByText('Senha incorreta.').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.getByTestId('delete-password').fill(account.password);
    await page.getByTestId('delete-submit').click();
    await page.getByText(/Esta ação é permanente/).waitFor();
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await page.getByText('Você ainda não entrou').waitFor({ timeout: 15000 });
    // The notice follows the user from the closed screen to the account tab it closed onto.
    await page.getByText('Conta excluída', { exact: true }).waitFor();
    // Tokens, device marker and cached answers are gone from the browser (a logout writes null).
    const kept = await page.evaluate(() => Object.entries(localStorage));
    // localStorage holds strings, so a cleared entry reads as the text "null". An entry such as a
    // cache key with any other value stays in the list and fails the check.
    expect(
      kept.filter(([key, value]) => /authToken|knownDevice|cache/i.test(key) && value !== 'null'),
    ).toEqual([]);

    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await logIn(page, account);
    await page.getByText('Email ou senha inválidos').waitFor({ timeout: 15000 });
    expect(unexpected(400)).toEqual([]);
  });

  it('the public page deletes another account after its login', async () => {
    const account = await registerAccount('Sofia Prado');
    // Taken before the deletion, so the check below shows that a token already issued stops
    // working, not just the password.
    const tokens = await apiLogin(account);
    await page.goto(`${harness().baseUrl}/excluir-conta`);
    await page.getByRole('heading', { name: 'Excluir sua conta do Pede Já' }).waitFor();

    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Senha').fill(account.password);
    await page.getByLabel(/esta ação é permanente/).check();
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    await page.getByRole('heading', { name: 'Conta excluída' }).waitFor();

    // Sent by the test process, not by the page, so its 401 does not appear among the page's
    // problems.
    const me = await fetch(`${harness().baseUrl}/api/v1/user`, { headers: authorized(tokens) });
    expect(me.status).toBe(401);
    // The refusal arrives as a thrown error whose message contains the status.
    await expect(apiLogin(account)).rejects.toThrow(/400/);
    expect(unexpected()).toEqual([]);
  });
});
