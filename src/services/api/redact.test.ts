/*
 * Checks that credentials are left out by name, at any depth for fields, and that other values
 * survive.
 */
import { redactFields, redactHeaders } from './redact';

describe('redactFields', () => {
  // Covers both rules: `knownDevice` is caught by the fixed list alone, `facebook_token` and
  // `USER_PASSWORD` by the case-insensitive pattern.
  it.each([
    'password',
    'passwordConfirmation',
    'currentPassword',
    'newPassword',
    'newPasswordConfirmation',
    'accessToken',
    'token',
    'refreshToken',
    'facebook_token',
    'clientSecret',
    'USER_PASSWORD',
    'knownDevice',
  ])('leaves out %s', (name) => {
    expect(redactFields({ [name]: 'x', email: 'ana@example.com' })).toEqual({
      email: 'ana@example.com',
    });
  });

  it('walks nested records and lists, and keeps other values as they are', () => {
    // A Date has no entries of its own, so walking it like a record would turn it into an empty
    // object.
    const at = new Date('2026-05-10T18:00:00.000Z');

    expect(
      redactFields({
        name: 'Ana',
        device: { pushToken: 'x', brand: 'Motorola' },
        items: [{ id: 1, secret: 'x' }, 2, null],
        at,
      }),
    ).toEqual({ name: 'Ana', device: { brand: 'Motorola' }, items: [{ id: 1 }, 2, null], at });
  });

  // `toBe` demands the same value back; undefined matters because requests often lack a body or
  // query.
  it.each([undefined, null, 'text', 3])('gives back %s unchanged', (value) => {
    expect(redactFields(value)).toBe(value);
  });
});

describe('redactHeaders', () => {
  it('leaves out the credential headers, whatever their case, and keeps the rest', () => {
    expect(
      redactHeaders({
        'Content-type': 'application/json',
        Accept: 'application/json',
        Authorization: 'bearer a.b.c',
        refreshtoken: 'r',
        'X-Csrf-Token': 'x',
        'X-Api-Secret': 'x',
        'X-Password': 'x',
      }),
    ).toEqual({ 'Content-type': 'application/json', Accept: 'application/json' });
  });
});
