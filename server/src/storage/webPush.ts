import type { Db } from '../db/database.ts';

/** A browser's push subscription, held for one device (its push token) of one user. */
export interface WebPushSubscription {
  token: string;
  userId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushStore {
  /** Keeps the device's subscription, replacing its last one and any other row for the same endpoint. */
  save(s: WebPushSubscription): Promise<void>;
  /** The user's subscriptions whose device still belongs to them. */
  ofUser(userId: number): Promise<WebPushSubscription[]>;
  /** Removes the device's subscription, only when it is this user's; whether one went. */
  remove(token: string, userId: number): Promise<boolean>;
  /** Removes a subscription the push service called dead, unless the device has a newer one. */
  removeGone(token: string, endpoint: string): Promise<void>;
  /** Removes the subscriptions of the user's device (it logs out): call before it is unbound. */
  removeDevice(userId: number, deviceId: string): Promise<number>;
  /** Removes every subscription of the user; how many went. */
  removeUser(userId: number): Promise<number>;
}

const COLUMNS = 's.token, s.user_id AS userId, s.endpoint, s.p256dh, s.auth';

export function createWebPushStore(db: Db, now: () => number): WebPushStore {
  const dropEndpoint = db.prepare(
    'DELETE FROM web_push_subscriptions WHERE endpoint = ? AND token <> ?',
  );
  const upsert = db.prepare(
    `INSERT INTO web_push_subscriptions (token, user_id, endpoint, p256dh, auth, created_at, updated_at)
     VALUES (@token, @userId, @endpoint, @p256dh, @auth, @now, @now)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, endpoint = excluded.endpoint,
       p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
  );
  const ofUser = db.prepare(
    `SELECT ${COLUMNS} FROM web_push_subscriptions s
     JOIN push_devices d ON d.token = s.token AND d.user_id = s.user_id
     WHERE s.user_id = ? ORDER BY s.token`,
  );
  const remove = db.prepare('DELETE FROM web_push_subscriptions WHERE token = ? AND user_id = ?');
  const removeGone = db.prepare(
    'DELETE FROM web_push_subscriptions WHERE token = ? AND endpoint = ?',
  );
  const removeDevice = db.prepare(
    `DELETE FROM web_push_subscriptions WHERE user_id = ? AND token IN
       (SELECT token FROM push_devices WHERE user_id = ? AND device_id = ?)`,
  );
  const removeUser = db.prepare('DELETE FROM web_push_subscriptions WHERE user_id = ?');
  const save = db.transaction((s: WebPushSubscription) => {
    dropEndpoint.run(s.endpoint, s.token);
    upsert.run({ ...s, now: now() });
  });

  return {
    save: async (s) => void save(s),
    ofUser: async (userId) => ofUser.all(userId) as WebPushSubscription[],
    remove: async (token, userId) => remove.run(token, userId).changes > 0,
    removeGone: async (token, endpoint) => void removeGone.run(token, endpoint),
    removeDevice: async (userId, deviceId) => removeDevice.run(userId, userId, deviceId).changes,
    removeUser: async (userId) => removeUser.run(userId).changes,
  };
}
