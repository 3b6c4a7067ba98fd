/*
 * Lets a logged-in user replace the password by giving the current one and the new one twice. On
 * opening it checks for a login and asks for one if there is none. A submit validates the form
 * first, and only a valid model goes to the account service; success shows a toast and goes back,
 * while a failure leads to the login or to an alert and leaves the form open. Until the first
 * submit typing raises no errors, and after it each change is validated again.
 */
import { createRef } from 'react';

import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { delay, take } from 'rxjs';

import { toast } from '../../components/dialogs/toast';

import { Field } from '../../components/form';

import { get } from '../../services';

import type { PasswordChange } from '../../model/account';

import { alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { PasswordValidator } from '../../validators';

import { isUnauthorized, LOGIN_REASONS, LoginReturn } from '../../components/loginReturn';
import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccountButton } from './AccountButton';

import { SAVE_PAUSE_MS } from './AccountEditPage';

import { ModalHeader } from '../../components/ModalHeader';
import type { AccountService } from '../../services/account/AccountService';

/**
 * `submitted` turns true at the first attempt, valid or not, and is not set back; it decides
 * whether typing validates.
 */
interface AccountPasswordPageState extends FormState<PasswordChange> {
  loading: boolean;
  submitted: boolean;
}

type FieldName = keyof PasswordChange;

/** Changes the password of an e-mail account. */
export default class AccountPasswordPage extends BaseComponent<
  ScreenProps,
  AccountPasswordPageState
> {
  private readonly accountService: Pick<AccountService, 'changePassword' | 'isLogged'> =
    get('account');
  /** Nobody logged in: the login first; closed, back to the account tab. The form keeps what was typed. */
  private readonly loginReturn = new LoginReturn(this, {
    reason: LOGIN_REASONS.password,
    // Nothing to fetch after the login: this form starts empty and shows no data of the account.
    reload: () => undefined,
    declined: () => this.goBack(),
  });
  /**
   * Shared by the submit and by the checks while typing, so both apply the same rules.
   */
  private readonly validator = new PasswordValidator();
  /**
   * Only the fields that the keyboard's "next" moves to need a reference; nothing leads to the
   * first one. They are read through functions because `current` is null until the field is
   * mounted.
   */
  private readonly fields = {
    newPassword: createRef<Field>(),
    newPasswordConfirmation: createRef<Field>(),
  };

  override state: AccountPasswordPageState = {
    loading: true,
    submitted: false,
    model: {},
    validation: {},
  };

  override componentDidMount(): void {
    // The form waits for the opening transition.
    void this.updateState({ loading: false });
    // take(1) limits the question to the moment of opening: a later change of the login does not
    // make this subscription ask again.
    this.accountService
      .isLogged()
      .pipe(take(1), bindComponent(this))
      .subscribe((isLogged) => {
        if (!isLogged) this.loginReturn.ask();
      });
  }

  /**
   * The errors are stored even when the form is valid, which clears the messages of an earlier
   * attempt. With "curta" typed twice, `valid` is false, the 6-character message appears and
   * nothing is sent. What is sent is the model returned by the validator, not the one in the
   * state.
   */
  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        void this.updateState({ validation: errors, submitted: true }, true);
        if (valid) this.send(model);
      });
  };

  /**
   * delay() holds back only the success; an error passes at once. Standing above loader(), it
   * keeps the loader up during the pause as well.
   */
  private send(model: PasswordChange): void {
    this.accountService
      .changePassword(model)
      .pipe(delay(SAVE_PAUSE_MS), loader(), logError(isUnauthorized), bindComponent(this))
      .subscribe({
        next: () => {
          toast('Senha alterada com sucesso!');
          this.goBack();
        },
        // handle() tells whether the login took care of the error; only when it did not does the
        // alert appear, so the user never gets both. The page does not go back here, and what was
        // typed stays.
        error: (error: unknown) => {
          if (!this.loginReturn.handle(error))
            alertError(error).pipe(bindComponent(this)).subscribe();
        },
      });
  }

  /**
   * Without a validator the value is stored unchecked, which spares the user a "too short" message
   * at the first character of a new password. After a submit, the message follows each change.
   */
  private change(field: FieldName, value: unknown): void {
    this.updateModel(this.state.submitted ? this.validator : null, field, value);
  }

  /**
   * Built once per page, so each field receives the same function at every render instead of a new
   * one.
   */
  private readonly changes: Record<FieldName, (value: unknown) => void> = {
    currentPassword: (value) => this.change('currentPassword', value),
    newPassword: (value) => this.change('newPassword', value),
    newPasswordConfirmation: (value) => this.change('newPasswordConfirmation', value),
  };

  /**
   * The keyboard leads from the current password to the new one, then to the confirmation, whose
   * submit does the same as the button. keyboardShouldPersistTaps lets a tap on "Salvar" reach the
   * button while the keyboard is open, where it would otherwise only close the keyboard.
   */
  override render() {
    const { loading, model, validation } = this.state;
    return (
      <View style={styles.page} testID="account-password-page">
        <ModalHeader
          title="Trocar Senha"
          icon="arrow-back"
          onClose={() => this.goBack()}
          testID="account-password-back"
        />
        {loading ? (
          <ActivityIndicator
            style={styles.spinner}
            size="large"
            color={variables.primary}
            accessibilityLabel="Carregando"
            testID="account-password-loading"
          />
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Field
              label="Senha Atual"
              type="password"
              value={model.currentPassword}
              error={validation.currentPassword}
              onChange={this.changes.currentPassword}
              next={() => this.fields.newPassword.current}
              testID="password-current"
            />
            <Field
              ref={this.fields.newPassword}
              label="Nova Senha"
              type="password"
              value={model.newPassword}
              error={validation.newPassword}
              onChange={this.changes.newPassword}
              next={() => this.fields.newPasswordConfirmation.current}
              testID="password-new"
            />
            <Field
              ref={this.fields.newPasswordConfirmation}
              label="Confirma Senha"
              type="password"
              value={model.newPasswordConfirmation}
              error={validation.newPasswordConfirmation}
              onChange={this.changes.newPasswordConfirmation}
              onSubmit={this.submit}
              testID="password-confirmation"
            />
            <AccountButton text="Salvar" onPress={this.submit} testID="password-submit" />
          </ScrollView>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  spinner: { marginTop: 24 },
  content: { padding: 16 },
});
