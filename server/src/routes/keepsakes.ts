/*
 * Serves the favourites and saved addresses of the user who is logged in. Each route runs the
 * login check first, then validates its input and hands the user id to a domain function, whose
 * result is the answer. Routes that change something declare the same list schema as the matching
 * read route, so the app can replace its list without asking again.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requireUser } from '../auth/guard.ts';
import {
  addressesOf,
  favouritesOf,
  removeAddress,
  saveAddress,
  setFavourite,
  useAddress,
} from '../domain/keepsakes.ts';
import * as s from '../http/schemas.ts';

const favouriteList = { type: 'array', items: { type: 'integer' } } as const;
/**
 * The spread comes first so that the stricter or nullable fields below replace the shared ones;
 * moved to the end it would undo them. With additionalProperties false, unknown fields do not get
 * through to saveAddress.
 */
const savedAddress = {
  type: 'object',
  required: ['street', 'number'],
  additionalProperties: false,
  properties: {
    ...s.addressFields,
    street: { type: 'string', minLength: 1, maxLength: 200 },
    number: { type: 'string', minLength: 1, maxLength: 20 },
    complement: { type: ['string', 'null'], maxLength: 200 },
    zipcode: { type: ['string', 'null'], maxLength: 9 },
    address: { type: ['string', 'null'], maxLength: 500 },
    location: { anyOf: [s.latLng, { type: 'null' }] },
    attribution: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;
/**
 * Fastify writes answers by this schema and leaves out properties it does not name, so a new field
 * of an entry must be added here to reach the app. The inner address is open, otherwise its fields
 * would be dropped.
 */
const addressList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      label: { type: 'string' },
      address: { type: 'object', additionalProperties: true },
      usedRank: { type: 'integer' },
    },
  },
} as const;

/** Favourite restaurants and saved addresses of the logged-in user. */
export function keepsakeRoutes(app: FastifyInstance, ctx: Context): void {
  // Runs as onRequest, before the body is parsed; the handlers count on it for req.userId.
  const auth = requireUser(ctx);

  app.get(
    '/favourite',
    { onRequest: auth, schema: { response: { 200: favouriteList } } },
    async (req) => favouritesOf(ctx, req.userId!),
  );
  // This route and its remove twin set a fixed state, true or false, rather than toggling.
  app.post<{ Params: { id: number } }>(
    '/favourite/:id',
    { onRequest: auth, schema: { params: s.idParams, response: { 200: favouriteList } } },
    async (req) => setFavourite(ctx, req.userId!, req.params.id, true),
  );
  app.post<{ Params: { id: number } }>(
    '/favourite/:id/remove',
    { onRequest: auth, schema: { params: s.idParams, response: { 200: favouriteList } } },
    async (req) => setFavourite(ctx, req.userId!, req.params.id, false),
  );

  app.get(
    '/saved-address',
    { onRequest: auth, schema: { response: { 200: addressList } } },
    async (req) => addressesOf(ctx, req.userId!),
  );
  // The id is optional and handed on as the last argument. The \S pattern refuses a label of
  // blanks only, which minLength would let through.
  app.post<{ Body: { id?: number; label: string; address: Record<string, unknown> } }>(
    '/saved-address',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['label', 'address'],
          properties: {
            id: s.id,
            label: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
            address: savedAddress,
          },
        },
        response: { 200: addressList },
      },
    },
    async (req) => saveAddress(ctx, req.userId!, req.body.label, req.body.address, req.body.id),
  );
  // The user id goes along with the address id, so the domain function knows on whose behalf it
  // acts.
  app.post<{ Params: { id: number } }>(
    '/saved-address/:id/used',
    { onRequest: auth, schema: { params: s.idParams, response: { 200: addressList } } },
    async (req) => useAddress(ctx, req.userId!, req.params.id),
  );
  app.post<{ Params: { id: number } }>(
    '/saved-address/:id/remove',
    { onRequest: auth, schema: { params: s.idParams, response: { 200: addressList } } },
    async (req) => removeAddress(ctx, req.userId!, req.params.id),
  );
}
