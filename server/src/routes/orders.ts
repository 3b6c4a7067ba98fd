/*
 * Lets a logged-in customer place orders, follow them, answer whether they arrived, cancel them
 * and set a delivery code. Checkout is the longest path: the body is validated, an optional
 * idempotency key is read and tied to a hash of the body, the order is placed, and for Pix a
 * charge is fetched and merged into the answer. The other handlers pass the user id and order id
 * to domain functions. Amounts are held in cents and turned into reais in the answers.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { requireUser } from '../auth/guard.ts';
import type { CartInput } from '../domain/checkout.ts';
import { toReais } from '../domain/money.ts';
import { cancelByCustomer, customerAnswer, setDeliveryCode } from '../domain/orderFlow.ts';
import { ownOrder, placeOrder } from '../domain/ordering.ts';
import { badRequest } from '../domain/refusal.ts';
import { toUserRecord } from '../domain/types.ts';
import { requestBaseUrl } from '../http/requestBase.ts';
import type { IdempotencyKey, StoredOrder } from '../storage/orders.ts';
import { orderRecord, pixAnswer } from '../http/presenters.ts';
import { chargeForPlacedOrder } from '../domain/pix.ts';
import * as s from '../http/schemas.ts';

const money = s.finiteNumber(0, 1e7);
/**
 * 24 hours, or 86,400,000 ms.
 */
const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
/**
 * Visible ASCII characters only, so a key with a space or an accent is refused, as is an empty
 * one.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** Key order does not change what a body means. */
function canonical(value: unknown): unknown {
  // Arrays keep their order, since there the position is part of the content; objects inside them
  // are still sorted.
  if (Array.isArray(value)) return value.map(canonical);
  // The first test is for null, whose typeof is also "object".
  if (value && typeof value === 'object') {
    // Sorted at each level: {b: 1, a: 2} and {a: 2, b: 1} both become {a: 2, b: 1} and so give the
    // same text to hash.
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/**
 * The header is optional: without it the result is undefined and placeOrder gets no key. A header
 * that is present but malformed is refused, not ignored.
 */
function idempotencyKeyOf(req: FastifyRequest): IdempotencyKey | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw badRequest('invalid-idempotency-key', 'Chave de idempotência inválida');
  }
  // The hash stands for the content of the body, so two requests with the same key can be told
  // apart without comparing whole bodies.
  return {
    key,
    bodyHash: createHash('sha256')
      .update(JSON.stringify(canonical(req.body)))
      .digest('hex'),
    ttlMs: IDEMPOTENCY_TTL_MS,
  };
}

/**
 * The price fields are optional and checked only for their range here. Street and number need at
 * least one character that is not blank, and location may be null.
 */
const checkoutBody = {
  type: 'object',
  required: ['restaurantId', 'shippingType', 'products', 'address', 'payment'],
  properties: {
    restaurantId: s.id,
    shippingType: s.shippingType,
    products: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['id', 'quantity'],
        properties: {
          id: s.id,
          quantity: s.finiteInteger(1, 99),
          price: money,
          totalPrice: money,
        },
      },
    },
    productPrice: money,
    deliveryPrice: money,
    totalPrice: money,
    // The app's address record may hold null for a point it does not have; the CEP or text places it then.
    // Nobody can deliver to a point alone: the courier needs the street and the number.
    address: {
      type: 'object',
      required: ['street', 'number'],
      properties: {
        ...s.addressFields,
        street: { ...s.addressFields.street, pattern: '\\S' },
        number: { ...s.addressFields.number, pattern: '\\S' },
        location: { ...s.latLng, type: ['object', 'null'] },
      },
    },
    payment: {
      type: 'object',
      required: ['method'],
      properties: {
        method: {
          type: 'string',
          enum: ['credit_card', 'debit_card', 'meal_ticket', 'bank_transfer', 'cash', 'pix'],
        },
        flag: { type: 'string', maxLength: 40 },
        cash: money,
        document: { type: 'string', pattern: '^\\d{0,18}$' },
      },
    },
    shippingDate: { type: ['string', 'null'], maxLength: 40 },
    updatedAt: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

/**
 * The part of the checkout answer that is the same for all payment methods.
 */
function placedAnswer(o: StoredOrder) {
  return {
    orderId: o.id,
    code: o.code,
    status: o.status,
    productPrice: toReais(o.productCents),
    deliveryPrice: toReais(o.deliveryCents),
    totalPrice: toReais(o.totalCents),
  };
}

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const auth = requireUser(ctx);
  const base = (req: Parameters<typeof requestBaseUrl>[0]) =>
    requestBaseUrl(req, ctx.settings.publicUrl, ctx.listenUrl());
  // Shared by the list and the single order, so both show the customer the same view.
  const ownerView = { ride: ctx.settings.rideMinutes, owner: true };

  app.post<{ Body: CartInput }>(
    '/order/checkout',
    { onRequest: auth, schema: { body: checkoutBody } },
    async (req, reply) => {
      // The key is read while the arguments are evaluated, so a malformed one is refused before
      // any order is placed.
      const placed = await placeOrder(ctx, req.userId!, req.body, idempotencyKeyOf(req));
      const answer = placedAnswer(placed.order);
      if (placed.order.payment.method !== 'pix') {
        // 201 for an order made by this request, 200 when placeOrder reports that it created none.
        reply.code(placed.created ? 201 : 200);
        return answer;
      }
      // The order is already placed at this point; the charge is a second step that uses it.
      const charge = await chargeForPlacedOrder(ctx, placed.order);
      reply.code(placed.created ? 201 : 200);
      // The order of the spreads matters: the status that comes with the charge replaces the one
      // from the placed order.
      return { ...answer, status: charge.orderStatus, ...pixAnswer(charge) };
    },
  );

  app.get('/order', { onRequest: auth }, async (req) => {
    // The base address is the same for the whole list, so it is worked out once.
    const b = base(req);
    return {
      orders: await Promise.all(
        (await ctx.orders.byUser(req.userId!)).map(async (o) =>
          orderRecord(o, await ctx.restaurants.byId(o.restaurantId), b, ownerView),
        ),
      ),
    };
  });

  app.get<{ Params: { id: number } }>(
    '/order/:id',
    { onRequest: auth, schema: { params: s.idParams } },
    async (req) => {
      // The lookup takes the user id as well, so the order is fetched as this customer's own and
      // not by its id alone.
      const o = await ownOrder(ctx, req.userId!, req.params.id);
      return orderRecord(o, await ctx.restaurants.byId(o.restaurantId), base(req), ownerView);
    },
  );

  app.post<{ Body: { id: number; isDelivered: boolean } }>(
    '/order/delivered',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'isDelivered'],
          properties: { id: s.id, isDelivered: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      // Both answers, delivered or not, go through this one call; the app gets only a success flag
      // and must read the order again for its new state.
      await customerAnswer(ctx, req.userId!, req.body.id, req.body.isDelivered);
      return { success: true };
    },
  );

  app.post<{ Body: { id: number; reason: string } }>(
    '/order/cancel',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'reason'],
          properties: { id: s.id, reason: { type: 'string', minLength: 1, maxLength: 300 } },
        },
      },
    },
    async (req) => {
      // minLength counts blanks, so "  " passes the schema; it is trimmed to nothing here and
      // refused below. A reason such as " late " is passed on as "late".
      const reason = req.body.reason.trim();
      if (!reason) throw badRequest('cancel-reason-required', 'Informe o motivo do cancelamento');
      await cancelByCustomer(ctx, req.userId!, req.body.id, reason);
      return { success: true };
    },
  );

  // The account's own delivery code, used by the orders placed after it.
  app.post<{ Body: { code: string | null } }>(
    '/user/delivery-code',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: ['string', 'null'], maxLength: 10 } },
        },
      },
    },
    async (req) => {
      // null is allowed and passed on as it is. The user is read again afterwards, so that the
      // answer reflects the change.
      await setDeliveryCode(ctx, req.userId!, req.body.code);
      return toUserRecord((await ctx.users.byId(req.userId!))!);
    },
  );
}
