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
  const insertArea = db.prepare(
    `INSERT INTO restaurant_areas (id, min_lat, max_lat, min_lng, max_lng, restaurant_id, shipping_type, radius_km, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (restaurant_id, name, description, price_cents, for_delivery, for_parcel, position, color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare('SELECT * FROM restaurants WHERE id = ?');
  const areasAt = db.prepare(
    `SELECT restaurant_id AS restaurantId, radius_km AS radiusKm, lat, lng FROM restaurant_areas
     WHERE min_lat <= @lat AND max_lat >= @lat AND min_lng <= @lng AND max_lng >= @lng AND shipping_type = @type`,
  );
  const productsFor = {
    delivery: db.prepare('SELECT * FROM products WHERE restaurant_id = ? AND for_delivery = 1 ORDER BY position'),
    parcel: db.prepare('SELECT * FROM products WHERE restaurant_id = ? AND for_parcel = 1 ORDER BY position'),
  };
  const productById = db.prepare('SELECT * FROM products WHERE id = ?');
  const setTodayIsOpen = db.prepare('UPDATE restaurants SET today_is_open = ? WHERE id = ?');
  const countAll = db.prepare('SELECT count(*) AS n FROM restaurants');

  // Small cache of parsed rows: search answers repeat the same restaurants constantly.
  const cache = new Map<number, RestaurantRow>();
  const CACHE_MAX = 5000;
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
      const areas: [ShippingType, boolean, number, number][] = [
        ['delivery', r.offersDelivery, r.deliveryRadiusKm, 0],
        ['parcel', r.offersParcel, r.parcelRadiusKm, 1],
      ];
      for (const [type, offered, radius, slot] of areas) {
        if (!offered) continue;
        const b = boundingBox(r.location, radius);
        insertArea.run(id * 2 + slot, b.minLat, b.maxLat, b.minLng, b.maxLng, id, type, radius, r.location.lat, r.location.lng);
      }
      products.forEach((p, i) =>
        insertProduct.run(id, p.name, p.description, p.priceCents, p.forDelivery ? 1 : 0, p.forParcel ? 1 : 0, i, p.color),
      );
      return id;
    },
    byId: load,
    /** Restaurants whose area for the shipping type holds the point, nearest first: R*Tree box, then exact distance. */
    search(point: LatLng, type: ShippingType, limit: number, accept: (r: RestaurantRow) => boolean = () => true): SearchHit[] {
      const candidates = areasAt.all({ lat: point.lat, lng: point.lng, type }) as {
        restaurantId: number;
        radiusKm: number;
        lat: number;
        lng: number;
      }[];
      const inside: { id: number; d: number }[] = [];
      for (const c of candidates) {
        const d = haversineKm(point, c);
        if (d <= c.radiusKm) inside.push({ id: c.restaurantId, d });
      }
      inside.sort((a, b) => a.d - b.d || a.id - b.id);
      const hits: SearchHit[] = [];
      for (const { id, d } of inside) {
        const r = load(id);
        if (r && accept(r)) hits.push({ restaurant: r, distanceKm: d });
        if (hits.length >= limit) break;
      }
      return hits;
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
    forgetCache: () => cache.clear(),
  };
}
export type RestaurantStore = ReturnType<typeof createRestaurantStore>;
