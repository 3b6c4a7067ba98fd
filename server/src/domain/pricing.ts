/*
 * Measures the great-circle distance from restaurant to customer once, then uses it for both the
 * fee and the coverage check.
 */
import { haversineKm } from './geo.ts';
import type { LatLng, RestaurantRow, ShippingType } from './types.ts';

export interface Quote {
  isNearest: boolean;
  priceCents: number;
  distanceKm: number;
}

type Fees = Pick<RestaurantRow, 'deliveryFeeCents' | 'feePerKmCents' | 'parcelFeeCents'>;

/** Delivery fee: a base plus a part per kilometre, rounded to 10 centavos; scheduled orders pay a flat fee. */
export function feeCents(r: Fees, type: ShippingType, distanceKm: number): number {
  // With base 500, 120 per km and 2.36 km: 783.2 becomes 78.32, then 78, so 780.
  return type === 'delivery'
    ? Math.round((r.deliveryFeeCents + r.feePerKmCents * distanceKm) / 10) * 10
    : r.parcelFeeCents;
}

export function quote(r: RestaurantRow, type: ShippingType, point: LatLng): Quote {
  const distanceKm = haversineKm(r.location, point);
  const offered = type === 'delivery' ? r.offersDelivery : r.offersParcel;
  const radius = type === 'delivery' ? r.deliveryRadiusKm : r.parcelRadiusKm;
  const priceCents = feeCents(r, type, distanceKm);
  // A distance equal to the radius still counts; the price is filled in even when this is false.
  return { isNearest: offered && distanceKm <= radius, priceCents, distanceKm };
}
