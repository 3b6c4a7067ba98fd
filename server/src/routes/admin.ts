/*
 * Registers the HTTP routes for running the shop side: listing orders, moving them through
 * actions, paying a Pix charge by hand, pausing restaurants and broadcasting push messages. An
 * onRequest hook checks the key first, then the route schema validates the input, and the handler
 * passes it to the domain functions or the stores in the context. Routes that answer with orders
 * go through one shared presenter, so the order record has the same shape in each of them. The
 * hook covers the whole Fastify instance it is given, so the caller must pass an instance that
 * holds only these routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { safeEqual } from '../auth/secrets.ts';
import { Refusal, notFound } from '../domain/refusal.ts';
import { requestBaseUrl } from '../http/requestBase.ts';
import { PREPARATION_MINUTES, REFUSAL_CODES } from '../domain/orderLife.ts';
import {
  changeOrder,
  ORDER_ACTIONS,
  setRestaurantPaused,
  type ChangeOptions,
  type OrderAction,
} from '../domain/orderFlow.ts';
import { orderByNumber, payEmbeddedCharge } from '../domain/pix.ts';
import { restaurantSideRecord } from '../http/presenters.ts';
import type { StoredOrder } from '../storage/orders.ts';
import * as s from '../http/schemas.ts';

/** Restaurant-side operations, guarded by the admin key in the x-admin-key header. */
export function adminRoutes(app: FastifyInstance, ctx: Context): void {
  // Fastify runs onRequest before it parses the body or validates the schema, so a caller without
  // the key gets 401 and learns nothing about which parameters would be valid.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const key = req.headers['x-admin-key'];
    // A missing header is undefined, so the type test has to come first: safeEqual is then called
    // with a string only.
    if (typeof key !== 'string' || !safeEqual(key, ctx.settings.adminKey)) {
      throw new Refusal(401, 'invalid-admin-key', 'Chave de administração inválida');
    }
  });
  // Worked out for each request, since both the request and the current listen address go into the
  // result.
  const base = (req: FastifyRequest) =>
    requestBaseUrl(req, ctx.settings.publicUrl, ctx.listenUrl());
  // Loads the order's restaurant on each call, so presenting a list costs one restaurant lookup
  // per order.
  const present = async (req: FastifyRequest, o: StoredOrder) =>
    restaurantSideRecord(
      o,
      await ctx.restaurants.byId(o.restaurantId),
      base(req),
      ctx.settings.rideMinutes,
    );

  // Without a limit at most 100 orders are asked for. The lookups behind the records run together,
  // but Promise.all keeps the order of the list, and one failed lookup fails the whole answer.
  app.get<{ Querystring: { status?: string; limit?: number } }>(
    '/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: {
              type: 'string',
              enum: [
                'awaiting-payment',
                'pendent',
                'finished',
                'refused',
                'shipped',
                'delivered',
                'not-delivered',
                'cancelled',
              ],
            },
            limit: s.finiteInteger(1, 1000),
          },
        },
      },
    },
    async (req) => ({
      orders: await Promise.all(
        (await ctx.orders.list(req.query.status, req.query.limit ?? 100)).map((o) =>
          present(req, o),
        ),
      ),
    }),
  );

  // The schema has made the id a number, while orderByNumber works on text, hence the String().
  app.get<{ Params: { id: number } }>(
    '/orders/:id',
    { schema: { params: s.idParams } },
    async (req) => present(req, await orderByNumber(ctx, String(req.params.id))),
  );

  // The action is part of the path and must be one of ORDER_ACTIONS; its options come in the body.
  // The null branch of the schema lets an action that needs no options be posted with an empty
  // body.
  app.post<{
    Params: { id: number; action: OrderAction };
    Body: (Omit<ChangeOptions, 'restaurantId'> & { reason?: string }) | undefined;
  }>(
    '/orders/:id/:action',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'action'],
          properties: { id: s.id, action: { type: 'string', enum: ORDER_ACTIONS } },
        },
        body: {
          anyOf: [
            { type: 'null' },
            {
              type: 'object',
              properties: {
                preparationMinutes: { type: 'integer', enum: [...PREPARATION_MINUTES] },
                reasonCode: { type: 'string', enum: [...REFUSAL_CODES] },
                reasonText: { type: 'string', maxLength: 300 },
                // The free text of before reason codes: an "other" refusal.
                reason: { type: 'string', maxLength: 300 },
                code: { type: 'string', maxLength: 10 },
                overrideReason: { type: 'string', maxLength: 300 },
                askDelivered: { type: 'boolean' },
              },
            },
          ],
        },
      },
    },
    async (req) => {
      // With no body every option below is simply undefined.
      const b = req.body ?? {};
      // The number the customer sees ("1001") or the internal id.
      const { id } = await orderByNumber(ctx, String(req.params.id));
      // The options are copied one by one, so other body fields, such as a restaurantId, do not
      // reach changeOrder. For the reason, reasonText wins over the older reason whenever it is
      // present, even as an empty text: reason "closed" alone is passed on as reasonText "closed".
      const o = await changeOrder(ctx, id, req.params.action, {
        preparationMinutes: b.preparationMinutes,
        reasonCode: b.reasonCode,
        reasonText: b.reasonText ?? b.reason,
        code: b.code,
        overrideReason: b.overrideReason,
        askDelivered: b.askDelivered,
      });
      // Presents the order that changeOrder returned, not the one looked up before the change.
      return present(req, o);
    },
  );

  // Pays an embedded charge by hand, as a bank would: `order` is the number the customer sees.
  app.post<{ Body: { order: string; txid?: string } }>(
    '/pix/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order'],
          properties: {
            order: { type: 'string', pattern: '^[0-9]{1,12}$' },
            txid: { type: 'string', pattern: '^[A-Za-z0-9]{26,35}$' },
          },
        },
      },
    },
    async (req) => {
      const order = await orderByNumber(ctx, req.body.order);
      // When txid is left out, undefined is passed on and the choice of charge is left to
      // payEmbeddedCharge.
      const paid = await payEmbeddedCharge(ctx, order, req.body.txid);
      // The order was loaded before the payment, so it is read again to show its state afterwards.
      // The order key comes after the spread and so replaces a field of that name in the payment
      // result.
      return { ...paid, order: await present(req, (await ctx.orders.byId(order.id))!) };
    },
  );

  app.post<{ Params: { id: number }; Body: { paused: boolean } }>(
    '/restaurants/:id/pause',
    {
      schema: {
        params: s.idParams,
        body: {
          type: 'object',
          required: ['paused'],
          properties: { paused: { type: 'boolean' } },
        },
      },
    },
    async (req) => setRestaurantPaused(ctx, req.params.id, req.body.paused),
  );

  // The field is required although it may be null, so a body that leaves it out fails validation
  // instead of being taken for null.
  app.post<{ Params: { id: number }; Body: { todayIsOpen: boolean | null } }>(
    '/restaurants/:id/today-is-open',
    {
      schema: {
        params: s.idParams,
        body: {
          type: 'object',
          required: ['todayIsOpen'],
          properties: { todayIsOpen: { type: ['boolean', 'null'] } },
        },
      },
    },
    async (req) => {
      // A falsy result from the store is answered as an unknown restaurant.
      if (!(await ctx.restaurants.setTodayIsOpen(req.params.id, req.body.todayIsOpen)))
        throw notFound('Restaurante não encontrado');
      return { success: true };
    },
  );

  // Without a topic the message goes to "all". The pattern limits a topic to 100 characters from a
  // small set.
  app.post<{ Body: { title: string; body: string; topic?: string } }>(
    '/push/broadcast',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'body'],
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 100 },
            body: { type: 'string', minLength: 1, maxLength: 300 },
            topic: { type: 'string', pattern: '^[A-Za-z0-9_.~%-]{1,100}$' },
          },
        },
      },
    },
    async (req) => {
      // Written in batches after the answer: a topic of many devices holds up no request.
      ctx.hub
        .notifyTopic(req.body.topic ?? 'all', {
          action: 'open-orders',
          data: {},
          title: req.body.title,
          body: req.body.body,
        })
        .catch((err: Error) => req.log.error({ err: err.message }, 'broadcast failed'));
      // Success means only that the broadcast was started. A later failure shows up in the log
      // alone, and the catch above also keeps it from becoming an unhandled rejection, which by
      // default ends a Node process.
      return { success: true };
    },
  );
}
