import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requireUser } from '../auth/guard.ts';
import { prepareOrder, type CartInput } from '../domain/checkout.ts';
import { toReais } from '../domain/money.ts';
import { displayText, locate } from '../geo/geocoder.ts';
import { badRequest, notFound, requestBaseUrl } from '../http.ts';
import { customerAnswer } from '../orderFlow.ts';
import { orderRecord } from './present.ts';
import * as s from './schemas.ts';

const money = { type: 'number', minimum: 0, maximum: 1e7 } as const;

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
          quantity: { type: 'integer', minimum: 1, maximum: 99 },
          price: money,
          totalPrice: money,
        },
      },
    },
    productPrice: money,
    deliveryPrice: money,
    totalPrice: money,
    // The app's address record may hold null for a point it does not have; the CEP or text places it then.
    address: {
      type: 'object',
      properties: { ...s.addressFields, location: { ...s.latLng, type: ['object', 'null'] } },
    },
    payment: {
      type: 'object',
      required: ['method'],
      properties: {
        method: {
          type: 'string',
          enum: ['credit_card', 'debit_card', 'meal_ticket', 'bank_transfer', 'cash'],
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

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const auth = requireUser(ctx);
  const base = (req: Parameters<typeof requestBaseUrl>[0]) =>
    requestBaseUrl(req, ctx.settings.publicUrl, ctx.listenUrl());

  app.post<{ Body: CartInput }>(
    '/order/checkout',
    { onRequest: auth, schema: { body: checkoutBody } },
    async (req, reply) => {
      const cart = req.body;
      const a = cart.address;
      // An address without a point is placed from its CEP, else from its text.
      const point =
        a.location ??
        (await locate(
          ctx.geocoder,
          a.zipcode?.length === 8 ? a.zipcode : a.address || displayText(a),
        ));
      const result = prepareOrder(
        req.userId!,
        cart,
        ctx.restaurants.byId(cart.restaurantId),
        (id) => ctx.restaurants.product(id),
        point,
        new Date(ctx.nowMs()),
        ctx.settings.timeZone,
      );
      if (!result.ok) throw badRequest(result.reason, result.message);
      const placed = ctx.orders.place(result.order, ctx.settings.checkoutWindowSeconds * 1000);
      const o = ctx.orders.byId(placed.id)!;
      reply.code(placed.created ? 201 : 200);
      return {
        orderId: o.id,
        code: o.code,
        productPrice: toReais(o.productCents),
        deliveryPrice: toReais(o.deliveryCents),
        totalPrice: toReais(o.totalCents),
      };
    },
  );

  app.get('/order', { onRequest: auth }, async (req) => {
    const b = base(req);
    return {
      orders: ctx.orders
        .byUser(req.userId!)
        .map((o) => orderRecord(o, ctx.restaurants.byId(o.restaurantId), b)),
    };
  });

  app.get<{ Params: { id: number } }>(
    '/order/:id',
    { onRequest: auth, schema: { params: s.idParams } },
    async (req) => {
      const o = ctx.orders.byId(req.params.id);
      // Someone else's order is answered exactly like a missing one.
      if (!o || o.userId !== req.userId) throw notFound('Pedido não encontrado');
      return orderRecord(o, ctx.restaurants.byId(o.restaurantId), base(req));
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
      customerAnswer(ctx, req.userId!, req.body.id, req.body.isDelivered);
      return { success: true };
    },
  );
}
