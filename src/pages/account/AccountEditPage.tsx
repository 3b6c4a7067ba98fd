import { createRef } from 'react';

import { ScrollView, StyleSheet, View } from 'react-native';

import { delay, first } from 'rxjs';

import { Field } from '../../components/form';

import { get } from '../../services';

import type { User, UserFields } from '../../model/account';

import { alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { AccountValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccountButton } from './AccountButton';

import { ModalHeader } from '../../components/ModalHeader';
import type { AccountService } from '../../services/account/AccountService';

export const SAVE_PAUSE_MS = 500;

interface AccountEditPageState extends FormState<UserFields> {
  submitted: boolean;
}

type FieldName = 'name' | 'email' | 'telephone';

function editable(user: User | null | undefined): UserFields {
  const { id, name, email, telephone } = user ?? {};
  return { id, name, email, telephone };
}

/** Edits the name, e-mail and telephone of the account. */
export default class AccountEditPage extends BaseComponent<
  ScreenProps,
  AccountEditPageState,
  { user?: User | null }
> {
  private readonly accountService: Pick<AccountService, 'save' | 'getUser'> = get('account');
  private readonly validator = new AccountValidator();
  private readonly fields = { email: createRef<Field>(), telephone: createRef<Field>() };

  constructor(props: ScreenProps) {
    super(props);
    this.state = { model: editable(this.params.user), validation: {}, submitted: false };
  }

  /** A web address opened anew carries no record: the logged-in user's is read instead. */
  override componentDidMount(): void {
    if (this.params.user) return;
    this.accountService
      .getUser()
      .pipe(first(), logError(), bindComponent(this))
      .subscribe({
        next: (user) => {
          if (user) void this.updateState({ model: editable(user) }, true);
          else this.goBack();
        },
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  }

  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        void this.updateState({ validation: errors, submitted: true }, true);
        if (valid) this.save(model);
      });
  };

  private save(model: UserFields): void {
    this.accountService
      .save(model)
      .pipe(delay(SAVE_PAUSE_MS), loader(), logError(), bindComponent(this))
      .subscribe({
        next: () => this.goBack(),
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  }

  private change(field: FieldName, value: unknown): void {
    this.updateModel(this.state.submitted ? this.validator : null, field, value);
  }

  private readonly changes: Record<FieldName, (value: unknown) => void> = {
    name: (value) => this.change('name', value),
    email: (value) => this.change('email', value),
    telephone: (value) => this.change('telephone', value),
  };

  override render() {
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
            onSubmit={this.submit}
            testID="edit-telephone"
          />
          <AccountButton text="Salvar" onPress={this.submit} testID="edit-submit" />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 16 },
});
