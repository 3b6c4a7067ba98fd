import type { Context } from '../context.ts';
import { locate } from '../geo/geocoder.ts';
import { haversineKm } from './geo.ts';
import { notFound } from './refusal.ts';
import type { SearchHit } from '../storage/restaurants.ts';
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

/** The words of a search text, folded as the indexes fold theirs: no accents, lower case, letters and digits. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .slice(0, 8);
}

/**
 * The restaurants that serve the point for a kind of order, nearest first, optionally of some cuisines
 * and matching a search text (name, or a product's name or description); `matchedProduct` names the
 * product that matched when the name did not.
 */
export async function searchRestaurants(
  ctx: Context,
  point: LatLng,
  type: ShippingType,
  limit: number,
  productTypes: string[] | undefined,
  text?: string,
): Promise<(SearchHit & { matchedProduct?: string })[]> {
  const wanted = productTypes?.length
    ? new Set(productTypes.map((t) => t.toLowerCase()))
    : undefined;
  const words = text === undefined ? [] : searchWords(text);
  // A text with no letter or digit searches nothing rather than everything.
  if (text !== undefined && text.trim() !== '' && !words.length) return [];
  const matches = words.length ? await ctx.restaurants.matching(words, type) : undefined;
  if (matches && !matches.size) return [];
  const hits = await ctx.restaurants.search(
    point,
    type,
    limit,
    wanted || matches
      ? (types, id) =>
          (!matches || matches.has(id)) &&
          (!wanted || types.some((t) => wanted.has(t.toLowerCase())))
      : undefined,
  );
  if (!matches) return hits;
  return hits.map((h) => {
    const product = matches.get(h.id);
    return product ? { ...h, matchedProduct: product } : h;
  });
}
