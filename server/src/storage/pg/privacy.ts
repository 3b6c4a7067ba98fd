/*
 * Keeps the access log, erases a user's personal data and tracks deletion requests by code, all in
 * PostgreSQL. Erasing runs in one transaction: it locks the user row, stops if an order is still
 * open, runs the prepared statements in turn and then blanks the user row itself. That row stays
 * behind with deleted_ms set, which is how a later call knows the user is gone. Deletion requests
 * live in their own table, and erasing does not touch it.
 */
import { withTx, type Queryable } from '../../db/postgres.ts';
import {
  OPEN_STATUSES,
  type AccessRecord,
  type DeletionStatus,
  type EraseResult,
  type PrivacyStore,
} from '../privacy.ts';

export function createPgPrivacyStore(q: Queryable, now: () => number): PrivacyStore {
  // The first two deletes find their tokens through push_devices.user_id, so they must run before
  // the update that clears it; afterwards the subselects would match nothing. Orders are kept but
  // reduced: an address with city, state and street keeps only city and state, and coalesce turns
  // an address with neither into {} instead of NULL.
  const steps = [
    `DELETE FROM push_messages WHERE token IN (SELECT token FROM push_devices WHERE user_id = $1)`,
    `DELETE FROM push_topics WHERE token IN (SELECT token FROM push_devices WHERE user_id = $1)`,
    `UPDATE push_devices SET user_id = NULL, device_id = NULL, device_name = NULL WHERE user_id = $1`,
    `DELETE FROM web_push_subscriptions WHERE user_id = $1`,
    `DELETE FROM favourites WHERE user_id = $1`,
    `DELETE FROM saved_addresses WHERE user_id = $1`,
    `DELETE FROM refresh_tokens WHERE user_id = $1`,
    `DELETE FROM tickets WHERE user_id = $1`,
    `DELETE FROM idempotency_keys WHERE user_id = $1`,
    `DELETE FROM favourites WHERE user_id = $1`,
    `DELETE FROM saved_addresses WHERE user_id = $1`,
    `UPDATE orders SET
       address = (SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
                    FROM jsonb_each(orders.address::jsonb) WHERE key IN ('city', 'state'))::text,
       payment = CASE WHEN status = 'delivered' THEN payment ELSE (payment::jsonb - 'document')::text END,
       delivery_code = NULL
     WHERE user_id = $1`,
  ];
  return {
    async recordAccess(userId, ip, kind) {
      await q.query(
        'INSERT INTO access_records (user_id, ip, kind, created_ms) VALUES ($1, $2, $3, $4)',
        [userId, ip, kind, now()],
      );
    },
    accessOf: async (userId) =>
      (
        await q.query<AccessRecord>(
          'SELECT ip, kind, created_ms AS "createdMs" FROM access_records WHERE user_id = $1 ORDER BY created_ms, id',
          [userId],
        )
      ).rows,
    // The bound is exclusive: a record made exactly at beforeMs stays.
    sweepAccess: async (beforeMs) =>
      (await q.query('DELETE FROM access_records WHERE created_ms < $1', [beforeMs])).rowCount ?? 0,
    deviceIdsOf: async (userId) =>
      (
        await q.query<{ deviceId: string }>(
          'SELECT DISTINCT device_id AS "deviceId" FROM push_devices WHERE user_id = $1 AND device_id IS NOT NULL',
          [userId],
        )
      ).rows.map((r) => r.deviceId),
    // An unknown user and one already erased both give 'gone', so repeating the call changes
    // nothing.
    erase: (userId) =>
      withTx(q, async (c): Promise<EraseResult> => {
        // The row lock keeps two erasures (or an erasure and a profile change) apart.
        const live = await c.query(
          'SELECT id FROM users WHERE id = $1 AND deleted_ms IS NULL FOR UPDATE',
          [userId],
        );
        if (live.rowCount !== 1) return 'gone';
        // Checked before the first write, so this exit leaves the user's data untouched.
        const open = await c.query(
          'SELECT 1 FROM orders WHERE user_id = $1 AND status = ANY($2) LIMIT 1',
          [userId, OPEN_STATUSES],
        );
        if (open.rowCount === 1) return 'open-order';
        // One at a time, because the order of the statements matters.
        for (const sql of steps) await c.query(sql, [userId]);
        // Read once, so deleted_ms and updated_at name the same instant in their two formats.
        const nowMs = now();
        await c.query(
          `UPDATE users SET name = NULL, email = NULL, telephone = NULL, password_hash = NULL,
             facebook_id = NULL, delivery_code = NULL, provider = 'deleted', deleted_ms = $2,
             updated_at = $3
           WHERE id = $1`,
          [userId, nowMs, new Date(nowMs).toISOString()],
        );
        return 'erased';
      }),
    async addDeletion(code, userId, status: DeletionStatus) {
      await q.query(
        'INSERT INTO account_deletions (code, user_id, status, requested_ms, done_ms) VALUES ($1, $2, $3, $4, $5)',
        [code, userId, status, now(), status === 'done' ? now() : null],
      );
    },
    // Undefined when the code is unknown.
    deletionStatus: async (code) =>
      (
        await q.query<{ status: DeletionStatus }>(
          'SELECT status FROM account_deletions WHERE code = $1',
          [code],
        )
      ).rows[0]?.status,
    // The oldest 100 at most; later ones come up once these are finished.
    waitingDeletions: async () =>
      (
        await q.query<{ code: string; userId: number }>(
          `SELECT code, user_id AS "userId" FROM account_deletions WHERE status = 'waiting' ORDER BY requested_ms LIMIT 100`,
        )
      ).rows,
    async finishDeletion(code) {
      await q.query("UPDATE account_deletions SET status = 'done', done_ms = $1 WHERE code = $2", [
        now(),
        code,
      ]);
    },
  };
}
