/*
 * Checks that weekday names and numbers give the same Portuguese text, and that other input comes
 * back untouched.
 */
import { dayOfWeekFormatter } from './dayOfWeekFormatter';

describe('dayOfWeekFormatter', () => {
  it.each([
    ['sunday', 0, 'Domingo'],
    ['monday', 1, 'Segunda'],
    ['tuesday', 2, 'Terça'],
    ['wednesday', 3, 'Quarta'],
    ['thursday', 4, 'Quinta'],
    ['friday', 5, 'Sexta'],
    ['saturday', 6, 'Sábado'],
  ])('names %j and %j %j', (name, number, text) => {
    expect(dayOfWeekFormatter(name)).toBe(text);
    expect(dayOfWeekFormatter(number)).toBe(text);
  });

  // Matching is case-sensitive, and "toString" must not hit an inherited property. `toBe` treats
  // NaN as equal to itself.
  it.each<string | number>(['Sunday', 'domingo', '', 'toString', 7, -1, 1.5, NaN])(
    'returns %p unchanged',
    (day) => {
      expect(dayOfWeekFormatter(day)).toBe(day);
    },
  );
});
