import type { Address } from './address';
import type { PixCharge } from './order';
import type { PaymentMethod, Product, Restaurant, ShippingType } from './restaurant';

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

/**
 * What the payment screen shows before "Próximo" takes it: kept with the cart so that a reload
 * finds it again, never part of the order sent.
 */
export interface PaymentDraft {
  /** The method and what its dialog completed (brand, cash). */
  payment: Partial<Omit<Payment, 'document'>>;
  /** The invoice document as typed. */
  document?: string | null;
  /** A scheduled order's date as chosen. */
  date?: Date | null;
}

/** A product as it was when first added, with the chosen quantity. */
export interface CartItem extends Product {
  quantity: number;
  /** `quantity` × the item's own `price`, reais. */
  totalPrice: number;
}

export interface Cart {
  restaurant: Restaurant;
  shippingType: ShippingType;
  products: CartItem[];
  productPrice: number;
  deliveryPrice?: number;
  totalPrice: number;
  address?: Address;
  payment?: Payment;
  shippingDate?: Date;
  /** The payment screen's choice not yet taken by "Próximo". */
  paymentDraft?: PaymentDraft;
  /** When the cart was last persisted. */
  updatedAt?: Date;
  /**
   * The `Idempotency-Key` of this content's order: made when the content changes, kept with the cart
   * (a reload keeps it), sent by every try, so a retry after a lost answer finds the order made.
   */
  checkoutKey?: string;
}

/** No cart is null. */
export type CartState = Cart | null;

export type CheckReason = 'restaurant-closed' | 'order-minimum-price' | 'not-nearest';

export interface CheckResult {
  success: boolean;
  reason?: CheckReason;
}

/** What `POST /order/checkout` is sent. */
export type CheckoutBody = Omit<
  Cart,
  'restaurant' | 'updatedAt' | 'checkoutKey' | 'paymentDraft'
> & {
  restaurantId: number;
};

export type CheckoutResult = CheckoutBody & {
  restaurant: Restaurant;
  orderId: number;
  /** For a Pix order: the charge it waits on. */
  pix?: PixCharge;
};
