import type { Db } from '../db/database.ts';
import { sha256 } from '../auth/secrets.ts';

export type TicketKind = 'complete' | 'recovery' | 'stream';

/** Refresh tokens and one-use tickets; only their SHA-256 digests are stored. */
export function createSessionStore(db: Db, now: () => number) {
  const insertRefresh = db.prepare(
    'INSERT INTO refresh_tokens (user_id, token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const findRefresh = db.prepare(
    'SELECT id, user_id AS userId, expires_at AS expiresAt FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const findSession = db.prepare(
    'SELECT user_id AS userId, expires_at AS expiresAt FROM refresh_tokens WHERE id = ? AND revoked_at IS NULL',
  );
  const extendRefresh = db.prepare('UPDATE refresh_tokens SET expires_at = ? WHERE id = ?');
  const bindDevice = db.prepare(
    'UPDATE refresh_tokens SET device_id = ? WHERE token_hash = ? AND user_id = ? AND revoked_at IS NULL',
  );
  const revokeByHash = db.prepare(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeDevice = db.prepare(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
  );
  const revokeOthers = db.prepare(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
  );
  const insertTicket = db.prepare(
    'INSERT INTO tickets (kind, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)',
  );
  const findTicket = db.prepare(
    'SELECT id, user_id AS userId, expires_at AS expiresAt FROM tickets WHERE token_hash = ? AND kind = ? AND used_at IS NULL',
  );
  const useTicket = db.prepare('UPDATE tickets SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const sessionOf = db.prepare(
    'SELECT user_id AS userId, device_id AS deviceId FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const spendTicket = db.prepare(
    'INSERT OR IGNORE INTO tickets (kind, user_id, token_hash, expires_at, used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const purgeTickets = db.prepare('DELETE FROM tickets WHERE expires_at < ?');
  const purgeRefresh = db.prepare(
    'DELETE FROM refresh_tokens WHERE expires_at < ? OR revoked_at < ?',
  );
  let lastPurge = 0;
  // Dead tickets and tokens are dropped about once an hour, a day after they died.
  const purge = () => {
    if (now() - lastPurge < 3600_000) return;
    lastPurge = now();
    purgeTickets.run(now() - 86400_000);
    purgeRefresh.run(now() - 86400_000, now() - 86400_000);
  };

  return {
    /** Starts a session; its id goes into the access tokens, which live only as long as it. */
    async addRefresh(
      userId: number,
      token: string,
      deviceId: string | null,
      ttlMs: number,
    ): Promise<number> {
      purge();
      return Number(
        insertRefresh.run(userId, sha256(token), deviceId, now(), now() + ttlMs).lastInsertRowid,
      );
    },
    /** Whether the session is neither revoked nor expired, and is this user's. */
    async isLive(sessionId: number, userId: number): Promise<boolean> {
      const row = findSession.get(sessionId) as { userId: number; expiresAt: number } | undefined;
      return !!row && row.userId === userId && row.expiresAt > now();
    },
    /** The session of a live refresh token; its life is extended on use (sliding expiry). */
    async useRefresh(
      token: string,
      ttlMs: number,
    ): Promise<{ sessionId: number; userId: number } | undefined> {
      const row = findRefresh.get(sha256(token)) as
        { id: number; userId: number; expiresAt: number } | undefined;
      if (!row || row.expiresAt <= now()) return undefined;
      // Extend at most once an hour to keep renewals from writing on every request.
      if (row.expiresAt - now() < ttlMs - 3600_000) extendRefresh.run(now() + ttlMs, row.id);
      return { sessionId: row.id, userId: row.userId };
    },
    async bindDevice(token: string, userId: number, deviceId: string): Promise<void> {
      bindDevice.run(deviceId, sha256(token), userId);
    },
    async revoke(token: string): Promise<void> {
      revokeByHash.run(now(), sha256(token));
    },
    async revokeDevice(userId: number, deviceId: string): Promise<void> {
      revokeDevice.run(now(), userId, deviceId);
    },
    async revokeOthers(userId: number, keepToken: string): Promise<void> {
      revokeOthers.run(now(), userId, sha256(keepToken));
    },
    /** The user and device of a live refresh token. */
    async sessionOf(
      token: string,
    ): Promise<{ userId: number; deviceId: string | null } | undefined> {
      return sessionOf.get(sha256(token)) as
        { userId: number; deviceId: string | null } | undefined;
    },
    /** Marks a self-contained (signed) ticket used; false when it was used before. */
    async spendTicket(
      kind: TicketKind,
      userId: number,
      token: string,
      expiresAt: number,
    ): Promise<boolean> {
      purge();
      return spendTicket.run(kind, userId, sha256(token), expiresAt, now()).changes === 1;
    },
    async addTicket(kind: TicketKind, userId: number, token: string, ttlMs: number): Promise<void> {
      purge();
      insertTicket.run(kind, userId, sha256(token), now() + ttlMs);
    },
    /** Consumes a live ticket; returns its user, or undefined when unknown, used or expired. */
    async takeTicket(kind: TicketKind, token: string): Promise<number | undefined> {
      const row = findTicket.get(sha256(token), kind) as
        { id: number; userId: number; expiresAt: number } | undefined;
      if (!row || row.expiresAt <= now()) return undefined;
      return useTicket.run(now(), row.id).changes === 1 ? row.userId : undefined;
    },
    async peekTicket(kind: TicketKind, token: string): Promise<number | undefined> {
      const row = findTicket.get(sha256(token), kind) as
        { id: number; userId: number; expiresAt: number } | undefined;
      return row && row.expiresAt > now() ? row.userId : undefined;
    },
  };
}
export type SessionStore = ReturnType<typeof createSessionStore>;
