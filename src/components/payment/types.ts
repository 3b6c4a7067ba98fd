import type { PaymentMethod } from '../../services/restaurant/types';

export type { PaymentMethod };

/** Every method code a restaurant's payment option may carry. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  'credit_card',
  'debit_card',
  'meal_ticket',
  'bank_transfer',
  'cash',
];

/** How the buyer pays one order: built on the payment screen, kept in the cart, sent with it. */
export interface Payment {
  /** The method of the restaurant's chosen payment option. */
  method: PaymentMethod;
  /** The brand, among the option's flags, for card and voucher methods. */
  flag?: string;
  /** Whole reais handed over for `cash`, change being given from it. */
  cash?: number;
  /** CPF or CNPJ digits for the invoice, any method. */
  document?: string;
}
