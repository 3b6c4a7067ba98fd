// Platform seams first: their mocks must be in place before the screens load.
import '../../testing/screenSeams';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { of, throwError } from 'rxjs';
import { facebook } from '../../platform/facebook/facebook';
import { NoInternetError } from '../../services/api/errors';
import { setup } from '../../streams/loader';
import { credentialStore } from '../../platform/credentialStore/credentialStore';
import AccountLoginPage, {
  FACEBOOK_UNAVAILABLE,
  LOGIN_REASON,
  SOCIAL_REFUSED_MESSAGE,
} from './AccountLoginPage';
import {
  aLogin,
  aUser,
  BackEnd,
  dialogsShown,
  openScreen,
  press,
  pressDialog,
  refused,
  rootRoutes,
  type,
  wait,
} from './testing/accountHarness';

// The terms page is never really loaded here: acceptTerms fires the web view's events by hand, so
// the component behind 'terms-page' has to be the mock.
jest.mock('../../platform/webView/webView');

const ALERT = 600; // the alert's 500 ms and a little
const LOADED = 600; // the loader's hold

/**
 * Replaced in beforeEach, so neither the recorded requests nor the answers of one test reach the
 * next.
 */
let backEnd: BackEnd;
/**
 * Opens the page without params, so the login shows its default reason and has the 'Welcome' route
 * below it to go back to.
 */
const open = () => openScreen('AccountLogin', { AccountLogin: AccountLoginPage });

/**
 * Needs the login screen open already. It waits for the loader alone; a test that expects an alert
 * adds ALERT, because the dialog comes after the loader.
 */
async function logIn(email = 'cliente@exemplo.com.br', password = 'demo1234') {
  type('login-email', email);
  type('login-password', password);
  press('login-submit');
  await wait(LOADED);
}

/** Reads the terms to the end and accepts them. */
async function acceptTerms() {
  // Throws when the terms are not on screen, which is why callers wait(0) between submitting the
  // form and calling this.
  const page = screen.getByTestId('terms-page');
  // The accept button starts disabled, as the registration test checks, so these two events have
  // to come before the press on 'terms-accept'.
  fireEvent(page, 'loadEnd');
  fireEvent(page, 'message', 'completed');
  await wait(0);
  press('terms-accept');
  await wait(0);
}

/**
 * The telephone is typed with its punctuation on purpose: the request is expected to carry the
 * bare digits, 11912345678.
 */
function fillNewAccount() {
  type('account-name', 'Ana Lima');
  type('account-email', 'ana@exemplo.com.br');
  type('account-telephone', '(11) 91234-5678');
  type('account-password', 'segredo1');
  type('account-password-confirmation', 'segredo1');
}

/**
 * The Map behind the mocked store, which the real type does not declare, hence the cast. Tests
 * write 'authToken' into it to start logged in.
 */
const saved = (credentialStore as unknown as { saved: Map<string, string> }).saved;

beforeEach(async () => {
  // Fake timers go in before any screen opens, so the loader and alert delays are moved by wait()
  // rather than by real time.
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  await AsyncStorage.clear();
  // Each test starts logged out: a login of the one before would send this screen to the account.
  saved.clear();
  // Login succeeds by default; a test overrides just the answers it is about. An answer is a
  // function called with the request's body, so it can also depend on what was sent.
  backEnd = new BackEnd();
  backEnd.answers['/auth/login'] = () => of(aLogin());
  backEnd.install();
  // A plain property on a shared object, which jest.restoreAllMocks does not put back. One test
  // below sets it to false, so it is set again before each test.
  (facebook as { isConfigured: boolean }).isConfigured = true;
});
afterEach(() => {
  setup(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AccountLoginPage around the form', () => {
  // Stands in for the account screen. It renders nothing, since the test looks at the route name
  // alone.
  const Account = () => null;

  // With undefined params the page falls back to LOGIN_REASON; a reason passed by the asking
  // screen replaces it whole.
  it.each([
    ['its own reason', undefined, LOGIN_REASON],
    [
      'the reason of the screen that asked',
      { reason: 'Para ver o pedido, entre.' },
      'Para ver o pedido, entre.',
    ],
  ])('says why the login appeared: %s', async (_case, params, text) => {
    await openScreen('AccountLogin', { AccountLogin: AccountLoginPage }, params);

    expect(screen.getByTestId('login-reason').props.children).toBe(text);
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
  });

  it('closes back to the screen below', async () => {
    await open();

    press('login-close');
    await wait(0);

    expect(rootRoutes()).toEqual(['Welcome']);
  });

  it('opened while logged in goes to the account', async () => {
    // Must be stored before the screen opens, because the page asks once, on mount, whether the
    // user is logged in.
    saved.set('authToken', JSON.stringify(aLogin()));
    await openScreen('AccountLogin', { AccountLogin: AccountLoginPage }, undefined, Account);
    await wait(0);

    expect(screen.queryByTestId('account-login-page')).toBeNull();
    // The whole stack is replaced, 'Welcome' included, so going back from the account cannot
    // return to the login.
    expect(rootRoutes()).toEqual(['Account']);
  });
});

describe('AccountLoginPage e-mail login', () => {
  it('shows the messages of an empty form and sends nothing; then each edit re-validates', async () => {
    await open();

    press('login-submit');
    await wait(0);

    // Two messages, one for each of the empty fields.
    expect(screen.getAllByText('Obrigatório')).toHaveLength(2);
    // No second press on submit is needed: the first one set `submitted`, and from then on an edit
    // passes through the validator. Before it, 'ana@' would show no message.
    type('login-email', 'ana@');
    await wait(0);
    expect(screen.getByText('Inválido')).toBeTruthy();
    expect(backEnd.sent).toEqual([]);
  });

  it('logs in with the e-mail and password, then goes back', async () => {
    await open();

    await logIn();

    expect(backEnd.bodyOf('/auth/login')).toEqual({
      email: 'cliente@exemplo.com.br',
      password: 'demo1234',
    });
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  // Walks the branches of errorHandler that end in a message. The first four statuses have a fixed
  // text; 500 and the lost connection match no status there and get their text from alertError.
  it.each([
    ['400', 'Email ou senha inválidos', refused(400)],
    ['409', 'Email já está em uso', refused(409)],
    ['410 (a completion ticket gone)', 'Cadastro expirado. Entre novamente.', refused(410)],
    ['401 (a refused social token)', SOCIAL_REFUSED_MESSAGE, refused(401)],
    ['500', 'Algo deu errado...', refused(500)],
    ['no connection', 'Sem conexão com a internet', () => throwError(() => new NoInternetError())],
  ])('a login failing with %s shows "%s" and keeps the form', async (_case, message, answer) => {
    backEnd.answers['/auth/login'] = answer;
    await open();

    await logIn('ana@exemplo.com.br', 'errada1');
    // logIn has waited for the loader alone, so the alert still needs its own time before
    // dialogsShown can list it.
    await wait(ALERT);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message }]);
    // The failed login emits no value after its alert, so the page does not go back and what was
    // typed stays.
    expect(rootRoutes()).toEqual(['Welcome', 'AccountLogin']);
    expect(screen.getByTestId('login-email').props.value).toBe('ana@exemplo.com.br');
  });
});

describe('AccountLoginPage account completion (403)', () => {
  // The empty telephone is what these tests have to fill in before the completion form can be
  // submitted.
  const incomplete = aUser({ id: 3, name: 'João Souza', telephone: '' });

  it('a ticket already used or expired says so, not "Email ou senha inválidos"', async () => {
    backEnd.answers['/auth/login'] = refused(403, { user: incomplete, token: 'tk-3' });
    // The login answers 403 and opens the form; it is the second request that fails. Its 410 goes
    // through the same errorHandler, reached from updateInfo this time.
    backEnd.answers['/auth/update-login'] = refused(410, { reason: 'ticket-expired' });
    await open();
    await logIn('incompleto@exemplo.com.br');
    type('account-telephone', '11955554444');

    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    // Loader and alert run one after the other here: 600 + 600 = 1200 ms.
    await wait(LOADED + ALERT);

    expect(dialogsShown()).toEqual([
      { title: 'Atenção', message: 'Cadastro expirado. Entre novamente.' },
    ]);
    expect(rootRoutes()).toEqual(['Welcome', 'AccountLogin']);
  });

  it('opens the completion form with the record, then sends only its five fields', async () => {
    backEnd.answers['/auth/login'] = refused(403, { user: incomplete, token: 'tk-3' });
    backEnd.answers['/auth/update-login'] = () => of(aLogin(3));
    await open();

    await logIn('incompleto@exemplo.com.br');

    // A 403 is not reported as a failure: it leads straight to the completion form.
    expect(dialogsShown()).toEqual([]);
    expect(screen.getByText('Atualizar Conta')).toBeTruthy();
    // Completion does not ask for a password; the token from the 403 takes its place in the
    // request.
    expect(screen.queryByTestId('account-password')).toBeNull();
    type('account-telephone', '11912345678');
    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    await wait(LOADED);

    expect(backEnd.bodyOf('/auth/update-login')).toEqual({
      id: 3,
      name: 'João Souza',
      email: 'cliente@exemplo.com.br',
      telephone: '11912345678',
      token: 'tk-3',
    });
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  it('a new 403 while completing opens the form again with the new record and token', async () => {
    backEnd.answers['/auth/login'] = refused(403, { user: incomplete, token: 'tk-3' });
    // The answer depends on the token: 'tk-3' gets another 403 carrying 'tk-4', and 'tk-4' logs
    // in. Sending the old token twice would therefore never finish.
    backEnd.answers['/auth/update-login'] = (body) =>
      body?.token === 'tk-3'
        ? refused(403, { user: { ...incomplete, name: 'João S.' }, token: 'tk-4' })()
        : of(aLogin(3));
    await open();
    await logIn('incompleto@exemplo.com.br');
    type('account-telephone', '11912345678');
    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    await wait(LOADED);

    expect(screen.getByTestId('account-name').props.value).toBe('João S.');
    // Typed again because the form was reopened with the new record, whose telephone is empty too.
    type('account-telephone', '11912345678');
    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    await wait(LOADED);

    // Two updates were sent; this is the body of the last one, which shows that the token was
    // replaced along with the record.
    expect(backEnd.bodyOf('/auth/update-login')?.token).toBe('tk-4');
    expect(rootRoutes()).toEqual(['Welcome']);
  });
});

describe('AccountLoginPage registration', () => {
  it('saves the account, logs in with it and goes back', async () => {
    // Echoes the sent account back with an id, as a successful save.
    backEnd.answers.user = (body) => of({ ...body, id: 12, provider: 'email' });
    await open();
    press('login-new-account');
    await wait(0);
    expect(screen.getByText('Criar Conta')).toBeTruthy();

    fillNewAccount();
    press('account-form-submit');
    await wait(0);
    expect(screen.getByTestId('terms-accept')).toBeDisabled();
    await acceptTerms();
    await wait(LOADED);

    // One object serves both expectations, because the page passes the form's whole model to save
    // and then to login.
    const account = {
      name: 'Ana Lima',
      email: 'ana@exemplo.com.br',
      telephone: '11912345678',
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    };
    // The order matters: the login can succeed only for an account that is already saved.
    expect(backEnd.paths()).toEqual(['POST user', 'POST /auth/login']);
    expect(backEnd.bodyOf('user')).toEqual(account);
    expect(backEnd.bodyOf('/auth/login')).toEqual(account);
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  it('refuses a telephone the back-end would refuse, under the field, before sending', async () => {
    await open();
    press('login-new-account');
    await wait(0);
    fillNewAccount();
    // Seven digits, below the minimum of ten. The rest of the form is valid, so this field alone
    // stops it.
    type('account-telephone', '1191234');

    press('account-form-submit');
    await wait(0);

    expect(screen.getByText('Informe DDD e número (10 ou 11 dígitos)')).toBeTruthy();
    // Validation comes before the terms: an invalid form does not even open them.
    expect(screen.queryByTestId('terms-modal')).toBeNull();
    expect(backEnd.sent).toEqual([]);
  });

  it('a retry after "saved, login failed" logs in with what was typed, saving nothing again', async () => {
    backEnd.answers.user = (body) => of({ ...body, id: 12 });
    backEnd.answers['/auth/login'] = refused(500);
    await open();
    press('login-new-account');
    await wait(0);
    expect(
      screen.getByText('Para poder criar uma conta precisamos de algumas informações:'),
    ).toBeTruthy();
    fillNewAccount();
    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    await wait(LOADED + ALERT);
    expect(dialogsShown()).toEqual([{ title: 'Atenção', message: 'Algo deu errado...' }]);
    // The page handles form results one at a time, and the alert is part of handling the failed
    // one, so it is closed before the form is submitted again.
    pressDialog('OK');

    // A trap for the retry: if the page saved the same e-mail again, this 409 would show a second
    // dialog and add a 'POST user' to the paths.
    backEnd.answers.user = refused(409);
    backEnd.answers['/auth/login'] = () => of(aLogin(12));
    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    await wait(LOADED + ALERT);

    // One save and two logins: the first login failed with 500, the second was the retry.
    expect(backEnd.paths()).toEqual(['POST user', 'POST /auth/login', 'POST /auth/login']);
    expect(backEnd.bodyOf('/auth/login')).toMatchObject({
      email: 'ana@exemplo.com.br',
      password: 'segredo1',
    });
    // dialogsShown keeps the earlier dialogs, so a length of one means the retry added none.
    expect(dialogsShown()).toHaveLength(1);
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  it('a used e-mail shows its message and leaves the form open to try again', async () => {
    backEnd.answers.user = refused(409);
    await open();
    press('login-new-account');
    await wait(0);
    fillNewAccount();
    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    await wait(LOADED + ALERT);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message: 'Email já está em uso' }]);
    expect(screen.getByTestId('account-email').props.value).toBe('ana@exemplo.com.br');
    pressDialog('OK');

    // The refused save was not remembered as done, so the retry has to save again. Hence two 'POST
    // user' before the one login, unlike in the test above.
    backEnd.answers.user = (body) => of({ ...body, id: 12 });
    press('account-form-submit');
    await wait(0);
    await acceptTerms();
    await wait(LOADED);
    expect(backEnd.paths()).toEqual(['POST user', 'POST user', 'POST /auth/login']);
  });

  // The last column tells whether the terms are still open after that answer. In both cases the
  // form below keeps its data and no request is sent.
  it.each([
    ['"Cancelar" keeps the terms open', 'Cancelar', true],
    ['"Voltar" closes them and sends nothing', 'Voltar', false],
  ])('leaving the terms: %s', async (_case, answer, isTermsOpen) => {
    await open();
    press('login-new-account');
    await wait(0);
    fillNewAccount();
    press('account-form-submit');
    await wait(0);

    press('terms-close');
    expect(dialogsShown().at(-1)).toEqual({
      title: 'Atenção',
      message:
        'Para poder ter acesso completo ao aplicativo é necessário aceitar os Termos e condições de uso.\n\nDeseja realmente voltar?',
    });
    pressDialog(answer);
    await wait(0);

    expect(screen.queryByTestId('terms-modal') !== null).toBe(isTermsOpen);
    expect(screen.getByTestId('account-name').props.value).toBe('Ana Lima');
    expect(backEnd.sent).toEqual([]);
  });
});

describe('AccountLoginPage password recovery', () => {
  it('closes the dialog only once the success alert is closed', async () => {
    await open();
    press('login-forget-password');
    await wait(0);
    // An untouched field may hold undefined or an empty string; both count as empty.
    expect(screen.getByTestId('recovery-email').props.value ?? '').toBe('');

    type('recovery-email', 'cliente@exemplo.com.br');
    press('recovery-submit');
    await wait(LOADED + ALERT);

    expect(backEnd.bodyOf('/auth/recovery-password')).toEqual({ email: 'cliente@exemplo.com.br' });
    expect(dialogsShown()).toEqual([
      { title: 'Sucesso', message: 'Um e-mail foi enviado para a recuperação da senha.' },
    ]);
    // The alert is showing at this point and the recovery dialog is still mounted under it;
    // pressing OK is what lets it close.
    expect(screen.getByTestId('recovery-modal')).toBeTruthy();
    pressDialog('OK');
    await wait(0);
    expect(screen.queryByTestId('recovery-modal')).toBeNull();
  });

  it('an unknown e-mail shows "Email não encontrado" and keeps the dialog open', async () => {
    // The same 400 that means a wrong e-mail or password in the login has another text here, since
    // recovery errors do not pass through the page's errorHandler.
    backEnd.answers['/auth/recovery-password'] = refused(400);
    await open();
    press('login-forget-password');
    await wait(0);
    type('recovery-email', 'ninguem@exemplo.com.br');

    press('recovery-submit');
    await wait(ALERT);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message: 'Email não encontrado' }]);
    expect(screen.getByTestId('recovery-modal')).toBeTruthy();
  });
});

describe('AccountLoginPage Facebook login', () => {
  it('logs in socially with the token and goes back', async () => {
    backEnd.answers['/auth/social'] = () => of(aLogin());
    await open();

    press('login-facebook');
    await wait(LOADED);

    expect(backEnd.bodyOf('/auth/social')).toEqual({
      provider: 'facebook',
      accessToken: 'fb-token',
    });
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  // The arrange functions run inside the test, not while the table is built, so each one-time
  // result is queued right before the login that uses it up.
  it.each([
    [
      'cancelled',
      () => jest.mocked(facebook.logInWithPermissions).mockResolvedValueOnce({ isCancelled: true }),
    ],
    [
      '"Login Failed"',
      () =>
        jest.mocked(facebook.logInWithPermissions).mockRejectedValueOnce(new Error('Login Failed')),
    ],
  ])('a %s login shows nothing and sends nothing', async (_case, arrange) => {
    arrange();
    await open();

    press('login-facebook');
    await wait(LOADED + ALERT);

    // Neither outcome is an error to the user: no token reaches the back-end, no dialog opens and
    // the login stays on screen.
    expect(dialogsShown()).toEqual([]);
    expect(backEnd.sent).toEqual([]);
    expect(rootRoutes()).toEqual(['Welcome', 'AccountLogin']);
  });

  it('a token the back-end refuses (401) shows its own message', async () => {
    // Facebook itself succeeded here; it is the back-end's answer that fails, so the message comes
    // from the 401 branch of errorHandler.
    backEnd.answers['/auth/social'] = refused(401, { reason: 'social-token-refused' });
    await open();

    press('login-facebook');
    await wait(LOADED + ALERT);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message: SOCIAL_REFUSED_MESSAGE }]);
    expect(rootRoutes()).toEqual(['Welcome', 'AccountLogin']);
  });

  it('without a Facebook configuration says so and does nothing else', async () => {
    (facebook as { isConfigured: boolean }).isConfigured = false;
    await open();

    press('login-facebook');
    // No loader time is needed, because the page shows the alert without starting a login.
    await wait(ALERT);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message: FACEBOOK_UNAVAILABLE }]);
    // loginFacebook returns right after the alert, so neither the Facebook SDK nor the back-end is
    // touched.
    expect(facebook.logOut).not.toHaveBeenCalled();
    expect(backEnd.sent).toEqual([]);
  });
});
