/*
 * Expects up to eleven digits in the CPF shape, longer ones in the CNPJ shape, separators even
 * when groups are short, and digits past fourteen dropped.
 */
import { documentFormatter } from './documentFormatter';

describe('documentFormatter', () => {
  it.each([
    ['', ''],
    [undefined, undefined],
    [null, null],
    ['12345', '123.45.-'],
    ['12345678909', '123.456.789-09'],
    ['123456789012', '12.345.678/9012-'],
    ['11222333000181', '11.222.333/0001-81'],
    ['112223330001819999', '11.222.333/0001-81'],
  ])('writes %p as %p', (document, shown) => {
    expect(documentFormatter(document)).toBe(shown);
  });
});
