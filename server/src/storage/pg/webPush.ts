/*
 * Stores browser push subscriptions in Postgres, one per device token. save replaces whatever the
 * token or the endpoint had before, and ofUser lists those a user can still be reached on.
 * Ownership is checked against push_devices, so the order in which the two tables are changed
 * matters.
 */
import { withTx, type Queryable } from '../../db/postgres.ts';
import type { WebPushStore, WebPushSubscription } from '../webPush.ts';

/**
 * The s. prefix ties this list to a query that aliases the table as s. The join in ofUser needs
 * it, since push_devices has token and user_id columns too.
 */
const COLUMNS = 's.token, s.user_id AS "userId", s.endpoint, s.p256dh, s.auth';

export function createPgWebPushStore(q: Queryable, now: () => number): WebPushStore {
  return {
    async save(s) {
      // Both statements run on the transaction's client c; using q inside would put them outside
      // the transaction.
      await withTx(q, async (c) => {
        // Removes the endpoint from any other token first, so one browser does not receive the
        // same message twice under an old and a new token.
        await c.query('DELETE FROM web_push_subscriptions WHERE endpoint = $1 AND token <> $2', [
          s.endpoint,
          s.token,
        ]);
        // A known token is taken over by the new user and keys, while created_at keeps its first
        // value because it is not in the update list.
        await c.query(
          `INSERT INTO web_push_subscriptions (token, user_id, endpoint, p256dh, auth, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $6)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, endpoint = excluded.endpoint,
             p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
          [s.token, s.userId, s.endpoint, s.p256dh, s.auth, now()],
        );
      });
    },
    // The join demands that the device is still bound to the same user. A subscription left behind
    // after its token was unbound or passed to someone else is therefore not listed.
    ofUser: async (userId) =>
      (
        await q.query<WebPushSubscription>(
          `SELECT ${COLUMNS} FROM web_push_subscriptions s
           JOIN push_devices d ON d.token = s.token AND d.user_id = s.user_id
           WHERE s.user_id = $1 ORDER BY s.token`,
          [userId],
        )
      ).rows,
    remove: async (token, userId) =>
      ((
        await q.query('DELETE FROM web_push_subscriptions WHERE token = $1 AND user_id = $2', [
          token,
          userId,
        ])
      ).rowCount ?? 0) > 0,
    // The endpoint is part of the condition so that a late failure report for an old endpoint does
    // not delete a newer subscription saved under the same token.
    async removeGone(token, endpoint) {
      await q.query('DELETE FROM web_push_subscriptions WHERE token = $1 AND endpoint = $2', [
        token,
        endpoint,
      ]);
    },
    // Finds the tokens through push_devices, so it must run while the device is still bound. Once
    // user_id is cleared there, the subquery is empty and 0 rows go.
    removeDevice: async (userId, deviceId) =>
      (
        await q.query(
          `DELETE FROM web_push_subscriptions WHERE user_id = $1 AND token IN
             (SELECT token FROM push_devices WHERE user_id = $1 AND device_id = $2)`,
          [userId, deviceId],
        )
      ).rowCount ?? 0,
    removeUser: async (userId) =>
      (await q.query('DELETE FROM web_push_subscriptions WHERE user_id = $1', [userId])).rowCount ??
      0,
  };
}
