export type ShippingType = 'delivery' | 'parcel';
export const SHIPPING_TYPES: ShippingType[] = ['delivery', 'parcel'];

export type PaymentMethod =
  'credit_card' | 'debit_card' | 'meal_ticket' | 'bank_transfer' | 'cash' | 'pix';
export const PAYMENT_METHODS: PaymentMethod[] = [
  'credit_card',
  'debit_card',
  'meal_ticket',
  'bank_transfer',
  'cash',
  'pix',
];

export type OrderStatus =
  | 'awaiting-payment'
  | 'pendent'
  | 'finished'
  | 'refused'
  | 'shipped'
  | 'delivered'
  | 'not-delivered'
  | 'cancelled';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface WorkDay {
  weekday: string;
  openHour: string;
  closeHour: string;
  isDayOff: boolean;
}

export interface PaymentOption {
  method: PaymentMethod;
  flags: string[];
  bank?: { company: string; accountInfo: string };
}

export interface AddressRecord {
  street?: string;
  number?: string;
  complement?: string;
  neigborhood?: string;
  zipcode?: string;
  state?: string;
  city?: string;
  location?: LatLng;
  address?: string;
  [extra: string]: unknown;
}

export interface Payment {
  method: PaymentMethod;
  flag?: string;
  cash?: number;
  document?: string;
}

/** A restaurant as stored, before it is shaped for an answer. */
export interface RestaurantRow {
  id: number;
  fantasyName: string;
  description: string;
  status: string;
  todayIsOpen: boolean | null;
  /** "Fechar agora": closed to new orders until reopened. */
  paused?: boolean;
  shippingMinutes: string;
  deliveryTimeToOrder: number;
  minimumOrderCents: number | null;
  location: LatLng;
  address: string;
  telephone: string | null;
  productTypes: string[];
  workDays: WorkDay[] | null;
  paymentOptions: PaymentOption[];
  offersDelivery: boolean;
  offersParcel: boolean;
  deliveryRadiusKm: number;
  parcelRadiusKm: number;
  deliveryFeeCents: number;
  feePerKmCents: number;
  parcelFeeCents: number;
  color: string;
  /** Its own zone, when one is kept; otherwise the server's setting applies. */
  timezone?: string | null;
}

export interface ProductRow {
  id: number;
  restaurantId: number;
  name: string;
  description: string;
  priceCents: number;
  forDelivery: boolean;
  forParcel: boolean;
  position: number;
  color: string;
}

export interface UserRow {
  id: number;
  name: string | null;
  email: string | null;
  telephone: string | null;
  provider: string;
  passwordHash: string | null;
  facebookId: string | null;
  /** The delivery code the customer chose; null: the telephone's last four digits. */
  deliveryCode?: string | null;
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  telephone: string;
  provider: string;
  /** Only when the customer chose one. */
  deliveryCode?: string;
}

export function toUserRecord(u: UserRow): UserRecord {
  return {
    id: u.id,
    name: u.name ?? '',
    email: u.email ?? '',
    telephone: u.telephone ?? '',
    provider: u.provider,
    ...(u.deliveryCode ? { deliveryCode: u.deliveryCode } : {}),
  };
}

/** An account without name, e-mail or telephone must be completed before it may log in. */
export function isIncomplete(u: UserRow): boolean {
  return !u.name || !u.email || !u.telephone;
}
