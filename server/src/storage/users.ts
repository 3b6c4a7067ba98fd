/*
 * Stores customer accounts and maps their snake_case rows to the camelCase UserRow. E-mails are
 * folded to lower case on every write and lookup here, which is what lets a plain SQL equality
 * find them. Each write also stamps updated_at with the injected clock as an ISO string.
 */
import type { Db } from '../db/database.ts';
import type { UserRow } from '../domain/types.ts';

export interface UserDbRow {
  id: number;
  name: string | null;
  email: string | null;
  telephone: string | null;
  provider: string;
  password_hash: string | null;
  facebook_id: string | null;
  /**
   * May be missing as well as null; toUser turns both into null.
   */
  delivery_code?: string | null;
}

export const toUser = (r: UserDbRow | undefined): UserRow | undefined =>
  r && {
    id: r.id,
    name: r.name,
    email: r.email,
    telephone: r.telephone,
    provider: r.provider,
    passwordHash: r.password_hash,
    facebookId: r.facebook_id,
    deliveryCode: r.delivery_code ?? null,
  };

export interface NewUser {
  name: string | null;
  email: string | null;
  telephone: string | null;
  provider: string;
  passwordHash: string | null;
  facebookId?: string | null;
}

export function createUserStore(db: Db, now: () => Date) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byFacebook = db.prepare('SELECT * FROM users WHERE facebook_id = ?');
  const insert = db.prepare(
    `INSERT INTO users (name, email, telephone, provider, password_hash, facebook_id, created_at, updated_at)
     VALUES (@name, @email, @telephone, @provider, @passwordHash, @facebookId, @now, @now)`,
  );
  const update = db.prepare(
    'UPDATE users SET name = @name, email = @email, telephone = @telephone, updated_at = @now WHERE id = @id',
  );
  const setDeliveryCode = db.prepare(
    'UPDATE users SET delivery_code = ?, updated_at = ? WHERE id = ?',
  );
  const updatePassword = db.prepare(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  return {
    byId: async (id: number) => toUser(byId.get(id) as UserDbRow | undefined),
    byEmail: async (email: string) =>
      toUser(byEmail.get(email.toLowerCase()) as UserDbRow | undefined),
    byFacebookId: async (fbId: string) => toUser(byFacebook.get(fbId) as UserDbRow | undefined),
    async insert(u: NewUser): Promise<number> {
      // The overrides must follow the spread, or the e-mail would keep its original casing.
      // Missing values become null, so an account without an e-mail or a Facebook id is stored
      // with NULL there.
      const info = insert.run({
        ...u,
        email: u.email?.toLowerCase() ?? null,
        facebookId: u.facebookId ?? null,
        now: now().toISOString(),
      });
      return Number(info.lastInsertRowid);
    },
    async update(
      id: number,
      fields: { name: string; email: string; telephone: string },
    ): Promise<void> {
      // Replaces all three fields at once, so the caller has to pass the current value of whatever
      // should stay.
      update.run({ id, ...fields, email: fields.email.toLowerCase(), now: now().toISOString() });
    },
    async setPassword(id: number, hash: string): Promise<void> {
      updatePassword.run(hash, now().toISOString(), id);
    },
    // Passing null clears the code.
    async setDeliveryCode(id: number, code: string | null): Promise<void> {
      setDeliveryCode.run(code, now().toISOString(), id);
    },
    /** Whether another account holds this e-mail. */
    async emailTaken(email: string, exceptId?: number): Promise<boolean> {
      // With exceptId 7, an address held by user 7 counts as free, so saving one's own e-mail
      // again is no conflict. Without exceptId, any holder counts.
      const u = byEmail.get(email.toLowerCase()) as UserDbRow | undefined;
      return !!u && u.id !== exceptId;
    },
  };
}
export type UserStore = ReturnType<typeof createUserStore>;
