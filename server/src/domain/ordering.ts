import type { Context } from '../context.ts';
import { locate } from '../geo/geocoder.ts';
import { GeocoderUnavailable } from '../geo/remote.ts';
import type { IdempotencyKey, StoredOrder } from '../storage/orders.ts';
import { AWAITING_PAYMENT } from '../storage/pix.ts';
import { prepareOrder, type CartInput } from './checkout.ts';
import { haversineKm } from './geo.ts';
import { notifyOrderChange } from './orderFlow.ts';
import { acceptDeadlineMs, deliveryCodeFor } from './orderLife.ts';
import { badRequest, notFound, Refusal } from './refusal.ts';
import type { AddressRecord, LatLng, ProductRow } from './types.ts';

// A point further than this from where the address lies contradicts it (a CEP spans a few blocks).
const MAX_POINT_OFFSET_KM = 2;

const keyConflict = () =>
  new Refusal(
    422,
    'idempotency-key-reused',
    'Esta chave de idempotência já foi usada com outro pedido',
  );

/**
 * The point the server trusts: where its geocoder places the address (CEP, street). The client's point
 * counts only for an address the geocoder cannot place, and is refused when it lies far from the address.
 */
async function deliveryPoint(ctx: Context, a: AddressRecord): Promise<LatLng | undefined> {
  const claimed = a.location ?? undefined;
  let resolved: LatLng | undefined;
  try {
    resolved =
      (await ctx.geocoder.byAddress(a))?.location ??
      (a.address ? await locate(ctx.geocoder, a.address) : undefined);
  } catch (e) {
    // The address services down: the point the app took from them earlier stands in, as for an
    // address they cannot place; without one the order waits for them.
    if (!(e instanceof GeocoderUnavailable) || !claimed) throw e;
  }
  if (resolved && claimed && haversineKm(resolved, claimed) > MAX_POINT_OFFSET_KM) {
    throw badRequest(
      'address-location-mismatch',
      'A localização informada não corresponde ao endereço',
    );
  }
  return resolved ?? claimed;
}

/**
 * Places the cart as an order priced from our own data. A repeat under the same key, or of the
 * same cart within the checkout window, gives back the order already placed.
 */
export async function placeOrder(
  ctx: Context,
  userId: number,
  cart: CartInput,
  key: IdempotencyKey | undefined,
): Promise<{ order: StoredOrder; created: boolean }> {
  // A repeat is answered with its order even if the cart could no longer be placed now.
  const prior = key && (await ctx.orders.byKey(userId, key));
  if (prior?.conflict) throw keyConflict();
  if (prior) return { order: (await ctx.orders.byId(prior.id))!, created: false };
  const point = await deliveryPoint(ctx, cart.address);
  // The cart's products, read before the (synchronous) pricing rules run.
  const products = new Map<number, ProductRow | undefined>();
  for (const p of cart.products) products.set(p.id, await ctx.restaurants.product(p.id));
  const result = prepareOrder(
    userId,
    cart,
    await ctx.restaurants.byId(cart.restaurantId),
    (id) => products.get(id),
    point,
    new Date(ctx.nowMs()),
    ctx.settings.timeZone,
  );
  if (!result.ok) throw badRequest(result.reason, result.message);
  const user = await ctx.users.byId(userId);
  const placed = await ctx.orders.place(
    {
      ...result.order,
      // Fixed now: the restaurant's deadline, and the code the customer gives the courier.
      // A Pix order's deadline starts once it is paid and reaches the restaurant.
      acceptByMs:
        result.order.status === AWAITING_PAYMENT
          ? null
          : acceptDeadlineMs(ctx.nowMs(), result.order.shippingType, ctx.settings),
      deliveryCode: deliveryCodeFor(user?.deliveryCode, user?.telephone),
    },
    ctx.settings.checkoutWindowSeconds * 1000,
    key,
  );
  if (placed.conflict) throw keyConflict();
  if (placed.gone) throw new Refusal(401, 'session-ended', 'Não autenticado');
  const order = (await ctx.orders.byId(placed.id))!;
  // A new order goes straight to the restaurant's panel; a Pix order once it is paid.
  if (placed.created && order.status !== AWAITING_PAYMENT) {
    await notifyOrderChange(ctx, order, 'placed');
  }
  return { order, created: placed.created };
}

/** A customer's own order; someone else's is answered exactly like a missing one. */
export async function ownOrder(ctx: Context, userId: number, id: number): Promise<StoredOrder> {
  const o = await ctx.orders.byId(id);
  if (!o || o.userId !== userId) throw notFound('Pedido não encontrado');
  return o;
}
