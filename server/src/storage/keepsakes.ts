/*
 * Keeps each user's favourite restaurants and saved addresses in SQLite, through statements
 * prepared once per store. Addresses are ordered by a per-user rank instead of a time: saving or
 * using one gives it the user's highest rank plus one. Saving also trims the list to its limit in
 * the same transaction. The methods are async in form, but their statements run to the end before
 * the promise is returned.
 */
import type { Db } from '../db/database.ts';

export interface SavedAddress {
  id: number;
  label: string;
  /** The app's address record, as it sent it. */
  address: Record<string, unknown>;
  /** Higher is more recently used. */
  usedRank: number;
}

/**
 * A row as stored: `address` is JSON text, which `toSavedAddress` parses back into a record.
 */
interface SavedAddressDbRow {
  id: number;
  label: string;
  address: string;
  used_rank: number;
}

export const toSavedAddress = (r: SavedAddressDbRow): SavedAddress => ({
  id: r.id,
  label: r.label,
  address: JSON.parse(r.address) as Record<string, unknown>,
  usedRank: r.used_rank,
});

/** At most this many saved addresses per account; the oldest used goes first. */
export const SAVED_ADDRESSES_MAX = 20;

/** What a user keeps between orders: favourite restaurants and saved addresses, by user id. */
export function createKeepsakeStore(db: Db, now: () => Date) {
  // Oldest favourite first, with the restaurant id settling equal times; `pluck` yields bare ids
  // instead of row objects.
  const favs = db
    .prepare(
      'SELECT restaurant_id FROM favourites WHERE user_id = ? ORDER BY created_at, restaurant_id',
    )
    .pluck();
  // Adding a favourite twice keeps the first `created_at`, so its place in the list does not move.
  const addFav = db.prepare(
    'INSERT INTO favourites (user_id, restaurant_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeFav = db.prepare('DELETE FROM favourites WHERE user_id = ? AND restaurant_id = ?');
  const addresses = db.prepare(
    'SELECT * FROM saved_addresses WHERE user_id = ? ORDER BY used_rank DESC, id DESC',
  );
  // With ranks 1, 2 and 3 the new address gets 4; a user's first gets 0 + 1 = 1.
  const insertAddress = db.prepare(
    `INSERT INTO saved_addresses (user_id, label, address, used_rank)
     VALUES (@user, @label, @address, (SELECT coalesce(max(used_rank), 0) + 1 FROM saved_addresses WHERE user_id = @user))`,
  );
  // Matching on `user_id` too means another user's id changes no row, which `save` reads as not
  // found.
  const updateAddress = db.prepare(
    `UPDATE saved_addresses SET label = @label, address = @address,
       used_rank = (SELECT coalesce(max(used_rank), 0) + 1 FROM saved_addresses WHERE user_id = @user)
     WHERE id = @id AND user_id = @user`,
  );
  // Raises the rank even of the address already on top, so ranks can have gaps; only their order
  // counts.
  const touchAddress = db.prepare(
    `UPDATE saved_addresses
     SET used_rank = (SELECT coalesce(max(used_rank), 0) + 1 FROM saved_addresses WHERE user_id = @user)
     WHERE id = @id AND user_id = @user`,
  );
  const removeAddress = db.prepare('DELETE FROM saved_addresses WHERE id = ? AND user_id = ?');
  // Must sort as the `addresses` query does, so that the rows dropped are those at the end of the
  // list. With 21 addresses the lowest-ranked one goes.
  const trim = db.prepare(
    `DELETE FROM saved_addresses WHERE user_id = @user AND id NOT IN
       (SELECT id FROM saved_addresses WHERE user_id = @user ORDER BY used_rank DESC, id DESC LIMIT @max)`,
  );
  const clearFavs = db.prepare('DELETE FROM favourites WHERE user_id = ?');
  const clearAddresses = db.prepare('DELETE FROM saved_addresses WHERE user_id = ?');
  const save = db.transaction(
    (user: number, id: number | undefined, label: string, address: string) => {
      let saved = id;
      // An id that is gone or belongs to someone else falls through to an insert, so the id
      // returned can differ from the one passed in.
      if (
        saved === undefined ||
        updateAddress.run({ label, address, id: saved, user }).changes === 0
      ) {
        saved = Number(insertAddress.run({ user, label, address }).lastInsertRowid);
      }
      // Runs after the write, when the saved address holds the top rank and so cannot be the one
      // removed.
      trim.run({ user, max: SAVED_ADDRESSES_MAX });
      return saved;
    },
  );
  return {
    favourites: async (userId: number) => favs.all(userId) as number[],
    addFavourite: async (userId: number, restaurantId: number) => {
      addFav.run(userId, restaurantId, now().toISOString());
    },
    removeFavourite: async (userId: number, restaurantId: number) => {
      removeFav.run(userId, restaurantId);
    },
    addresses: async (userId: number) =>
      (addresses.all(userId) as SavedAddressDbRow[]).map(toSavedAddress),
    /** Writes a new address, or the one of `id` when it is the user's; it becomes the last used. */
    saveAddress: async (
      userId: number,
      label: string,
      address: Record<string, unknown>,
      id?: number,
    ): Promise<number> => save(userId, id, label, JSON.stringify(address)),
    // Resolves false when the user has no address with this id.
    useAddress: async (userId: number, id: number) =>
      touchAddress.run({ id, user: userId }).changes === 1,
    removeAddress: async (userId: number, id: number) =>
      removeAddress.run(id, userId).changes === 1,
    /** Everything kept for the user, for the account's erasure. */
    deleteFor: async (userId: number) => {
      clearFavs.run(userId);
      clearAddresses.run(userId);
    },
  };
}
export type KeepsakeStore = ReturnType<typeof createKeepsakeStore>;
