/*
 * Checks that someone who leaves a screen, or is stopped on the way to it, gets back what they
 * had: a payment choice after a reload, and the linked screen after a login. A last pair of runs
 * looks at the spinner while an account is being created. The page and its problem list are
 * renewed through phonePerTest, and toPayment carries a new account through the cart screens so
 * that a test can begin at the payment step. Where timing matters, the tests wait on stored data
 * or hold the server's answer instead of sleeping.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { harness } from './harness/browser';
import {
  type Account,
  addDishToCart,
  apiLogin,
  bakeryOrder,
  fillAccountForm,
  logIn,
  readTermsToTheEnd,
  registerAccount,
  storeAddressOf,
} from './harness/flows';
import { seededRestaurant } from './harness/seed';
import { phonePerTest, unexpectedOf } from './harness/session';

// A seeded street (server/src/seed/streets.ts) and a restaurant open 00:00-24:00 every day.
const PAULISTA = '01310100';
const ALL_DAY = seededRestaurant('Padaria Santa Cecília');
// A valid CPF, as typed and as the app shows it.
const CPF = '52998224725';
const CPF_SHOWN = '529.982.247-25';

// The product's colour as the installable app declares it, as the browser writes it in styles.
const PRODUCT_COLOUR = (() => {
  const manifest = JSON.parse(
    readFileSync(join(__dirname, '..', 'public', 'manifest.webmanifest'), 'utf8'),
  ) as { theme_color: string };
  // Cuts the two-digit pairs at positions 1, 3 and 5 out of a colour written as # and six digits:
  // #1a2b3c becomes rgb(26, 43, 60). The short three-digit form would end in NaN. The spacing
  // after the commas must stay, because the result is compared as text with a computed style.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(manifest.theme_color.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
})();

let page: Page;
let problems: string[];

phonePerTest((session) => {
  ({ page, problems } = session);
});

/** A new account's cart of the all-day bakery's dish, through the screens, up to the payment step. */
async function toPayment() {
  // The address is stored before the app is opened, and the steps below follow the order of the
  // screens; each wait makes sure the next screen is there before it is used.
  const account = await registerAccount('Rosa Maia');
  await storeAddressOf(page, PAULISTA);
  await page.goto(harness().baseUrl);
  await addDishToCart(page, 'Padaria Santa Cecília', ALL_DAY.dish, { account });
  await page.getByRole('tab', { name: /Carrinho/ }).click();
  await page.getByTestId('cart-content').waitFor({ timeout: 15000 });
  await page.getByTestId('cart-next').click();
  await page.getByText('Confirmar Endereço').waitFor({ timeout: 15000 });
  await page.getByTestId('cart-address-number').fill('1000');
  await page.getByTestId('cart-address-submit').click();
  await page.getByTestId('payment-methods').waitFor({ timeout: 15000 });
}

/** Waits for the stored cart to hold the payment screen's brand and document. */
const draftStored = (flag: string, document: string) =>
  page.waitForFunction(
    (wanted) => {
      // This function runs in the page and cannot see the test's variables, hence the `wanted`
      // argument. With no cart stored yet, 'null' parses to null, the draft is undefined and the
      // wait goes on.
      const cart = JSON.parse(localStorage.getItem('cartInfo') ?? 'null') as {
        paymentDraft?: { payment?: { flag?: string }; document?: string };
      } | null;
      const draft = cart?.paymentDraft;
      // Punctuation is dropped from the stored document, so 529.982.247-25 and 52998224725 both
      // match the digits asked for.
      return (
        draft?.payment?.flag === wanted.flag &&
        draft.document?.replace(/\D/g, '') === wanted.document
      );
    },
    { flag, document },
    { timeout: 15000 },
  );

describe('a new user coming back to a screen', () => {
  it('finds the payment chosen before a reload, and the review shows it', async () => {
    await toPayment();
    await page.getByRole('radio', { name: /^Crédito/ }).click();
    await page.getByText('Bandeira do Cartão').waitFor();
    await page.getByRole('button', { name: 'ELO', exact: true }).click();
    // Once a brand is picked it becomes part of the radio's name. The same name is looked for
    // after the reload, which proves both method and brand came back.
    await page.getByRole('radio', { name: 'Crédito, ELO', checked: true }).waitFor();
    await page.getByTestId('payment-document').fill(CPF);
    // The cart is written to storage once a second.
    await draftStored('elo', CPF);

    // Must follow the storage wait: a reload before the next write would lose the choice, and the
    // test would fail for its own haste.
    await page.reload();

    await page
      .getByRole('radio', { name: 'Crédito, ELO', checked: true })
      .waitFor({ timeout: 15000 });
    // Guards against a second method being shown as chosen beside the restored one.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(1);
    expect(await page.getByTestId('payment-document').inputValue()).toBe(CPF_SHOWN);
    await page.getByTestId('payment-submit').click();

    const review = page.getByTestId('checkout-content');
    await page.getByText('Revisar Pedido').waitFor({ timeout: 15000 });
    const payment = review.getByTestId('checkout-payment');
    await payment.getByText('Crédito').waitFor();
    await payment.getByText('ELO').waitFor();
    await review.getByText(CPF_SHOWN).waitFor();
    expect(problems).toEqual([]);
  });

  /** An order of the bakery's first dish paid by Pix, placed through the API as the checkout would. */
  async function pixOrder(account: Account): Promise<number> {
    const placed = await bakeryOrder(await apiLogin(account), {
      quantity: 2,
      payment: { method: 'pix' },
    });
    return placed.orderId;
  }

  // A row holds the screen's name for the title, a function giving the path, the reason the login
  // must show, and a check of the screen reached. The path is a function because the account, and
  // for Pix its order, exist only once the test is running.
  it.each<
    [string, (account: Account) => Promise<string>, string, (account: Account) => Promise<void>]
  >([
    [
      'the Pix code of an order',
      async (account) => `pedidos/${await pixOrder(account)}/pix`,
      'Entre na sua conta para pagar este pedido.',
      async () => {
        await page.getByTestId('pix-code').waitFor({ timeout: 15000 });
        expect((await page.getByTestId('pix-code').textContent())?.trim()).toMatch(/^0002/);
      },
    ],
    [
      'the account edit',
      async () => 'conta/editar',
      'Entre na sua conta para alterar seus dados.',
      async (account) => {
        await page.getByTestId('account-edit-page').waitFor({ timeout: 15000 });
        const name = page.getByTestId('edit-name');
        // The field can be on screen before the account's data has filled it, so the wait is for
        // the value; a missing field gives undefined and keeps it waiting.
        await page.waitForFunction(
          (expected) =>
            (document.querySelector('[data-testid="edit-name"]') as HTMLInputElement | null)
              ?.value === expected,
          account.name,
          { timeout: 15000 },
        );
        expect(await name.inputValue()).toBe(account.name);
      },
    ],
    [
      'the password change',
      async () => 'conta/senha',
      'Entre na sua conta para alterar sua senha.',
      async () => {
        await page.getByTestId('account-password-page').waitFor({ timeout: 15000 });
        await page.getByText('Trocar Senha').waitFor();
      },
    ],
  ])(
    'a logged-out link to %s leads through the login back to it',
    async (_case, pathOf, reason, shows) => {
      const account = await registerAccount('Davi Rocha');
      // Any order is placed here through the API, before the page is opened, so the browser is
      // still logged out when it follows the link.
      const path = await pathOf(account);

      await page.goto(`${harness().baseUrl}/${path}`);
      await page.getByText(reason).waitFor({ timeout: 15000 });
      // Read after the reason is visible, when the redirect to the login has already happened.
      expect(new URL(page.url()).pathname).toBe('/entrar');
      await logIn(page, account);

      await shows(account);
      expect(new URL(page.url()).pathname).toBe(`/${path}`);
      // Opening the link while logged out can be answered with a 401, so that status is passed as
      // the expected one.
      expect(unexpectedOf(problems, 401)).toEqual([]);
    },
  );

  it.each([844, 600])(
    'creating an account at 390×%s px shows its spinner in view, in the product colour, over the form',
    async (height) => {
      // Set before the app loads, so that it is laid out at this height from the start. The
      // shorter screen tests that the spinner stays in view with less room.
      await page.setViewportSize({ width: 390, height });
      await page.goto(`${harness().baseUrl}/entrar`);
      await page.getByTestId('login-new-account').click({ timeout: 15000 });
      await page.getByText('Criar Conta').waitFor();
      await fillAccountForm(page, {
        name: 'Lara Gomes',
        email: `lara.${Date.now().toString(36)}@exemplo.com.br`,
        telephone: '11912345678',
        password: 'segredo1',
      });
      await readTermsToTheEnd(page);
      // The server's answer waits until the spinner has been looked at.
      let answer: () => void = () => undefined;
      // The promise runs its callback at once, so `answer` already holds the real resolve when the
      // route below is registered. Calling it later lets the held request go on.
      const held = new Promise<void>((resolve) => (answer = resolve));
      // Registered before the terms are accepted, since accepting sends the request. Without the
      // hold, a quick answer could remove the spinner before it is measured.
      await page.route('**/api/v1/user', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByTestId('terms-accept').click();

      const spinner = page.getByRole('progressbar', { name: 'Carregando' });
      await spinner.waitFor({ timeout: 15000 });
      // The box is null when the element is not visible. Its four edges are then held against the
      // viewport: a box at x 171 and 48 wide ends at 219, within 390.
      const box = await spinner.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height);
      // The page under it has not moved: the form still fills the screen from its corner.
      const shown = await page.evaluate(() => {
        const form = document.querySelector('[data-testid="account-form-modal"]');
        const rect = form?.getBoundingClientRect();
        const arc = document.querySelector('[role="progressbar"] circle:last-of-type');
        return {
          scroll: [document.documentElement.scrollLeft, document.documentElement.scrollTop],
          form: rect && [rect.x, rect.y, rect.width, rect.height],
          colour: arc ? getComputedStyle(arc).stroke : null,
        };
      });
      // One comparison covers scroll, form and colour, so a failure shows all three together. A
      // missing form or arc gives undefined or null and fails too.
      expect(shown).toEqual({ scroll: [0, 0], form: [0, 0, 390, height], colour: PRODUCT_COLOUR });

      answer();
      // The login page leaving the document shows that the released request was answered and the
      // registration went through.
      await page.getByTestId('account-login-page').waitFor({ state: 'detached', timeout: 15000 });
      expect(problems).toEqual([]);
    },
  );
});
