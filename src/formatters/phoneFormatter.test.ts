/*
 * Checks how phoneFormatter splits digits by length. `119` takes the landline pattern: area 11,
 * prefix 9 and an empty last group, with the hyphen still written.
 */
import { phoneFormatter } from './phoneFormatter';

describe('phoneFormatter', () => {
  it.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['empty', '', ''],
    ['11 digits: 2-5-4', '11987654321', '(11) 98765-4321'],
    ['10 digits: 2-4-4', '1133334444', '(11) 3333-4444'],
    ['12 digits: the twelfth is dropped', '119876543210', '(11) 98765-4321'],
    ['3 digits: empty third group', '119', '(11) 9-'],
  ])('%s', (_case, value, expected) => {
    expect(phoneFormatter(value)).toBe(expected);
  });
});
