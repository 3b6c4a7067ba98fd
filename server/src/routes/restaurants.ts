/*
 * Registers the public catalogue routes: search, one restaurant, and its menu for a shipping type.
 * Each handler gets validated input, asks the catalogue functions for stored data and turns it
 * into the answer with a presenter, which needs the request's base address. The search builds its
 * JSON text itself, while the other two return objects that Fastify writes according to the
 * response schema.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import type { LatLng, ShippingType } from '../domain/types.ts';
import { distanceTo, menuOf, restaurantOf, searchRestaurants } from '../domain/catalog.ts';
import { requestBaseUrl } from '../http/requestBase.ts';
import { productRecord, restaurantRecord, searchAnswer } from '../http/presenters.ts';
import * as s from '../http/schemas.ts';

/**
 * Used when the client sends no `limit`. The schema lets a client ask for up to 200.
 */
const SEARCH_LIMIT = 50;

export function restaurantRoutes(app: FastifyInstance, ctx: Context): void {
  // Reads `ctx.listenUrl()` on each request, because at registration the server is not listening
  // yet.
  const base = (req: Parameters<typeof requestBaseUrl>[0]) =>
    requestBaseUrl(req, ctx.settings.publicUrl, ctx.listenUrl());

  app.get<{
    Querystring: {
      lat: number;
      lng: number;
      shippingMethod: ShippingType;
      productTypes?: string[];
      limit?: number;
      q?: string;
    };
  }>(
    '/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng', 'shippingMethod'],
          properties: {
            lat: s.finiteNumber(-90, 90),
            lng: s.finiteNumber(-180, 180),
            shippingMethod: s.shippingType,
            productTypes: { type: 'array', maxItems: 30, items: { type: 'string', maxLength: 60 } },
            limit: s.finiteInteger(1, 200),
            q: { type: 'string', maxLength: 100 },
          },
        },
        response: { 200: { type: 'array', items: s.restaurantAnswer } },
      },
    },
    async (req, reply) => {
      const { lat, lng, shippingMethod, productTypes, limit, q } = req.query;
      // `??` replaces only a missing limit: none gives 50, while 120 stays 120. Zero cannot occur,
      // as the schema starts at 1.
      const hits = await searchRestaurants(
        ctx,
        { lat, lng },
        shippingMethod,
        limit ?? SEARCH_LIMIT,
        productTypes,
        q,
      );
      // Written from the stored cards (the schema above is what they hold): no record is decoded.
      return reply
        .type('application/json; charset=utf-8')
        .send(searchAnswer(hits, base(req), ctx.settings.timeZone));
    },
  );

  // A field added to `restaurantRecord` must also be in `s.restaurantAnswer`; Fastify leaves out
  // properties that the response schema does not allow.
  app.get<{ Params: { id: number }; Querystring: { location?: string | LatLng } }>(
    '/restaurant/:id',
    {
      schema: {
        params: s.idParams,
        querystring: {
          type: 'object',
          properties: { location: { anyOf: [{ type: 'string', maxLength: 500 }, s.latLng] } },
        },
        response: { 200: s.restaurantAnswer },
      },
    },
    async (req) => {
      // The result is used without a null check, so an unknown id has to surface as an error
      // thrown by `restaurantOf`.
      const r = await restaurantOf(ctx, req.params.id);
      // The address only adds the distance.
      const distanceKm = await distanceTo(ctx, r, req.query.location);
      return restaurantRecord(r, base(req), ctx.settings.timeZone, distanceKm);
    },
  );

  app.get<{ Params: { id: number; shippingType: ShippingType } }>(
    '/restaurant/:id/products/:shippingType',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'shippingType'],
          properties: { id: s.id, shippingType: s.shippingType },
        },
        response: { 200: { type: 'array', items: s.productAnswer } },
      },
    },
    async (req) => {
      // Computed once and shared by all products of the menu, whose order stays as `menuOf`
      // returns it.
      const b = base(req);
      return (await menuOf(ctx, req.params.id, req.params.shippingType)).map((p) =>
        productRecord(p, b),
      );
    },
  );
}
