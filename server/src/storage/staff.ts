/*
 * Keeps staff logins and their sessions in the database. A session row is keyed by the sha256 of
 * its token, so the plain token is never written: addSession creates the row and hands back its
 * id, isLive checks that id, useRefresh finds the row by token and slides its expiry, and revoke
 * stamps it. Session times are milliseconds from the injected clock, while staff rows carry ISO
 * strings.
 */
import type { Db } from '../db/database.ts';
import { sha256 } from '../auth/secrets.ts';

export interface StaffRow {
  id: number;
  restaurantId: number;
  name: string;
  email: string;
  passwordHash: string;
}

export interface NewStaff {
  /** The restaurant by its id, or by its position in id order (0 is the first: seeds know no ids). */
  restaurant: { id: number } | { position: number };
  name: string;
  email: string;
  passwordHash: string;
}

export interface StaffStore {
  count(): Promise<number>;
  byId(id: number): Promise<StaffRow | undefined>;
  byEmail(email: string): Promise<StaffRow | undefined>;
  /** Adds a login to the restaurant; false if there is no such restaurant. */
  insertAt(s: NewStaff): Promise<boolean>;
  setPassword(id: number, hash: string): Promise<void>;
  addSession(staffId: number, token: string, ttlMs: number): Promise<number>;
  isLive(sessionId: number, staffId: number): Promise<boolean>;
  /** The live session of a refresh token, extended on use (sliding expiry). */
  useRefresh(
    token: string,
    ttlMs: number,
  ): Promise<{ sessionId: number; staffId: number } | undefined>;
  revoke(token: string): Promise<void>;
}

interface Row {
  id: number;
  restaurant_id: number;
  name: string;
  email: string;
  password_hash: string;
}

/**
 * No row passes through as undefined, which is how byId and byEmail report an unknown login.
 */
export const toStaff = (r: Row | undefined): StaffRow | undefined =>
  r && {
    id: r.id,
    restaurantId: r.restaurant_id,
    name: r.name,
    email: r.email,
    passwordHash: r.password_hash,
  };

export function createStaffStore(db: Db, now: () => number): StaffStore {
  const count = db.prepare('SELECT COUNT(*) AS n FROM staff');
  const byId = db.prepare('SELECT * FROM staff WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM staff WHERE email = ?');
  // Position 0 skips no rows and yields the lowest id. A position past the last restaurant yields
  // no row, which makes insertAt return false.
  const restaurantAt = db.prepare('SELECT id FROM restaurants ORDER BY id LIMIT 1 OFFSET ?');
  const restaurantById = db.prepare('SELECT id FROM restaurants WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO staff (restaurant_id, name, email, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare('UPDATE staff SET password_hash = ?, updated_at = ? WHERE id = ?');
  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (staff_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const session = db.prepare(
    'SELECT staff_id AS staffId, expires_at AS expiresAt FROM staff_sessions WHERE id = ? AND revoked_at IS NULL',
  );
  const byRefresh = db.prepare(
    'SELECT id, staff_id AS staffId, expires_at AS expiresAt FROM staff_sessions WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const extend = db.prepare('UPDATE staff_sessions SET expires_at = ? WHERE id = ?');
  const revoke = db.prepare(
    'UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  // revoked_at is NULL on a session nobody revoked, and NULL < ? is not true in SQL, so such a row
  // goes by its expiry alone.
  const purge = db.prepare('DELETE FROM staff_sessions WHERE expires_at < ? OR revoked_at < ?');
  // Held in memory for this store only, so the first addSession after a start purges at once.
  let lastPurge = 0;

  return {
    count: async () => (count.get() as { n: number }).n,
    byId: async (id) => toStaff(byId.get(id) as Row | undefined),
    // insertAt stores addresses in lower case, so the lookup must fold its input the same way.
    byEmail: async (email) => toStaff(byEmail.get(email.toLowerCase()) as Row | undefined),
    async insertAt(s) {
      const r = (
        'id' in s.restaurant
          ? restaurantById.get(s.restaurant.id)
          : restaurantAt.get(s.restaurant.position)
      ) as { id: number } | undefined;
      if (!r) return false;
      const at = new Date(now()).toISOString();
      insert.run(r.id, s.name, s.email.toLowerCase(), s.passwordHash, at, at);
      return true;
    },
    // Changes the hash only. The staff member's sessions stay live until they are revoked or
    // expire.
    async setPassword(id, hash) {
      setPassword.run(hash, new Date(now()).toISOString(), id);
    },
    async addSession(staffId, token, ttlMs) {
      // Dead sessions are dropped about once an hour, a day after they died.
      if (now() - lastPurge > 3600_000) {
        lastPurge = now();
        purge.run(now() - 86400_000, now() - 86400_000);
      }
      return Number(
        insertSession.run(staffId, sha256(token), now(), now() + ttlMs).lastInsertRowid,
      );
    },
    async isLive(sessionId, staffId) {
      const row = session.get(sessionId) as { staffId: number; expiresAt: number } | undefined;
      // The session must belong to this staff member. One whose expiry equals the current time is
      // already dead, as in useRefresh.
      return !!row && row.staffId === staffId && row.expiresAt > now();
    },
    // With a ttlMs of 24 hours, a session with 23.5 hours left is returned without a write, and
    // one with 22 hours left is moved back to the full 24. A ttlMs of an hour or less is never
    // extended, since a live session always has more than zero left.
    async useRefresh(token, ttlMs) {
      const row = byRefresh.get(sha256(token)) as
        { id: number; staffId: number; expiresAt: number } | undefined;
      if (!row || row.expiresAt <= now()) return undefined;
      // Extended at most once an hour, so renewals do not write on every request.
      if (row.expiresAt - now() < ttlMs - 3600_000) extend.run(now() + ttlMs, row.id);
      return { sessionId: row.id, staffId: row.staffId };
    },
    async revoke(token) {
      // An unknown token changes nothing, and a repeated call keeps the first revocation time.
      revoke.run(now(), sha256(token));
    },
  };
}
