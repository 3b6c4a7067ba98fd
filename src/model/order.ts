import type { Address } from './address';
import type { BankAccount, PaymentMethod, ShippingType } from './restaurant';

/**
 * "awaiting-payment" (a Pix order not yet paid), "pendent", "finished", "refused", "shipped",
 * "delivered", "not-delivered", "cancelled", or as it comes.
 */
export type OrderStatus = string;

/** A Pix order waits in this state until its payment arrives; the restaurant sees it only then. */
export const AWAITING_PAYMENT = 'awaiting-payment';

/** An order's Pix charge as the back-end sends it; times are ISO 8601 texts. */
export interface PixCharge {
  orderId: number;
  /** The order's state: still `awaiting-payment`, or what came of it. */
  status: OrderStatus;
  txid: string;
  pixStatus: 'ATIVA' | 'CONCLUIDA' | 'REMOVIDA_PELO_USUARIO_RECEBEDOR' | 'REMOVIDA_PELO_PSP';
  /** The BR Code: what the QR holds and what "Pix Copia e Cola" pastes. */
  pixCopiaECola: string;
  location: string;
  amount: number;
  expiresAt: string;
  /** The back-end's clock when it answered: the countdown runs from it, not from the phone's. */
  now: string;
}

export interface OrderLine {
  id: number;
  name: string;
  quantity: number;
  totalPrice?: number;
  price?: number;
}

export interface TimelineEntry {
  status: OrderStatus;
  createdAt: string;
}

/** An order as the back-end sends it; dates are ISO 8601 texts. */
export interface Order {
  id: number;
  code: string | number;
  status: OrderStatus;
  /** "delivered" or "not_delivered" once the customer's answer decided; wins for the label. */
  statusReason?: string | null;
  shippingType: ShippingType;
  createdAt: string;
  updatedAt: string;
  shippingDate?: string | null;
  shippingMinutes?: string | number | null;
  /** `id` is sent by the back-ends that allow ordering again. */
  restaurant: { id?: number; name: string; logo: string };
  timeline: TimelineEntry[];
  products: OrderLine[];
  shipping: number;
  subtotal: number;
  address: Address;
  paymentMethod: PaymentMethod;
  /** The payment as chosen (brand, cash handed over, document) and, for a transfer, where to. */
  payment?: {
    method: PaymentMethod;
    flag?: string;
    cash?: number;
    document?: string;
    bank?: BankAccount | null;
  } | null;
  /** True while the back-end wants to know whether the order arrived. */
  askDelivered: boolean;
  /** Why it was refused, in the words the customer reads (the restaurant's, or the server's). */
  refusedReason?: string | null;
  /** The customer's own reason for cancelling it. */
  cancelReason?: string | null;
  /** Until when the restaurant may accept it; past it the order is refused by itself. */
  acceptBy?: string | null;
  /** The restaurant's preparation time, in minutes, once accepted. */
  preparationMinutes?: number | null;
  /** When the customer may expect it at the door, once accepted. */
  expectedDelivery?: { from: string; to: string } | null;
  /** The states still ahead, in order; none once the order has ended. */
  stepsToCome?: OrderStatus[];
  /** The four digits to tell the courier; sent only while the order is out for delivery. */
  deliveryCode?: string | null;
}
