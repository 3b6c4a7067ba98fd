// Platform seams first: their mocks must be in place before the screens load.
import '../../testing/screenSeams';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import { of } from 'rxjs';
import { dialogs } from '../../platform/dialog/dialog';
import { credentialStore } from '../../platform/credentialStore/credentialStore';
import { toasts } from '../../platform/toast/toast';
import type { User } from '../../model/account';
import { setup } from '../../streams/loader';
import AccountEditPage, { CODE_NOTE } from './AccountEditPage';
import AccountPage from './AccountPage';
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

const saved = (credentialStore as unknown as { saved: Map<string, string> }).saved;
const SAVED = 1100; // the 500 ms pause and the loader's hold
const ALERT = 600;

let backEnd: BackEnd;
const screens = { AccountEdit: AccountEditPage, AccountPassword: AccountPasswordPage };

/** The account tab, with the user logged in (or not) before the app starts. */
async function openAccount(user: User | null) {
  if (user) {
    saved.set('authToken', JSON.stringify(aLogin(user.id)));
    backEnd.answers.user = (body) => of(body ?? user);
  }
  await openScreen('Account', screens, undefined, AccountPage);
  await wait(0);
}

/** The account menu is the iOS action sheet under Jest: its entries, the last one "Cancelar". */
function openMenu() {
  const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation();
  press('account-menu');
  const [options, choose] = sheet.mock.calls.at(-1) ?? [];
  const entries = (options?.options ?? []).slice(0, -1);
  return { entries, choose: (title: string) => act(() => choose?.(entries.indexOf(title))) };
}

async function chooseInMenu(title: string) {
  openMenu().choose(title);
  await wait(0);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  await AsyncStorage.clear();
  saved.clear();
  backEnd = new BackEnd();
  backEnd.install();
});
afterEach(() => {
  setup(null);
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

    expect(screen.getAllByText('Não definido')).toHaveLength(2);
  });

  it.each([
    ['an e-mail account', 'email', ['Editar', 'Trocar Senha', 'Sair']],
    ['a Facebook account', 'facebook', ['Editar', 'Sair']],
  ])('offers %s its menu', async (_case, provider, entries) => {
    await openAccount(aUser({ provider }));

    expect(openMenu().entries).toEqual(entries);
  });

  it('invites to log in without a user, and the button opens the login screen', async () => {
    await openScreen('Account', { ...screens, AccountLogin: () => null }, undefined, AccountPage);
    await wait(0);

    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
    expect(screen.queryByTestId('account-menu')).toBeNull();
    fireEvent.press(screen.getByText('Entrar'));
    await wait(0);
    expect(rootRoutes()?.at(-1)).toBe('AccountLogin');
  });

  it('shows the error message when the account does not load', async () => {
    saved.set('authToken', JSON.stringify(aLogin(7)));
    backEnd.answers.user = refused(500);
    await openScreen('Account', screens, undefined, AccountPage);
    await wait(0);

    expect(screen.getByText('Não conseguimos nos comunicar com o servidor')).toBeTruthy();
  });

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
    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
  });

  it('keeps the user when the logout fails, with the alert', async () => {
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

    type('edit-name', '  Maria Souza ');
    type('edit-telephone', '(11) 3333-4444');
    press('edit-submit');
    await wait(SAVED);

    expect(backEnd.bodyOf('user')).toEqual({
      id: 7,
      name: 'Maria Souza',
      email: 'cliente@exemplo.com.br',
      telephone: '1133334444',
    });
    expect(rootRoutes()?.at(-1)).not.toBe('AccountEdit');
    expect(screen.getByText('Maria Souza')).toBeTruthy();
    expect(screen.getByText('(11) 3333-4444')).toBeTruthy();
    expect(backEnd.paths()).toEqual(['GET user', 'POST user']);
  });

  it('opened without a record (a web address opened anew) starts from the logged-in user', async () => {
    await openAccount(aUser());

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
    backEnd.answers.user = refused(status);
    act(() => navigator.current?.ref.navigate('AccountEdit', { user: aUser() }));
    await wait(0);

    type('edit-name', 'Maria Souza');
    press('edit-submit');
    await wait(SAVED + ALERT);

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
    backEnd.answers['user/delivery-code'] = (body) => of({ ...aUser(), deliveryCode: body?.code });
    await openEdit();
    expect(screen.getByText(CODE_NOTE)).toBeTruthy();
    type('edit-delivery-code', '2580');
    press('edit-submit');
    await wait(SAVED);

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

    expect(backEnd.bodyOf('user/delivery-code')).toEqual({ code: null });
  });

  it.each(['12a4', '123', '12345'])('refuses %p before sending anything', async (code) => {
    await openEdit();
    type('edit-delivery-code', code);
    press('edit-submit');
    await wait(SAVED);

    expect(screen.getByText('O código deve ter 4 dígitos')).toBeTruthy();
    expect(backEnd.paths()).toEqual(['GET user']);
  });

  it('says why while an order is on its way, and stays', async () => {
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

  function fill(current: string, next: string, confirmation: string) {
    type('password-current', current);
    type('password-new', next);
    type('password-confirmation', confirmation);
    press('password-submit');
  }

  it.each([
    ['a 5-character new password', 'curta', 'curta', 'Mínimo 6 caracteres'],
    ['a confirmation that differs', 'segredo2', 'segredo3', 'A confirmação não coincide.'],
  ])('refuses %s and sends nothing', async (_case, next, confirmation, message) => {
    await openPassword();

    fill('demo1234', next, confirmation);
    await wait(0);

    expect(screen.getByText(message)).toBeTruthy();
    expect(backEnd.paths()).toEqual(['GET user']);
  });

  it('changes the password, says so and goes back', async () => {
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
