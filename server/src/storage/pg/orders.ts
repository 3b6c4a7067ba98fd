/*
 * Stores orders with their items and status timeline in Postgres, and guards each status change
 * against concurrent ones. Placing an order first looks for an earlier one to return, then inserts
 * the order, its items and its first timeline step in one transaction. Later changes go through a
 * shared update helper that writes the row and a timeline step together, after the caller has
 * locked the row. Reads pass their rows through one loader that attaches items and timeline.
 */
import type pg from 'pg';
import { withTx, type Queryable } from '../../db/postgres.ts';
import {
  RESTAURANT_SEES,
  changeColumns,
  SWEEP_BATCH,
  toOrder,
  type Expiry,
  type IdempotencyKey,
  type NewOrder,
  type OrderDbRow,
  type OrderItem,
  type OrderStore,
  type PlaceResult,
  type StoredOrder,
} from '../orders.ts';

export function createPgOrderStore(q: Queryable, now: () => Date): OrderStore {
  // Loads items and timelines for the whole batch with one query each, then hands them out by
  // order id. The result keeps the order of the rows given, so the caller's ORDER BY decides the
  // sorting.
  async function full(c: Queryable, rows: OrderDbRow[]): Promise<StoredOrder[]> {
    if (!rows.length) return [];
    const ids = rows.map((r) => r.id);
    const items = await c.query<OrderItem & { orderId: number }>(
      `SELECT order_id AS "orderId", product_id AS "productId", name, description, price_cents AS "priceCents",
         quantity, total_cents AS "totalCents" FROM order_items WHERE order_id = ANY($1::int[]) ORDER BY order_id, position`,
      [ids],
    );
    const timeline = await c.query<{ orderId: number } & StoredOrder['timeline'][number]>(
      `SELECT order_id AS "orderId", status, created_at AS "createdAt" FROM order_timeline
       WHERE order_id = ANY($1::int[]) ORDER BY order_id, id`,
      [ids],
    );
    return rows.map((r) =>
      toOrder(
        r,
        items.rows.filter((i) => i.orderId === r.id).map(({ orderId: _, ...i }) => i),
        timeline.rows
          .filter((t) => t.orderId === r.id)
          .map((t) => ({ status: t.status, createdAt: t.createdAt })),
      ),
    );
  }
  // Gives undefined for an unknown id, since an empty row list yields an empty result. Pass the
  // transaction's client to see changes not yet committed.
  const byId = async (c: Queryable, id: number) =>
    (
      await full(c, (await c.query<OrderDbRow>('SELECT * FROM orders WHERE id = $1', [id])).rows)
    )[0];

  /** Writes a change to a locked row and its timeline step. */
  async function update(
    c: Queryable,
    id: number,
    when: Date,
    v: ReturnType<typeof changeColumns>,
  ): Promise<void> {
    const at = when.toISOString();
    // The first five columns are overwritten even with null, while the coalesced ones keep their
    // stored value when the change brings null. A later change without preparation minutes
    // therefore doesn't erase those set earlier.
    await c.query(
      `UPDATE orders SET status = $1, status_reason = $2, refused_reason = $3, ask_delivered = $4, updated_at = $5,
         refusal_code = coalesce($7, refusal_code), refusal_text = coalesce($8, refusal_text),
         cancel_reason = coalesce($9, cancel_reason), preparation_minutes = coalesce($10, preparation_minutes),
         accepted_ms = coalesce($11, accepted_ms), shipped_ms = coalesce($12, shipped_ms),
         code_override_reason = coalesce($13, code_override_reason)
       WHERE id = $6`,
      [
        v.status,
        v.statusReason,
        v.refusedReason,
        v.askDelivered,
        at,
        id,
        v.refusalCode,
        v.refusalText,
        v.cancelReason,
        v.preparationMinutes,
        v.acceptedMs,
        v.shippedMs,
        v.codeOverrideReason,
      ],
    );
    await c.query('INSERT INTO order_timeline (order_id, status, created_at) VALUES ($1, $2, $3)', [
      id,
      v.status,
      at,
    ]);
  }

  // A key counts only while younger than its lifetime. With ttlMs 1000 and a key stored at 5000,
  // it is found at 5999 and no longer at 6000.
  const keyed = async (c: Queryable, userId: number, key: IdempotencyKey, at: number) =>
    (
      await c.query<{ orderId: number; bodyHash: string }>(
        `SELECT order_id AS "orderId", body_hash AS "bodyHash" FROM idempotency_keys
         WHERE user_id = $1 AND key = $2 AND created_ms > $3`,
        [userId, key.key, at - key.ttlMs],
      )
    ).rows[0];
  // The same key with the same body hash is a repeat and gets the first order back; with another
  // hash it is a conflict, so a reused key can't pass off a different request as done.
  const answer = (prior: { orderId: number; bodyHash: string }, key: IdempotencyKey) =>
    prior.bodyHash === key.bodyHash
      ? { id: prior.orderId, created: false }
      : ({ conflict: true } as const);

  // Needs a transaction around it: the order exists for a moment with an empty code and no items,
  // which other connections must not see.
  async function insert(c: pg.PoolClient, o: NewOrder, at: Date): Promise<number> {
    const id = (
      await c.query<{ id: number }>(
        `INSERT INTO orders (code, user_id, restaurant_id, status, shipping_type, shipping_date, shipping_minutes,
           product_cents, delivery_cents, total_cents, address, payment, cart_hash, created_at, created_ms, updated_at,
           accept_by_ms, delivery_code)
         VALUES ('', $1, $2, $14, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $12, $15, $16) RETURNING id`,
        [
          o.userId,
          o.restaurantId,
          o.shippingType,
          o.shippingDate,
          o.shippingMinutes,
          o.productCents,
          o.deliveryCents,
          o.totalCents,
          JSON.stringify(o.address),
          JSON.stringify(o.payment),
          o.cartHash,
          at.toISOString(),
          at.getTime(),
          o.status ?? 'pendent',
          o.acceptByMs,
          o.deliveryCode,
        ],
      )
    ).rows[0].id;
    // The code derives from the generated id, so it can only be written after the insert: id 42
    // becomes "1042".
    await c.query('UPDATE orders SET code = $1 WHERE id = $2', [String(1000 + id), id]);
    // Inserts the items in one statement from parallel arrays, each mapped from the same list so
    // that index n describes one item throughout. Ordinality starts at 1, hence p - 1 to store
    // positions from 0, which the loader sorts by.
    await c.query(
      `INSERT INTO order_items (order_id, position, product_id, name, description, price_cents, quantity, total_cents)
       SELECT $1, p - 1, product_id, name, description, price_cents, quantity, total_cents
       FROM unnest($2::int[], $3::text[], $4::text[], $5::int[], $6::int[], $7::int[])
         WITH ORDINALITY AS i(product_id, name, description, price_cents, quantity, total_cents, p)`,
      [
        id,
        o.items.map((i) => i.productId),
        o.items.map((i) => i.name),
        o.items.map((i) => i.description),
        o.items.map((i) => i.priceCents),
        o.items.map((i) => i.quantity),
        o.items.map((i) => i.totalCents),
      ],
    );
    await c.query('INSERT INTO order_timeline (order_id, status, created_at) VALUES ($1, $2, $3)', [
      id,
      o.status ?? 'pendent',
      at.toISOString(),
    ]);
    return id;
  }

  return {
    /**
     * As the SQLite engine's: one order per cart within the window, or per idempotency key. A lock per
     * user makes the check and the insert one step, so the same checkout sent to two instances at once
     * makes one order.
     */
    place: (o, windowMs, key) =>
      withTx(q, async (c): Promise<PlaceResult> => {
        await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
          `checkout:${o.userId}`,
        ]);
        // Shared with other checkouts, exclusive with an erasure (which holds the row for update):
        // either the erasure waits and then sees this order under way, or this waits and finds the
        // account gone.
        const live = await c.query(
          'SELECT 1 FROM users WHERE id = $1 AND deleted_ms IS NULL FOR SHARE',
          [o.userId],
        );
        if (live.rowCount !== 1) return { gone: true };
        // Read after the waits for the locks, so the age of an earlier order is measured from when
        // this checkout gets its turn.
        const at = now();
        // A key replaces the cart check altogether: the same cart sent under two different keys
        // makes two orders.
        if (key) {
          const prior = await keyed(c, o.userId, key, at.getTime());
          if (prior) return answer(prior, key);
        } else {
          // With a window of 60000 ms, a matching cart hash from 59999 ms ago returns that order,
          // and one from exactly 60000 ms ago doesn't.
          const same = await c.query<{ id: number }>(
            'SELECT id FROM orders WHERE cart_hash = $1 AND created_ms > $2 ORDER BY id DESC LIMIT 1',
            [o.cartHash, at.getTime() - windowMs],
          );
          if (same.rows[0]) return { id: same.rows[0].id, created: false };
        }
        const id = await insert(c, o, at);
        if (key) {
          // Clears expired keys of all users, with the same cutoff as the lookup, so a key that
          // could still be answered is kept.
          await c.query('DELETE FROM idempotency_keys WHERE created_ms <= $1', [
            at.getTime() - key.ttlMs,
          ]);
          // Stored in the same transaction as the order, so a key never points to an order that
          // was rolled back.
          await c.query(
            `INSERT INTO idempotency_keys (user_id, key, body_hash, order_id, created_ms) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (user_id, key) DO UPDATE SET body_hash = excluded.body_hash, order_id = excluded.order_id,
               created_ms = excluded.created_ms`,
            [o.userId, key.key, key.bodyHash, id, at.getTime()],
          );
        }
        return { id, created: true };
      }),
    // Looks up a key without placing anything or taking the checkout lock; undefined means no live
    // key was found.
    async byKey(userId, key) {
      const prior = await keyed(q, userId, key, now().getTime());
      return prior && answer(prior, key);
    },
    byId: (id) => byId(q, id),
    byUser: async (userId, limit = 200) =>
      full(
        q,
        (
          await q.query<OrderDbRow>(
            'SELECT * FROM orders WHERE user_id = $1 ORDER BY id DESC LIMIT $2',
            [userId, limit],
          )
        ).rows,
      ),
    // Orders in the three listed statuses appear whatever their age; those in other statuses only
    // if updated at or after endedSince. The parentheses keep the OR from bypassing the restaurant
    // filter. RESTAURANT_SEES is spliced in as SQL text, so it must not bring parameters of its
    // own.
    byRestaurant: async (restaurantId, endedSince, limit = 200) =>
      full(
        q,
        (
          await q.query<OrderDbRow>(
            `SELECT * FROM orders WHERE restaurant_id = $1 AND ${RESTAURANT_SEES}
               AND (status IN ('pendent', 'finished', 'shipped') OR updated_at >= $2)
             ORDER BY id DESC LIMIT $3`,
            [restaurantId, endedSince, limit],
          )
        ).rows,
      ),
    // Asking for a status returns every order in it up to the limit, without the RESTAURANT_SEES
    // condition that applies when no status is given.
    list: async (status, limit = 100) =>
      full(
        q,
        (status
          ? await q.query<OrderDbRow>(
              'SELECT * FROM orders WHERE status = $1 ORDER BY id DESC LIMIT $2',
              [status, limit],
            )
          : await q.query<OrderDbRow>(
              `SELECT * FROM orders WHERE ${RESTAURANT_SEES} ORDER BY id DESC LIMIT $1`,
              [limit],
            )
        ).rows,
      ),
    // Moves an order only if its current status is among those in from; undefined tells the caller
    // that nothing was written, and otherwise the order comes back as changed.
    change: (id, from, to) =>
      withTx(q, async (c) => {
        // The row lock orders changes made through different instances.
        const r = (await c.query<OrderDbRow>('SELECT * FROM orders WHERE id = $1 FOR UPDATE', [id]))
          .rows[0];
        if (!r || !from.includes(r.status)) return undefined;
        // With a bound of 5, an order with 4 wrong attempts passes and one with 5 doesn't. The row
        // lock is already held, so countWrongCode can't raise the count between this check and the
        // update.
        if (to.codeAttemptsBelow !== undefined && r.code_attempts >= to.codeAttemptsBelow) {
          return undefined;
        }
        const when = now();
        await update(c, id, when, changeColumns(to, when.getTime()));
        // Reads through the transaction's client, as the pool would still show the old row.
        return byId(c, id);
      }),
    expireOverdue: (nowMs: number, why: Expiry) =>
      withTx(q, async (c) => {
        // Rows another transaction holds (an accept, another instance's sweep) are skipped: whoever
        // holds them decides, and a row still pending afterwards is taken by the next sweep.
        const at = now();
        // Takes the longest overdue first, at most one batch per call; the rest waits for another
        // sweep. Orders whose accept_by_ms is null never match, so no deadline means no expiry.
        const due = await c.query<{ id: number }>(
          `SELECT id FROM orders WHERE status = 'pendent' AND accept_by_ms <= $1
           ORDER BY accept_by_ms LIMIT ${SWEEP_BATCH} FOR UPDATE SKIP LOCKED`,
          [nowMs],
        );
        const out: StoredOrder[] = [];
        for (const { id } of due.rows) {
          await update(
            c,
            id,
            at,
            changeColumns(
              {
                status: 'refused',
                refusalCode: why.code,
                refusalText: why.text,
                refusedReason: why.text,
              },
              nowMs,
            ),
          );
          out.push(await byId(c, id));
        }
        return out;
      }),
    // Counts and checks in one statement, so parallel guesses can't pass the maximum. With max 5,
    // the fifth wrong code returns 5 and the sixth returns undefined, as does an order that isn't
    // shipped.
    async countWrongCode(id, max) {
      const r = await q.query<{ attempts: number }>(
        `UPDATE orders SET code_attempts = code_attempts + 1, updated_at = $1
         WHERE id = $2 AND status = 'shipped' AND code_attempts < $3 RETURNING code_attempts AS attempts`,
        [now().toISOString(), id, max],
      );
      return r.rows[0]?.attempts;
    },
    // Minutes accumulate: calls with 10 and then 5 add 15. No timeline step is written, as the
    // status stays the same, and undefined means the order was not in the expected status.
    async addMinutes(id, from, minutes) {
      const r = await q.query(
        `UPDATE orders SET added_minutes = added_minutes + $1, updated_at = $2 WHERE id = $3 AND status = $4`,
        [minutes, now().toISOString(), id, from],
      );
      return r.rowCount === 1 ? byId(q, id) : undefined;
    },
    // Sets the deadline only once, on a pending order that has none, so a repeated call can't push
    // it back. The order is returned whether or not this call changed it.
    async startDeadline(id, acceptByMs) {
      await q.query(
        `UPDATE orders SET accept_by_ms = $1 WHERE id = $2 AND status = 'pendent' AND accept_by_ms IS NULL`,
        [acceptByMs, id],
      );
      return byId(q, id);
    },
    // Unlike the restaurant's list, this also counts orders still awaiting payment. LIMIT 1 makes
    // the row count 0 or 1.
    hasOpenOrder: async (userId) =>
      (
        await q.query(
          `SELECT 1 FROM orders WHERE user_id = $1 AND status IN ('awaiting-payment', 'pendent', 'finished', 'shipped') LIMIT 1`,
          [userId],
        )
      ).rowCount === 1,
  };
}
