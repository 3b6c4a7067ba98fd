/*
 * Edits the account's name, e-mail and telephone together with the delivery code, which is checked
 * and sent separately from the other fields. The user comes with the route or is read from the
 * service, and both the form and the remembered code are filled from that record. Submitting
 * validates, saves the account, then sends the code if it changed, and goes back after a short
 * pause. The two requests share one error handler, so a flag records whether the first had already
 * succeeded.
 */
import { createRef } from 'react';

import { ScrollView, StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';

import { concatMap, delay, first, of, tap } from 'rxjs';

import { Field } from '../../components/form';

import { get } from '../../services';

import type { User, UserFields } from '../../model/account';

import { alert, alertError } from '../../services/log/alert';

import { isApiError } from '../../services/api/errors';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { AccountValidator } from '../../validators';

import { isUnauthorized, LOGIN_REASONS, LoginReturn } from '../../components/loginReturn';
import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccountButton } from './AccountButton';

import { ModalHeader } from '../../components/ModalHeader';
import { variables } from '../../theme/variables';
import type { AccountService } from '../../services/account/AccountService';

/**
 * Time between the last answer and leaving the page. It holds back successes only: the RxJS delay
 * passes an error on at once.
 */
export const SAVE_PAUSE_MS = 500;
export const CODE_NOTE =
  'Você informa estes 4 dígitos ao entregador. Em branco, valem os 4 últimos do seu telefone.';
/**
 * Exactly four digits from start to end: "0042" passes, "123" and "12345" do not. Kept as text, so
 * leading zeros survive.
 */
const CODE = /^\d{4}$/;

interface AccountEditPageState extends FormState<UserFields> {
  submitted: boolean;
  /** The delivery code as typed; empty: the telephone's last four digits. */
  code: string;
  codeError?: string;
}

type FieldName = 'name' | 'email' | 'telephone';

/**
 * Copies just these four fields, so the rest of the record, the delivery code included, stays out
 * of the model that is validated and saved. Without a user all four are undefined, which gives an
 * empty form.
 */
function editable(user: User | null | undefined): UserFields {
  const { id, name, email, telephone } = user ?? {};
  return { id, name, email, telephone };
}

/** Edits the name, e-mail and telephone of the account, and the code told to the courier. */
export default class AccountEditPage extends BaseComponent<
  ScreenProps,
  AccountEditPageState,
  { user?: User | null }
> {
  private readonly accountService: Pick<AccountService, 'save' | 'getUser' | 'setDeliveryCode'> =
    get('account');
  /** The code the account had, to send a new one only when it changed. */
  private savedCode = this.params.user?.deliveryCode ?? '';
  private readonly validator = new AccountValidator();
  private readonly fields = {
    email: createRef<Field>(),
    telephone: createRef<Field>(),
    code: createRef<Field>(),
  };

  /**
   * Without a user in the route the form starts empty, and loadUser fills it after the mount.
   */
  constructor(props: ScreenProps) {
    super(props);
    this.state = {
      model: editable(this.params.user),
      validation: {},
      submitted: false,
      code: this.params.user?.deliveryCode ?? '',
    };
  }

  /** Nobody logged in: the login, then the account's record; closed, back to the account tab. */
  private readonly loginReturn = new LoginReturn(this, {
    reason: LOGIN_REASONS.accountEdit,
    reload: () => this.loadUser(),
    declined: () => this.goBack(),
  });

  /** A web address opened anew carries no record: the logged-in user's is read instead. */
  override componentDidMount(): void {
    if (!this.params.user) this.loadUser();
  }

  private loadUser(): void {
    this.accountService
      .getUser()
      .pipe(first(), logError(isUnauthorized), bindComponent(this))
      .subscribe({
        next: (user) => {
          if (user) {
            // The remembered code and the shown one are set together. If only the shown one
            // changed, an untouched code would look edited and be sent again.
            this.savedCode = user.deliveryCode ?? '';
            void this.updateState({ model: editable(user), code: this.savedCode }, true);
          } else this.loginReturn.ask();
        },
        error: (error: unknown) => {
          // The handler returns a falsy value for an error it does not deal with, and that error
          // is shown in an alert.
          if (!this.loginReturn.handle(error))
            alertError(error).pipe(bindComponent(this)).subscribe();
        },
      });
  }

  /**
   * Validates the whole model first, whatever was checked while typing. The code is not part of
   * the model, so its own check is added to the validator's result.
   */
  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        // Spaces around the code are dropped, so " 1234 " counts as "1234". A blank code is valid
        // and means the default, the telephone's last digits.
        const code = this.state.code.trim();
        const codeError =
          code === '' || CODE.test(code) ? undefined : 'O código deve ter 4 dígitos';
        // From now on typing in a field validates it again, because change looks at the submitted
        // flag.
        void this.updateState({ validation: errors, submitted: true, codeError }, true);
        // Both checks must pass before anything is sent. The model saved is the one the validator
        // returned, not the one in the state.
        if (valid && !codeError) this.save(model, code);
      });
  };

  /**
   * The account is saved first and the code after it, so a refused code leaves the other changes
   * saved. With "1234" remembered, typing "1234" sends no second request, "5678" sends that code,
   * and a blank field sends null to clear it. The remembered code is not updated here, so a retry
   * after a failure sends the code again. The loader comes after the delay and so covers the pause
   * too.
   */
  private save(model: UserFields, code: string): void {
    // Set between the two requests, so the error handler can tell which one failed.
    let isSaved = false;
    this.accountService
      .save(model)
      .pipe(
        tap(() => (isSaved = true)),
        concatMap((saved) =>
          code === this.savedCode
            ? of(saved)
            : this.accountService.setDeliveryCode(code === '' ? null : code),
        ),
        delay(SAVE_PAUSE_MS),
        loader(),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        next: () => this.goBack(),
        error: (error: unknown) => {
          // A 409 of the account is its e-mail; one of the code, an order on its way that keeps
          // the code it was given.
          const isConflict = isApiError(error) && error.status === 409;
          // A 409 before the save finished means the e-mail is taken; after it, that the code
          // cannot change now. Any other error gets the general alert. The form stays open in each
          // case, with what was typed.
          const shown = !isConflict
            ? alertError(error)
            : isSaved
              ? alert(
                  'Atenção',
                  'Você tem um pedido em andamento: altere o código de entrega depois que ele for entregue.',
                )
              : alert('Atenção', 'Email já está em uso');
          shown.pipe(bindComponent(this)).subscribe();
        },
      });
  }

  /**
   * Typing clears the code's message without checking it again, as a half-typed code would fail
   * each time; the next submit checks it.
   */
  private readonly changeCode = (value: unknown) =>
    void this.updateState({ code: String(value ?? ''), codeError: undefined }, true);

  /**
   * Until the first submit no validator is passed, so a customer still filling in the form sees no
   * errors.
   */
  private change(field: FieldName, value: unknown): void {
    this.updateModel(this.state.submitted ? this.validator : null, field, value);
  }

  /**
   * Made once for the page, so the fields receive the same handler on each render.
   */
  private readonly changes: Record<FieldName, (value: unknown) => void> = {
    name: (value) => this.change('name', value),
    email: (value) => this.change('email', value),
    telephone: (value) => this.change('telephone', value),
  };

  override render() {
    // Each next callback reads its ref when it is called. During the first render the following
    // field is not mounted yet, and its ref would still be null.
    const { model, validation } = this.state;
    return (
      <View style={styles.page} testID="account-edit-page">
        <ModalHeader
          title="Editar Conta"
          icon="arrow-back"
          onClose={() => this.goBack()}
          testID="account-edit-back"
        />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Field
            label="Nome"
            type="text"
            value={model.name}
            error={validation.name}
            onChange={this.changes.name}
            next={() => this.fields.email.current}
            testID="edit-name"
          />
          <Field
            ref={this.fields.email}
            label="Email"
            type="email"
            value={model.email}
            error={validation.email}
            onChange={this.changes.email}
            next={() => this.fields.telephone.current}
            testID="edit-email"
          />
          <Field
            ref={this.fields.telephone}
            label="Telefone"
            type="phone"
            value={model.telephone}
            error={validation.telephone}
            onChange={this.changes.telephone}
            next={() => this.fields.code.current}
            testID="edit-telephone"
          />
          <Field
            ref={this.fields.code}
            label="Código de entrega"
            type="text"
            value={this.state.code}
            error={this.state.codeError}
            onChange={this.changeCode}
            onSubmit={this.submit}
            testID="edit-delivery-code"
          />
          <Text style={styles.note}>{CODE_NOTE}</Text>
          <AccountButton text="Salvar" onPress={this.submit} testID="edit-submit" />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 16 },
  note: { fontSize: 13, color: variables.subtleTextColor, marginBottom: 16 },
});
