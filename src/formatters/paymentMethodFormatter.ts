const names: Readonly<Record<string, string>> = {
  credit_card: 'Crédito',
  debit_card: 'Débito',
  meal_ticket: 'Vale Refeição',
  bank_transfer: 'Transferência Bancária',
  cash: 'Dinheiro',
  pix: 'Pix',
};

/** The display name of a payment method; an unknown code is shown as it comes. */
export function paymentMethodFormatter(code: string): string {
  return Object.prototype.hasOwnProperty.call(names, code) ? names[code]! : code;
}
