// Platform seams first: their mocks must be in place before the screens load.
import '../../testing/screenSeams';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import { of } from 'rxjs';
import { dialogs } from '../../platform/dialog/dialog';
import { credentialStore } from '../../platform/credentialStore/credentialStore';
import { facebook } from '../../platform/facebook/facebook';
import { fileExport } from '../../platform/fileExport/fileExport';
import { knownDeviceKey } from '../../services/account/AccountService';
import { toasts } from '../../platform/toast/toast';
import type { User } from '../../model/account';
import { setup } from '../../streams/loader';
import { LoginStandIn } from '../../testing/LoginStandIn';
import AccountEditPage, { CODE_NOTE } from './AccountEditPage';
import AccountDeletePage, { ORDER_IN_PROGRESS, PERMANENT } from './AccountDeletePage';
import AccountPage, { EXPORT_FILE } from './AccountPage';
import AccountPasswordPage from './AccountPasswordPage';
import {
  aLogin,
  aUser,
  BackEnd,
  dialogsShown,
  navigator,
  openScreen,
  press,
  pressDialog,
  refused,
  rootRoutes,
  type,
  wait,
} from './testing/accountHarness';

/**
 * The cast reaches the map behind the credential store used under Jest, so that a test can plant a
 * login before a screen opens and read afterwards what is left of it.
 */
const saved = (credentialStore as unknown as { saved: Map<string, string> }).saved;
const SAVED = 1100; // the 500 ms pause and the loader's hold
/**
 * Added to SAVED where a failure should end in a dialog: such a test moves the clock by 1100 + 600
 * = 1700 ms before it looks at the dialogs.
 */
const ALERT = 600;

/**
 * Made anew before each test, so answers set and requests recorded by one test do not reach the
 * next. The helpers read the variable when they run, not when they are defined.
 */
let backEnd: BackEnd;
/**
 * The screens the account menu leads to. Tests that also need a login screen spread this object
 * and add AccountLogin to it.
 */
const screens = {
  AccountEdit: AccountEditPage,
  AccountPassword: AccountPasswordPage,
  AccountDelete: AccountDeletePage,
};

/** The account tab, with the user logged in (or not) before the app starts. */
async function openAccount(user: User | null) {
  if (user) {
    saved.set('authToken', JSON.stringify(aLogin(user.id)));
    // One answer serves both loading and saving: a request without a body gets `user`, while a
    // posted body comes back as the saved account. It replaces whatever was set under `user`, so a
    // test that wants a refusal there has to set it after calling openAccount.
    backEnd.answers.user = (body) => of(body ?? user);
  }
  await openScreen('Account', screens, undefined, AccountPage);
  // Lets the answer to the user request reach the screen, so that callers can look for the rows or
  // the menu at once.
  await wait(0);
}

/** The account menu is the iOS action sheet under Jest: its entries, the last one "Cancelar". */
function openMenu() {
  // The sheet itself does not open; the spy only keeps what it was called with, the options and
  // the callback that takes the chosen index.
  const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation();
  press('account-menu');
  // Spying twice on the same method keeps the same call list, so the last call is the menu just
  // opened, even when a test opens it more than once.
  const [options, choose] = sheet.mock.calls.at(-1) ?? [];
  const entries = (options?.options ?? []).slice(0, -1);
  // The callback expects a position, not a title: for an e-mail account's five entries, "Sair"
  // becomes 4. A title absent from the menu becomes -1, so the tests must use the exact text.
  return { entries, choose: (title: string) => act(() => choose?.(entries.indexOf(title))) };
}

async function chooseInMenu(title: string) {
  openMenu().choose(title);
  await wait(0);
}

beforeEach(async () => {
  // The clock moves only when a test moves it, which makes the saving pause and the loader's hold
  // cost no real time, and the fixed start gives each run the same date.
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  // Both stores live at module level and outlast a test; a login left in either could open the
  // next test already logged in.
  await AsyncStorage.clear();
  saved.clear();
  backEnd = new BackEnd();
  backEnd.install();
});
afterEach(() => {
  setup(null);
  // Removes the spies on the action sheet and the toasts, so that calls made in one test are not
  // found by the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AccountPage', () => {
  it('shows the three rows and the version', async () => {
    await openAccount(aUser());

    expect(screen.getByText('Maria Oliveira')).toBeTruthy();
    expect(screen.getByText('cliente@exemplo.com.br')).toBeTruthy();
    expect(screen.getByText('(11) 98765-4321')).toBeTruthy();
    expect(screen.getByText('V. 1.0.0')).toBeTruthy();
  });

  it('shows "Não definido" for a missing name and telephone', async () => {
    await openAccount(aUser({ name: '', telephone: '' }));

    // Two matches, one for the name row and one for the telephone row. The e-mail row has no such
    // fallback.
    expect(screen.getAllByText('Não definido')).toHaveLength(2);
  });

  it.each([
    [
      'an e-mail account',
      'email',
      ['Editar', 'Trocar Senha', 'Baixar meus dados', 'Excluir conta', 'Sair'],
    ],
    ['a Facebook account', 'facebook', ['Editar', 'Baixar meus dados', 'Excluir conta', 'Sair']],
  ])('offers %s its menu', async (_case, provider, entries) => {
    await openAccount(aUser({ provider }));

    // The comparison covers the order as well as the texts, and the Facebook list proves that
    // "Trocar Senha" is left out rather than disabled.
    expect(openMenu().entries).toEqual(entries);
  });

  it('invites to log in without a user, and the button opens the login screen', async () => {
    // The login screen renders nothing because only the route name matters here. No login is
    // planted, so the page has no user to load.
    await openScreen('Account', { ...screens, AccountLogin: () => null }, undefined, AccountPage);
    await wait(0);

    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
    expect(screen.queryByTestId('account-menu')).toBeNull();
    fireEvent.press(screen.getByText('Entrar'));
    await wait(0);
    expect(rootRoutes()?.at(-1)).toBe('AccountLogin');
  });

  it('shows the error message when the account does not load', async () => {
    // The login is planted by hand because openAccount would put its own successful answer in
    // place of the refusal, and the refusal must be there before the page makes its first request.
    saved.set('authToken', JSON.stringify(aLogin(7)));
    backEnd.answers.user = refused(500);
    await openScreen('Account', screens, undefined, AccountPage);
    await wait(0);

    expect(screen.getByText('Não conseguimos nos comunicar com o servidor')).toBeTruthy();
  });

  // A dialog can be left by its button or by dismissing it, and both have to count as "no".
  it.each([
    ['answering "Não"', () => pressDialog('Não')],
    [
      'dismissing the dialog',
      () => act(() => jest.mocked(dialogs.show).mock.calls.at(-1)?.[0].onDismiss?.()),
    ],
  ])('%s keeps the user logged in and sends nothing', async (_case, answer) => {
    await openAccount(aUser());
    await chooseInMenu('Sair');

    expect(dialogsShown()).toEqual([{ title: 'Confirmar', message: 'Deseja realmente sair?' }]);
    answer();
    // Waits as long as a real logout would take; an assertion made at once could pass before a
    // wrongly sent request had shown up.
    await wait(SAVED);

    expect(backEnd.paths()).toEqual(['GET user']);
    expect(screen.getByText('Maria Oliveira')).toBeTruthy();
  });

  it('logs out on "Sim" and then invites to log in', async () => {
    await openAccount(aUser());
    await chooseInMenu('Sair');

    pressDialog('Sim');
    await wait(SAVED);

    expect(backEnd.bodyOf('/auth/logout')).toEqual({ deviceId: 'device-1' });
    // The page's logout handler changes no state on success, so this invitation also proves that
    // the page hears of the logout through the account service.
    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
  });

  it('keeps the user when the logout fails, with the alert', async () => {
    // May be set before openAccount, which only replaces the answer for `user`.
    backEnd.answers['/auth/logout'] = refused(500);
    await openAccount(aUser());
    await chooseInMenu('Sair');

    pressDialog('Sim');
    await wait(SAVED + ALERT);

    expect(dialogsShown().at(-1)).toEqual({ title: 'Atenção', message: 'Algo deu errado...' });
    expect(screen.getByText('Maria Oliveira')).toBeTruthy();
  });
});

describe('AccountEditPage', () => {
  it('saves the four fields and the account screen shows them without a new request', async () => {
    await openAccount(aUser());
    await chooseInMenu('Editar');
    expect(screen.getByText('Editar Conta')).toBeTruthy();

    // The spaces around the name and the punctuation of the telephone are there on purpose, to
    // show what the form strips before sending.
    type('edit-name', '  Maria Souza ');
    type('edit-telephone', '(11) 3333-4444');
    press('edit-submit');
    await wait(SAVED);

    // The name arrives trimmed and the telephone as bare digits, "(11) 3333-4444" becoming
    // "1133334444". The delivery code is not part of this body, as it has a request of its own.
    expect(backEnd.bodyOf('user')).toEqual({
      id: 7,
      name: 'Maria Souza',
      email: 'cliente@exemplo.com.br',
      telephone: '1133334444',
    });
    expect(rootRoutes()?.at(-1)).not.toBe('AccountEdit');
    expect(screen.getByText('Maria Souza')).toBeTruthy();
    expect(screen.getByText('(11) 3333-4444')).toBeTruthy();
    // The full list matters: a second "GET user" would mean the account screen had loaded again
    // instead of taking over the saved record, and a delivery-code request would mean an untouched
    // code had been sent.
    expect(backEnd.paths()).toEqual(['GET user', 'POST user']);
  });

  it('opened without a record (a web address opened anew) starts from the logged-in user', async () => {
    await openAccount(aUser());

    // Navigates without parameters, unlike the menu, which passes the user along; the values in
    // the form must therefore come from elsewhere.
    act(() => navigator.current?.ref.navigate('AccountEdit'));
    await wait(0);

    expect(screen.getByTestId('edit-name').props.value).toBe('Maria Oliveira');
    expect(screen.getByTestId('edit-telephone').props.value).toBe('(11) 98765-4321');
  });

  it.each([
    ['a refusal', 400, 'Dados inválidos'],
    ['an e-mail in use', 409, 'Email já está em uso'],
  ])('keeps the values and shows the alert after %s', async (_case, status, message) => {
    await openAccount(aUser());
    // Set after openAccount, so that the first load succeeds and only the save is refused.
    backEnd.answers.user = refused(status);
    act(() => navigator.current?.ref.navigate('AccountEdit', { user: aUser() }));
    await wait(0);

    type('edit-name', 'Maria Souza');
    press('edit-submit');
    await wait(SAVED + ALERT);

    // Comparing the whole list also proves that the failure raises one dialog and not several.
    expect(dialogsShown()).toEqual([{ title: 'Atenção', message }]);
    expect(screen.getByTestId('edit-name').props.value).toBe('Maria Souza');
    expect(backEnd.paths()).not.toContain('POST user/delivery-code');
  });
});

describe('AccountEditPage, the delivery code', () => {
  async function openEdit(user = aUser()) {
    await openAccount(user);
    await chooseInMenu('Editar');
  }

  it('sends a new code after the account, and not at all when it did not change', async () => {
    // Answers with the account carrying the new code, as the form expects a full user back from
    // this request too.
    backEnd.answers['user/delivery-code'] = (body) => of({ ...aUser(), deliveryCode: body?.code });
    await openEdit();
    expect(screen.getByText(CODE_NOTE)).toBeTruthy();
    type('edit-delivery-code', '2580');
    press('edit-submit');
    await wait(SAVED);

    // The order is part of the rule: the account is saved first and the code follows in a second
    // request.
    expect(backEnd.paths()).toEqual(['GET user', 'POST user', 'POST user/delivery-code']);
    expect(backEnd.bodyOf('user/delivery-code')).toEqual({ code: '2580' });
    expect(rootRoutes()?.at(-1)).not.toBe('AccountEdit');
  });

  it('a chosen code shows as it is; emptied, the telephone’s digits come back', async () => {
    backEnd.answers['user/delivery-code'] = () => of(aUser());
    await openEdit(aUser({ deliveryCode: '0042' }));
    expect(screen.getByTestId('edit-delivery-code').props.value).toBe('0042');
    type('edit-delivery-code', '');
    press('edit-submit');
    await wait(SAVED);

    // An emptied field travels as null and not as an empty string; null is the value that gives up
    // the chosen code.
    expect(backEnd.bodyOf('user/delivery-code')).toEqual({ code: null });
  });

  // Each value breaks the four-digit rule in its own way: a letter among four characters, one
  // digit too few, one digit too many.
  it.each(['12a4', '123', '12345'])('refuses %p before sending anything', async (code) => {
    await openEdit();
    type('edit-delivery-code', code);
    press('edit-submit');
    await wait(SAVED);

    expect(screen.getByText('O código deve ter 4 dígitos')).toBeTruthy();
    // Only the first load is there: a bad code also holds back the account request, although the
    // other fields are valid.
    expect(backEnd.paths()).toEqual(['GET user']);
  });

  it('says why while an order is on its way, and stays', async () => {
    // Only the second request is refused, the account itself having been saved by then. The same
    // 409 on `user` reads "Email já está em uso", so the message depends on which request failed
    // and not on the status alone.
    backEnd.answers['user/delivery-code'] = refused(409);
    await openEdit();
    type('edit-delivery-code', '2580');
    press('edit-submit');
    await wait(SAVED + ALERT);

    expect(dialogsShown().at(-1)).toEqual({
      title: 'Atenção',
      message:
        'Você tem um pedido em andamento: altere o código de entrega depois que ele for entregue.',
    });
    expect(screen.getByTestId('edit-delivery-code').props.value).toBe('2580');
  });
});

describe('AccountPasswordPage', () => {
  async function openPassword() {
    await openAccount(aUser());
    await chooseInMenu('Trocar Senha');
  }

  // Fills the three fields and submits at once, so a test has to set its answers and spies before
  // calling it.
  function fill(current: string, next: string, confirmation: string) {
    type('password-current', current);
    type('password-new', next);
    type('password-confirmation', confirmation);
    press('password-submit');
  }

  // Each row fails one rule only: "curta" is typed the same twice but has 5 characters, while
  // "segredo2" and "segredo3" are long enough and differ in the last one.
  it.each([
    ['a 5-character new password', 'curta', 'curta', 'Mínimo 6 caracteres'],
    ['a confirmation that differs', 'segredo2', 'segredo3', 'A confirmação não coincide.'],
  ])('refuses %s and sends nothing', async (_case, next, confirmation, message) => {
    await openPassword();

    fill('demo1234', next, confirmation);
    // No saving pause is needed here, since validation ends the attempt before the service is
    // called.
    await wait(0);

    expect(screen.getByText(message)).toBeTruthy();
    expect(backEnd.paths()).toEqual(['GET user']);
  });

  it('changes the password, says so and goes back', async () => {
    // Watched through a spy because the page goes back right after the message, leaving no text of
    // its own to look for.
    const shown = jest.spyOn(toasts, 'show');
    await openPassword();

    fill('demo1234', 'segredo2', 'segredo2');
    await wait(SAVED);

    expect(backEnd.bodyOf('/auth/change-password')).toEqual({
      currentPassword: 'demo1234',
      newPassword: 'segredo2',
      newPasswordConfirmation: 'segredo2',
    });
    expect(shown).toHaveBeenCalledWith('Senha alterada com sucesso!', 5000);
    expect(rootRoutes()?.at(-1)).not.toBe('AccountPassword');
  });
});

describe('"Baixar meus dados"', () => {
  // The file export used under Jest keeps what it was asked to save in this array, with the name
  // and the content of each file.
  const files = (fileExport as unknown as { saved: { fileName: string; content: string }[] }).saved;
  // Empties the array in place. Assigning a new one would leave the exporter writing to the old
  // array, out of the tests' sight.
  beforeEach(() => files.splice(0));

  it('hands the back-end’s document over as a JSON file', async () => {
    const document = { profile: aUser(), addresses: [], orders: [{ id: 1001 }] };
    backEnd.answers['user/export'] = () => of(document);
    await openAccount(aUser());
    await chooseInMenu('Baixar meus dados');
    await wait(SAVED);

    expect(files.map((f) => f.fileName)).toEqual([EXPORT_FILE]);
    // Parsed before comparing, so the indentation of the file may change without failing this
    // test.
    expect(JSON.parse(files[0].content)).toEqual(document);
  });

  it('says so when the document does not come', async () => {
    backEnd.answers['user/export'] = refused(500);
    await openAccount(aUser());
    await chooseInMenu('Baixar meus dados');
    await wait(SAVED + ALERT);

    // The file is written only once the document has arrived, so a refused request must not leave
    // an empty or partial one.
    expect(files).toEqual([]);
    expect(dialogsShown().at(-1)).toEqual({ title: 'Atenção', message: 'Algo deu errado...' });
  });
});

describe('AccountDeletePage', () => {
  async function openDelete(user = aUser()) {
    await openAccount(user);
    await chooseInMenu('Excluir conta');
  }

  it('tells what is deleted and what is kept', async () => {
    await openDelete();

    expect(screen.getByText('O que é excluído')).toBeTruthy();
    expect(screen.getByText('O que é mantido')).toBeTruthy();
    // Matches a part of the sentence, which leaves the wording around it free while pinning what
    // is removed from past orders.
    expect(
      screen.getByText(/os pedidos já feitos, sem nome, e-mail, telefone nem rua/),
    ).toBeTruthy();
    expect(screen.getByText(/registros de acesso .* por 6 meses/)).toBeTruthy();
  });

  it('asks for the password before anything, and sends nothing when not confirmed', async () => {
    await openDelete();
    press('delete-submit');
    await wait(0);
    expect(screen.getByText('Informe a senha')).toBeTruthy();
    // The missing password is caught before the confirmation is asked, so no dialog has been shown
    // yet.
    expect(dialogsShown()).toEqual([]);

    type('delete-password', 'demo1234');
    press('delete-submit');
    await wait(0);
    expect(dialogsShown()).toEqual([{ title: 'Excluir conta', message: PERMANENT }]);
    pressDialog('Cancelar');
    await wait(SAVED);

    // Neither the attempt without a password nor the cancelled dialog may send anything; the
    // single request is the load of the account.
    expect(backEnd.paths()).toEqual(['GET user']);
  });

  it('deletes after the confirmation, forgets the login here and says so', async () => {
    const shown = jest.spyOn(toasts, 'show');
    // Planted under the account's e-mail so that the test can prove the deletion removes this
    // entry as well as the login.
    saved.set(knownDeviceKey('cliente@exemplo.com.br'), 'nonce.signature');
    await openDelete();
    type('delete-password', 'demo1234');
    press('delete-submit');
    await wait(0);
    pressDialog('Excluir');
    await wait(SAVED);

    expect(backEnd.bodyOf('user/delete')).toEqual({ password: 'demo1234' });
    expect(shown).toHaveBeenCalledWith('Conta excluída', 5000);
    expect(saved.has(knownDeviceKey('cliente@exemplo.com.br'))).toBe(false);
    expect(rootRoutes()?.at(-1)).not.toBe('AccountDelete');
    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
  });

  it.each([
    ['an order under way', 409, 'order-in-progress', ORDER_IN_PROGRESS],
    ['a wrong password', 400, 'wrong-password', 'Senha incorreta.'],
    ['an unexplained fault', 500, undefined, 'Algo deu errado...'],
  ])(
    'says why it refused %s and keeps the account and the password',
    async (_c, status, reason, message) => {
      // The text "x" must not reach the dialog: the screen picks its own message from the reason.
      // The row without a reason answers with an empty body and has to end in the general message.
      backEnd.answers['user/delete'] = refused(status, reason ? { reason, message: 'x' } : '');
      await openDelete();
      type('delete-password', 'demo1234');
      press('delete-submit');
      await wait(0);
      pressDialog('Excluir');
      await wait(SAVED + ALERT);

      expect(dialogsShown().at(-1)).toEqual({ title: 'Atenção', message });
      expect(screen.getByTestId('delete-password').props.value).toBe('demo1234');
      // A refused deletion must leave the stored login as it was, so that the user can correct the
      // password and try again.
      expect(JSON.parse(saved.get('authToken') ?? 'null')).toEqual(aLogin(7));
    },
  );

  it('proves a Facebook account with a new Facebook login; a cancelled one sends nothing', async () => {
    await openDelete(aUser({ provider: 'facebook' }));
    expect(screen.queryByTestId('delete-password')).toBeNull();
    expect(screen.getByText('Para confirmar, entre novamente com o Facebook.')).toBeTruthy();

    // Holds for one call only. The second attempt below gets the usual answer, whose token is the
    // one expected in the request.
    jest.mocked(facebook.logInWithPermissions).mockResolvedValueOnce({ isCancelled: true });
    press('delete-submit');
    await wait(0);
    pressDialog('Excluir');
    await wait(SAVED);
    expect(backEnd.paths()).toEqual(['GET user']);

    // The same screen is still open after the cancelled login, and a second attempt from there
    // must work without opening it again.
    press('delete-submit');
    await wait(0);
    pressDialog('Excluir');
    await wait(SAVED);
    expect(backEnd.bodyOf('user/delete')).toEqual({ facebookAccessToken: 'fb-token' });
  });
});

describe('account screens opened by their address while logged out', () => {
  // Each case holds the route, the reason given to the login screen, and a check that the screen's
  // own content appears once logged in.
  const cases: [string, string, () => void][] = [
    [
      'AccountEdit',
      'Entre na sua conta para alterar seus dados.',
      () => expect(screen.getByTestId('edit-name').props.value).toBe('Maria Oliveira'),
    ],
    [
      'AccountPassword',
      'Entre na sua conta para alterar sua senha.',
      () => expect(screen.getByText('Trocar Senha')).toBeTruthy(),
    ],
    [
      'AccountDelete',
      'Entre na sua conta para excluí-la.',
      () => expect(screen.getByText('O que é excluído')).toBeTruthy(),
    ],
  ];

  async function openLoggedOut(route: string) {
    // These answers wait for the login made later in the test; nothing is stored beforehand, which
    // is what makes the screen open logged out.
    backEnd.answers['/auth/login'] = () => of(aLogin(7));
    backEnd.answers.user = () => of(aUser());
    await openScreen(route, { ...screens, AccountLogin: LoginStandIn }, undefined, AccountPage);
    await wait(0);
  }

  const current = () => navigator.current?.ref.getCurrentRoute();

  it.each(cases)(
    '%s asks for the login with its reason, then shows itself',
    async (route, reason, shows) => {
      await openLoggedOut(route);
      expect(current()?.name).toBe('AccountLogin');
      // Compares all the parameters, so the login screen receives the reason and nothing else.
      expect(current()?.params).toEqual({ reason });

      press('login-stand-in');
      await wait(0);

      expect(current()?.name).toBe(route);
      shows();
    },
  );

  it.each(cases)('%s goes back when the login is closed without logging in', async (route) => {
    await openLoggedOut(route);
    press('login-stand-in-close');
    await wait(0);

    // Looks at the whole stack, not just its top: the screen has to be removed, as one left
    // underneath would come back later without a user.
    expect(rootRoutes()).not.toContain(route);
    expect(backEnd.paths()).not.toContain('POST /auth/login');
  });
});
