/*
 * Keeps staff accounts and their login sessions in Postgres. Accounts are read as whole rows and
 * shaped by toStaff, while sessions are found by the sha256 of their token or by id. addSession
 * creates a session and now and then clears old ones, useRefresh prolongs it, and revoke ends it.
 * Account timestamps are ISO strings, whereas session times are epoch milliseconds that the code
 * compares with the clock directly.
 */
import type { Queryable } from '../../db/postgres.ts';
import { sha256 } from '../../auth/secrets.ts';
import { toStaff, type StaffStore } from '../staff.ts';

export function createPgStaffStore(q: Queryable, now: () => number): StaffStore {
  // Starts at 0 so that the first session added after a start triggers a cleanup.
  let lastPurge = 0;
  // Answers the first row or undefined. T is only asserted, so the column names or aliases in the
  // SQL must match the fields the caller reads.
  const one = async <T>(sql: string, params: unknown[]) =>
    (await q.query(sql, params)).rows[0] as T | undefined;
  return {
    // COUNT gives a bigint in Postgres, which the driver may hand over as a string, so Number
    // makes it a plain number either way.
    count: async () =>
      Number((await one<{ n: number }>('SELECT COUNT(*) AS n FROM staff', []))?.n ?? 0),
    byId: async (id) => toStaff(await one('SELECT * FROM staff WHERE id = $1', [id])),
    // Emails are lowercased here and in insertAt, so a lookup ignores the case the caller typed.
    byEmail: async (email) =>
      toStaff(await one('SELECT * FROM staff WHERE email = $1', [email.toLowerCase()])),
    // The restaurant is named either by id or by its place in id order, counted from 0. With
    // restaurants 4, 7 and 9, position 1 picks 7.
    async insertAt(s) {
      const r =
        'id' in s.restaurant
          ? await one<{ id: number }>('SELECT id FROM restaurants WHERE id = $1', [s.restaurant.id])
          : await one<{ id: number }>('SELECT id FROM restaurants ORDER BY id LIMIT 1 OFFSET $1', [
              s.restaurant.position,
            ]);
      // No such restaurant, or a position past the last one: nothing is written and the caller
      // gets false.
      if (!r) return false;
      const at = new Date(now()).toISOString();
      await q.query(
        `INSERT INTO staff (restaurant_id, name, email, password_hash, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $5)`,
        [r.id, s.name, s.email.toLowerCase(), s.passwordHash, at],
      );
      return true;
    },
    async setPassword(id, hash) {
      await q.query('UPDATE staff SET password_hash = $1, updated_at = $2 WHERE id = $3', [
        hash,
        new Date(now()).toISOString(),
        id,
      ]);
    },
    async addSession(staffId, token, ttlMs) {
      // Dead sessions are dropped about once an hour, a day after they died.
      if (now() - lastPurge > 3600_000) {
        // Moved forward before the delete is awaited, so that other logins in the meantime do not
        // start the same cleanup.
        lastPurge = now();
        await q.query('DELETE FROM staff_sessions WHERE expires_at < $1 OR revoked_at < $1', [
          now() - 86400_000,
        ]);
      }
      const r = await one<{ id: number }>(
        `INSERT INTO staff_sessions (staff_id, token_hash, created_at, expires_at)
         VALUES ($1, $2, $3, $4) RETURNING id`,
        [staffId, sha256(token), now(), now() + ttlMs],
      );
      // An INSERT with RETURNING either yields its row or throws, so r is present here.
      return r!.id;
    },
    async isLive(sessionId, staffId) {
      const row = await one<{ staffId: number; expiresAt: number }>(
        `SELECT staff_id AS "staffId", expires_at AS "expiresAt" FROM staff_sessions
         WHERE id = $1 AND revoked_at IS NULL`,
        [sessionId],
      );
      // A revoked or unknown session gives no row. The owner must also match, and a session whose
      // expiry equals the current time is already dead.
      return !!row && row.staffId === staffId && row.expiresAt > now();
    },
    async useRefresh(token, ttlMs) {
      const row = await one<{ id: number; staffId: number; expiresAt: number }>(
        `SELECT id, staff_id AS "staffId", expires_at AS "expiresAt" FROM staff_sessions
         WHERE token_hash = $1 AND revoked_at IS NULL`,
        [sha256(token)],
      );
      if (!row || row.expiresAt <= now()) return undefined;
      // Extended at most once an hour, so renewals do not write on every request.
      if (row.expiresAt - now() < ttlMs - 3600_000) {
        // The new expiry counts from now, not from the old expiry. With a ttlMs of 12 hours, 11.5
        // hours left causes no write, while 10.9 hours left is set back to 12.
        await q.query('UPDATE staff_sessions SET expires_at = $1 WHERE id = $2', [
          now() + ttlMs,
          row.id,
        ]);
      }
      return { sessionId: row.id, staffId: row.staffId };
    },
    // A second call for the same token matches nothing, so the first revocation time stands.
    async revoke(token) {
      await q.query(
        'UPDATE staff_sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
        [now(), sha256(token)],
      );
    },
  };
}
