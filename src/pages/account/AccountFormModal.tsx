/*
 * Shows the account form as a full-screen modal and hands the result to whoever opened it through
 * an observable. Opening starts a fresh stream, model and validator; submitting validates, asks
 * for the terms to be accepted and then emits the model with the form's own loader. The form sends
 * no request itself and stays open after emitting, so the caller does the saving and hides it.
 * Closing completes the stream, which a caller sees as an end without a further value.
 */
import { createRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { EMPTY, filter, map, type Observable, Subject, switchMap } from 'rxjs';
import { Field } from '../../components/form';
import { FullScreenModal } from '../../components/FullScreenModal';
import { Loader } from '../../components/Loader';
import type { UserFields } from '../../model/account';
import { configuration } from '../../settings/config';
import { alertError } from '../../services/log/alert';
import { bindComponent } from '../../streams/bindComponent';
import type { Overlay } from '../../streams/loader';
import { logError } from '../../streams/logError';
import { AccountValidator } from '../../validators';
import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';
import { AccountButton } from './AccountButton';
import { AccountTermsModal } from './AccountTermsModal';
import { ModalHeader } from '../../components/ModalHeader';

/** What the form hands over: its own overlay, for the caller's request, and the clean model. */
export interface AccountFormResult {
  /**
   * Undefined when the overlay is not mounted at the moment of emitting, so the caller must allow
   * for that.
   */
  loader: Overlay | undefined;
  model: UserFields;
}

interface AccountFormModalState extends FormState<UserFields> {
  visible: boolean;
  /**
   * Turns on validation while typing; reset at each opening.
   */
  submitted: boolean;
}

type FieldName = 'name' | 'email' | 'telephone' | 'password' | 'passwordConfirmation';

/** Test data a development build starts a new account with. */
function developmentModel(): UserFields {
  // The current time in base 36 goes into the e-mail, so accounts created one after the other do
  // not collide on it.
  const stamp = Date.now().toString(36);
  return {
    name: 'Usuário de Teste',
    email: `teste-${stamp}@exemplo.com.br`,
    telephone: '11999999999',
    password: configuration.devAccount.password || 'teste123',
    passwordConfirmation: configuration.devAccount.password || 'teste123',
  };
}

/** Creates an account, or completes one the back-end found incomplete (with a record). */
export class AccountFormModal extends BaseComponent<ScreenProps, AccountFormModalState> {
  /**
   * The flag is true for a new account. show replaces the validator to suit each opening, so this
   * one serves only until then.
   */
  private validator = new AccountValidator(true);
  /**
   * One stream for each opening; a finished Subject cannot emit again, so it is replaced and never
   * reused.
   */
  private result = new Subject<AccountFormResult>();
  private readonly loader = createRef<Loader>();
  private readonly terms = createRef<AccountTermsModal>();
  private readonly fields = {
    email: createRef<Field>(),
    telephone: createRef<Field>(),
    password: createRef<Field>(),
    passwordConfirmation: createRef<Field>(),
  };

  override state: AccountFormModalState = {
    visible: false,
    submitted: false,
    model: {},
    validation: {},
  };

  /**
   * A caller from an earlier opening gets its completion first, so it never receives results meant
   * for the new one. The returned stream emits nothing until the customer submits a valid form and
   * accepts the terms.
   */
  show(user?: UserFields | null): Observable<AccountFormResult> {
    this.result.complete();
    this.result = new Subject<AccountFormResult>();
    this.validator = new AccountValidator(!user);
    // A given record is copied, so typing does not change the caller's object. Without one the
    // form starts empty, or with test data in a development build.
    const model = user ? { ...user } : configuration.isDevelopment ? developmentModel() : {};
    void this.updateState({ visible: true, submitted: false, validation: {}, model }, true);
    return this.result.asObservable();
  }

  /**
   * Completes the stream before hiding. A caller that waits for a value is thus released when the
   * customer closes the form.
   */
  hide = (): void => {
    this.result.complete();
    void this.updateState({ visible: false }, true);
  };

  submit = (): void => {
    // The stream is kept from the start of the submit, because validation and terms take time. If
    // the form is closed and opened again meanwhile, a late answer goes to the old, completed
    // stream and is dropped, not delivered to the new caller.
    const result = this.result;
    this.validator
      .validate(this.state.model)
      .pipe(
        switchMap(({ valid, model, errors }) => {
          void this.updateState({ validation: errors, submitted: true }, true);
          // Terms open only for a valid model. An invalid one, or terms that are not mounted,
          // gives EMPTY, and nothing is emitted. Declined terms are dropped by the filter, and an
          // acceptance is exchanged for the validated model.
          const terms = valid ? this.terms.current?.show() : undefined;
          return (terms ?? EMPTY).pipe(
            filter(Boolean),
            map(() => model),
          );
        }),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // Emits without completing, so if the caller's request fails the customer can correct the
        // form and submit again on the same stream.
        next: (model) => result.next({ loader: this.loader.current ?? undefined, model }),
        // Errors are shown here and not passed to the caller, whose stream stays open for another
        // try.
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /**
   * Passes no validator before the first submit, so errors appear only once the customer has tried
   * to go on.
   */
  private change(field: FieldName, value: unknown): void {
    this.updateModel(this.state.submitted ? this.validator : null, field, value);
  }

  private readonly changes: Record<FieldName, (value: unknown) => void> = {
    name: (value) => this.change('name', value),
    email: (value) => this.change('email', value),
    telephone: (value) => this.change('telephone', value),
    password: (value) => this.change('password', value),
    passwordConfirmation: (value) => this.change('passwordConfirmation', value),
  };

  override render() {
    const { visible, model, validation } = this.state;
    // An account with an id already exists and is being completed: the title and introduction
    // change and the password fields are left out. An id of 0 counts as present, which a plain
    // truth test would miss. The telephone is then the last field, so it submits instead of moving
    // to a password field that is not there. Terms and loader are drawn inside the modal, so they
    // appear with the form and not behind it.
    const isCompleting = model.id !== undefined && model.id !== null;
    const title = `${isCompleting ? 'Atualizar' : 'Criar'} Conta`;
    return (
      <FullScreenModal
        visible={visible}
        onRequestClose={this.hide}
        accessibilityLabel={title}
        testID="account-form-modal"
      >
        <ModalHeader title={title} onClose={this.hide} testID="account-form-close" />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.intro}>
            {isCompleting
              ? 'Para continuarmos precisamos que atualize as suas informações:'
              : 'Para poder criar uma conta precisamos de algumas informações:'}
          </Text>
          <Field
            label="Nome"
            type="text"
            value={model.name}
            error={validation.name}
            onChange={this.changes.name}
            next={() => this.fields.email.current}
            testID="account-name"
          />
          <Field
            ref={this.fields.email}
            label="Email"
            type="email"
            value={model.email}
            error={validation.email}
            onChange={this.changes.email}
            next={() => this.fields.telephone.current}
            testID="account-email"
          />
          <Field
            ref={this.fields.telephone}
            label="Telefone"
            type="phone"
            value={model.telephone}
            error={validation.telephone}
            onChange={this.changes.telephone}
            {...(isCompleting
              ? { onSubmit: this.submit }
              : { next: () => this.fields.password.current })}
            testID="account-telephone"
          />
          {isCompleting ? null : (
            <>
              <Field
                ref={this.fields.password}
                label="Senha"
                type="password"
                value={model.password}
                error={validation.password}
                onChange={this.changes.password}
                next={() => this.fields.passwordConfirmation.current}
                testID="account-password"
              />
              <Field
                ref={this.fields.passwordConfirmation}
                label="Confirma Senha"
                type="password"
                value={model.passwordConfirmation}
                error={validation.passwordConfirmation}
                onChange={this.changes.passwordConfirmation}
                onSubmit={this.submit}
                testID="account-password-confirmation"
              />
            </>
          )}
          <AccountButton
            text="Próximo"
            glyph="arrow-forward"
            onPress={this.submit}
            testID="account-form-submit"
          />
        </ScrollView>
        <AccountTermsModal ref={this.terms} />
        <Loader ref={this.loader} />
      </FullScreenModal>
    );
  }
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  intro: { marginBottom: 8 },
});
