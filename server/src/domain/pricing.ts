import { haversineKm } from './geo.ts';
import type { LatLng, RestaurantRow, ShippingType } from './types.ts';

export interface Quote {
  isNearest: boolean;
  priceCents: number;
  distanceKm: number;
}

/** Delivery fee: a base plus a part per kilometre, rounded to 10 centavos; scheduled orders pay a flat fee. */
export function quote(r: RestaurantRow, type: ShippingType, point: LatLng): Quote {
  const distanceKm = haversineKm(r.location, point);
  const offered = type === 'delivery' ? r.offersDelivery : r.offersParcel;
  const radius = type === 'delivery' ? r.deliveryRadiusKm : r.parcelRadiusKm;
  const priceCents =
    type === 'delivery'
      ? Math.round((r.deliveryFeeCents + r.feePerKmCents * distanceKm) / 10) * 10
      : r.parcelFeeCents;
  return { isNearest: offered && distanceKm <= radius, priceCents, distanceKm };
}
