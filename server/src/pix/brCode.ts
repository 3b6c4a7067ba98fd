import { generatePixPayload } from '@brazilian-utils/brazilian-utils';

/** Who receives: written into the code as the bank app shows it (ASCII, name ≤25, city ≤15). */
export interface Merchant {
  name: string;
  city: string;
}

export interface StaticCode {
  /** The receiver's Pix key (e-mail, CPF/CNPJ, telephone or random key). */
  key: string;
  merchant: Merchant;
  /** Left out: the payer types the amount. */
  amountCents?: number;
  /** 1 to 25 letters and digits; `***` in the code when left out. */
  txid?: string;
  description?: string;
}

export interface DynamicCode {
  /** Where the payer's bank reads the charge: host and path, no scheme, at most 77 characters. */
  location: string;
  merchant: Merchant;
}

const toReais = (cents: number): number => {
  if (!Number.isInteger(cents) || cents <= 0) throw new Error(`valor inválido: ${cents} centavos`);
  return cents / 100;
};

function checked(code: string | null, what: string): string {
  // null means a setting or an argument the code cannot carry: a fault of ours, not the payer's.
  if (code === null) throw new Error(`BR Code ${what} recusado pelos dados informados`);
  return code;
}

/** A reusable code bound to a key (what a shop prints on its counter). */
export function staticBrCode(c: StaticCode): string {
  return checked(
    generatePixPayload({
      key: c.key,
      merchantName: c.merchant.name,
      merchantCity: c.merchant.city,
      ...(c.amountCents === undefined ? {} : { amount: toReais(c.amountCents) }),
      ...(c.txid === undefined ? {} : { txid: c.txid }),
      ...(c.description ? { description: c.description } : {}),
    }),
    'estático',
  );
}

/** A single-use code pointing at one charge; its amount and txid live at the location. */
export function dynamicBrCode(c: DynamicCode): string {
  return checked(
    generatePixPayload({
      url: c.location,
      merchantName: c.merchant.name,
      merchantCity: c.merchant.city,
    }),
    'dinâmico',
  );
}
