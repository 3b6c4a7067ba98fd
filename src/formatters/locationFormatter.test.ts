/*
 * Runs a table of addresses through locationFormatter and compares the exact text: empty for no
 * address, "lat,lng" when there is a point, otherwise the line from addressFormatter.
 */
import type { Address } from '../model/address';
import { locationFormatter } from './locationFormatter';

/**
 * Has no point, so used alone it reaches the addressFormatter fallback; the first point row
 * spreads it and adds one.
 */
const street: Address = { street: 'Rua Augusta', number: '1500', neigborhood: 'Consolação' };

describe('locationFormatter', () => {
  // A latitude of 0 still counts, since the formatter tests the location object and not its
  // numbers.
  it.each<[string, Address | null | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a point, without blank', { ...street, location: { lat: -23.5, lng: -46.6 } }, '-23.5,-46.6'],
    [
      'the shortest text of each number',
      { location: { lat: -23.561414, lng: -46.65588 } },
      '-23.561414,-46.65588',
    ],
    ['whole degrees', { location: { lat: 0, lng: -46 } }, '0,-46'],
    [
      'the point wins over the display line',
      { address: 'Av. Paulista', location: { lat: 1, lng: 2 } },
      '1,2',
    ],
    ['no point: the display text', street, 'Rua Augusta, 1500, Consolação'],
  ])('%s', (_case, address, expected) => {
    expect(locationFormatter(address)).toBe(expected);
  });
});
