/** The records the panel gets from the staff API, as the server writes them. */

export type OrderStatus =
  'pendent' | 'finished' | 'refused' | 'shipped' | 'delivered' | 'not-delivered' | 'cancelled';

export interface OrderProduct {
  id: number;
  name: string;
  quantity: number;
  price: number;
  totalPrice: number;
}

export interface OrderPayment {
  method: string;
  flag?: string;
  /** The note the customer pays with, when paying cash and wanting change. */
  cash?: number;
  document?: string;
}

export interface OrderAddress {
  street?: string;
  number?: string;
  complement?: string;
  neigborhood?: string;
  zipcode?: string;
  state?: string;
  city?: string;
  address?: string;
}

export interface PanelOrder {
  id: number;
  /** The number the customer sees ("1001"). */
  code: string;
  status: OrderStatus | string;
  createdAt: string;
  updatedAt: string;
  /** When a pending order refuses itself if nobody accepts it. */
  acceptBy?: string | null;
  preparationMinutes?: number | null;
  /** What "+15 min" added to the preparation. */
  addedMinutes?: number;
  /** When the customer expects the order, once accepted. */
  expectedDelivery?: { from: string; to: string } | null;
  shippingType: 'delivery' | 'parcel' | string;
  shippingDate?: string | null;
  customerName?: string;
  products: OrderProduct[];
  productPrice: number;
  shipping: number;
  totalPrice: number;
  payment: OrderPayment;
  /** Whether a Pix charge of this order was paid. */
  isPaid?: boolean;
  address: OrderAddress;
  refusedReason?: string | null;
  refusalCode?: string | null;
  /** The customer's words when cancelling a pending order. */
  cancelReason?: string | null;
  /** Too many wrong delivery codes: only an override with a reason delivers it now. */
  isCodeLocked?: boolean;
}

export interface PanelRestaurant {
  id: number;
  name: string;
  isPaused: boolean;
}

export interface Staff {
  id: number;
  name: string;
  email: string;
  restaurant: PanelRestaurant;
}

export type OrderAction =
  'accept' | 'refuse' | 'ship' | 'deliver' | 'not-delivered' | 'add-time' | 'override-code';

export interface ActionOptions {
  preparationMinutes?: number;
  reasonCode?: string;
  reasonText?: string;
  code?: string;
  overrideReason?: string;
}

/** What the event stream says: an order's new state, or the restaurant's pause. */
export type PanelEvent =
  | { id: number; type: 'order'; order: PanelOrder }
  | { id: number; type: 'restaurant'; restaurant: PanelRestaurant };
