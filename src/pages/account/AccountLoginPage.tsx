/*
 * Shows the login screen and runs the ways into an account: e-mail and password, Facebook,
 * registration, and completion of a record the back-end finds incomplete. Each way is an RxJS
 * stream whose emitted value means "logged in" and makes the screen go back, while a handled
 * failure emits nothing and leaves the screen as it is. Back-end failures meet in errorHandler,
 * which shows a message or, on a 403, opens the account form and sends the completed record with
 * the token it received. Registration and completion share one form modal, reached through a ref,
 * so both need the screen mounted. Password recovery runs in a modal of its own and does not log
 * in.
 */
import { createRef } from 'react';

import { Image, ImageBackground, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import {
  catchError,
  concatMap,
  EMPTY,
  filter,
  type Observable,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';

import { Field } from '../../components/form';

import { glyph } from '../../components/Icon';

import background from '../../images/background.jpg';
import logo from '../../images/logo.png';
import { get } from '../../services';

import type { AccountService } from '../../services/account/AccountService';

import type { IncompleteAccount, User, UserFields } from '../../model/account';

import { isApiError } from '../../services/api/errors';

import { configuration } from '../../settings/config';

import { alert, alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { theme } from '../../theme/theme';

import { variables } from '../../theme/variables';

import { LoginValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { type AccountFormResult, AccountFormModal } from './AccountFormModal';

import { AccountRecoveryPasswordModal } from './AccountRecoveryPasswordModal';
import type { FacebookService } from '../../services/facebook/FacebookService';

/**
 * Both fields are optional because outside development the form starts as an empty object.
 */
interface LoginModel {
  email?: string | null;
  password?: string | null;
}

interface AccountLoginPageState extends FormState<LoginModel> {
  /**
   * Turns true on the first submit and stays so while the screen lives; it decides whether an edit
   * is validated.
   */
  submitted: boolean;
}

export const COMPLETION_GONE_MESSAGE = 'Cadastro expirado. Entre novamente.';
/**
 * Shown for a 401 from any of the logins, the e-mail one included, since errorHandler looks at the
 * status and not at the way taken.
 */
export const SOCIAL_REFUSED_MESSAGE = 'O Facebook não confirmou o acesso. Tente novamente.';
export const FACEBOOK_UNAVAILABLE =
  'O login com Facebook não está disponível nesta versão do aplicativo.';

/** Said above the form when the screen that asked for the login gave no reason of its own. */
export const LOGIN_REASON = 'Entre na sua conta para fazer pedidos e acompanhá-los.';

/**
 * Narrows the service to the methods this screen calls, so that using another one has to be
 * declared here.
 */
type LoginAccount = Pick<
  AccountService,
  'login' | 'loginSocial' | 'save' | 'updateAndLogin' | 'isLogged'
>;

/** Log in by e-mail or Facebook, create an account, complete one, or recover the password. */
export default class AccountLoginPage extends BaseComponent<
  ScreenProps,
  AccountLoginPageState,
  { reason?: string }
> {
  /**
   * Field initializers run after super() and before the rest of the constructor, so the services
   * are looked up once for each instance of the screen.
   */
  private readonly accountService: LoginAccount = get('account');
  private readonly facebookService: Pick<FacebookService, 'login' | 'isAvailable'> =
    get('facebook');
  private readonly validator = new LoginValidator();
  /**
   * Null until the modal below has mounted; the methods that use these refs check for that.
   */
  readonly formModal = createRef<AccountFormModal>();
  readonly recoveryModal = createRef<AccountRecoveryPasswordModal>();
  private readonly passwordField = createRef<Field>();
  /** The e-mail of the account this screen saved, while its login has not gone through. */
  private savedEmail: string | null = null;

  constructor(props: ScreenProps) {
    super(props);
    // In development the form opens already filled with the configured account; otherwise both
    // fields start undefined.
    const { devAccount, isDevelopment } = configuration;
    this.state = {
      model: isDevelopment ? { email: devAccount.email, password: devAccount.password } : {},
      validation: {},
      submitted: false,
    };
  }

  /**
   * take(1) limits this to the state found on opening. Without it, a login made on this very
   * screen could also emit here and rebuild the stack while the login's own stream is going back.
   */
  override componentDidMount(): void {
    // Opened by its address while logged in: the account is what there is to see.
    this.accountService
      .isLogged()
      .pipe(take(1), bindComponent(this))
      .subscribe((isLogged) => {
        // The list becomes the whole stack, so the login is not left below the account.
        if (isLogged) this.navigateBuild([{ name: 'Account' }]);
      });
  }

  /** Back where the login was asked for; opened by its address, the restaurants. */
  private readonly close = () => {
    // A missing navigation object counts as having nowhere to go back to, and leads to 'Search'
    // too.
    if (this.navigation?.canGoBack()) this.goBack();
    else this.navigateBuild([{ name: 'Search' }]);
  };

  /**
   * Sends the model the validator returns, not the one in the state, so whatever the validator
   * emits is what reaches the back-end.
   */
  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        // Runs before the check on `valid` so that an invalid form shows its messages, and a valid
        // one clears those left from an earlier try. `submitted` is set in both cases.
        void this.updateState({ validation: errors, submitted: true }, true);
        if (!valid) return;
        this.finishWith(
          this.accountService
            .login({ email: model.email, password: model.password })
            .pipe(loader(), logError()),
        );
      });
  };

  /**
   * Has two error handlers. The first covers Facebook's own login, the second the back-end's
   * answer to the token. An empty token is dropped by the filter, so the stream ends without a
   * message and without going back.
   */
  loginFacebook = (): void => {
    if (!this.facebookService.isAvailable()) {
      alert('Atenção', FACEBOOK_UNAVAILABLE).pipe(bindComponent(this)).subscribe();
      return;
    }
    this.facebookService
      .login()
      .pipe(
        filter((token): token is string => !!token),
        logError(),
        catchError((error: unknown) => {
          // Subscribed on its own, because the main stream is replaced by EMPTY at once and does
          // not wait for the dialog.
          alertError(error).pipe(bindComponent(this)).subscribe();
          // Completes without a token, so loginSocial is not called and the screen does not go
          // back.
          return EMPTY;
        }),
        switchMap((token) =>
          this.accountService.loginSocial('facebook', token).pipe(loader(), logError()),
        ),
        catchError((error: unknown) => this.errorHandler(error)),
        bindComponent(this),
      )
      .subscribe({ next: () => this.goBack() });
  };

  /**
   * Each submitted form saves the account and then logs in with the same model. The catchError
   * sits inside concatMap on purpose: placed after it, the first failure would end the form's
   * stream, and a second submit of the open form would do nothing. concatMap also holds the next
   * submit until the current one, its alert included, has completed.
   */
  newAccount = (): void => {
    this.openFormModal()
      .pipe(
        concatMap(({ loader: overlay, model }) =>
          this.saveOnce(model).pipe(
            concatMap(() => this.accountService.login(model)),
            loader(overlay),
            logError(),
            // The form stays open with its data; "Próximo" may try again.
            catchError((error: unknown) => this.errorHandler(error)),
          ),
        ),
        bindComponent(this),
      )
      .subscribe({ next: () => this.goBack() });
  };

  /**
   * Saves the new account, unless this screen already saved one of that e-mail and only its
   * login failed: a retry then logs in with what was typed instead of hearing "Email já está em
   * uso" about the user's own new account.
   */
  private saveOnce(model: UserFields): Observable<unknown> {
    const email = model.email?.trim().toLowerCase();
    // The first test keeps a model without an e-mail from matching: it is then saved each time. A
    // different e-mail also goes on to save, as a new account.
    if (email && email === this.savedEmail) return of(null);
    // tap runs only when the save succeeds, and before the login that follows. So after a refused
    // save nothing new is remembered and a retry saves again, while after a failed login the
    // e-mail is already there.
    return this.accountService.save(model).pipe(tap(() => (this.savedEmail = email ?? null)));
  }

  /** The form's results; an empty one is dropped. */
  openFormModal(user?: UserFields | null): Observable<AccountFormResult> {
    // With no modal mounted the result is EMPTY: callers complete quietly and do not go back. With
    // a user the form opens for completing that record, without one for a new account.
    const form = this.formModal.current;
    if (!form) return EMPTY;
    return form.show(user).pipe(
      filter((result): result is AccountFormResult => !!result),
      logError(),
    );
  }

  /** Completes the account the back-end found incomplete, then logs in with it. */
  updateInfo(user: User, token: string): Observable<null> {
    // May call itself through errorHandler: if the update is answered by another 403, the form
    // opens again with the new record and token. For example, 'tk-3' is refused with 'tk-4', and
    // the next submit sends 'tk-4'. The value emitted at the end travels back through these nested
    // streams to the first subscriber, which goes back once.
    return this.openFormModal(user).pipe(
      concatMap(({ loader: overlay, model }) =>
        this.accountService.updateAndLogin(model, token).pipe(
          loader(overlay),
          logError(),
          catchError((error: unknown) => this.errorHandler(error)),
        ),
      ),
    );
  }

  forgetPassoword = (): void => {
    // Does nothing while the modal is not mounted. The result is not used here: after a recovery
    // the user is still on the login form.
    this.recoveryModal.current?.show().pipe(bindComponent(this)).subscribe();
  };

  /** Turns a failed login or registration into a message, or into the completion flow. */
  errorHandler(error: unknown): Observable<null> {
    // Stays undefined for errors that do not come from the API; these fall through to alertError,
    // which picks the text.
    const status = isApiError(error) ? error.status : undefined;
    if (status === 403) {
      // The fallback to an empty object keeps the destructuring from throwing when the error
      // carries no data.
      const { user, token } = ((error as { data?: unknown }).data ?? {}) as IncompleteAccount;
      // Returned and not subscribed here, so that the caller's stream goes on until the completion
      // has logged in.
      return this.updateInfo(user, token);
    }
    // 410: the completion ticket is gone (expired or used); 401 is a refused social login.
    const shown =
      status === 400
        ? alert('Atenção', 'Email ou senha inválidos')
        : status === 409
          ? alert('Atenção', 'Email já está em uso')
          : status === 410
            ? alert('Atenção', COMPLETION_GONE_MESSAGE)
            : status === 401
              ? alert('Atenção', SOCIAL_REFUSED_MESSAGE)
              : alertError(error);
    // Swallows the value the alert may emit. Callers take any value as a successful login, so
    // letting it through would close the screen after an error.
    return shown.pipe(concatMap(() => EMPTY));
  }

  /** Runs a login; it, or the completion flow it may lead to, ends by going back. */
  private finishWith(login: Observable<null>): void {
    // The login's own value and the one from a completion reach the same next handler. After an
    // alert there is no value, so the form stays open with its data.
    login
      .pipe(
        catchError((error: unknown) => this.errorHandler(error)),
        bindComponent(this),
      )
      .subscribe({ next: () => this.goBack() });
  }

  private change(field: keyof LoginModel, value: unknown): void {
    // Before the first submit no validator is passed, so half-typed text shows no error.
    // Afterwards each edit is checked: 'ana@' then shows "Inválido" until the address is complete.
    this.updateModel(this.state.submitted ? this.validator : null, field, value);
  }

  /**
   * Kept as fields so that both inputs get the same function on each render.
   */
  private readonly changeEmail = (value: unknown) => this.change('email', value);
  private readonly changePassword = (value: unknown) => this.change('password', value);

  /**
   * The e-mail field's `next` is a function because the password ref is still null during the
   * first render; it is read when focus moves. Submitting from the password field does the same as
   * "Entrar". The close button comes after the background in the tree, so it is drawn over it, and
   * the two modals stay mounted with the page, which keeps their refs filled.
   */
  override render() {
    const { model, validation } = this.state;
    return (
      <View style={styles.page} testID="account-login-page">
        <StatusBar backgroundColor="#000000" barStyle="light-content" />
        <ImageBackground source={background} style={styles.background} resizeMode="cover">
          {/* Darkens the picture so the white texts over it read at 4.5:1 or better. */}
          <View style={styles.shade} />
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Image source={logo} style={styles.logo} accessibilityLabel="Pede Já" />
            <Text style={styles.reason} accessibilityLiveRegion="polite" testID="login-reason">
              {this.params.reason ?? LOGIN_REASON}
            </Text>
            <TouchableRipple
              onPress={this.newAccount}
              style={styles.newAccount}
              rippleColor="rgba(255,255,255,0.3)"
              accessibilityRole="button"
              accessibilityLabel="Não possui conta? Cadastre-se"
              testID="login-new-account"
            >
              <View style={styles.alignCenter}>
                <Text style={styles.smallLine}>Não possui conta?</Text>
                <Text style={styles.bigLine}>Cadastre-se</Text>
              </View>
            </TouchableRipple>
            <View style={styles.form}>
              <Field
                label="Email"
                type="email"
                value={model.email}
                error={validation.email}
                onChange={this.changeEmail}
                next={() => this.passwordField.current}
                testID="login-email"
              />
              <Field
                ref={this.passwordField}
                label="Senha"
                type="password"
                value={model.password}
                error={validation.password}
                onChange={this.changePassword}
                onSubmit={this.submit}
                testID="login-password"
              />
            </View>
            <Button
              mode="contained"
              buttonColor={variables.primary}
              textColor={variables.toolbarTextColor}
              labelStyle={styles.bold}
              style={styles.button}
              contentStyle={styles.tall}
              onPress={this.submit}
              testID="login-submit"
            >
              Entrar
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.buttonFacebook.backgroundColor}
              textColor="#ffffff"
              icon={glyph('logo-facebook')}
              style={styles.button}
              contentStyle={styles.tall}
              onPress={this.loginFacebook}
              testID="login-facebook"
            >
              Entrar com Facebook
            </Button>
            <Button
              mode="text"
              textColor={variables.toolbarTextColor}
              labelStyle={styles.bold}
              style={styles.button}
              contentStyle={styles.tall}
              onPress={this.forgetPassoword}
              testID="login-forget-password"
            >
              Esqueci minha senha
            </Button>
          </ScrollView>
        </ImageBackground>
        <IconButton
          icon={glyph('close')}
          iconColor={variables.toolbarTextColor}
          size={28}
          style={styles.close}
          onPress={this.close}
          accessibilityLabel="Fechar"
          testID="login-close"
        />
        <AccountFormModal ref={this.formModal} />
        <AccountRecoveryPasswordModal ref={this.recoveryModal} />
      </View>
    );
  }
}

/**
 * The shade leaves 45% of the picture's light: a pure white pixel falls from 255 to about 115, on
 * which white text still has a contrast of about 4.7:1. A lighter shade would soon drop below
 * 4.5:1. In `content`, flexGrow with justifyContent centres a short form and still lets a tall one
 * scroll, while maxWidth keeps it a column of at most 480 on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  // The picture is drawn at its own size on the web: cut at the screen's edges.
  background: { flex: 1, overflow: 'hidden' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { width: 250, height: 54, alignSelf: 'center', marginBottom: 24, resizeMode: 'contain' },
  form: {
    // Opaque, so that the red of a field's message reads at 4.5:1 on it.
    backgroundColor: '#ffffff',
    borderRadius: 4,
    padding: 8,
    marginVertical: 8,
  },
  button: { alignSelf: 'stretch', marginVertical: 6, borderRadius: 4 },
  tall: { minHeight: 48 },
  newAccount: {
    alignSelf: 'stretch',
    marginVertical: 6,
    borderRadius: 4,
    minHeight: 56,
    paddingVertical: 8,
    justifyContent: 'center',
    // An outline: "Entrar" is the one filled button of the form.
    borderWidth: 1,
    borderColor: variables.toolbarTextColor,
  },
  alignCenter: { alignItems: 'center' },
  close: { position: 'absolute', top: 8, left: 8 },
  reason: {
    color: variables.toolbarTextColor,
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 12,
  },
  bold: { fontWeight: 'bold' },
  smallLine: { fontSize: 12, color: variables.toolbarTextColor },
  bigLine: { fontSize: 16, fontWeight: 'bold', color: variables.toolbarTextColor },
});
