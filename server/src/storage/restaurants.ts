import type { Db } from '../db/database.ts';
import { boundingBox, haversineKm } from '../domain/geo.ts';
import type { LatLng, ProductRow, RestaurantRow, ShippingType } from '../domain/types.ts';

export interface RestaurantDbRow {
  id: number;
  fantasy_name: string;
  description: string;
  status: string;
  today_is_open: number | null;
  paused?: number;
  shipping_minutes: string;
  delivery_time_to_order: number;
  minimum_order_cents: number | null;
  lat: number;
  lng: number;
  address: string;
  telephone: string | null;
  product_types: string;
  work_days: string | null;
  payment_options: string;
  offers_delivery: number;
  offers_parcel: number;
  delivery_radius_km: number;
  parcel_radius_km: number;
  delivery_fee_cents: number;
  fee_per_km_cents: number;
  parcel_fee_cents: number;
  color: string;
}

export function toRestaurant(r: RestaurantDbRow): RestaurantRow {
  return {
    id: r.id,
    fantasyName: r.fantasy_name,
    description: r.description,
    status: r.status,
    todayIsOpen: r.today_is_open === null ? null : r.today_is_open === 1,
    ...(r.paused === 1 ? { paused: true } : {}),
    shippingMinutes: r.shipping_minutes,
    deliveryTimeToOrder: r.delivery_time_to_order,
    minimumOrderCents: r.minimum_order_cents,
    location: { lat: r.lat, lng: r.lng },
    address: r.address,
    telephone: r.telephone,
    productTypes: JSON.parse(r.product_types),
    workDays: r.work_days === null ? null : JSON.parse(r.work_days),
    paymentOptions: JSON.parse(r.payment_options),
    offersDelivery: r.offers_delivery === 1,
    offersParcel: r.offers_parcel === 1,
    deliveryRadiusKm: r.delivery_radius_km,
    parcelRadiusKm: r.parcel_radius_km,
    deliveryFeeCents: r.delivery_fee_cents,
    feePerKmCents: r.fee_per_km_cents,
    parcelFeeCents: r.parcel_fee_cents,
    color: r.color,
  };
}

export interface ProductDbRow {
  id: number;
  restaurant_id: number;
  name: string;
  description: string;
  price_cents: number;
  for_delivery: number;
  for_parcel: number;
  position: number;
  color: string;
}

export const toProduct = (r: ProductDbRow): ProductRow => ({
  id: r.id,
  restaurantId: r.restaurant_id,
  name: r.name,
  description: r.description,
  priceCents: r.price_cents,
  forDelivery: r.for_delivery === 1,
  forParcel: r.for_parcel === 1,
  position: r.position,
  color: r.color,
});

/** More than the index's rounding of a point can move a distance. */
const INDEX_SLACK_KM = 0.001;

export type NewRestaurant = Omit<RestaurantRow, 'id'> & { id?: number };
export type NewProduct = Omit<ProductRow, 'id' | 'restaurantId' | 'position'>;

export interface SearchHit {
  id: number;
  /** The answer record as JSON text, as `cardOf` wrote it. */
  card: string;
  distanceKm: number;
}

/**
 * `cardOf` writes a restaurant's search answer record (JSON text); given, cards are stored with new
 * restaurants, otherwise on their first search.
 */
export function createRestaurantStore(db: Db, cardOf?: (r: RestaurantRow) => string) {
  const insertRestaurant = db.prepare(
    `INSERT INTO restaurants (id, fantasy_name, description, status, today_is_open, shipping_minutes, delivery_time_to_order,
       minimum_order_cents, lat, lng, address, telephone, product_types, work_days, payment_options, offers_delivery,
       offers_parcel, delivery_radius_km, parcel_radius_km, delivery_fee_cents, fee_per_km_cents, parcel_fee_cents, color)
     VALUES (@id, @fantasyName, @description, @status, @todayIsOpen, @shippingMinutes, @deliveryTimeToOrder,
       @minimumOrderCents, @lat, @lng, @address, @telephone, @productTypes, @workDays, @paymentOptions, @offersDelivery,
       @offersParcel, @deliveryRadiusKm, @parcelRadiusKm, @deliveryFeeCents, @feePerKmCents, @parcelFeeCents, @color)`,
  );
  const insertPoint = db.prepare(
    'INSERT INTO restaurant_points (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (restaurant_id, name, description, price_cents, for_delivery, for_parcel, position, color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare('SELECT * FROM restaurants WHERE id = ?');
  // [id, lat, lng] straight from the index's own cells, no row read. The index keeps 32-bit floats
  // (about 0.2 m here): candidates come from it, the distances in answers from the record.
  const pointsIn = db
    .prepare(
      `SELECT id, min_lat, min_lng FROM restaurant_points
       WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lng >= @minLng AND min_lng <= @maxLng`,
    )
    .raw(true);
  // Delivery and scheduled-order radii of every restaurant (-1: not offered), read once: 16 bytes each.
  const allReach = db
    .prepare(
      `SELECT id, CASE offers_delivery WHEN 1 THEN delivery_radius_km ELSE -1 END,
         CASE offers_parcel WHEN 1 THEN parcel_radius_km ELSE -1 END FROM restaurants`,
    )
    .raw(true);
  const oneReach = db
    .prepare(
      `SELECT CASE offers_delivery WHEN 1 THEN delivery_radius_km ELSE -1 END,
         CASE offers_parcel WHEN 1 THEN parcel_radius_km ELSE -1 END FROM restaurants WHERE id = ?`,
    )
    .raw(true);
  let reach: Map<number, [number, number]> | undefined;
  const reachOf = (id: number): [number, number] | undefined => {
    if (!reach) {
      reach = new Map();
      for (const [rid, d, p] of allReach.iterate() as Iterable<number[]>) reach.set(rid, [d, p]);
    }
    let r = reach.get(id);
    // Written by another store (the seed, another process) after the radii were read.
    if (!r) {
      r = oneReach.get(id) as [number, number] | undefined;
      if (r) reach.set(id, r);
    }
    return r;
  };
  const maxRadius = db.prepare(
    `SELECT max(CASE WHEN @type = 'delivery' THEN delivery_radius_km ELSE parcel_radius_km END) AS km FROM restaurants`,
  );
  const maxRadiusKm = new Map<ShippingType, number>();
  const widestOf = (type: ShippingType): number => {
    let widest = maxRadiusKm.get(type);
    if (widest === undefined) {
      widest = (maxRadius.get({ type }) as { km: number | null }).km ?? 0;
      maxRadiusKm.set(type, widest);
    }
    return widest;
  };
  const productsFor = {
    delivery: db.prepare(
      'SELECT * FROM products WHERE restaurant_id = ? AND for_delivery = 1 ORDER BY position',
    ),
    parcel: db.prepare(
      'SELECT * FROM products WHERE restaurant_id = ? AND for_parcel = 1 ORDER BY position',
    ),
  };
  const productById = db.prepare('SELECT * FROM products WHERE id = ?');
  const setTodayIsOpen = db.prepare(
    'UPDATE restaurants SET today_is_open = ?, search_card = NULL WHERE id = ?',
  );
  const setPaused = db.prepare(
    'UPDATE restaurants SET paused = ?, search_card = NULL WHERE id = ?',
  );
  const cardsOf = db
    .prepare(
      `SELECT id, search_card, product_types, lat, lng FROM restaurants
       WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .raw(true);
  const saveCard = db.prepare('UPDATE restaurants SET search_card = ? WHERE id = ?');
  const countAll = db.prepare('SELECT count(*) AS n FROM restaurants');
  const namesMatching = db
    .prepare('SELECT rowid FROM restaurant_words WHERE restaurant_words MATCH ?')
    .pluck();
  const productsMatching = {
    delivery: db
      .prepare(
        `SELECT p.restaurant_id, p.name FROM product_words w JOIN products p ON p.id = w.rowid
         WHERE product_words MATCH ? AND p.for_delivery = 1 ORDER BY p.restaurant_id, p.position`,
      )
      .raw(true),
    parcel: db
      .prepare(
        `SELECT p.restaurant_id, p.name FROM product_words w JOIN products p ON p.id = w.rowid
         WHERE product_words MATCH ? AND p.for_parcel = 1 ORDER BY p.restaurant_id, p.position`,
      )
      .raw(true),
  };

  // Small cache of parsed rows: search answers repeat the same restaurants constantly.
  const cache = new Map<number, RestaurantRow>();
  const CACHE_MAX = 20_000;
  function load(id: number): RestaurantRow | undefined {
    const hit = cache.get(id);
    if (hit) return hit;
    const row = byId.get(id) as RestaurantDbRow | undefined;
    if (!row) return undefined;
    return remember(toRestaurant(row));
  }
  function remember(r: RestaurantRow): RestaurantRow {
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as number);
    cache.set(r.id, r);
    return r;
  }
  function writeCard(id: number, card: (r: RestaurantRow) => string): string | null {
    const r = load(id);
    return r ? card(r) : null;
  }
  // Cards first written during a search are stored together, one commit for the search.
  const saveCards = db.transaction((cards: [number, string][]) => {
    for (const [id, card] of cards) saveCard.run(card, id);
  });
  function insertOne(r: NewRestaurant, products: NewProduct[]): number {
    const info = insertRestaurant.run({
      ...r,
      id: r.id ?? null,
      todayIsOpen: r.todayIsOpen === null ? null : r.todayIsOpen ? 1 : 0,
      lat: r.location.lat,
      lng: r.location.lng,
      productTypes: JSON.stringify(r.productTypes),
      workDays: r.workDays === null ? null : JSON.stringify(r.workDays),
      paymentOptions: JSON.stringify(r.paymentOptions),
      offersDelivery: r.offersDelivery ? 1 : 0,
      offersParcel: r.offersParcel ? 1 : 0,
    });
    const id = Number(info.lastInsertRowid);
    insertPoint.run(id, r.location.lat, r.location.lat, r.location.lng, r.location.lng);
    if (cardOf) saveCard.run(cardOf({ ...r, id }), id);
    reach?.set(id, [
      r.offersDelivery ? r.deliveryRadiusKm : -1,
      r.offersParcel ? r.parcelRadiusKm : -1,
    ]);
    maxRadiusKm.clear();
    products.forEach((p, i) =>
      insertProduct.run(
        id,
        p.name,
        p.description,
        p.priceCents,
        p.forDelivery ? 1 : 0,
        p.forParcel ? 1 : 0,
        i,
        p.color,
      ),
    );
    return id;
  }
  const insertMany = db.transaction(
    (items: { restaurant: NewRestaurant; products: NewProduct[] }[]) =>
      items.map((it) => insertOne(it.restaurant, it.products)),
  );
  const plan = db.prepare(
    `EXPLAIN QUERY PLAN SELECT id FROM restaurant_points
     WHERE max_lat >= -23.57 AND min_lat <= -23.55 AND max_lng >= -46.66 AND min_lng <= -46.64`,
  );
  return {
    insert: async (r: NewRestaurant, products: NewProduct[]) => insertOne(r, products),
    /** Many restaurants in one transaction (the seed, the benchmark's fixture). */
    insertMany: async (items: { restaurant: NewRestaurant; products: NewProduct[] }[]) =>
      insertMany(items),
    byId: async (id: number) => load(id),
    /**
     * Restaurants whose area for the shipping type holds the point, nearest first. R*Tree boxes around the point
     * grow until the nearest `limit` are known or the widest delivery radius is reached; distances are exact.
     */
    async search(
      point: LatLng,
      type: ShippingType,
      limit: number,
      accept?: (productTypes: string[], id: number) => boolean,
      card: (r: RestaurantRow) => string = cardOf ?? (() => '{}'),
    ): Promise<SearchHit[]> {
      const written: [number, string][] = [];
      const widest = widestOf(type);
      const seen = new Set<number>();
      const covering: { id: number; d: number }[] = [];
      const accepted = new Map<number, { card: string; d: number } | null>();
      let km = Math.min(1, widest);
      for (;;) {
        const which = type === 'delivery' ? 0 : 1;
        for (const a of pointsIn.all(boundingBox(point, km)) as number[][]) {
          const id = a[0];
          if (seen.has(id)) continue;
          seen.add(id);
          const radius = reachOf(id)?.[which] ?? -1;
          if (radius < 0) continue;
          const d = haversineKm(point, { lat: a[1], lng: a[2] });
          // A metre of slack for the index's rounding; the exact test follows on the record.
          if (d <= radius + INDEX_SLACK_KM) covering.push({ id, d });
        }
        covering.sort((x, y) => x.d - y.d || x.id - y.id);
        // Whole records are read only for the front of the queue, a batch at a time.
        // The index's points are rounded (under a metre), so its order may differ from the exact one:
        // past `limit` hits, entries are read on while they could still be nearer than the last hit.
        const hits: SearchHit[] = [];
        let next = 0;
        while (next < covering.length) {
          let end = next + limit - hits.length;
          if (hits.length >= limit) {
            hits.sort((x, y) => x.distanceKm - y.distanceKm || x.id - y.id);
            hits.length = limit;
            const edge = hits[limit - 1].distanceKm + INDEX_SLACK_KM;
            for (end = next; end < covering.length && covering[end].d <= edge;) end++;
            if (end === next) break;
          }
          const batch = covering.slice(next, end);
          next += batch.length;
          const unread = batch.filter((c) => !accepted.has(c.id)).map((c) => c.id);
          if (unread.length) {
            for (const [id, saved, types, lat, lng] of cardsOf.all(JSON.stringify(unread)) as [
              number,
              string | null,
              string,
              number,
              number,
            ][]) {
              // The exact test, on the record's own point.
              const d = haversineKm(point, { lat, lng });
              let text: string | null = null;
              if (d <= (reachOf(id)?.[which] ?? -1) && (!accept || accept(JSON.parse(types), id))) {
                text = saved ?? writeCard(id, card);
                if (!saved && text !== null) written.push([id, text]);
              }
              accepted.set(id, text === null ? null : { card: text, d });
            }
          }
          for (const c of batch) {
            const hit = accepted.get(c.id);
            if (hit) hits.push({ id: c.id, card: hit.card, distanceKm: hit.d });
          }
        }
        hits.sort((x, y) => x.distanceKm - y.distanceKm || x.id - y.id);
        if (hits.length > limit) hits.length = limit;
        // Every restaurant within `km` has been seen, so hits closer than that are final.
        if ((hits.length === limit && hits[limit - 1].distanceKm <= km) || km >= widest) {
          if (written.length) saveCards(written);
          return hits;
        }
        km = Math.min(km * 2, widest);
      }
    },
    /**
     * Restaurants whose name, or one of whose products for `type`, has every word as a word prefix
     * (words already folded to [a-z0-9]): id to the first such product's name, null when the name matched.
     */
    async matching(words: string[], type: ShippingType): Promise<Map<number, string | null>> {
      const expr = words.map((w) => `"${w}"*`).join(' ');
      const out = new Map<number, string | null>();
      for (const id of namesMatching.all(expr) as number[]) out.set(id, null);
      for (const [id, name] of productsMatching[type].all(expr) as [number, string][]) {
        if (!out.has(id)) out.set(id, name);
      }
      return out;
    },
    async products(restaurantId: number, type: ShippingType): Promise<ProductRow[]> {
      return (productsFor[type].all(restaurantId) as ProductDbRow[]).map(toProduct);
    },
    async product(id: number): Promise<ProductRow | undefined> {
      const r = productById.get(id) as ProductDbRow | undefined;
      return r && toProduct(r);
    },
    async setTodayIsOpen(id: number, value: boolean | null): Promise<boolean> {
      cache.delete(id);
      return setTodayIsOpen.run(value === null ? null : value ? 1 : 0, id).changes === 1;
    },
    async setPaused(id: number, paused: boolean): Promise<boolean> {
      cache.delete(id);
      return setPaused.run(paused ? 1 : 0, id).changes === 1;
    },
    count: async () => (countAll.get() as { n: number }).n,
    /** How the engine runs the search's index query, for the benchmark's report. */
    explainSearch: async () =>
      (plan.all() as { detail: string }[]).map((p) => p.detail).join(' | '),
    /** Reads the radii table and the widest radii now, so the first search after a start does not. */
    warm: async () => {
      reachOf(0);
      widestOf('delivery');
      widestOf('parcel');
    },
    forgetCache: () => {
      cache.clear();
      reach = undefined;
      maxRadiusKm.clear();
    },
  };
}
export type RestaurantStore = ReturnType<typeof createRestaurantStore>;
