/*
 * Keeps login sessions and one-time tickets in Postgres. Tokens are stored as their sha256, so a
 * lookup hashes what the caller presents and compares it with token_hash. A session starts in
 * addRefresh, is prolonged by useRefresh and ends when revoked_at is set or expires_at passes; a
 * ticket ends when used_at is set or it expires. Dead rows stay for a while, and the methods that
 * insert rows clear them through purge before writing. Times are epoch milliseconds from the
 * injected clock.
 */
import type { Queryable } from '../../db/postgres.ts';
import { sha256 } from '../../auth/secrets.ts';
import type { SessionStore, TicketKind } from '../sessions.ts';

export function createPgSessionStore(q: Queryable, now: () => number): SessionStore {
  // Held in memory per store, so each process purges on its own schedule. Starting at 0 makes the
  // first insert after a start purge at once.
  let lastPurge = 0;
  // Dead tickets and tokens are dropped about once an hour, a day after they died.
  const purge = async () => {
    if (now() - lastPurge < 3600_000) return;
    // Set before the deletes are awaited, so calls arriving meanwhile return early instead of
    // repeating them. If a delete fails, the error reaches the caller and the next attempt comes
    // an hour later.
    lastPurge = now();
    await q.query('DELETE FROM tickets WHERE expires_at < $1', [now() - 86400_000]);
    // For a session never revoked, revoked_at is NULL and its comparison matches nothing, so
    // expires_at alone decides.
    await q.query('DELETE FROM refresh_tokens WHERE expires_at < $1 OR revoked_at < $1', [
      now() - 86400_000,
    ]);
  };
  // Finds an unused ticket of the given kind. Expiry is not checked here: both callers compare
  // expiresAt with the clock themselves.
  const findTicket = async (kind: TicketKind, token: string) =>
    (
      await q.query<{ id: number; userId: number; expiresAt: number }>(
        `SELECT id, user_id AS "userId", expires_at AS "expiresAt" FROM tickets
         WHERE token_hash = $1 AND kind = $2 AND used_at IS NULL`,
        [sha256(token), kind],
      )
    ).rows[0];

  return {
    async addRefresh(userId, token, deviceId, ttlMs) {
      await purge();
      const r = await q.query<{ id: number }>(
        `INSERT INTO refresh_tokens (user_id, token_hash, device_id, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [userId, sha256(token), deviceId, now(), now() + ttlMs],
      );
      return r.rows[0].id;
    },
    // Checks a session by the id that addRefresh or useRefresh returned, without needing the
    // token. The owner must match too, so an id paired with another user's id is not live.
    async isLive(sessionId, userId) {
      const row = (
        await q.query<{ userId: number; expiresAt: number }>(
          `SELECT user_id AS "userId", expires_at AS "expiresAt" FROM refresh_tokens
           WHERE id = $1 AND revoked_at IS NULL`,
          [sessionId],
        )
      ).rows[0];
      return !!row && row.userId === userId && row.expiresAt > now();
    },
    async useRefresh(token, ttlMs) {
      const row = (
        await q.query<{ id: number; userId: number; expiresAt: number }>(
          `SELECT id, user_id AS "userId", expires_at AS "expiresAt" FROM refresh_tokens
           WHERE token_hash = $1 AND revoked_at IS NULL`,
          [sha256(token)],
        )
      ).rows[0];
      if (!row || row.expiresAt <= now()) return undefined;
      // Extend at most once an hour to keep renewals from writing on every request.
      if (row.expiresAt - now() < ttlMs - 3600_000) {
        // With a ttlMs of 24 hours, a row with 23.5 hours left is not written, while one with 22.9
        // hours left gets a full 24 hours from now. With a ttlMs of an hour or less the threshold
        // is zero or below, so a live session keeps its first expiry.
        await q.query('UPDATE refresh_tokens SET expires_at = $1 WHERE id = $2', [
          now() + ttlMs,
          row.id,
        ]);
      }
      return { sessionId: row.id, userId: row.userId };
    },
    async bindDevice(token, userId, deviceId) {
      await q.query(
        'UPDATE refresh_tokens SET device_id = $1 WHERE token_hash = $2 AND user_id = $3 AND revoked_at IS NULL',
        [deviceId, sha256(token), userId],
      );
    },
    // Matching only unrevoked rows keeps the first revocation time, from which purge counts its
    // day. An unknown token changes nothing and raises no error.
    async revoke(token) {
      await q.query(
        'UPDATE refresh_tokens SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
        [now(), sha256(token)],
      );
    },
    async revokeDevice(userId, deviceId) {
      await q.query(
        'UPDATE refresh_tokens SET revoked_at = $1 WHERE user_id = $2 AND device_id = $3 AND revoked_at IS NULL',
        [now(), userId, deviceId],
      );
    },
    // Revokes the user's sessions whose hash differs from that of keepToken. If keepToken belongs
    // to none of them, all of the user's sessions end.
    async revokeOthers(userId, keepToken) {
      await q.query(
        'UPDATE refresh_tokens SET revoked_at = $1 WHERE user_id = $2 AND token_hash <> $3 AND revoked_at IS NULL',
        [now(), userId, sha256(keepToken)],
      );
    },
    async sessionOf(token) {
      return (
        await q.query<{ userId: number; deviceId: string | null }>(
          'SELECT user_id AS "userId", device_id AS "deviceId" FROM refresh_tokens WHERE token_hash = $1 AND revoked_at IS NULL',
          [sha256(token)],
        )
      ).rows[0];
    },
    // Records a token that was issued elsewhere as already used. The first insert wins and answers
    // true; a repeat hits the token_hash conflict, inserts nothing and answers false. Here
    // expiresAt is a point in time, not a duration, and the row keeps catching repeats until purge
    // removes it, at least a day after that.
    async spendTicket(kind, userId, token, expiresAt) {
      await purge();
      const r = await q.query(
        `INSERT INTO tickets (kind, user_id, token_hash, expires_at, used_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (token_hash) DO NOTHING`,
        [kind, userId, sha256(token), expiresAt, now()],
      );
      return r.rowCount === 1;
    },
    async addTicket(kind, userId, token, ttlMs) {
      await purge();
      await q.query(
        'INSERT INTO tickets (kind, user_id, token_hash, expires_at) VALUES ($1, $2, $3, $4)',
        [kind, userId, sha256(token), now() + ttlMs],
      );
    },
    // Looks the ticket up, then claims it with a conditional update. Unknown, used, expired and
    // wrong-kind tickets all answer undefined, so the caller cannot tell them apart.
    async takeTicket(kind, token) {
      const row = await findTicket(kind, token);
      if (!row || row.expiresAt <= now()) return undefined;
      // Only one of two concurrent takers (on any instance) sees its update change the row.
      const r = await q.query('UPDATE tickets SET used_at = $1 WHERE id = $2 AND used_at IS NULL', [
        now(),
        row.id,
      ]);
      return r.rowCount === 1 ? row.userId : undefined;
    },
    // Answers the owner without using the ticket up. A later takeTicket can still fail if the
    // ticket expires or is taken in between.
    async peekTicket(kind, token) {
      const row = await findTicket(kind, token);
      return row && row.expiresAt > now() ? row.userId : undefined;
    },
  };
}
