import { firstValueFrom } from 'rxjs';
// The back-end's own field schemas: one table of cases runs against both sides.
import { name, telephone } from '../../server/src/http/schemas';
import { AccountValidator } from './AccountValidator';

const serverTakes = {
  telephone: (value: string) => new RegExp(telephone.pattern).test(value),
  name: (value: string) => value.length >= name.minLength && value.length <= name.maxLength,
};

const account = { id: 7, name: 'Ana', email: 'ana@example.com', telephone: '11987654321' };

describe('account fields the app and the back-end both refuse', () => {
  it.each<['telephone' | 'name', string, boolean]>([
    ['telephone', '11987654321', true],
    ['telephone', '1133334444', true],
    ['telephone', '119876543', false],
    ['telephone', '119876543210', false],
    ['telephone', '(11) 98765-4321', false],
    ['name', 'A'.repeat(120), true],
    ['name', 'A'.repeat(121), false],
  ])('%s %p is taken: %p', async (field, value, isTaken) => {
    const result = await firstValueFrom(
      new AccountValidator().validate({ ...account, [field]: value }),
    );

    expect(result.valid).toBe(isTaken);
    expect(serverTakes[field](value)).toBe(isTaken);
  });

  it('shows the telephone refusal under the field', async () => {
    const result = await firstValueFrom(
      new AccountValidator().validate({ ...account, telephone: '1198765' }),
    );

    expect(result.errors).toEqual({ telephone: 'Informe DDD e número (10 ou 11 dígitos)' });
  });
});
