/*
 * Runs `addressFormatter` over a table of addresses and compares the whole text, so separators and
 * blanks count too. Most rows start from the `anAddress` fixture and override the fields under
 * test; two pass bare objects to leave fields absent.
 */
import { anAddress } from '../testing/fixtures/address';
import type { Address } from '../model/address';
import { addressFormatter } from './addressFormatter';

describe('addressFormatter', () => {
  // The 4-digit zipcode row also blanks the state, so the text ends at the hyphen: "0130" fills
  // the first group and leaves the second empty. With only a number, the street becomes "" and the
  // neighbourhood's comma is still written, giving ", 10, " with its trailing blank.
  it.each<[string, Address | null | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['complete', anAddress(), 'Rua Augusta, 1500 apto 12, Consolação - 01304-001, São Paulo/SP'],
    [
      'the back-end line wins over differing fields',
      anAddress({ address: 'Av. Paulista, 1000' }),
      'Av. Paulista, 1000',
    ],
    [
      'an empty back-end line is ignored',
      anAddress({ address: '' }),
      'Rua Augusta, 1500 apto 12, Consolação - 01304-001, São Paulo/SP',
    ],
    [
      'no number, complement, zipcode, city or state',
      { street: 'Rua Augusta', neigborhood: 'Consolação' },
      'Rua Augusta, Consolação',
    ],
    [
      'a 4-digit zipcode keeps its hyphen',
      anAddress({ zipcode: '0130', state: '' }),
      'Rua Augusta, 1500 apto 12, Consolação - 0130-',
    ],
    [
      'digits beyond eight are dropped',
      anAddress({ zipcode: '0130400199' }),
      'Rua Augusta, 1500 apto 12, Consolação - 01304-001, São Paulo/SP',
    ],
    [
      'state without city adds no city part',
      anAddress({ city: '' }),
      'Rua Augusta, 1500 apto 12, Consolação - 01304-001',
    ],
    [
      'city without state adds no city part',
      anAddress({ state: undefined }),
      'Rua Augusta, 1500 apto 12, Consolação - 01304-001',
    ],
    ['absent street and neighbourhood', { number: '10' }, ', 10, '],
    [
      'null complement and zipcode',
      anAddress({ complement: null, zipcode: null }),
      'Rua Augusta, 1500, Consolação, São Paulo/SP',
    ],
  ])('%s', (_case, address, expected) => {
    expect(addressFormatter(address)).toBe(expected);
  });
});
