import type { Context } from '../context.ts';
import { locate } from '../geo/geocoder.ts';
import { haversineKm } from './geo.ts';
import { notFound } from './refusal.ts';
import type { LatLng, ProductRow, RestaurantRow, ShippingType } from './types.ts';

export async function restaurantOf(ctx: Context, id: number): Promise<RestaurantRow> {
  const r = await ctx.restaurants.byId(id);
  if (!r) throw notFound('Restaurante não encontrado');
  return r;
}

/** How far an address or point lies from the restaurant; an address we cannot place is no error. */
export async function distanceTo(
  ctx: Context,
  r: RestaurantRow,
  where: string | LatLng | undefined,
): Promise<number | undefined> {
  const point =
    typeof where === 'string' ? (where ? await locate(ctx.geocoder, where) : undefined) : where;
  return point ? haversineKm(r.location, point) : undefined;
}

/** The products of a restaurant sold for a kind of order, in menu order. */
export async function menuOf(
  ctx: Context,
  restaurantId: number,
  type: ShippingType,
): Promise<ProductRow[]> {
  await restaurantOf(ctx, restaurantId);
  return ctx.restaurants.products(restaurantId, type);
}

/** The restaurants that serve the point for a kind of order, nearest first, optionally of some cuisines. */
export function searchRestaurants(
  ctx: Context,
  point: LatLng,
  type: ShippingType,
  limit: number,
  productTypes: string[] | undefined,
) {
  const wanted = productTypes?.length
    ? new Set(productTypes.map((t) => t.toLowerCase()))
    : undefined;
  return ctx.restaurants.search(
    point,
    type,
    limit,
    wanted && ((types) => types.some((t) => wanted.has(t.toLowerCase()))),
  );
}
