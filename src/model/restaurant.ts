/** `delivery` is brought now ("Delivery"); `parcel` is a scheduled order ("Encomenda"). */
export type ShippingType = 'delivery' | 'parcel';

export type PaymentMethod =
  'credit_card' | 'debit_card' | 'meal_ticket' | 'bank_transfer' | 'cash' | 'pix';

/** One opening span of a weekday. */
export interface WorkDay {
  /** English day name in lower case: "sunday" … "saturday". */
  weekday: string;
  /** "HH:mm", local time. */
  openHour: string;
  /** "HH:mm", local time. */
  closeHour: string;
  /** True: closed all that day. */
  isDayOff: boolean;
}

export interface BankAccount {
  company: string;
  accountInfo: string;
}

export interface PaymentOption {
  method: PaymentMethod;
  /** Card or voucher brand names. */
  flags: string[];
  /** For `bank_transfer` only. */
  bank?: BankAccount | null;
}

export interface Restaurant {
  id: number;
  fantasyName: string;
  image: string;
  /** Kilometres, from the search. */
  distance?: number;
  /** Delivery time of `delivery` orders, shown as received. */
  shippingMinutes: string | number;
  /** Days until a `parcel` order can be delivered. */
  deliveryTimeToOrder: number;
  /** Reais; smallest order total for orders that are not `delivery`. */
  minimumOrderValue?: number | null;
  /** "Ativo", "Congelado" or anything else (neither). */
  status: string;
  /** Exactly false closes today's delivery orders whatever the hours say. */
  todayIsOpen?: boolean | null;
  workDays?: WorkDay[] | null;
  /** IANA zone of the restaurant's hours, when the back-end names one. */
  timezone?: string | null;
  /** From a text search: the product that matched when the name did not. */
  matchedProduct?: string;
  description: string;
  paymentOptions: PaymentOption[];
}

export interface Product {
  id: number;
  name: string;
  /** May hold line breaks. */
  description: string;
  image: string;
  /** Reais per unit. */
  price: number;
}
