import type { Db } from '../db/database.ts';

export type RestaurantEventKind = 'order' | 'restaurant';

export interface RestaurantEvent {
  id: number;
  kind: RestaurantEventKind;
  orderId: number | null;
}

/** Events are kept this long for catching up; a panel away for longer reloads its board. */
export const EVENT_RETENTION_MS = 2 * 86400_000;

export interface RestaurantEventStore {
  append(restaurantId: number, kind: RestaurantEventKind, orderId: number | null): Promise<number>;
  /** The restaurant's events after an id, oldest first. */
  after(restaurantId: number, afterId: number, limit: number): Promise<RestaurantEvent[]>;
  /** The newest event id of all restaurants (0 when there is none). */
  lastId(): Promise<number>;
  /** The oldest event id still kept (0 when there is none). */
  firstId(): Promise<number>;
}

export function createRestaurantEventStore(db: Db, now: () => number): RestaurantEventStore {
  const insert = db.prepare(
    'INSERT INTO restaurant_events (restaurant_id, kind, order_id, created_ms) VALUES (?, ?, ?, ?)',
  );
  const after = db.prepare(
    `SELECT id, kind, order_id AS orderId FROM restaurant_events
     WHERE restaurant_id = ? AND id > ? ORDER BY id LIMIT ?`,
  );
  const last = db.prepare(
    "SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'restaurant_events'), 0) AS id",
  );
  const first = db.prepare('SELECT COALESCE(MIN(id), 0) AS id FROM restaurant_events');
  const prune = db.prepare('DELETE FROM restaurant_events WHERE created_ms < ?');
  let lastPrune = 0;
  return {
    async append(restaurantId, kind, orderId) {
      if (now() - lastPrune > 3600_000) {
        lastPrune = now();
        prune.run(now() - EVENT_RETENTION_MS);
      }
      return Number(insert.run(restaurantId, kind, orderId, now()).lastInsertRowid);
    },
    after: async (restaurantId, afterId, limit) =>
      after.all(restaurantId, afterId, limit) as RestaurantEvent[],
    lastId: async () => (last.get() as { id: number }).id,
    firstId: async () => (first.get() as { id: number }).id,
  };
}
