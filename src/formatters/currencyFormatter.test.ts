/*
 * Checks the exact money text for absent, non-finite, textual, half-cent and negative input.
 */
import { currencyFormatter } from './currencyFormatter';

describe('currencyFormatter', () => {
  // 1.005 * 100 is slightly below 100.5 in binary; trimmed to 15 digits it rounds to 101 cents.
  // -0.001 rounds to 0 cents, so its sign goes.
  it.each([
    [undefined, 'R$0.00'],
    [null, 'R$0.00'],
    [0, 'R$0.00'],
    [NaN, 'R$0.00'],
    [Infinity, 'R$0.00'],
    ['', 'R$0.00'],
    ['abc', 'R$0.00'],
    [12.5, 'R$12.50'],
    [1234.5, 'R$1234.50'],
    [1234567.891, 'R$1234567.89'],
    [0.125, 'R$0.13'],
    [1.005, 'R$1.01'],
    [0.004, 'R$0.00'],
    [-3, 'R$-3.00'],
    [-0.125, 'R$-0.13'],
    [-0.001, 'R$0.00'],
    ['42.9', 'R$42.90'],
  ])('formats %p as %p', (value, text) => {
    expect(currencyFormatter(value as number | string | null | undefined)).toBe(text);
  });
});
