/*
 * Stores restaurants and their products, and answers which restaurants reach a given point,
 * nearest first. A search widens a box around the point until the nearest hits are certain, then
 * attaches to each hit a prepared text, its card, kept in search_card. Changing a restaurant's
 * open or paused state clears that card, and the next search that returns the restaurant writes it
 * again. Inserts go one by one or as column arrays, depending on whether ids are given.
 */
import { withTx, type Queryable } from '../../db/postgres.ts';
import { boundingBox, haversineKm } from '../../domain/geo.ts';
import type { RestaurantRow } from '../../domain/types.ts';
import {
  toProduct,
  toRestaurant,
  type NewProduct,
  type NewRestaurant,
  type ProductDbRow,
  type RestaurantDbRow,
  type RestaurantStore,
  type SearchHit,
} from '../restaurants.ts';

/**
 * Longitude comes first, as x, so the parameters must be minLng, minLat, maxLng, maxLat. The
 * expression has to match the indexed one for the index to be usable.
 */
const BOX = 'point(lng, lat) <@ box(point($1, $2), point($3, $4))';

/**
 * Restaurants on PostgreSQL. Rows are read from the database each time (another instance may change
 * them); the search walks the GiST index of points with growing boxes, as the SQLite engine walks its
 * R*Tree, and measures exact distances here with the same function, so both engines answer alike.
 */
export function createPgRestaurantStore(
  q: Queryable,
  cardOf?: (r: RestaurantRow) => string,
): RestaurantStore {
  // Runs on whatever connection it is given, so it works alone or inside the transaction of
  // insertMany. A given id is used as it stands; without one the sequence supplies it.
  async function insertOne(c: Queryable, r: NewRestaurant, products: NewProduct[]) {
    const id = (
      await c.query<{ id: number }>(
        `INSERT INTO restaurants (id, fantasy_name, description, status, today_is_open, shipping_minutes,
           delivery_time_to_order, minimum_order_cents, lat, lng, address, telephone, product_types, work_days,
           payment_options, offers_delivery, offers_parcel, delivery_radius_km, parcel_radius_km, delivery_fee_cents,
           fee_per_km_cents, parcel_fee_cents, color)
         VALUES (coalesce($1, nextval(pg_get_serial_sequence('restaurants', 'id'))::int), $2, $3, $4, $5, $6, $7,
           $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23)
         RETURNING id`,
        [
          r.id ?? null,
          r.fantasyName,
          r.description,
          r.status,
          r.todayIsOpen === null ? null : r.todayIsOpen ? 1 : 0,
          r.shippingMinutes,
          r.deliveryTimeToOrder,
          r.minimumOrderCents,
          r.location.lat,
          r.location.lng,
          r.address,
          r.telephone,
          JSON.stringify(r.productTypes),
          r.workDays === null ? null : JSON.stringify(r.workDays),
          JSON.stringify(r.paymentOptions),
          r.offersDelivery ? 1 : 0,
          r.offersParcel ? 1 : 0,
          r.deliveryRadiusKm,
          r.parcelRadiusKm,
          r.deliveryFeeCents,
          r.feePerKmCents,
          r.parcelFeeCents,
          r.color,
        ],
      )
    ).rows[0].id;
    // The card contains the id, so it can only be written once the row has one. Without cardOf the
    // column is left unset and attachCards fills it on the first hit.
    if (cardOf) {
      await c.query('UPDATE restaurants SET search_card = $1 WHERE id = $2', [
        cardOf({ ...r, id }),
        id,
      ]);
    }
    if (products.length) {
      // The arrays are unnested side by side, one row per product. Ordinality counts from 1, so p
      // - 1 gives the first product position 0 and keeps the order of the list.
      await c.query(
        `INSERT INTO products (restaurant_id, name, description, price_cents, for_delivery, for_parcel, position, color)
         SELECT $1, name, description, price_cents, for_delivery, for_parcel, p - 1, color
         FROM unnest($2::text[], $3::text[], $4::int[], $5::int[], $6::int[], $7::text[])
           WITH ORDINALITY AS x(name, description, price_cents, for_delivery, for_parcel, color, p)`,
        [
          id,
          products.map((p) => p.name),
          products.map((p) => p.description),
          products.map((p) => p.priceCents),
          products.map((p) => (p.forDelivery ? 1 : 0)),
          products.map((p) => (p.forParcel ? 1 : 0)),
          products.map((p) => p.color),
        ],
      );
    }
    return id;
  }

  /** Many new restaurants in three statements: their ids first, so the cards can be written with them. */
  async function insertBatch(
    c: Queryable,
    items: { restaurant: NewRestaurant; products: NewProduct[] }[],
  ): Promise<number[]> {
    if (!items.length) return [];
    // Draws one id per item from the sequence before any row exists. Numbers drawn in a
    // transaction that rolls back are not reused, so gaps are normal.
    const ids = (
      await c.query<{ id: number }>(
        `SELECT nextval(pg_get_serial_sequence('restaurants', 'id'))::int AS id FROM generate_series(1, $1)`,
        [items.length],
      )
    ).rows.map((r) => r.id);
    const rs = items.map((it) => it.restaurant);
    // Builds one column as an array in item order, so the same index means the same restaurant in
    // every array.
    const col = <T>(f: (r: NewRestaurant, i: number) => T) => rs.map(f);
    // SELECT * pairs columns by position alone: the column list, the unnest casts and the arrays
    // below must stay in the same order. A swap between two columns of one type would raise no
    // error.
    await c.query(
      `INSERT INTO restaurants (id, fantasy_name, description, status, today_is_open, shipping_minutes,
         delivery_time_to_order, minimum_order_cents, lat, lng, address, telephone, product_types, work_days,
         payment_options, offers_delivery, offers_parcel, delivery_radius_km, parcel_radius_km, delivery_fee_cents,
         fee_per_km_cents, parcel_fee_cents, color, search_card)
       SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::int[], $6::text[], $7::int[],
         $8::int[], $9::float8[], $10::float8[], $11::text[], $12::text[], $13::text[], $14::text[], $15::text[],
         $16::int[], $17::int[], $18::float8[], $19::float8[], $20::int[], $21::int[], $22::int[], $23::text[],
         $24::text[])`,
      [
        ids,
        col((r) => r.fantasyName),
        col((r) => r.description),
        col((r) => r.status),
        col((r) => (r.todayIsOpen === null ? null : r.todayIsOpen ? 1 : 0)),
        col((r) => r.shippingMinutes),
        col((r) => r.deliveryTimeToOrder),
        col((r) => r.minimumOrderCents),
        col((r) => r.location.lat),
        col((r) => r.location.lng),
        col((r) => r.address),
        col((r) => r.telephone),
        col((r) => JSON.stringify(r.productTypes)),
        col((r) => (r.workDays === null ? null : JSON.stringify(r.workDays))),
        col((r) => JSON.stringify(r.paymentOptions)),
        col((r) => (r.offersDelivery ? 1 : 0)),
        col((r) => (r.offersParcel ? 1 : 0)),
        col((r) => r.deliveryRadiusKm),
        col((r) => r.parcelRadiusKm),
        col((r) => r.deliveryFeeCents),
        col((r) => r.feePerKmCents),
        col((r) => r.parcelFeeCents),
        col((r) => r.color),
        col((r, i) => (cardOf ? cardOf({ ...r, id: ids[i] }) : null)),
      ],
    );
    // Flattens all products into one list with their restaurant and place. Restaurants 10 and 11
    // with two and one products give (10, 0), (10, 1) and (11, 0).
    const products = items.flatMap((it, i) =>
      it.products.map((p, position) => ({ ...p, restaurantId: ids[i], position })),
    );
    if (products.length) {
      await c.query(
        `INSERT INTO products (restaurant_id, name, description, price_cents, for_delivery, for_parcel, position, color)
         SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int[], $5::int[], $6::int[], $7::int[], $8::text[])
         ORDER BY 1, 7`,
        [
          products.map((p) => p.restaurantId),
          products.map((p) => p.name),
          products.map((p) => p.description),
          products.map((p) => p.priceCents),
          products.map((p) => (p.forDelivery ? 1 : 0)),
          products.map((p) => (p.forParcel ? 1 : 0)),
          products.map((p) => p.position),
          products.map((p) => p.color),
        ],
      );
    }
    return ids;
  }

  // Undefined when no row has the id.
  const load = async (id: number) => {
    const row = (await q.query<RestaurantDbRow>('SELECT * FROM restaurants WHERE id = $1', [id]))
      .rows[0];
    return row && toRestaurant(row);
  };

  return {
    insert: (r, products) => insertOne(q, r, products),
    insertMany: (items) =>
      withTx(q, async (c) => {
        // One explicit id sends the whole list through the row-by-row path, because the batch
        // draws every id from the sequence. Both paths return the ids in the order of the items.
        if (items.some((it) => it.restaurant.id !== undefined)) {
          const ids: number[] = [];
          for (const it of items) ids.push(await insertOne(c, it.restaurant, it.products));
          return ids;
        }
        const ids = await insertBatch(c, items);
        // Fresh statistics, so the planner knows the new rows before autovacuum gets to them.
        await c.query('ANALYZE restaurants');
        await c.query('ANALYZE products');
        return ids;
      }),
    byId: load,
    // Finds the restaurants whose own radius reaches the point, at most `limit` of them, nearest
    // first. `accept` can turn a candidate down by its product types or id before the limit is
    // applied, so rejected ones do not use up places.
    async search(point, type, limit, accept, card = cardOf ?? (() => '{}')): Promise<SearchHit[]> {
      // Column names cannot be bind parameters; each is picked from two fixed names, so no caller
      // text enters the SQL.
      const offered = type === 'delivery' ? 'offers_delivery' : 'offers_parcel';
      const radius = type === 'delivery' ? 'delivery_radius_km' : 'parcel_radius_km';
      // No restaurant farther away than the largest radius can reach the point, so the search need
      // never look beyond it. With nothing on offer max is NULL and this becomes 0, which ends the
      // loop after one round.
      const widest =
        (
          await q.query<{ km: number | null }>(
            `SELECT max(${radius}) AS km FROM restaurants WHERE ${offered} = 1`,
          )
        ).rows[0].km ?? 0;
      // Starts small so that a dense area reads few rows. With a widest radius of 5 the rounds use
      // 1, 2, 4 and 5 km.
      let km = Math.min(1, widest);
      for (;;) {
        const b = boundingBox(point, km);
        const rows = (
          await q.query<{ id: number; lat: number; lng: number; r: number; types: string }>(
            `SELECT id, lat, lng, ${radius} AS r, product_types AS types FROM restaurants
             WHERE ${BOX} AND ${offered} = 1`,
            [b.minLng, b.minLat, b.maxLng, b.maxLat],
          )
        ).rows;
        const covering: { id: number; d: number }[] = [];
        for (const row of rows) {
          // The box is only a coarse filter: its corners lie beyond km, and being inside says
          // nothing about the restaurant's own radius. The exact distance decides.
          const d = haversineKm(point, row);
          if (d <= row.r && (!accept || accept(JSON.parse(row.types), row.id)))
            covering.push({ id: row.id, d });
        }
        // Equal distances fall back to the id, so the order is the same on every run.
        covering.sort((x, y) => x.d - y.d || x.id - y.id);
        const front = covering.slice(0, limit);
        // Every restaurant within `km` has been seen, so hits closer than that are final.
        if ((front.length === limit && front[limit - 1].d <= km) || km >= widest) {
          return attachCards(front, card);
        }
        km = Math.min(km * 2, widest);
      }
    },
    // Maps each matching restaurant to null when its name matched, or to the name of the first
    // matching product otherwise.
    async matching(words, type) {
      // Every word must match as a prefix: 'piz' and 'mar' become 'piz:* & mar:*'.
      const query = words.map((w) => `${w}:*`).join(' & ');
      const flag = type === 'delivery' ? 'for_delivery' : 'for_parcel';
      const names = await q.query<{ id: number }>(
        `SELECT id FROM restaurants
         WHERE to_tsvector('simple', search_fold(fantasy_name)) @@ to_tsquery('simple', $1)`,
        [query],
      );
      const products = await q.query<{ restaurant_id: number; name: string }>(
        `SELECT restaurant_id, name FROM products
         WHERE to_tsvector('simple', search_fold(name || ' ' || description)) @@ to_tsquery('simple', $1)
           AND ${flag} = 1
         ORDER BY restaurant_id, position`,
        [query],
      );
      const out = new Map<number, string | null>();
      // Names go in first, so a restaurant that matches both ways keeps null. Product rows come
      // sorted by position, so the has() check keeps the earliest one.
      for (const r of names.rows) out.set(r.id, null);
      for (const r of products.rows)
        if (!out.has(r.restaurant_id)) out.set(r.restaurant_id, r.name);
      return out;
    },
    async products(restaurantId, type) {
      const flag = type === 'delivery' ? 'for_delivery' : 'for_parcel';
      return (
        await q.query<ProductDbRow>(
          `SELECT * FROM products WHERE restaurant_id = $1 AND ${flag} = 1 ORDER BY position`,
          [restaurantId],
        )
      ).rows.map(toProduct);
    },
    async product(id) {
      const r = (await q.query<ProductDbRow>('SELECT * FROM products WHERE id = $1', [id])).rows[0];
      return r && toProduct(r);
    },
    // Clears the card in the same statement as the change, so no search can pair the new state
    // with the stored old text. Null is stored as NULL, a third state besides open and closed.
    // False means no such restaurant.
    async setTodayIsOpen(id, value) {
      const r = await q.query(
        'UPDATE restaurants SET today_is_open = $1, search_card = NULL WHERE id = $2',
        [value === null ? null : value ? 1 : 0, id],
      );
      return r.rowCount === 1;
    },
    // Drops the card for the same reason as setTodayIsOpen.
    async setPaused(id, paused) {
      const r = await q.query(
        'UPDATE restaurants SET paused = $1, search_card = NULL WHERE id = $2',
        [paused ? 1 : 0, id],
      );
      return r.rowCount === 1;
    },
    count: async () =>
      (await q.query<{ n: number }>('SELECT count(*) AS n FROM restaurants')).rows[0].n,
    // Returns the planner's plan for a box query as one line, without running the query. The
    // placeholders are replaced by a fixed small box, $1 taking the first entry of the array.
    explainSearch: async () =>
      (
        await q.query<{ 'QUERY PLAN': string }>(
          `EXPLAIN SELECT id FROM restaurants WHERE ${BOX.replace(/\$(\d)/g, (_, n: string) => ['-46.66', '-23.57', '-46.64', '-23.55'][Number(n) - 1])}`,
        )
      ).rows
        .map((r) => r['QUERY PLAN'].trim())
        .join(' | '),
    // Opens a pooled connection and reads the radius columns once, ahead of the first search.
    warm: async () => {
      await q.query(
        'SELECT max(delivery_radius_km) AS d, max(parcel_radius_km) AS p FROM restaurants',
      );
    },
    // Nothing is cached in memory here, so there is nothing to forget.
    forgetCache: () => {},
  };

  /** The stored cards of the hits; a card missing (new or changed restaurant) is written and kept. */
  async function attachCards(
    hits: { id: number; d: number }[],
    card: (r: RestaurantRow) => string,
  ): Promise<SearchHit[]> {
    if (!hits.length) return [];
    const rows = (
      await q.query<{ id: number; search_card: string | null }>(
        'SELECT id, search_card FROM restaurants WHERE id = ANY($1::int[])',
        [hits.map((h) => h.id)],
      )
    ).rows;
    // ANY returns rows in no set order, so the cards are looked up by id while the loop follows
    // the hits, which keeps them sorted by distance.
    const cards = new Map(rows.map((r) => [r.id, r.search_card]));
    const out: SearchHit[] = [];
    for (const h of hits) {
      let text = cards.get(h.id) ?? null;
      if (text === null) {
        const r = await load(h.id);
        // The row disappeared after the search read it; the hit is dropped and the result may be
        // shorter than the limit.
        if (!r) continue;
        text = card(r);
        await q.query('UPDATE restaurants SET search_card = $1 WHERE id = $2', [text, h.id]);
      }
      out.push({ id: h.id, card: text, distanceKm: h.d });
    }
    return out;
  }
}
