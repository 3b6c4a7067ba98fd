/*
 * Stores customer accounts in Postgres. Lookups go through one helper that turns the first row
 * into a user with toUser, and writes stamp updated_at with an ISO string from the injected clock.
 * Emails are lowercased on every write and lookup, which is what makes them match whatever their
 * case.
 */
import type { Queryable } from '../../db/postgres.ts';
import { toUser, type NewUser, type UserDbRow, type UserStore } from '../users.ts';

export function createPgUserStore(q: Queryable, now: () => Date): UserStore {
  const one = async (sql: string, value: unknown) =>
    toUser((await q.query<UserDbRow>(sql, [value])).rows[0]);
  return {
    byId: (id: number) => one('SELECT * FROM users WHERE id = $1', id),
    byEmail: (email: string) => one('SELECT * FROM users WHERE email = $1', email.toLowerCase()),
    byFacebookId: (fbId: string) => one('SELECT * FROM users WHERE facebook_id = $1', fbId),
    // Email and Facebook id may be missing and are then stored as NULL. The returned id is the one
    // the database assigned.
    async insert(u: NewUser): Promise<number> {
      // One timestamp fills both created_at and updated_at through $7, so the two are equal on a
      // new account.
      const at = now().toISOString();
      const r = await q.query<{ id: number }>(
        `INSERT INTO users (name, email, telephone, provider, password_hash, facebook_id, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
        [
          u.name,
          u.email?.toLowerCase() ?? null,
          u.telephone,
          u.provider,
          u.passwordHash,
          u.facebookId ?? null,
          at,
        ],
      );
      return r.rows[0].id;
    },
    // Overwrites name, email and telephone together, so the caller must pass the current value of
    // any field that should stay. Unlike in insert, the email must be present here.
    async update(id, fields) {
      await q.query(
        'UPDATE users SET name = $1, email = $2, telephone = $3, updated_at = $4 WHERE id = $5',
        [fields.name, fields.email.toLowerCase(), fields.telephone, now().toISOString(), id],
      );
    },
    async setPassword(id, hash) {
      await q.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
        hash,
        now().toISOString(),
        id,
      ]);
    },
    async setDeliveryCode(id, code) {
      await q.query('UPDATE users SET delivery_code = $1, updated_at = $2 WHERE id = $3', [
        code,
        now().toISOString(),
        id,
      ]);
    },
    async emailTaken(email, exceptId) {
      const r = await q.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [
        email.toLowerCase(),
      ]);
      // If user 7 holds the email, exceptId 7 gives false and exceptId 9 gives true, so users can
      // save their own address again. Only the first row is examined, which relies on an email
      // belonging to at most one user.
      return r.rows.length > 0 && r.rows[0].id !== exceptId;
    },
  };
}
