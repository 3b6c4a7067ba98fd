import type { Db } from '../db/database.ts';
import { boundingBox, haversineKm } from '../domain/geo.ts';
import type { LatLng, ProductRow, RestaurantRow, ShippingType } from '../domain/types.ts';

interface Row {
  id: number;
  fantasy_name: string;
  description: string;
  status: string;
  today_is_open: number | null;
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

function toRestaurant(r: Row): RestaurantRow {
  return {
    id: r.id,
    fantasyName: r.fantasy_name,
    description: r.description,
    status: r.status,
    todayIsOpen: r.today_is_open === null ? null : r.today_is_open === 1,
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

interface ProductDbRow {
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

const toProduct = (r: ProductDbRow): ProductRow => ({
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

export type NewRestaurant = Omit<RestaurantRow, 'id'> & { id?: number };
export type NewProduct = Omit<ProductRow, 'id' | 'restaurantId' | 'position'>;

export interface SearchHit {
  restaurant: RestaurantRow;
  distanceKm: number;
}

export function createRestaurantStore(db: Db) {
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
  const pointsIn = db.prepare(
    `SELECT id FROM restaurant_points
     WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lng >= @minLng AND min_lng <= @maxLng`,
  );
  const reachRow = db.prepare(
    `SELECT lat, lng, offers_delivery AS offersDelivery, delivery_radius_km AS deliveryKm,
       offers_parcel AS offersParcel, parcel_radius_km AS parcelKm FROM restaurants WHERE id = ?`,
  );
  interface Reach {
    lat: number;
    lng: number;
    offersDelivery: number;
    deliveryKm: number;
    offersParcel: number;
    parcelKm: number;
  }
  // Point and radii of every restaurant seen, kept small so a busy area costs no row reads.
  const reachCache = new Map<number, Reach>();
  const reach = (id: number): Reach => {
    let r = reachCache.get(id);
    if (!r) reachCache.set(id, (r = reachRow.get(id) as Reach));
    return r;
  };
  const maxRadius = db.prepare(
    `SELECT max(CASE WHEN @type = 'delivery' THEN delivery_radius_km ELSE parcel_radius_km END) AS km FROM restaurants`,
  );
  const maxRadiusKm = new Map<ShippingType, number>();
  const productsFor = {
    delivery: db.prepare(
      'SELECT * FROM products WHERE restaurant_id = ? AND for_delivery = 1 ORDER BY position',
    ),
    parcel: db.prepare(
      'SELECT * FROM products WHERE restaurant_id = ? AND for_parcel = 1 ORDER BY position',
    ),
  };
  const productById = db.prepare('SELECT * FROM products WHERE id = ?');
  const setTodayIsOpen = db.prepare('UPDATE restaurants SET today_is_open = ? WHERE id = ?');
  const countAll = db.prepare('SELECT count(*) AS n FROM restaurants');

  // Small cache of parsed rows: search answers repeat the same restaurants constantly.
  const cache = new Map<number, RestaurantRow>();
  const CACHE_MAX = 20_000;
  function load(id: number): RestaurantRow | undefined {
    const hit = cache.get(id);
    if (hit) return hit;
    const row = byId.get(id) as Row | undefined;
    if (!row) return undefined;
    const r = toRestaurant(row);
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as number);
    cache.set(id, r);
    return r;
  }

  return {
    insert(r: NewRestaurant, products: NewProduct[]): number {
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
    },
    byId: load,
    /**
     * Restaurants whose area for the shipping type holds the point, nearest first. R*Tree boxes around the point
     * grow until the nearest `limit` are known or the widest delivery radius is reached; distances are exact.
     */
    search(
      point: LatLng,
      type: ShippingType,
      limit: number,
      accept: (r: RestaurantRow) => boolean = () => true,
    ): SearchHit[] {
      let widest = maxRadiusKm.get(type);
      if (widest === undefined) {
        widest = (maxRadius.get({ type }) as { km: number | null }).km ?? 0;
        maxRadiusKm.set(type, widest);
      }
      const seen = new Set<number>();
      const covering: { id: number; d: number }[] = [];
      const accepted = new Map<number, RestaurantRow | null>();
      let km = Math.min(1, widest);
      for (;;) {
        for (const { id } of pointsIn.all(boundingBox(point, km)) as { id: number }[]) {
          if (seen.has(id)) continue;
          seen.add(id);
          const a = reach(id);
          const offered = type === 'delivery' ? a.offersDelivery : a.offersParcel;
          if (!offered) continue;
          const d = haversineKm(point, a);
          if (d <= (type === 'delivery' ? a.deliveryKm : a.parcelKm)) covering.push({ id, d });
        }
        covering.sort((x, y) => x.d - y.d || x.id - y.id);
        // Whole records are read only for the front of the queue.
        const hits: SearchHit[] = [];
        for (const c of covering) {
          let r = accepted.get(c.id);
          if (r === undefined) {
            const row = load(c.id);
            r = row && accept(row) ? row : null;
            accepted.set(c.id, r);
          }
          if (r) hits.push({ restaurant: r, distanceKm: c.d });
          if (hits.length === limit) break;
        }
        // Every restaurant within `km` has been seen, so hits closer than that are final.
        if ((hits.length === limit && hits[limit - 1].distanceKm <= km) || km >= widest)
          return hits;
        km = Math.min(km * 2, widest);
      }
    },
    products(restaurantId: number, type: ShippingType): ProductRow[] {
      return (productsFor[type].all(restaurantId) as ProductDbRow[]).map(toProduct);
    },
    product(id: number): ProductRow | undefined {
      const r = productById.get(id) as ProductDbRow | undefined;
      return r && toProduct(r);
    },
    setTodayIsOpen(id: number, value: boolean | null): boolean {
      cache.delete(id);
      return setTodayIsOpen.run(value === null ? null : value ? 1 : 0, id).changes === 1;
    },
    count: () => (countAll.get() as { n: number }).n,
    forgetCache: () => {
      cache.clear();
      reachCache.clear();
      maxRadiusKm.clear();
    },
  };
}
export type RestaurantStore = ReturnType<typeof createRestaurantStore>;
