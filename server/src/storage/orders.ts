import type { Db } from '../db/database.ts';
import type { AddressRecord, OrderStatus, Payment, ShippingType } from '../domain/types.ts';

export interface OrderItem {
  productId: number;
  name: string;
  description: string;
  priceCents: number;
  quantity: number;
  totalCents: number;
}

export interface NewOrder {
  userId: number;
  restaurantId: number;
  shippingType: ShippingType;
  shippingDate: string | null;
  shippingMinutes: string | null;
  productCents: number;
  deliveryCents: number;
  totalCents: number;
  address: AddressRecord;
  payment: Payment;
  cartHash: string;
  items: OrderItem[];
  /** `awaiting-payment` for a Pix order, which reaches the restaurant once paid; `pendent` otherwise. */
  status?: OrderStatus;
}

export interface StoredOrder extends Omit<NewOrder, 'items' | 'cartHash'> {
  id: number;
  code: string;
  status: OrderStatus;
  statusReason: string | null;
  refusedReason: string | null;
  askDelivered: boolean;
  createdAt: string;
  updatedAt: string;
  items: OrderItem[];
  timeline: { status: OrderStatus; createdAt: string }[];
}

export interface OrderDbRow {
  id: number;
  code: string;
  user_id: number;
  restaurant_id: number;
  status: OrderStatus;
  status_reason: string | null;
  refused_reason: string | null;
  shipping_type: ShippingType;
  shipping_date: string | null;
  shipping_minutes: string | null;
  product_cents: number;
  delivery_cents: number;
  total_cents: number;
  address: string;
  payment: string;
  ask_delivered: number;
  created_at: string;
  updated_at: string;
}

export interface IdempotencyKey {
  key: string;
  /** Digest of the request body the key was first sent with. */
  bodyHash: string;
  ttlMs: number;
}

export type PlaceResult =
  { id: number; created: boolean; conflict?: undefined } | { conflict: true };

export interface StatusChange {
  status: OrderStatus;
  statusReason?: string | null;
  refusedReason?: string | null;
  askDelivered: boolean;
}

/** Orders the restaurant side lists: not those still waiting for, or cancelled without, a payment. */
export const RESTAURANT_SEES =
  "status <> 'awaiting-payment' AND NOT (status = 'cancelled' AND status_reason IN ('payment-not-confirmed', 'pix-unavailable'))";

export const toOrder = (
  r: OrderDbRow,
  items: OrderItem[],
  timeline: StoredOrder['timeline'],
): StoredOrder => ({
  id: r.id,
  code: r.code,
  userId: r.user_id,
  restaurantId: r.restaurant_id,
  status: r.status,
  statusReason: r.status_reason,
  refusedReason: r.refused_reason,
  shippingType: r.shipping_type,
  shippingDate: r.shipping_date,
  shippingMinutes: r.shipping_minutes,
  productCents: r.product_cents,
  deliveryCents: r.delivery_cents,
  totalCents: r.total_cents,
  address: JSON.parse(r.address),
  payment: JSON.parse(r.payment),
  askDelivered: r.ask_delivered === 1,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  items,
  timeline,
});

export function createOrderStore(db: Db, now: () => Date) {
  const insert = db.prepare(
    `INSERT INTO orders (code, user_id, restaurant_id, status, shipping_type, shipping_date, shipping_minutes, product_cents,
       delivery_cents, total_cents, address, payment, cart_hash, created_at, created_ms, updated_at)
     VALUES ('', @userId, @restaurantId, @status, @shippingType, @shippingDate, @shippingMinutes, @productCents,
       @deliveryCents, @totalCents, @address, @payment, @cartHash, @now, @nowMs, @now)`,
  );
  const setCode = db.prepare('UPDATE orders SET code = ? WHERE id = ?');
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, position, product_id, name, description, price_cents, quantity, total_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTimeline = db.prepare(
    'INSERT INTO order_timeline (order_id, status, created_at) VALUES (?, ?, ?)',
  );
  const recent = db.prepare(
    'SELECT id FROM orders WHERE cart_hash = ? AND created_ms > ? ORDER BY id DESC LIMIT 1',
  );
  const keyed = db.prepare(
    'SELECT order_id AS orderId, body_hash AS bodyHash FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_ms > ?',
  );
  const insertKey = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, body_hash, order_id, created_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, key) DO UPDATE SET body_hash = excluded.body_hash, order_id = excluded.order_id,
       created_ms = excluded.created_ms`,
  );
  const pruneKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_ms <= ?');
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  const byUser = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ?');
  // The restaurant side never sees an order that was not paid: waiting, or cancelled unpaid.
  const list = db.prepare(`SELECT * FROM orders WHERE ${RESTAURANT_SEES} ORDER BY id DESC LIMIT ?`);
  const byRestaurant = db.prepare(
    `SELECT * FROM orders WHERE restaurant_id = ? AND ${RESTAURANT_SEES}
       AND (status IN ('pendent', 'finished', 'shipped') OR updated_at >= ?)
     ORDER BY id DESC LIMIT ?`,
  );
  const listByStatus = db.prepare('SELECT * FROM orders WHERE status = ? ORDER BY id DESC LIMIT ?');
  const itemsOf = db.prepare(
    `SELECT product_id AS productId, name, description, price_cents AS priceCents, quantity, total_cents AS totalCents
     FROM order_items WHERE order_id = ? ORDER BY position`,
  );
  const timelineOf = db.prepare(
    'SELECT status, created_at AS createdAt FROM order_timeline WHERE order_id = ? ORDER BY id',
  );
  const update = db.prepare(
    `UPDATE orders SET status = @status, status_reason = @statusReason, refused_reason = @refusedReason,
       ask_delivered = @askDelivered, updated_at = @now WHERE id = @id AND status = @from`,
  );

  const full = (r: OrderDbRow): StoredOrder =>
    toOrder(r, itemsOf.all(r.id) as OrderItem[], timelineOf.all(r.id) as StoredOrder['timeline']);
  /**
   * Inserts unless the same cart was ordered within the window; returns the order id and whether it is new.
   * With an idempotency key the key alone decides, for `key.ttlMs`: the same key and body give the same order,
   * the same key with another body is a conflict.
   */
  const place = db.transaction(
    (o: NewOrder, windowMs: number, key?: IdempotencyKey): PlaceResult => {
      const at = now();
      if (key) {
        const prior = keyed.get(o.userId, key.key, at.getTime() - key.ttlMs) as
          { orderId: number; bodyHash: string } | undefined;
        if (prior) {
          return prior.bodyHash === key.bodyHash
            ? { id: prior.orderId, created: false }
            : { conflict: true };
        }
      } else {
        const same = recent.get(o.cartHash, at.getTime() - windowMs) as { id: number } | undefined;
        if (same) return { id: same.id, created: false };
      }
      const id = Number(
        insert.run({
          ...o,
          status: o.status ?? 'pendent',
          address: JSON.stringify(o.address),
          payment: JSON.stringify(o.payment),
          now: at.toISOString(),
          nowMs: at.getTime(),
        }).lastInsertRowid,
      );
      setCode.run(String(1000 + id), id);
      o.items.forEach((it, i) =>
        insertItem.run(
          id,
          i,
          it.productId,
          it.name,
          it.description,
          it.priceCents,
          it.quantity,
          it.totalCents,
        ),
      );
      insertTimeline.run(id, o.status ?? 'pendent', at.toISOString());
      if (key) {
        pruneKeys.run(at.getTime() - key.ttlMs);
        insertKey.run(o.userId, key.key, key.bodyHash, id, at.getTime());
      }
      return { id, created: true };
    },
  );

  const change = db.transaction(
    (id: number, from: OrderStatus[], to: StatusChange): StoredOrder | undefined => {
      const r = byId.get(id) as OrderDbRow | undefined;
      if (!r || !from.includes(r.status)) return undefined;
      const at = now().toISOString();
      update.run({
        id,
        from: r.status,
        status: to.status,
        statusReason: to.statusReason ?? null,
        refusedReason: to.refusedReason ?? null,
        askDelivered: to.askDelivered ? 1 : 0,
        now: at,
      });
      insertTimeline.run(id, to.status, at);
      return full(byId.get(id) as OrderDbRow);
    },
  );

  return {
    place: async (o: NewOrder, windowMs: number, key?: IdempotencyKey) => place(o, windowMs, key),
    /** The order a live key already made, to answer a repeat before the cart is checked again. */
    async byKey(userId: number, key: IdempotencyKey): Promise<PlaceResult | undefined> {
      const prior = keyed.get(userId, key.key, now().getTime() - key.ttlMs) as
        { orderId: number; bodyHash: string } | undefined;
      if (!prior) return undefined;
      return prior.bodyHash === key.bodyHash
        ? { id: prior.orderId, created: false }
        : { conflict: true };
    },
    async byId(id: number): Promise<StoredOrder | undefined> {
      const r = byId.get(id) as OrderDbRow | undefined;
      return r && full(r);
    },
    byUser: async (userId: number, limit = 200) =>
      (byUser.all(userId, limit) as OrderDbRow[]).map(full),
    /** A restaurant's open orders and those that ended since `endedSince` (ISO time), newest first. */
    byRestaurant: async (restaurantId: number, endedSince: string, limit = 200) =>
      (byRestaurant.all(restaurantId, endedSince, limit) as OrderDbRow[]).map(full),
    list: async (status: string | undefined, limit = 100) =>
      ((status ? listByStatus.all(status, limit) : list.all(limit)) as OrderDbRow[]).map(full),
    /** Moves an order from one of `from` to a new state and records it in the timeline; undefined if not allowed. */
    change: async (id: number, from: OrderStatus[], to: StatusChange) => change(id, from, to),
  };
}
export type OrderStore = ReturnType<typeof createOrderStore>;
