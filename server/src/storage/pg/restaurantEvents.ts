/*
 * Keeps an append-only log of restaurant events that readers follow by id, asking for what came
 * after the last one they saw. Appending also prunes old rows from time to time, so the lowest id
 * still stored can rise while the highest id handed out never falls back.
 */
import type { Queryable } from '../../db/postgres.ts';
import {
  EVENT_RETENTION_MS,
  type RestaurantEvent,
  type RestaurantEventStore,
} from '../restaurantEvents.ts';

export function createPgRestaurantEventStore(
  q: Queryable,
  now: () => number,
): RestaurantEventStore {
  let lastPrune = 0;
  const id = async (sql: string) =>
    Number((await q.query<{ id: number | null }>(sql)).rows[0]?.id ?? 0);
  return {
    async append(restaurantId, kind, orderId) {
      // At most once an hour per store, and on the first append, since lastPrune starts at 0. It
      // is set before the delete is awaited, so overlapping appends do not prune as well.
      if (now() - lastPrune > 3600_000) {
        lastPrune = now();
        await q.query('DELETE FROM restaurant_events WHERE created_ms < $1', [
          now() - EVENT_RETENTION_MS,
        ]);
      }
      const r = await q.query<{ id: number }>(
        `INSERT INTO restaurant_events (restaurant_id, kind, order_id, created_ms)
         VALUES ($1, $2, $3, $4) RETURNING id`,
        [restaurantId, kind, orderId, now()],
      );
      return Number(r.rows[0].id);
    },
    // afterId is exclusive, and ids ascend within the page.
    async after(restaurantId, afterId, limit) {
      const r = await q.query<RestaurantEvent>(
        `SELECT id, kind, order_id AS "orderId" FROM restaurant_events
         WHERE restaurant_id = $1 AND id > $2 ORDER BY id LIMIT $3`,
        [restaurantId, afterId, limit],
      );
      return r.rows.map((e) => ({ ...e, id: Number(e.id) }));
    },
    // The sequence's own value, so ids handed out to rows already pruned still count.
    lastId: () =>
      id(
        `SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS id
         FROM restaurant_events_id_seq`,
      ),
    // MIN over an empty table is NULL, which the helper turns into 0.
    firstId: () => id('SELECT MIN(id) AS id FROM restaurant_events'),
  };
}
