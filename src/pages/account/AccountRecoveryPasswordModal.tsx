/*
 * Shows a full-screen form that takes one e-mail address, validates it and passes it to the
 * account service. Each call of show() gives its caller a stream for that opening: it emits null
 * and completes once the request has succeeded and the success alert has answered, or completes
 * empty when the user closes the form. A failed request raises an alert but leaves both the form
 * and the stream open, so the user can correct the address and send it again.
 */
import { createRef } from 'react';

import { ScrollView, StyleSheet } from 'react-native';

import { Text } from 'react-native-paper';

import { concatMap, type Observable, Subject } from 'rxjs';

import { Field } from '../../components/form';

import { FullScreenModal } from '../../components/FullScreenModal';

import { Loader } from '../../components/Loader';

import { get } from '../../services';

import { isApiError } from '../../services/api/errors';

import { alert, alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { RecoveryPasswordValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccountButton } from './AccountButton';

import { ModalHeader } from '../../components/ModalHeader';
import type { AccountService } from '../../services/account/AccountService';

interface RecoveryModel {
  email?: string | null;
}

interface AccountRecoveryPasswordModalState extends FormState<RecoveryModel> {
  visible: boolean;
  /**
   * Turned on by the first submit and off again by show(); it decides whether edits go through the
   * validator.
   */
  submitted: boolean;
}

/** Asks the back-end to e-mail a password-recovery link. */
export class AccountRecoveryPasswordModal extends BaseComponent<
  ScreenProps,
  AccountRecoveryPasswordModalState
> {
  private readonly accountService: Pick<AccountService, 'recoveryPassword'> = get('account');
  private readonly validator = new RecoveryPasswordValidator();
  private readonly loader = createRef<Loader>();
  private result = new Subject<null>();

  override state: AccountRecoveryPasswordModalState = {
    visible: false,
    submitted: false,
    model: {},
    validation: {},
  };

  show(email?: string | null): Observable<null> {
    // Ends the stream of an earlier opening before the field is replaced; a caller still
    // subscribed to it would otherwise wait for ever.
    this.result.complete();
    this.result = new Subject<null>();
    void this.updateState(
      { visible: true, submitted: false, validation: {}, model: { email: email ?? null } },
      true,
    );
    return this.result.asObservable();
  }

  /**
   * Completes without a value, which is how the caller tells a dismissal from a sent request.
   */
  hide = (): void => {
    this.result.complete();
    void this.updateState({ visible: false }, true);
  };

  completed = (): void => {
    // Keeps hold of this opening's subject: a subscriber that calls show() on receiving null
    // replaces the field, and complete() must still reach the old one.
    const { result } = this;
    result.next(null);
    result.complete();
    void this.updateState({ visible: false }, true);
  };

  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        // Stored for valid and invalid input alike, so the outcome of an earlier attempt never
        // lingers beside the field.
        void this.updateState({ validation: errors, submitted: true }, true);
        if (valid) this.send(model.email ?? '');
      });
  };

  /**
   * The loader operator comes before the alert's concatMap, so it covers the request and not the
   * time the user takes to read the alert.
   */
  private send(email: string): void {
    this.accountService
      .recoveryPassword(email)
      .pipe(
        loader(this.loader.current ?? undefined),
        logError(),
        concatMap(() => alert('Sucesso', 'Um e-mail foi enviado para a recuperação da senha.')),
        bindComponent(this),
      )
      .subscribe({
        next: () => this.completed(),
        error: (error: unknown) => {
          // A 400 is reported as an unknown address; other statuses and errors that are not API
          // errors get the general alert. Neither branch touches the result subject.
          const shown =
            isApiError(error) && error.status === 400
              ? alert('Atenção', 'Email não encontrado')
              : alertError(error);
          shown.pipe(bindComponent(this)).subscribe();
        },
      });
  }

  /**
   * Passes null as the validator until the first submit, so a half-typed first address is not
   * marked wrong; later edits are checked as they are made.
   */
  private readonly changeEmail = (value: unknown) =>
    this.updateModel(this.state.submitted ? this.validator : null, 'email', value);

  override render() {
    const { visible, model, validation } = this.state;
    return (
      <FullScreenModal
        visible={visible}
        onRequestClose={this.hide}
        accessibilityLabel="Recuperar senha"
        testID="recovery-modal"
      >
        <ModalHeader title="Recuperar senha" onClose={this.hide} testID="recovery-close" />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.intro}>Por favor nos informe o seu e-mail:</Text>
          <Field
            label="E-mail"
            type="email"
            value={model.email}
            error={validation.email}
            onChange={this.changeEmail}
            onSubmit={this.submit}
            testID="recovery-email"
          />
          <AccountButton
            text="Enviar"
            glyph="arrow-forward"
            onPress={this.submit}
            testID="recovery-submit"
          />
        </ScrollView>
        <Loader ref={this.loader} />
      </FullScreenModal>
    );
  }
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  intro: { marginBottom: 8 },
});
