/*
 * Feeds a shared table of telephone and name values to the account validator. Each value replaces
 * one field of an otherwise fixed account, so the verdict can be put down to that field.
 */
import { firstValueFrom } from 'rxjs';
import accountFields from '../../shared-cases/account-fields.json';
import { AccountValidator } from './AccountValidator';

/** The table of account fields that the back-end's schemas refuse too. */
interface FieldCase {
  case: string;
  field: 'telephone' | 'name';
  value: string;
  repeat?: number;
  accepted: boolean;
}

const account = { id: 7, name: 'Ana', email: 'ana@example.com', telephone: '11987654321' };

describe('account fields the app and the back-end both refuse', () => {
  it.each((accountFields.cases as FieldCase[]).map((entry) => [entry.case, entry] as const))(
    '%s',
    async (_case, { field, value, repeat, accepted }) => {
      // `repeat` lets the table describe a long value by a short piece; without it the value is
      // used once.
      const result = await firstValueFrom(
        new AccountValidator().validate({ ...account, [field]: value.repeat(repeat ?? 1) }),
      );

      expect(result.valid).toBe(accepted);
    },
  );

  it('shows the telephone refusal under the field', async () => {
    // Seven digits, short of the ten required.
    const result = await firstValueFrom(
      new AccountValidator().validate({ ...account, telephone: '1198765' }),
    );

    expect(result.errors).toEqual({ telephone: 'Informe DDD e número (10 ou 11 dígitos)' });
  });
});
