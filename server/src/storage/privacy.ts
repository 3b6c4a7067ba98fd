import type { Db } from '../db/database.ts';

export interface AccessRecord {
  ip: string;
  kind: string;
  createdMs: number;
}

export type EraseResult = 'erased' | 'open-order' | 'gone';
export type DeletionStatus = 'done' | 'waiting';

/** Statuses of an order still under way: the account waits for them to end. */
export const OPEN_STATUSES = ['awaiting-payment', 'pendent', 'finished', 'shipped'] as const;
const OPEN = OPEN_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * Access records, deletion requests and the erasure itself. An erased account keeps an empty row;
 * its orders keep their amounts and items but lose the street and the delivery code, and the
 * document given for the invoice stays only on delivered orders, the ones a fiscal record needs.
 */
export function createPrivacyStore(db: Db, now: () => number) {
  const addAccess = db.prepare(
    'INSERT INTO access_records (user_id, ip, kind, created_ms) VALUES (?, ?, ?, ?)',
  );
  const accessOf = db.prepare(
    'SELECT ip, kind, created_ms AS createdMs FROM access_records WHERE user_id = ? ORDER BY created_ms, id',
  );
  const sweepAccess = db.prepare('DELETE FROM access_records WHERE created_ms < ?');
  const live = db.prepare('SELECT id FROM users WHERE id = ? AND deleted_ms IS NULL');
  const open = db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status IN (${OPEN}) LIMIT 1`);
  const deviceIds = db.prepare(
    'SELECT DISTINCT device_id AS deviceId FROM push_devices WHERE user_id = ? AND device_id IS NOT NULL',
  );
  const steps = [
    `DELETE FROM push_messages WHERE token IN (SELECT token FROM push_devices WHERE user_id = @id)`,
    `DELETE FROM push_topics WHERE token IN (SELECT token FROM push_devices WHERE user_id = @id)`,
    `UPDATE push_devices SET user_id = NULL, device_id = NULL, device_name = NULL WHERE user_id = @id`,
    `DELETE FROM web_push_subscriptions WHERE user_id = @id`,
    `DELETE FROM favourites WHERE user_id = @id`,
    `DELETE FROM saved_addresses WHERE user_id = @id`,
    `DELETE FROM refresh_tokens WHERE user_id = @id`,
    `DELETE FROM tickets WHERE user_id = @id`,
    `DELETE FROM idempotency_keys WHERE user_id = @id`,
    `DELETE FROM favourites WHERE user_id = @id`,
    `DELETE FROM saved_addresses WHERE user_id = @id`,
    `UPDATE orders SET
       address = (SELECT json_group_object(key, value) FROM json_each(orders.address) WHERE key IN ('city', 'state')),
       payment = CASE WHEN status = 'delivered' THEN payment ELSE json_remove(payment, '$.document') END,
       delivery_code = NULL
     WHERE user_id = @id`,
    `UPDATE users SET name = NULL, email = NULL, telephone = NULL, password_hash = NULL,
       facebook_id = NULL, delivery_code = NULL, provider = 'deleted', deleted_ms = @now,
       updated_at = @nowIso
     WHERE id = @id`,
  ].map((sql) => db.prepare(sql));
  const erase = db.transaction((id: number): EraseResult => {
    if (!live.get(id)) return 'gone';
    if (open.get(id)) return 'open-order';
    const nowMs = now();
    for (const s of steps) s.run({ id, now: nowMs, nowIso: new Date(nowMs).toISOString() });
    return 'erased';
  });

  const addDeletion = db.prepare(
    'INSERT INTO account_deletions (code, user_id, status, requested_ms, done_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const deletionOf = db.prepare('SELECT status FROM account_deletions WHERE code = ?');
  const waiting = db.prepare(
    "SELECT code, user_id AS userId FROM account_deletions WHERE status = 'waiting' ORDER BY requested_ms LIMIT 100",
  );
  const finish = db.prepare(
    "UPDATE account_deletions SET status = 'done', done_ms = ? WHERE code = ?",
  );

  return {
    recordAccess: async (userId: number, ip: string, kind: string) =>
      void addAccess.run(userId, ip, kind, now()),
    accessOf: async (userId: number) => accessOf.all(userId) as AccessRecord[],
    /** Drops the records made before `beforeMs`; answers how many. */
    sweepAccess: async (beforeMs: number) => sweepAccess.run(beforeMs).changes,
    /** The device ids the account's push tokens are bound under. */
    deviceIdsOf: async (userId: number) =>
      (deviceIds.all(userId) as { deviceId: string }[]).map((r) => r.deviceId),
    /** Erases the account in one transaction, unless an order of it is still under way. */
    erase: async (userId: number) => erase(userId),
    async addDeletion(code: string, userId: number | null, status: DeletionStatus) {
      addDeletion.run(code, userId, status, now(), status === 'done' ? now() : null);
    },
    deletionStatus: async (code: string) =>
      (deletionOf.get(code) as { status: DeletionStatus } | undefined)?.status,
    waitingDeletions: async () => waiting.all() as { code: string; userId: number }[],
    finishDeletion: async (code: string) => void finish.run(now(), code),
  };
}
export type PrivacyStore = ReturnType<typeof createPrivacyStore>;
