/*
 * Drives the app in a browser at phone size through login, account, restaurant and cart, scanning
 * each state for serious accessibility violations and checking that dialogs hold the keyboard
 * focus. The session hook assigns `page` and `problems`, stores an address and opens the app, and
 * the helpers read those shared variables, so they work only once the hook has run. Scans look at
 * the screen as it stands, so each one follows a wait for the state it is named after. Every test
 * ends by checking that the browser reported nothing beyond the expected refusals.
 */
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './harness/axe';
import { harness } from './harness/browser';
import { chooseInMenu, fillAccountForm, registerAccount, storeAddressOf } from './harness/flows';
import { seededRestaurant } from './harness/seed';
import { phonePerTest } from './harness/session';

// Seeded street of the reference server (server/src/seed/streets.ts).
const PAULISTA_ZIPCODE = '01310100';
// Serves Avenida Paulista for scheduled orders, the search screen's first shipping type.
const RESTAURANT = 'Cantina Bella Nonna';

/**
 * Name and price come from the seed data, so the expected texts follow it when a dish changes.
 */
const firstDish = (fantasyName: string) => seededRestaurant(fantasyName).dish;
/**
 * Two decimals with a dot and no space, so 12.5 reads R$12.50. The menu rows are looked up by
 * exact name, so this must match the app's own price format to the character.
 */
const reais = (value: number) => `R$${value.toFixed(2)}`;

/**
 * Reassigned by the session hook below; helpers read them when called, so none may run while the
 * module is still loading.
 */
let page: Page;
let problems: string[];

/** A fresh account made through the API, so that no other test's changes get in the way. */
const anAccount = () => registerAccount('Beatriz Rocha');
/** A new account's form entries, not yet registered; `use` keeps the e-mails of two tests apart. */
const beatriz = (use: string) => ({
  name: 'Beatriz Rocha',
  email: `beatriz.${use}.${Date.now().toString(36)}@exemplo.com.br`,
  telephone: '11912345678',
  password: 'segredo1',
});

// A new visitor at phone size who chose Avenida Paulista on an earlier visit.
phonePerTest(async (session) => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ page, problems } = session);
  // The address has to be stored before the app is opened, so that its first load already finds
  // it.
  await storeAddressOf(page, PAULISTA_ZIPCODE);
  await page.goto(harness().baseUrl);
});

/** The browser's lines a test expects: the refusals of the wrong logins it makes on purpose. */
function unexpected(): string[] {
  // Only lines about status 400 are dropped. A script error or a status 500 stays in the list and
  // fails the test.
  return problems.filter((line) => !/responded with a status of 400/.test(line));
}

/**
 * True only when the target itself is the active element; focus on something inside it does not
 * count. It reads the state once, without waiting.
 */
const isFocused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** Presses Tab until the focus is on the target. */
async function tabTo(target: Locator, limit = 40): Promise<void> {
  // The key is pressed before the check, so a target that already has the focus is accepted only
  // after the focus has gone round to it again. The walk starts from wherever the focus is now.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return;
  }
  // Failing here names the control the keyboard could not reach; otherwise the next key would go
  // to the wrong control and show up as an unrelated timeout.
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Whether the focus is inside the element that the selector names. */
function isFocusInside(selector: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope, so the selector travels as an
  // argument. Focus on the element itself counts as inside, and an element that is not there gives
  // false.
  return page.evaluate(
    (within) => document.querySelector(within)?.contains(document.activeElement) ?? false,
    selector,
  );
}

/** Tab and Shift+Tab, each pressed more times than there are controls, never leave `selector`. */
async function expectFocusKeptIn(selector: string, presses = 8): Promise<void> {
  // The dialog may take the focus a moment after it appears. Without this wait the first presses
  // could start from the screen below and be reported as escapes.
  await page.waitForFunction(
    (within) => document.querySelector(within)?.contains(document.activeElement),
    selector,
  );
  // Escapes are collected rather than thrown at once, so a failure lists each one, for example
  // "Shift+Tab #3".
  const outside: string[] = [];
  // Both directions are needed because the focus can leave past the last control or before the
  // first. With the default of 8 that makes 16 presses, the Shift+Tab round starting where the Tab
  // round ended.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < presses; step += 1) {
      await page.keyboard.press(key);
      if (!(await isFocusInside(selector))) outside.push(`${key} #${step + 1}`);
    }
  }
  expect(outside).toEqual([]);
}

/** Waits for a full-screen dialog to end its fade-in: a scan mid-way measures faded texts. */
async function dialogShown(testId: string): Promise<void> {
  // Computed opacity is a string, so a fade at "0.6" keeps the wait going and only "1" ends it. A
  // dialog not yet in the page gives null and is waited for as well.
  await page.waitForFunction((id) => {
    const layer = document.querySelector(`[data-testid="${id}"]`);
    return layer !== null && getComputedStyle(layer).opacity === '1';
  }, testId);
}

async function openRestaurant(): Promise<void> {
  // The same restaurant name may match more than one button, and a click on several matches is an
  // error, hence `first()`.
  await page.getByRole('button', { name: RESTAURANT, exact: true }).first().click({
    timeout: 15000,
  });
  await page.getByTestId('restaurant-details-page').waitFor({ timeout: 15000 });
}

async function openAccountTab(): Promise<void> {
  await page.getByRole('tab', { name: /Conta/ }).click();
  await page.getByText('Minha Conta').waitFor();
}

/**
 * Starts from any screen that shows the tab bar, with nobody logged in, and returns once the form
 * can be submitted.
 */
async function openLogin(): Promise<void> {
  await openAccountTab();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByTestId('login-submit').waitFor();
}

/**
 * Needs the login screen to be open. It returns when that screen has left the page, so a refused
 * login times out here. It does not wait for the account's data; a test that needs them waits for
 * the account rows itself.
 */
async function logIn(account: { email: string; password: string }): Promise<void> {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('account-login-page').waitFor({ state: 'detached', timeout: 15000 });
}

describe('accessibility scan', () => {
  it('finds nothing serious from the restaurant to the cart', async () => {
    const dish = firstDish(RESTAURANT);
    const account = await anAccount();
    // The menu is held until its spinner has been scanned.
    let release = () => undefined as void;
    // A promise runs its function at once, so `release` is already the real resolver when the next
    // line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the restaurant is opened, because opening it is what asks for the
    // menu. Requests wait on `held` and then go on to the server unchanged.
    await page.route('**/api/v1/restaurant/*/products/*', async (route) => {
      await held;
      await route.continue();
    });
    await openRestaurant();
    await page.getByTestId('menu-loading').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'restaurant, menu loading');
    // Once resolved the promise stays resolved, so later menu requests pass through without a
    // stop.
    release();
    const row = page.getByRole('button', {
      name: `${dish.name}, ${reais(dish.price)}`,
      exact: true,
    });
    await row.waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'restaurant, menu');

    await page.getByTestId('details-tab-info').click();
    await page.getByTestId('info-page').waitFor({ timeout: 15000 });
    // A screen reader hears which tab is chosen.
    const tabs = page.getByTestId('restaurant-details-page').getByRole('tab', { selected: true });
    // Reading an attribute fails when several elements match, so this also proves that exactly one
    // tab in the restaurant's screen is selected.
    await expect(tabs.getAttribute('data-testid')).resolves.toBe('details-tab-info');
    await expectNoSeriousViolations(page, 'restaurant, information');
    // Back to the menu, since the dish row clicked next belongs to that tab.
    await page.getByTestId('details-tab-menu').click();

    await row.click();
    await page.getByTestId('cart-add-submit').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'add to cart');

    // "Adicionar" asks for a login first.
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await page.getByTestId('login-submit').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'login, from add to cart');
    await logIn(account);
    // The screen closes after the login with no second press on "Adicionar", and the cart opened
    // next already has content.
    await page.getByTestId('cart-add-page').waitFor({ state: 'detached', timeout: 15000 });

    await page.getByRole('tab', { name: /Carrinho/ }).click();
    await page.getByTestId('cart-content').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'cart');

    await chooseInMenu(page, 'Limpar');
    await page.getByRole('alertdialog').waitFor();
    await expectNoSeriousViolations(page, 'cart, clear dialog');
    await page.getByRole('button', { name: 'Sim', exact: true }).click();
    // The cart's content has to be gone before the scan, or it would measure the full cart under
    // the name of the empty one.
    await page.getByTestId('cart-content').waitFor({ state: 'detached' });
    await expectNoSeriousViolations(page, 'cart, empty');
    expect(unexpected()).toEqual([]);
  });

  it('finds nothing serious on the login screen, the account form, the terms and the recovery', async () => {
    await openAccountTab();
    await expectNoSeriousViolations(page, 'account tab, logged out');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByTestId('login-submit').waitFor();
    await expectNoSeriousViolations(page, 'login');

    // Submitting it empty marks the fields.
    await page.getByTestId('login-submit').click();
    await page.getByText('Obrigatório').first().waitFor();
    await expectNoSeriousViolations(page, 'login in error');

    await page.getByTestId('login-forget-password').click();
    await dialogShown('recovery-modal');
    await expectNoSeriousViolations(page, 'recovery dialog');
    await page.getByTestId('recovery-close').click();
    // The next button lies on the login screen under this dialog, so the dialog must be gone
    // before it is pressed.
    await page.getByTestId('recovery-modal').waitFor({ state: 'detached' });

    await page.getByTestId('login-new-account').click();
    await dialogShown('account-form-modal');
    await expectNoSeriousViolations(page, 'account form');
    await page.getByTestId('account-form-submit').click();
    await page.getByText('Obrigatório').first().waitFor();
    await expectNoSeriousViolations(page, 'account form in error');

    // Valid entries lead on to the terms. The account is never created, since the test stops at
    // the question about leaving them.
    await fillAccountForm(page, beatriz('form'));
    await page.getByText('Para continuar leia até o fim').waitFor({ timeout: 15000 });
    await dialogShown('terms-modal');
    await expectNoSeriousViolations(page, 'terms dialog');

    // Leaving the terms asks first.
    await page.getByTestId('terms-close').click();
    await page.getByRole('alertdialog').waitFor();
    await expectNoSeriousViolations(page, 'terms dialog, leave question');
    expect(unexpected()).toEqual([]);
  });

  it('finds nothing serious on the account tab and the edit and password screens', async () => {
    const account = await anAccount();
    await openLogin();
    await logIn(account);
    // The e-mail in the rows shows that the account's data have arrived; leaving the login screen
    // alone does not prove that.
    await page
      .getByTestId('account-rows')
      .getByText(account.email, { exact: true })
      .waitFor({ timeout: 15000 });
    await expectNoSeriousViolations(page, 'account tab');

    await chooseInMenu(page, 'Editar');
    await page.getByTestId('edit-submit').waitFor();
    await expectNoSeriousViolations(page, 'edit account');
    // Emptying one required field is enough to bring up the error state.
    await page.getByTestId('edit-name').fill('');
    await page.getByTestId('edit-submit').click();
    await page.getByText('Obrigatório').first().waitFor();
    await expectNoSeriousViolations(page, 'edit account in error');
    await page.getByTestId('account-edit-back').click();
    // The menu used next belongs to the account tab, so the edit screen has to be gone first.
    await page.getByTestId('account-edit-page').waitFor({ state: 'detached' });

    await chooseInMenu(page, 'Trocar Senha');
    await page.getByTestId('password-submit').waitFor();
    await expectNoSeriousViolations(page, 'change password');
    await page.getByTestId('password-submit').click();
    await page.getByText('Obrigatório').first().waitFor();
    await expectNoSeriousViolations(page, 'change password in error');
    expect(unexpected()).toEqual([]);
  });
});

describe('dialogs keep the keyboard', () => {
  it('holds Tab and Shift+Tab inside the recovery dialog and the alert, then gives the focus back', async () => {
    await openLogin();
    const forget = page.getByTestId('login-forget-password');
    // Reached by keyboard and opened with Enter, so the button holds the focus when the dialog
    // opens and the return of the focus can be checked.
    await tabTo(forget);
    await page.keyboard.press('Enter');
    await page.getByTestId('recovery-submit').waitFor();
    await expectFocusKeptIn('[data-testid="recovery-modal"]');

    // Escape is the back action; the focus returns to what opened the dialog.
    await page.keyboard.press('Escape');
    await page.getByTestId('recovery-modal').waitFor({ state: 'detached' });
    // `isFocused` does not wait, so the focus must be back by the time the dialog has left the
    // page.
    await expect(isFocused(forget)).resolves.toBe(true);

    // A wrong password answers with an alert over the login screen.
    await page.getByTestId('login-email').fill('ninguem@exemplo.com.br');
    await page.getByTestId('login-password').fill('errada123');
    // The server refuses this login with status 400, the line that `unexpected()` lets through at
    // the end.
    await page.getByTestId('login-submit').click();
    await page.getByRole('alertdialog').waitFor({ timeout: 15000 });
    await expectFocusKeptIn('[role="alertdialog"]');
    // The UI kit's outside-press button is no control for the keyboard or a screen reader.
    await expect(page.getByRole('button', { name: 'Close modal' }).count()).resolves.toBe(0);
    // Two separate conditions: `aria-hidden` takes the backdrop away from screen readers, and
    // tabIndex -1 takes it out of the Tab order. Neither implies the other.
    await expect(
      page.getByTestId('dialog-backdrop').evaluate((node) => [node.ariaHidden, node.tabIndex]),
    ).resolves.toEqual(['true', -1]);
    expect(unexpected()).toEqual([]);
  });

  it('holds the focus in the terms with their embedded page, and in a question over them', async () => {
    await openLogin();
    await page.getByTestId('login-new-account').click();
    await dialogShown('account-form-modal');
    // Ten presses instead of eight, as the form has more controls to go round.
    await expectFocusKeptIn('[data-testid="account-form-modal"]', 10);

    await fillAccountForm(page, beatriz('terms'));
    await page.getByText('Para continuar leia até o fim').waitFor({ timeout: 15000 });
    // While the focus is within an embedded frame, the outer document reports the frame element as
    // active, so it still counts as inside the dialog.
    await expectFocusKeptIn('[data-testid="terms-modal"]');

    // The question over the terms holds the focus; answered, the focus goes back to them.
    const close = page.getByTestId('terms-close');
    // Focused and pressed by key so that it is certain which element the focus must return to
    // after the question.
    await close.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await expectFocusKeptIn('[role="alertdialog"]');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // "Cancelar" leaves the terms open, so the close button is still there to take the focus back.
    await expect(isFocused(close)).resolves.toBe(true);
    expect(unexpected()).toEqual([]);
  });
});

describe('keyboard only', () => {
  it('logs in with Tab and Enter, then works the counter and "Adicionar" with Enter and Space', async () => {
    const dish = firstDish(RESTAURANT);
    const account = await anAccount();
    // The results must be in before the first Tab, or controls arriving late would change the
    // order during the walk.
    await page.getByRole('button', { name: RESTAURANT, exact: true }).first().waitFor({
      timeout: 15000,
    });
    await tabTo(page.getByRole('tab', { name: /Conta/ }));
    await page.keyboard.press('Enter');
    await page.getByText('Minha Conta').waitFor();
    await tabTo(page.getByRole('button', { name: 'Entrar', exact: true }));
    await page.keyboard.press('Enter');
    await page.getByTestId('login-submit').waitFor();

    await tabTo(page.getByTestId('login-email'));
    // Typing goes to whatever has the focus, not to a named field, so the walk to the field must
    // come first.
    await page.keyboard.type(account.email);
    await page.keyboard.press('Tab');
    // A single Tab has to lead from the e-mail to the password, which fixes their order and allows
    // nothing between them.
    await expect(isFocused(page.getByTestId('login-password'))).resolves.toBe(true);
    await page.keyboard.type(account.password);
    await tabTo(page.getByTestId('login-submit'));
    await page.keyboard.press('Enter');
    await page.getByTestId('account-login-page').waitFor({ state: 'detached', timeout: 15000 });
    await page
      .getByTestId('account-rows')
      .getByText(account.email, { exact: true })
      .waitFor({ timeout: 15000 });

    await tabTo(page.getByRole('tab', { name: /Buscar/ }));
    // Space here, Enter on the account tab above: both keys have to work the tab bar.
    await page.keyboard.press('Space');
    const restaurant = page.getByRole('button', { name: RESTAURANT, exact: true }).first();
    await tabTo(restaurant);
    await page.keyboard.press('Enter');
    const row = page.getByRole('button', {
      name: `${dish.name}, ${reais(dish.price)}`,
      exact: true,
    });
    await row.waitFor({ timeout: 15000 });
    await tabTo(row);
    await page.keyboard.press('Enter');
    await page.getByTestId('cart-add-submit').waitFor({ timeout: 15000 });

    const value = page.getByTestId('counter-value');
    await tabTo(page.getByRole('button', { name: 'Aumentar quantidade' }));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // The counter starts at 1, so one Enter and one Space make 3. The Space on the minus button
    // below brings it to 2, the quantity the total is checked against.
    await expect(value.textContent()).resolves.toBe('3');
    await page.keyboard.press('Shift+Tab');
    // One step back from the plus button must land on the minus button, so the two are neighbours
    // in the Tab order.
    await expect(
      isFocused(page.getByRole('button', { name: 'Diminuir quantidade' })),
    ).resolves.toBe(true);
    await page.keyboard.press('Space');
    await expect(value.textContent()).resolves.toBe('2');
    // With 2 in the counter, a dish at 12.50 must give "Total: R$25.00".
    await expect(page.getByTestId('cart-add-total').textContent()).resolves.toBe(
      `Total: ${reais(2 * dish.price)}`,
    );

    await tabTo(page.getByRole('button', { name: 'Adicionar', exact: true }));
    await page.keyboard.press('Space');
    await page.getByText('Adicionado no carrinho').waitFor({ timeout: 15000 });
    await page.getByTestId('cart-add-page').waitFor({ state: 'detached', timeout: 15000 });

    await page.getByRole('tab', { name: /Carrinho/ }).click();
    // The dish name may stand inside a longer text in the cart, so the match is not exact.
    await page
      .getByTestId('cart-products')
      .getByText(dish.name, { exact: false })
      .first()
      .waitFor({ timeout: 15000 });
    expect(unexpected()).toEqual([]);
  });
});
