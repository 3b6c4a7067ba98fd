/*
 * Deletes the customer's account after showing what is erased and what is kept. The user comes
 * with the route or is read from the account service, and a missing one leads to the login.
 * Submitting runs one chain: a confirmation, then proof of ownership (a password or a new Facebook
 * login), then the delete request. A step that is cancelled ends the chain without a value, so the
 * page stays as it was; only a finished deletion shows the toast and goes back.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';

import { catchError, concatMap, EMPTY, first, type Observable, of } from 'rxjs';

import { confirm } from '../../components/dialogs/confirm';

import { toast } from '../../components/dialogs/toast';

import { Field } from '../../components/form';

import { get } from '../../services';

import type { AccountDeletionProof, User } from '../../model/account';

import { isApiError } from '../../services/api/errors';

import { alert, alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { isUnauthorized, LOGIN_REASONS, LoginReturn } from '../../components/loginReturn';
import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { AccountButton } from './AccountButton';

import { ModalHeader } from '../../components/ModalHeader';
import type { AccountService } from '../../services/account/AccountService';
import type { FacebookService } from '../../services/facebook/FacebookService';

export const ORDER_IN_PROGRESS =
  'Você tem um pedido em andamento. A conta pode ser excluída depois que ele for entregue ou cancelado.';
export const PERMANENT =
  'Esta ação é permanente: sua conta e seus dados pessoais serão apagados e não poderão ser recuperados. Deseja excluir a conta?';

/**
 * Each line is also its React key in the list, so the lines must differ from one another.
 */
const DELETED = [
  'seu cadastro: nome, e-mail, telefone e senha (ou o vínculo com o Facebook);',
  'os endereços de entrega e o código de entrega escolhido;',
  'as notificações e as sessões abertas em todos os aparelhos;',
  'neste aparelho: o carrinho, os dados guardados e o login.',
];
const KEPT = [
  'os pedidos já feitos, sem nome, e-mail, telefone nem rua, para o registro fiscal dos restaurantes (nos pedidos entregues, o CPF ou CNPJ informado para a nota fiscal);',
  'os registros de acesso (endereço IP e horário de cada login) por 6 meses, como manda o Marco Civil da Internet; depois são apagados.',
];

/** Refusals the back-end explains, in the words the customer reads. */
const REFUSALS: Record<string, string> = {
  'order-in-progress': ORDER_IN_PROGRESS,
  'wrong-password': 'Senha incorreta.',
  'wrong-credentials': 'Entre com o Facebook desta conta para confirmar.',
  'too-many-attempts': 'Muitas tentativas. Tente novamente mais tarde.',
};

interface AccountDeletePageState {
  loading: boolean;
  user: User | null;
  /**
   * Held as typed and sent as the proof; a Facebook account has no field for it, so there it stays
   * empty.
   */
  password: string;
  error?: string;
}

/** "Excluir conta": what goes and what stays, the owner proved again, and a last confirmation. */
export default class AccountDeletePage extends BaseComponent<
  ScreenProps,
  AccountDeletePageState,
  { user?: User | null }
> {
  private readonly accountService: Pick<AccountService, 'getUser' | 'deleteAccount'> =
    get('account');
  private readonly facebookService: Pick<FacebookService, 'login'> = get('facebook');

  /**
   * The spinner shows first even when the route brings a user; componentDidMount then clears it.
   */
  override state: AccountDeletePageState = {
    loading: true,
    user: this.params.user ?? null,
    password: '',
  };

  override componentDidMount(): void {
    if (this.state.user) {
      // A user passed by the opening page is used as it is, with no request.
      void this.updateState({ loading: false });
      return;
    }
    this.loadUser();
  }

  /** Nobody logged in: the login, then the account's record; closed, back to the account tab. */
  private readonly loginReturn = new LoginReturn(this, {
    reason: LOGIN_REASONS.accountDelete,
    reload: () => this.loadUser(),
    declined: () => this.goBack(),
  });

  /** Opened from its address: the account is read first. */
  private loadUser(): void {
    // first() takes one answer and ends, so later changes of the account do not replace the user
    // on this page.
    this.accountService
      .getUser()
      .pipe(first(), logError(isUnauthorized), bindComponent(this))
      .subscribe({
        next: (user) => {
          // Loading ends for a null user too. The body then shows the sentence asking for a login
          // while the login itself is requested, instead of a spinner that would never stop.
          void this.updateState({ user, loading: false });
          if (!user) this.loginReturn.ask();
        },
        error: (error: unknown) => {
          // The user stays null after a failure, so the body shows that same sentence and no form.
          void this.updateState({ loading: false });
          this.loginReturn.handle(error);
        },
      });
  }

  private get isFacebook(): boolean {
    // Any provider other than 'email' is proved through Facebook. Without a user this is false, so
    // submit checks for the user first.
    return !!this.state.user && this.state.user.provider !== 'email';
  }

  /**
   * An arrow field because it is handed on as a callback, to the button and to the password field.
   */
  submit = (): void => {
    const { user, password } = this.state;
    if (!user) return;
    // Stops an empty password here, before the confirmation opens. A Facebook account passes,
    // since its proof is asked for later.
    if (!this.isFacebook && !password) {
      void this.updateState({ error: 'Informe a senha' }, true);
      return;
    }
    // Removes the message of an earlier attempt before the new one starts.
    void this.updateState({ error: undefined }, true);
    // Refusing the dialog gives EMPTY, which completes without a value, so neither the toast nor
    // the way back runs. The loader wraps the delete request alone, not the dialog or the Facebook
    // login, which need the customer's input. The password is the one read at the start of submit.
    confirm('Excluir conta', PERMANENT, 'Excluir', 'Cancelar')
      .pipe(
        concatMap((sure) => (sure ? this.proof(password) : EMPTY)),
        concatMap((proof) => this.accountService.deleteAccount(user, proof).pipe(loader())),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // Reached only when the back-end has answered the deletion without an error.
        next: () => {
          toast('Conta excluída');
          this.goBack();
        },
        error: (error: unknown) => this.refused(error),
      });
  };

  /** The password typed, or a fresh Facebook login; nothing when that login is cancelled. */
  private proof(password: string): Observable<AccountDeletionProof> {
    // Both branches give at most one proof, so at most one delete request follows.
    if (!this.isFacebook) return of({ password });
    // A login without a token counts as cancelled and ends the chain silently. A login that fails
    // is reported here and also turned into EMPTY; passed on, it would reach the error handler of
    // submit and be shown a second time.
    return this.facebookService.login().pipe(
      concatMap((token) => (token ? of({ facebookAccessToken: token }) : EMPTY)),
      catchError((error: unknown) => {
        alertError(error).pipe(bindComponent(this)).subscribe();
        return EMPTY;
      }),
    );
  }

  private refused(error: unknown): void {
    // The error data has no checked shape, so the reason is used only if it is a string. For
    // example 'wrong-password' becomes "Senha incorreta.", while a reason without an entry, or an
    // error that is not from the API, leaves the text undefined and goes to the general error
    // alert.
    const data = isApiError(error) ? (error.data as { reason?: unknown } | null) : null;
    const text = typeof data?.reason === 'string' ? REFUSALS[data.reason] : undefined;
    (text ? alert('Atenção', text) : alertError(error)).pipe(bindComponent(this)).subscribe();
  }

  /**
   * The order of the checks matters: while loading the user may still be null, and testing for the
   * user first would flash the login sentence. After both checks the form has a user. The password
   * field may report an empty value as null or undefined, which is stored as an empty string.
   */
  private renderBody() {
    const { loading, user, password, error } = this.state;
    if (loading) {
      return (
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={variables.primary}
          accessibilityLabel="Carregando"
          testID="account-delete-loading"
        />
      );
    }
    if (!user) return <Text style={styles.paragraph}>Entre na sua conta para excluí-la.</Text>;
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>O que é excluído</Text>
        {DELETED.map((line) => (
          <Text key={line} style={styles.item}>
            • {line}
          </Text>
        ))}
        <Text style={styles.heading}>O que é mantido</Text>
        {KEPT.map((line) => (
          <Text key={line} style={styles.item}>
            • {line}
          </Text>
        ))}
        <Text style={styles.paragraph}>
          Depois, o mesmo e-mail pode ser usado num novo cadastro. Para guardar uma cópia dos seus
          dados, use antes “Baixar meus dados” no menu da conta.
        </Text>
        {this.isFacebook ? (
          <Text style={styles.paragraph}>Para confirmar, entre novamente com o Facebook.</Text>
        ) : (
          <Field
            label="Senha"
            type="password"
            value={password}
            error={error}
            onChange={(value) => void this.updateState({ password: String(value ?? '') }, true)}
            onSubmit={this.submit}
            testID="delete-password"
          />
        )}
        <AccountButton text="Excluir conta" onPress={this.submit} testID="delete-submit" />
      </ScrollView>
    );
  }

  override render() {
    return (
      <View style={styles.page} testID="account-delete-page">
        <ModalHeader
          title="Excluir conta"
          icon="arrow-back"
          onClose={() => this.goBack()}
          testID="account-delete-back"
        />
        {this.renderBody()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  spinner: { marginTop: 24 },
  content: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: variables.textColor, marginTop: 8 },
  item: { fontSize: 14, color: variables.textColor, marginTop: 4, marginLeft: 8 },
  paragraph: { fontSize: 14, color: variables.textColor, marginVertical: 12 },
});
