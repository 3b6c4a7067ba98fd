import { roundKm } from '../domain/geo.ts';
import { restaurantZone } from '../domain/isOpened.ts';
import { toReais } from '../domain/money.ts';
import type { ProductRow, RestaurantRow } from '../domain/types.ts';
import type { ChargeView } from '../domain/pix.ts';
import { valorOf } from '../pix/txid.ts';
import { expectedDelivery, MAX_CODE_ATTEMPTS, stepsToCome } from '../domain/orderLife.ts';
import type { StoredOrder } from '../storage/orders.ts';
import type { StoredCharge } from '../storage/pix.ts';

export const restaurantImage = (base: string, id: number) =>
  `${base}/api/v1/images/restaurants/${id}.svg`;
export const productImage = (base: string, id: number) =>
  `${base}/api/v1/images/products/${id}.svg`;

export function restaurantRecord(
  r: RestaurantRow,
  base: string,
  serverZone: string,
  distanceKm?: number,
) {
  return {
    id: r.id,
    fantasyName: r.fantasyName,
    image: restaurantImage(base, r.id),
    logo: restaurantImage(base, r.id),
    ...(distanceKm === undefined ? {} : { distance: roundKm(distanceKm) }),
    shippingMinutes: r.shippingMinutes,
    deliveryTimeToOrder: r.deliveryTimeToOrder,
    ...(r.minimumOrderCents === null ? {} : { minimumOrderValue: toReais(r.minimumOrderCents) }),
    status: r.status,
    // A paused restaurant reads as closed today, which the app's open marks and checkout already follow.
    ...(r.paused ? { todayIsOpen: false, paused: true } : {}),
    ...(r.todayIsOpen === null || r.paused ? {} : { todayIsOpen: r.todayIsOpen }),
    ...(r.workDays === null ? {} : { workDays: r.workDays }),
    description: r.description,
    paymentOptions: r.paymentOptions,
    productTypes: r.productTypes,
    shippingTypes: [
      ...(r.offersDelivery ? ['delivery'] : []),
      ...(r.offersParcel ? ['parcel'] : []),
    ],
    address: r.address,
    telephone: r.telephone,
    location: r.location,
    timezone: restaurantZone(r, serverZone),
  };
}

/**
 * The search answer's record as JSON text, without the parts that depend on the request (pictures'
 * address, distance): `searchAnswer` adds them. Kept with the record, so it is written once.
 */
export function restaurantCard(r: RestaurantRow): string {
  // The zone is added per answer: it may come from the server's setting.
  const {
    id: _id,
    image: _image,
    logo: _logo,
    timezone: _timezone,
    ...rest
  } = restaurantRecord(r, '', '');
  return JSON.stringify(rest);
}

/** The search answer from the hits' cards: the same records as `restaurantRecord` gives, in order. */
export function searchAnswer(
  hits: {
    id: number;
    card: string;
    distanceKm: number;
    timezone?: string | null;
    matchedProduct?: string;
  }[],
  base: string,
  serverZone: string,
): string {
  const b = JSON.stringify(base).slice(1, -1);
  const parts = hits.map((h) => {
    const image = `"${b}/api/v1/images/restaurants/${h.id}.svg"`;
    const zone = JSON.stringify(restaurantZone(h, serverZone));
    const matched =
      h.matchedProduct === undefined ? '' : `,"matchedProduct":${JSON.stringify(h.matchedProduct)}`;
    const head = `{"id":${h.id},"image":${image},"logo":${image},"distance":${roundKm(h.distanceKm)},"timezone":${zone}${matched}`;
    return h.card === '{}' ? `${head}}` : `${head},${h.card.slice(1)}`;
  });
  return `[${parts.join(',')}]`;
}

export function productRecord(p: ProductRow, base: string) {
  return {
    id: p.id,
    restaurantId: p.restaurantId,
    name: p.name,
    description: p.description,
    image: productImage(base, p.id),
    price: toReais(p.priceCents),
  };
}

export interface OrderView {
  /** The courier's ride, for the expected delivery window. */
  ride: { min: number; max: number };
  /** The owner sees the delivery code while the order is out for delivery; nobody else ever does. */
  owner: boolean;
}

const isoOf = (ms: number | null) => (ms === null ? undefined : new Date(ms).toISOString());

export function orderRecord(
  o: StoredOrder,
  r: RestaurantRow | undefined,
  base: string,
  view: OrderView,
) {
  const window = expectedDelivery(o, view.ride);
  return {
    id: o.id,
    code: o.code,
    status: o.status,
    ...(o.statusReason ? { statusReason: o.statusReason } : {}),
    ...(o.refusedReason ? { refusedReason: o.refusedReason } : {}),
    ...(o.refusalCode ? { refusalCode: o.refusalCode } : {}),
    ...(o.cancelReason ? { cancelReason: o.cancelReason } : {}),
    ...(o.acceptByMs === null ? {} : { acceptBy: isoOf(o.acceptByMs) }),
    ...(o.acceptedMs === null
      ? {}
      : { acceptedAt: isoOf(o.acceptedMs), preparationMinutes: o.preparationMinutes }),
    addedMinutes: o.addedMinutes,
    ...(window ? { expectedDelivery: window } : {}),
    stepsToCome: stepsToCome(o.status),
    ...(view.owner && o.status === 'shipped' && o.deliveryCode
      ? { deliveryCode: o.deliveryCode }
      : {}),
    shippingType: o.shippingType,
    createdAt: o.createdAt,
    updatedAt: o.updatedAt,
    ...(o.shippingDate ? { shippingDate: o.shippingDate } : {}),
    ...(o.shippingMinutes ? { shippingMinutes: o.shippingMinutes } : {}),
    restaurant: {
      id: o.restaurantId,
      name: r?.fantasyName ?? '',
      logo: restaurantImage(base, o.restaurantId),
    },
    timeline: o.timeline,
    products: o.items.map((it) => ({
      id: it.productId,
      name: it.name,
      description: it.description,
      image: productImage(base, it.productId),
      price: toReais(it.priceCents),
      quantity: it.quantity,
      totalPrice: toReais(it.totalCents),
    })),
    productPrice: toReais(o.productCents),
    shipping: toReais(o.deliveryCents),
    subtotal: toReais(o.totalCents),
    totalPrice: toReais(o.totalCents),
    address: o.address,
    paymentMethod: o.payment.method,
    payment: {
      ...o.payment,
      // Where to transfer to stays readable after the checkout's dialog.
      ...(o.payment.method === 'bank_transfer'
        ? { bank: r?.paymentOptions.find((p) => p.method === 'bank_transfer')?.bank ?? null }
        : {}),
    },
    askDelivered: o.askDelivered,
  };
}

/** A Pix charge as the app reads it: the code, its deadline and the server's own time. */
export function pixAnswer(c: ChargeView) {
  return {
    txid: c.txid,
    pixStatus: c.status,
    pixCopiaECola: c.pixCopiaECola,
    location: c.location,
    amount: toReais(c.amountCents),
    expiresAt: c.expiresAt,
    now: c.now,
  };
}

/** What a payer's bank reads at an embedded charge's location (the API Pix's charge payload). */
export function locationPayload(c: StoredCharge, nowMs: number) {
  return {
    revisao: c.revision,
    calendario: {
      criacao: new Date(c.createdMs).toISOString(),
      apresentacao: new Date(nowMs).toISOString(),
      expiracao: c.expiresSeconds,
    },
    txid: c.txid,
    status: c.status,
    valor: { original: valorOf(c.amountCents) },
  };
}

/**
 * The order as the restaurant side (admin API, panel) sees it: never the delivery code, which it
 * has to hear from the customer, but how many wrong ones were given and why it was overridden.
 */
export function restaurantSideRecord(
  o: StoredOrder,
  r: RestaurantRow | undefined,
  base: string,
  ride: OrderView['ride'],
) {
  const record = orderRecord(o, r, base, { ride, owner: false });
  return {
    ...record,
    userId: o.userId,
    ...(record.expectedDelivery ? { expectedAt: record.expectedDelivery.from } : {}),
    ...(o.refusalText ? { refusalText: o.refusalText } : {}),
    codeAttempts: o.codeAttempts,
    isCodeLocked: o.status === 'shipped' && o.codeAttempts >= MAX_CODE_ATTEMPTS,
    ...(o.codeOverrideReason ? { codeOverrideReason: o.codeOverrideReason } : {}),
  };
}
