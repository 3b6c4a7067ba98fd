/*
 * Answers the app's questions about places: the list of cities, an address found by zip code, text
 * fields or coordinates, and the delivery price to a point. The lookups go to the geocoder in the
 * context, and an empty result becomes a refusal here, so handlers never answer with a missing
 * address. The price route joins both halves: it finds the restaurant, turns the location into a
 * point and lets quote do the sum.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { toReais } from '../domain/money.ts';
import { quote } from '../domain/pricing.ts';
import { roundKm } from '../domain/geo.ts';
import type { AddressRecord, LatLng, ShippingType } from '../domain/types.ts';
import { statesJson } from '../geo/cities.ts';
import { locate } from '../geo/geocoder.ts';
import { badRequest, notFound } from '../domain/refusal.ts';
import * as s from '../http/schemas.ts';

/**
 * A function rather than a constant, so each refusal is a new error with its own stack.
 */
const notFoundAddress = () => badRequest('address-not-found', 'Endereço não encontrado');

export function geolocationRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/geolocation/cities', async (_req, reply) => {
    // Fastify sends ready text or bytes as they are and would not label them JSON by itself, so
    // the type is set by hand. Caches may keep the answer for an hour.
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=3600');
    return statesJson();
  });

  app.get<{ Querystring: { zipcode: string } }>(
    '/geolocation/by-zipcode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['zipcode'],
          properties: { zipcode: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req) => {
      // Spaces, dots and hyphens go first, so "12.345-678" becomes "12345678" and passes the
      // eight-digit test below. Other characters stay and make the code invalid.
      const zip = req.query.zipcode.replace(/[\s.-]/g, '');
      if (!/^\d{8}$/.test(zip)) throw badRequest('invalid-zipcode', 'CEP inválido');
      const a = await ctx.geocoder.byZipcode(zip);
      if (!a) throw badRequest('zipcode-not-found', 'CEP não encontrado');
      return a;
    },
  );

  app.get<{ Querystring: AddressRecord }>(
    '/geolocation/by-address',
    { schema: { querystring: { type: 'object', properties: s.addressFields } } },
    async (req) => {
      // The schema requires none of the fields, so even an empty query gets as far as the
      // geocoder.
      const a = await ctx.geocoder.byAddress(req.query);
      if (!a) throw notFoundAddress();
      return a;
    },
  );

  app.get<{ Querystring: LatLng }>(
    '/geolocation/by-geo',
    { schema: { querystring: s.latLng } },
    async (req) => {
      const a = await ctx.geocoder.byPoint(req.query);
      if (!a) throw notFoundAddress();
      return a;
    },
  );

  app.get<{
    Querystring: { restaurantId: number; shippingType: ShippingType; location: string | LatLng };
  }>(
    '/geolocation/price',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['restaurantId', 'shippingType', 'location'],
          properties: {
            restaurantId: s.id,
            shippingType: s.shippingType,
            location: { anyOf: [{ type: 'string', minLength: 1, maxLength: 500 }, s.latLng] },
          },
        },
      },
    },
    async (req) => {
      // The restaurant is checked before the location, so an unknown one costs no geocoding.
      const r = await ctx.restaurants.byId(req.query.restaurantId);
      if (!r) throw notFound('Restaurante não encontrado');
      const loc = req.query.location;
      // Text has to be geocoded first and may give no point; a coordinate pair is used as it is.
      const point = typeof loc === 'string' ? await locate(ctx.geocoder, loc) : loc;
      if (!point) throw notFoundAddress();
      const q = quote(r, req.query.shippingType, point);
      // The quote works in cents and unrounded kilometres; both are converted only here, for the
      // answer.
      return {
        isNearest: q.isNearest,
        price: toReais(q.priceCents),
        distance: roundKm(q.distanceKm),
      };
    },
  );
}
