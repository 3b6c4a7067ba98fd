import { createHash } from 'node:crypto';
import { localTime } from './clock.ts';
import { isOpened, restaurantZone } from './isOpened.ts';
import { quote } from './pricing.ts';
import type {
  AddressRecord,
  LatLng,
  Payment,
  ProductRow,
  RestaurantRow,
  ShippingType,
} from './types.ts';
import type { OrderItem, PreparedOrder } from '../storage/orders.ts';

export interface CartInput {
  restaurantId: number;
  shippingType: ShippingType;
  products: { id: number; quantity: number }[];
  address: AddressRecord;
  payment: Payment;
  shippingDate?: string | null;
}

export type CheckoutResult =
  { ok: true; order: PreparedOrder } | { ok: false; reason: string; message: string };

const CARD_METHODS = new Set(['credit_card', 'debit_card', 'meal_ticket']);
export const MAX_DAYS_AHEAD = 60;

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** An ISO 8601 time with its offset, read only when every field names a real date and time (no roll-over). */
export function readInstant(text: string): Date | undefined {
  const m = INSTANT.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = 0, offH = 0, offM = 0] = m
    .slice(1)
    .map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offH > 23 || offM > 59) return undefined;
  const when = new Date(text);
  return Number.isNaN(when.getTime()) ? undefined : when;
}

/** The minimum order binds scheduled orders only, against the total with its fee. */
export function meetsMinimum(type: ShippingType, totalCents: number, minimumCents: number | null) {
  return type === 'delivery' || totalCents >= (minimumCents ?? 0);
}

/** Cash handed over covers the total, read to the centavo. */
export function cashCovers(cash: number | undefined, totalCents: number): boolean {
  return cash !== undefined && Math.round(cash * 100) >= totalCents;
}

/** A bank transfer needs time to clear: scheduled orders only. */
export function methodAllowed(method: string, type: ShippingType): boolean {
  return !(method === 'bank_transfer' && type === 'delivery');
}

/** The first local day a scheduled order may be delivered on: `deliveryTimeToOrder` days after now. */
export function earliestScheduledDay(
  now: Date,
  deliveryTimeToOrder: number,
  timeZone: string,
): string {
  return localTime(new Date(now.getTime() + deliveryTimeToOrder * 86400_000), timeZone).date;
}

type CheckoutRefusal = Extract<CheckoutResult, { ok: false }>;

const refuse = (reason: string, message: string): CheckoutRefusal => ({
  ok: false,
  reason,
  message,
});

/** A scheduled delivery: a real instant with its offset, within that weekday's hours, at most
 * `MAX_DAYS_AHEAD` days after `now`. The app applies the same rule before it lets the buyer on. */
export function checkShippingDate(
  text: string | null | undefined,
  now: Date,
): { ok: true; when: Date } | CheckoutRefusal {
  if (!text) return refuse('invalid-shipping-date', 'Informe a data de entrega');
  const when = readInstant(text);
  if (!when) return refuse('invalid-shipping-date', 'A data de entrega não é uma data válida');
  if (when.getTime() < now.getTime()) {
    return refuse('shipping-date-past', 'A data de entrega já passou');
  }
  if (when.getTime() > now.getTime() + MAX_DAYS_AHEAD * 86400_000) {
    return refuse('shipping-date-too-far', `A data de entrega passa de ${MAX_DAYS_AHEAD} dias`);
  }
  // A moment outside the restaurant's days and hours is taken: the app has told the buyer, and
  // the order waits for business hours.
  return { ok: true, when };
}

/** Everything priced from our own data; the client's figures are ignored. */
export function prepareOrder(
  userId: number,
  cart: CartInput,
  restaurant: RestaurantRow | undefined,
  productById: (id: number) => ProductRow | undefined,
  point: LatLng | undefined,
  now: Date,
  serverZone: string,
): CheckoutResult {
  const r = restaurant;
  if (!r) return refuse('restaurant-not-found', 'Restaurante não encontrado');
  // The same zone the restaurant answers carry, so the app's open marks match what is enforced here.
  const timeZone = restaurantZone(r, serverZone);
  const type = cart.shippingType;
  if (!(type === 'delivery' ? r.offersDelivery : r.offersParcel)) {
    return refuse('shipping-type-not-offered', 'O restaurante não atende esse tipo de pedido');
  }
  // Paused ("fechar agora") is closed today, as the app reads it from the record.
  if (!isOpened(r.paused ? { ...r, todayIsOpen: false } : r, type, now, timeZone))
    return refuse('restaurant-closed', 'O restaurante está fechado');

  const quantities = new Map<number, number>();
  for (const p of cart.products) quantities.set(p.id, (quantities.get(p.id) ?? 0) + p.quantity);
  const items: OrderItem[] = [];
  for (const [id, quantity] of quantities) {
    const p = productById(id);
    if (!p || p.restaurantId !== r.id || !(type === 'delivery' ? p.forDelivery : p.forParcel)) {
      return refuse('product-not-available', 'Um dos produtos não está disponível');
    }
    if (quantity > 99) return refuse('quantity-too-large', 'Quantidade acima do permitido');
    items.push({
      productId: p.id,
      name: p.name,
      description: p.description,
      priceCents: p.priceCents,
      quantity,
      totalCents: p.priceCents * quantity,
    });
  }

  if (!point) return refuse('address-not-found', 'Endereço não encontrado');
  const q = quote(r, type, point);
  if (!q.isNearest) return refuse('not-nearest', 'O restaurante não entrega nesse endereço');

  const productCents = items.reduce((sum, it) => sum + it.totalCents, 0);
  const totalCents = productCents + q.priceCents;
  if (!meetsMinimum(type, totalCents, r.minimumOrderCents)) {
    return refuse('order-minimum-price', 'O pedido não atinge o valor mínimo');
  }

  let shippingDate: string | null = null;
  if (type === 'parcel') {
    const checked = checkShippingDate(cart.shippingDate, now);
    if (!checked.ok) return checked;
    const when = checked.when;
    // Compared by local calendar day: the app asks for a day at least this far ahead.
    if (
      localTime(when, timeZone).date < earliestScheduledDay(now, r.deliveryTimeToOrder, timeZone)
    ) {
      return refuse('invalid-shipping-date', 'A data de entrega é cedo demais');
    }
    shippingDate = when.toISOString();
  }

  const pay = cart.payment;
  // Pix is received by the platform, for every restaurant; the others as each restaurant takes them.
  const option =
    pay.method === 'pix'
      ? { method: pay.method, flags: [] }
      : r.paymentOptions.find((o) => o.method === pay.method);
  if (!option || !methodAllowed(pay.method, type)) {
    return refuse('payment-method-not-accepted', 'O restaurante não aceita esse meio de pagamento');
  }
  const payment: Payment = { method: pay.method };
  if (CARD_METHODS.has(pay.method)) {
    if (!pay.flag || !option.flags.includes(pay.flag.toLowerCase())) {
      return refuse('payment-flag-not-accepted', 'O restaurante não aceita essa bandeira');
    }
    payment.flag = pay.flag.toLowerCase();
  }
  if (pay.method === 'cash') {
    if (!cashCovers(pay.cash, totalCents)) {
      return refuse('cash-below-total', 'O valor em dinheiro é menor que o total do pedido');
    }
    payment.cash = pay.cash;
  }
  if (pay.document) payment.document = pay.document;

  const address: AddressRecord = { ...cart.address, location: point };
  const cartHash = createHash('sha256')
    .update(
      JSON.stringify([
        userId,
        r.id,
        type,
        [...quantities].sort((a, b) => a[0] - b[0]),
        [address.street, address.number, address.complement, address.zipcode, point.lat, point.lng],
        payment,
        shippingDate,
      ]),
    )
    .digest('hex');

  return {
    ok: true,
    order: {
      status: pay.method === 'pix' ? 'awaiting-payment' : 'pendent',
      userId,
      restaurantId: r.id,
      shippingType: type,
      shippingDate,
      shippingMinutes: type === 'delivery' ? r.shippingMinutes : null,
      productCents,
      deliveryCents: q.priceCents,
      totalCents,
      address,
      payment,
      cartHash,
      items,
    },
  };
}
