/*
 * Keeps favourite restaurants and saved addresses per user in Postgres. Addresses carry a
 * used_rank that grows with use: saving or using one gives it the user's highest rank plus one,
 * and both the listing order and the trimming of old entries read that rank. Writes on addresses
 * match on user id as well as address id, so an id belonging to another user matches nothing.
 */
import { withTx, type Queryable } from '../../db/postgres.ts';
import { SAVED_ADDRESSES_MAX, toSavedAddress, type KeepsakeStore } from '../keepsakes.ts';

export function createPgKeepsakeStore(q: Queryable, now: () => Date): KeepsakeStore {
  return {
    favourites: async (userId) =>
      (
        await q.query<{ restaurant_id: number }>(
          'SELECT restaurant_id FROM favourites WHERE user_id = $1 ORDER BY created_at, restaurant_id',
          [userId],
        )
      ).rows.map((r) => r.restaurant_id),
    // Adding a favourite twice is harmless: the conflict leaves the first row and its created_at
    // alone, so its place in the list holds.
    addFavourite: async (userId, restaurantId) => {
      await q.query(
        'INSERT INTO favourites (user_id, restaurant_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [userId, restaurantId, now().toISOString()],
      );
    },
    removeFavourite: async (userId, restaurantId) => {
      await q.query('DELETE FROM favourites WHERE user_id = $1 AND restaurant_id = $2', [
        userId,
        restaurantId,
      ]);
    },
    addresses: async (userId) =>
      (
        await q.query(
          'SELECT * FROM saved_addresses WHERE user_id = $1 ORDER BY used_rank DESC, id DESC',
          [userId],
        )
      ).rows.map(toSavedAddress),
    saveAddress: (userId, label, address, id) =>
      withTx(q, async (c) => {
        // One save at a time per user, so two never take the same rank.
        await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`addr:${userId}`]);
        const text = JSON.stringify(address);
        let saved: number | undefined;
        // When the id matches no row of this user, saved stays undefined and the address is
        // inserted as new, so the returned id can differ from the one passed in.
        if (id !== undefined) {
          const r = await c.query<{ id: number }>(
            `UPDATE saved_addresses SET label = $1, address = $2, used_rank = (SELECT coalesce(max(used_rank), 0) + 1 FROM saved_addresses WHERE user_id = $4)
             WHERE id = $3 AND user_id = $4 RETURNING id`,
            [label, text, id, userId],
          );
          saved = r.rows[0]?.id;
        }
        if (saved === undefined) {
          saved = (
            await c.query<{ id: number }>(
              `INSERT INTO saved_addresses (user_id, label, address, used_rank)
               VALUES ($1, $2, $3, (SELECT coalesce(max(used_rank), 0) + 1 FROM saved_addresses WHERE user_id = $1)) RETURNING id`,
              [userId, label, text],
            )
          ).rows[0].id;
        }
        // Trims the list to the most recently used entries. With a limit of 2 and ranks 4, 5 and
        // 6, rank 4 goes; the row just saved holds the top rank and stays.
        await c.query(
          `DELETE FROM saved_addresses WHERE user_id = $1 AND id NOT IN
             (SELECT id FROM saved_addresses WHERE user_id = $1 ORDER BY used_rank DESC, id DESC LIMIT $2)`,
          [userId, SAVED_ADDRESSES_MAX],
        );
        return saved;
      }),
    // False means the user has no address with that id.
    useAddress: async (userId, id) =>
      (
        await q.query(
          `UPDATE saved_addresses SET used_rank = (SELECT coalesce(max(used_rank), 0) + 1 FROM saved_addresses WHERE user_id = $2)
           WHERE id = $1 AND user_id = $2`,
          [id, userId],
        )
      ).rowCount === 1,
    removeAddress: async (userId, id) =>
      (await q.query('DELETE FROM saved_addresses WHERE id = $1 AND user_id = $2', [id, userId]))
        .rowCount === 1,
    deleteFor: async (userId) => {
      await q.query('DELETE FROM favourites WHERE user_id = $1', [userId]);
      await q.query('DELETE FROM saved_addresses WHERE user_id = $1', [userId]);
    },
  };
}
