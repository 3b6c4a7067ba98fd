import type { Address, StateEntry } from './types';

/** Test fixtures: a complete address with a point, overridden where a case needs it. */
export const anAddress = (overrides: Partial<Address> = {}): Address => ({
  street: 'Rua Augusta',
  number: '1500',
  complement: 'apto 12',
  neigborhood: 'Consolação',
  zipcode: '01304001',
  state: 'SP',
  city: 'São Paulo',
  location: { lat: -23.5557, lng: -46.6622 },
  ...overrides,
});

export const aStateEntry = (code: string, cities: string[] = [], name = code): StateEntry => ({
  code,
  name,
  cities,
});
