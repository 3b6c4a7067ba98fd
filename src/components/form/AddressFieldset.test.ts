/*
 * Covers the address data and the picker helper without drawing the form. The state names are
 * compared with a shared JSON list of cases, turned into an object from code to name, so a
 * missing, extra or differently spelled state fails.
 */
import stateNames from '../../../shared-cases/state-names.json';
import { STATE_NAMES } from '../../model/address';
import { withHeldValue } from './AddressFieldset';

describe('state names', () => {
  it('names the 27 states as the back-end does', () => {
    expect(STATE_NAMES).toEqual(
      Object.fromEntries(stateNames.cases.map(({ code, name }) => [code, name])),
    );
  });
});

describe('withHeldValue', () => {
  const notInformed = { value: null, display: 'Não informado' };
  const byName = (code: string) => STATE_NAMES[code] ?? code;

  it.each([
    ['a state code before the list arrives, by its name', 'SP', byName, 'São Paulo'],
    ['an unknown code as it is', 'ZZ', byName, 'ZZ'],
    ['a city as it is', 'Campinas', undefined, 'Campinas'],
  ])('shows %s', (_case, value, displayOf, display) => {
    // The held value goes right after the first option, which keeps "Não informado" on top.
    expect(withHeldValue([notInformed], value, displayOf)).toEqual([
      notInformed,
      { value, display },
    ]);
  });

  it('adds nothing once the options hold the value, nor for an empty value', () => {
    const loaded = [notInformed, { value: 'SP', display: 'São Paulo' }];
    // The very same array must come back, not an equal copy.
    expect(withHeldValue(loaded, 'SP', byName)).toBe(loaded);
    expect(withHeldValue([notInformed], '', byName)).toEqual([notInformed]);
  });
});
