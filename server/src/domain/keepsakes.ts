/*
 * Keeps a user's favourite restaurants and saved addresses through the context's storage. Each
 * change is awaited before the list is read again, so callers get what storage now holds, not a
 * copy patched in memory. Calls to storage carry the user's id, and a falsy answer when using or
 * removing an address becomes a not-found refusal.
 */
import type { Context } from '../context.ts';
import { restaurantOf } from './catalog.ts';
import { notFound } from './refusal.ts';
import type { SavedAddress } from '../storage/keepsakes.ts';

export const favouritesOf = (ctx: Context, userId: number) =>
  ctx.storage.keepsakes.favourites(userId);

export async function setFavourite(
  ctx: Context,
  userId: number,
  restaurantId: number,
  on: boolean,
): Promise<number[]> {
  if (on) {
    // Awaited before the write, so nothing is added if it throws; removal makes no such check.
    await restaurantOf(ctx, restaurantId);
    await ctx.storage.keepsakes.addFavourite(userId, restaurantId);
  } else {
    await ctx.storage.keepsakes.removeFavourite(userId, restaurantId);
  }
  return favouritesOf(ctx, userId);
}

/** The user's addresses, last used first. */
export const addressesOf = (ctx: Context, userId: number): Promise<SavedAddress[]> =>
  ctx.storage.keepsakes.addresses(userId);

/**
 * Saves an address under a label (a new one, or the user's own `id`), as the last used. The same
 * street, number and complement saved again replaces the earlier entry instead of repeating it.
 */
export async function saveAddress(
  ctx: Context,
  userId: number,
  label: string,
  address: Record<string, unknown>,
  id?: number,
): Promise<SavedAddress[]> {
  const same = (await addressesOf(ctx, userId)).find((a) => sameAddress(a.address, address));
  // An explicit id wins over a matching address; with neither, undefined is passed.
  await ctx.storage.keepsakes.saveAddress(userId, label.trim(), address, id ?? same?.id);
  return addressesOf(ctx, userId);
}

/**
 * Null or missing parts count as empty, and case and outer spaces are ignored: number 12 matches "
 * 12 ". Other fields play no part.
 */
const key = (a: Record<string, unknown>) =>
  ['zipcode', 'street', 'number', 'complement']
    .map((k) =>
      String(a[k] ?? '')
        .trim()
        .toLowerCase(),
    )
    .join('|');
const sameAddress = (a: Record<string, unknown>, b: Record<string, unknown>) => key(a) === key(b);

export async function useAddress(
  ctx: Context,
  userId: number,
  id: number,
): Promise<SavedAddress[]> {
  if (!(await ctx.storage.keepsakes.useAddress(userId, id)))
    throw notFound('Endereço não encontrado');
  return addressesOf(ctx, userId);
}

export async function removeAddress(
  ctx: Context,
  userId: number,
  id: number,
): Promise<SavedAddress[]> {
  if (!(await ctx.storage.keepsakes.removeAddress(userId, id)))
    throw notFound('Endereço não encontrado');
  return addressesOf(ctx, userId);
}
