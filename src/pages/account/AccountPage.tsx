/*
 * Shows the name, e-mail and telephone of the logged-in user, with a menu of account actions and
 * the app's version. The page follows the account service's stream of logins: a login loads the
 * user, while its absence clears the user and brings the invitation to log in. Both reach the
 * screen as partial states, from which the body picks spinner, error, invitation or rows. Menu
 * actions either open another screen or run a service call whose failure ends in an alert. Logging
 * out changes no state here; the result comes back through the same stream of logins.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Appbar, Text } from 'react-native-paper';

import { catchError, concatMap, map, merge, of, switchMap } from 'rxjs';

import { confirm } from '../../components/dialogs/confirm';

import { ErrorMessage } from '../../components/messages/ErrorMessage';

import { NoUserMessage } from '../../components/messages/NoUserMessage';

import { type MenuAction, PopupMenu } from '../../components/PopupMenu';

import { phoneFormatter } from '../../formatters/phoneFormatter';

import { deviceInfo } from '../../platform/deviceInfo/deviceInfo';

import { fileExport } from '../../platform/fileExport/fileExport';

import { get } from '../../services';

import type { User } from '../../model/account';

import { alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import type { AccountService } from '../../services/account/AccountService';

/**
 * The flags rank when drawn: `loading` hides the other two, and `error` hides the user. That lets
 * a partial state leave older values in place.
 */
interface AccountPageState {
  loading: boolean;
  user: User | null;
  error: unknown;
}

/**
 * Stands in for an empty string as well as a missing value, because the rows fall back with || and
 * not ??.
 */
const NOT_SET = 'Não definido';
export const EXPORT_FILE = 'meus-dados-pede-ja.json';

/** The account tab: who is logged in, the account menu and the app's version. */
export default class AccountPage extends BaseComponent<ScreenProps, AccountPageState> {
  private readonly accountService: Pick<
    AccountService,
    'userChanged' | 'getUser' | 'logout' | 'exportData'
  > = get('account');

  override state: AccountPageState = { loading: true, user: null, error: null };

  /**
   * Each login change first sends the loading flag and then the outcome: true followed by the user
   * or the error, or, without a login, false followed by an empty user. switchMap drops a load
   * still running when the login changes, so a late answer for the previous user cannot replace
   * the current one. The catchError has to sit inside the switchMap, as an error reaching the
   * outer stream would end it.
   */
  override componentDidMount(): void {
    this.accountService
      .userChanged()
      .pipe(
        switchMap((info) =>
          merge(
            of({ loading: info !== null }),
            info
              ? this.accountService.getUser().pipe(
                  map((user) => ({ user, loading: false, error: null })),
                  logError(),
                  // The screen keeps following logins: the next one loads again.
                  catchError((error: unknown) => of({ loading: false, error })),
                )
              : of({ user: null, error: null }),
          ),
        ),
        bindComponent(this),
      )
      .subscribe((changes) => void this.updateState(changes as AccountPageState, true));
  }

  /**
   * An arrow property like the other actions, because the menu calls it as a bare function and
   * `this` must still be the page. The record goes along so the form can start from the values
   * shown.
   */
  edit = (): void => this.navigate('AccountEdit', { user: this.state.user });

  changePassword = (): void => this.navigate('AccountPassword');

  deleteAccount = (): void => this.navigate('AccountDelete', { user: this.state.user });

  /** "Baixar meus dados": the back-end's document, handed over as a JSON file. */
  downloadData = (): void => {
    // The file is saved inside the concatMap, above loader(), so the loader spans both the request
    // and the saving, and a failure of either one reaches the alert below.
    this.accountService
      .exportData()
      .pipe(
        concatMap((data) =>
          fileExport.save(EXPORT_FILE, 'application/json', JSON.stringify(data, null, 2)),
        ),
        loader(),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /**
   * A "Não" turns into an empty stream, which completes without calling the service. loader() sits
   * on the inner stream so that it covers the request only and not the time the user spends on the
   * question.
   */
  logout = (): void => {
    confirm('Confirmar', 'Deseja realmente sair?', 'Sim', 'Não')
      .pipe(
        concatMap((isLeaving) =>
          isLeaving ? this.accountService.logout().pipe(loader(), logError()) : [],
        ),
        bindComponent(this),
      )
      .subscribe({
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /**
   * Changing a password makes sense only where the account has one, so that entry depends on the
   * provider: five entries for "email", four for "facebook".
   */
  private menu(user: User): MenuAction[] {
    return [
      { display: 'Editar', onPress: this.edit },
      ...(user.provider === 'email'
        ? [{ display: 'Trocar Senha', onPress: this.changePassword }]
        : []),
      { display: 'Baixar meus dados', onPress: this.downloadData },
      { display: 'Excluir conta', onPress: this.deleteAccount },
      { display: 'Sair', onPress: this.logout },
    ];
  }

  private renderBody() {
    const { loading, user, error } = this.state;
    if (loading) {
      return (
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={variables.primary}
          accessibilityLabel="Carregando"
          testID="account-loading"
        />
      );
    }
    // Tested before the user because a failed load does not clear `user`: a record from an earlier
    // load may still be in the state.
    if (error) return <ErrorMessage error={error} />;
    if (!user) {
      // Only the navigate function is handed over, wrapped so that the message navigates through
      // this page's own method.
      return <NoUserMessage navigation={{ navigate: (route) => this.navigate(route) }} />;
    }
    return (
      <ScrollView testID="account-rows">
        <AccountRow label="Nome" value={user.name || NOT_SET} />
        <AccountRow label="Email" value={user.email} />
        <AccountRow label="Celular" value={phoneFormatter(user.telephone) || NOT_SET} />
      </ScrollView>
    );
  }

  /**
   * The menu waits for a loaded user, since its entries depend on the provider and two of its
   * actions pass the record on. The version stays visible in each of the states, even when logged
   * out or after an error.
   */
  override render() {
    const { loading, user } = this.state;
    return (
      <View style={styles.page} testID="account-page">
        <Appbar.Header style={styles.header}>
          <Appbar.Content title="Minha Conta" titleStyle={styles.title} />
          {!loading && user ? (
            <PopupMenu
              actions={this.menu(user)}
              iconColor={variables.toolbarTextColor}
              style={styles.action}
              testID="account-menu"
            />
          ) : null}
        </Appbar.Header>
        <View style={styles.body}>{this.renderBody()}</View>
        <Text style={styles.version}>V. {deviceInfo.getVersion()}</Text>
      </View>
    );
  }
}

/**
 * Grouped as one accessible element, so a screen reader speaks label and value together, for
 * example "Nome: Maria Oliveira", instead of stopping at each text.
 */
function AccountRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { width: 48, height: 48 },
  page: { flex: 1, backgroundColor: '#ffffff' },
  header: { backgroundColor: variables.primary },
  title: { color: variables.toolbarTextColor },
  body: { flex: 1 },
  spinner: { marginTop: 24 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  label: { fontSize: 12, color: variables.subtleTextColor },
  value: { fontSize: 16, color: variables.textColor },
  version: {
    textAlign: 'right',
    fontSize: 12,
    color: variables.subtleTextColor,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
