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
  /** Until when the restaurant may accept it (ms); past it the sweeper refuses it. */
  acceptByMs: number | null;
  /** The four digits the customer gives the courier. */
  deliveryCode: string;
}

/** An order as the checkout rules price it, before the flow adds its deadline and code. */
export type PreparedOrder = Omit<NewOrder, 'acceptByMs' | 'deliveryCode'>;

export interface StoredOrder extends Omit<
  NewOrder,
  'items' | 'cartHash' | 'acceptByMs' | 'deliveryCode'
> {
  id: number;
  code: string;
  status: OrderStatus;
  statusReason: string | null;
  /** The line the customer reads about a refusal. */
  refusedReason: string | null;
  refusalCode: string | null;
  refusalText: string | null;
  cancelReason: string | null;
  /** Null only for orders placed before deadlines existed. */
  acceptByMs: number | null;
  preparationMinutes: number | null;
  addedMinutes: number;
  acceptedMs: number | null;
  shippedMs: number | null;
  deliveryCode: string | null;
  codeAttempts: number;
  codeOverrideReason: string | null;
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
  accept_by_ms: number | null;
  refusal_code: string | null;
  refusal_text: string | null;
  cancel_reason: string | null;
  preparation_minutes: number | null;
  added_minutes: number;
  accepted_ms: number | null;
  shipped_ms: number | null;
  delivery_code: string | null;
  code_attempts: number;
  code_override_reason: string | null;
}

export interface IdempotencyKey {
  key: string;
  /** Digest of the request body the key was first sent with. */
  bodyHash: string;
  ttlMs: number;
}

/** What a live idempotency key already gave: its order, or a conflict with another body. */
export type KeyedResult =
  | { id: number; created: boolean; conflict?: undefined; gone?: undefined }
  | { conflict: true; gone?: undefined };

export type PlaceResult =
  | KeyedResult
  /** The account was erased while the checkout was on its way: nothing is written for it. */
  | { gone: true; conflict?: undefined };

export interface StatusChange {
  status: OrderStatus;
  statusReason?: string | null;
  refusedReason?: string | null;
  askDelivered?: boolean;
  refusalCode?: string;
  refusalText?: string | null;
  cancelReason?: string;
  preparationMinutes?: number;
  /** Records now as the time it was accepted, or left for delivery. */
  accepted?: boolean;
  shipped?: boolean;
  codeOverrideReason?: string;
  /** Applies only while fewer wrong delivery codes than this were given. */
  codeAttemptsBelow?: number;
}

/** Orders the restaurant side lists: not those still waiting for, or cancelled without, a payment. */
export const RESTAURANT_SEES =
  "status <> 'awaiting-payment' AND NOT (status = 'cancelled' AND status_reason IN ('payment-not-confirmed', 'pix-unavailable'))";
/** The columns a change writes; what it leaves out keeps its value. */
export function changeColumns(to: StatusChange, atMs: number) {
  return {
    status: to.status,
    statusReason: to.statusReason ?? null,
    refusedReason: to.refusedReason ?? null,
    askDelivered: to.askDelivered ? 1 : 0,
    refusalCode: to.refusalCode ?? null,
    refusalText: to.refusalText ?? null,
    cancelReason: to.cancelReason ?? null,
    preparationMinutes: to.preparationMinutes ?? null,
    acceptedMs: to.accepted ? atMs : null,
    shippedMs: to.shipped ? atMs : null,
    codeOverrideReason: to.codeOverrideReason ?? null,
  };
}

/** Why the sweeper refuses an order. */
export interface Expiry {
  code: string;
  text: string;
}

/** At most this many overdue orders are refused by one sweep; the next takes the rest. */
export const SWEEP_BATCH = 200;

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
  refusalCode: r.refusal_code,
  refusalText: r.refusal_text,
  cancelReason: r.cancel_reason,
  acceptByMs: r.accept_by_ms,
  preparationMinutes: r.preparation_minutes,
  addedMinutes: r.added_minutes,
  acceptedMs: r.accepted_ms,
  shippedMs: r.shipped_ms,
  deliveryCode: r.delivery_code,
  codeAttempts: r.code_attempts,
  codeOverrideReason: r.code_override_reason,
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
       delivery_cents, total_cents, address, payment, cart_hash, created_at, created_ms, updated_at, accept_by_ms, delivery_code)
     VALUES ('', @userId, @restaurantId, @status, @shippingType, @shippingDate, @shippingMinutes, @productCents,
       @deliveryCents, @totalCents, @address, @payment, @cartHash, @now, @nowMs, @now, @acceptByMs, @deliveryCode)`,
  );
  const setCode = db.prepare('UPDATE orders SET code = ? WHERE id = ?');
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, position, product_id, name, description, price_cents, quantity, total_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTimeline = db.prepare(
    'INSERT INTO order_timeline (order_id, status, created_at) VALUES (?, ?, ?)',
  );
  const live = db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_ms IS NULL');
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
       ask_delivered = @askDelivered, updated_at = @now,
       refusal_code = coalesce(@refusalCode, refusal_code), refusal_text = coalesce(@refusalText, refusal_text),
       cancel_reason = coalesce(@cancelReason, cancel_reason),
       preparation_minutes = coalesce(@preparationMinutes, preparation_minutes),
       accepted_ms = coalesce(@acceptedMs, accepted_ms), shipped_ms = coalesce(@shippedMs, shipped_ms),
       code_override_reason = coalesce(@codeOverrideReason, code_override_reason)
     WHERE id = @id AND status = @from`,
  );
  const overdue = db.prepare(
    `SELECT id FROM orders WHERE status = 'pendent' AND accept_by_ms <= ? ORDER BY accept_by_ms LIMIT ${SWEEP_BATCH}`,
  );
  const countWrong = db.prepare(
    `UPDATE orders SET code_attempts = code_attempts + 1, updated_at = @now
     WHERE id = @id AND status = 'shipped' AND code_attempts < @max RETURNING code_attempts AS attempts`,
  );
  const addMinutes = db.prepare(
    `UPDATE orders SET added_minutes = added_minutes + @minutes, updated_at = @now
     WHERE id = @id AND status = @from`,
  );
  const startDeadline = db.prepare(
    `UPDATE orders SET accept_by_ms = ? WHERE id = ? AND status = 'pendent' AND accept_by_ms IS NULL`,
  );
  const openOf = db.prepare(
    `SELECT 1 FROM orders WHERE user_id = ? AND status IN ('awaiting-payment', 'pendent', 'finished', 'shipped') LIMIT 1`,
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
      if (!live.get(o.userId)) return { gone: true };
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
      if (to.codeAttemptsBelow !== undefined && r.code_attempts >= to.codeAttemptsBelow) {
        return undefined;
      }
      const when = now();
      const at = when.toISOString();
      update.run({ id, from: r.status, now: at, ...changeColumns(to, when.getTime()) });
      insertTimeline.run(id, to.status, at);
      return full(byId.get(id) as OrderDbRow);
    },
  );

  // One transaction: each order is read and refused under the same write lock, so an accept made
  // just before is seen and left alone.
  const expire = db.transaction((nowMs: number, why: Expiry): StoredOrder[] => {
    const at = now().toISOString();
    const out: StoredOrder[] = [];
    for (const { id } of overdue.all(nowMs) as { id: number }[]) {
      const changed = update.run({
        id,
        from: 'pendent',
        now: at,
        ...changeColumns(
          {
            status: 'refused',
            refusalCode: why.code,
            refusalText: why.text,
            refusedReason: why.text,
          },
          nowMs,
        ),
      });
      if (changed.changes !== 1) continue;
      insertTimeline.run(id, 'refused', at);
      out.push(full(byId.get(id) as OrderDbRow));
    }
    return out;
  });

  return {
    place: async (o: NewOrder, windowMs: number, key?: IdempotencyKey) => place(o, windowMs, key),
    /** The order a live key already made, to answer a repeat before the cart is checked again. */
    async byKey(userId: number, key: IdempotencyKey): Promise<KeyedResult | undefined> {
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
    /** Refuses the pending orders whose deadline is at or before `nowMs`; the ones it changed. */
    expireOverdue: async (nowMs: number, why: Expiry) => expire(nowMs, why),
    /**
     * Counts one wrong delivery code while the order is out for delivery and has fewer than `max`;
     * the count after it, or undefined when it was not counted.
     */
    async countWrongCode(id: number, max: number): Promise<number | undefined> {
      const r = countWrong.get({ id, max, now: now().toISOString() }) as
        { attempts: number } | undefined;
      return r?.attempts;
    },
    /** Adds minutes to the preparation of an order in state `from`, without a new step. */
    async addMinutes(id: number, from: OrderStatus, minutes: number) {
      const info = addMinutes.run({ id, from, minutes, now: now().toISOString() });
      if (info.changes !== 1) return undefined;
      return full(byId.get(id) as OrderDbRow);
    },
    /** Gives a pending order without a deadline (a Pix order just paid) its deadline; the order. */
    async startDeadline(id: number, acceptByMs: number) {
      startDeadline.run(acceptByMs, id);
      const r = byId.get(id) as OrderDbRow | undefined;
      return r && full(r);
    },
    /** Whether the user has an order still on its way. */
    hasOpenOrder: async (userId: number) => openOf.get(userId) !== undefined,
  };
}
export type OrderStore = ReturnType<typeof createOrderStore>;
