import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** What `PUT /cob/{txid}` takes. */
export const CHARGE_TXID = /^[a-zA-Z0-9]{26,35}$/;
/** What a static code's field 62-05 takes. */
export const STATIC_TXID = /^[a-zA-Z0-9]{1,25}$/;

/** A fresh charge id: 32 random letters and digits (about 190 bits), inside the 26–35 the API takes. */
export function newTxid(length = 32): string {
  if (length < 26 || length > 35) throw new Error('txid deve ter de 26 a 35 caracteres');
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

export const isChargeTxid = (txid: string): boolean => CHARGE_TXID.test(txid);

/** "12.34" as the API Pix writes amounts, to cents; undefined for anything else. */
export function centsOf(valor: unknown): number | undefined {
  if (typeof valor !== 'string' || !/^\d{1,10}\.\d{2}$/.test(valor)) return undefined;
  const [reais, cents] = valor.split('.');
  return Number(reais) * 100 + Number(cents);
}

/** Cents to the API Pix's "12.34". */
export function valorOf(cents: number): string {
  if (!Number.isInteger(cents) || cents < 0) throw new Error(`valor inválido: ${cents}`);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
