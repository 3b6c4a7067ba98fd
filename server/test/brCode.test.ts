/*
 * Pins the text of Pix BR Codes and the rules for txids and amounts, calling the builders directly
 * without a server. Codes are compared whole where the full text is known; elsewhere they are
 * split into fields by tag and single fields are checked. The checksum is computed by a separate
 * routine in the test helpers, which is itself checked first. Tables of cases become one test
 * each, so a failure names its input.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dynamicBrCode, staticBrCode } from '../src/pix/brCode.ts';
import { centsOf, isChargeTxid, newTxid, valorOf } from '../src/pix/txid.ts';
import { brCodeFields as fields, crc16 } from './crc.ts';

/**
 * The checksum is the last field, tag 63 with length 04, and covers all that precedes its four
 * digits, its own tag and length included. Hence only the last four characters are cut off.
 */
function assertCrc(code: string): void {
  assert.match(code, /6304[0-9A-F]{4}$/);
  assert.equal(code.slice(-4), crc16(code.slice(0, -4)));
}

const CITY = { name: 'Fulano de Tal', city: 'BRASILIA' };

describe('BR Code', () => {
  test('the check routine of the test itself gives the standard check value', () => {
    assert.equal(crc16('123456789'), '29B1');
  });

  test("rebuilds the Central Bank's static example exactly", () => {
    const code = staticBrCode({ key: '123e4567-e12b-12d1-a456-426655440000', merchant: CITY });
    assert.equal(
      code,
      '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D',
    );
    assertCrc(code);
  });

  test('a dynamic code is single use, carries the location and no key, amount or txid', () => {
    const location = 'pix.pedeja.com.br/api/v1/pix/loc/Jq4wZ8rT2mKcX9bVnL3pYd7s';
    const code = dynamicBrCode({ location, merchant: { name: 'Pede Já', city: 'São Paulo' } });
    // Each field is a tag, a two-digit length and a value. The location has 57 characters, so with
    // its tag and length it takes 61; the 18 of the br.gov.bcb.pix field bring field 26 to 79.
    // Accents are dropped from name and city.
    assert.equal(
      code.slice(0, -4),
      '000201' +
        '010212' +
        '2679' +
        '0014br.gov.bcb.pix' +
        `2557${location}` +
        '52040000' +
        '5303986' +
        '5802BR' +
        '5907Pede Ja' +
        '6009Sao Paulo' +
        '62070503***' +
        '6304',
    );
    assertCrc(code);
  });

  const amounts: [number, string][] = [
    [1, '0.01'],
    [100_000, '1000.00'],
    [1234, '12.34'],
  ];
  for (const [cents, written] of amounts) {
    test(`a static code for ${cents} cents writes ${written}`, () => {
      const code = staticBrCode({
        key: 'loja@pedeja.com.br',
        merchant: CITY,
        amountCents: cents,
        txid: 'PEDIDO1001',
      });
      const f = fields(code);
      assert.equal(f.get('54'), written);
      // Field 62 wraps the txid in a subfield of its own: 05, then its length 10, then the text.
      assert.equal(f.get('62'), '0510PEDIDO1001');
      assert.equal(f.has('01'), false, 'a static code may be paid more than once');
      assertCrc(code);
    });
  }

  // For the long name, the 25th character is the space after Gaucho, so 24 remain.
  const names: [string, string, string, string][] = [
    ['Padaria São João', 'Florianópolis', 'Padaria Sao Joao', 'Florianopolis'],
    // Cut to 25 and 15 characters, then the trailing space dropped.
    [
      'Churrascaria Fogo Gaúcho do Sul',
      'São José dos Campos',
      'Churrascaria Fogo Gaucho',
      'Sao Jose dos Ca',
    ],
    ['Açaí & Cia', 'Maceió', 'Acai & Cia', 'Maceio'],
  ];
  for (const [name, city, writtenName, writtenCity] of names) {
    test(`"${name}" in "${city}" is written as ASCII within its limits`, () => {
      const code = dynamicBrCode({
        location: 'pix.pedeja.com.br/loc/abc',
        merchant: { name, city },
      });
      const f = fields(code);
      assert.equal(f.get('59'), writtenName);
      assert.equal(f.get('60'), writtenCity);
      assert.match(code, /^[\x20-\x7e]+$/);
      assertCrc(code);
    });
  }

  test('what a code cannot carry is refused, never written', () => {
    const merchant = { name: 'Pede Já', city: 'São Paulo' };
    assert.throws(() => dynamicBrCode({ location: 'https://pix.pedeja.com.br/loc/1', merchant }));
    // This location has 78 characters. With 4 for its tag and length and 18 for the field before
    // it, field 26 would need 100, one more than a two-digit length can state.
    assert.throws(() =>
      dynamicBrCode({ location: `pix.pedeja.com.br/${'a'.repeat(60)}`, merchant }),
    );
    assert.throws(() => staticBrCode({ key: 'loja@pedeja.com.br', merchant, txid: 'com-hifen' }));
    assert.throws(() => staticBrCode({ key: 'loja@pedeja.com.br', merchant, amountCents: 0 }));
    assert.throws(() => staticBrCode({ key: 'loja@pedeja.com.br', merchant, amountCents: 12.5 }));
    assert.throws(() =>
      dynamicBrCode({ location: 'pix.pedeja.com.br/loc/1', merchant: { name: '', city: 'X' } }),
    );
  });
});

describe('txid and amounts', () => {
  test('a new txid is 32 letters and digits, and fresh each time', () => {
    const a = newTxid();
    assert.match(a, /^[a-zA-Z0-9]{32}$/);
    assert.notEqual(a, newTxid());
    assert.equal(isChargeTxid(a), true);
  });

  // The limits 26 and 35 are tried on both sides. The last txid has 32 characters, so only its
  // hyphen can be the reason for refusing it.
  const txids: [string, boolean][] = [
    ['a'.repeat(25), false],
    ['a'.repeat(26), true],
    ['a'.repeat(35), true],
    ['a'.repeat(36), false],
    [`${'a'.repeat(30)}-1`, false],
  ];
  for (const [txid, ok] of txids) {
    test(`txid of ${txid.length} (${txid.slice(-2)}) is ${ok ? 'taken' : 'refused'}`, () => {
      assert.equal(isChargeTxid(txid), ok);
    });
  }

  // Only a string with exactly two decimals is read; anything else gives undefined instead of a
  // rounded or guessed amount.
  const valores: [unknown, number | undefined][] = [
    ['0.01', 1],
    ['1000.00', 100_000],
    ['12.30', 1230],
    ['12.3', undefined],
    ['-1.00', undefined],
    ['1e3', undefined],
    [12.3, undefined],
  ];
  for (const [valor, cents] of valores) {
    test(`valor ${JSON.stringify(valor)} reads as ${cents}`, () =>
      assert.equal(centsOf(valor), cents));
  }

  test('cents are written as the API writes amounts', () => {
    assert.equal(valorOf(1), '0.01');
    assert.equal(valorOf(100_000), '1000.00');
    assert.equal(valorOf(4590), '45.90');
  });
});
